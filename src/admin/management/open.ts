// The room's management entry: the chat menu item, the header launcher and the toolbar tools.
import { loadRoomControl } from "../services";

export type ManagementAction = "sendAnnouncement" | "clearText" | "userInfo" | "ban" | "kick";

/** Opens room management, with `action` selected where the screen shows the side panel. */
export async function openApprovedRoomManagement(_action?: ManagementAction): Promise<void> {
  await loadRoomControl(true);
}
