/*
 * These tests take saved messages from the text helpers up to the dialog. The first group needs no
 * page; the second builds the dialog, the composer and the private-target list, and a fake service
 * holds each request until the test answers it, so a test can leave the room or press again while
 * one is in flight. The flight flag and the loaded room and session are module variables that
 * outlast a test, so each test has to let its requests finish.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeService } from "../../../test-support/core-kit";
import { resetState, state } from "../../core/state";
import {
  DEFAULT_RECIPIENT,
  insertSavedMessage,
  openSavedMessages,
  SAVED_TEXT_LIMIT,
  savedMessageText,
  savedTexts,
  saveSavedMessages,
} from "./saved-messages";

describe("the text a saved message puts into the composer", () => {
  it.each([
    {
      name: "both placeholders replaced",
      text: "أهلًا %NEWUSER% يا %NEWUSER%",
      to: "بسمة",
      out: "أهلًا بسمة يا بسمة",
    },
    {
      name: "a nick holding the placeholder is not replaced again",
      text: "%NEWUSER%!",
      to: "%NEWUSER%",
      out: "%NEWUSER%!",
    },
    { name: "a short text unchanged", text: "سلام", to: "x", out: "سلام" },
  ])("$name", ({ text, to, out }) => {
    expect(savedMessageText(text, to)).toBe(out);
  });

  // Lengths are in code points. The family emoji is three people and two joiners, so 998 + 5 =
  // 1003 passes the limit and the cut falls back to 998. The accented letter is a base and a mark,
  // so 999 + 2 = 1001 falls back to 999.
  it.each([
    { name: "plain letters", text: "a".repeat(1200), length: 1000 },
    { name: "astral emoji (surrogate pairs)", text: "😀".repeat(1200), length: 1000 },
    {
      name: "a family emoji straddling the cut is dropped whole",
      text: `${"a".repeat(998)}👨‍👩‍👧`,
      length: 998,
    },
    {
      name: "a letter with its mark at the cut is dropped whole",
      text: `${"b".repeat(999)}e\u0301`,
      length: 999,
    },
  ])("cut to 1000 code points, never inside a cluster: $name", ({ text, length }) => {
    const cut = savedMessageText(text, "");
    expect(Array.from(cut).length).toBe(length);
    expect(text.startsWith(cut)).toBe(true);
    // The pattern finds a high surrogate with no low one after it, or a low one with no high one
    // before it; false means no pair was split.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(cut)).toBe(false);
  });

  it("the replacement counts toward the limit", () => {
    // The name has 7 letters, so the text grows to 995 + 7 = 1002 before it is cut to 1000.
    // Cutting first and replacing afterwards could end above the limit.
    const cut = savedMessageText(`${"x".repeat(995)}%NEWUSER%`, "ابراهيم");
    expect(Array.from(cut).length).toBe(SAVED_TEXT_LIMIT);
  });

  it("a reply that is not a list of texts gives empty fields", () => {
    expect(savedTexts({ messages: ["a", 3, null] })).toEqual(["a", "", ""]);
    expect(savedTexts({ messages: "x" })).toEqual([]);
  });
});

describe("the saved-messages dialog", () => {
  let service: ReturnType<typeof fakeService>;

  beforeEach(() => {
    resetState();
    service = fakeService();
    document.body.innerHTML = `
      <select id="private-target"><option value="u2">بسمة</option></select>
      <dialog id="saved-messages-dialog"><form id="saved-messages-form"><div id="saved-messages-fields"></div>
      <p id="saved-messages-feedback"></p><button type="submit">حفظ</button></form></dialog>
      <textarea id="message-input"></textarea><span id="emoji-count"></span><div id="toast" hidden></div>`;
    // This fills in showModal only where the test DOM lacks it. Setting open is enough, because
    // that is the flag openSavedMessages checks.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true;
    };
    state.session = { id: "u1", token: "t", nick: "أنا", kind: "member", expires: Date.now() + 1e6 };
    state.active = { id: "r1", title: "غرفة" };
    state.members = [{ id: "u2", nick: "بسمة", role: "member" }];
  });

  async function opened(texts: string[]): Promise<void> {
    // The request goes out before the first await inside openSavedMessages, so it can be taken and
    // answered here; awaiting the promise afterwards lets the fields be drawn.
    const open = openSavedMessages();
    service.take("saved-messages").respond({ messages: texts });
    await open;
  }

  // A bare object can stand for the event because insertSavedMessage reads nothing from it but
  // target.
  const click = (index: number) =>
    insertSavedMessage({
      target: document.querySelector(`[data-use-saved-message="${index}"]`),
    } as unknown as Event);

  it("addresses the partner in private mode, the last menu's member in public, else the default", async () => {
    await opened(["مرحبا %NEWUSER%"]);
    expect(document.querySelector("[data-use-saved-message='0']")?.getAttribute("aria-label")).toBe(
      "استخدام الرسالة 1",
    );
    // One loaded dialog serves all three clicks: the recipient is worked out at each click, and
    // each click replaces the whole composer text.
    state.chatMode = "private";
    click(0);
    expect((document.getElementById("message-input") as HTMLTextAreaElement).value).toBe("مرحبا بسمة");
    state.chatMode = "public";
    state.savedMessageRecipient = "هادي";
    click(0);
    expect((document.getElementById("message-input") as HTMLTextAreaElement).value).toBe("مرحبا هادي");
    state.savedMessageRecipient = "";
    click(0);
    expect((document.getElementById("message-input") as HTMLTextAreaElement).value).toBe(
      `مرحبا ${DEFAULT_RECIPIENT}`,
    );
  });

  it("uses the edited field as it stands and ignores a click after a room change", async () => {
    await opened(["قديم"]);
    (document.querySelector("[data-saved-message='0']") as HTMLTextAreaElement).value = "جديد";
    click(0);
    expect((document.getElementById("message-input") as HTMLTextAreaElement).value).toBe("جديد");
    (document.getElementById("message-input") as HTMLTextAreaElement).value = "";
    // The fields were loaded for r1, so after this change the click returns before it touches the
    // emptied composer.
    state.active = { id: "r2", title: "أخرى" };
    click(0);
    expect((document.getElementById("message-input") as HTMLTextAreaElement).value).toBe("");
  });

  it("drops a reply that arrives after the user left, and one flight at a time", async () => {
    const open = openSavedMessages();
    // The second call meets the flight flag and returns at once, which is why a single request is
    // waiting.
    void openSavedMessages();
    expect(service.waiting("saved-messages")).toHaveLength(1);
    state.active = null;
    service.take("saved-messages").respond({ messages: ["x"] });
    await open;
    expect(document.getElementById("saved-messages-fields")!.children).toHaveLength(0);
  });

  it("saves every field in order; a refusal stays in the dialog's status line", async () => {
    await opened(["أ", "ب"]);
    const save = saveSavedMessages();
    const request = service.take("saved-messages");
    expect(request.body).toEqual({ messages: ["أ", "ب"] });
    request.respond({ error: "رفض" }, 400);
    await save;
    expect(document.getElementById("saved-messages-feedback")!.textContent).toBe("رفض");
    // The button must be usable again after a refusal, so that the user can correct the texts and
    // submit once more.
    expect(document.querySelector<HTMLButtonElement>("#saved-messages-form button")!.disabled).toBe(false);
  });
});

// Vitest hoists this call above the imports, so the mock is in place before saved-messages loads
// sendTyping, although it is written last.
vi.mock("../../chat/typing", () => ({ sendTyping: vi.fn() }));
