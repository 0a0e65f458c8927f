/*
 * Drives the room header's staff tools through the page, with real clicks and submit events, and
 * checks what reaches a mocked request function. The setup rebuilds the markup and the shared
 * state before each test, while the document listeners are installed once and stay for the whole
 * run. Tests fill the roster, stub the browser's prompt and confirm where needed, fire an event,
 * wait for the handlers to settle, then read the request, the toast, the dialog or the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.fn(async (..._args: unknown[]) => ({ ok: true }));
// Vitest hoists this call above the imports, so the factory can run before the constant above is
// initialised. The wrapper reads it only when a request is made.
vi.mock("../../core/request", () => ({ api: (...args: unknown[]) => api(...args) }));

import { inRoom, member, roomPage, settle } from "../../../test-support/core-kit";
import { clearHooks, fillHooks } from "../../core/hooks";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { installQuickTools, NO_VISITOR, openVisitorKick } from "./quick-tools";

/**
 * The listeners sit on the document and survive a new body. Installing them again for each test
 * would send every request more than once.
 */
let installed = false;
const toast = () => document.getElementById("toast")?.textContent;

beforeEach(() => {
  roomPage();
  // The blanks around the code and the reason are deliberate: the ban by code must trim the first
  // and leave the second as typed.
  document.body.insertAdjacentHTML(
    "beforeend",
    `<button id="top-clear-text"></button>
     <dialog id="top-kick-dialog"><form id="top-kick-form"><select id="top-kick-target"></select>
       <select id="top-kick-duration"><option value="5">5</option><option value="0">0</option></select>
       <input id="top-kick-reason"><button type="submit">طرد</button></form></dialog>
     <button id="ban-device" data-server-device-ban="g1"></button>
     <form id="control-server-device-form"><input name="code" value=" a7k2 "><input name="reason" value=" سبب ">
       <button type="submit">حظر</button></form>`,
  );
  inRoom();
  state.session = { ...state.session!, id: "me" };
  state.ranks = { ...state.ranks, admin: 60, member: 0 };
  state.capabilities = { role: "admin", permissions: { kick: true, clearText: true }, canServerBan: true };
  if (!installed) installQuickTools();
  installed = true;
  // Drops the recorded calls but keeps the resolving implementation, so "not called" checks see
  // just the current test.
  api.mockClear();
});

afterEach(() => {
  clearHooks();
  vi.unstubAllGlobals();
});

/**
 * The viewer always comes first as an admin, so each test lists just the other people.
 */
const people = (...list: Array<Record<string, unknown>>) => {
  state.members = [member("me", { role: "admin" }), ...list] as unknown as Member[];
};

describe("the visitor kick", () => {
  it("offers only visitors the viewer may act on, and says so when there is none", () => {
    // Neither has the plain member role that kickCandidates filters on, so the list is empty and
    // the dialog must stay closed.
    people(member("s1", { role: "vip", nick: "ممبر" }), member("g2", { role: "admin", nick: "ادمن" }));
    openVisitorKick();
    expect(toast()).toBe(NO_VISITOR);
    expect((document.getElementById("top-kick-dialog") as HTMLDialogElement).open).toBe(false);

    // The roles left out default to a plain member. The vip between the two visitors shows that
    // filtering keeps roster order.
    people(member("g1", { nick: "زائر" }), member("s1", { role: "vip" }), member("g3", { nick: "ثان" }));
    openVisitorKick();
    const options = [...document.querySelectorAll("#top-kick-target option")].map((o) => o.textContent);
    expect(options).toEqual(["زائر", "ثان"]);
  });

  it("sends the chosen visitor, the duration's minutes and the reason as typed", async () => {
    people(member("g1", { nick: "زائر" }));
    openVisitorKick();
    // Set after opening, because openVisitorKick empties the reason. "0" must arrive as the number
    // 0 and not be replaced by the fallback of 5, which is for a missing field.
    (document.getElementById("top-kick-duration") as HTMLSelectElement).value = "0";
    (document.getElementById("top-kick-reason") as HTMLInputElement).value = " سبب ";
    // The event has to bubble, since the listener is on the document and not on the form.
    document
      .getElementById("top-kick-form")!
      .dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
    expect(api).toHaveBeenCalledWith("moderate", {
      room: "r1",
      target: "g1",
      action: "kick",
      minutes: 0,
      reason: " سبب ",
    });
    expect((document.getElementById("top-kick-dialog") as HTMLDialogElement).open).toBe(false);
  });
});

describe("the site-wide device bans", () => {
  // A null answer is a cancelled prompt and stops the ban even though confirm would agree. An
  // empty answer is an accepted prompt without a reason, so it is still sent once confirmed.
  it.each([
    { answer: null, confirmed: true, sent: null },
    { answer: "", confirmed: false, sent: null },
    { answer: "", confirmed: true, sent: "" },
    { answer: "تخريب", confirmed: true, sent: "تخريب" },
  ])("from the details: prompt $answer, confirmed $confirmed", async ({ answer, confirmed, sent }) => {
    const refresh = vi.fn();
    fillHooks({ refreshRoomSoon: refresh });
    vi.stubGlobal(
      "prompt",
      vi.fn(() => answer),
    );
    vi.stubGlobal(
      "confirm",
      vi.fn(() => confirmed),
    );
    document.getElementById("ban-device")!.click();
    await settle();
    // Null marks the cases where nothing may be sent.
    if (sent === null) {
      expect(api).not.toHaveBeenCalled();
      return;
    }
    expect(api).toHaveBeenCalledWith("moderate", {
      room: "r1",
      action: "serverBanDevice",
      target: "g1",
      reason: sent,
      minutes: 0,
    });
    expect(refresh).toHaveBeenCalled();
  });

  it("by code: capitals without blanks, the reason as typed, then the snapshot reloads", async () => {
    const reload = vi.fn(async () => {});
    fillHooks({ loadRoomControl: reload });
    vi.stubGlobal(
      "confirm",
      vi.fn(() => true),
    );
    document
      .getElementById("control-server-device-form")!
      .dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
    // " a7k2 " becomes "A7K2", while the reason keeps its blanks.
    expect(api).toHaveBeenCalledWith("moderate", {
      room: "r1",
      action: "serverBanDevice",
      deviceCode: "A7K2",
      reason: " سبب ",
      minutes: 0,
    });
    expect(reload).toHaveBeenCalledWith(false);
    expect(toast()).toBe("تم حظر ID من الموقع.");
  });

  it("does nothing without the site-wide right", async () => {
    // The right is tested before the question is asked, so confirm must stay untouched as well as
    // the request. Both stubs would agree, which leaves the missing right as the reason nothing
    // happens.
    state.capabilities = { ...state.capabilities, canServerBan: false };
    const confirm = vi.fn(() => true);
    vi.stubGlobal("confirm", confirm);
    vi.stubGlobal(
      "prompt",
      vi.fn(() => "x"),
    );
    document.getElementById("ban-device")!.click();
    document
      .getElementById("control-server-device-form")!
      .dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });
});
