// The report dialog's form: a member chosen in the chat menu's chooser, or the member the member
// menu opened it for, reported to the room's staff.
import { $, $as, errorText, notify } from "../../core/dom";
import { api } from "../../core/request";
import { state } from "../../core/state";

export const REPORT_TITLE = "تبليغ إلى إدارة الغرفة";
export const REPORT_SENT = "وصل التقرير للإدارة صاحبة الصلاحية.";

function chooserLabel(): HTMLLabelElement | null {
  return ($("approved-report-member")?.closest("label") as HTMLLabelElement | null) ?? null;
}

export async function submitReport(event?: Event): Promise<void> {
  event?.preventDefault();
  const chooser = $as<HTMLSelectElement>("approved-report-member");
  // The chat menu's report names its member in the chooser; the member menu's sets it beforehand.
  if (chooser?.value && $("report-target-name")?.textContent === REPORT_TITLE)
    state.reportTarget = chooser.value;
  const room = state.active;
  if (!room || !state.reportTarget) return;
  const submit = document.querySelector<HTMLButtonElement>('#report-form [type="submit"]');
  if (submit) submit.disabled = true;
  try {
    await api("room-report", {
      room: room.id,
      target: state.reportTarget,
      reason: $as<HTMLTextAreaElement>("report-reason")?.value ?? "",
    });
    $as<HTMLDialogElement>("report-dialog")?.close();
    notify(REPORT_SENT);
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (submit) submit.disabled = false;
  }
}

/**
 * The member menu's report names its member already: the chooser goes before the dialog opens, or
 * the dialog's first focus would land on it and be lost as it hides.
 */
export function reportForMember(): void {
  const chooserBox = chooserLabel();
  if (chooserBox) chooserBox.hidden = true;
  const select = $as<HTMLSelectElement>("approved-report-member");
  if (select) select.required = false;
}

/** The chooser first in the form, the submit, and the chooser shown only for the chat menu. */
export function wireReportForm(): void {
  const form = $("report-form");
  if (!form || $("approved-report-member")) return;
  const label = document.createElement("label");
  label.className = "approved-report-member-label";
  label.append("العضو الذي تريد التبليغ عنه ");
  const select = document.createElement("select");
  select.id = "approved-report-member";
  label.append(select);
  form.prepend(label);
  select.addEventListener("change", () => {
    state.reportTarget = select.value;
  });
  form.addEventListener("submit", (event) => void submitReport(event));
  document.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('[data-member-action="report"]')) {
      reportForMember();
    } else if (target.closest('[data-approved-chat-action="report"]')) {
      const chooserBox = chooserLabel();
      if (chooserBox) chooserBox.hidden = false;
    }
  });
}
