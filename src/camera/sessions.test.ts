/*
 * Exercises the camera session list and the signals between two members against a fake page, a
 * fake service and fake peer connections. Most tests pass a list to `syncCameras`, some follow it
 * with a signal through `processCameraSignal` or a button through `handleCameraAction`, and then
 * read what came out. The results are seen in three places: the connections recorded in
 * `FakePeerConnection.made`, the requests the service received, and the shared `state` with the
 * window and toast it drives.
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
} from "../../test-support/camera-kit";
import { type FakeService, fakeService } from "../../test-support/core-kit";
import { clearHooks, fillHooks } from "../core/hooks";
import { state } from "../core/state";
import { handleCameraAction } from "./actions";
import { startCamera, stopOwnCamera } from "./capture";
import { installCameras } from "./install";
import { openCamera } from "./open";
import { processCameraSignal, syncCameras } from "./sessions";
import { cameraDialog, windowOpen } from "./window";

let service: FakeService;
let sound = vi.fn(async () => {});

/**
 * Bodies of the signal requests sent so far, in sending order, so index and count both carry
 * meaning below.
 */
const signals = () => service.sent("signal").map((request) => request.body);
const toast = () => document.getElementById("toast")?.textContent ?? "";

// The fake service has to exist before the answers are registered on it. `camera-action` gets no
// standing answer here, so a test can hold that request open and decide when its reply arrives.
beforeEach(() => {
  cameraPage();
  inCameraRoom();
  fakeMedia();
  service = fakeService();
  for (const op of ["signal", "camera-verify", "camera-ready"])
    service.answer(op, () => ({ body: { ok: true } }));
  // A new spy for each test keeps the call count at zero before the first sync.
  sound = vi.fn(async () => {});
  fillHooks({ playChatSound: sound, updateComposer: vi.fn() });
  installCameras();
});

afterEach(() => {
  vi.unstubAllGlobals();
  clearHooks();
});

describe("the connection of a session", () => {
  it("is made once per accepted session: the owner offers, send-only; the viewer waits, receive-only", async () => {
    // The third argument of `camera` is the session's target, the member whose camera is watched,
    // and the second is the viewer. So ME owns "own" and "ask" and watches "watch"; without a
    // fourth argument the session is accepted.
    const list = [camera("own", "v1", ME), camera("watch", ME, "o1"), camera("ask", "v1", ME, "pending")];
    await syncCameras(list);
    // The same list again must find the connections already in the map, so neither a new
    // connection nor a second offer may result.
    await syncCameras(list);
    await settle();
    // Two connections in list order: the owner's for "own", the viewer's for "watch". The pending
    // "ask" gets none.
    expect(FakePeerConnection.made.map((pc) => pc.transceivers[0]?.direction)).toEqual([
      "sendonly",
      "recvonly",
    ]);
    expect(FakePeerConnection.made[0]?.config).toEqual({ iceServers: [] });
    // Only the owner's side speaks first, so the "watch" connection has sent nothing yet. The
    // target is the other party of the session, and `requestId` carries the session id that the
    // receiver looks up.
    expect(signals()).toEqual([
      {
        room: "r1",
        target: "v1",
        signal: { type: "offer", sdp: "offer-1", channel: "camera", requestId: "own" },
      },
    ]);
  });

  it("is closed when its session leaves accepted", async () => {
    await syncCameras([camera("own", "v1", ME)]);
    // A session missing from the list counts the same as one that is no longer accepted, so its
    // peer is removed from the map and closed.
    await syncCameras([]);
    expect(FakePeerConnection.made[0]?.closed).toBe(true);
    expect(state.cameraPeers.size).toBe(0);
  });

  it("plays the viewer sound when a viewer is newly accepted on my camera", async () => {
    // The sound depends on comparing the previous list with the new one. Pending to accepted plays
    // it; the third sync goes from accepted to accepted and stays silent, which leaves one call
    // out of three syncs.
    await syncCameras([camera("own", "v1", ME, "pending")]);
    await syncCameras([camera("own", "v1", ME)]);
    await syncCameras([camera("own", "v1", ME)]);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(sound).toHaveBeenCalledWith("camera");
  });
});

