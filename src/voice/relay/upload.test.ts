/*
 * Drives the upload loop with a scripted host and fake time. A capture holds the queue and the
 * loop's state, enqueue fills it, and sendLoop turns waiting packets into request bodies until the
 * queue is drained or the capture ends. The host's reply function decides whether a request
 * succeeds, fails or hangs, while arrays collect what was sent, announced or handed over as
 * stalled. Together the cases fix the limits on queue length, packet age and request time, and
 * which failures the user hears about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import type { VoiceUpload } from "./external-route";
import { enqueue, sendLoop, type UploadHost, type UploadingCapture } from "./upload";

function capture(): UploadingCapture {
  return {
    room: "r",
    turn: 77,
    queue: [],
    flight: false,
    controller: new AbortController(),
    failed: false,
    uploadError: "",
  };
}

/**
 * The reply function plays the server. Calling end flips the shared flag that current reads, so a
 * test can retire the capture in the middle of a request.
 */
function host(reply: (body: VoiceUpload, signal: AbortSignal) => Promise<unknown>) {
  const sent: VoiceUpload[] = [];
  const notices: string[] = [];
  const stalls: UploadingCapture[] = [];
  let current = true;
  const h: UploadHost = {
    current: () => current,
    request: (body, signal) => {
      sent.push(body);
      return reply(body, signal);
    },
    now: () => Date.now(),
    notice: (text) => notices.push(text),
    stalled: (c) => stalls.push(c),
    uploaded: () => {},
  };
  return { h, sent, notices, stalls, end: () => (current = false) };
}

/**
 * Sequences and pcm names start again at 0 on each call, so two fills of one capture produce
 * repeated names.
 */
function fill(c: UploadingCapture, count: number, at = Date.now()): void {
  for (let i = 0; i < count; i += 1) enqueue(c, { sequence: i, pcm: `p${i}`, at });
}

describe("upload loop", () => {
  beforeEach(() => {
    // Faking the timers also freezes Date.now, so packet ages are exact and the 10 s limit passes
    // without waiting.
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the newest 8 waiting, sends them as one upload and skips packets over 3 s old", async () => {
    const c = capture();
    // Thirteen packets go in and the newest 8 stay, which drops the three old ones along with p0
    // and p1 of the second fill.
    fill(c, 3, Date.now() - 3001);
    fill(c, 10);
    expect(c.queue.map((p) => p.pcm)).toEqual(["p2", "p3", "p4", "p5", "p6", "p7", "p8", "p9"]);
    const stale = capture();
    // Three packets are within the queue limit, so here it is their age of 3001 ms that keeps the
    // first two from being sent.
    fill(stale, 2, Date.now() - 3001);
    fill(stale, 1);
    const { h, sent } = host(async () => ({}));
    await sendLoop(c, h);
    await sendLoop(stale, h);
    expect(sent[0]).toMatchObject({ room: "r", turn: 77, rate: 16000 });
    expect(sent[0]!.packets.map((p) => p.sequence)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(c.queue).toEqual([]);
    expect(sent[1]!.packets.map((p) => p.pcm)).toEqual(["p0"]);
  });

  it("runs one upload at a time per capture and drains what arrived meanwhile", async () => {
    const c = capture();
    let release: () => void = () => {};
    // Each request replaces release with its own resolver, so a call to it settles the latest
    // request.
    const { h, sent } = host(() => new Promise((resolve) => (release = () => resolve({}))));
    fill(c, 2);
    // Not awaited, because the request hangs until released. The first batch is already taken by
    // now, so the packet added next has to wait for the second upload.
    const loop = sendLoop(c, h);
    fill(c, 1);
    // Returns while the first upload is still pending; if it waited for that one, the test would
    // hang, as release comes later.
    await sendLoop(c, h);
    expect(sent).toHaveLength(1);
    release();
    // Lets the pending promises run so the loop sends its second batch and release is rebound.
    // Releasing twice in a row would settle the first request again and leave the loop waiting.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await loop;
    expect(sent.map((b) => b.packets.length)).toEqual([2, 1]);
  });

  it("announces one failure until a success, and never a 409", async () => {
    const c = capture();
    // In order: the 409 is silent, the first 500 is announced, the second is not, the success ends
    // that run of failures, and the 503 is announced anew.
    const outcomes = [
      new ApiError("stale", 409),
      new ApiError("<b>down</b>", 500),
      new ApiError("again", 500),
      null,
      new ApiError("later", 503),
    ];
    const { h, notices } = host(async () => {
      const next = outcomes.shift();
      if (next) throw next;
      return {};
    });
    for (let i = 0; i < 5; i += 1) {
      fill(c, 1);
      await sendLoop(c, h);
    }
    expect(notices).toEqual([
      "تعذر إرسال الصوت عبر الموقع: <b>down</b>",
      "تعذر إرسال الصوت عبر الموقع: later",
    ]);
    expect(c.uploadError).toBe("later");
  });

  it("cancels a batch after 10 s and hands the capture over for a restart", async () => {
    const c = capture();
    const { h, stalls } = host(
      (_body, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener("abort", () => reject(new ApiError("انتهت", undefined, true))),
        ),
    );
    fill(c, 4);
    const loop = sendLoop(c, h);
    // The request settles only through the abort signal, so the loop can finish only if the limit
    // fires: nothing at 9999 ms, the stall one millisecond later.
    await vi.advanceTimersByTimeAsync(9999);
    expect(stalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await loop;
    expect(stalls).toEqual([c]);
    expect(c.flight).toBe(false);
  });

  it("clears the 10 s timer with its batch, so a later batch is not cut short", async () => {
    const c = capture();
    let calls = 0;
    const { h, stalls } = host(
      (_body, signal) =>
        new Promise((resolve, reject) => {
          // The first request succeeds at once and the second takes 9 s, within its own limit. A
          // timer left from the first would fire 10 s after that batch, 5 s into the second, and
          // abort it.
          calls += 1;
          if (calls === 1) resolve({});
          signal.addEventListener("abort", () => reject(new ApiError("cut", undefined, true)));
          if (calls === 2) setTimeout(() => resolve({}), 9000);
        }),
    );
    fill(c, 1);
    await sendLoop(c, h);
    await vi.advanceTimersByTimeAsync(5000);
    fill(c, 1);
    const second = sendLoop(c, h);
    await vi.advanceTimersByTimeAsync(9000);
    await second;
    expect(c.controller.signal.aborted).toBe(false);
    expect(stalls).toHaveLength(0);
    // The second batch's timer has to be gone as well, not merely the first one's.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops without a notice or restart once the capture is no longer current", async () => {
    const c = capture();
    // The capture is retired before the error is thrown, so by the time the loop handles the 500
    // it is no longer current and the failure stays silent.
    const { h, notices, stalls, end } = host(async () => {
      end();
      throw new ApiError("gone", 500);
    });
    fill(c, 9);
    await sendLoop(c, h);
    expect(notices).toEqual([]);
    expect(stalls).toEqual([]);
  });
});
