/*
 * Exercises the private panel through the page and the shared state: messages are handed in, a
 * conversation is opened or drawn, and the tests read back badges, chooser, thread, status and
 * send button. The sound module is mocked, so a cue is only a recorded call. State, page and local
 * storage are rebuilt before each test, since the panel works on module-wide state and on elements
 * it finds by id.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../preferences/sounds", () => ({ playTone: vi.fn() }));

import { resetState, state } from "../../core/state";
import type { Member } from "../../core/types";
import { beginVisit, endVisit } from "../../core/visit";
import { playTone } from "../preferences/sounds";
import { acceptPrivateMessages, openPrivate, renderPrivate, STATUS_CLOSED, STATUS_OPEN } from "./panel";

const ME = "u1";

/**
 * A partner accepts private messages unless the extra fields, spread last, say otherwise.
 */
function member(id: string, nick: string, extra: Partial<Member> = {}): Member {
  return { id, nick, role: "member", private_open: true, ...extra };
}

/**
 * A raw service record, not yet normalised. Sender and target are both required, as their
 * direction decides whether a message can count as unread.
 */
function msg(id: number, sender: string, target: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    sender,
    target,
    nick: `nick-${sender}`,
    body: `text ${id}`,
    style: "{}",
    created: 1000,
    ...extra,
  };
}

/**
 * Pairs of value and visible text in page order, so one comparison covers sorting, labels and
 * escaping.
 */
const options = () =>
  [...document.querySelectorAll<HTMLOptionElement>("#private-target option")].map((o) => [
    o.value,
    o.textContent,
  ]);
const send = () => document.querySelector<HTMLButtonElement>("#message-form .send-button")!;
const badge = (id: string) => document.getElementById(id)!;

// Read marks are kept in local storage and the tests reuse low message ids, so marks left from one
// test could make another's messages count as read. Clearing the mock drops its recorded calls but
// keeps it in place.
beforeEach(() => {
  resetState();
  vi.mocked(playTone).mockClear();
  localStorage.clear();
  document.body.innerHTML = `
    <span id="header-private-unread" hidden></span>
    <button id="private-inbox-button"></button>
    <button id="chat-private-tab"><span id="chat-private-unread" hidden></span></button>
    <div id="messages"></div>
    <section id="private-panel" hidden><select id="private-target"></select><span id="private-unread"></span>
      <div id="private-messages"></div><p id="private-status"></p></section>
    <form id="message-form"><textarea id="message-input"></textarea><button class="send-button" type="submit"></button></form>`;
  // The profile id here and the room id below form the start of the stored read-mark keys, as in
  // p1:r1:u3.
  state.session = {
    id: ME,
    token: "t",
    nick: "me",
    kind: "member",
    expires: Date.now() + 1e6,
    profileId: "p1",
  };
  state.active = { id: "r1", title: "room" };
  state.capabilities = { privateAllowed: true };
  // The second partner's nick contains markup to prove that names are shown as text. Only u2 has a
  // profile id, which the ignore case relies on.
  state.members = [member(ME, "me"), member("u2", "بسمة", { profile_id: "p2" }), member("u3", "<b>x</b>")];
});

