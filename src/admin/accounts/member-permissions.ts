// One person's role, permissions and talk time: a modal dialog with one request at a time, whose
// replies count only for the room, the epoch and the record they were asked for.
import { $, $as, errorText, esc, isolate, notify } from "../../core/dom";
import { hasPermission } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { refreshRoomSoon } from "../../room/poll";
import { normalisePermissions, type PermissionMap } from "../snapshot/data";
import { controlReload } from "../snapshot/reload";

/**
 * The reply after normalise has filled every gap. room is the room it was requested for,
 * permissions maps each key to its label, delegable says which boxes the editor may change, and
 * values holds the person's current state.
 */
export interface MemberPermissionData {
  room: string;
  person: { nick: string; role: string; principal: string };
  assignable: string[];
  permissions: Map<string, string>;
  delegable: PermissionMap;
  values: PermissionMap;
  micSeconds: number;
  defaults: Map<string, { permissions: PermissionMap; micSeconds: number }>;
  deviceLocked: boolean;
}

/**
 * Shared by loading and saving, so neither can start while the other runs. Both release it in a
 * finally block.
 */
let flight = false;
/**
 * Raised by every accepted open and every drop. A load keeps its own copy and ignores its reply if
 * the number has moved on.
 */
let epoch = 0;
/** What the form held right after filling: the role, the seconds and each box. */
let filledRole = "";
/**
 * Kept as the field's text, so that the save compares text with text.
 */
let filledSeconds = "";

const MARKUP = `
<form id="member-permissions-form" method="dialog">
  <h2 id="member-permissions-name" dir="auto"></h2>
  <label>الرتبة <select id="member-permissions-role"></select></label>
  <label>مدة التحدث بالثواني <input id="member-permissions-seconds" type="number" max="7200" required /></label>
  <div class="member-permissions-tools">
    <button type="button" id="member-permissions-defaults" class="button outline">صلاحيات الرتبة</button>
    <button type="button" id="member-permissions-all" class="button outline">تحديد الكل</button>
    <button type="button" id="member-permissions-none" class="button outline">إلغاء الكل</button>
  </div>
  <div id="member-permissions-options" class="policy-permissions"></div>
  <p id="member-permissions-feedback" class="small-note" role="status"></p>
  <div class="form-actions">
    <button type="submit" class="button">حفظ</button>
    <button type="button" class="button outline close-dialog">إلغاء</button>
  </div>
</form>`;

/**
 * The object itself serves as identity: a save later checks that this is still the same record it
 * started with.
 */
function record(): MemberPermissionData | null {
  return (state.memberPermissionData as MemberPermissionData | null) ?? null;
}

/**
 * Builds the dialog on first use and returns the existing one afterwards, so the listeners are
 * attached once per element.
 */
function dialog(): HTMLDialogElement {
  let element = $as<HTMLDialogElement>("member-permissions-dialog");
  if (element) return element;
  element = document.createElement("dialog");
  element.id = "member-permissions-dialog";
  element.className = "sheet member-permissions-dialog";
  element.setAttribute("aria-labelledby", "member-permissions-name");
  element.innerHTML = MARKUP;
  // Must come before the lookups below, which find the new controls by id in the document.
  document.body.append(element);
  // Listening for close covers the Escape key and close() calls alike, so the record is dropped
  // however the dialog goes away.
  element.addEventListener("close", dropMemberPermissionData);
  $("member-permissions-form")?.addEventListener("submit", (event) => {
    // The form has method dialog, so an ordinary submit would close it at once. It has to stay
    // open until the save succeeds, or to show the error.
    event.preventDefault();
    void submitMemberPermissions();
  });
  $("member-permissions-role")?.addEventListener("change", useMemberRoleDefaults);
  $("member-permissions-defaults")?.addEventListener("click", useMemberRoleDefaults);
  $("member-permissions-all")?.addEventListener("click", () => tickAll(true));
  $("member-permissions-none")?.addEventListener("click", () => tickAll(false));
  return element;
}

/** Closing, leaving or re-joining: the record goes and its late replies are dropped. */
export function dropMemberPermissionData(): void {
  state.memberPermissionData = null;
  // Makes a load that is still waiting discard its reply. A running save notices the change
  // through the record instead.
  epoch += 1;
}

const boxes = () => [
  ...document.querySelectorAll<HTMLInputElement>("#member-permissions-options [data-member-permission]"),
];

function tickAll(on: boolean): void {
  // Boxes the editor may not delegate are skipped, so they stay unticked even with "all".
  for (const box of boxes()) if (!box.disabled) box.checked = on;
}

function feedback(text: string): void {
  const line = $("member-permissions-feedback");
  if (line) line.textContent = text;
}

