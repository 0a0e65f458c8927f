/*
 * Tests the composer at two levels: micButtonView is called directly with plain facts, while
 * updateComposer, setChatMode, clearAttachment and wireComposerInput run against a small DOM and
 * the shared state object. The top-level beforeEach enters a room, grants the public, image and
 * mic rights, puts one roster entry in place and rebuilds the markup. A test then changes state,
 * calls the function and reads the outcome back from elements by id. Nothing redraws by itself, so
 * a change to state needs another updateComposer call before its effect can be checked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { inRoom } from "../../test-support/core-kit";
import { state } from "../core/state";
import type { Member } from "../core/types";
import {
  clearAttachment,
  MESSAGE_LIMIT_TEXT,
  setChatMode,
  updateComposer,
  wireComposerInput,
} from "./composer";
import { type MicFacts, micButtonView } from "./composer-rules";
import type { OutgoingJob } from "./outgoing-job";

describe("the mic button", () => {
  // Baseline in which the mic is free and the button enabled; a row below names only the facts it
  // changes.
  const idle: MicFacts = {
    busy: false,
    hasRoom: true,
    hasEntry: true,
    takeMic: true,
    seated: false,
    muted: false,
    queued: false,
    mainSeatNick: null,
  };
  // The three texts follow different orders of precedence. For a seated, muted and queued user the
  // label tests the queue first, because open is false, while title and state test the seat first;
  // that is why a cancel label stands beside an unmute state. Busy changes the label only. The
  // expected title with a nick contains the invisible isolate marks U+2068 and U+2069, and without
  // them the comparison fails.
  it.each([
    ["idle", {}, ["تحدث", "أخذ المايك والتحدث", "ابدأ مباشرة"]],
    ["busy", { busy: true }, ["لحظة…", "أخذ المايك والتحدث", "ابدأ مباشرة"]],
    ["seated and speaking", { seated: true }, ["إنهاء", "إنهاء دوري على المايك", "المايك يعمل"]],
    ["seated and muted", { seated: true, muted: true }, ["تحدث", "أخذ المايك والتحدث", "تشغيل الصوت"]],
    [
      "seated, muted and queued",
      { seated: true, muted: true, queued: true },
      ["إلغاء الدور", "أخذ المايك والتحدث", "تشغيل الصوت"],
    ],
    ["queued", { queued: true }, ["إلغاء الدور", "إلغاء دوري على المايك", "بالانتظار"]],
    ["someone speaks", { mainSeatNick: "ليلى" }, ["دوري", "حجز دور بعد \u2068ليلى\u2069", "بعد المتحدث"]],
    ["mic stopped by staff", { takeMic: false }, ["تحدث", "أخذ المايك والتحدث", "أوقفت الإدارة المايك"]],
  ])("%s", (_name, change, [label, title, micState]) => {
    const view = micButtonView({ ...idle, ...change });
    expect([view.label, view.title, view.state]).toEqual([label, title, micState]);
  });

  // Each row after idle flips a single fact, which shows that the fact disables the button without
  // help from the others.
  it.each([
    ["idle", {}, false],
    ["busy", { busy: true }, true],
    ["outside a room", { hasRoom: false }, true],
    ["without a roster entry", { hasEntry: false }, true],
    ["without takeMic", { takeMic: false }, true],
  ])("is disabled %s: %s", (_name, change, disabled) => {
    expect(micButtonView({ ...idle, ...change }).disabled).toBe(disabled);
  });
});

/**
 * The spread comes last, so given fields win over the defaults. The default seat is null and not
 * 0, because updateComposer takes a member at seat 0 for the holder of the main seat.
 */
function me(fields: Partial<Member> = {}): Member {
  return { id: "u1", nick: "سامر", role: "member", seat: null, muted: 0, ...fields };
}