describe("unread badges", () => {
  it("a message to the user outside private mode sounds once and raises every badge; a repeat changes nothing", () => {
    acceptPrivateMessages([msg(1, "u2", ME)]);
    acceptPrivateMessages([msg(1, "u2", ME)]);
    // The repeated id 1 adds neither a sound nor a count, so both stay at one.
    expect(playTone).toHaveBeenCalledTimes(1);
    expect(playTone).toHaveBeenCalledWith("private");
    expect(state.privateUnread).toBe(1);
    expect(badge("private-unread").textContent).toBe("(1)");
    expect(badge("chat-private-unread").textContent).toBe("1");
    expect(badge("header-private-unread").hidden).toBe(false);
    expect(badge("private-inbox-button").classList.contains("has-unread")).toBe(true);
    expect(badge("chat-private-tab").getAttribute("aria-label")).toBe("الرسائل الخاصة: 1 غير مقروءة");
  });

  it("opening the inbox picks the oldest unread sender, clears the badges and stores the mark", () => {
    acceptPrivateMessages([msg(1, "u3", ME), msg(2, "u2", ME)]);
    expect(state.privateUnread).toBe(2);
    // Without an argument the panel chooses the partner itself: u3 wins because its unread id 1 is
    // older than u2's id 2. Opening marks only that conversation, leaving one unread.
    openPrivate();
    expect(document.querySelector<HTMLSelectElement>("#private-target")!.value).toBe("u3");
    expect(state.privateUnread).toBe(1);
    openPrivate("u2");
    expect(state.privateUnread).toBe(0);
    expect(badge("header-private-unread").hidden).toBe(true);
    expect(badge("chat-private-tab").getAttribute("aria-label")).toBe("الرسائل الخاصة");
    // One mark per partner, keyed by profile, room and sender, holding the id read up to.
    expect(JSON.parse(localStorage.getItem("korvani-live-private-read")!)).toEqual({
      "p1:r1:u3": 1,
      "p1:r1:u2": 2,
    });
  });

  it("a message from B while reading A stays unread; one from A is read at once", () => {
    openPrivate("u3");
    acceptPrivateMessages([msg(1, "u2", ME)]);
    expect(state.privateUnread).toBe(1);
    acceptPrivateMessages([msg(2, "u3", ME)]);
    // The count remains 1 because of u2's message; the new one from u3 belongs to the open
    // conversation and adds nothing.
    expect(state.privateUnread).toBe(1);
  });

  it("the 501st message drops the oldest, and a dropped unread message no longer counts", () => {
    acceptPrivateMessages(Array.from({ length: 500 }, (_, i) => msg(i + 1, "u2", ME)));
    expect(state.privateUnread).toBe(500);
    // The user's own message is never unread, but as number 501 it pushes out id 1, so 500 unread
    // become 499. The count follows the messages still held.
    acceptPrivateMessages([msg(501, ME, "u2")]);
    expect(state.privateHistory).toHaveLength(500);
    expect(state.privateUnread).toBe(499);
  });
});

