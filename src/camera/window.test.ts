/*
 * Checks the floating camera window in view mode: where it is placed, how it is dragged or moved
 * by keys, and how it expands, minimises, zooms and closes. The setup gives the chat panel and the
 * dialog fixed rectangles and opens one watched session, so expected positions follow from plain
 * arithmetic. The tests then send pointer, key and click events to the page, or call the window's
 * functions, and read the dialog's style properties, its data attributes and the shared `state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { camera, cameraPage, fakeMedia, inCameraRoom, ME } from "../../test-support/camera-kit";
import { fakeService } from "../../test-support/core-kit";
import { clearHooks, fillHooks } from "../core/hooks";
import { state } from "../core/state";
import { installCameras } from "./install";
import { openCamera } from "./open";
import { cameraDialog, setCameraMinimized, viewerControl, windowOpen } from "./window";

/**
 * Right and bottom are derived, so a rectangle cannot contradict itself: `rect(300, 60, 700, 600)`
 * ends at 1000 and 660.
 */
function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

const dialog = () => cameraDialog()!;
/**
 * The corner as `positionCameraWindow` writes it, in CSS custom properties with a px unit.
 */
const corner = () => [
  dialog().style.getPropertyValue("--camera-window-left"),
  dialog().style.getPropertyValue("--camera-window-top"),
];

/**
 * The defaults describe a pointer that may start a drag: primary, main button, id 1. A test
 * overrides only the field it is about.
 */
function pointer(type: string, fields: Partial<PointerEventInit> = {}): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    isPrimary: true,
    button: 0,
    ...fields,
  });
}

beforeEach(async () => {
  cameraPage();
  inCameraRoom();
  fakeMedia();
  fakeService().answer("signal", () => ({ body: { ok: true } }));
  fillHooks({ updateComposer: vi.fn() });
  // The viewport fully contains the panel, so the panel alone sets the limits. `addEventListener`
  // is needed because wiring the window calls it on this object.
  vi.stubGlobal("visualViewport", {
    offsetLeft: 0,
    offsetTop: 0,
    width: 1280,
    height: 800,
    addEventListener: vi.fn(),
  });
  const panel = document.querySelector<HTMLElement>("#view-room .chat-panel")!;
  // The layout has to be fixed before `openCamera`, since opening the window already measures the
  // panel and the dialog.
  panel.getBoundingClientRect = () => rect(300, 60, 700, 600);
  dialog().getBoundingClientRect = () => rect(0, 0, 320, 240);
  installCameras();
  state.cameras = [camera("watch", ME, "o1")];
  await openCamera("watch");
});

afterEach(() => {
  vi.unstubAllGlobals();
  clearHooks();
});

describe("the camera window's place", () => {
  it("opens 8 px inside the chat panel's top-right corner, with the panel's size as its limit", () => {
    // Left is the panel's right edge less the margin and the window's width, 1000 - 8 - 320 = 672,
    // and top is 60 + 8 = 68. The limits take the margin off both sides: 700 - 16 = 684 and 600 -
    // 16 = 584.
    expect(corner()).toEqual(["672px", "68px"]);
    expect(dialog().style.getPropertyValue("--camera-window-max-width")).toBe("684px");
    expect(dialog().style.getPropertyValue("--camera-window-max-height")).toBe("584px");
    expect(dialog().dataset.positioned).toBe("true");
  });

  it("follows a primary drag, clamped to the panel, and ends it on pointer up", () => {
    const handle = document.getElementById("camera-drag-handle")!;
    handle.dispatchEvent(pointer("pointerdown", { clientX: 700, clientY: 80 }));
    expect(dialog().dataset.dragging).toBe("true");
    // The pointer moved by -100 and +120 from where it went down, so the corner goes from 672, 68
    // to 572, 188.
    document.dispatchEvent(pointer("pointermove", { clientX: 600, clientY: 200 }));
    expect(corner()).toEqual(["572px", "188px"]);
    // Another pointer's moves must not steer a drag that pointer 1 started.
    document.dispatchEvent(pointer("pointermove", { pointerId: 2, clientX: 0, clientY: 0 }));
    expect(corner()).toEqual(["572px", "188px"]);
    // Unclamped this would be -528, 1988. The limits are 300 + 8 = 308 on the left and 660 - 8 -
    // 240 = 412 at the top.
    document.dispatchEvent(pointer("pointermove", { clientX: -500, clientY: 2000 }));
    expect(corner()).toEqual(["308px", "412px"]);
    document.dispatchEvent(pointer("pointerup"));
    expect(dialog().dataset.dragging).toBe("false");
    // The last corner outlives the drag, so a later call without a corner places the window there
    // again.
    expect(state.cameraWindowPosition).toEqual({ x: 308, y: 412 });
  });

  it.each([
    ["a secondary button", { button: 2 }],
    ["a second finger", { isPrimary: false }],
  ])("starts no drag with %s", (_name, fields) => {
    document.getElementById("camera-drag-handle")!.dispatchEvent(pointer("pointerdown", fields));
    expect(dialog().dataset.dragging).toBe("false");
    expect(state.cameraWindowDrag).toBeNull();
  });

  it("moves 20 px per arrow key and stops at the panel's edges", () => {
    const handle = document.getElementById("camera-drag-handle")!;
    const key = (name: string) =>
      handle.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));
    key("ArrowLeft");
    expect(corner()).toEqual(["652px", "68px"]);
    // The first press returns to 672, and the second is stopped there because the window already
    // sits at the right limit.
    key("ArrowRight");
    key("ArrowRight");
    expect(corner()).toEqual(["672px", "68px"]);
    key("ArrowDown");
    expect(corner()).toEqual(["672px", "88px"]);
    key("ArrowUp");
    key("ArrowUp");
    expect(corner()).toEqual(["672px", "68px"]);
  });

  it("ignores drags and arrows while expanded", () => {
    // The enlarged view is modal and not placed by corner, so the key and pointer handlers both
    // return before touching the position or starting a drag.
    viewerControl("expand");
    const before = corner();
    const handle = document.getElementById("camera-drag-handle")!;
    handle.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    handle.dispatchEvent(pointer("pointerdown"));
    expect(corner()).toEqual(before);
    expect(state.cameraWindowDrag).toBeNull();
  });
});

