/*
 * Drives the typing reporter and the roster badge with a fake service and a fake clock, so the
 * moment a report leaves can be checked to the millisecond. A reporter test calls sendTyping,
 * moves the clock past the 120 ms delay and reads what the service received. The reporter keeps
 * its timer, waiting report, report in flight and last send in the shared state object, so the
 * hooks set up a room before each test and reset the sender after it. The badge tests only fill
 * state.typingPeople and read the returned markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService, inRoom, settle } from "../../test-support/core-kit";
import { state } from "../core/state";
import { flushTyping, resetTypingSender, sendTyping, TYPING_DELAY_MS } from "./typing";
import { memberTypingBadge } from "./typing-badge";

let service: FakeService;
let t0: number;

/** Typing reports as sent: time since the start, typing flag, target. */
function reports(): Array<[number, unknown, unknown]> {
  return service
    .sent("typing")
    .map((request) => [
      (request as unknown as { at: number }).at - t0,
      request.body?.typing,
      request.body?.target,
    ]);
}

beforeEach(() => {
  // The fake clock goes in before t0 is read, so t0 and every later Date.now() share one clock
  // that moves only when a test advances it.
  vi.useFakeTimers();
  inRoom();
  document.body.innerHTML = `<select id="private-target"><option value="u2">Omar</option><option value="u3">Hadi</option></select><textarea id="message-input"></textarea>`;
  service = fakeService();
  service.answer("typing", (request) => {
    // Stamps the request with the fake time, which reports() turns into an offset from t0. Tests
    // that answer with undefined get no stamp and read service.sent directly.
    (request as unknown as { at: number }).at = Date.now();
    return { body: { ok: true } };
  });
  t0 = Date.now();
});

afterEach(() => {
  // Runs while the fake clock is still installed, because a waiting timer was created by it and
  // must be cleared through it.
  resetTypingSender();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("typing reports", () => {
  it("sends one report while typing on, then the next no sooner than 2500 ms later", async () => {
    // Calls fall at 0, 200, up to 3000. The first report leaves at 120. The call at 2600 is only
    // 2480 ms after that and is refused; the one at 2800 is 2680 ms after it, passes, and leaves
    // at 2920.
    for (let time = 0; time <= 3000; time += 200) {
      sendTyping(true);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(reports()).toEqual([
      [120, true, undefined],
      [2920, true, undefined],
    ]);
    expect(service.sent("typing")[0]!.body).toEqual({ room: "r1", typing: true });
  });

  it("waits until typing has paused for 120 ms", async () => {
    sendTyping(true);
    await vi.advanceTimersByTimeAsync(100);
    // Restarts the delay at 100 ms, so the report is due at 220 instead of 120.
    sendTyping(true);
    await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS - 1);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports()).toEqual([[220, true, undefined]]);
  });

  it("sends one stop report after typing, and none without typing", async () => {
    sendTyping(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(reports()).toEqual([]);
    sendTyping(true);
    await vi.advanceTimersByTimeAsync(500);
    sendTyping(false);
    await vi.advanceTimersByTimeAsync(500);
    // The stop sent before this set lastTyping back to 0, so with nothing waiting or in flight
    // this call returns early.
    sendTyping(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(reports().map(([, typing]) => typing)).toEqual([true, false]);
    expect(state.lastTyping).toBe(0);
  });

  it("reads the text box by default", async () => {
    const box = document.getElementById("message-input") as HTMLTextAreaElement;
    // White space trims to nothing and counts as a stop, which is not sent because no typing was
    // reported before.
    box.value = "   ";
    sendTyping();
    await vi.advanceTimersByTimeAsync(500);
    expect(reports()).toEqual([]);
    box.value = "a";
    sendTyping();
    await vi.advanceTimersByTimeAsync(500);
    expect(reports().map(([, typing]) => typing)).toEqual([true]);
  });

  it("keys private reports by partner and sends the target", async () => {
    sendTyping(true);
    await vi.advanceTimersByTimeAsync(200);
    state.chatMode = "private";
    (document.getElementById("private-target") as HTMLSelectElement).value = "u3";
    // Only 80 ms after the public report, yet not held back: the partner's id makes a different
    // key, and the 2500 ms limit applies only to a repeated key.
    sendTyping(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(reports()).toEqual([
      [120, true, undefined],
      [320, true, "u3"],
    ]);
  });

  it("keeps one report in flight and sends the newest waiting one when it ends", async () => {
    // Leaves the request open until the test responds, so the stop's timer finds a report in
    // flight and the stop stays in typingWanted.
    service.answer("typing", () => undefined);
    sendTyping(true);
    await vi.advanceTimersByTimeAsync(200);
    sendTyping(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(service.sent("typing")).toHaveLength(1);
    // A failed answer frees the slot just as a good one does, since the reporter swallows the
    // error before it sends the waiting stop.
    service.take("typing").respond({ ok: true }, 500);
    await settle();
    expect(service.sent("typing").map((request) => request.body?.typing)).toEqual([true, false]);
  });

  it("drops a report whose visit ended before it went out", async () => {
    sendTyping(true);
    // The report carries the pollEpoch from when it was queued. The flush takes it out of
    // typingWanted before comparing, so a stale report is discarded and not retried.
    state.pollEpoch += 1;
    await vi.advanceTimersByTimeAsync(500);
    expect(reports()).toEqual([]);
    expect(state.typingWanted).toBeNull();
  });

  it("does nothing outside a room", async () => {
    state.active = null;
    sendTyping(true);
    flushTyping();
    await vi.advanceTimersByTimeAsync(500);
    expect(reports()).toEqual([]);
  });

  it("is reset by the text receiver's stop: the report in flight is cancelled", async () => {
    service.answer("typing", () => undefined);
    sendTyping(true);
    await vi.advanceTimersByTimeAsync(200);
    const inFlight = service.take("typing");
    // Leaves both a waiting stop and a running timer, so the reset has to clear these as well as
    // cancel the request.
    sendTyping(false);
    resetTypingSender();
    expect(inFlight.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(service.sent("typing")).toHaveLength(1);
    expect([state.typingWanted, state.typingFlight, state.lastTyping, state.lastTypingKey]).toEqual([
      null,
      null,
      0,
      "",
    ]);
  });
});

describe("typing marks", () => {
  it.each([
    ["public typing", [{ id: "u2", channel: "public" }], true],
    ["private typing is never shown", [{ id: "u2", channel: "private" }], false],
    ["someone else", [{ id: "u3", channel: "public" }], false],
    ["malformed marks", [null, "u2", { id: "u2" }], false],
  ])("%s", (_name, marks, shown) => {
    // The malformed row covers a null entry, a bare string equal to the id, and a matching id
    // without a channel; none may throw or match.
    state.typingPeople = marks;
    const badge = memberTypingBadge({ id: "u2", nick: "<Omar>" });
    expect(badge.includes("member-typing")).toBe(shown);
    // The direction isolates U+2068 and U+2069 wrap the nick so it cannot reorder the Arabic text
    // after it, and its angle brackets are escaped for the attribute.
    if (shown) expect(badge).toContain('title="\u2068&lt;Omar&gt;\u2069 يكتب الآن"');
  });
});
