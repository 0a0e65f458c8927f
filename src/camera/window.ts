// The floating camera window: kept inside the visible chat panel, dragged by its handle or moved by
// the arrow keys, minimised, opened modal only for the viewer's enlarged view, closed the way its
// mode calls for, and the viewer's zoom.
import { $, $as } from "../core/dom";
import { glyphNode } from "../core/glyphs";
import { state } from "../core/state";
import {
  type Area,
  areaLimits,
  arrowMove,
  type Box,
  type Corner,
  finiteArea,
  placeCorner,
  snapZoom,
  windowArea,
  ZOOM_MAX,
  ZOOM_MIN,
  ZOOM_STEP,
  zoomLabel,
} from "./geometry";
import { links } from "./links";

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  left: number;
  top: number;
}

export function cameraDialog(): HTMLDialogElement | null {
  return $as<HTMLDialogElement>("camera-dialog");
}

export function windowOpen(): boolean {
  return Boolean(cameraDialog()?.open);
}

/** The window's mode: "publish" (my camera) or "view" (one camera I watch). */
export function windowDirection(): "publish" | "view" {
  return cameraDialog()?.dataset.direction === "view" ? "view" : "publish";
}

export function publisherWindowOpen(): boolean {
  return windowOpen() && windowDirection() === "publish";
}

function expanded(): boolean {
  return cameraDialog()?.dataset.expanded === "true";
}

/** Writes the window's status line as text. */
export function setCameraStatus(text: string): void {
  const status = $("camera-status");
  if (status) status.textContent = text;
}

