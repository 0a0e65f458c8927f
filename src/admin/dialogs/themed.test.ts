/*
 * Exercises the shared host for themed dialogs and the confirmation built on it: placing,
 * redrawing in place, escaping, and where the keyboard focus goes. Dialogs are found again by id,
 * so a second call with the same id redraws the first element; most focus cases rest on that. Each
 * case starts from a body holding only the room section, and many wait a task before looking,
 * because focus and confirmations settle after the click that caused them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Replaces the room refresh with a mock, so no polling starts and the confirmation case can count
// the calls.
vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn() }));

import { refreshRoomSoon } from "../../room/poll";
import {
  centredPosition,
  focusAfterClose,
  referenceConfirm,
  referenceDesktopDialog,
  showReferenceDesktopDialog,
} from "./themed";

beforeEach(() => {
  document.body.innerHTML = '<section id="view-room"></section>';
});

describe("themed dialog host", () => {
  it.each([
    { name: "centred on the transcript", rect: [100, 50, 600, 400], box: [200, 100], at: [300, 200] },
    { name: "wider than the window sits 8 px in", rect: [0, 0, 800, 600], box: [900, 100], at: [8, 250] },
    { name: "kept inside the right and bottom", rect: [700, 500, 400, 400], box: [200, 200], at: [592, 392] },
  ])("$name", ({ rect, box, at }) => {
    // The first row centres the box on the area: 100 + (600 - 200) / 2 = 300 and 50 + (400 - 100)
    // / 2 = 200. The third would land at 800, 600 and is pulled back to 800 - 200 - 8 = 592 and
    // 600 - 200 - 8 = 392. In the second the box is wider than the window, so the left margin of 8
    // wins over the right one.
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
    // The room sets no ink colour, so none is written on the dialog.
    expect(first.style.getPropertyValue("--chat-ink")).toBe("");
    first.show();
    const again = referenceDesktopDialog("demo", "t", "<main>two</main>");
    // The same element comes back, still open, with only its contents changed; a caller's
    // reference stays good across redraws.
    expect(again).toBe(first);
    expect(again.open).toBe(true);
    expect(again.querySelector("main")!.textContent).toBe("two");
    again.querySelector<HTMLButtonElement>("[data-reference-close]")!.click();
    expect(again.open).toBe(false);
  });
});

describe("themed dialog host: names and focus", () => {
  it("isolates a person's name inside the title and the confirmation, escaped", () => {
    const dialog = referenceDesktopDialog(
      "named",
      { before: "حظر ", name: "<b>Layla!</b>" },
      "<main></main>",
    );
    const title = dialog.querySelector("header span")!;
    expect(title.querySelector("bdi")!.textContent).toBe("<b>Layla!</b>");
    // The name is text inside its own bdi, so its direction cannot disturb the words around it.
    // The leading space comes from the header, not from the title passed in.
    expect(title.textContent).toBe(" حظر <b>Layla!</b>");
    referenceConfirm("تأكيد", { before: "على ", name: "Sam (1)", after: "؟" }, async () => {});
    const question = document.querySelector("#reference-confirm main p")!;
    expect(question.innerHTML).toBe("على <bdi>Sam (1)</bdi>؟");
  });

  it("keeps the keyboard focus in an open dialog that is redrawn, on the nearest usable control", () => {
    // Draws the same controls with the choices usable or locked, so that a redraw can take away
    // the control that had the focus.
    const body = (disabled: boolean) =>
      `<main><button data-choice="0"${disabled ? " disabled" : ""}>a</button>` +
      `<button data-choice="1"${disabled ? " disabled" : ""}>b</button></main>` +
      "<footer><button data-reference-ok>إغلاق</button></footer>";
    const dialog = referenceDesktopDialog("redrawn", "t", body(false));
    dialog.show();
    dialog.querySelector<HTMLButtonElement>('[data-choice="1"]')!.focus();
    referenceDesktopDialog("redrawn", "t", body(false));
    // The button is queried after the redraw, so the check is against the one now in the dialog.
    expect(document.activeElement).toBe(dialog.querySelector('[data-choice="1"]'));
    // The answers locked after a vote: the focus moves on to the next control that takes it.
    referenceDesktopDialog("redrawn", "t", body(true));
    expect(document.activeElement).toBe(dialog.querySelector("[data-reference-ok]"));
    // A closed dialog's redraw leaves the focus where it is.
    dialog.close();
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    // Only an open dialog takes the focus back on a redraw; this one is closed, so the outside
    // button keeps it.
    referenceDesktopDialog("redrawn", "t", body(false));
    expect(document.activeElement).toBe(outside);
  });

  it("holds the focus while a pressed button is disabled for its request, then gives it back", async () => {
    const dialog = referenceDesktopDialog(
      "busy",
      "t",
      '<footer><button type="submit">تنفيذ</button></footer>',
    );
    dialog.show();
    const submit = dialog.querySelector<HTMLButtonElement>('[type="submit"]')!;
    submit.focus();
    submit.disabled = true;
    // As the browser does when the focused button turns disabled: the focus leaves for nowhere.
    submit.dispatchEvent(new FocusEvent("focusout", { bubbles: true, relatedTarget: null }));
    // The dialog itself holds the focus meanwhile, which keeps the keyboard inside it until the
    // button is usable again.
    expect(document.activeElement).toBe(dialog);
    submit.disabled = false;
    // The focus comes back after the button is enabled, not in the same step, so the check waits a
    // task.
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(submit);
  });
});

describe("themed dialog host: the focus after it closes", () => {
  // Closes by the header button and waits a task, so that any focus move following the close is
  // done before the check.
  const closed = async (dialog: HTMLDialogElement) => {
    dialog.querySelector<HTMLButtonElement>("[data-reference-close]")!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it.each([
    ["goes back to the control that had it", "opener", "opener"],
    ["goes to the control named while it was open", "named", "named"],
    ["stays where the person put it meanwhile", "elsewhere", "elsewhere"],
  ])("%s", async (_name, kind, lands) => {
    // Adding to innerHTML parses the body again and replaces its elements, so this must come
    // before any reference is taken.
    document.body.innerHTML +=
      '<button id="opener">opener</button><button id="named">named</button><button id="elsewhere">elsewhere</button>';
    const opener = document.getElementById("opener")!;
    opener.focus();
    const dialog = referenceDesktopDialog("demo", "t", '<main><button id="ok">ok</button></main>');
    showReferenceDesktopDialog(dialog);
    document.getElementById("ok")!.focus();
    // Naming a target while the dialog is open replaces the opener as the place the focus returns
    // to.
    if (kind === "named") focusAfterClose(dialog, document.getElementById("named")!);
    if (kind === "elsewhere") document.getElementById("elsewhere")!.focus();
    await closed(dialog);
    // An element without an id reports its tag, so focus lost to the page reads as BODY in the
    // failure.
    expect(document.activeElement?.id || document.activeElement?.tagName).toBe(lands);
  });
});

describe("themed confirmation", () => {
  // Both lookups run at each use, since a new confirmation redraws the dialog and its buttons.
  const dialog = () => document.getElementById("reference-confirm") as HTMLDialogElement;
  const yes = () => dialog().querySelector<HTMLButtonElement>("[data-confirm-yes]")!;

  it("runs once, closes and refreshes on success; shows the failure and stays open", async () => {
    referenceConfirm("حذف", "<i>x</i>", async () => {
      throw new Error("مرفوض");
    });
    expect(dialog().querySelector("main p")!.textContent).toBe("<i>x</i>");
    yes().click();
    // Two turns of the promise queue let the rejection reach the status line; no timer is needed.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialog().querySelector(".reference-status")!.textContent).toBe("مرفوض");
    expect(dialog().open).toBe(true);
    referenceConfirm("حذف", "y", async () => {});
    yes().click();
    await new Promise((done) => setTimeout(done, 0));
    expect(dialog().open).toBe(false);
    // The count spans both confirmations, so it also shows that the failed one refreshed nothing.
    expect(refreshRoomSoon).toHaveBeenCalledTimes(1);
  });

  it("a second confirmation waits while the first runs, then opens", async () => {
    // Filled in when the first action starts, so the case decides how long it stays running.
    let finish: () => void = () => {};
    const ran: string[] = [];
    referenceConfirm(
      "أول",
      "first",
      () =>
        new Promise<void>((done) => {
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
    // The second question was asked while the first was running, and must not replace it on
    // screen.
    expect(dialog().querySelector("main p")!.textContent).toBe("first");
    finish();
    await new Promise((done) => setTimeout(done, 0));
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector("main p")!.textContent).toBe("second");
    // The waiting confirmation has only opened; its action still needs its own press of yes.
    expect(ran).toEqual(["first"]);
    yes().click();
    await new Promise((done) => setTimeout(done, 0));
    expect(ran).toEqual(["first", "second"]);
    expect(dialog().open).toBe(false);
  });
});
