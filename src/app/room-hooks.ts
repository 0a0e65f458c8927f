// The hook slots of a visit, filled once when the room chunk arrives: the room loops, voice, the
// composer, the roster, the room's shell and room administration.

import * as admin from "../admin/services";
import { withStaff } from "../admin/staff";
import { updateComposer } from "../chat/composer";
import { fillHooks } from "../core/hooks";
import { poll, refreshRoomSoon } from "../room/poll";
import { requestRoomExit } from "../room/room-exit";
import { refreshTextSoon } from "../room/text-receiver";
import { renderMembers } from "../roster/roster";
import { updateParticipants } from "../shell/layout/participants";
import { acceptProfileNotices } from "../shell/panels/profile-notices";
import * as shell from "../shell/services";
import { syncListening } from "../voice/listening/listen";
import { microphoneInvitation70 } from "../voice/mic/invitation";
import { syncMicrophoneOutput } from "../voice/outgoing/microphone";
import { syncRoomAudio } from "../voice/speaker/display";

export function wireRoomHooks(): void {
  fillHooks({
    refreshRoomSoon,
    poll,
    refreshTextSoon,
    microphoneInvitation: microphoneInvitation70,
    syncRoomAudio,
    syncAudioPreferences: () => {
      syncMicrophoneOutput();
      syncListening();
    },
    updateParticipants,
    approvedPersonalLayer: shell.approvedPersonalLayer,
    acceptProfileNotices,
    dropVisitProfile: shell.dropVisitProfile,
    dropMemberPermissions: admin.dropMemberPermissions,
    // Every roster render: the room's colours, lines of ignored senders the roster now names, and
    // the staff tools once the room's rights reach them.
    applyRoomTheme: () => {
      admin.applyRoomTheme();
      withStaff((staff) => {
        staff.applyIgnored();
        staff.loadStaffToolsForRights();
      });
    },
    renderControlMembers: admin.renderControlMembers,
    renderCrownChoices: admin.renderCrownChoices,
    referenceDialog: admin.referenceDesktopDialog,
    showReferenceDialog: admin.showReferenceDesktopDialog,
    updateComposer,
    loadRoomControl: admin.loadRoomControl,
    renderMembers,
    requestRoomExit,
    syncGuestSettings: shell.syncGuestSettings,
    renderCameraReview: admin.renderCameraReview,
  });
}
