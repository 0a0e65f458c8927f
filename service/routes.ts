// The operation table. Each operation lives in its own module under ops/ and is added here with
// one entry; GET and POST handlers of an operation share the entry.
import type { OpRoute } from "./context";
import { accountPasswordOp } from "./ops/account-password";
import { accountRegisterOp } from "./ops/account-register";
import { agoraTokenOp } from "./ops/agora-token";
import { cameraActionOp, cameraReadyOp, cameraRequestOp, cameraVerifyOp } from "./ops/camera";
import { chatPollOp } from "./ops/chat-poll";
import { clearTextOp } from "./ops/clear-text";
import { ignoreOp } from "./ops/ignore";
import { joinOp } from "./ops/join";
import { leaveOp } from "./ops/leave";
import { messageOp } from "./ops/message";
import { micRequestOp, muteOp, seatOp } from "./ops/mic";
import { moderateOp } from "./ops/moderate";
import { roomAnnouncementOp, roomWarningOp } from "./ops/notices";
import { pollOp } from "./ops/poll";
import { pollCreateOp, pollVoteOp } from "./ops/polls";
import { logoutOp, presenceOp } from "./ops/presence";
import { privacyOp } from "./ops/privacy";
import { privateMessageOp } from "./ops/private-message";
import { profileRoute } from "./ops/profile";
import {
  chatAvatarOp,
  photoCommentOp,
  photoLikeOp,
  photoSocialOp,
  profileEditOp,
  profileOp,
  profilePhotoOp,
} from "./ops/profiles";
import { roomAccountOp } from "./ops/room-account";
import { roomAdminOptionsOp } from "./ops/room-admin-options";
import { roomConfigOp } from "./ops/room-config";
import { roomControlOp } from "./ops/room-control";
import { roomCrownOp } from "./ops/room-crown";
import { roomExitsClearOp } from "./ops/room-exits-clear";
import { roomMasterPermissionsOp } from "./ops/room-master-permissions";
import { roomMasterResetOp } from "./ops/room-master-reset";
import { roomMemberToolsOp } from "./ops/room-member-tools";
import { roomMenuActionOp } from "./ops/room-menu-action";
import { roomPermissionsOp } from "./ops/room-permissions";
import { roomReportOp } from "./ops/room-report";
import { roomRoleOp } from "./ops/room-role";
import { roomUserOp } from "./ops/room-user";
import { roomsOp } from "./ops/rooms";
import { savedMessagesOp } from "./ops/saved-messages";
import { sessionOp } from "./ops/session";
import { listeningOp, signalOp } from "./ops/signal";
import { adminMemberOp, adminOp, adminRoomOp, adminSettingsOp } from "./ops/site-admin";
import { accountRequestsOp, staffApplyOp } from "./ops/staff-requests";
import { typingOp } from "./ops/typing";
import { mediaRoute, uploadOp } from "./ops/upload";
import { voiceAuthOp, voiceChunkOp, voiceListenOp } from "./ops/voice-relay";
import { limitWrites } from "./rate-limits";

/** Operations under /api/live/, by name (the part before any query). */
export const liveRoutes = new Map<string, OpRoute>([
  ["session", sessionOp],
  ["account-register", accountRegisterOp],
  ["account-password", accountPasswordOp],
  ["room-master-reset", roomMasterResetOp],
  ["rooms", roomsOp],
  ["upload", uploadOp],
  ["join", joinOp],
  ["leave", leaveOp],
  ["poll", pollOp],
  ["chat-poll", chatPollOp],
  ["mute", muteOp],
  ["mic-request", micRequestOp],
  ["seat", seatOp],
  ["signal", signalOp],
  ["listening", listeningOp],
  ["message", messageOp],
  ["private-message", privateMessageOp],
  ["typing", typingOp],
  ["ignore", ignoreOp],
  ["agora-token", agoraTokenOp],
  ["privacy", privacyOp],
  ["presence", presenceOp],
  ["logout", logoutOp],
  ["saved-messages", savedMessagesOp],
  ["account-requests", accountRequestsOp],
  ["staff-apply", staffApplyOp],
  ["voice-chunk", voiceChunkOp],
  ["voice-listen", voiceListenOp],
  ["voice-auth", voiceAuthOp],
  ["camera-ready", cameraReadyOp],
  ["camera-request", cameraRequestOp],
  ["camera-action", cameraActionOp],
  ["camera-verify", cameraVerifyOp],
  ["profile", profileOp],
  ["profile-edit", profileEditOp],
  ["profile-photo", profilePhotoOp],
  ["chat-avatar", chatAvatarOp],
  ["photo-social", photoSocialOp],
  ["photo-like", photoLikeOp],
  ["photo-comment", photoCommentOp],
  ["room-control", roomControlOp],
  ["moderate", moderateOp],
  ["room-role", roomRoleOp],
  ["room-report", roomReportOp],
  ["room-user", roomUserOp],
  ["room-menu-action", roomMenuActionOp],
  ["room-config", roomConfigOp],
  ["room-account", roomAccountOp],
  ["room-permissions", roomPermissionsOp],
  ["room-crown", roomCrownOp],
  ["clear-text", clearTextOp],
  ["poll-create", pollCreateOp],
  ["poll-vote", pollVoteOp],
  ["room-warning", roomWarningOp],
  ["room-announcement", roomAnnouncementOp],
  ["admin", adminOp],
  ["admin-member", adminMemberOp],
  ["admin-room", adminRoomOp],
  ["admin-settings", adminSettingsOp],
  ["room-member-tools70", roomMemberToolsOp],
  ["room-master-permissions", roomMasterPermissionsOp],
  ["room-admin-options70", roomAdminOptionsOp],
  ["room-exits-clear", roomExitsClearOp],
]);
// Runs once at import, after the map literal above is complete, so limitWrites receives the map
// with its entries in place; an operation set on the map after this line would not yet be there
// when it runs. The return value is dropped, so whatever this call does for the routes has to
// happen through the map or the entries themselves. pathRoutes is declared below and not handed
// over, so "/api/media/" and "/api/profile" get nothing from this call, and a write operation
// added there needs its own arrangement.
limitWrites(liveRoutes);

/**
 * Other /api/ addresses, by path. A key ending in "/" serves every path below it
 * (the longest such key wins); other keys match exactly.
 */
export const pathRoutes = new Map<string, OpRoute>([
  ["/api/media/", mediaRoute],
  ["/api/profile", profileRoute],
]);
