/*
 * Covers the path from the send box to the queue: the ordered checks as a pure function, the Enter
 * key as a form submit, and the copied name queued as a public message. The first group works on
 * plain facts, while the others need a document body, and the last also needs shared room state
 * and a replaced request function. A refusal is judged both by the text shown and by the queue
 * staying as it was.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { inRoom } from "../../test-support/core-kit";
import { state } from "../core/state";
import { onMessageKey, queueCopiedName, type SubmitFacts, submitRefusal } from "./message-submit";
import { outbox } from "./outgoing-job";
import { useSendDeps } from "./send-queue";

describe("the send box's checks, in order", () => {
  // Passes all the checks, so whatever verdict a row gets comes from the facts it changes.
  const ready: SubmitFacts = {
    inRoom: true,
    text: "hi",
    hasImage: false,
    inputDisabled: false,
    mode: "public",
    publicChat: true,
    privateAllowed: true,
    partnerSelected: true,
    partnerOpen: true,
    waiting: 0,
    failed: 0,
  };
  // Several rows break two checks at once to pin their order: public stopped with 8 waiting must
  // report the stop, not the full queue. An empty verdict is a silent stop, null lets the message
  // through. The last row sits just inside the limits with 7 waiting, 23 failed and five emoji.
  it.each([
    ["ready", {}, null],
    ["outside a room", { inRoom: false, publicChat: false }, ""],
    ["only white space", { text: "", publicChat: false }, ""],
    ["only an image", { text: "", hasImage: true }, null],
    ["disabled text box", { inputDisabled: true, publicChat: false }, ""],
    [
      "public stopped",
      { publicChat: false, waiting: 8 },
      "أوقفت الإدارة الإرسال على العام؛ يمكنك حفظ مسودتك.",
    ],
    [
      "private not allowed",
      { mode: "private", privateAllowed: false, waiting: 8 },
      "الخاص مغلق؛ يمكنك حفظ مسودتك.",
    ],
    ["private partner closed", { mode: "private", partnerOpen: false }, "الخاص مغلق؛ يمكنك حفظ مسودتك."],
    ["private image without text", { mode: "private", text: "", hasImage: true, waiting: 8 }, ""],
    ["queue full", { waiting: 8, failed: 24 }, "انتظر إرسال الرسائل الموجودة في الطابور."],
    [
      "too many failed",
      { failed: 24, text: "🙂🙂🙂🙂🙂🙂" },
      "استعد الرسائل غير المرسلة أو احذفها قبل إرسال المزيد.",
    ],
    ["six emoji", { text: "🙂🙂🙂🙂🙂🙂" }, "الحد الأقصى خمس سمايلات في الرسالة الواحدة."],
    ["five emoji", { text: "🙂🙂🙂🙂🙂", waiting: 7, failed: 23 }, null],
  ] as const)("%s", (_name, change, verdict) => {
    expect(submitRefusal({ ...ready, ...change })).toBe(verdict);
  });
});

describe("the Enter key", () => {
  let submitted: number;
  // A fresh form for each case carries one listener, so a press is never counted twice.
  beforeEach(() => {
    document.body.innerHTML = '<form id="message-form"><textarea id="message-input"></textarea></form>';
    submitted = 0;
    // Counting works because the handler uses requestSubmit, which fires a submit event;
    // form.submit() would not. Cancelling the event keeps the form from really being submitted.
    document.getElementById("message-form")!.addEventListener("submit", (event) => {
      event.preventDefault();
      submitted += 1;
    });
  });

  function press(init: KeyboardEventInit & { keyCode?: number }, disabled = false): KeyboardEvent {
    const box = document.getElementById("message-input") as HTMLTextAreaElement;
    box.disabled = disabled;
    const event = new KeyboardEvent("keydown", { cancelable: true, ...init });
    // The legacy keyCode is defined on the event itself, so the handler reads exactly the number
    // the row gives.
    if (init.keyCode !== undefined) Object.defineProperty(event, "keyCode", { value: init.keyCode });
    // The event is handed to the handler without being dispatched, so currentTarget would be null
    // and the disabled box would go unnoticed.
    Object.defineProperty(event, "currentTarget", { value: box });
    onMessageKey(event);
    return event;
  }

  // The last three columns are disabled box, submits counted and default cancelled. A repeated
  // Enter and one in a disabled box send nothing but are still cancelled, as the handler cancels
  // before checking them; Shift+Enter and composition keys keep their default action.
  it.each([
    ["Enter", { key: "Enter" }, false, 1, true],
    ["Shift+Enter", { key: "Enter", shiftKey: true }, false, 0, false],
    ["Enter during a composition", { key: "Enter", isComposing: true }, false, 0, false],
    ["an input-method key", { key: "Enter", keyCode: 229 }, false, 0, false],
    ["a repeated Enter", { key: "Enter", repeat: true }, false, 0, true],
    ["Enter in a disabled box", { key: "Enter" }, true, 0, true],
    ["another key", { key: "a" }, false, 0, false],
  ])("%s", (_name, init, disabled, submits, cancelled) => {
    const event = press(init, disabled);
    expect(submitted).toBe(submits);
    expect(event.defaultPrevented).toBe(cancelled);
  });
});

describe("queueCopiedName", () => {
  beforeEach(() => {
    // queueCopiedName refuses without an active room and session, so the room state is set up
    // before each case.
    inRoom();
    document.body.innerHTML = '<div id="messages"></div><div id="toast" hidden></div>';
  });

  it("queues the nick as a public message with the preferred text size", () => {
    // The request never settles, so no answer can take the pending entry away before it is
    // counted.
    const request = vi.fn(() => new Promise<unknown>(() => {}));
    const restore = useSendDeps({ request });
    state.capabilities = { permissions: { publicChat: true } };
    state.prefs = { color: "#123456", size: 28 };
    // Not awaited, since the request stays open. The checks that follow therefore rely on the
    // request going out within this call.
    void queueCopiedName("ليلى");
    expect(request).toHaveBeenCalledWith(
      "message",
      expect.objectContaining({ text: "ليلى", style: expect.objectContaining({ size: 28 }) }),
    );
    expect(document.querySelectorAll(".message-pending")).toHaveLength(1);
    // Puts the sender's own dependencies back so later cases do not use this mock.
    restore();
  });

  it.each([
    ["without public chat", {}, 0, "لا يمكنك إرسال الاسم إلى العام لأن المشاركة موقوفة."],
    ["with 8 jobs waiting", { publicChat: true }, 8, "انتظر إرسال الرسائل الموجودة في الطابور."],
  ])("refuses %s", (_name, permissions, waiting, text) => {
    state.capabilities = { permissions };
    // Empty objects are enough as jobs, because the refusal looks at the length of the queue and
    // not at its contents.
    state.outboundMessages = Array.from({ length: waiting }, () => ({}));
    void queueCopiedName("ليلى");
    expect(document.getElementById("toast")!.textContent).toBe(text);
    // The length is unchanged, 0 or 8, because both refusals come before a job is built.
    expect(outbox()).toHaveLength(waiting);
  });
});
