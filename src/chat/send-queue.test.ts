/*
 * Drives the send queue from the text box to the page under a fake clock, with a request client
 * whose replies each test gives by hand. A submit shows a pending entry and starts or joins a run;
 * the test then answers, refuses or leaves open the recorded calls and moves the clock past the
 * spacing or the retry pause. What is checked afterwards is the outcome for the user: messages
 * shown, pending entries, toast, draft and failed jobs. The last two groups cut a run short, by
 * leaving the room or by a reconnect, and differ in whether unsent messages are dropped or listed.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { fakeService, inRoom, settle } from "../../test-support/core-kit";
import { ApiError } from "../core/api";
import { state } from "../core/state";
import type { JsonRecord } from "../core/types";
import { UPLOAD_TIMED_OUT } from "../core/upload";
import { endVisit } from "../core/visit";
import { stopVoice } from "../room/teardown";
import { INTERRUPTED, UNCONFIRMED } from "./failed-messages";
import { PUBLIC_STOPPED, QUEUE_FULL, submitChatMessage } from "./message-submit";
import { failedJobs, outbox } from "./outgoing-job";
import { ackPendingMessage, pendingEntries } from "./pending";
import { IMAGES_REFUSED, RETRY_AFTER_429_MS, SEND_SPACING_MS, TEXT_CLEARED, useSendDeps } from "./send-queue";

/**
 * One recorded request: what was asked, when by the fake clock, and the two functions that settle
 * its promise.
 */
