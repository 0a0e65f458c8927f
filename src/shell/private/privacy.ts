// The in-room privacy dialog: private messages and the camera, open or closed for this room.

import { stopCamera } from "../../camera/load";
import { $, $as, errorText, notify } from "../../core/dom";
import { api } from "../../core/request";
import { state } from "../../core/state";

export const PRIVACY_NOTE =
  "تطبّق أيضًا إعدادات الغرفة وصلاحيات رتبتك. إغلاق الكاميرا ينهي جلساتك وطلباتك الحالية.";
export const PRIVACY_SAVED = "تم حفظ إعداداتك.";

function box(id: string): HTMLInputElement | null {
  return $as<HTMLInputElement>(id);
}

export function openPrivacyDialog(): void {
  const caps = state.capabilities;
  const privateBox = box("personal-private-open");
  // Strict comparison, so missing capabilities show as an unticked box.
  if (privateBox) privateBox.checked = caps?.privateOpen === true;
  const cameraBox = box("personal-camera-open");
  if (cameraBox) cameraBox.checked = caps?.cameraOpen === true;
  const note = $("privacy-room-note");
  if (note) note.textContent = PRIVACY_NOTE;
  const dialog = $as<HTMLDialogElement>("privacy-dialog");
  // The guard matters because showModal can throw on a dialog that is already open.
  if (dialog && !dialog.open) dialog.showModal();
}

export async function submitPrivacy(event?: Event): Promise<void> {
  // Keeps the browser from submitting the form itself; the event is optional so the save can also
  // be called directly.
  event?.preventDefault();
  const room = state.active?.id;
  if (!room) return;
  // Read once before the request, so the value sent is also the one that decides about the camera,
  // even if the box changes meanwhile.
  const cameraOpen = Boolean(box("personal-camera-open")?.checked);
  try {
    await api("privacy", { room, privateOpen: Boolean(box("personal-private-open")?.checked), cameraOpen });
  } catch (error) {
    notify(errorText(error));
    // Leaves the dialog open with the user's choices, ready for another try.
    return;
  }
  // Only after the service took the change: a refused one leaves the camera running.
  if (!cameraOpen) stopCamera(true);
  const dialog = $as<HTMLDialogElement>("privacy-dialog");
  if (dialog?.open) dialog.close();
  notify(PRIVACY_SAVED);
}

/**
 * Adds listeners on every call, so it must run once per page; installPrivateChat does that.
 */
export function wirePrivacyDialog(): void {
  $("privacy-button")?.addEventListener("click", () => openPrivacyDialog());
  $("privacy-form")?.addEventListener("submit", (event) => void submitPrivacy(event));
}
