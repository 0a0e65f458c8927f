import { beforeEach, describe, expect, it } from "vitest";
import { onEscapeKey } from "./escape";

function press(): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
  onEscapeKey(event);
  return event;
}

beforeEach(() => {
  document.body.innerHTML =
    '<dialog id="room-control-dialog"></dialog><dialog id="x" class="reference-desktop-dialog"><input id="in"></dialog><dialog id="other"></dialog>';
});

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;

describe("the Escape key", () => {
  it("leaves the key alone when no non-modal dialog is open", () => {
    expect(press().defaultPrevented).toBe(false);
  });

  it("closes room control while it is open, and only then", () => {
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
    dialog("other").show();
    (document.getElementById("in") as HTMLInputElement).blur();
    press();
    expect(dialog("room-control-dialog").open).toBe(false);
    expect(dialog("other").open).toBe(true);
  });
});
