// Fills the hook table: what the lower floors call up into, in one place. The room's own slots
// are filled by the room chunk when it arrives (./room-hooks); until then they do nothing, as
// nothing of a visit exists yet.

import type { ManagementAction } from "../admin/management/rules";
import { staffTools, withStaff } from "../admin/staff";
import { processCameraSignal, stopCamera } from "../camera/load";
import { fillHooks } from "../core/hooks";
import { loadRooms, renderCountries, renderRooms } from "../directory/directory";
import { saveDirectoryFavorites } from "../directory/favorites";
import { requireLogin, showEntryRefusal } from "../entry/login-gate";
import { playChatSound, playTone } from "../shell/preferences/sounds";
import { privateChat, withPrivate } from "../shell/private/load";
import { joinRoom, leaveRoom } from "./room";
import { showView, updateProfile } from "./views";

export function wireHooks(): void {
  fillHooks({
    showView,
    updateProfile,
    requireLogin,
    entryRefused: (room, message) => void showEntryRefusal(room, message),
    loadRooms,
    joinRoom,
    leaveRoom,
    playChatSound,
    playTone,
    // The private chunk is in place during a visit; a call before it arrived waits for it.
    renderPrivate: () => withPrivate((chunk) => chunk.renderPrivate()),
    openPrivate: (id) => withPrivate((chunk) => chunk.openPrivate(id)),
    acceptPrivateMessages: (list) => withPrivate((chunk) => chunk.acceptPrivateMessages(list)),
    acceptConfirmedPrivate: (message) => withPrivate((chunk) => chunk.acceptConfirmedPrivate(message)),
    updatePrivateAlert: () => withPrivate((chunk) => chunk.updatePrivateAlert()),
    // The staff chunk is in place during a visit; a call before it arrived waits for it.
    acceptDesktopNotices: (list) => withStaff((staff) => staff.acceptDesktopNotices(list)),
    clearDesktopNotices: () => withStaff((staff) => staff.clearDesktopNotices()),
    renderRoomPolls: (polls) => withStaff((staff) => staff.renderRoomPolls(polls)),
    stopCamera,
    processCameraSignal,
    renderDirectory: () => {
      renderCountries();
      renderRooms();
    },
    saveDirectoryFavorites,
    openRoomManagement: async (action) =>
      (await staffTools()).openApprovedRoomManagement(action as ManagementAction),
    roomReady: async () => {
      await Promise.all([staffTools(), privateChat()]);
    },
  });
}
