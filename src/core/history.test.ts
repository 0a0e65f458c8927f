/*
 * Follows the room's guard entry through the browser history: how showing views writes it, how
 * leaving releases it, and what Back does while it is armed. The modules for joining, the
 * directory and administration are replaced by doubles, while the views, the pop handler and the
 * history code run for real. Tests either call history.back() or use popTo to imitate an arrival.
 * The shared state object and the page are rebuilt before each test, but the window listeners and
 * the history itself last for the whole file.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these mocks above the imports, so the modules imported below already receive the
// doubles.
vi.mock("../room/join", () => ({ joinRoom: vi.fn(async () => {}), requestRoomExit: vi.fn() }));
vi.mock("../directory/directory", () => ({ loadRooms: vi.fn(async () => {}), renderRooms: vi.fn() }));
vi.mock("../admin/site/lazy", () => ({ loadAdmin: vi.fn(async () => {}) }));

import { wireRoomBack } from "../app/back-guard";
import { showView } from "../app/views";
import { requestRoomExit } from "../room/join";
import { cleanRoomHistory, releaseRoomBack, roomBackSettled } from "./history";
import { fillHooks } from "./hooks";
import { resetState, state } from "./state";
import type { Room } from "./types";

// The slot gets the mocked function itself, so an exit asked for through the hooks is counted on
// the same double the tests inspect.
fillHooks({ requestRoomExit });

const laterPopHandler = vi.fn();

beforeAll(() => {
  // The guard is registered first, as at start-up; a later handler shows what it lets through.
  wireRoomBack();
  window.addEventListener("popstate", laterPopHandler);
});

beforeEach(() => {
  resetState();
  vi.clearAllMocks();
  document.body.innerHTML = `<div class="client-window"><main class="app-main">
    <section id="view-rooms" class="view"></section><section id="view-room" class="view"></section>
    </main></div>`;
  // The scroll field plays the part of data kept by other code; later expectations check that it
  // survives each rewrite of the entry.
  history.replaceState({ scroll: 3 }, "", "#rooms");
});

// Gives history.back its real behaviour again, which the Back tests need after others have stubbed
// it.
afterEach(() => vi.restoreAllMocks());

/** The browser stepping back: the previous entry becomes current, then the pop is dispatched. */
function popTo(entryState: unknown, hash: string): void {
  // replaceState fires no popstate, so the event is dispatched by hand. The current entry is
  // overwritten, not moved away from, and the history length stays as it was.
  history.replaceState(entryState, "", hash);
  window.dispatchEvent(new PopStateEvent("popstate", { state: entryState }));
}

function enterRoom(): void {
  // The active room has to be set before the view is shown: without one, showing "room" ends at
  // #rooms.
  state.active = { id: "r1", title: "غرفة" } as Room;
  showView("room");
}

describe("history entries of the views", () => {
  it("cleaning keeps other fields and drops the guard's flags; a non-object state cleans to {}", () => {
    history.replaceState({ scroll: 1, roomBackBase: true, roomBackGuard: true }, "", "#rooms");
    expect(cleanRoomHistory()).toEqual({ scroll: 1 });
    for (const value of [null, 7, "x", [1]]) {
      history.replaceState(value, "", "#rooms");
      expect(cleanRoomHistory()).toEqual({});
    }
  });

  it("a room visit adds one guard entry over a base entry; showing the room again adds none", () => {
    // Entries pile up from test to test, so lengths are compared with one taken here, not with a
    // fixed number.
    const length = history.length;
    enterRoom();
    expect(history.length).toBe(length + 1);
    expect([location.hash, history.state]).toEqual(["#room", { scroll: 3, roomBackGuard: true }]);
    expect(state.roomBackArmed).toBe(true);
    showView("room");
    showView("rooms");
    showView("room");
    // Still one more than at the start: the later visits find roomBackArmed set and replace the
    // current entry where the first one pushed.
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ scroll: 3, roomBackGuard: true });
  });

  it("other views replace the entry and leave the guard armed", () => {
    enterRoom();
    showView("rooms");
    expect([location.hash, history.state, state.roomBackArmed]).toEqual(["#rooms", { scroll: 3 }, true]);
  });

  it.each([
    ["room", false, "#rooms"],
    ["login", false, "#rooms"],
    ["admin", false, "#admin"],
    ["room", true, "#room"],
  ])("the fragment follows the view shown: %s with a room %s gives %s", (name, active, hash) => {
    if (active) state.active = { id: "r1", title: "" } as Room;
    showView(name);
    expect(location.hash).toBe(hash);
  });
});