/**
 * The cast hides a null result: a mistyped id shows up as a TypeError where the test first uses
 * the element.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

beforeEach(() => {
  inRoom();
  state.capabilities = { permissions: { publicChat: true, sendImages: true, takeMic: true } };
  state.members = [me()];
  // Replacing the body also discards listeners bound to the old elements and any limit note an
  // earlier test created. The note is left out of this markup because showLimit creates it on
  // demand.
  document.body.innerHTML = `
    <section id="view-room"><div id="messages"></div>
    <section id="private-panel" hidden><select id="private-target"><option value="u2">Omar</option></select><div id="private-messages"></div></section>
    <button id="chat-public-tab" aria-selected="true"></button><button id="chat-private-tab" aria-selected="false"></button>
    <span id="message-destination"></span>
    <div id="attachment-preview" hidden><img id="attachment-image"></div>
    <form id="message-form">
      <button id="composer-mic"><span id="mic-button-label"></span><span id="mic-button-state"></span></button>
      <button id="room-leave-mic"></button><button id="composer-camera"></button>
      <button id="attach-image"></button><input type="file" id="chat-image-input">
      <textarea id="message-input"></textarea><button class="send-button"></button>
    </form><p id="composer-status"></p></section>
    <button id="password-settings-button"></button>`;
});

describe("updateComposer", () => {
  // The rows hold while state.ranks puts vip and admin at 20 or more and member below that, or
  // leaves member out, since an unknown role ranks 0.
  it.each([
    ["member", "true"],
    ["vip", "false"],
    ["admin", "false"],
  ])("marks a %s as visitor %s", (role, visitor) => {
    state.members = [me({ role })];
    updateComposer();
    expect(el("view-room").dataset.visitor).toBe(visitor);
  });

  // With no roster entry the rank falls back to 0, which is below 20, and hasEntry becomes false,
  // which disables the mic even though takeMic is granted.
  it("counts a user without a roster entry as a visitor and disables the mic", () => {
    state.members = [];
    updateComposer();
    expect(el("view-room").dataset.visitor).toBe("true");
    expect(el<HTMLButtonElement>("composer-mic").disabled).toBe(true);
  });

  it("shows a seated, muted user who is also queued by profile", () => {
    state.session!.profileId = "p1";
    // The user sits at seat 1 while another member holds the main seat, so the facts are seated,
    // muted, queued and held at once; the queue label wins over the one for a held seat.
    state.members = [me({ seat: 1, muted: 1 }), me({ id: "u9", nick: "ليلى", seat: 0 })];
    // The entry's id differs from the session's on purpose, so only the profile can make the
    // match.
    state.micQueue = [{ id: "other-member-id", profile_id: "p1" }];
    updateComposer();
    const mic = el<HTMLButtonElement>("composer-mic");
    expect(el("mic-button-label").textContent).toBe("إلغاء الدور");
    expect(el("mic-button-state").textContent).toBe("تشغيل الصوت");
    expect(mic.dataset.voiceUser).toBe("u1");
    // Sorting makes the check independent of the order in which classes are toggled. The mic-open
    // class is absent because a muted user is not open.
    expect([...mic.classList].sort()).toEqual(["own-mic", "queued"]);
    expect(mic.getAttribute("aria-pressed")).toBe("false");
    // Leaving depends on the seat alone, so a muted user can still leave.
    expect(el<HTMLButtonElement>("room-leave-mic").disabled).toBe(false);
  });

  it("disables the send button at 8 waiting jobs and without public chat", () => {
    const send = document.querySelector<HTMLButtonElement>(".send-button")!;
    // Seven is the last count below MAX_WAITING_JOBS; the push further down reaches 8, where the
    // button locks. Only the number of jobs matters here, so their contents stay empty.
    state.outboundMessages = Array.from({ length: 7 }, () => ({}) as OutgoingJob);
    updateComposer();
    expect(send.disabled).toBe(false);
    expect(el("composer-status").textContent).toBe("الكلمة الطيبة بتعمل لمة.");
    state.outboundMessages.push({});
    updateComposer();
    expect(send.disabled).toBe(true);
    // The queue is emptied first, so that the missing publicChat right is the only remaining
    // reason for a disabled button.
    state.outboundMessages = [];
    state.capabilities = { permissions: { sendImages: true } };
    updateComposer();
    expect(send.disabled).toBe(true);
    expect(el("composer-status").textContent).toBe("أوقفت الإدارة مشاركتك في العام.");
  });

  it.each([
    ["public with both rights", "public", { publicChat: true, sendImages: true }, true],
    ["public without sendImages", "public", { publicChat: true }, false],
    ["public without publicChat", "public", { sendImages: true }, false],
    ["private", "private", { publicChat: true, sendImages: true }, false],
  ] as const)("allows images: %s", (_name, mode, permissions, allowed) => {
    state.chatMode = mode;
    state.capabilities = { permissions };
    // An attachment is present in each row, so the last check shows that updateComposer itself
    // drops it once images are not allowed.
    state.attachment = new Blob(["x"]);
    updateComposer();
    expect(el("attach-image").hidden).toBe(!allowed);
    expect(el("message-form").dataset.images).toBe(String(allowed));
    expect(state.attachment !== null).toBe(allowed);
  });

  it("shows the password button only for a password login", () => {
    updateComposer();
    expect(el("password-settings-button").hidden).toBe(true);
    state.session!.passwordLogin = true;
    updateComposer();
    expect(el("password-settings-button").hidden).toBe(false);
  });

  it("labels the camera button by the own camera and disables it without the right", () => {
    updateComposer();
    // The rights from beforeEach lack cameraAllowed, so the button is disabled although the user
    // is in a room.
    expect(el<HTMLButtonElement>("composer-camera").disabled).toBe(true);
    state.capabilities = { permissions: {}, cameraAllowed: true };
    state.cameraStream = {} as MediaStream;
    updateComposer();
    const camera = el<HTMLButtonElement>("composer-camera");
    expect(camera.disabled).toBe(false);
    expect(camera.classList.contains("camera-active")).toBe(true);
    expect(camera.title).toBe("كاميرتي تعمل · الطلبات تحتاج موافقتي");
  });
});

describe("the length limit", () => {
  it("says so while the text box is full, typed or pasted, and not once the text is shorter or sent", () => {
    const box = el<HTMLTextAreaElement>("message-input");
    // The markup sets no maxlength, and showLimit stays silent for a box without a positive one.
    box.maxLength = 1000;
    wireComposerInput();
    // Looked up afresh at each check, because the note does not exist until the box first fills
    // up.
    const note = () => document.getElementById("message-limit-note");
    box.value = "س".repeat(999);
    box.dispatchEvent(new Event("input"));
    // Passes whether the note is missing or merely hidden; both mean that the user sees nothing.
    expect(note()?.hidden ?? true).toBe(true);
    // What the browser kept of a longer paste: exactly the limit.
    box.value = "س".repeat(1000);
    // Assigning value from script fires no input event, so the test sends one itself.
    box.dispatchEvent(new Event("input"));
    expect(note()?.hidden).toBe(false);
    expect(note()?.textContent).toBe(MESSAGE_LIMIT_TEXT);
    expect(note()?.getAttribute("role")).toBe("status");
    // No event follows this time: updateComposer has to notice the shorter text, as it must after
    // a message is sent.
    box.value = "";
    updateComposer();
    expect(note()?.hidden).toBe(true);
  });
});

describe("setChatMode", () => {
  it("keeps a draft per mode, drops the attachment in private mode and switches the views", () => {
    const box = el<HTMLTextAreaElement>("message-input");
    box.value = "مسودة عامة";
    state.attachment = new Blob(["x"]);
    setChatMode("private");
    expect(box.value).toBe("");
    expect(state.attachment).toBeNull();
    expect([el("messages").hidden, el("private-panel").hidden]).toEqual([true, false]);
    expect(el("message-destination").textContent).toBe("إلى: خاص");
    expect(box.placeholder).toBe("اكتب رسالة خاصة للعضو المختار…");
    expect(el("chat-private-tab").getAttribute("aria-selected")).toBe("true");
    // Typed while private is current, so the next switch must store it under private and bring the
    // public draft back unchanged.
    box.value = "سر";
    setChatMode("public");
    expect(box.value).toBe("مسودة عامة");
    expect(state.chatDrafts.private).toBe("سر");
    expect(el("message-destination").textContent).toBe("إلى: الجميع");
    setChatMode("private");
    expect(box.value).toBe("سر");
  });

  // An unknown mode returns before drafts, views or state are touched.
  it("ignores other modes", () => {
    setChatMode("group");
    expect(state.chatMode).toBe("public");
  });

  it("clearAttachment hides the preview and empties the chooser", () => {
    state.attachment = new Blob(["x"]);
    el("attachment-preview").hidden = false;
    clearAttachment();
    expect([state.attachment, state.attachmentUrl, el("attachment-preview").hidden]).toEqual([
      null,
      null,
      true,
    ]);
  });
});
