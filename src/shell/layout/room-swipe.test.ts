/*
 * Exercises the room swipe at two levels. The pure functions isDrag, swipeResult and startsSwipe
 * are checked with plain numbers and elements, while the installed listeners are driven by
 * synthetic pointer events on a small copy of the room view. Those events travel through press,
 * move and release to state.participantsOpen, and a following click shows whether the release
 * click was swallowed. Each installed case needs an active room and installRoomSwipe before its
 * first gesture.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// vi.mock is hoisted above the imports, so modules loaded below receive these stubs instead of the
// real refresh functions.
vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));

import { resetState, state } from "../../core/state";
import type { Room } from "../../core/types";
import { installRoomSwipe, isDrag, startsSwipe, swipeResult } from "./room-swipe";

describe("swipe decisions", () => {
  // Rows sit on both sides of each limit. With dx 60, dy 39 gives 1.5 × 39 = 58.5 and passes,
  // while dy 45 gives 67.5 and fails; 1200 ms is already too long.
  it.each([
    [47, 0, 100, null],
    [-47, 0, 100, null],
    [60, 45, 100, null],
    [60, 39, 100, "open"],
    [60, 5, 1199, "open"],
    [60, 5, 1200, null],
    [-60, 5, 300, "close"],
    [48, 0, 300, "open"],
  ])("dx %i dy %i in %i ms → %s", (dx, dy, ms, result) => {
    expect(swipeResult(dx, dy, ms)).toBe(result);
  });

  // Both limits are strict: 16 is not yet a drag, and 17 against 1.5 × 12 = 18 is too steep.
  it.each([
    [16, 0, false],
    [17, 0, true],
    [17, 12, false],
    [-30, 10, true],
  ])("a move of dx %i dy %i is a drag: %s", (dx, dy, drag) => {
    expect(isDrag(dx, dy)).toBe(drag);
  });

  it("a press on a composer button never starts; a member button in the panel does", () => {
    document.body.innerHTML = `<form><button id="send"><span id="inner">›</span></button></form>
      <aside id="room-participants"><button data-member-menu="m1"><b id="name">x</b></button></aside>
      <button data-member-menu="m2" id="elsewhere"></button><p id="plain"></p><div data-no-swipe><i id="ns"></i></div>`;
    const at = (id: string) => document.getElementById(id);
    expect(startsSwipe(at("inner"))).toBe(false);
    expect(startsSwipe(at("name"))).toBe(true);
    expect(startsSwipe(at("elsewhere"))).toBe(false);
    expect(startsSwipe(at("plain"))).toBe(true);
    expect(startsSwipe(at("ns"))).toBe(false);
  });
});

describe("swipe on the room view", () => {
  let clicked = 0;
  // The view is rebuilt for each case, so listeners from an earlier install stay on the discarded
  // section.
  beforeEach(() => {
    vi.useFakeTimers();
    resetState();
    state.active = { id: "r1" } as Room;
    state.participantsOpen = false;
    clicked = 0;
    document.body.innerHTML = `<div class="client-window"></div><section id="view-room">
      <button id="under">b</button><aside id="room-participants" hidden></aside></section>`;
    document.getElementById("under")!.addEventListener("click", () => (clicked += 1));
  });

  const pointer = (type: string, x: number, y = 100) =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
      button: 0,
    });

  // Only the press goes to the target; moves and release go to the view. From 100 to 170 the
  // midpoint already gives dx 35, enough to mark a drag.
  function swipe(from: number, to: number, target = "view-room") {
    const view = document.getElementById("view-room")!;
    document.getElementById(target)!.dispatchEvent(pointer("pointerdown", from));
    view.dispatchEvent(pointer("pointermove", (from + to) / 2));
    view.dispatchEvent(pointer("pointermove", to));
    view.dispatchEvent(pointer("pointerup", to));
  }

  // Detail 1 makes this a pointer click; guardClick lets detail 0 through.
  const click = () =>
    document.getElementById("under")!.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));

  it("a swipe to the right opens, swallows the release click once, and to the left closes", () => {
    installRoomSwipe();
    swipe(100, 170);
    expect(state.participantsOpen).toBe(true);
    click();
    expect(clicked).toBe(0);
    // The first click used up the guard, so this one passes although no time has gone by.
    click();
    expect(clicked).toBe(1);
    swipe(200, 120);
    expect(state.participantsOpen).toBe(false);
  });

  it("a click after 400 ms goes through; a swipe from a control changes nothing", () => {
    installRoomSwipe();
    swipe(100, 170);
    vi.advanceTimersByTime(401);
    click();
    expect(clicked).toBe(1);
    state.participantsOpen = false;
    swipe(100, 170, "under");
    expect(state.participantsOpen).toBe(false);
  });
});
