/*
 * Checks how the header's left tool group is put together from whatever the page already holds.
 * Each case starts from fresh markup, runs the installer on it and reads the resulting children in
 * order. The cases cover a header without speaker tools, one with them, and a page without the
 * launcher.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installApprovedDesktopHeader } from "./install";

beforeEach(() => {
  document.body.innerHTML =
    '<section id="view-room"><header class="room-page-header"><div class="room-head-text"></div>' +
    '<button id="approved-desktop-management"></button></header></section>' +
    '<button id="composer-listen-mute"></button>';
});

describe("the header's left tool group", () => {
  it("holds a speaker button pressing the listening switch, then the launcher, first in the header", () => {
    installApprovedDesktopHeader();
    const header = document.querySelector(".room-page-header")!;
    const group = header.firstElementChild!;
    expect(group.id).toBe("approved-desktop-left-tools");
    expect([...group.children].map((child) => child.id)).toEqual([
      "approved-desktop-speaker",
      "approved-desktop-management",
    ]);
    const listen = vi.fn();
    document.getElementById("composer-listen-mute")!.addEventListener("click", listen);
    // The speaker button has no listening logic of its own: pressing it must arrive as one click
    // on the composer's switch.
    (group.firstElementChild as HTMLButtonElement).click();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it("moves the header's speaker tools in instead, and is built once", () => {
    // With these tools present the installer moves them into the group and creates no speaker
    // button.
    document
      .querySelector(".room-head-text")!
      .insertAdjacentHTML("afterend", '<div class="speaker-personal-tools"></div>');
    installApprovedDesktopHeader();
    // The second call finds the group by its id and returns, so nothing is doubled.
    installApprovedDesktopHeader();
    expect(document.querySelectorAll("#approved-desktop-left-tools")).toHaveLength(1);
    const group = document.getElementById("approved-desktop-left-tools")!;
    expect([...group.children].map((child) => child.className || child.id)).toEqual([
      "speaker-personal-tools",
      "approved-desktop-management",
    ]);
  });

  it("is not built without the launcher", () => {
    document.getElementById("approved-desktop-management")!.remove();
    installApprovedDesktopHeader();
    expect(document.getElementById("approved-desktop-left-tools")).toBeNull();
  });
});
