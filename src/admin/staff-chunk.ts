// What a visit shows of room staff work: the member menu, the moderator rows, the quick tools, the
// polls and the notices, the wide-screen management panel and the toolbar. One chunk, loaded before
// a visit's first join applies (./staff).
import { installDesktopManagement } from "./management/install";
import { installMemberMenu } from "./moderation/member-menu";
import { installModeratorMenu } from "./moderation/moderator-menu";
import { installQuickTools } from "./moderation/quick-tools";
import { installAnnouncementLauncher } from "./notices/compose";
import { installPollLauncher } from "./polls/composer";
import { wirePollVotes } from "./polls/view";
import { installFinalDesktopToolbar } from "./toolbar/toolbar";

export { openApprovedRoomManagement } from "./management/open";
export { applyIgnored } from "./moderation/member-menu";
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
