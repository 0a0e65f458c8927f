/*
 * Drives the privacy dialog through a small DOM and a fake service, with the camera's stop
 * function replaced by a spy. Each test starts from reset state, one active room and capabilities
 * that open private messages and close the camera. The save is left pending on purpose, so the
 * test can look at the camera before the answer and again after it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so privacy.ts receives the spy too.
vi.mock("../../camera/load", () => ({ stopCamera: vi.fn() }));

import { fakeService } from "../../../test-support/core-kit";
import { stopCamera } from "../../camera/load";
import { resetState, state } from "../../core/state";
import { openPrivacyDialog, PRIVACY_SAVED, submitPrivacy } from "./privacy";

const dialog = () => document.getElementById("privacy-dialog") as HTMLDialogElement;
const box = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  resetState();
  vi.mocked(stopCamera).mockClear();
  document.body.innerHTML = `<dialog id="privacy-dialog"><form id="privacy-form">
    <input type="checkbox" id="personal-private-open"><input type="checkbox" id="personal-camera-open">
    <p id="privacy-room-note"></p></form></dialog><div id="toast" hidden></div>`;
  // Filled in only where the test DOM lacks showModal; setting open is all these tests need from
  // it.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  state.active = { id: "r1", title: "غرفة" };
  state.capabilities = { privateOpen: true, cameraOpen: false };
});

describe("the privacy dialog", () => {
  it("ticks the boxes from the capabilities", () => {
    openPrivacyDialog();
    expect([box("personal-private-open").checked, box("personal-camera-open").checked]).toEqual([
      true,
      false,
    ]);
    expect(dialog().open).toBe(true);
  });

  it.each([
    { name: "accepted", status: 200, stopped: true, open: false, toast: PRIVACY_SAVED },
    { name: "refused", status: 403, stopped: false, open: true, toast: "ممنوع" },
  ])("camera closed and $name", async ({ status, stopped, open, toast }) => {
    const service = fakeService();
    openPrivacyDialog();
    box("personal-camera-open").checked = false;
    const sent = submitPrivacy();
    const request = service.take("privacy");
    // The first box is still ticked from the capabilities, so privateOpen goes out as true.
    expect(request.body).toEqual({ room: "r1", privateOpen: true, cameraOpen: false });
    // The camera waits for the service's answer.
    expect(stopCamera).not.toHaveBeenCalled();
    request.respond(status === 200 ? { ok: true } : { error: "ممنوع" }, status);
    await sent;
    // A 200 stops the camera and closes the dialog, while a 403 does neither and shows the
    // service's error text.
    expect(vi.mocked(stopCamera).mock.calls.length > 0).toBe(stopped);
    expect(dialog().open).toBe(open);
    expect(document.getElementById("toast")!.textContent).toBe(toast);
  });
});
