/*
 * Checks what becomes of a message that could not be sent: its draft returns to the composer when
 * that is free and on the same conversation, otherwise the job waits in a list from which it can
 * be restored or discarded. Jobs come from the real builder, inside a visit that the setup opens
 * before each test. The tests then fail, restore or discard them and read the outcome from the
 * shared state, the text box, the list and the toast. The last group covers the send queue being
 * torn down and the error text a failed job keeps.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The room's click handlers are in place, as they are after any join.
vi.mock("../app/room", async () => {
  const clicks = await import("../app/room-clicks");
  return { withRoom: (run: (room: { clicks: typeof clicks }) => void) => run({ clicks }) };
});

import { fakeService, inRoom } from "../../test-support/core-kit";
import { routeDocumentClick } from "../app/router";
import { ApiError } from "../core/api";
import { state } from "../core/state";
import {
  failedSend,
  failureGoesToComposer,
  INTERRUPTED,
  RESTORE_OVER_DRAFT,
  RESTORE_WHILE_COMPOSING,
  recoverFailedMessage,
  renderFailedMessages,
  UNCONFIRMED,
} from "./failed-messages";
import { buildJob, failedJobs, type JobFields, type OutgoingJob } from "./outgoing-job";
import { addPendingMessage, pendingEntries } from "./pending";

/**
 * One shared instance, because the restore test compares the attachment by identity.
 */
const image = new Blob(["x"], { type: "image/webp" });

/**
 * The draft keeps its outer spaces and the text does not, so a test can tell which of the two was
 * put back. The builder yields nothing outside a visit, so this must be called within a test,
 * after the setup has entered the room.
 */
function job(fields: Partial<JobFields> = {}): OutgoingJob {
  const made = buildJob({
    mode: "public",
    target: "",
    draft: " hello ",
    text: "hello",
    style: { color: "#171717", size: 20, bold: false, italic: false, font: "naskh" },
    attachment: null,
    ...fields,
  });
  if (!made) throw new Error("no visit");
  return made;
}

function box(): HTMLTextAreaElement {
  return document.getElementById("message-input") as HTMLTextAreaElement;
}

/**
 * A select takes only the values of its options, so the ids usable here are u2, u3 and the blank
 * one; another id would leave it empty.
 */
function partner(id: string): void {
  (document.getElementById("private-target") as HTMLSelectElement).value = id;
}

function toast(): string {
  const element = document.getElementById("toast")!;
  return element.hidden ? "" : (element.textContent ?? "");
}

beforeEach(() => {
  inRoom();
  // Leaving tells the service the listening state; its requests wait unanswered.
  fakeService();
  state.capabilities = { permissions: { publicChat: true, sendImages: true } };
  // A new body for each test gives an empty text box, no chosen partner and a hidden toast, so
  // nothing typed or shown earlier carries over.
  document.body.innerHTML = `
    <div id="messages"></div>
    <section id="private-panel" hidden><select id="private-target"><option value=""></option><option value="u2">Omar</option><option value="u3">Hadi</option></select><div id="private-messages"></div></section>
    <div id="failed-message-list" hidden></div>
    <form id="message-form"><textarea id="message-input"></textarea><button class="send-button"></button></form>
    <div id="attachment-preview" hidden><img id="attachment-image"></div><input type="file" id="chat-image-input">
    <div id="toast" hidden></div>`;
});

