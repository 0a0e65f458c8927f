/*
 * Runs requestMicrophone against a fake service, a fake client and a stubbed getUserMedia. The
 * first group makes the capture fail and checks the message shown and that the request and seat
 * are given back. The second lets it succeed and records events in a shared array, because there
 * the order of requests, capture and drawing is what matters. Fake timers let the capture retry
 * pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the factory loads the kit itself rather than
// relying on an import that has not run yet.
vi.mock("../client", async () => {
  const kit = await import("../../../test-support/core-kit");
  return { client: kit.fakeClient };
});

import {
  type FakeService,
  fakeService,
  inRoom,
  member,
  roomPage,
  settle,
} from "../../../test-support/core-kit";
import { wireHooks } from "../../app/hooks";
import { hooks } from "../../core/hooks";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { endVisit } from "../../core/visit";
import { NO_CAPTURE } from "./capture";
import { MIC_OPENED, MIC_REFUSED, requestMicrophone, TURN_RESERVED } from "./requests";

wireHooks();

let service: FakeService;

/**
 * TypeError is a JavaScript class of its own, while the other names are carried by a DOMException,
 * whose constructor takes the message first and the name second.
 */
function platformError(name: string, message: string): Error {
  return name === "TypeError" ? new TypeError(message) : new DOMException(message, name);
}

beforeEach(() => {
  vi.useFakeTimers();
  roomPage();
  inRoom();
  state.capabilities = { permissions: { takeMic: true } };
  state.members = [member("u1") as unknown as Member];
  service = fakeService();
});

afterEach(async () => {
  // The visit ends and its pending work settles while the fake timers are still installed; only
  // then do real time and the real globals return.
  endVisit();
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a mic request the browser refuses", () => {
  it.each([
    ["NotAllowedError", "Permission denied", MIC_REFUSED],
    ["SecurityError", "", MIC_REFUSED],
    ["PermissionDeniedError", "", MIC_REFUSED],
    ["NotSupportedError", "Not supported", NO_CAPTURE],
    ["NotSupportedError", "", NO_CAPTURE],
    ["NotFoundError", "Requested device not found", "Requested device not found"],
    ["NotReadableError", "", MIC_REFUSED],
    ["AbortError", "  ", MIC_REFUSED],
    ["TypeError", "", MIC_REFUSED],
    ["SomeFutureError", "", MIC_REFUSED],
  ])("%s (message %j) shows %j and gives the request and the seat back", async (name, message, text) => {
    // Every call fails, so cases that retry on the default device fail there as well.
    const getUserMedia = vi.fn(async () => {
      throw platformError(name, message);
    });
    vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia } });
    // The service had already given the seat when the capture failed.
    service.answer("mic-request", (request) =>
      request.body?.requested ? { body: { micQueue: [], member: { seat: 0 } } } : { body: {} },
    );
    service.answer("seat", () => ({ body: {} }));
    const done = requestMicrophone();
    // A missing or busy device is asked once more, on the default one.
    await vi.advanceTimersByTimeAsync(300);
    await done;

    expect(getUserMedia).toHaveBeenCalled();
    expect(document.getElementById("toast")?.textContent).toBe(text);
    // One request and one withdrawal, even when the device was asked twice.
    expect(service.sent("mic-request").map((request) => request.body?.requested)).toEqual([true, false]);
    // A null seat gives back the one the service had already granted.
    expect(service.sent("seat").map((request) => request.body?.seat)).toEqual([null]);
    expect(state.prefs.autoMic).toBe(false);
    expect(state.micBusy).toBe(false);
    expect(state.stream).toBeNull();
  });
});

describe("a press that asks for the mic", () => {
  // Installs a microphone that always succeeds and notes "capture" when it is asked. One fake
  // track answers both getTracks and getAudioTracks.
  function liveMicrophone(order: string[]): void {
    const track = {
      kind: "audio",
      readyState: "live",
      enabled: true,
      stop: vi.fn(),
      addEventListener: vi.fn(),
    };
    const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
    const getUserMedia = vi.fn(async () => {
      order.push("capture");
      return stream;
    });
    vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia } });
  }

  it("answered with a muted seat, sends the unmute before drawing the roster and starts the relay's capture before drawing the open mic", async () => {
    const order: string[] = [];
    liveMicrophone(order);
    service.answer("mic-request", () => ({ body: { micQueue: [], member: { seat: 0, muted: 1 } } }));
    service.answer("mute", (request) => {
      order.push(`mute ${String(request.body?.muted)}`);
      return { body: {} };
    });
    // Each entry records the muted flag at the moment of drawing: "roster 1" is the seat still
    // muted, "roster 0" the opened mic.
    const roster = vi.spyOn(hooks, "renderMembers").mockImplementation(() => {
      order.push(`roster ${String(state.members[0]?.muted)}`);
    });
    const { fakeClient } = await import("../../../test-support/core-kit");
    // Nothing shared: the outgoing stream is the microphone's own.
    fakeClient.nativeAudio.mix.mockImplementation((stream: MediaStream) => stream);
    // This mix function is added for the test alone and deleted in the finally block, because the
    // fake client is shared with the other tests.
    Object.assign(fakeClient.mediaSharing, { mix: (stream: MediaStream) => stream });
    fakeClient.voiceRelay.startCapture.mockImplementation(async () => {
      order.push("relay capture");
      return true;
    });
    try {
      await requestMicrophone();
      const opened = order.indexOf("relay capture");
      // The unmute goes out before even the muted seat is drawn, so drawing does not delay it.
      expect(order.indexOf("mute false")).toBeLessThan(order.indexOf("roster 1"));
      expect(opened).toBeGreaterThan(order.indexOf("mute false"));
      // The open mic is drawn only after the relay has begun capturing, so the roster does not
      // show it early.
      expect(order.indexOf("roster 0")).toBeGreaterThan(opened);
      expect(document.getElementById("toast")?.textContent).toBe(MIC_OPENED);
    } finally {
      roster.mockRestore();
      fakeClient.voiceRelay.startCapture.mockReset();
      fakeClient.nativeAudio.mix.mockReset();
      Reflect.deleteProperty(fakeClient.mediaSharing, "mix");
    }
  });

  it("sends the request and asks for the microphone before the rest of the press, and loads the relay's capture module", async () => {
    const order: string[] = [];
    liveMicrophone(order);
    service.answer("mic-request", (request) => {
      order.push(`mic-request ${String(request.body?.requested)}`);
      // The answer queues the member without giving a seat, so the press ends with the
      // reserved-turn message rather than an open mic.
      return { body: { micQueue: [{ id: "u1" }] } };
    });
    const composer = vi.spyOn(hooks, "updateComposer").mockImplementation(() => {
      order.push("composer");
    });
    const { fakeClient } = await import("../../../test-support/core-kit");
    fakeClient.voiceRelay.prepareCapture.mockImplementation(() => {
      order.push("capture module");
    });
    try {
      await requestMicrophone({ type: "click" });
      // Only the first four events are fixed: request, capture, module loading, then the composer.
      // Anything recorded afterwards is left free.
      expect(order.slice(0, 4)).toEqual(["mic-request true", "capture", "capture module", "composer"]);
      expect(document.getElementById("toast")?.textContent).toBe(TURN_RESERVED);
      expect(state.micBusy).toBe(false);
    } finally {
      composer.mockRestore();
      fakeClient.voiceRelay.prepareCapture.mockReset();
    }
  });
});