describe("releasing the guard", () => {
  it("steps back once, shares one completion and resolves on the pop, which rewrites the entry", async () => {
    enterRoom();
    // With back() stubbed no pop arrives by itself, so the release stays pending until popTo is
    // called.
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const first = releaseRoomBack();
    const second = releaseRoomBack();
    expect(second).toBe(first);
    expect(roomBackSettled()).toBe(first);
    expect(back).toHaveBeenCalledTimes(1);
    expect(state.roomBackArmed).toBe(false);
    let done = false;
    void first.then(() => {
      done = true;
    });
    // One microtask turn would be enough for the callback to run if the promise had already been
    // resolved.
    await Promise.resolve();
    expect(done).toBe(false);

    // The entry arrives with roomBackBase set; completing the release strips that flag, which is
    // why just the scroll field is expected afterwards.
    popTo({ scroll: 3, roomBackBase: true }, "#rooms");
    await first;
    expect([state.roomBackRelease, history.state, location.hash]).toEqual([null, { scroll: 3 }, "#rooms"]);
    expect(laterPopHandler).not.toHaveBeenCalled();
    expect(requestRoomExit).not.toHaveBeenCalled();
  });

  it.each([
    ["unarmed", () => {}],
    [
      "browsing the directory during the visit",
      () => {
        enterRoom();
        // Showing the directory overwrote the guard entry, so the release drops the armed flag but
        // finds no entry to step back over.
        showView("rooms");
      },
    ],
  ])("%s: resolved at once, without stepping back", async (_label, arrange) => {
    arrange();
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    await releaseRoomBack();
    expect(back).not.toHaveBeenCalled();
    expect([state.roomBackArmed, state.roomBackRelease]).toEqual([false, null]);
  });

  it("a step back that never pops still settles, so leaving and the next join go on", async () => {
    // Fake timers must be in place before the release, because releaseRoomBack starts its timeout
    // during the call.
    vi.useFakeTimers();
    try {
      enterRoom();
      vi.spyOn(history, "back").mockImplementation(() => {});
      const release = releaseRoomBack();
      // Equals RELEASE_LIMIT_MS, the moment the timeout completes the release in place of the
      // missing pop.
      await vi.advanceTimersByTimeAsync(1500);
      await release;
      expect([state.roomBackRelease, location.hash]).toEqual([null, "#rooms"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a join after the leave writes a fresh pair once the release is done", async () => {
    enterRoom();
    vi.spyOn(history, "back").mockImplementation(() => {});
    const release = releaseRoomBack();
    state.active = null;
    showView("rooms");
    popTo({ scroll: 3, roomBackBase: true }, "#rooms");
    await release;
    const length = history.length;
    // The release left roomBackArmed false, so this visit takes the pushing branch again and adds
    // one entry.
    enterRoom();
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ scroll: 3, roomBackGuard: true });
  });
});

describe("Back", () => {
  it("in a room keeps the visitor there, puts the guard back and asks to leave", () => {
    enterRoom();
    const length = history.length;
    // The checks follow without an await, so the pop has to be delivered before back() returns.
    history.back();
    expect([state.view, location.hash, history.state]).toEqual([
      "room",
      "#room",
      { scroll: 3, roomBackGuard: true },
    ]);
    // The guard entry replaced the forward one, so the history did not grow.
    expect(history.length).toBe(length);
    expect(requestRoomExit).toHaveBeenCalledTimes(1);
    expect(laterPopHandler).not.toHaveBeenCalled();
    // Back again while the confirmation is open: the same again, and the exit dialog ignores it.
    history.back();
    expect([state.view, location.hash, history.length]).toEqual(["room", "#room", length]);
  });

  it("while browsing the directory during a visit shows the room again and asks to leave", () => {
    enterRoom();
    showView("rooms");
    popTo({ scroll: 3, roomBackBase: true }, "#rooms");
    expect([state.view, state.roomBackArmed, location.hash]).toEqual(["room", true, "#room"]);
    expect(document.getElementById("view-room")!.hidden).toBe(false);
    expect(requestRoomExit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["#about", "about"],
    ["", "rooms"],
    ["#nothing", "rooms"],
  ])("outside a room shows the view of the fragment reached (%s)", (hash, view) => {
    // Armed with no active room: the pop is expected to clear the flag and still reach the later
    // handler, unlike a pop during a visit.
    state.roomBackArmed = true;
    document.body.insertAdjacentHTML("beforeend", `<section id="view-about" class="view"></section>`);
    // For the empty case the bare path supplies an address without a fragment.
    popTo({}, hash || location.pathname);
    expect([state.view, state.roomBackArmed]).toEqual([view, false]);
    // The fragment is rewritten to the view actually shown, so "#nothing" ends as "#rooms".
    expect(location.hash).toBe(`#${view}`);
    expect(laterPopHandler).toHaveBeenCalledTimes(1);
  });
});