describe("camera signals", () => {
  const from = (sender: string) => sender;

  it("the viewer answers the owner's offer and adds candidates that came first, in order", async () => {
    await syncCameras([camera("watch", ME, "o1")]);
    const pc = FakePeerConnection.made[0]!;
    // Candidates can overtake the offer they belong to. The connection has no remote description
    // yet, so c1 and c2 must be held back instead of being added or lost.
    await processCameraSignal(from("o1"), {
      type: "candidate",
      candidate: { candidate: "c1" },
      requestId: "watch",
      channel: "camera",
    });
    await processCameraSignal(from("o1"), {
      type: "candidate",
      candidate: { candidate: "c2" },
      requestId: "watch",
      channel: "camera",
    });
    expect(pc.added).toEqual([]);
    // Accepting the offer sets the remote description, releases the held candidates in arrival
    // order and sends the answer. c3, which comes later, must land behind them.
    await processCameraSignal(from("o1"), {
      type: "offer",
      sdp: "owner-offer",
      requestId: "watch",
      channel: "camera",
    });
    await processCameraSignal(from("o1"), {
      type: "candidate",
      candidate: { candidate: "c3" },
      requestId: "watch",
      channel: "camera",
    });
    expect(pc.remoteDescription).toEqual({ type: "offer", sdp: "owner-offer" });
    expect(pc.added).toEqual([{ candidate: "c1" }, { candidate: "c2" }, { candidate: "c3" }]);
    expect(signals()).toEqual([
      {
        room: "r1",
        target: "o1",
        signal: { type: "answer", sdp: "answer-sdp", channel: "camera", requestId: "watch" },
      },
    ]);
  });

  // Each row gives the session id, the sender and the signal type. The first three fail on the
  // sender, the next two on the direction, since only an owner offers and only a viewer answers,
  // and the last on the session's status.
  it.each([
    ["a third member's offer to a viewer", "watch", "intruder", "offer"],
    ["a third member's answer to an owner", "own", "intruder", "answer"],
    ["a third member's candidate", "own", "intruder", "candidate"],
    ["an offer for a session I own", "own", "v1", "offer"],
    ["an answer for a session I watch", "watch", "o1", "answer"],
    ["a signal for a session that is not accepted", "ask", "v1", "answer"],
  ])("drops %s", async (_name, requestId, sender, type) => {
    await syncCameras([
      camera("own", "v1", ME),
      camera("watch", ME, "o1"),
      camera("ask", "v1", ME, "pending"),
    ]);
    // Compared before and after instead of with fixed values, because the sync itself has already
    // sent the offer for "own".
    const before = FakePeerConnection.made.map((pc) => [pc.remoteDescription, pc.added.length]);
    const sentBefore = signals().length;
    // The body holds both an `sdp` and a `candidate`, so it is well formed for whichever type the
    // row names. A drop therefore comes from the verdict on session, sender and type, not from a
    // missing field.
    await processCameraSignal(sender, {
      type,
      sdp: "forged",
      candidate: { candidate: "forged" },
      requestId,
      channel: "camera",
    });
    expect(FakePeerConnection.made.map((pc) => [pc.remoteDescription, pc.added.length])).toEqual(before);
    expect(signals()).toHaveLength(sentBefore);
  });

  it("the owner takes the viewer's answer", async () => {
    await syncCameras([camera("own", "v1", ME)]);
    await processCameraSignal(from("v1"), {
      type: "answer",
      sdp: "viewer-answer",
      requestId: "own",
      channel: "camera",
    });
    expect(FakePeerConnection.made[0]?.remoteDescription).toEqual({ type: "answer", sdp: "viewer-answer" });
  });

  it("the owner forgets a failed connection and offers again on the next sync", async () => {
    const list = [camera("own", "v1", ME)];
    await syncCameras(list);
    // The report runs the state callback, where the owner removes the failed peer from the map.
    // With the entry gone, the next sync of an unchanged list builds a second connection and
    // offers again.
    FakePeerConnection.made[0]!.report("failed");
    expect(state.cameraPeers.size).toBe(0);
    await syncCameras(list);
    expect(FakePeerConnection.made).toHaveLength(2);
    expect(
      signals().filter((body) => (body?.signal as { type?: string } | undefined)?.type === "offer"),
    ).toHaveLength(2);
  });

  it("the viewer replaces a connection that already has an offer when a new offer comes", async () => {
    await syncCameras([camera("watch", ME, "o1")]);
    await processCameraSignal(from("o1"), {
      type: "offer",
      sdp: "first",
      requestId: "watch",
      channel: "camera",
    });
    // The first offer has already set a remote description, so this one means the owner rebuilt
    // its side. The viewer closes its connection and accepts the offer on a new one, still
    // receive-only.
    await processCameraSignal(from("o1"), {
      type: "offer",
      sdp: "second",
      requestId: "watch",
      channel: "camera",
    });
    const [old, fresh] = FakePeerConnection.made;
    expect(old?.closed).toBe(true);
    expect(fresh?.remoteDescription).toEqual({ type: "offer", sdp: "second" });
    expect(fresh?.transceivers[0]?.direction).toBe("recvonly");
  });

  it("the viewer keeps watching when its own camera stops", async () => {
    await startCamera();
    // Connections are made in list order, which is why the destructuring below yields the watched
    // one first and the owned one second.
    await syncCameras([camera("watch", ME, "o1"), camera("own", "v1", ME)]);
    await openCamera("watch");
    const [watching, owning] = FakePeerConnection.made;
    // Stopping the own camera may end only the sessions where ME is the owner. The window shows
    // "watch", so it has to stay open in view mode.
    await stopOwnCamera();
    await settle();
    expect(owning?.closed).toBe(true);
    expect(watching?.closed).toBe(false);
    expect(state.cameraId).toBe("watch");
    expect(windowOpen()).toBe(true);
    expect(cameraDialog()?.dataset.direction).toBe("view");
  });
});

