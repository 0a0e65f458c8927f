// What only staff use: the moderator submenu's actions, the header's quick tools, the poll and
// notice composers with the room control's launchers, and the wide-screen management panel. One
// chunk, loaded when the room's rights reach a staff tool or a staff control is pressed (./tools).
import { installApprovedDesktopManagement } from "./management/panel";
import { installModeratorMenu } from "./moderation/moderator-menu";
import { installQuickTools } from "./moderation/quick-tools";
import { installAnnouncementLauncher } from "./notices/compose";
import { installPollLauncher } from "./polls/composer";

export { openApprovedRoomManagement } from "./management/entry";

/** Runs once, when the chunk arrives. */
export function installStaffOnlyTools(): void {
  installQuickTools();
  installPollLauncher();
  installAnnouncementLauncher();
  installModeratorMenu();
  installApprovedDesktopManagement();
}
