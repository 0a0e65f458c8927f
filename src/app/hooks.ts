// Fills the hook table: what the lower floors call up into, in one place.

import type { ManagementAction } from "../admin/management/rules";
import * as admin from "../admin/services";
import { staffTools, withStaff } from "../admin/staff";
import { cameras, processCameraSignal, stopCamera } from "../camera/load";
import { updateComposer } from "../chat/composer";
import { fillHooks } from "../core/hooks";
import { loadRooms, renderCountries, renderRooms } from "../directory/directory";
import { saveDirectoryFavorites } from "../directory/favorites";
import { requireLogin } from "../entry/login-gate";
import { poll, refreshRoomSoon } from "../room/poll";
import { requestRoomExit } from "../room/room-exit";
import { refreshTextSoon } from "../room/text-receiver";
import { renderMembers } from "../roster/roster";
import { updateParticipants } from "../shell/participants";
import { privateChat, withPrivate } from "../shell/private/load";
import { acceptProfileNotices } from "../shell/profile-notices";
import * as shell from "../shell/services";
import { playChatSound, playTone } from "../shell/sounds";
import { microphoneInvitation70 } from "../voice/invitation";
import { showView, updateProfile } from "./views";

export function wireHooks(): void {
  fillHooks({
    showView,
    updateProfile,
    requireLogin,
    loadRooms,
    refreshRoomSoon,
    poll,
    refreshTextSoon,
    microphoneInvitation: microphoneInvitation70,
    playChatSound,
    playTone,
    // The private chunk is in place during a visit; a call before it arrived waits for it.
    renderPrivate: () => withPrivate((chunk) => chunk.renderPrivate()),
    openPrivate: (id) => withPrivate((chunk) => chunk.openPrivate(id)),
    acceptPrivateMessages: (list) => withPrivate((chunk) => chunk.acceptPrivateMessages(list)),
    acceptConfirmedPrivate: (message) => withPrivate((chunk) => chunk.acceptConfirmedPrivate(message)),
    updatePrivateAlert: () => withPrivate((chunk) => chunk.updatePrivateAlert()),
    updateParticipants,
    approvedPersonalLayer: shell.approvedPersonalLayer,
    acceptProfileNotices,
    dropVisitProfile: shell.dropVisitProfile,
    // The staff chunk is in place during a visit; a call before it arrived waits for it.
    acceptDesktopNotices: (list) => withStaff((staff) => staff.acceptDesktopNotices(list)),
    clearDesktopNotices: () => withStaff((staff) => staff.clearDesktopNotices()),
    renderRoomPolls: (polls) => withStaff((staff) => staff.renderRoomPolls(polls)),
    dropMemberPermissions: admin.dropMemberPermissions,
    // Every roster render: the room's colours, and lines of ignored senders the roster now names.
    applyRoomTheme: () => {
      admin.applyRoomTheme();
      withStaff((staff) => staff.applyIgnored());
    },
    renderControlMembers: admin.renderControlMembers,
    renderCrownChoices: admin.renderCrownChoices,
    updateComposer,
    stopCamera,
    processCameraSignal,
    loadRoomControl: admin.loadRoomControl,
    renderMembers,
    requestRoomExit,
    syncGuestSettings: shell.syncGuestSettings,
    renderDirectory: () => {
      renderCountries();
      renderRooms();
    },
    saveDirectoryFavorites,
    openRoomManagement: async (action) =>
      (await staffTools()).openApprovedRoomManagement(action as ManagementAction),
    renderCameraReview: admin.renderCameraReview,
    roomReady: async () => {
      await Promise.all([staffTools(), cameras(), privateChat()]);
    },
  });
}