interface Call {
  op: string;
  body: JsonRecord;
  at: number;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** A request client whose calls wait until the test answers them. */
function scriptedClient() {
  const calls: Call[] = [];
  let nextId = 1;
  const request = (op: string, body: JsonRecord) =>
    new Promise<unknown>((resolve, reject) => {
      // The promise executor runs synchronously, so a call is in the list as soon as request
      // returns and tests can read it without awaiting anything.
      calls.push({ op, body, at: Date.now(), resolve, reject });
    });
  /** The reply the service gives for a stored message. */
  const stored = (call: Call) => ({
    message: {
      id: nextId++,
      user: "u1",
      nick: "سامر",
      body: call.body.text,
      created: Date.now(),
      style: JSON.stringify({ clientId: call.body.clientId }),
    },
    messageEpoch: call.body.messageEpoch ?? 0,
    agoraText: { opaque: true },
  });
  return { calls, request, stored };
}

let client: ReturnType<typeof scriptedClient>;
let refreshText: Mock<() => void>;
let publish: Mock<(agoraText: unknown) => Promise<boolean>>;
let restoreDeps: () => void;

function box(): HTMLTextAreaElement {
  return document.getElementById("message-input") as HTMLTextAreaElement;
}

/**
 * An empty string means that the toast is hidden, which is how the tests state that the user was
 * told nothing.
 */
function toast(): string {
  const element = document.getElementById("toast")!;
  return element.hidden ? "" : (element.textContent ?? "");
}

/** Types and submits; the submit's promise is the worker's run. */
function send(text: string): Promise<void> {
  box().value = text;
  // The promise is handed back unawaited by most callers, since it stays open until the recorded
  // call is answered.
  return submitChatMessage();
}

/**
 * Pending entries carry data-timeline-kind as well, so they have to be excluded by class to leave
 * just the confirmed messages.
 */
function shownMessages(): string[] {
  return [...document.querySelectorAll("#messages [data-timeline-kind]:not(.message-pending)")].map(
    (element) => element.querySelector("p")?.textContent ?? "",
  );
}

function pendingShown(): number {
  return document.querySelectorAll(".message-pending").length;
}

/**
 * A full departure: the room is cleared and the poll epoch raised before the visit ends and voice
 * stops. stopVoice gets no keepUnsent here, so unsent messages are dropped, unlike in the
 * reconnect tests below.
 */
function leave(): void {
  state.active = null;
  state.pollEpoch += 1;
  endVisit();
  stopVoice();
}

beforeEach(() => {
  // Comes first so that the times recorded by the client, the spacing and the retry pause all run
  // on the clock the tests move.
  vi.useFakeTimers();
  inRoom();
  // Leaving tells the service the listening state; its requests wait unanswered.
  fakeService();
  state.capabilities = { permissions: { publicChat: true, sendImages: true }, privateAllowed: true };
  state.prefs = { color: "#224466", bold: true, italic: false, font: "amiri", size: 30 };
  document.body.innerHTML = `
    <section id="view-room"><div id="messages"></div>
    <section id="private-panel" hidden><select id="private-target"><option value=""></option><option value="u2">Omar</option></select><div id="private-messages"></div></section>
    <div id="failed-message-list" hidden></div>
    <form id="message-form"><textarea id="message-input"></textarea><button class="send-button"></button></form>
    <div id="attachment-preview" hidden><img id="attachment-image"></div><input type="file" id="chat-image-input">
    </section><div id="toast" hidden></div>`;
  client = scriptedClient();
  refreshText = vi.fn<() => void>();
  // True means that the text channel carried the message; a test that needs a failing channel
  // overrides single calls.
  publish = vi.fn(async (_agoraText: unknown) => true);
  restoreDeps = useSendDeps({ request: client.request, refreshText, publish });
});

afterEach(() => {
  restoreDeps();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("sending", () => {
  it("sends the job's text, client id, style and epoch, and confirms it with the reply", async () => {
    state.messageEpoch = 3;
    const run = send("  أهلا  ");
    expect(pendingShown()).toBe(1);
    expect(box().value).toBe("");
    // Read before any await: the first request of a run goes out within the submit itself.
    const [call] = client.calls;
    expect(call!.op).toBe("message");
    // The draft arrives trimmed, the preferred size 30 is sent as 20, and the epoch is the one in
    // force at the submit. The client id is generated, so just its type can be checked.
    expect(call!.body).toEqual({
      room: "r1",
      text: "أهلا",
      clientId: expect.any(String),
      style: { color: "#224466", size: 20, bold: true, italic: false, font: "amiri" },
      messageEpoch: 3,
    });
    call!.resolve(client.stored(call!));
    await run;
    expect(shownMessages()).toEqual(["أهلا"]);
    expect(pendingShown()).toBe(0);
    expect(publish).toHaveBeenCalledWith({ opaque: true });
    expect(refreshText).toHaveBeenCalled();
    expect(state.sendFlight).toBeNull();
  });

  it("polls the text at once again when the text channel did not carry the message", async () => {
    // The two ways a channel can fail to deliver, a plain false and a rejection, one for each
    // message of the loop.
    publish.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error("down"));
    for (const text of ["one", "two"]) {
      const run = send(text);
      client.calls.at(-1)!.resolve(client.stored(client.calls.at(-1)!));
      await vi.advanceTimersByTimeAsync(SEND_SPACING_MS);
      await run;
    }
    await settle();
    // One poll per send for the reply, one more each for the channel that did not deliver.
    expect(refreshText).toHaveBeenCalledTimes(4);
  });

  it("spaces requests 205 ms apart within a run and lets the first of a new run go at once", async () => {
    const t0 = Date.now();
    const run = Promise.all([send("a"), send("b"), send("c")]);
    expect(pendingShown()).toBe(3);
    expect(client.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    client.calls[0]!.resolve(client.stored(client.calls[0]!));
    // Now at 150 ms. The reply came at 50 ms and the second request still waits, so the spacing
    // counts from the start of the previous request and not from its answer.
    await vi.advanceTimersByTimeAsync(100);
    expect(client.calls).toHaveLength(1);
    // The remaining 55 ms reach 205 ms, where the second request goes out.
    await vi.advanceTimersByTimeAsync(SEND_SPACING_MS - 150);
    expect(client.calls).toHaveLength(2);
    client.calls[1]!.resolve(client.stored(client.calls[1]!));
    // From 205 ms this stops at 409 ms, one millisecond short of the third request at 410 ms.
    await vi.advanceTimersByTimeAsync(SEND_SPACING_MS - 1);
    expect(client.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.calls).toHaveLength(3);
    client.calls[2]!.resolve(client.stored(client.calls[2]!));
    await run;
    expect(client.calls.map((call) => call.at - t0)).toEqual([0, 205, 410]);
    expect(shownMessages()).toEqual(["a", "b", "c"]);

    // The queue ran empty: the next submit starts a new run without waiting.
    await vi.advanceTimersByTimeAsync(10);
    const later = send("d");
    expect(client.calls).toHaveLength(4);
    // Sent 10 ms after the third request, far inside the spacing, because that run had already
    // ended.
    expect(client.calls[3]!.at - t0).toBe(420);
    client.calls[3]!.resolve(client.stored(client.calls[3]!));
    await later;
  });

  it("retries a 429 once after 300 ms and shows the message once", async () => {
    const run = send("hi");
    client.calls[0]!.reject(new ApiError("مهلًا", 429));
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_429_MS - 1);
    expect(client.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.calls).toHaveLength(2);
    // The retry keeps the client id, so it remains the same message and its reply still matches
    // the one pending entry.
    expect(client.calls[1]!.body.clientId).toBe(client.calls[0]!.body.clientId);
    client.calls[1]!.resolve(client.stored(client.calls[1]!));
    await run;
    expect(shownMessages()).toEqual(["hi"]);
    expect(toast()).toBe("");
  });

  it("fails a job whose retry is answered 429 again, with the service's text", async () => {
    const run = send("hi");
    client.calls[0]!.reject(new ApiError("مهلًا", 429));
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_429_MS);
    // A different text from the first refusal, so the toast below proves that the last answer is
    // the one shown.
    client.calls[1]!.reject(new ApiError("كثرت رسائلك.", 429));
    await run;
    expect(client.calls).toHaveLength(2);
    expect(toast()).toBe("كثرت رسائلك.");
    expect(pendingShown()).toBe(0);
    // The text box was free: the draft is back in it.
    expect(box().value).toBe("hi");
  });

  // The time-out is marked by the third argument and has no status. The service may have stored
  // that message, hence the wording for an unconfirmed one instead of the error's own text.
  it.each([
    ["a status other than 429", new ApiError("ممنوع", 403), "ممنوع"],
    ["a time-out", new ApiError("انتهت مهلة الطلب.", undefined, true), UNCONFIRMED],
  ])("does not retry %s", async (_name, error, text) => {
    const run = send("hi");
    client.calls[0]!.reject(error);
    // Well beyond the 300 ms retry pause, so a second request would have shown up by now.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(client.calls).toHaveLength(1);
    expect(toast()).toBe(text);
  });

  it("shows no failure for a time-out when a snapshot already brought the message back", async () => {
    const run = send("hi");
    const call = client.calls[0]!;
    // The message comes back by another way while the request is still open. This marks the job
    // acknowledged, and the time-out that follows is then dropped: no toast, no failed job, no
    // draft put back.
    ackPendingMessage(client.stored(call).message);
    expect(pendingShown()).toBe(0);
    call.reject(new ApiError("انتهت مهلة الطلب.", undefined, true));
    await run;
    expect(toast()).toBe("");
    expect(failedJobs()).toHaveLength(0);
    expect(box().value).toBe("");
  });

  it("fails a waiting public job when staff cleared the text, without sending it", async () => {
    const run = Promise.all([send("first"), send("second")]);
    // Raised while the first request is out. The second job was submitted under the earlier epoch,
    // so it fails when its turn comes.
    state.messageEpoch = 1;
    // With text in the box no failed draft can return there, so both jobs end up in the failed
    // list.
    box().value = "typing";
    client.calls[0]!.reject(new ApiError("x", 500));
    await run;
    expect(client.calls).toHaveLength(1);
    expect(failedJobs().map((job) => [job.text, job.error])).toEqual([
      ["first", "x"],
      ["second", TEXT_CLEARED],
    ]);
  });
});

describe("refusals of the send box", () => {
  it("refuses a ninth waiting job and keeps the draft", async () => {
    const runs = Array.from({ length: 9 }, (_, i) => send(`m${i}`));
    // Nine submits make eight waiting jobs, since the first has left the queue for its request.
    // The limit counts waiting jobs, while the nine pending entries include the one in flight.
    expect(outbox()).toHaveLength(8);
    box().value = "tenth";
    await submitChatMessage();
    expect(toast()).toBe(QUEUE_FULL);
    expect(box().value).toBe("tenth");
    expect(pendingShown()).toBe(9);
    for (let i = 0; i < 9; i += 1) {
      client.calls[i]!.resolve(client.stored(client.calls[i]!));
      // Each step past the spacing lets the next job go out, so the call with the next index
      // exists when the loop comes to it.
      await vi.advanceTimersByTimeAsync(SEND_SPACING_MS);
    }
    await Promise.all(runs);
  });

  it("keeps the draft when public sending is stopped", async () => {
    state.capabilities = { permissions: {} };
    await send("hello");
    expect(toast()).toBe(PUBLIC_STOPPED);
    // The refusal comes before the box is emptied or an entry is drawn, so there is nothing to
    // undo.
    expect(box().value).toBe("hello");
    expect(pendingShown()).toBe(0);
  });
});

describe("images", () => {
  function attach(): void {
    state.attachment = new Blob(["RIFF0000WEBP"], { type: "image/webp" });
  }

  it("uploads the image first, once, and sends its address", async () => {
    const upload = vi.fn(async () => ({ url: "/api/media/x.webp" }));
    restoreDeps = useSendDeps({ request: client.request, refreshText, publish, upload });
    attach();
    const run = send("");
    // The submit takes the attachment over at once, before the upload has finished, which leaves
    // the box free for the next message.
    expect(state.attachment).toBeNull();
    // The request waits for the upload's address, so unlike a plain text it is not recorded right
    // after the submit.
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(client.calls[0]!.body.image).toBe("/api/media/x.webp");
    expect(client.calls[0]!.body.text).toBe("");
    client.calls[0]!.reject(new ApiError("wait", 429));
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_429_MS);
    // The retry reuses the address from the first attempt; the upload count below stays at one.
    expect(client.calls[1]!.body.image).toBe("/api/media/x.webp");
    client.calls[1]!.resolve(client.stored(client.calls[1]!));
    await run;
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it("refuses the image without the right to send images and lists the job", async () => {
    state.capabilities = { permissions: { publicChat: true } };
    attach();
    // Public chat is allowed, so the submit accepts the draft and the job fails afterwards. A job
    // with an image goes to the failed list even though the box is free.
    await send("look");
    expect(client.calls).toHaveLength(0);
    expect(toast()).toBe(IMAGES_REFUSED);
    expect(failedJobs()).toHaveLength(1);
    expect(box().value).toBe("");
  });

  it("gives up a stalled chat upload after its time limit and lists the job", async () => {
    // This fetch never answers and rejects just on abort, so the run can end here through the time
    // limit alone. No upload was passed to useSendDeps, so the default one runs.
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      ),
    );
    attach();
    const run = send("slow");
    await vi.advanceTimersByTimeAsync(60000);
    await run;
    expect(toast()).toBe(UPLOAD_TIMED_OUT);
    expect(failedJobs().map((job) => job.text)).toEqual(["slow"]);
    expect(client.calls).toHaveLength(0);
  });

  it("aborts the chat upload when the visit ends and sends nothing", async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise((_resolve, reject) =>
        signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    });
    vi.stubGlobal("fetch", fetch);
    attach();
    const run = send("bye");
    // Lets the job get as far as fetch, so that there is a signal to abort when the visit ends.
    await settle();
    expect(String(fetch.mock.calls[0]![0])).toBe("/api/live/upload?purpose=chat&room=r1");
    leave();
    expect(signal?.aborted).toBe(true);
    await run;
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.calls).toHaveLength(0);
    // An upload aborted by leaving is no failure to report, unlike the one above that ran out of
    // time.
    expect(toast()).toBe("");
    expect(failedJobs()).toHaveLength(0);
  });
});

