/*
 * Drives the page's network, visibility and page-hide handlers directly, without dispatching
 * browser events, and counts the calls they make into mocked polling, directory and voice modules.
 * Whether a room is active in the shared state decides which branch runs. The restore handler from
 * the room's own module shares the visibility table, and the last test covers service worker
 * registration.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));
vi.mock("../directory/directory", () => ({ loadRooms: vi.fn(async () => {}), renderRooms: vi.fn() }));
vi.mock("../voice/session/operations", () => ({ enterReconnectSilence: vi.fn(), releaseRawMic: vi.fn() }));
vi.mock("../voice/listening/listen", () => ({ syncListening: vi.fn(), syncRoomAudio: vi.fn() }));
vi.mock("../voice/speaker/display", () => ({ syncRoomAudio: vi.fn() }));

import { resetState, state } from "../core/state";
import { loadRooms } from "../directory/directory";
import { onRestoreCatchUp } from "../room/page-lifecycle";
import { refreshRoomSoon, refreshTextSoon } from "../room/poll";
import { syncListening } from "../voice/listening/listen";
import { enterReconnectSilence, releaseRawMic } from "../voice/session/operations";
import { syncRoomAudio } from "../voice/speaker/display";
import { onOnline, onPageGone, onVisibilityChange } from "./page-lifecycle";
import { registerServiceWorker, SERVICE_WORKER_URL } from "./service-worker";

beforeEach(() => {
  resetState();
  // Clears the recorded calls but keeps the mock implementations. The tests compare exact counts,
  // so calls left from an earlier test would break them.
  vi.clearAllMocks();
});

describe("page lifecycle", () => {
  it("coming back online runs both loops in a room and reloads no room list", () => {
    state.active = { id: "r", title: "t" };
    onOnline();
    // Both counts are compared as one pair, so a failure shows which of the two loops did not run.
    expect([
      vi.mocked(refreshRoomSoon).mock.calls.length,
      vi.mocked(refreshTextSoon).mock.calls.length,
    ]).toEqual([1, 1]);
    expect(loadRooms).not.toHaveBeenCalled();
  });

  it("coming back online outside a room reloads the room list", () => {
    // No room is set: the reset state has none, which sends the handler down its directory branch.
    onOnline();
    expect(loadRooms).toHaveBeenCalledTimes(1);
    expect(refreshRoomSoon).not.toHaveBeenCalled();
  });

  // A persisted page goes into the back-forward cache and may be resumed, so the handler returns
  // early and both counts are 0.
  it.each([
    [false, 1],
    [true, 0],
  ])("a page hidden with persisted %s locks and releases the microphone %i times", (persisted, releases) => {
    // A plain object is enough, as the handler reads nothing but persisted.
    onPageGone({ type: "pagehide", persisted } as PageTransitionEvent);
    expect(enterReconnectSilence).toHaveBeenCalledTimes(releases);
    expect(releaseRawMic).toHaveBeenCalledTimes(releases);
  });

  // The last column is the full list of calls expected on syncListening: [[true]] means one call
  // with true, and [] means none. The true asks for paused playback to be retried at once.
  it.each([
    ["visible in a room", () => onVisibilityChange(), "visible", true, [[true]]],
    ["visible outside a room", () => onVisibilityChange(), "visible", false, []],
    ["hidden in a room", () => onVisibilityChange(), "hidden", true, []],
    [
      "restored in a room",
      () => onRestoreCatchUp({ persisted: true } as PageTransitionEvent),
      "visible",
      true,
      [[true]],
    ],
    [
      "shown fresh in a room",
      () => onRestoreCatchUp({ persisted: false } as PageTransitionEvent),
      "visible",
      true,
      [],
    ],
  ])(
    "%s: listening re-applied with playback retried at once where due",
    (_name, run, visibility, inRoom, calls) => {
      // Visibility is a read-only getter on document, so the getter itself is replaced rather than
      // assigned.
      vi.spyOn(document, "visibilityState", "get").mockReturnValue(visibility as DocumentVisibilityState);
      if (inRoom) state.active = { id: "r", title: "t" };
      run();
      // Comparing the whole call list checks the argument and the number of calls together.
      expect(vi.mocked(syncListening).mock.calls).toEqual(calls);
      if (calls.length) expect(syncRoomAudio).toHaveBeenCalled();
    },
  );

  it("registers the service worker at the site root and ignores a refusal", async () => {
    // Models a browser that refuses the registration: the call returns normally and the promise
    // then rejects.
    const register = vi.fn(() => Promise.reject(new Error("refused")));
    vi.stubGlobal("navigator", { serviceWorker: { register } });
    expect(() => registerServiceWorker()).not.toThrow();
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    // Lets the rejection reach its handler before navigator is replaced. An unhandled one would be
    // reported by Vitest as an error, which the synchronous check above cannot see.
    await Promise.resolve();
    // A navigator without serviceWorker stands for a browser lacking the feature, where
    // registration must quietly do nothing.
    vi.stubGlobal("navigator", {});
    expect(() => registerServiceWorker()).not.toThrow();
    vi.unstubAllGlobals();
  });
});
