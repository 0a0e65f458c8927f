// Overlays that float over the room without the browser's top layer (the member menu, the themed
// dialogs) stack in the order they open: the newest is always on top, whatever opened before it.
// They start at the member menu's layer, above the roster and the composer.
const FLOOR = 2000;
let top = FLOOR;

/** Whether `element` was raised after `below`. */
export function raisedAbove(element: HTMLElement, below: HTMLElement): boolean {
  const layer = (node: HTMLElement) => Number(node.style.getPropertyValue("z-index")) || 0;
  return layer(element) > layer(below);
}

/** Puts `element` above every overlay raised before it. */
export function raiseOverlay(element: HTMLElement): void {
  top += 2;
  element.style.setProperty("z-index", String(top), "important");
}
