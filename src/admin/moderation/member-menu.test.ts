/*
 * Drives the member menu through clicks on a DOM page and reads the outcome from the dialog, the
 * transcript lines and the shared state. The request module is replaced by a spy, so ignoring a
 * member ends in a recorded call. Markup and members are set again before each test, while the
 * listeners are installed once, so module variables such as the last applied ignore key carry over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.fn(async (..._args: unknown[]) => ({ ok: true }));
// vi.mock is hoisted above the imports, so the factory must not read the spy itself; the arrow
// function looks it up when a request is made.
vi.mock("../../core/request", () => ({ api: (...args: unknown[]) => api(...args) }));

import { inRoom, member, roomPage, settle } from "../../../test-support/core-kit";
import { clearHooks, fillHooks } from "../../core/hooks";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { beginVisit, endVisit } from "../../core/visit";
import { applyIgnored } from "./ignore-rule";
import { menuMessageText } from "./member-menu";
import { installMenuOpeners, memberMenu } from "./menu-openers";

/**
 * Listeners on the document outlive the page's markup: a second set would run a row's action twice
 * for one press.
 */
let installed = false;
/**
 * Looked up afresh each time, because the dialog is made on first use and does not exist before an
 * opening.
 */
const menu = () => document.getElementById("member-menu") as HTMLDialogElement;
const click = (element: Element | null) => (element as HTMLElement).click();
const rows = () => [...menu().querySelectorAll("button")].map((button) => button.textContent);

beforeEach(async () => {
  roomPage();
  document.getElementById("view-room")?.insertAdjacentHTML(
    "beforeend",
    `<div id="roster"><button data-member-menu="a" id="card-a"></button><button data-member-menu="b" id="card-b"></button></div>
     <span id="speaker-pill-name"></span>`,
  );
  // The sender "gone" has no entry in state.members. The text of "a" sits in a .message-line,
  // where openMemberMenu reads the message text.
  document.getElementById("messages")!.innerHTML =
    '<article class="message" data-message-user="a"><div class="message-line"><button class="message-sender-name" data-member-menu="a"></button><p id="body-a">مرحبا</p></div></article>' +
    '<article class="message" data-message-user="gone"><button data-member-menu="gone"></button><p id="body-gone">x</p></article>';
  inRoom();
  // Member ids and profile ids differ on purpose: requests name "a", while the ignore list holds
  // "pa".
  state.members = [
    member("u1") as unknown as Member,
    member("a", { nick: "أحمد", profile_id: "pa", seat: 0 }) as unknown as Member,
    member("b", { nick: "بشرى", profile_id: "pb" }) as unknown as Member,
  ];
  if (!installed) {
    installMenuOpeners();
    await memberMenu();
  }
  installed = true;
  // Drops the recorded calls but keeps the resolving implementation.
  api.mockClear();
});

afterEach(() => clearHooks());