describe("where a failed job goes", () => {
  const composer = (mode: "public" | "private", partnerId = "", empty = true) => ({
    mode,
    partner: partnerId,
    empty,
  });
  // The composer gets the job back only if mode and partner match, nothing is being typed and the
  // job has no image. Each refused row breaks one of these conditions.
  it.each([
    ["public job, free public composer", { mode: "public" }, composer("public"), true],
    ["public job, text being typed", { mode: "public" }, composer("public", "", false), false],
    ["public job with an image", { mode: "public", attachment: image }, composer("public"), false],
    ["public job, composer in private mode", { mode: "public" }, composer("private", "u2"), false],
    ["private job, same partner", { mode: "private", target: "u2" }, composer("private", "u2"), true],
    ["private job, partner switched", { mode: "private", target: "u2" }, composer("private", "u3"), false],
    ["private job, composer in public mode", { mode: "private", target: "u2" }, composer("public"), false],
  ] as const)("%s", (_name, fields, facts, toComposer) => {
    // The row's fields are spread last, so they replace the blank target and attachment given as
    // defaults.
    expect(failureGoesToComposer({ target: "", attachment: null, image: "", ...fields }, facts)).toBe(
      toComposer,
    );
  });

  it("puts the draft as typed back into a free text box and its mode's draft", () => {
    const failed = job();
    // The pending entry is added first so that its removal by the failure can be seen below.
    addPendingMessage(failed.clientId, failed.text, "public", "", failed);
    failedSend(failed, new Error("رفض"));
    expect(box().value).toBe(" hello ");
    expect(state.chatDrafts.public).toBe(" hello ");
    expect(pendingEntries().size).toBe(0);
    expect(failedJobs()).toHaveLength(0);
    expect(toast()).toBe("رفض");
  });

  it("lists a private job that failed after the user switched partner", () => {
    state.chatMode = "private";
    // The job was for u2 and the composer now faces u3. Listing it keeps the text out of the wrong
    // conversation, even though the box is empty.
    partner("u3");
    failedSend(job({ mode: "private", target: "u2" }), new Error("رفض"));
    expect(failedJobs()).toHaveLength(1);
    expect(box().value).toBe("");
  });

  it.each([
    ["of an ended visit", { visit: 0 }],
    ["already acknowledged", { acknowledged: true }],
  ])("ignores a job %s", (_name, change) => {
    // The change is laid over a valid job, so the ended visit or the acknowledgement is the sole
    // reason for ignoring it.
    const failed = { ...job(), ...change };
    failedSend(failed, new Error("رفض"));
    expect([box().value, failedJobs().length, toast()]).toEqual(["", 0, ""]);
  });
});

