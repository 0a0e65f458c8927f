// The staff tools chunk's loader. What only staff use (the moderator submenu's actions, the quick
// tools, the poll and notice composers, the management panel) is a chunk of its own: loaded once
// the room's rights reach any of them, or when one of its controls is pressed. A press before it
// arrived is held and given again once the chunk is installed, so no click or submit is lost.
import { onDemand } from "../core/chunk";
import { errorText, notify } from "../core/dom";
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
const HELD_FORMS: ReadonlySet<string> = new Set([
  "top-kick-form",
  "control-server-device-form",
  "control-poll-form",
  "control-announcement-form",
]);

function heldClick(target: EventTarget | null): HTMLElement | null {
  const control = target instanceof Element ? target.closest<HTMLElement>(HELD_CLICKS) : null;
  if (!control || (control as HTMLButtonElement).disabled) return null;
  const action = control.dataset.menu69Action;
  return action !== undefined && MESSAGE_ACTIONS.has(action) ? null : control;
}

/** Once at start-up, before any staff control can be pressed: the capture phase sees it first. */
export function holdStaffControls(): void {
  const hold = (event: Event, replay: () => void) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    tools.load().then(replay, (error: unknown) => notify(errorText(error)));
  };
  document.addEventListener(
    "click",
    (event) => {
      if (tools.current()) return;
      const control = heldClick(event.target);
      if (control) hold(event, () => control.click());
    },
    true,
  );
  document.addEventListener(
    "submit",
    (event) => {
      const form = event.target;
      if (tools.current() || !(form instanceof HTMLFormElement) || !HELD_FORMS.has(form.id)) return;
      const submitter = (event as SubmitEvent).submitter;
      hold(event, () => {
        if (submitter instanceof HTMLElement && form.contains(submitter)) form.requestSubmit(submitter);
        else form.requestSubmit();
      });
    },
    true,
  );
}