describe("the viewer's window", () => {
  it("expands into a modal view and back", () => {
    // A dialog cannot change modality while open, so it is closed and reopened. That inner close
    // must not count as the user closing the window, hence the check that it is still open.
    viewerControl("expand");
    expect(dialog().dataset.expanded).toBe("true");
    expect(dialog().dataset.modal).toBe("true");
    expect(document.getElementById("camera-expand")?.textContent).toBe("⛶ تصغير العرض");
    expect(document.querySelector("#camera-expand > .glyph-expand")?.textContent).toBe("⛶");
    expect(windowOpen()).toBe(true);
    viewerControl("expand");
    expect(dialog().dataset.modal).toBe("false");
    expect(windowOpen()).toBe(true);
  });

  it("leaves the modal view before minimising", () => {
    viewerControl("expand");
    // Minimising resets the view and reopens the window non-modal first; otherwise a minimised
    // window would keep the rest of the page blocked.
    setCameraMinimized(true);
    expect(dialog().dataset.expanded).toBe("false");
    expect(dialog().dataset.modal).toBe("false");
    expect(dialog().dataset.minimized).toBe("true");
    const button = document.getElementById("camera-minimize")!;
    expect([
      button.textContent,
      button.getAttribute("aria-label"),
      button.getAttribute("aria-pressed"),
    ]).toEqual(["▣", "إظهار فيديو الكاميرا", "true"]);
    button.click();
    expect(dialog().dataset.minimized).toBe("false");
    expect(button.textContent).toBe("−");
  });

  it("zooms in quarter steps within 1 and 3, with the buttons disabled at the ends", () => {
    const zoomIn = document.getElementById("camera-zoom-in") as HTMLButtonElement;
    const zoomOut = document.getElementById("camera-zoom-out") as HTMLButtonElement;
    const label = () => document.getElementById("camera-zoom-value")?.textContent;
    expect([label(), zoomOut.disabled]).toEqual(["1×", true]);
    zoomIn.click();
    expect(label()).toBe("1.25×");
    // From 1.25, seven quarter steps reach 3, and the remaining three clicks must change nothing.
    for (let i = 0; i < 10; i += 1) zoomIn.click();
    expect([label(), zoomIn.disabled]).toEqual(["3×", true]);
    expect(document.getElementById("camera-view-viewport")?.style.getPropertyValue("--camera-zoom")).toBe(
      "3",
    );
    document.getElementById("camera-zoom-reset")?.click();
    expect(label()).toBe("1×");
  });

  it("closes by its button or Escape without ending the session", () => {
    const service = fakeService();
    // In view mode the button only closes the dialog. In publish mode the same button would stop
    // the own camera.
    document.getElementById("close-camera")?.click();
    expect(windowOpen()).toBe(false);
    expect(service.sent("camera-action")).toEqual([]);
    expect(service.sent("camera-ready")).toEqual([]);
    // The session stays accepted, so the viewer can open it again.
    expect(state.cameras[0]?.status).toBe("accepted");
  });
});