/**
 * Fills the boxes and the seconds from either the person's values or a role's defaults. It needs
 * the record in state and the boxes already drawn, because the disabled flag decides whether a
 * true value may show as a tick.
 */
export function setMemberPermissionValues(values: PermissionMap, seconds: number): void {
  const data = record();
  if (!data) return;
  for (const box of boxes()) {
    const key = box.getAttribute("data-member-permission") ?? "";
    box.checked = !box.disabled && values[key] === true;
  }
  const field = $as<HTMLInputElement>("member-permissions-seconds");
  // Zero is shown only when openTime can be delegated. Without it 0 becomes 180, since the field
  // then has a minimum of 1; any other number, such as 600, is shown unchanged.
  if (field) field.value = String(seconds === 0 && data.delegable.openTime !== true ? 180 : seconds);
}

/**
 * Changes the form only; nothing is sent before a save. A role without listed defaults leaves the
 * boxes and seconds as they were.
 */
export function useMemberRoleDefaults(): void {
  const data = record();
  const role = $as<HTMLSelectElement>("member-permissions-role")?.value ?? "";
  const defaults = data?.defaults.get(role);
  if (!data || !defaults) return;
  setMemberPermissionValues(defaults.permissions, defaults.micSeconds);
  feedback("تم اختيار صلاحيات الرتبة؛ اضغط حفظ لتطبيقها على هذا الاسم.");
}

/**
 * Turns an untyped reply into a complete record: wrong types become empty text, empty collections
 * or 0. The room comes from the caller, not the reply, because later checks compare it with the
 * active room.
 */
function normalise(reply: unknown, room: string): MemberPermissionData {
  const raw = (reply ?? {}) as Record<string, unknown>;
  const person = (raw.person ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const labels = new Map<string, string>();
  // A label that is missing or not text falls back to its key, so the box still has a caption.
  for (const [key, label] of Object.entries(normaliseRecord(raw.permissions)))
    labels.set(key, text(label) || key);
  const defaults = new Map<string, { permissions: PermissionMap; micSeconds: number }>();
  for (const [role, entry] of Object.entries(normaliseRecord(raw.defaults))) {
    const row = (entry ?? {}) as Record<string, unknown>;
    defaults.set(role, {
      permissions: normalisePermissions(row.permissions),
      micSeconds: typeof row.micSeconds === "number" ? row.micSeconds : 0,
    });
  }
  return {
    room,
    person: { nick: text(person.nick), role: text(person.role), principal: text(person.principal) },
    assignable: Array.isArray(raw.assignable)
      ? raw.assignable.filter((key): key is string => typeof key === "string")
      : [],
    permissions: labels,
    delegable: normalisePermissions(raw.delegable),
    values: normalisePermissions(raw.values),
    micSeconds: typeof raw.micSeconds === "number" && Number.isFinite(raw.micSeconds) ? raw.micSeconds : 0,
    defaults,
    deviceLocked: raw.deviceLocked === true,
  };
}

/**
 * Copies own keys into an object without a prototype, skipping names that could reach one. Null,
 * arrays and plain values give an empty object, so callers can loop over the result without
 * checks.
 */
function normaliseRecord(value: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const key of Object.keys(value)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    out[key] = (value as Record<string, unknown>)[key];
  }
  return out;
}

/**
 * Loads one person's record and shows it. Nothing on the page changes until the reply has arrived
 * and passed the staleness check.
 */
