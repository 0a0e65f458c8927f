// The two full-screen buttons put the whole page into the platform's full screen and back; the
// room button's pressed state follows the platform's change events only.

import { $, notify } from "../../core/dom";

const UNAVAILABLE = "ملء الشاشة غير متاح في هذا المتصفح.";
const REFUSED = "المتصفح لم يسمح بملء الشاشة.";

export async function toggleFullscreen(doc: Document = document): Promise<void> {
  try {
    if (doc.fullscreenElement) {
      await doc.exitFullscreen();
      return;
    }
    const root = doc.documentElement;
    if (typeof root.requestFullscreen !== "function" || doc.fullscreenEnabled === false) {
      notify(UNAVAILABLE);
      return;
    }
    await root.requestFullscreen();
  } catch {
    notify(REFUSED);
  }
}

export function syncFullscreenButton(doc: Document = document): void {
  const button = $("room-fullscreen-toggle");
  if (!button) return;
  const full = Boolean(doc.fullscreenElement);
  button.setAttribute("aria-pressed", String(full));
  const label = full ? "الخروج من ملء الشاشة" : "ملء شاشة الدردشة";
  button.title = label;
  button.setAttribute("aria-label", label);
}

/** `resize` recomputes the chat's viewport height after every change. */
export function installFullscreen(resize: () => void): void {
  for (const id of ["fullscreen-toggle", "room-fullscreen-toggle"]) {
    $(id)?.addEventListener("click", () => void toggleFullscreen());
  }
  document.addEventListener("fullscreenchange", () => {
    syncFullscreenButton();
    resize();
  });
  syncFullscreenButton();
}
