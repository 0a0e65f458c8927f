/*
 * Drives the start and stop of the member's own camera against a fake page, fake media devices,
 * fake peer connections and a fake service. Each test puts sessions or rights into the shared
 * state, runs a start or stop, lets pending work settle, and then checks the stream, the window
 * and the camera-ready requests. Those requests are the main evidence: true announces the camera
 * and false withdraws it, so their order shows what the service was told. Several tests hold a
 * capture or a reply open to let a stop or room change overtake it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  camera,
  cameraPage,
  FakePeerConnection,
  fakeMedia,
  inCameraRoom,
  ME,
  settle,
  trackOf,
} from "../../test-support/camera-kit";
import { type FakeService, fakeService } from "../../test-support/core-kit";
import { clearHooks, fillHooks } from "../core/hooks";
import { state } from "../core/state";
import { startCamera, stopCamera, stopOwnCamera } from "./capture";
import { installCameras } from "./install";
import { openOwnCamera } from "./open";
import { syncCameras } from "./sessions";
import { cameraDialog, windowOpen } from "./window";

let service: FakeService;
let media: ReturnType<typeof fakeMedia>;

/**
 * Gives the ready flags in sending order, so [true, false] means announced and then withdrawn.
 * Tests that care only about the stop empty service.log first.
 */
const readyBodies = () => service.sent("camera-ready").map((request) => request.body?.ready);
const status = () => document.getElementById("camera-status")?.textContent ?? "";

beforeEach(() => {
  cameraPage();
  inCameraRoom("high");
  media = fakeMedia();
  service = fakeService();
  // These requests succeed by default. camera-ready is left out, so each test or group decides
  // whether it is answered at once or held.
  for (const op of ["signal", "camera-verify", "camera-action"])
    service.answer(op, () => ({ body: { ok: true } }));
  fillHooks({ updateComposer: vi.fn(), refreshRoomSoon: vi.fn() });
  installCameras();
});

afterEach(() => {
  vi.unstubAllGlobals();
  clearHooks();
});

