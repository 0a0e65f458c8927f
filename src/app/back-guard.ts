// Back in an open room asks before leaving instead of leaving the page.

import { completeRoomBackRelease, restoreRoomGuard } from "../core/history";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { showView } from "./views";

/** The history-pop handler; it runs first and keeps the pops it handles from other handlers. */
export function guardRoomBack(event: PopStateEvent): void {
  if (state.roomBackRelease) {
    event.stopImmediatePropagation();
    completeRoomBackRelease();
    return;
  }
  if (state.active) {
    event.stopImmediatePropagation();
    const roomHidden = state.view !== "room";
    restoreRoomGuard();
    if (roomHidden) showView("room");
    // The visitor stays until they confirm.
    hooks.requestRoomExit();
    return;
  }
  state.roomBackArmed = false;
  showView(location.hash.replace(/^#/, "") || "rooms");
}

export function wireRoomBack(): void {
  window.addEventListener("popstate", guardRoomBack, true);
}