describe("the shown session", () => {
  it("closes the window with a toast when it is no longer accepted", async () => {
    await syncCameras([camera("watch", ME, "o1")]);
    await openCamera("watch");
    expect(windowOpen()).toBe(true);
    // No own camera is running, so there is nothing to fall back to and the window is hidden.
    await syncCameras([]);
    expect(windowOpen()).toBe(false);
    expect(state.cameraId).toBeNull();
    expect(toast()).toBe("انتهت مشاهدة الكاميرا.");
  });

  // Unlike the test above, a local stream exists and the window is open when the session ends, so
  // the window switches to publish mode instead of closing.
  it("returns the window to my camera while it runs", async () => {
    await startCamera();
    await syncCameras([camera("own", "v1", ME)]);
    await openCamera("own");
    await syncCameras([]);
    expect(windowOpen()).toBe(true);
    expect(cameraDialog()?.dataset.direction).toBe("publish");
    expect(state.cameraStream).not.toBeNull();
  });
});

describe("camera actions", () => {
  it("send one request per session at a time and apply the reply's status", async () => {
    await syncCameras([camera("ask", "v1", ME, "pending")]);
    const button = { disabled: false, dataset: { cameraId: "ask", cameraAction: "reject" } };
    // Deliberately not awaited: the request has no answer yet, so the second call runs while the
    // first is still in flight. It must return without sending, leaving one waiting request.
    const first = handleCameraAction(button);
    await handleCameraAction(button);
    expect(service.waiting("camera-action")).toHaveLength(1);
    expect(button.disabled).toBe(true);
    service.take("camera-action").respond({ status: "rejected" });
    await first;
    // A rejected session leaves the list at once, without waiting for the next poll.
    expect(state.cameras).toEqual([]);
    expect(toast()).toBe("تم رفض أو إلغاء الطلب.");
    expect(button.disabled).toBe(false);
  });

  it("opens the accepted session as its owner", async () => {
    service.answer("camera-action", () => ({ body: { status: "accepted" } }));
    await syncCameras([camera("ask", "v1", ME, "pending")]);
    await handleCameraAction({ disabled: false, dataset: { cameraId: "ask", cameraAction: "accept" } });
    expect(state.cameraId).toBe("ask");
    expect(cameraDialog()?.dataset.direction).toBe("publish");
    // The camera was never started in this test, so the owner's window asks for it to be turned
    // on.
    expect(document.getElementById("camera-status")?.textContent).toBe(
      "اضغط زر الكاميرا في سطر الكتابة لتشغيلها.",
    );
    expect(toast()).toBe("تم قبول المشاهدة.");
  });

  it("drop a reply that comes after the room was left", async () => {
    await syncCameras([camera("ask", "v1", ME, "pending")]);
    const run = handleCameraAction({ disabled: false, dataset: { cameraId: "ask", cameraAction: "accept" } });
    // Leaving happens between request and reply. The late "accepted" must change neither the
    // session's status nor the toast, since it belongs to a room that is no longer active.
    state.active = null;
    service.take("camera-action").respond({ status: "accepted" });
    await run;
    expect(state.cameras[0]?.status).toBe("pending");
    expect(toast()).toBe("");
  });
});

describe("under the Agora media", () => {
  it("closes the direct connections, makes none and takes no signal", async () => {
    await syncCameras([camera("own", "v1", ME), camera("watch", ME, "o1")]);
    expect(FakePeerConnection.made).toHaveLength(2);
    // Switching the media while two direct connections are live: the next sync has to close both,
    // although their sessions are still accepted.
    state.agoraConfig = { enabled: true, revision: 1 };
    await syncCameras([camera("own", "v1", ME), camera("watch", ME, "o1")]);
    expect(FakePeerConnection.made.every((pc) => pc.closed)).toBe(true);
    const sent = signals().length;
    // On the direct path this offer would be applied, as it comes from the owner of the watched
    // session. Here it must cause neither a third connection nor an answer.
    await processCameraSignal("o1", { type: "offer", sdp: "x", requestId: "watch", channel: "camera" });
    expect(FakePeerConnection.made).toHaveLength(2);
    expect(signals()).toHaveLength(sent);
  });
});
