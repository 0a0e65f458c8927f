// The send worker: one message request at a time, started at least 205 ms after the previous
// one within a run, an attached image uploaded first, a 429 retried once. Each wait is followed
// by a check of the visit and the queue epoch, so nothing of an ended visit is sent or shown.
import { isApiError } from "../core/api";
import { isPlainRecord } from "../core/dom";
import { hooks } from "../core/hooks";
import { hasPermission } from "../core/permissions";
import { api } from "../core/request";
import { state } from "../core/state";
import type { JsonRecord } from "../core/types";
import { uploadImage } from "../core/upload";
import { visitSignal } from "../core/visit-signal";
import { client } from "../voice/client";
import { updateComposer } from "./composer";
import { failedSend } from "./failed-messages";
import { holdJob, jobInHand, messageVisitCurrent, type OutgoingJob, outbox } from "./outgoing-job";
import { removePendingMessage } from "./pending";
import { showSentMessage } from "./text-intake";

export const SEND_SPACING_MS = 205;
export const RETRY_AFTER_429_MS = 300;
export const TEXT_CLEARED = "مسحت الإدارة النص؛ استعد الرسالة لإرسالها من جديد.";
export const IMAGES_REFUSED = "إرسال الصور متاح للاسم الملكي أو المحمي وفق صلاحياته.";

/** What the worker reaches outside itself; tests replace parts of it. */
export interface SendDeps {
  now(): number;
  /** Resolves after `ms`, or at once when `signal` aborts. */
  wait(ms: number, signal?: AbortSignal): Promise<void>;
  request(op: "message" | "private-message", body: JsonRecord): Promise<unknown>;
  upload(image: Blob, room: string, signal?: AbortSignal): Promise<{ url: string }>;
  publish(agoraText: unknown): Promise<boolean>;
  refreshText(): void;
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}

export const defaultSendDeps: SendDeps = {
  now: () => Date.now(),
  wait,
  request: (op, body) => api(op, body),
  upload: (image, room, signal) => uploadImage(image, "chat", room, { signal }),
  publish: (agoraText) => (client ? client.agoraText.publish(agoraText) : Promise.resolve(false)),
  refreshText: () => hooks.refreshTextSoon(),
};

let deps: SendDeps = defaultSendDeps;

/** Replaces parts of the worker's surroundings; returns what puts the defaults back. */
export function useSendDeps(partial: Partial<SendDeps>): () => void {
  deps = { ...defaultSendDeps, ...partial };
  return () => {
    deps = defaultSendDeps;
  };
}

type Flight = NonNullable<typeof state.sendFlight>;

interface Run {
  flight: Flight;
  /** Start time of the previous attempt of this run; null before the first. */
  lastDispatch: number | null;
}

/** Starts the worker when none runs; the promise of the running worker's run. */
export function drainMessageQueue(): Promise<void> {
  const running = state.sendFlight;
  if (running) return running.promise;
  const flight: Flight = { epoch: state.sendQueueEpoch, promise: Promise.resolve() };
  state.sendFlight = flight;
  flight.promise = runWorker(flight);
  return flight.promise;
}

async function runWorker(flight: Flight): Promise<void> {
  const run: Run = { flight, lastDispatch: null };
  try {
    while (outbox().length > 0 && flight.epoch === state.sendQueueEpoch) {
      const job = outbox().shift() as OutgoingJob;
      holdJob({ job, dispatched: false });
      updateComposer();
      try {
        await sendJob(job, run);
      } catch (error) {
        // A fault while showing a reply must not stop the messages queued behind this one.
        console.error("sending a message failed", error);
      } finally {
        if (jobInHand()?.job === job) holdJob(null);
      }
      if (!messageVisitCurrent(job)) removePendingMessage(job.clientId);
    }
  } finally {
    if (state.sendFlight === flight) {
      state.sendFlight = null;
      updateComposer();
    }
  }
}

function live(job: OutgoingJob, run: Run): boolean {
  return messageVisitCurrent(job) && run.flight.epoch === state.sendQueueEpoch;
}

function requestBody(job: OutgoingJob): JsonRecord {
  const body: JsonRecord = { room: job.room, text: job.text, clientId: job.clientId, style: job.style };
  if (job.mode === "private") {
    body.target = job.target;
  } else {
    if (job.image) body.image = job.image;
    body.messageEpoch = job.epoch;
  }
  return body;
}

async function sendJob(job: OutgoingJob, run: Run): Promise<void> {
  if (!messageVisitCurrent(job)) {
    removePendingMessage(job.clientId);
    return;
  }
  if (job.mode === "public" && job.epoch !== state.messageEpoch) {
    failedSend(job, new Error(TEXT_CLEARED));
    return;
  }
  const signal = visitSignal();
  if (run.lastDispatch !== null) {
    const left = run.lastDispatch + SEND_SPACING_MS - deps.now();
    if (left > 0) await deps.wait(left, signal);
  }
  if (!live(job, run)) return;

  if (job.attachment && !job.image) {
    if (!hasPermission("sendImages")) {
      failedSend(job, new Error(IMAGES_REFUSED));
      return;
    }
    try {
      job.image = (await deps.upload(job.attachment, job.room, signal)).url;
    } catch (error) {
      failedSend(job, error);
      return;
    }
    if (!live(job, run)) return;
  }

  const op = job.mode === "private" ? "private-message" : "message";
  const attempt = () => {
    run.lastDispatch = deps.now();
    const held = jobInHand();
    if (held?.job === job) held.dispatched = true;
    return deps.request(op, requestBody(job));
  };
  let reply: unknown;
  try {
    reply = await attempt();
  } catch (error) {
    if (!(isApiError(error) && error.status === 429 && messageVisitCurrent(job))) {
      failedSend(job, error);
      return;
    }
    await deps.wait(RETRY_AFTER_429_MS, signal);
    if (!live(job, run)) return;
    try {
      reply = await attempt();
    } catch (second) {
      failedSend(job, second);
      return;
    }
  }
  if (!live(job, run)) return;
  confirmSent(job, isPlainRecord(reply) ? reply : {});
}

function confirmSent(job: OutgoingJob, reply: Record<string, unknown>): void {
  const epoch = typeof reply.messageEpoch === "number" ? reply.messageEpoch : Number.NaN;
  const pollWhileVisitCurrent = () => {
    if (messageVisitCurrent(job)) deps.refreshText();
  };
  try {
    showSentMessage(reply.message, job.mode === "private", epoch);
    Promise.resolve()
      .then(() => deps.publish(reply.agoraText))
      .then((sent) => {
        if (!sent) pollWhileVisitCurrent();
      }, pollWhileVisitCurrent);
  } finally {
    // Even when drawing the reply failed, the message was stored: its pending copy goes and the
    // next snapshot shows it.
    removePendingMessage(job.clientId);
    deps.refreshText();
  }
}
