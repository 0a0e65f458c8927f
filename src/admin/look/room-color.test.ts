/*
 * Opens the room colour dialog on a page that holds an open details menu, and checks both effects
 * together: the menu is closed and the dialog is showing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { inRoom, roomPage } from "../../../test-support/core-kit";
import { openRoomColor } from "./room-color";

describe("opening the room colour dialog", () => {
  beforeEach(() => {
    roomPage();
    inRoom();
  });

  it("closes the open in-room settings menu (a disclosure) and opens", () => {
    // Inserted already open, so the attribute can be gone afterwards only if something removed it.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<details id="guest-chat-settings" open><summary>Aa</summary></details>',
    );
    openRoomColor();
    expect(document.getElementById("guest-chat-settings")!.hasAttribute("open")).toBe(false);
    expect((document.getElementById("room-color-dialog") as HTMLDialogElement).open).toBe(true);
  });
});