describe("the partner chooser and thread", () => {
  it("lists the present first, then those of the history; the absent are marked, names escaped", () => {
    acceptPrivateMessages([msg(1, "u9", ME), msg(2, ME, "u8"), msg(3, ME, "u7", { target_nick: "سامي" })]);
    renderPrivate();
    // The user is not listed. For u9 the name comes from the message it sent; u7 only received
    // one, so its target nick is used; u8 has neither and gets the general label for someone who
    // left.
    expect(options()).toEqual([
      ["u2", "بسمة"],
      ["u3", "<b>x</b>"],
      ["u9", "nick-u9 (غادر)"],
      ["u8", "مشارك غادر (غادر)"],
      ["u7", "سامي (غادر)"],
    ]);
    expect(document.querySelector("#private-target b")).toBeNull();
  });

  it("with nobody and no history: an empty chooser, the empty note and the closed status", () => {
    state.members = [member(ME, "me")];
    state.chatMode = "private";
    renderPrivate();
    expect(options()).toEqual([]);
    expect(document.getElementById("private-messages")!.textContent).toBe("لا توجد رسائل مع هذا الشخص بعد.");
    expect(badge("private-status").textContent).toBe(STATUS_CLOSED);
    expect(send().disabled).toBe(true);
  });

  it("hostile text stays text and styles apply from the message's style", () => {
    acceptPrivateMessages([
      msg(1, "u2", ME, {
        body: '<img src=x onerror="window.pwned=1">',
        nick: "<script>",
        style: JSON.stringify({ color: "#ABCDEF", bold: true, italic: true, font: "nope" }),
      }),
      msg(2, "u2", ME, { style: "{not json", image: "javascript:alert(1)" }),
    ]);
    openPrivate("u2");
    const thread = document.getElementById("private-messages")!;
    expect(thread.querySelector("img[onerror], script")).toBeNull();
    // An image value with a script scheme produces no photo element.
    expect(thread.querySelector("[data-photo]")).toBeNull();
    const [first, second] = [...thread.querySelectorAll<HTMLElement>(".private-message .message-line > p")];
    expect(first!.textContent).toBe('<img src=x onerror="window.pwned=1">');
    expect(first!.style.fontWeight).toBe("700");
    expect(first!.style.fontStyle).toBe("italic");
    expect(first!.style.getPropertyValue("color")).toBe("#ABCDEF");
    // The unknown font name falls back to a family list that includes this font instead of
    // reaching the style as given.
    expect(first!.style.fontFamily).toContain("Noto Naskh Arabic");
    // A style that cannot be parsed costs only the styling: the message is still drawn, with
    // normal weight and slant.
    expect(second!.style.fontWeight).toBe("400");
    expect(second!.style.fontStyle).toBe("normal");
  });

  it("the end of a visit empties its thread and chooser; the next visit draws its own", () => {
    beginVisit(1);
    acceptPrivateMessages([msg(1, "u2", ME)]);
    openPrivate("u2");
    const thread = document.getElementById("private-messages")!;
    expect(thread.textContent).toContain("text 1");
    endVisit();
    // Ending the visit clears the page at once, with no further draw call.
    expect(thread.children).toHaveLength(0);
    expect(options()).toEqual([]);
    beginVisit(2);
    state.privateHistory = [];
    renderPrivate();
    expect(thread.textContent).not.toContain("text 1");
    // The history is empty by now, so u2 is listed as a present member.
    expect(options().map(([id]) => id)).toContain("u2");
    endVisit();
  });

  it("a thread cleared on screen is drawn again only when its signature changes", () => {
    acceptPrivateMessages([msg(1, "u2", ME)]);
    openPrivate("u2");
    const thread = document.getElementById("private-messages")!;
    thread.replaceChildren();
    renderPrivate();
    // Drawing again with the same messages leaves the emptied thread alone. Message 2 then changes
    // the signature, and the whole thread returns, the first message included.
    expect(thread.children).toHaveLength(0);
    acceptPrivateMessages([msg(2, "u2", ME)]);
    expect(thread.querySelectorAll(".private-message")).toHaveLength(2);
  });
});

// Each row closes one condition while the others stay open, and the button and the status text
// must agree.
describe("one rule for the send button", () => {
  it.each([
    { name: "present and open", caps: true, partner: {}, ignored: [], enabled: true },
    { name: "private not allowed", caps: false, partner: {}, ignored: [], enabled: false },
    { name: "partner closed", caps: true, partner: { private_open: false }, ignored: [], enabled: false },
    { name: "partner ignored", caps: true, partner: {}, ignored: ["p2"], enabled: false },
  ])("$name → enabled $enabled", ({ caps, partner, ignored, enabled }) => {
    state.capabilities = { privateAllowed: caps };
    state.members = [member(ME, "me"), member("u2", "بسمة", { profile_id: "p2", ...partner })];
    // Ignoring goes by profile id, so the entry is p2 although the member's id is u2.
    state.ignored = ignored;
    openPrivate("u2");
    expect(send().disabled).toBe(!enabled);
    expect(badge("private-status").textContent).toBe(enabled ? STATUS_OPEN : STATUS_CLOSED);
  });

  it("a partner who left keeps a readable thread but closes the send", () => {
    acceptPrivateMessages([msg(1, "u2", ME)]);
    openPrivate("u2");
    state.members = [member(ME, "me")];
    renderPrivate();
    // With u2 gone from the members, the chooser entry and its name come from the message history,
    // which also keeps the thread readable.
    expect(options()).toEqual([["u2", "nick-u2 (غادر)"]]);
    expect(document.querySelectorAll("#private-messages .private-message")).toHaveLength(1);
    expect(send().disabled).toBe(true);
  });
});
