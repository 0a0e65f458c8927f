// The staff tools chunk's loader. What only staff use (the moderator submenu's actions, the quick
// tools, the poll and notice composers, the management panel) is a chunk of its own: loaded once
// the room's rights reach any of them, or when one of its controls is pressed. A press before it
// arrived is held and given again once the chunk is installed, so no click or submit is lost.
import { holdPresses, onDemand } from "../core/chunk";
import { grantedKeys } from "../core/permissions";
import { state } from "../core/state";
import { MESSAGE_ACTIONS } from "./moderation/message-actions";

type ToolsChunk = typeof import("./tools-chunk");

const tools = onDemand(
  () => import("./tools-chunk"),
  (chunk) => chunk.installStaffOnlyTools(),
);

export function staffOnlyTools(): Promise<ToolsChunk> {
  return tools.load();
}

/** The chunk when it has loaded, else null. */
export function loadedStaffOnly(): ToolsChunk | null {
  return tools.current();
}

/** The rights every visitor holds: none of them reaches a staff tool. */
const EVERYDAY_RIGHTS: ReadonlySet<string> = new Set(["publicChat", "sendImages", "takeMic"]);

/** The room's rights reach a staff tool: room control, a site-wide ban, or any staff permission. */
export function holdsStaffRights(): boolean {
  const capabilities = state.capabilities;
  if (!capabilities) return false;
  if (capabilities.canControl === true || capabilities.canServerBan === true) return true;
  for (const key of grantedKeys(capabilities.permissions)) if (!EVERYDAY_RIGHTS.has(key)) return true;
  return false;
}

/** Cheap enough for every roster render: loads the chunk the first time the rights call for it. */
export function loadStaffToolsForRights(): void {
  if (tools.current() || !holdsStaffRights()) return;
  tools.load().catch(() => {});
}

const HELD_CLICKS =
  "#top-clear-text, #top-kick-visitor, button[data-server-device-ban], [data-menu69-action]";

/** Once at start-up, before any staff control can be pressed. */
export function holdStaffControls(): void {
  holdPresses(tools, {
    control(target) {
      const control = target.closest<HTMLElement>(HELD_CLICKS);
      const action = control?.dataset.menu69Action;
      return action !== undefined && MESSAGE_ACTIONS.has(action) ? null : control;
    },
    forms: new Set([
      "top-kick-form",
      "control-server-device-form",
      "control-poll-form",
      "control-announcement-form",
    ]),
  });
}