describe("starting my camera", () => {
  it("captures under the room's quality, announces, verifies each viewer and puts the track on the open connection", async () => {
    service.answer("camera-ready", () => ({ body: { ok: true } }));
    await syncCameras([camera("s1", "v1", ME), camera("s2", "v2", "o1")]);
    const peer = FakePeerConnection.made[0]!;
    expect(peer.offers).toBe(1);
    // The connection is already offered with an empty sender, which lets the later start fill in a
    // track without negotiating again.
    expect(peer.sender.track).toBeNull();

    await openOwnCamera();
    await settle();
    // The room was set up with quality "high", which has to arrive here as 1280 by 720 at 30
    // frames, with no sound requested.
    expect(media.getUserMedia).toHaveBeenCalledWith({
      video: {
        width: { ideal: 1280, max: 1280 },
        height: { ideal: 720, max: 720 },
        frameRate: { ideal: 30, max: 30 },
      },
      audio: false,
    });
    expect(readyBodies()).toEqual([true]);
    expect(service.sent("camera-verify").map((request) => request.body)).toEqual([
      { room: "r1", id: "s1", publish: true },
    ]);
    expect(peer.sender.track).toBe(trackOf(state.cameraStream));
    // The track joins the connection made before the camera ran, with no second offer.
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(peer.offers).toBe(1);
    expect(state.members.find((member) => member.id === ME)?.camera_live).toBe(1);
    expect(status()).toBe("كاميرتك تظهر للشخص الذي قبلته فقط.");
    expect(state.cameraStartFlight).toBeNull();
  });

  it("is one flight: a second start while one runs gets the same capture", async () => {
    service.answer("camera-ready", () => ({ body: { ok: true } }));
    const first = startCamera();
    const second = startCamera();
    // Identity holds because startCamera returns the recorded flight itself. Were it an async
    // function, each call would wrap the flight in a new promise and this would fail.
    expect(second).toBe(first);
    await first;
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
  });

  // Traces the two overtakings. A stop during the capture sends its own false, and the late
  // capture, never announced, adds nothing: [false]. A stop during the announcement sends false
  // after the true, and the start, once answered, finds itself stale and withdraws too: [true,
  // false, false].
  it.each([
    {
      name: "a stop during the capture",
      overtake: "capture" as const,
      ready: [false],
      text: "",
    },
    {
      name: "a stop while camera-ready true is answered",
      overtake: "ready" as const,
      ready: [true, false, false],
      text: "",
    },
  ])(
    "$name leaves the newer state alone and withdraws only what it announced",
    async ({ overtake, ready }) => {
      // Leaves getUserMedia pending until the test resolves the capture, so the stop can fall in
      // between.
      media.hold();
      const start = startCamera();
      await settle();
      if (overtake === "capture") {
        service.answer("camera-ready", () => ({ body: { ok: true } }));
        await stopOwnCamera();
        media.captures[0]!.resolve(
          new (await import("../../test-support/camera-kit")).FakeStream([]) as unknown as MediaStream,
        );
      } else {
        media.captures[0]!.resolve((await import("../../test-support/camera-kit")).fakeStream());
        await settle();
        // The unanswered announcement is taken before the default answer is set, so the stop's own
        // request is answered at once while this one waits for respond.
        const announce = service.take("camera-ready");
        service.answer("camera-ready", () => ({ body: { ok: true } }));
        await stopOwnCamera();
        announce.respond({ ok: true });
      }
      await start;
      await settle();
      expect(readyBodies()).toEqual(ready);
      expect(state.cameraStream).toBeNull();
      // The stop raised the epoch, so the older start must skip its rollback and not write the
      // expired text over the newer state.
      expect(status()).not.toBe("انتهى طلب تشغيل الكاميرا.");
    },
  );

  it("rolls back and withdraws when a viewer check is refused after the announcement", async () => {
    service.answer("camera-ready", () => ({ body: { ok: true } }));
    // Replaces the default success. The refusal comes after ready true was accepted, so the start
    // has to undo the stream and the live mark as well as send false.
    service.answer("camera-verify", () => ({ body: { error: "لا تملك هذه الجلسة." }, status: 403 }));
    state.cameras = [camera("s1", "v1", ME)];
    await startCamera();
    await settle();
    expect(readyBodies()).toEqual([true, false]);
    expect(state.cameraStream).toBeNull();
    expect(state.members.find((member) => member.id === ME)?.camera_live).toBe(0);
    expect(status()).toBe("لا تملك هذه الجلسة.");
  });

  // A denied permission gets a text of its own, while the other error shows its message unchanged.
  // The capture comes before the announcement, so nothing has to be withdrawn.
  it.each([
    [{ name: "NotAllowedError" }, "اسمح بالكاميرا من إعدادات المتصفح لتشغيلها."],
    [{ name: "NotReadableError", message: "Could not start video source" }, "Could not start video source"],
  ])("shows a refused capture (%o) and announces nothing", async (error, text) => {
    media.getUserMedia.mockRejectedValueOnce(error);
    await startCamera();
    expect(status()).toBe(text);
    expect(readyBodies()).toEqual([]);
  });

  it("fails with the expired text when the room changes during the capture", async () => {
    media.hold();
    const start = startCamera();
    await settle();
    // Only the room changes here, not the epoch. Unlike an overtaking stop, this start is still
    // the newest, so it does roll back and show the expired text.
    state.active = { id: "r2", title: "أخرى" };
    const stream = (await import("../../test-support/camera-kit")).fakeStream();
    media.captures[0]!.resolve(stream);
    await start;
    expect(status()).toBe("انتهى طلب تشغيل الكاميرا.");
    // The late stream was never stored in the state, so the start itself must stop it or the
    // device would stay on.
    expect(trackOf(stream).readyState).toBe("ended");
    expect(readyBodies()).toEqual([]);
  });

  it("does nothing without the camera right", async () => {
    state.capabilities = { cameraAllowed: false };
    await startCamera();
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });
});

describe("stopping my camera", () => {
  // Runs after the outer beforeEach, so the answer goes to the service created for this test.
  beforeEach(() => service.answer("camera-ready", () => ({ body: { ok: true } })));

  // stopCamera sends false only when asked to revoke and a stream existed. stopOwnCamera sends it
  // even with no capture.
  it.each([
    { name: "stopCamera without revoke", run: () => stopCamera(false), started: true, ready: [] },
    {
      name: "stopCamera with revoke after a capture",
      run: () => stopCamera(true),
      started: true,
      ready: [false],
    },
    { name: "stopCamera with revoke and no capture", run: () => stopCamera(true), started: false, ready: [] },
    { name: "stopOwnCamera with no capture", run: () => stopOwnCamera(), started: false, ready: [false] },
  ])("$name sends $ready", async ({ run, started, ready }) => {
    if (started) await startCamera();
    // Drops the ready true sent by the start, leaving only what the stop sends.
    service.log.length = 0;
    await run();
    await settle();
    expect(readyBodies()).toEqual(ready);
    expect(state.cameraStream).toBeNull();
  });

  it("stops when the device ends, with a toast", async () => {
    await openOwnCamera();
    await settle();
    const track = trackOf(state.cameraStream);
    service.log.length = 0;
    // Stands for the device ending the track by itself, which reaches stopOwnCamera through the
    // listener set during the start.
    track.end();
    await settle();
    expect(state.cameraStream).toBeNull();
    expect(readyBodies()).toEqual([false]);
    expect(document.getElementById("toast")?.textContent).toBe("توقفت الكاميرا. تستطيع تشغيلها مجددًا.");
    expect(windowOpen()).toBe(false);
  });

  it("stops and withdraws when the camera right is lost", async () => {
    await startCamera();
    service.log.length = 0;
    state.capabilities = { cameraAllowed: false };
    // The session list is empty, so the lost right alone is what makes this sync stop the camera.
    await syncCameras([]);
    await settle();
    expect(state.cameraStream).toBeNull();
    expect(readyBodies()).toEqual([false]);
  });

  it("closing the publisher window by its button or Escape turns the camera off", async () => {
    // Both ways of closing run in one test, so the second round also proves that the camera can
    // start again after the first.
    for (const close of [
      () => document.getElementById("close-camera")?.click(),
      () => cameraDialog()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ]) {
      await openOwnCamera();
      await settle();
      expect(windowOpen()).toBe(true);
      service.log.length = 0;
      close();
      await settle();
      expect(windowOpen()).toBe(false);
      expect(state.cameraStream).toBeNull();
      expect(readyBodies()).toEqual([false]);
    }
  });
});