describe("leaving", () => {
  it("sends nothing more, shows nothing and leaves no pending entry", async () => {
    const run = Promise.all([send("a"), send("b"), send("c")]);
    const first = client.calls[0]!;
    // One request is out and two jobs wait. Queue and entries are empty as soon as this returns,
    // without waiting for the open request.
    leave();
    expect(pendingShown()).toBe(0);
    expect(outbox()).toHaveLength(0);
    // The service accepts the message after the departure; the late reply must neither draw it nor
    // start the next job.
    first.resolve(client.stored(first));
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(client.calls).toHaveLength(1);
    expect(shownMessages()).toEqual([]);
    expect(pendingEntries().size).toBe(0);
    expect(state.sendFlight).toBeNull();
  });

  it("drops a job waiting out the spacing when the visit ends", async () => {
    const run = Promise.all([send("a"), send("b")]);
    client.calls[0]!.resolve(client.stored(client.calls[0]!));
    // At 100 ms the first message is confirmed and the second is waiting for 205 ms, so the visit
    // ends inside the spacing.
    await vi.advanceTimersByTimeAsync(100);
    leave();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(client.calls).toHaveLength(1);
    expect(pendingEntries().size).toBe(0);
  });

  it("gives up a 429 retry when the visit ends during its pause", async () => {
    const run = send("a");
    client.calls[0]!.reject(new ApiError("wait", 429));
    // 100 ms into the 300 ms pause, so the retry is still due when the visit ends.
    await vi.advanceTimersByTimeAsync(100);
    leave();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(client.calls).toHaveLength(1);
    expect(toast()).toBe("");
  });
});

