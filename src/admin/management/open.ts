// The room's management entry: the chat menu item, the header launcher and the toolbar tools. A
// guest reaches it too (the read-only overview, the panel without tools), but only by a press,
// so it comes with the staff tools chunk, loaded on that first press.
import { staffOnlyTools } from "../tools";
import type { ManagementAction } from "./rules";

export type { ManagementAction } from "./rules";

/** Opens room management (./entry) once the staff tools are here. */
export async function openApprovedRoomManagement(action?: ManagementAction): Promise<void> {
  await (await staffOnlyTools()).openApprovedRoomManagement(action);
}