function boxOf(rect: DOMRect): Box {
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** The area the window may use: the visible chat panel, else the visual viewport. */
export function cameraWindowBounds(): Area {
  const visual = window.visualViewport;
  const viewport: Box = visual
    ? { left: visual.offsetLeft, top: visual.offsetTop, width: visual.width, height: visual.height }
    : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  const panel = document.querySelector("#view-room .chat-panel");
  return windowArea(viewport, panel ? boxOf(panel.getBoundingClientRect()) : null);
}

/** Clamps and places the window at `corner`, else where it was left. */
export function positionCameraWindow(corner?: Corner): void {
  const dialog = cameraDialog();
  if (!dialog?.open || expanded()) return;
  const area = cameraWindowBounds();
  if (!finiteArea(area)) return;
  const limits = areaLimits(area);
  dialog.style.setProperty("--camera-window-max-width", `${limits.width}px`);
  dialog.style.setProperty("--camera-window-max-height", `${limits.height}px`);
  const rect = dialog.getBoundingClientRect();
  const place = placeCorner(
    area,
    { width: rect.width, height: rect.height },
    corner ?? null,
    state.cameraWindowPosition,
  );
  state.cameraWindowPosition = place;
  dialog.style.setProperty("--camera-window-left", `${place.x}px`);
  dialog.style.setProperty("--camera-window-top", `${place.y}px`);
  dialog.dataset.positioned = "true";
}

function currentDrag(): Drag | null {
  return state.cameraWindowDrag as Drag | null;
}

/** Ends the drag; with an event, only the drag of that pointer. */
export function finishCameraWindowDrag(event?: PointerEvent): void {
  const drag = currentDrag();
  if (!drag || (event && event.pointerId !== drag.pointerId)) return;
  state.cameraWindowDrag = null;
  const dialog = cameraDialog();
  if (dialog) dialog.dataset.dragging = "false";
  try {
    $("camera-drag-handle")?.releasePointerCapture(drag.pointerId);
  } catch {
    // the capture was already gone
  }
}

function startDrag(event: PointerEvent): void {
  const dialog = cameraDialog();
  if (!dialog?.open || expanded() || currentDrag() || event.button !== 0 || !event.isPrimary) return;
  positionCameraWindow();
  const place = state.cameraWindowPosition ?? { x: 0, y: 0 };
  state.cameraWindowDrag = {
    pointerId: event.pointerId,
    startX: event.clientX,
    startY: event.clientY,
    left: place.x,
    top: place.y,
  } satisfies Drag;
  dialog.dataset.dragging = "true";
  event.preventDefault();
  event.stopPropagation();
  try {
    (event.currentTarget as Element | null)?.setPointerCapture(event.pointerId);
  } catch {
    // page-level move and end listeners carry the drag without a capture
  }
}

function moveDrag(event: PointerEvent): void {
  const drag = currentDrag();
  if (!drag || event.pointerId !== drag.pointerId) return;
  if (!windowOpen() || expanded()) {
    finishCameraWindowDrag();
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  positionCameraWindow({
    x: drag.left + event.clientX - drag.startX,
    y: drag.top + event.clientY - drag.startY,
  });
}

function keyMove(event: KeyboardEvent): void {
  const step = arrowMove(event.key);
  if (!step || !windowOpen() || expanded()) return;
  event.preventDefault();
  event.stopPropagation();
  positionCameraWindow();
  const place = state.cameraWindowPosition ?? { x: 0, y: 0 };
  positionCameraWindow({ x: place.x + step.x, y: place.y + step.y });
}

export function setCameraZoom(value: number): void {
  state.cameraZoom = snapZoom(value);
  $("camera-view-viewport")?.style.setProperty("--camera-zoom", String(state.cameraZoom));
  const label = $("camera-zoom-value");
  if (label) label.textContent = zoomLabel(state.cameraZoom);
  const out = $as<HTMLButtonElement>("camera-zoom-out");
  if (out) out.disabled = state.cameraZoom <= ZOOM_MIN;
  const zoomIn = $as<HTMLButtonElement>("camera-zoom-in");
  if (zoomIn) zoomIn.disabled = state.cameraZoom >= ZOOM_MAX;
}

function writeExpanded(value: boolean): void {
  const dialog = cameraDialog();
  if (dialog) dialog.dataset.expanded = String(value);
  const button = $("camera-expand");
  if (button) {
    button.setAttribute("aria-pressed", String(value));
    // Reads "⛶ تصغير العرض" or "⛶ توسيع العرض", its symbol painted.
    button.replaceChildren(glyphNode("⛶"), value ? " تصغير العرض" : " توسيع العرض");
  }
}

/** Zoom 1 and not expanded. */
export function resetCameraView(): void {
  setCameraZoom(1);
  writeExpanded(false);
}

export function viewerControl(kind: "in" | "out" | "reset" | "expand"): void {
  if (windowDirection() !== "view" || !state.cameraId) return;
  if (kind === "expand") {
    writeExpanded(!expanded());
    showCameraWindow();
  } else if (kind === "in") setCameraZoom(state.cameraZoom + ZOOM_STEP);
  else if (kind === "out") setCameraZoom(state.cameraZoom - ZOOM_STEP);
  else setCameraZoom(1);
}

export function setCameraMinimized(minimized: boolean): void {
  const dialog = cameraDialog();
  if (!dialog) return;
  if (minimized && windowDirection() === "view" && expanded()) {
    resetCameraView();
    showCameraWindow();
  }
  dialog.dataset.minimized = String(minimized);
  const button = $("camera-minimize");
  if (button) {
    const label = minimized ? "إظهار فيديو الكاميرا" : "تصغير نافذة الكاميرا";
    button.textContent = minimized ? "▣" : "−";
    button.setAttribute("aria-label", label);
    button.title = label;
    button.setAttribute("aria-pressed", String(minimized));
  }
  positionCameraWindow();
}

/** Set while the window closes only to reopen in the other modality. */
let switchingModality = false;

/** Opens the window modal exactly for the viewer's enlarged view, and redraws the notices. */
export function showCameraWindow(): void {
  const dialog = cameraDialog();
  if (!dialog) return;
  const modal = windowDirection() === "view" && expanded();
  finishCameraWindowDrag();
  if (dialog.open && (dialog.dataset.modal === "true") !== modal) {
    switchingModality = true;
    dialog.close();
  }
  dialog.dataset.modal = String(modal);
  dialog.setAttribute("aria-modal", String(modal));
  const handle = $("camera-drag-handle");
  if (modal) handle?.setAttribute("aria-disabled", "true");
  else handle?.removeAttribute("aria-disabled");
  if (!dialog.open) {
    if (modal) dialog.showModal();
    else dialog.show();
  }
  links.renderCameraNotices();
}

/** Closing by the close button or Escape: the publisher's window always turns the own camera off. */
export function closeCameraWindow(): void {
  const dialog = cameraDialog();
  if (!dialog?.open) return;
  if (windowDirection() === "publish") void links.stopOwnCamera();
  else dialog.close();
}

/** Set when the window is closed by code that has already dealt with the camera. */
let quietClose = false;

/** Closes the window if open; the close handling then leaves the camera alone. */
export function hideCameraWindow(): void {
  const dialog = cameraDialog();
  if (!dialog?.open) return;
  quietClose = true;
  dialog.close();
}

function onWindowClosed(): void {
  const dialog = cameraDialog();
  if (!dialog) return;
  const quiet = quietClose;
  quietClose = false;
  if (switchingModality) {
    // Closed only to reopen in the other modality.
    switchingModality = false;
    return;
  }
  if (dialog.open) return;
  if (!quiet && windowDirection() === "publish" && (state.cameraStream || state.cameraStartFlight)) {
    void links.stopOwnCamera();
  }
  finishCameraWindowDrag();
  resetCameraView();
  setCameraMinimized(false);
  dialog.dataset.modal = "false";
  dialog.setAttribute("aria-modal", "false");
  links.renderCameraNotices();
}

let pageWired = false;
const place = () => positionCameraWindow();
const endDrag = (event: Event) => finishCameraWindowDrag(event as PointerEvent);

/** The window's own listeners, for the page's life. */
export function wireCameraWindow(): void {
  const dialog = cameraDialog();
  if (!dialog) return;
  const handle = $("camera-drag-handle");
  handle?.addEventListener("pointerdown", startDrag);
  handle?.addEventListener("keydown", keyMove);
  handle?.addEventListener("lostpointercapture", endDrag);
  $("camera-minimize")?.addEventListener("click", () =>
    setCameraMinimized(dialog.dataset.minimized !== "true"),
  );
  dialog.addEventListener("close", onWindowClosed);
  $("close-camera")?.addEventListener("click", () => closeCameraWindow());
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    closeCameraWindow();
  });
  // A non-modal dialog gets no cancel event: Escape closes it here, as its close button does.
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || dialog.dataset.modal === "true" || event.defaultPrevented) return;
    event.preventDefault();
    closeCameraWindow();
  });
  const controls: Array<[string, "in" | "out" | "reset" | "expand"]> = [
    ["camera-zoom-in", "in"],
    ["camera-zoom-out", "out"],
    ["camera-zoom-reset", "reset"],
    ["camera-expand", "expand"],
  ];
  for (const [id, kind] of controls) $(id)?.addEventListener("click", () => viewerControl(kind));
  $("camera-remote")?.addEventListener("click", (event) => {
    void (event.currentTarget as HTMLVideoElement).play?.()?.catch(() => {});
  });
  const panel = document.querySelector("#view-room .chat-panel");
  if (panel && typeof ResizeObserver === "function") new ResizeObserver(place).observe(panel);
  resetCameraView();
  if (pageWired) return;
  pageWired = true;
  document.addEventListener("pointermove", moveDrag, { passive: false });
  document.addEventListener("pointerup", endDrag);
  document.addEventListener("pointercancel", endDrag);
  window.addEventListener("blur", () => finishCameraWindowDrag());
  window.visualViewport?.addEventListener("resize", place);
  window.visualViewport?.addEventListener("scroll", place);
  window.addEventListener("resize", place);
  window.addEventListener("scroll", place, { passive: true });
}
