// Staff accounts: the account form with the chosen role's grant, and the removal of a grant.
import { $, $as, errorText, esc, isolate, notify } from "../../core/dom";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { referenceConfirm } from "../dialogs/themed";
import { delegable, type RoomControlData } from "../snapshot/data";
import { controlReload } from "../snapshot/reload";

/**
 * For these keys it is not enough that the user may delegate them: the chosen role must also rank
 * 50 or higher.
 */
const RANKED_ONLY = new Set(["sendImages", "rootPanel"]);

const data = () => (state.roomControlData as RoomControlData | null) ?? null;

/**
 * Keyed by the element, so a form that is rebuilt in the page is wired again, while a removed one
 * can still be garbage collected.
 */
const wired = new WeakSet<HTMLFormElement>();

/** The grant fieldset goes before the form's submit button once; the form's own listeners too. */
export function ensureAccountForm(): void {
  const form = $as<HTMLFormElement>("room-account-form");
  if (!form || wired.has(form)) return;
  // Marked before anything is added: a second pass would insert a second fieldset with duplicate
  // ids and a second submit listener, which would send each save twice.
  wired.add(form);
  const heading = form.querySelector("h3");
  if (heading) heading.textContent = "إضافة عضو أو مشرف وصلاحياته";
  form
    .querySelector("[type=submit]")
    ?.insertAdjacentHTML(
      "beforebegin",
      '<fieldset id="panel-account-grant"><legend>صلاحيات العضو عند الإضافة</legend>' +
        '<label>مدة التحدث بالثواني <input id="panel-account-seconds" type="number" min="0" max="7200" value="300" required /></label>' +
        '<div id="panel-account-permissions" class="policy-permissions"></div></fieldset>',
    );
  // Nothing here draws the permission boxes. They stay empty until renderAccountGrant runs with a
  // snapshot loaded, either from this listener or from a caller.
  $("room-account-role")?.addEventListener("change", renderAccountGrant);
  $("room-account-action")?.addEventListener("change", syncAccountAction);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveAccount();
  });
  // Brings the password field in line with the action that is selected at the start, before any
  // change event.
  syncAccountAction();
}

/**
 * Shows the password for create only. The required flag has to go together with the label, because
 * an empty required field that is hidden would block the browser's submit.
 */
function syncAccountAction(): void {
  const create = $as<HTMLSelectElement>("room-account-action")?.value === "create";
  const label = $("room-account-password-label");
  const field = $as<HTMLInputElement>("room-account-password");
  if (label) label.hidden = !create;
  if (field) {
    field.required = create;
    if (!create) field.value = "";
  }
}

/**
 * Rebuilds the seconds and all boxes from the snapshot and the chosen role, so ticks made by hand
 * are lost on a role change. Without a snapshot the form stays as it is.
 */
export function renderAccountGrant(): void {
  const snapshot = data();
  if (!snapshot) return;
  const role = $as<HTMLSelectElement>("room-account-role")?.value ?? "";
  const policy = snapshot.policy.roles.get(role);
  const seconds = $as<HTMLInputElement>("panel-account-seconds");
  const host = $("panel-account-permissions");
  const grantable = delegable(snapshot.capabilities);
  // A role with no known rank counts as -1 and so falls below 50.
  const ranked = (state.ranks[role] ?? -1) >= 50;
  // A role the policy does not list starts from nothing, not from the previous role's boxes.
  if (seconds) seconds.value = String(policy?.micSeconds ?? 300);
  if (!host) return;
  host.innerHTML = [...snapshot.permissions]
    .map(([key, label]) => {
      // With a delegable sendImages and a role of rank 40, ranked is false: the box is drawn
      // disabled and unticked even if the policy grants it.
      const open = grantable[key] === true && (!RANKED_ONLY.has(key) || ranked);
      const ticked = open && policy?.permissions[key] === true;
      return `<label><input type="checkbox" data-account-permission="${esc(key)}"${ticked ? " checked" : ""}${open ? "" : " disabled"} /> ${esc(label)}</label>`;
    })
    .join("");
}

/** Every enabled box with its state, and the seconds. */
export function collectAccountGrant(): { permissions: Record<string, boolean>; micSeconds: number } {
  const permissions: Record<string, boolean> = {};
  for (const box of document.querySelectorAll<HTMLInputElement>("[data-account-permission]")) {
    // A disabled box is left out instead of being sent as false, so the reply to "may not be
    // changed here" is a missing key.
    if (!box.disabled) permissions[box.getAttribute("data-account-permission") ?? ""] = box.checked;
  }
  // A missing or empty seconds field becomes 0, not 300.
  return { permissions, micSeconds: Number($as<HTMLInputElement>("panel-account-seconds")?.value ?? 0) };
}

/**
 * Sends the form for the room that is active at the start, then reloads the control data and
 * writes the result line. The submit button stays disabled until the end, which stops a second
 * submit while the first one runs.
 */
async function saveAccount(): Promise<void> {
  const room = state.active;
  if (!room) return;
  const button = document.querySelector<HTMLButtonElement>("#room-account-form [type=submit]");
  if (button) button.disabled = true;
  const action = $as<HTMLSelectElement>("room-account-action")?.value ?? "create";
  const password = $as<HTMLInputElement>("room-account-password");
  try {
    // The password text goes out only with create. For other actions an empty string is sent,
    // whatever the field holds.
    const reply = (await api("room-account", {
      room: room.id,
      action,
      nick: $as<HTMLInputElement>("room-account-name")?.value ?? "",
      password: action === "create" ? (password?.value ?? "") : "",
      role: $as<HTMLSelectElement>("room-account-role")?.value ?? "",
      ...collectAccountGrant(),
    })) as { nick?: unknown; role?: unknown } | null;
    // Cleared only after the request succeeded, so a failed save keeps the typed password for
    // another try.
    if (password) password.value = "";
    await controlReload.run();
    const nick = typeof reply?.nick === "string" ? reply.nick : "";
    const role = typeof reply?.role === "string" ? reply.role : "";
    const result = $("room-account-result");
    if (result) result.textContent = `تم حفظ ${isolate(nick)} برتبة ${state.roles[role] ?? role}.`;
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (button) button.disabled = false;
  }
}

/** A grant's remove button: confirmed on the themed host, then one `room-role` and one reload. */
export function removeGrant(principal: string): void {
  // The room is fixed before the question is shown, so a yes acts on the room it was asked for
  // even if the active room has changed since.
  const room = state.active;
  if (!room) return;
  const grant = data()?.grants.find((entry) => entry.principal === principal);
  // A principal not found in the snapshot gives a question with an empty name, but the removal can
  // still be confirmed.
  const question = { before: "إزالة رتبة ", name: grant?.nick ?? "", after: " من هذه الغرفة؟" };
  referenceConfirm("إزالة الرتبة", question, async () => {
    // A failure here skips the reload and the toast and reaches referenceConfirm as a rejected
    // promise.
    await api("room-role", { room: room.id, principal });
    await controlReload.run();
    notify("تمت إزالة الرتبة.");
  });
}