describe("the failed list", () => {
  it("draws one escaped row per job with restore and discard, hidden when empty", () => {
    renderFailedMessages();
    const list = document.getElementById("failed-message-list")!;
    expect(list.hidden).toBe(true);
    // Fixed client ids let the checks below name the job that remains. The second job has no text,
    // so its row shows the words for private and image instead.
    state.failedMessages = [
      { ...job({ text: "<b>hi</b>" }), clientId: "a", error: "x" },
      { ...job({ mode: "private", target: "u2", text: "" }), clientId: "b", error: "y" },
    ];
    renderFailedMessages();
    expect(list.hidden).toBe(false);
    const rows = [...list.querySelectorAll(".failed-message-row")];
    expect(rows.map((row) => row.querySelector("span")!.textContent)).toEqual([
      "<b>hi</b> — x",
      "خاص · صورة — y",
    ]);
    expect(rows[0]!.querySelector("span")!.getAttribute("title")).toBe("x");
    // The markup in the text must appear as characters: the span reads it literally and no b
    // element exists.
    expect(list.querySelector("b")).toBeNull();
    const discard = rows[1]!.querySelector<HTMLButtonElement>("[data-discard-message]")!;
    expect(discard.getAttribute("aria-label")).toBe("حذف الرسالة غير المرسلة");
    // The router is called directly with an object holding just a target, so no listener has to be
    // installed on the page.
    routeDocumentClick({ target: discard } as unknown as Event);
    expect(failedJobs().map((item) => item.clientId)).toEqual(["a"]);
    // Queried after the discard, so this finds the button of job "a", the one still listed.
    routeDocumentClick({ target: list.querySelector("[data-recover-message]") } as unknown as Event);
    expect(failedJobs()).toHaveLength(0);
    expect(box().value).toBe(" hello ");
  });

  it("restores a private job into its conversation", () => {
    state.failedMessages = [job({ mode: "private", target: "u2", draft: "سر", text: "سر" })];
    const clientId = failedJobs()[0]!.clientId;
    recoverFailedMessage(clientId);
    expect(state.chatMode).toBe("private");
    expect((document.getElementById("private-target") as HTMLSelectElement).value).toBe("u2");
    expect(box().value).toBe("سر");
    expect(state.chatDrafts.private).toBe("سر");
    expect(document.getElementById("private-panel")!.hidden).toBe(false);
  });

  it("refuses to restore over text being typed or an attached image", () => {
    state.failedMessages = [job()];
    const clientId = failedJobs()[0]!.clientId;
    box().value = "new";
    recoverFailedMessage(clientId);
    expect(toast()).toBe(RESTORE_WHILE_COMPOSING);
    // Emptying the box leaves the attached image as the one obstacle for the second attempt. The
    // job stays listed after both.
    box().value = "";
    state.attachment = image;
    recoverFailedMessage(clientId);
    expect(failedJobs()).toHaveLength(1);
  });

  it("refuses to restore into the other mode when its saved draft is not empty", () => {
    state.chatDrafts.private = "مسودة";
    state.failedMessages = [job({ mode: "private", target: "u2" })];
    recoverFailedMessage(failedJobs()[0]!.clientId);
    expect(toast()).toBe(RESTORE_OVER_DRAFT);
    // The box shows the saved private draft, unchanged by the refused restore, and the job stays
    // listed for a later try.
    expect(box().value).toBe("مسودة");
    expect(failedJobs()).toHaveLength(1);
  });

  // The columns are the word for the title, the right to send images, and whether the preview
  // stays hidden. Without the right the image is not attached, yet the job still leaves the list.
  it.each([
    ["with", true, false],
    ["without", false, true],
  ])("re-attaches the image only %s the right to send images", (_name, allowed, hidden) => {
    state.capabilities = { permissions: { publicChat: true, sendImages: allowed } };
    state.failedMessages = [job({ attachment: image })];
    recoverFailedMessage(failedJobs()[0]!.clientId);
    expect(state.attachment === image).toBe(allowed);
    expect(document.getElementById("attachment-preview")!.hidden).toBe(hidden);
    expect(failedJobs()).toHaveLength(0);
  });

  it("does nothing for a job of an ended visit", () => {
    state.failedMessages = [{ ...job(), visit: 0 }];
    recoverFailedMessage(failedJobs()[0]!.clientId);
    expect(failedJobs()).toHaveLength(1);
    expect(box().value).toBe("");
  });
});

describe("a reconnect (410) tearing the queue down", () => {
  it("keeps what waited and what had failed, restorable; leaving the room drops both", async () => {
    const { stopVoice } = await import("../room/teardown");
    const waiting = [job({ draft: "one", text: "one" }), job({ draft: "two", text: "two" })];
    const earlier = job({ draft: "old", text: "old" });
    earlier.error = "x";
    failedJobs().push(earlier);
    state.outboundMessages.push(...waiting);
    stopVoice({ keepUnsent: true });
    expect(state.outboundMessages).toEqual([]);
    // The earlier failure keeps its place and the interrupted jobs follow in queue order.
    expect(failedJobs().map((item) => item.text)).toEqual(["old", "one", "two"]);
    expect(waiting.every((item) => item.error === INTERRUPTED)).toBe(true);
    expect(document.querySelectorAll("[data-recover-message]")).toHaveLength(3);
    recoverFailedMessage(waiting[0]!.clientId);
    expect(box().value).toBe("one");

    // The failed list still holds "old" and "two" here, so the plain teardown has both a queue and
    // failures to drop.
    state.outboundMessages.push(job());
    stopVoice();
    expect([state.outboundMessages.length, failedJobs().length]).toEqual([0, 0]);
  });

  it("asks the user to look in the chat when the service gave no answer", () => {
    // Text in the box keeps both failures out of the composer, so each job stays listed with its
    // error.
    box().value = "busy typing";
    const lost = job();
    // With no status there was no answer, and the message may have arrived, so the raw error text
    // is replaced by the advice to check. With status 400 the service's own words are kept.
    failedSend(lost, new ApiError("Failed to fetch"));
    expect(lost.error).toBe(UNCONFIRMED);
    const refused = job();
    failedSend(refused, new ApiError("مرفوض", 400));
    expect(refused.error).toBe("مرفوض");
  });
});
