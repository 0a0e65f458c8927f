// The send box: its checks, the job it queues and the pending entry shown at once. Other senders
// (the copy-name action) queue a ready job the same way.

import { $, $as, notify } from "../core/dom";
import { flagOn } from "../core/flags";
import { hasPermission } from "../core/permissions";
import { state } from "../core/state";
import { clearAttachment, updateComposer } from "./composer";
import { MAX_WAITING_JOBS } from "./composer-rules";
import { chatEmojiCount, EMOJI_LIMIT_TEXT, MAX_MESSAGE_EMOJI } from "./emoji-count";
import { updateEmojiCount } from "./emoji-palette";
import {
  buildJob,
  failedJobs,
  type JobMode,
  jobStyle,
  MAX_FAILED_JOBS,
  type OutgoingJob,
  outbox,
} from "./outgoing-job";
import { addPendingMessage } from "./pending";
import { drainMessageQueue } from "./send-queue";
import { sendTyping } from "./typing";

export const PUBLIC_STOPPED = "أوقفت الإدارة الإرسال على العام؛ يمكنك حفظ مسودتك.";
export const PRIVATE_CLOSED = "الخاص مغلق؛ يمكنك حفظ مسودتك.";
export const QUEUE_FULL = "انتظر إرسال الرسائل الموجودة في الطابور.";
export const TOO_MANY_FAILED = "استعد الرسائل غير المرسلة أو احذفها قبل إرسال المزيد.";
export const NAME_REFUSED = "لا يمكنك إرسال الاسم إلى العام لأن المشاركة موقوفة.";

export interface SubmitFacts {
  inRoom: boolean;
  /** The text box's content without surrounding white space. */
  text: string;
  hasImage: boolean;
  inputDisabled: boolean;
  mode: JobMode;
  publicChat: boolean;
  privateAllowed: boolean;
  /** A partner is selected. */
  partnerSelected: boolean;
  /** The selected partner is present and open for private messages. */
  partnerOpen: boolean;
  waiting: number;
  failed: number;
}

/**
 * The first check that stops a submit: a text to show, or "" for a silent stop; null lets it
 * through. The order is the order in which the user is told.
 */
export function submitRefusal(f: SubmitFacts): string | null {
  if (!f.inRoom) return "";
  if (!f.text && !f.hasImage) return "";
  if (f.inputDisabled) return "";
  if (f.mode === "public" && !f.publicChat) return PUBLIC_STOPPED;
  if (f.mode === "private" && (!f.privateAllowed || !f.partnerOpen)) return PRIVATE_CLOSED;
  if (f.mode === "private" && (!f.text || !f.partnerSelected)) return "";
  if (f.waiting >= MAX_WAITING_JOBS) return QUEUE_FULL;
  if (f.failed >= MAX_FAILED_JOBS) return TOO_MANY_FAILED;
  if (chatEmojiCount(f.text) > MAX_MESSAGE_EMOJI) return EMOJI_LIMIT_TEXT;
  return null;
}

/** Shows the job as pending, appends it and starts the worker. */
export function queueJob(job: OutgoingJob): Promise<void> {
  addPendingMessage(job.clientId, job.text, job.mode, job.target, job);
  outbox().push(job);
  updateComposer();
  return drainMessageQueue();
}

function selectedPartner(): string {
  return $as<HTMLSelectElement>("private-target")?.value ?? "";
}

function partnerOpen(id: string): boolean {
  const partner = id ? state.members.find((member) => member.id === id) : undefined;
  return flagOn(partner?.private_open);
}

/** The submit of `message-form`; its own submission never happens. */
export async function submitChatMessage(event?: Event): Promise<void> {
  event?.preventDefault();
  const box = $as<HTMLTextAreaElement>("message-input");
  if (!box) return;
  const draft = box.value;
  const text = draft.trim();
  const mode = state.chatMode;
  const target = selectedPartner();
  const refusal = submitRefusal({
    inRoom: Boolean(state.active && state.session),
    text,
    hasImage: Boolean(state.attachment),
    inputDisabled: box.disabled,
    mode,
    publicChat: hasPermission("publicChat"),
    privateAllowed: Boolean(state.capabilities?.privateAllowed),
    partnerSelected: Boolean(target),
    partnerOpen: partnerOpen(target),
    waiting: outbox().length,
    failed: failedJobs().length,
  });
  if (refusal !== null) {
    if (refusal) notify(refusal);
    return;
  }
  const job = buildJob({
    mode,
    target,
    draft,
    text,
    style: jobStyle(state.prefs),
    attachment: mode === "public" ? state.attachment : null,
  });
  if (!job) return;
  addPendingMessage(job.clientId, text, mode, target, job);
  const saved = $as<HTMLDialogElement>("saved-messages-dialog");
  if (saved?.open) saved.close();
  box.value = "";
  state.chatDrafts[mode] = "";
  updateEmojiCount();
  if (mode === "public") clearAttachment();
  outbox().push(job);
  updateComposer();
  const run = drainMessageQueue();
  sendTyping(false);
  await run;
}

/** Sends a member's nick to the public chat through the queue. */
export function queueCopiedName(nick: string): Promise<void> {
  if (!state.active || !state.session || !hasPermission("publicChat")) {
    notify(NAME_REFUSED);
    return Promise.resolve();
  }
  if (outbox().length >= MAX_WAITING_JOBS || failedJobs().length >= MAX_FAILED_JOBS) {
    notify(QUEUE_FULL);
    return Promise.resolve();
  }
  const size = typeof state.prefs.size === "number" && state.prefs.size ? state.prefs.size : 20;
  const job = buildJob({
    mode: "public",
    target: "",
    draft: nick,
    text: nick,
    style: jobStyle(state.prefs, size),
    attachment: null,
  });
  return job ? queueJob(job) : Promise.resolve();
}

/** Enter sends, Shift+Enter breaks the line; a key of an input-method composition is left alone. */
export function onMessageKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.shiftKey) return;
  if (event.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  const box = event.currentTarget instanceof HTMLTextAreaElement ? event.currentTarget : null;
  if (event.repeat || box?.disabled) return;
  const form = $as<HTMLFormElement>("message-form");
  if (form) form.requestSubmit();
}

/** The form's submit and the Enter key. */
export function wireSendPath(): void {
  $("message-form")?.addEventListener("submit", (event) => void submitChatMessage(event));
  $("message-input")?.addEventListener("keydown", (event) => onMessageKey(event as KeyboardEvent));
}