describe("a reconnect (410) in the middle of a run", () => {
  it("lists every message not yet confirmed for restoring, and nothing is sent for the old run", async () => {
    void send("one");
    box().value = "two";
    void submitChatMessage();
    box().value = "three";
    void submitChatMessage();
    await settle();
    // "one" is confirmed; "two" then waits for the spacing and "three" in the queue.
    client.calls[0]!.resolve(client.stored(client.calls[0]!));
    await settle();
    // With keepUnsent the unsent jobs go to the failed list, where leaving would have dropped
    // them.
    stopVoice({ keepUnsent: true });
    // Three spacings, 615 ms, would be time enough for both remaining messages to go out.
    await vi.advanceTimersByTimeAsync(SEND_SPACING_MS * 3);
    expect(client.calls.map((call) => call.body.text)).toEqual(["one"]);
    expect(failedJobs().map((job) => [job.text, job.error])).toEqual([
      ["two", INTERRUPTED],
      ["three", INTERRUPTED],
    ]);
    expect(document.querySelectorAll("[data-recover-message]")).toHaveLength(2);
  });

  it("asks to check the chat for a message whose request was already out", async () => {
    void send("out");
    await settle();
    stopVoice({ keepUnsent: true });
    // This request had left, so the service may hold the message; the text differs from
    // INTERRUPTED, which marks jobs that were never sent.
    expect(failedJobs().map((job) => [job.text, job.error])).toEqual([["out", UNCONFIRMED]]);
    // The late answer of that request does not fail it a second time.
    client.calls[0]!.reject(new ApiError("Failed to fetch"));
    await settle();
    expect(failedJobs()).toHaveLength(1);
    expect(state.sendFlight).toBeNull();
  });
});