describe("stopping while I also watch a camera", () => {
  beforeEach(() => service.answer("camera-ready", () => ({ body: { ok: true } })));

  // The first two stops end every connection, including the watched one. My own stop press closes
  // only the connections that carry my camera.
  it.each([
    {
      name: "losing the camera right",
      stop: () => void syncCameras(state.cameras),
      rightLost: true,
      watching: false,
    },
    { name: "the reconnecting stop", stop: () => stopCamera(), rightLost: false, watching: false },
    { name: "my own stop press", stop: () => void stopOwnCamera(), rightLost: false, watching: true },
  ])(
    "$name closes my viewers' connections; the watched one stays: $watching",
    async ({ stop, rightLost, watching }) => {
      const { openCamera } = await import("./open");
      await syncCameras([camera("own", "v1", ME), camera("watch", ME, "o1")]);
      // My camera starts before the watched one opens, because startCamera refuses while the
      // window is open for viewing.
      await startCamera();
      await openCamera("watch");
      const [ownPeer, watchPeer] = FakePeerConnection.made;
      expect(cameraDialog()?.dataset.direction).toBe("view");
      // The viewer's window does not tell that closing it stops a camera; the owner's does.
      const note = cameraDialog()?.querySelector<HTMLElement>(".small-note");
      expect(note?.hidden).toBe(true);
      if (rightLost) state.capabilities = { cameraAllowed: false };
      stop();
      await settle();
      expect(state.cameraStream).toBeNull();
      expect(ownPeer?.closed).toBe(true);
      expect(watchPeer?.closed).toBe(!watching);
      expect(windowOpen()).toBe(watching);
      expect(state.cameraId).toBe(watching ? "watch" : null);
      // One row took the right away. Restoring it lets every row open the publisher window, where
      // the closing note must be visible again.
      state.capabilities = { cameraAllowed: true };
      await openOwnCamera(false);
      expect(note?.hidden).toBe(false);
      expect(note?.textContent).toBe("إغلاق النافذة يوقف كاميرتك. الفيديو يظهر فقط لمن تقبلهم.");
    },
  );
});

describe("opening my camera while watching", () => {
  it("ends the watched session first, then starts, and the end cannot stop the new start", async () => {
    service.answer("camera-ready", () => ({ body: { ok: true } }));
    const { openCamera } = await import("./open");
    state.cameras = [camera("w1", ME, "o1")];
    await openCamera("w1");
    expect(cameraDialog()?.dataset.direction).toBe("view");
    const end = service.take.bind(service);
    // Returning undefined leaves the end request unanswered until the test responds, which makes
    // the waiting visible.
    service.answer("camera-action", () => undefined);
    const opening = openOwnCamera();
    await settle();
    // The capture must wait until the service has answered the end of the watched session.
    expect(media.getUserMedia).not.toHaveBeenCalled();
    end("camera-action").respond({ status: "ended" });
    await opening;
    await settle();
    expect(service.sent("camera-action")[0]?.body).toEqual({ room: "r1", id: "w1", action: "end" });
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    expect(state.cameraStream).not.toBeNull();
    expect(cameraDialog()?.dataset.direction).toBe("publish");
    expect(windowOpen()).toBe(true);
    // A single true with no false after it shows that ending the watched session did not withdraw
    // or cancel the new start.
    expect(readyBodies()).toEqual([true]);
  });
});
