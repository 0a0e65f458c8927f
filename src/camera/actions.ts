// Acting on camera sessions: one `camera-action` per session at a time, requests to watch, and the
// camera's document click listener.

import { $, $as, errorText, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { api } from "../core/request";
import { state } from "../core/state";
import { stopOwnCamera } from "./capture";
import { actionToast, liveSessions } from "./decisions";
import type { ActionButtonLike } from "./links";
import { actionKey } from "./markup";
import { renderCameraNotices } from "./notices";
import { openCamera, openOwnCamera } from "./open";
import { syncCameras } from "./sessions";

/**
 * Shared by the member button and the composer form, so both ways of asking end with the same
 * notice.
 */
export const REQUEST_SENT = "تم إرسال طلب الكاميرا، بانتظار القبول.";

/** Accepts, rejects or ends one session, as the button's data attributes say. */
export async function handleCameraAction(button: ActionButtonLike): Promise<void> {
  // The room is fixed before the first await. Every later check compares against this value to
  // notice that the member has moved to another room meanwhile.
  const room = state.active?.id;
  if (!room) return;
  const id = button.dataset.cameraId ?? "";
  const action = button.dataset.cameraAction ?? "";
  const key = actionKey(room, id);
  // A second press for the same room and session is dropped while the first is unanswered; other
  // sessions can still be acted on in parallel.
  if (state.cameraActionFlights.has(key)) return;
  state.cameraActionFlights.add(key);
  button.disabled = true;
  renderCameraNotices();
  try {
    const reply = (await api("camera-action", { room, id, action })) as { status?: unknown };
    // A reply that arrives after a room change touches neither the sessions nor the notices of the
    // new room. The finally block still runs, so the key is released and the button works again.
    if (state.active?.id !== room) return;
    const status = typeof reply.status === "string" ? reply.status : "";
    const local = state.cameras.find((session) => session.id === id);
    if (local) local.status = status;
    // The new status must be on the local session before this line, because liveSessions filters
    // the list by what it holds now.
    await syncCameras(liveSessions(state.cameras));
    // The room is checked again because syncCameras was awaited. Only an accept goes on to open
    // the camera.
    if (action === "accept" && state.active?.id === room) await openCamera(id);
    notify(actionToast(status, action));
  } catch (error) {
    if (state.active?.id === room) notify(errorText(error));
  } finally {
    state.cameraActionFlights.delete(key);
    button.disabled = false;
    renderCameraNotices();
  }
}

/** Asks to watch a member's camera. */
export async function requestCamera(target: string, control: HTMLButtonElement | null): Promise<void> {
  const room = state.active?.id;
  if (!room || !target) return;
  if (control) control.disabled = true;
  try {
    await api("camera-request", { room, target });
    notify(REQUEST_SENT);
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (control) control.disabled = false;
  }
}

/**
 * The dialog closes only after the request succeeds, so a failure leaves it open with the chosen
 * member and a working submit button.
 */
async function submitCameraForm(form: HTMLFormElement): Promise<void> {
  const room = state.active?.id;
  if (!room) return;
  const submit = form.querySelector<HTMLButtonElement>('[type="submit"]');
  if (submit) submit.disabled = true;
  try {
    const target = $as<HTMLSelectElement>("composer-camera-target")?.value ?? "";
    await api("camera-request", { room, target });
    $as<HTMLDialogElement>("composer-camera-dialog")?.close();
    notify(REQUEST_SENT);
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (submit) submit.disabled = false;
  }
}

async function unban(ban: string, control: HTMLButtonElement): Promise<void> {
  const room = state.active?.id;
  if (!room) return;
  control.disabled = true;
  try {
    await api("moderate", { room, action: "unban", ban });
    await hooks.loadRoomControl(false);
    notify("تم إلغاء الباند.");
  } catch (error) {
    notify(errorText(error));
  } finally {
    control.disabled = false;
  }
}

/**
 * Ties a button attribute to its action; run also receives that attribute's value, such as a
 * session or member id.
 */
interface CameraClickRow {
  attribute: string;
  run(button: HTMLButtonElement, value: string): void;
}

/** The first attribute present decides. The grant removal is the staff grants' own listener. */
export const cameraClickRows: readonly CameraClickRow[] = [
  { attribute: "data-private", run: (_button, id) => hooks.openPrivate(id) },
  { attribute: "data-camera-request", run: (button, target) => void requestCamera(target, button) },
  { attribute: "data-camera-action", run: (button) => void handleCameraAction(button) },
  { attribute: "data-camera-open", run: (_button, id) => void openCamera(id) },
  { attribute: "data-unban", run: (button, ban) => void unban(ban, button) },
];

/**
 * One listener serves every button, including ones drawn later, and closest finds the button when
 * an icon inside it was clicked. Row order matters: a button with both data-private and
 * data-camera-open only opens the private chat.
 */
export function onCameraClick(event: Event): void {
  const button = (event.target as Element | null)?.closest?.("button");
  if (!button || !state.active) return;
  const row = cameraClickRows.find((entry) => button.hasAttribute(entry.attribute));
  row?.run(button, button.getAttribute(row.attribute) ?? "");
}

/** The composer's camera button: stops my camera while it runs or starts, else opens it. */
export function toggleOwnCamera(): void {
  // A start still in flight counts as running, so a second press cancels it: stopOwnCamera raises
  // the capture epoch and the pending start then finds itself stale.
  if (state.cameraStream || state.cameraStartFlight) void stopOwnCamera();
  else void openOwnCamera();
}

let clicksWired = false;

/**
 * The document listener is added once however often this runs, while the composer's button and
 * form are looked up again on each call.
 */
export function wireCameraActions(): void {
  if (!clicksWired) document.addEventListener("click", onCameraClick);
  clicksWired = true;
  $("composer-camera")?.addEventListener("click", toggleOwnCamera);
  const form = $as<HTMLFormElement>("composer-camera-form");
  form?.addEventListener("submit", (event) => {
    // Keeps the browser from submitting the form itself; submitCameraForm decides when the dialog
    // closes.
    event.preventDefault();
    void submitCameraForm(form);
  });
}
