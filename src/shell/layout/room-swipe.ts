// A horizontal swipe across the room view opens (towards the right) or closes (towards the left)
// the participants panel. The click the platform fires on release is swallowed, so a swipe never
// presses the button under the finger.

import { $ } from "../../core/dom";
import { state } from "../../core/state";
import { setParticipants } from "./participants";

export const DRAG_PX = 16;
export const SWIPE_PX = 48;
export const SWIPE_MS = 1200;
export const CLICK_SWALLOW_MS = 400;
const RATIO = 1.5;

/** Whether a move has become a horizontal drag. */
export function isDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_PX && Math.abs(dx) > RATIO * Math.abs(dy);
}

/** The panel state an ended gesture asks for, or null when it is not a swipe. */
export function swipeResult(dx: number, dy: number, ms: number): "open" | "close" | null {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= RATIO * Math.abs(dy) || ms >= SWIPE_MS) return null;
  return dx > 0 ? "open" : "close";
}

const CONTROLS = "button, input, textarea, select, summary, a, iframe, video, [data-no-swipe]";

/** A press inside a control never starts a swipe; the roster's member buttons do. */
export function startsSwipe(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  const control = target.closest(CONTROLS);
  if (!control) return true;
  return control.matches("[data-member-menu]") && control.closest("#room-participants") !== null;
}

interface Gesture {
  id: number;
  x: number;
  y: number;
  at: number;
  dragged: boolean;
}

let swipe: Gesture | null = null;
let clickUntil = 0;

const now = () => performance.now();

function press(id: number, x: number, y: number, target: EventTarget | null): void {
  swipe = null;
  clickUntil = 0;
  if (!state.active || !startsSwipe(target)) return;
  swipe = { id, x, y, at: now(), dragged: false };
}

/** True when the move is a drag whose default (scrolling) should be cancelled. */
function move(id: number, x: number, y: number, capture: () => void): boolean {
  const gesture = swipe;
  if (!gesture || gesture.id !== id) return false;
  if (!isDrag(x - gesture.x, y - gesture.y)) return false;
  if (!gesture.dragged) {
    gesture.dragged = true;
    try {
      capture();
    } catch {
      // a refused capture still lets the swipe end here
    }
  }
  return true;
}

function release(id: number, x: number, y: number, uncapture: () => void): void {
  const gesture = swipe;
  if (!gesture || gesture.id !== id) return;
  swipe = null;
  try {
    uncapture();
  } catch {
    // nothing was captured
  }
  const result = swipeResult(x - gesture.x, y - gesture.y, now() - gesture.at);
  if (gesture.dragged || result) clickUntil = now() + CLICK_SWALLOW_MS;
  if (result) setParticipants(result === "open");
}

function cancel(id?: number): void {
  if (id === undefined || swipe?.id === id) swipe = null;
}

function guardClick(event: MouseEvent): void {
  // detail 0 is a keyboard activation, which is never swallowed.
  if (!clickUntil || event.detail === 0) return;
  const swallow = now() < clickUntil;
  clickUntil = 0;
  if (!swallow) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function installRoomSwipe(): void {
  const view = $("view-room");
  if (!view) return;
  if (typeof PointerEvent === "function") {
    view.addEventListener(
      "pointerdown",
      (event) => {
        swipe = null;
        clickUntil = 0;
        if (!event.isPrimary || event.button !== 0) return;
        press(event.pointerId, event.clientX, event.clientY, event.target);
      },
      true,
    );
    view.addEventListener("pointermove", (event) => {
      const drag = move(event.pointerId, event.clientX, event.clientY, () =>
        view.setPointerCapture(event.pointerId),
      );
      if (drag && event.cancelable) event.preventDefault();
    });
    const end = (event: PointerEvent) =>
      release(event.pointerId, event.clientX, event.clientY, () => {
        if (view.hasPointerCapture?.(event.pointerId)) view.releasePointerCapture(event.pointerId);
      });
    view.addEventListener("pointerup", end);
    view.addEventListener("pointercancel", (event) => cancel(event.pointerId));
  } else {
    view.addEventListener(
      "touchstart",
      (event) => {
        const touch = event.changedTouches[0];
        if (event.touches.length > 1 || !touch) {
          swipe = null;
          return;
        }
        press(touch.identifier, touch.clientX, touch.clientY, event.target);
      },
      { capture: true, passive: true },
    );
    view.addEventListener(
      "touchmove",
      (event) => {
        const touch = event.changedTouches[0];
        if (touch && move(touch.identifier, touch.clientX, touch.clientY, () => {}) && event.cancelable) {
          event.preventDefault();
        }
      },
      { passive: false },
    );
    view.addEventListener("touchend", (event) => {
      const touch = event.changedTouches[0];
      if (touch) release(touch.identifier, touch.clientX, touch.clientY, () => {});
    });
    view.addEventListener("touchcancel", () => cancel());
  }
  view.addEventListener("click", guardClick, true);
}