describe("opening the member menu", () => {
  it("toggles on the same card and re-targets on another", () => {
    click(document.getElementById("card-a"));
    expect(menu().open).toBe(true);
    expect(menu().getAttribute("aria-label")).toBe("خيارات أحمد");
    click(document.getElementById("card-b"));
    expect(menu().open).toBe(true);
    expect(menu().dataset.memberId).toBe("b");
    // The outside-click rule skips openers. If it closed the menu first, this press would find it
    // closed and open it again.
    click(document.getElementById("card-b"));
    expect(menu().open).toBe(false);
    expect(menu().dataset.memberId).toBe("");
  });

  it("stays open over repeated clicks on a message body, and ignores a sender who left", () => {
    click(document.getElementById("body-a"));
    // The text is outside the menu and not inside a [data-member-menu] element, so the close rule
    // applies to this click too; the menu must still end up open.
    click(document.getElementById("body-a"));
    expect(menu().open).toBe(true);
    expect(menu().dataset.memberId).toBe("a");
    click(document.getElementById("card-b"));
    click(document.getElementById("body-gone"));
    // Checks the id, not whether the menu is open: closeMemberMenu leaves memberId as it was.
    expect(menu().dataset.memberId).toBe("b");
  });

  it("lets go of the line's text and the person's rows when the visit ends", () => {
    // The menu registers its clean-up on the current visit while opening, so the visit has to
    // begin before the click.
    beginVisit(1);
    click(document.getElementById("body-a"));
    expect(menuMessageText()).toBe("مرحبا");
    expect(rows().length).toBeGreaterThan(0);
    endVisit();
    expect(menuMessageText()).toBe("");
    expect(rows()).toEqual([]);
    expect(menu().dataset.memberId).toBe("");
  });

  it("opens the speaker's menu from the pill name and closes on an outside click", () => {
    click(document.getElementById("speaker-pill-name"));
    expect(menu().dataset.memberId).toBe("a");
    expect(rows()).toContain("أحمد");
    click(document.getElementById("active-room-title"));
    expect(menu().open).toBe(false);
  });

  it("ignores through the service, then hides the person's lines and redraws the roster", async () => {
    const renderMembers = vi.fn();
    fillHooks({ renderMembers });
    click(document.getElementById("card-a"));
    click(menu().querySelector('[data-member-action="ignore"]'));
    // Closing happens in the capture phase, before the row handler sends the request.
    expect(menu().open).toBe(false);
    await settle();
    expect(api).toHaveBeenCalledWith("ignore", { room: "r1", target: "a", ignored: true });
    expect(state.ignored).toEqual(["pa"]);
    expect(renderMembers).toHaveBeenCalled();
    // The renderMembers hook is a bare spy here, so the line is hidden by the applyIgnored call
    // that follows it.
    expect((document.querySelector('[data-message-user="a"]') as HTMLElement).hidden).toBe(true);
  });

  it("keeps the list when the service refuses", async () => {
    // The rejection leaves memberAction before the list is assigned, and the row handler's catch
    // shows the message.
    api.mockRejectedValueOnce(new Error("مرفوض"));
    click(document.getElementById("card-a"));
    click(menu().querySelector('[data-member-action="ignore"]'));
    await settle();
    expect(state.ignored).toEqual([]);
    expect(document.getElementById("toast")?.textContent).toBe("مرفوض");
  });
});

describe("reporting a member", () => {
  it("hides the chat menu's member chooser before the dialog opens, so its first focus is not lost", () => {
    // With this dialog present, reportDialog returns it instead of building its own, which has no
    // chooser.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<dialog id="report-dialog"><form id="report-form"><label>العضو <select id="approved-report-member" required></select></label>' +
        '<h2 id="report-target-name"></h2><textarea id="report-reason"></textarea></form></dialog>',
    );
    const dialog = document.getElementById("report-dialog") as HTMLDialogElement;
    const chooser = document.getElementById("approved-report-member") as HTMLSelectElement;
    let chooserShownAtOpen: boolean | null = null;
    // Records the chooser's state at the moment of opening. The initial null would fail the check
    // below if the dialog never opened.
    dialog.showModal = () => {
      chooserShownAtOpen = !chooser.closest("label")!.hidden;
      dialog.setAttribute("open", "");
    };
    click(document.getElementById("card-b"));
    click(menu().querySelector('[data-member-action="report"]'));
    expect(chooserShownAtOpen).toBe(false);
    // A hidden select that stayed required and empty would block the form's submission.
    expect(chooser.required).toBe(false);
    expect(state.reportTarget).toBe("b");
    expect(document.getElementById("report-target-name")?.textContent).toBe("تقرير عن بشرى");
    dialog.remove();
  });
});

describe("lines of ignored members", () => {
  const hidden = () =>
    [...document.querySelectorAll<HTMLElement>("#messages [data-message-user]")].map((line) => line.hidden);

  it("hides a present ignored sender's lines, and walks them again only when the list or the present change", () => {
    state.ignored = ["pa"];
    applyIgnored();
    // The second line stays visible because its sender is not among the members.
    expect(hidden()).toEqual([true, false]);
    // Unchanged list and people: a line changed behind its back stays as it is.
    document.querySelector<HTMLElement>('[data-message-user="a"]')!.hidden = false;
    // The key is still [["pa"],["a"]] for the same log element, so the call returns before the
    // walk.
    applyIgnored();
    expect(hidden()).toEqual([false, false]);
    // The sender leaves: the list is walked again and the line shows.
    state.members = state.members.filter((person) => person.id !== "a");
    applyIgnored();
    expect(hidden()).toEqual([false, false]);
    state.members = [...state.members, member("a", { profile_id: "pa" }) as unknown as Member];
    // The covered ids go from none back to "a", which changes the key and triggers a walk.
    applyIgnored();
    expect(hidden()).toEqual([true, false]);
    state.ignored = [];
    // An emptied list still needs a walk, since the walk also shows lines hidden earlier.
    applyIgnored();
    expect(hidden()).toEqual([false, false]);
  });
});
