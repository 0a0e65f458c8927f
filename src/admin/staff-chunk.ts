// What a visit shows everyone of room staff work: the member menu's openers (the menu, with the
// moderator submenu's rows its rights draw, loads on first need), the poll view, received notices,
// the header's left tool group and the toolbar with its staff tools drawn disabled. One chunk,
// loaded before a visit's first join applies (./staff). What only staff use comes with the staff
// tools chunk (./tools).
import { installDesktopManagement } from "./management/install";
import { installMenuOpeners } from "./moderation/menu-openers";
import { installMessageActions } from "./moderation/message-actions";
import { wirePollVotes } from "./polls/view";
import { installFinalDesktopToolbar } from "./toolbar/toolbar";
import { holdStaffControls } from "./tools";

export { openApprovedRoomManagement } from "./management/open";
export { applyIgnored } from "./moderation/ignore-rule";
export { acceptDesktopNotices, clearDesktopNotices } from "./notices/received";
export { renderRoomPolls } from "./polls/view";
export { loadStaffToolsForRights } from "./tools";

/** Runs once, when the chunk arrives, in the order the tools were always installed. */
export function installStaffTools(): void {
  holdStaffControls();
  installMenuOpeners();
  wirePollVotes();
  installMessageActions();
  // After the chat menu built the management launcher, which these move into the header.
  installDesktopManagement();
  installFinalDesktopToolbar();
}
