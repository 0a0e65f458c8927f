/*
 * Drives the participants panel through its state, its buttons and the Escape key, and checks the
 * shade, the attributes, the room refresh and where the focus ends up. Screen width is simulated
 * by a matchMedia stub that each layout test sets before it acts. State, page and the refresh
 * spy's count are reset before each test, as the panel code reads the shared state object and
 * looks its elements up on every update.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// vitest lifts this above the imports, so the panel module gets the spies and opening it starts no
// real poll.
vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));

import { wireEscapeKey } from "../../admin/dialogs/escape";
import { resetState, state } from "../../core/state";
import type { Member } from "../../core/types";
import { refreshRoomSoon } from "../../room/poll";
import { installParticipants, participantsLabel, setParticipants, updateParticipants } from "./participants";

function width(px: number) {
  // Only a query naming 700 can match, and only up to that width, which is the panel's drawer
  // limit.
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("700") && px <= 700 }));
}

beforeEach(() => {
  resetState();
  vi.mocked(refreshRoomSoon).mockClear();
  document.body.innerHTML = `<div class="client-window"></div><div id="participants-shade" hidden></div>
    <aside id="room-participants"><button id="card">a</button></aside>
    <button id="participants-toggle"><span id="participants-label"></span></button>
    <div id="view-room"><div class="chat-panel"><textarea id="message-input"></textarea></div></div>`;
});

describe("participants panel", () => {
  it("labels the toggle with the state and the roster count", () => {
    expect(participantsLabel(true, 3)).toBe("إخفاء المتواجدين (3)");
    expect(participantsLabel(false, 0)).toBe("المتواجدون (0)");
  });

  // 700 px still counts as narrow, so the open panel has its shade; at 701 px it is a column and
  // the shade stays hidden even though the panel is open.
  it.each([
    [700, false, true],
    [700, true, false],
    [701, true, true],
  ])("at %i px, open %s: shade hidden %s", (px, open, shadeHidden) => {
    width(px);
    state.participantsOpen = open;
    state.members = [{ id: "a", nick: "a", role: "member" } as Member];
    updateParticipants();
    expect(document.getElementById("participants-shade")!.hidden).toBe(shadeHidden);
    expect(document.getElementById("room-participants")!.hidden).toBe(!open);
    expect(document.querySelector(".client-window")!.getAttribute("data-participants")).toBe(String(open));
    expect(document.getElementById("participants-toggle")!.getAttribute("aria-expanded")).toBe(String(open));
  });

  it("refreshes the room only when the panel opens in a room", () => {
    width(1000);
    // Without an active room, setParticipants would skip the refresh even on opening.
    state.active = { id: "r", title: "t" };
    state.participantsOpen = false;
    setParticipants(true);
    // The panel is already open here, so this call does not count as an opening; neither does the
    // closing below, which leaves one refresh.
    setParticipants(true);
    setParticipants(false);
    expect(refreshRoomSoon).toHaveBeenCalledTimes(1);
  });

  it("closes with the toggle, the shade and Escape", () => {
    width(400);
    installParticipants();
    // installParticipants wires only the toggle, the shade and the width change; Escape needs this
    // handler as well.
    wireEscapeKey();
    state.participantsOpen = true;
    // The state was set without an update, so the shade still carries its hidden attribute;
    // click() reaches its listener all the same.
    document.getElementById("participants-shade")!.click();
    expect(state.participantsOpen).toBe(false);
    document.getElementById("participants-toggle")!.click();
    expect(state.participantsOpen).toBe(true);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(state.participantsOpen).toBe(false);
  });

  it("one Escape closes an open non-modal dialog first and leaves the panel open", () => {
    width(1000);
    installParticipants();
    wireEscapeKey();
    state.participantsOpen = true;
    const menu = document.createElement("dialog");
    menu.innerHTML = "<button>تبليغ</button>";
    document.body.append(menu);
    // Opened with show(), because the browser itself handles Escape for a modal dialog, while a
    // non-modal one depends on the page's handler.
    menu.show();
    menu.querySelector("button")!.focus();
    const pressEscape = () =>
      document.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
      );
    pressEscape();
    expect(menu.open).toBe(false);
    expect(state.participantsOpen).toBe(true);
    pressEscape();
    expect(state.participantsOpen).toBe(false);
  });

  // Where the focus is when the state changes: the focus afterwards.
  it.each([
    ["closing from a card in the panel", 1000, true, false, "card", "participants-toggle"],
    ["closing a drawer by its shade", 400, true, false, "body", "participants-toggle"],
    ["closing a column with the focus in the chat", 1000, true, false, "message-input", "message-input"],
    [
      "opening a drawer over the focused message field",
      400,
      false,
      true,
      "message-input",
      "participants-toggle",
    ],
    ["opening a column", 1000, false, true, "message-input", "message-input"],
  ])("%s", (_name, px, from, to, before, after) => {
    width(px);
    state.participantsOpen = from;
    // Brings the page in line with the starting state first, since the next update compares the
    // old hidden and inert values to decide whether the focus would be stranded.
    updateParticipants();
    // Imitates a press on the shade, which leaves the focus on the body.
    if (before === "body") (document.activeElement as HTMLElement | null)?.blur();
    else document.getElementById(before)!.focus();
    setParticipants(to);
    expect(document.activeElement?.id || "body").toBe(after);
    // Only an open drawer makes the chat inert; a closed panel or a column at 1000 px leaves it
    // within reach.
    expect(document.querySelector<HTMLElement>(".chat-panel")!.inert).toBe(to && px <= 700);
  });
});
