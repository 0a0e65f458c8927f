// Overlays that float over the room without the browser's top layer (the member menu, the themed
// dialogs) stack in the order they open: the newest is always on top, whatever opened before it.
// They start at the member menu's layer, above the roster and the composer.
const FLOOR = 2000;
let top = FLOOR;

/** Puts `element` above every overlay raised before it. */
export function raiseOverlay(element: HTMLElement): void {
  top += 2;
  element.style.setProperty("z-index", String(top), "important");
}
