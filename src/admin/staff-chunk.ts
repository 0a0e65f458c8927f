// What a visit shows of room staff work: the member menu, the moderator rows, the quick tools, the
// polls and the notices, the wide-screen management panel and the toolbar. One chunk, loaded before
// a visit's first join applies (./staff).
import { installDesktopManagement } from "./management/install";
import { installMemberMenu } from "./member-menu";
import { installModeratorMenu } from "./moderator-menu";
import { installAnnouncementLauncher } from "./notices/compose";
import { installPollLauncher } from "./polls/composer";
import { wirePollVotes } from "./polls/view";
import { installQuickTools } from "./quick-tools";
import { installFinalDesktopToolbar } from "./toolbar/toolbar";

export { openApprovedRoomManagement } from "./management/open";
export { applyIgnored } from "./member-menu";
export { openDesktopMessage } from "./notices/compose";
export { acceptDesktopNotices, clearDesktopNotices } from "./notices/received";
export { renderRoomPolls } from "./polls/view";

/** Runs once, when the chunk arrives, in the order the tools were always installed. */
export function installStaffTools(): void {
  installMemberMenu();
  installQuickTools();
  installPollLauncher();
  installAnnouncementLauncher();
  wirePollVotes();
  installModeratorMenu();
  // After the chat menu built the management launcher, which these move into the header.
  installDesktopManagement();
  installFinalDesktopToolbar();
}
