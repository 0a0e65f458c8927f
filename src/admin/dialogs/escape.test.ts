/*
 * Checks which single thing one press of Escape closes, first as a pure choice and then on a real
 * page. The table feeds escapeStep hand-made views; the page cases build dialogs, a details menu
 * and a palette, send a key event through onEscapeKey and look at what is still open. The shared
 * state, the document body and the registered member-menu layer outlive a case, so all three are
 * set up again before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));

import { resetState, state } from "../../core/state";
import { type EscapeStep, escapeStep, onEscapeKey, registerEscapeLayer } from "./escape";

describe("what one Escape closes", () => {
  it.each<
    [string, EscapeStep[], Partial<{ modal: boolean; used: boolean; dialog: boolean }>, EscapeStep | null]
  >([
    ["nothing open", [], {}, null],
    ["a modal dialog takes the key", ["menu", "participants"], { modal: true, dialog: true }, null],
    ["a handler nearer the focus used it", ["participants"], { used: true }, null],
    ["the member menu before the people list", ["menu", "participants"], { dialog: true }, "menu"],
    ["the member menu before a focused dialog", ["menu", "focused-dialog"], { dialog: true }, "menu"],
    [
      "the settings menu before a dialog",
      ["chat-settings", "themed-dialog"],
      { dialog: true },
      "chat-settings",
    ],
    [
      "the focused dialog first",
      ["focused-dialog", "themed-dialog", "room-control"],
      { dialog: true },
      "focused-dialog",
    ],
    [
      "a themed dialog before room control",
      ["themed-dialog", "room-control"],
      { dialog: true },
      "themed-dialog",
    ],
    ["room control before the panel", ["room-control", "panel"], { dialog: true }, "room-control"],
    ["the panel with a window open beside it", ["panel", "participants"], { dialog: true }, "panel"],
    ["the palette with no dialog open", ["emoji", "participants"], {}, "emoji"],
    ["not the palette while a dialog is open", ["emoji", "participants"], { dialog: true }, "participants"],
    ["the people list last", ["participants"], {}, "participants"],
  ])("%s", (_name, open, flags, expected) => {
    // The row's flags override the three false defaults. The order in which a row lists its open
    // steps does not matter, as the choice walks ESCAPE_ORDER: with emoji and participants open
    // and a dialog flagged, emoji is passed over and participants is returned.
    expect(escapeStep({ modal: false, used: false, dialog: false, ...flags, open: new Set(open) })).toBe(
      expected,
    );
  });
});

/**
 * The event must be cancelable, or preventDefault would do nothing and defaultPrevented could not
 * tell whether the key was used. It goes straight to the handler, so the window listener need not
 * be wired.
 */
function press(): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
  onEscapeKey(event);
  return event;
}

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

beforeEach(() => {
  resetState();
  // An open people list is the last step, so one left over from an earlier case would take the key
  // where nothing is expected to close.
  state.participantsOpen = false;
  document.body.innerHTML = `<dialog id="room-control-dialog"></dialog>
    <dialog id="x" class="reference-desktop-dialog"><input id="in"></dialog>
    <dialog id="other"></dialog>
    <dialog id="member-menu"><button id="row">تبليغ</button></dialog>
    <button id="card">بطاقة</button>
    <details id="guest-chat-settings"><summary id="aa">Aa</summary><button>B</button></details>
    <button id="emoji-toggle"></button><div id="emoji-picker" hidden></div>`;
  // Registering again replaces the earlier entry. Both functions look the menu up when called, so
  // they act on the body just rebuilt. No panel layer is registered, so that step counts as
  // closed.
  registerEscapeLayer("menu", {
    open: () => dialog("member-menu").open,
    close: () => dialog("member-menu").close(),
  });
});

describe("the Escape key on the page", () => {
  it("leaves the key alone when nothing it closes is open", () => {
    expect(press().defaultPrevented).toBe(false);
  });

  it("closes room control while it is open, and only then", () => {
    // Opened with show and not showModal: a modal dialog would keep the key for itself and the
    // handler would close nothing.
    dialog("room-control-dialog").show();
    expect(press().defaultPrevented).toBe(true);
    expect(dialog("room-control-dialog").open).toBe(false);
    expect(press().defaultPrevented).toBe(false);
  });

  it("closes the newest themed dialog before room control, and leaves a plain dialog", () => {
    dialog("room-control-dialog").show();
    dialog("x").show();
    press();
    expect(dialog("x").open).toBe(false);
    expect(dialog("room-control-dialog").open).toBe(true);
    // This one has neither the themed class nor the room-control id, so with the focus outside it
    // no step picks it, and room control goes instead.
    dialog("other").show();
    press();
    expect(dialog("room-control-dialog").open).toBe(false);
    expect(dialog("other").open).toBe(true);
  });

  it("closes a member menu the focus has left before the people list", () => {
    state.participantsOpen = true;
    dialog("member-menu").show();
    // Moves the focus out of the menu, which must still go first because its step asks the
    // registered layer and not the focus.
    document.getElementById("card")!.focus();
    press();
    expect(dialog("member-menu").open).toBe(false);
    expect(state.participantsOpen).toBe(true);
    // One press closes one thing, so the people list needs a second.
    press();
    expect(state.participantsOpen).toBe(false);
  });

  it("closes the in-room settings menu and hands the focus to its summary", () => {
    state.participantsOpen = true;
    (document.getElementById("guest-chat-settings") as HTMLDetailsElement).open = true;
    press();
    expect((document.getElementById("guest-chat-settings") as HTMLDetailsElement).open).toBe(false);
    // The focus goes to the summary, the part of the menu that stays visible once it is folded.
    expect(document.activeElement?.id).toBe("aa");
    expect(state.participantsOpen).toBe(true);
  });

  it("closes the palette, focusing its toggle, only while no dialog is open", () => {
    const picker = document.getElementById("emoji-picker")!;
    picker.hidden = false;
    // Even a plain dialog that Escape will not close holds the palette back. With the people list
    // shut too, this press closes nothing.
    dialog("other").show();
    press();
    expect(picker.hidden).toBe(false);
    dialog("other").close();
    press();
    expect(picker.hidden).toBe(true);
    expect(document.activeElement?.id).toBe("emoji-toggle");
  });
});
