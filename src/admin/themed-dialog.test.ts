/*
 * Exercises the placement arithmetic, the reuse of a dialog by its key, and the confirmation's
 * life from question to outcome. Before each test the page body is reduced to one empty room
 * section, the element the dialogs copy their colours from. The room refresh is a mock whose count
 * this file does not reset, so the exact count in the first confirmation test relies on no earlier
 * test here causing a refresh.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../room/poll", () => ({ refreshRoomSoon: vi.fn() }));

import { refreshRoomSoon } from "../room/poll";
import { centredPosition, referenceConfirm, referenceDesktopDialog } from "./themed-dialog";

beforeEach(() => {
  document.body.innerHTML = '<section id="view-room"></section>';
});

describe("themed dialog host", () => {
  // The first row is plain centring: 100 + (600 - 200) / 2 = 300 and 50 + (400 - 100) / 2 = 200.
  // In the second, (800 - 900) / 2 = -50 is raised to the 8 px margin. In the third, the centre
  // would be 800 by 600, so the far edges limit it to 800 - 200 - 8 = 592 and 600 - 200 - 8 = 392.
  it.each([
    { name: "centred on the transcript", rect: [100, 50, 600, 400], box: [200, 100], at: [300, 200] },
    { name: "wider than the window sits 8 px in", rect: [0, 0, 800, 600], box: [900, 100], at: [8, 250] },
    { name: "kept inside the right and bottom", rect: [700, 500, 400, 400], box: [200, 200], at: [592, 392] },
  ])("$name", ({ rect, box, at }) => {
    const [left, top, width, height] = rect as [number, number, number, number];
    expect(
      centredPosition(
        { left, top, width, height },
        { width: box[0]!, height: box[1]! },
        { width: 800, height: 600 },
      ),
    ).toEqual({ left: at[0], top: at[1] });
  });

  it("makes a dialog once, escapes its title, copies the room's colours and keeps an open dialog open", () => {
    const room = document.getElementById("view-room")!;
    room.style.setProperty("--chat-surface", "#123456");
    const first = referenceDesktopDialog("demo", "<b>x</b>", "<main>one</main>");
    expect(first.querySelector("header span")!.textContent).toContain("<b>x</b>");
    expect(first.style.getPropertyValue("--chat-surface")).toBe("#123456");
    // A colour the room does not set must stay unset on the dialog too.
    expect(first.style.getPropertyValue("--chat-ink")).toBe("");
    first.show();
    // The same key returns the same element with its content replaced, and the open state survives
    // the replacement.
    const again = referenceDesktopDialog("demo", "t", "<main>two</main>");
    expect(again).toBe(first);
    expect(again.open).toBe(true);
    expect(again.querySelector("main")!.textContent).toBe("two");
    // The close button is looked up after the second call, so this also proves that closing works
    // on replaced content.
    again.querySelector<HTMLButtonElement>("[data-reference-close]")!.click();
    expect(again.open).toBe(false);
  });
});

describe("themed confirmation", () => {
  const dialog = () => document.getElementById("reference-confirm") as HTMLDialogElement;
  const yes = () => dialog().querySelector<HTMLButtonElement>("[data-confirm-yes]")!;

  it("runs once, closes and refreshes on success; shows the failure and stays open", async () => {
    referenceConfirm("حذف", "<i>x</i>", async () => {
      throw new Error("مرفوض");
    });
    expect(dialog().querySelector("main p")!.textContent).toBe("<i>x</i>");
    yes().click();
    // The rejection reaches the status line through promise callbacks, so the test yields twice
    // before reading it.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialog().querySelector(".reference-status")!.textContent).toBe("مرفوض");
    expect(dialog().open).toBe(true);
    // Asking again over the failed, still open dialog must replace the old action, or this click
    // would fail like the first.
    referenceConfirm("حذف", "y", async () => {});
    yes().click();
    await new Promise((done) => setTimeout(done, 0));
    expect(dialog().open).toBe(false);
    // One call for two runs: the failed one asked for no refresh.
    expect(refreshRoomSoon).toHaveBeenCalledTimes(1);
  });

  it("a second confirmation waits while the first runs, then opens", async () => {
    let finish: () => void = () => {};
    const ran: string[] = [];
    referenceConfirm(
      "أول",
      "first",
      () =>
        new Promise<void>((done) => {
          // Captured when the action starts. Nothing is awaited between the click and the call to
          // finish, so the action has to start within the click itself.
          finish = () => {
            ran.push("first");
            done();
          };
        }),
    );
    yes().click();
    referenceConfirm("ثان", "second", async () => {
      ran.push("second");
    });
    expect(dialog().querySelector("main p")!.textContent).toBe("first");
    finish();
    await new Promise((done) => setTimeout(done, 0));
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector("main p")!.textContent).toBe("second");
    // Opening the waiting question must not run its action; that takes its own click.
    expect(ran).toEqual(["first"]);
    yes().click();
    await new Promise((done) => setTimeout(done, 0));
    expect(ran).toEqual(["first", "second"]);
    expect(dialog().open).toBe(false);
  });
});
