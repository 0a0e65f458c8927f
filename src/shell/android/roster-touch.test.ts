/*
 * Plays pointer gestures on a member button inside the list and checks how far the list scrolls
 * and whether the click that follows reaches the button. Each test gets a new page and a cleared
 * install mark, since installRosterTouch does nothing while the mark is set. Fake timers let a
 * test step past the swallow time without waiting.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installRosterTouch } from "./roster-touch";

describe("roster drag scrolling on touch screens", () => {
  let opened = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("800") }));
    Object.defineProperty(navigator, "maxTouchPoints", { value: 5, configurable: true });
    delete window.korvaniRosterTouch;
    opened = 0;
    document.body.innerHTML = `<aside id="room-participants"><div id="members-list">
      <button data-member-menu="m1" id="member">a</button></div></aside>`;
    document.getElementById("member")!.addEventListener("click", () => (opened += 1));
  });

  const pointer = (type: string, y: number, pointerType = "touch") =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientY: y,
      pointerId: 3,
      isPrimary: true,
      pointerType,
    });

  // A positive travel moves the pointer up from y 200. The click is sent by hand, as dispatched
  // pointer events do not produce one.
  function gesture(travel: number, pointerType = "touch") {
    const member = document.getElementById("member")!;
    member.dispatchEvent(pointer("pointerdown", 200, pointerType));
    member.dispatchEvent(pointer("pointermove", 200 - travel, pointerType));
    member.dispatchEvent(pointer("pointerup", 200 - travel, pointerType));
    member.click();
  }

  // At 5 px the press is still a tap; at 6 px the list scrolls the full 6 and the click is
  // dropped; a mouse never starts a drag.
  it.each([
    [5, "touch", 0, 1],
    [6, "touch", 6, 0],
    [20, "mouse", 0, 1],
  ])("a %i px %s travel scrolls by %i and lets %i click through", (travel, type, scrolled, clicks) => {
    installRosterTouch();
    const list = document.getElementById("members-list")!;
    list.scrollTop = 0;
    gesture(travel, type);
    expect(list.getAttribute("data-touch-scroll")).toBe("true");
    expect(list.scrollTop).toBe(scrolled);
    expect(opened).toBe(clicks);
  });

  it("a click after the 350 ms swallow goes through", () => {
    installRosterTouch();
    gesture(10);
    expect(opened).toBe(0);
    vi.advanceTimersByTime(351);
    document.getElementById("member")!.click();
    expect(opened).toBe(1);
  });
});
