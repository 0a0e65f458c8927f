// On touch screens up to 800 px the member list scrolls by finger drag (its native touch scrolling
// is off there), and the participants panel is fitted between the room header and the composer.

import { $ } from "../../core/dom";
import { composerFooter } from "./mobile-bootstrap";

const PHONE = "(max-width: 800px)";
/**
 * Travel in pixels from which a press becomes a drag and no longer a tap.
 */
export const TAP_PX = 6;
/**
 * How long after a drag ends clicks in the list are dropped, since the release itself can produce
 * one.
 */
export const SWALLOW_MS = 350;

declare global {
  interface Window {
    korvaniRosterTouch?: boolean;
  }
}

const phone = () => matchMedia(PHONE).matches;

/** The panel's height: from its parent's top to the composer's top, within the parent. */
export function panelHeight(parentTop: number, parentHeight: number, footerTop: number): number {
  // With a parent at 50 that is 600 high and the composer at 500, the height is 450; a composer
  // above the parent's top gives 0.
  return Math.max(0, Math.min(parentHeight, footerTop - parentTop));
}

/**
 * Works everything out from the present layout, so it can be repeated whenever the header,
 * composer, panel or window changes.
 */
function sync(list: HTMLElement): void {
  list.setAttribute("data-touch-scroll", String(phone()));
  const panel = list.closest<HTMLElement>("#room-participants");
  const footer = composerFooter();
  if (!panel || !footer) return;
  if (!phone()) {
    // The inline sizes would otherwise outrank the style sheet after the screen has grown past the
    // phone width.
    for (const name of ["height", "max-height", "bottom"]) panel.style.removeProperty(name);
    return;
  }
  // A hidden panel is skipped; the observer on its hidden attribute brings it back here when it is
  // shown.
  if (panel.hidden) return;
  const parent = panel.parentElement;
  if (!parent) return;
  const box = parent.getBoundingClientRect();
  const height = panelHeight(box.top, box.height, footer.getBoundingClientRect().top);
  if (height <= 0) return;
  panel.style.setProperty("height", `${height}px`, "important");
  panel.style.setProperty("max-height", `${height}px`, "important");
  panel.style.setProperty("bottom", "auto", "important");
}

function dragScroll(list: HTMLElement): void {
  // One drag at a time. y and top keep the values from the press, so each move is computed from
  // the start and rounding does not add up.
  let drag: { id: number; y: number; top: number; moved: boolean } | null = null;
  let swallowUntil = 0;
  list.addEventListener("pointerdown", (event) => {
    if (!phone() || !event.isPrimary || (event.pointerType !== "touch" && event.pointerType !== "pen"))
      return;
    drag = { id: event.pointerId, y: event.clientY, top: list.scrollTop, moved: false };
  });
  list.addEventListener("pointermove", (event) => {
    if (!drag || drag.id !== event.pointerId) return;
    const travel = drag.y - event.clientY;
    if (!drag.moved) {
      if (Math.abs(travel) < TAP_PX) return;
      drag.moved = true;
      try {
        // Capture waits until the press is a drag; taken at pointerdown, it could send a plain
        // tap's click to the list instead of the member button.
        list.setPointerCapture(event.pointerId);
      } catch {
        // the drag goes on without capture
      }
    }
    // Pressed at y 200 with the list at 0, a move to 180 sets scrollTop to 20.
    list.scrollTop = drag.top + travel;
    if (event.cancelable) event.preventDefault();
  });
  const end = (event: PointerEvent) => {
    if (!drag || drag.id !== event.pointerId) return;
    // A tap leaves swallowUntil alone, so its click goes through.
    if (drag.moved) swallowUntil = performance.now() + SWALLOW_MS;
    try {
      if (list.hasPointerCapture?.(event.pointerId)) list.releasePointerCapture(event.pointerId);
    } catch {
      // nothing was captured
    }
    drag = null;
  };
  list.addEventListener("pointerup", end);
  list.addEventListener("pointercancel", end);
  // A drag never opens a member's menu.
  list.addEventListener(
    "click",
    (event) => {
      // This listener runs in the capture phase, so stopping the event here keeps it from the
      // member button's own listener.
      if (performance.now() >= swallowUntil) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}

export function installRosterTouch(): void {
  const list = $("members-list");
  if (window.korvaniRosterTouch || !list || typeof PointerEvent !== "function") return;
  if (!(navigator.maxTouchPoints > 0)) return;
  // Set only after the checks above, so a call made before the list exists can be repeated later,
  // while a second full install would double the listeners.
  window.korvaniRosterTouch = true;
  // The observers put the work off to the next frame, so the panel is not resized inside a
  // ResizeObserver callback.
  const later = () => requestAnimationFrame(() => sync(list));
  if (typeof ResizeObserver === "function") {
    const observer = new ResizeObserver(later);
    const footer = composerFooter();
    const header = document.querySelector("#view-room .room-page-header");
    if (footer) observer.observe(footer);
    if (header) observer.observe(header);
  }
  const panel = $("room-participants");
  if (panel) new MutationObserver(later).observe(panel, { attributes: true, attributeFilter: ["hidden"] });
  window.visualViewport?.addEventListener("resize", () => sync(list));
  window.addEventListener("resize", () => sync(list));
  sync(list);
  dragScroll(list);
}