export async function openMemberPermissions(target: string, principal: string): Promise<void> {
  const room = state.active?.id;
  if (!room || flight || !hasPermission("manageRoles")) return;
  // Raised only after the guard, so an open that is ignored does not invalidate the load already
  // running.
  epoch += 1;
  const mine = epoch;
  flight = true;
  // target wins when both are given; principal is used only if target is empty.
  const query = target
    ? `&target=${encodeURIComponent(target)}`
    : `&principal=${encodeURIComponent(principal)}`;
  try {
    const reply = await api(`room-permissions?room=${encodeURIComponent(room)}${query}`);
    // Drops the reply if the room changed or the dialog was closed while waiting. The finally
    // block still releases the flight flag.
    if (state.active?.id !== room || epoch !== mine) return;
    const data = normalise(reply, room);
    const element = dialog();
    // Stored before the form is filled, because setMemberPermissionValues does nothing without a
    // record.
    state.memberPermissionData = data as unknown as typeof state.memberPermissionData;
    const name = $("member-permissions-name");
    if (name)
      name.textContent = `${isolate(data.person.nick)} · ${state.roles[data.person.role] ?? data.person.role}`;
    const select = $as<HTMLSelectElement>("member-permissions-role");
    if (select) {
      select.innerHTML = data.assignable
        .map((role) => `<option value="${esc(role)}">${esc(state.roles[role] ?? role)}</option>`)
        .join("");
      // Set only when such an option exists, since assigning an unknown value would leave the
      // select with nothing chosen.
      if (data.assignable.includes(data.person.role)) select.value = data.person.role;
      // A role the editor cannot give shows as the first one offered, which a save then sends.
      filledRole = data.person.role;
    }
    const options = $("member-permissions-options");
    if (options) {
      // Boxes are drawn without ticks, with their disabled flag in place. The ticks follow below,
      // once that flag can be read.
      options.innerHTML = [...data.permissions]
        .map(
          ([key, label]) =>
            `<label><input type="checkbox" data-member-permission="${esc(key)}"${data.delegable[key] === true ? "" : " disabled"} /> ${esc(label)}</label>`,
        )
        .join("");
    }
    const seconds = $as<HTMLInputElement>("member-permissions-seconds");
    if (seconds) seconds.min = data.delegable.openTime === true ? "0" : "1";
    setMemberPermissionValues(data.values, data.micSeconds);
    // Read back after filling, so a replaced value counts as the starting point: 0 shown as 180
    // gives "180" here, and an untouched save sends no seconds.
    filledSeconds = seconds?.value ?? "";
    feedback("");
    const manageDialog = $as<HTMLDialogElement>("manage-dialog");
    if (manageDialog?.open) manageDialog.close();
    // The dialog may still be open from an earlier person, in which case refilling it is enough.
    if (!element.open) element.showModal();
  } catch (error) {
    // A failure that belongs to an abandoned load is not reported.
    if (state.active?.id === room && epoch === mine) notify(errorText(error));
  } finally {
    flight = false;
  }
}

/** The save body: every enabled box; the role and the seconds only when they changed. */
export function memberPermissionBody(
  data: MemberPermissionData,
  form: {
    role: string;
    seconds: string;
    boxes: Array<{ key: string; enabled: boolean; checked: boolean }>;
    filledRole: string;
    filledSeconds: string;
  },
): Record<string, unknown> {
  const body: Record<string, unknown> = { room: data.room, principal: data.person.principal };
  if (form.role !== form.filledRole) body.role = form.role;
  // Compared as text, sent as a number: "300" against "300" is left out, "0" against "300" sends
  // 0.
  if (form.seconds !== form.filledSeconds) body.micSeconds = Number(form.seconds);
  const permissions: Record<string, boolean> = {};
  // Disabled boxes are omitted, not sent as false, so the body names only what the editor may
  // change.
  for (const box of form.boxes) if (box.enabled) permissions[box.key] = box.checked;
  body.permissions = permissions;
  return body;
}

/**
 * Saves the open record, provided its room is still active and no other request runs. On success
 * the dialog closes and the room refreshes; on failure it stays open with the message in its
 * feedback line.
 */
export async function submitMemberPermissions(): Promise<void> {
  const data = record();
  if (!data || state.active?.id !== data.room || flight) return;
  const button = document.querySelector<HTMLButtonElement>("#member-permissions-form [type=submit]");
  if (button) button.disabled = true;
  flight = true;
  feedback("");
  try {
    // The right may have been lost since the dialog opened. Throwing inside the try sends the
    // message to the feedback line and lets the finally block restore the button.
    if (!hasPermission("manageRoles")) throw new Error("تغيّرت صلاحيتك؛ لا يمكنك تحديد صلاحيات الأعضاء.");
    const body = memberPermissionBody(data, {
      role: $as<HTMLSelectElement>("member-permissions-role")?.value ?? "",
      seconds: $as<HTMLInputElement>("member-permissions-seconds")?.value ?? "",
      boxes: boxes().map((box) => ({
        key: box.getAttribute("data-member-permission") ?? "",
        enabled: !box.disabled,
        checked: box.checked,
      })),
      filledRole,
      filledSeconds,
    });
    await api("room-permissions", body);
    // If the dialog was closed or the room left during the request, the page no longer shows this
    // record, so it is left alone.
    if (state.active?.id !== data.room || record() !== data) return;
    // Closing drops the record from state; the local data still holds the name for the toast.
    $as<HTMLDialogElement>("member-permissions-dialog")?.close();
    notify(`تم حفظ صلاحيات ${isolate(data.person.nick)} لهذه الغرفة.`);
    refreshRoomSoon();
    // Not awaited, so the button and the flight flag are released without waiting for the reload.
    if ($as<HTMLDialogElement>("room-control-dialog")?.open) void controlReload.run();
  } catch (error) {
    // The line belongs to whichever record is on show, so an error for an earlier one is not
    // written there.
    if (record() === data) feedback(errorText(error));
  } finally {
    if (button) button.disabled = false;
    flight = false;
  }
}
