// Staff-role applications: a signed-in member applies for a role in the room and sees every
// application of the account with its state.
import { $, $as, errorText, esc, isPlainRecord, notify } from "../../core/dom";
import { api } from "../../core/request";
import { state } from "../../core/state";

export const GUEST_REFUSAL = "أنشئ عضوية أولًا لتقديم طلب الإشراف.";
export const APPLIED = "تم إرسال الطلب. تفعيله بعد موافقة الإدارة وتحديد الصلاحيات.";
export const NO_REQUESTS = "لم تقدّم طلب إشراف بعد.";

export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: "ينتظر موافقة الإدارة",
  approved: "تمت الموافقة",
  rejected: "مرفوض",
});

export interface StaffRequest {
  title: string;
  requested_role: string;
  status: string;
  reason: string;
}

/**
 * Fields that are missing or of another type become "", so the line never shows "undefined" or a
 * stray number.
 */
function plain(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function staffRequests(reply: unknown): StaffRequest[] {
  const list = isPlainRecord(reply) && Array.isArray(reply.requests) ? reply.requests : [];
  return list.filter(isPlainRecord).map((item) => ({
    title: plain(item.title),
    requested_role: plain(item.requested_role),
    status: plain(item.status),
    reason: plain(item.reason),
  }));
}

/** One line: title · role label · status label[ — reason]. */
export function staffRequestLine(request: StaffRequest, roles: Readonly<Record<string, string>>): string {
  // The own-key check stops a role such as "__proto__" or "constructor" from finding something on
  // the table's prototype. An unknown role shows as empty, whereas an unknown status below shows
  // its raw word.
  const role = Object.hasOwn(roles, request.requested_role) ? (roles[request.requested_role] ?? "") : "";
  const status = Object.hasOwn(STATUS_LABELS, request.status)
    ? STATUS_LABELS[request.status]
    : request.status;
  const line = `${request.title} · ${role} · ${status}`;
  return request.reason ? `${line} — ${request.reason}` : line;
}

/**
 * A failed request is thrown to the caller, and the two callers differ: openStaffRequest reports
 * it and stops, submitStaffRequest ignores it. The old list stays in place until a reply has come.
 */
export async function renderMyStaffRequests(): Promise<void> {
  const reply = await api("account-requests");
  const list = $("my-staff-requests");
  if (!list) return;
  const requests = staffRequests(reply);
  // The line carries texts from the reply into innerHTML, so it is escaped as a whole after it has
  // been put together.
  list.innerHTML = requests.length
    ? requests.map((request) => `<p>${esc(staffRequestLine(request, state.roles))}</p>`).join("")
    : `<p>${NO_REQUESTS}</p>`;
}

export async function openStaffRequest(): Promise<void> {
  const session = state.session;
  // Guests and visitors without a session are turned away before any request is made.
  if (!session || session.kind === "guest") {
    notify(GUEST_REFUSAL);
    return;
  }
  // Waiting for the list first means the dialog never opens over a list that failed to load.
  try {
    await renderMyStaffRequests();
  } catch (error) {
    notify(errorText(error));
    return;
  }
  const dialog = $as<HTMLDialogElement>("staff-request-dialog");
  if (dialog && !dialog.open) dialog.showModal();
  // This runs whether or not the dialog was already open, but is not reached after a refusal or a
  // failed load.
  $("guest-chat-settings")?.removeAttribute("open");
}

/**
 * Applies for the chosen role in the active room, redraws the list and then confirms. Without an
 * active room it returns silently, though the browser's own form submission has already been
 * stopped.
 */
export async function submitStaffRequest(event?: Event): Promise<void> {
  event?.preventDefault();
  const room = state.active?.id;
  if (!room) return;
  const requestedRole = $as<HTMLSelectElement>("staff-request-role")?.value ?? "";
  try {
    await api("staff-apply", { room, requestedRole });
  } catch (error) {
    notify(errorText(error));
    // Returning here keeps the confirmation from following an application that failed.
    return;
  }
  // The application stands even when the list cannot be read again just now.
  await renderMyStaffRequests().catch(() => undefined);
  // The confirmation waits for the redraw to settle, whether that succeeds or fails, so a list
  // that could be read already includes the service's latest answer.
  notify(APPLIED);
}

/**
 * Either element may be absent from the page; its listener is then simply not added.
 */
export function wireStaffRequests(): void {
  $("staff-request-button")?.addEventListener("click", () => void openStaffRequest());
  $("staff-request-form")?.addEventListener("submit", (event) => void submitStaffRequest(event));
}
