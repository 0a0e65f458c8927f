// Messages that could not be sent: back into the composer when it is free, else into the failed
// list, from which the user restores or discards them.
import { isApiError } from "../core/api";
import { $, $as, errorText, esc, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { hasPermission } from "../core/permissions";
import { state } from "../core/state";
import { attachImage, setChatMode } from "./composer";
import { updateEmojiCount } from "./emoji-palette";
import {
  failedJobs,
  type JobMode,
  jobInHand,
  messageVisitCurrent,
  type OutgoingJob,
  outbox,
} from "./outgoing-job";
import { removePendingMessage } from "./pending";

export const UNCONFIRMED = "لم يصل تأكيد الإرسال؛ تحقق من المحادثة قبل إعادة الإرسال.";
export const RESTORE_WHILE_COMPOSING = "احتفظ بالرسالة التي تكتبها أو أرسلها قبل استعادة الرسالة السابقة.";
export const RESTORE_OVER_DRAFT = "لديك مسودة في هذه المحادثة. أرسلها أولًا.";

export interface ComposerFacts {
  mode: JobMode;
  /** The partner selected in the private panel. */
  partner: string;
  /** The text box holds nothing but white space. */
  empty: boolean;
}

/** A failed job goes back into the text box only when that is free and shows its conversation. */
export function failureGoesToComposer(
  job: Pick<OutgoingJob, "mode" | "target" | "attachment" | "image">,
  composer: ComposerFacts,
): boolean {
  if (job.attachment || job.image) return false;
  if (composer.mode !== job.mode || !composer.empty) return false;
  return job.mode !== "private" || composer.partner === job.target;
}

function input(): HTMLTextAreaElement | null {
  return $as<HTMLTextAreaElement>("message-input");
}

function selectedPartner(): string {
  return $as<HTMLSelectElement>("private-target")?.value ?? "";
}

export const INTERRUPTED = "انقطع الاتصال قبل إرسال الرسالة؛ استعدها لإرسالها من جديد.";

function failureText(error: unknown): string {
  // Without a status from the service the message may well have been stored (the answer was lost
  // on the way back), so the user is asked to look before sending it again.
  if (isApiError(error) && (error.aborted || error.status === undefined)) return UNCONFIRMED;
  return errorText(error);
}

/** The reconnect tore the queue down: what still waited joins the failed list, to be restored. */
export function keepUnsentMessages(): void {
  const failed = failedJobs();
  const held = jobInHand();
  const unsent = outbox().map((job) => ({ job, dispatched: false }));
  if (held) unsent.unshift(held);
  for (const { job, dispatched } of unsent) {
    if (job.acknowledged || failed.includes(job)) continue;
    // A request already out may have been stored: the user looks before sending it again.
    job.error = dispatched ? UNCONFIRMED : INTERRUPTED;
    failed.push(job);
  }
}

/** One failed job: ignored for an ended visit or a message a snapshot already showed. */
export function failedSend(job: OutgoingJob, error: unknown): void {
  // A job the reconnect already listed fails only once.
  if (!messageVisitCurrent(job) || job.acknowledged || failedJobs().includes(job)) return;
  job.error = failureText(error);
  removePendingMessage(job.clientId);
  const box = input();
  const facts = { mode: state.chatMode, partner: selectedPartner(), empty: !box || box.value.trim() === "" };
  if (box && failureGoesToComposer(job, facts)) {
    box.value = job.draft;
    state.chatDrafts[job.mode] = job.draft;
    updateEmojiCount();
  } else {
    failedJobs().push(job);
    renderFailedMessages();
  }
  notify(job.error);
}

export function renderFailedMessages(): void {
  const list = $("failed-message-list");
  if (!list) return;
  const jobs = failedJobs();
  list.hidden = jobs.length === 0;
  list.innerHTML = jobs
    .map((job) => {
      const text = `${job.mode === "private" ? "خاص · " : ""}${job.text || "صورة"} — ${job.error}`;
      const id = esc(job.clientId);
      return `<div class="failed-message-row"><span class="failed-message-text" title="${esc(job.error)}">${esc(text)}</span><button type="button" data-recover-message="${id}">استعادة</button><button type="button" data-discard-message="${id}" aria-label="حذف الرسالة غير المرسلة">×</button></div>`;
    })
    .join("");
}

/** Puts a failed job back into the composer; sending it again makes a new job. */
export function recoverFailedMessage(clientId: string): void {
  const job = failedJobs().find((item) => item.clientId === clientId);
  if (!job || !messageVisitCurrent(job)) return;
  const box = input();
  if (!box) return;
  if (box.value.trim() !== "" || state.attachment) {
    notify(RESTORE_WHILE_COMPOSING);
    return;
  }
  setChatMode(job.mode);
  if (job.mode === "private") {
    const select = $as<HTMLSelectElement>("private-target");
    if (select) select.value = job.target;
    hooks.renderPrivate();
  }
  if (box.value.trim() !== "") {
    notify(RESTORE_OVER_DRAFT);
    return;
  }
  box.value = job.draft;
  state.chatDrafts[job.mode] = job.draft;
  if (job.attachment && hasPermission("sendImages")) attachImage(job.attachment);
  state.failedMessages = failedJobs().filter((item) => item !== job);
  renderFailedMessages();
  updateEmojiCount();
}
