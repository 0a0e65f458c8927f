import { describe, expect, it } from "vitest";
import { showWithoutTakingFocus } from "./quiet-show";

// The browser focuses a shown dialog's first control; this stand-in show does the same.
function browserShow(dialog: HTMLDialogElement): void {
  dialog.setAttribute("open", "");
  dialog.querySelector("button")?.focus();
}

describe("a dialog that opens by itself", () => {
  // Fields that take typed text expect "field"; a button or check box has no caret to lose, so the
  // dialog's "start" button keeps the focus.
  it.each([
    ["a text box", '<input id="field" type="text">', "field"],
    ["a text area", '<textarea id="field"></textarea>', "field"],
    ["an editable region", '<div id="field" contenteditable="true" tabindex="0"></div>', "field"],
    ["a button", '<button id="field" type="button">x</button>', "start"],
    ["a check box", '<input id="field" type="checkbox">', "start"],
  ])("leaves the caret in %s or takes the focus", (_name, markup, expected) => {
    document.body.innerHTML = `${markup}<dialog id="d"><button id="start" type="button">start</button></dialog>`;
    const field = document.getElementById("field") as HTMLElement;
    field.focus();
    const dialog = document.getElementById("d") as HTMLDialogElement;
    showWithoutTakingFocus(dialog, browserShow);
    expect(dialog.hasAttribute("open")).toBe(true);
    expect(document.activeElement?.id).toBe(expected);
  });
});
