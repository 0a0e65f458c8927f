// The staff-accounts tab: the table with search and role filters, and the account dialog that adds
// an account or edits one's role, permissions, speaking time and device lock.
import { focusPlace, restoreFocusPlace } from "../../core/dialog-focus";
import { errorText, esc } from "../../core/dom";
import { glyphHtml } from "../../core/glyphs";
import { referenceConfirm } from "../dialogs/themed";
import { delegable, type PermissionMap, type StaffGrant } from "../snapshot/data";
import { check, field, icon, lockIcon, paintAccent, table } from "./markup";
import {
  can,
  canAddMaster68,
  canAdmin70,
  canEditPerson,
  chipColour,
  color,
  editable,
  effectivePermissions,
  filterGrants,
  freeAccounts,
  isMaster,
  label,
  permissionIcon,
  STAFF_ROLES,
  sortGrants,
} from "./rules";
import { type PermissionData, result, st, windowElement, write } from "./state";

/**
 * Only a literal true counts; 1 or "true" from a reply becomes false.
 */
const bool = (value: unknown) => value === true;

/**
 * Copies a reply's permissions into a map without a prototype, so looking up a name such as
 * "toString" finds nothing. Values that aren't exactly true become false: `{ kick: true, ban: 1 }`
 * gives kick true and ban false. Arrays and non-objects give an empty map.
 */
function permissionMap(value: unknown): PermissionMap {
  const out: PermissionMap = Object.create(null);
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const key of Object.keys(value)) {
    // These names are dropped so that they can't do harm if the map is later copied onto an
    // ordinary object.
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    out[key] = (value as Record<string, unknown>)[key] === true;
  }
  return out;
}

/**
 * Gives the account dialog a fixed shape whatever the reply holds. Null and an empty map differ
 * for `delegable`: null makes `renderGrantChecks` use the viewer's own rights, while an empty map
 * disables every box. A null `micSeconds` lets the dialog use its default, whereas 0 is kept as a
 * real value.
 */
export function normalisePermissionData(value: unknown): PermissionData {
  const raw = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const seconds = raw.micSeconds;
  return {
    assignable: Array.isArray(raw.assignable)
      ? raw.assignable.filter((key): key is string => typeof key === "string")
      : [],
    values: permissionMap(raw.values),
    delegable:
      raw.delegable && typeof raw.delegable === "object" && !Array.isArray(raw.delegable)
        ? permissionMap(raw.delegable)
        : null,
    micSeconds: typeof seconds === "number" && Number.isFinite(seconds) ? seconds : null,
    deviceLocked: bool(raw.deviceLocked),
  };
}

/**
 * Looks the grant up again on each call instead of holding the object, so a selection whose
 * principal has left the list simply resolves to null.
 */
const selectedGrant = () => st.data?.grants.find((grant) => grant.principal === st.selected) ?? null;

/**
 * Chips follow the order of `data.permissions`, not that of the account's own map. The icon inside
 * is hidden from screen readers, so the chip itself carries the label. Needs `st.data` to be set,
 * which `renderMembers` checks first.
 */
function chips(grant: StaffGrant): string {
  const data = st.data!;
  const granted = effectivePermissions(data, grant);
  return [...data.permissions]
    .filter(([key]) => granted[key] === true)
    .map(
      ([key, text]) =>
        `<span class="admin61-chip" role="img" style="background:${esc(chipColour(key))}" title="${esc(text)}"` +
        ` aria-label="${esc(text)}">${icon(permissionIcon(key))}</span>`,
    )
    .join("");
}

function row(grant: StaffGrant): string {
  const data = st.data!;
  const master = isMaster(grant);
  // The master text takes precedence over the lock state, and the lock below is likewise drawn
  // closed for a master whatever `device_locked` says.
  const tip = master
    ? "حساب Master محفوظ لمالك الموقع"
    : grant.device_locked
      ? "مقفل على الجهاز"
      : "غير مقفل";
  const paint = color(data, grant.role);
  const picked = grant.principal === st.selected;
  const chosen = picked ? ' class="selected"' : "";
  return (
    // Reachable and chosen from the keyboard too: Enter or Space selects it, as a click does.
    `<tr data-admin61-principal="${esc(grant.principal)}"${chosen} tabindex="0" aria-selected="${picked}">` +
    `<td dir="auto"><span class="admin64-user-icon">${icon("members")}</span> ${esc(grant.nick)}</td>` +
    `<td class="admin61-role" style="--admin61-role:${esc(paint)}">${esc(label(data, grant.role))}</td>` +
    `<td><span class="admin64-color-dot" style="background:${esc(paint)}" title="${esc(paint)}"></span></td>` +
    `<td title="${esc(tip)}">${lockIcon(master || grant.device_locked)}</td>` +
    `<td><span class="admin61-permissions">${chips(grant)}</span></td></tr>`
  );
}

/**
 * Rebuilds the whole tab from `st`. The old content is the only holder of the ticked filters and
 * of the focus, so both are read before `innerHTML` replaces it and are put back afterwards. Does
 * nothing while the window or its data is absent.
 */
export function renderMembers(): void {
  const container = windowElement()?.querySelector<HTMLElement>(".admin61-member-content");
  const data = st.data;
  if (!container || !data) return;
  const active = document.activeElement;
  // The search box is treated apart from other focus: each keystroke may redraw the tab, and
  // typing must go on in the new input.
  const searching =
    active instanceof HTMLInputElement && active.name === "memberSearch" && container.contains(active);
  // The filter ticks aren't kept in `st`; reading them after the rebuild would find only what was
  // just drawn.
  const ticked = [...container.querySelectorAll<HTMLInputElement>("[data-admin61-filter]")]
    .filter((box) => box.checked)
    .map((box) => box.value);
  const shown = filterGrants(sortGrants(data.grants), ticked, st.filter);
  const focusAt = searching ? -1 : focusPlace(container);
  // Passing true writes `data-admin61-filter` as a bare attribute, the one the query above looks
  // for, and `value` carries the role that is read back on the next draw.
  const filters = STAFF_ROLES.map((role) =>
    check(`filter-${role}`, label(data, role), ticked.includes(role), {
      "data-admin61-filter": true,
      value: role,
    }),
  ).join("");
  let buttons = "";
  if (canAdmin70(data) && can(data, "manageRoles")) {
    const chosen = selectedGrant();
    // With nothing selected this is false, so the edit and remove buttons are drawn disabled.
    // Remove is also disabled for a room master, matching the check in `removeRole`.
    const mayEdit = canEditPerson(data, chosen);
    buttons =
      `<button type="button" data-admin61-add>${glyphHtml("＋")} إضافة</button>` +
      (canAddMaster68(data) ? '<button type="button" data-admin68-add-master>إضافة ماستر</button>' : "") +
      `<button type="button" data-admin61-edit${mayEdit ? "" : " disabled"}>تعديل</button>` +
      `<button type="button" data-admin61-remove${mayEdit && !chosen?.room_master ? "" : " disabled"}>حذف الرتبة</button>`;
  }
  // The count shows all grants, not just the rows left after filtering.
  container.innerHTML =
    table(["الاسم", "النوع", "اللون", "قفل", "الصلاحيات"], shown.map(row)) +
    `<div class="admin61-member-tools">${field("memberSearch", "بحث", st.filter, "search")}` +
    `<span class="admin61-count">الكل: ${esc(data.grants.length)}</span>${filters}${buttons}</div>`;
  if (searching) {
    // The input is a new element, so focus and caret must be set again. The caret goes to the end
    // of the text.
    const search = container.querySelector<HTMLInputElement>('input[name="memberSearch"]');
    search?.focus();
    search?.setSelectionRange(search.value.length, search.value.length);
  } else restoreFocusPlace(container, focusAt);
}

/** A click in a staff row selects it. */
export function selectRow(principal: string): void {
  // Stores the principal, not the row, since rows are thrown away at each draw. The redraw moves
  // the highlight and updates which buttons are enabled.
  st.selected = principal;
  renderMembers();
}

/**
 * Drops the selection first, so that the edit and remove buttons can't act on a row the new filter
 * has hidden. The ticks themselves are picked up by `renderMembers`.
 */
export function filterChanged(): void {
  st.selected = null;
  renderMembers();
}

/**
 * The text is kept in `st.filter`, because the input it came from is replaced by the redraw.
 */
export function searchChanged(text: string): void {
  st.filter = text;
  renderMembers();
}

/**
 * The flag only decides whether the call may go on. Both kinds open the same dialog, where
 * `accountDialog` preselects master whenever that role is offered.
 */
export function addAccount(master: boolean): Promise<void> {
  if (master && !(st.data && canAddMaster68(st.data))) return Promise.resolve();
  return openAccount(null);
}

export function editAccount(): Promise<void> {
  return openAccount(selectedGrant());
}

/**
 * A null grant means a new account and opens the dialog at once. For an existing one the current
 * permissions are fetched first, and the dialog opens only when they arrive.
 */
async function openAccount(grant: StaffGrant | null): Promise<void> {
  const data = st.data;
  const bridge = st.bridge;
  if (!data || !bridge) return;
  if (grant && !canEditPerson(data, grant)) return;
  // Each opening takes a new ticket, and a reply is used only while its ticket is the latest. If A
  // is opened with ticket 1 and then B with ticket 2, A's late reply finds 1 !== 2 and is dropped,
  // so it can't replace B's dialog. Opening the add form outdates a pending fetch in the same way.
  const ticket = ++st.editTicket;
  if (!grant) {
    // Both must be cleared: `accountRequest` takes a set `editPerson` as an edit, and the dialog
    // would otherwise show the last account's speaking time.
    st.editPerson = null;
    st.editGrant = null;
    accountDialog(null);
    return;
  }
  const op = grant.room_master ? "room-master-permissions" : "room-permissions";
  const query = `room=${encodeURIComponent(data.room.id)}&principal=${encodeURIComponent(grant.principal)}`;
  let reply: unknown;
  try {
    reply = await bridge.api(`${op}?${query}`);
  } catch (error) {
    // An error from an outdated request is kept quiet, as the user has already moved on.
    if (ticket === st.editTicket) result(errorText(error));
    return;
  }
  if (ticket !== st.editTicket) return;
  // Person and reply are stored together, after the ticket check and before the dialog is drawn,
  // because the dialog reads both from `st`.
  st.editPerson = grant;
  st.editGrant = normalisePermissionData(reply);
  accountDialog(grant);
}

/**
 * A room master keeps its role, so it has a single choice. An edit offers the roles listed in the
 * fetched reply, an addition those in the snapshot. Both are narrowed to roles the viewer may
 * edit, except that an offered role the account already has stays in the list.
 */
function roleChoices(grant: StaffGrant | null): string[] {
  const data = st.data!;
  if (grant?.room_master) return ["master"];
  const offered = grant ? (st.editGrant?.assignable ?? []) : data.assignable;
  return offered.filter((role) => role === grant?.role || editable(data, role));
}

/**
 * Makes the dialog once and reuses it. The listeners sit on the dialog itself because
 * `accountDialog` replaces everything inside it, which would discard listeners on inner elements.
 */
function accountElement(): HTMLDialogElement {
  let dialog = document.getElementById("admin61-account") as HTMLDialogElement | null;
  if (dialog) return dialog;
  dialog = document.createElement("dialog");
  dialog.id = "admin61-account";
  dialog.className = "admin61-account";
  dialog.dir = "rtl";
  // The title with this id is written later, by `accountDialog`.
  dialog.setAttribute("aria-labelledby", "admin61-account-title");
  document.body.append(dialog);
  // The `let` variable's non-null type doesn't carry into the listener, so a constant holds it.
  const target = dialog;
  dialog.addEventListener("change", (event) => {
    const select = event.target;
    if (select instanceof HTMLSelectElement && select.name === "accountRole") renderGrantChecks(select.value);
  });
  dialog.addEventListener("click", (event) => {
    if ((event.target as Element).closest("[data-admin61-account-cancel]")) target.close();
  });
  return dialog;
}

/** Set by the shell: the account form's submission runs the window's own. */
export const accountHandlers = { submit: (_event: SubmitEvent) => {} };

/**
 * Expects `st.data` to be set, and `st.editPerson` and `st.editGrant` to match `grant`, as
 * `openAccount` arranges.
 */
export function accountDialog(grant: StaffGrant | null): void {
  const data = st.data!;
  const dialog = accountElement();
  // The element outlives each opening, so the mark keeps a second submit listener from being
  // added, which would send the form twice. The handler is looked up at submit time, so one
  // assigned later still takes effect.
  if (!dialog.dataset.wired) {
    dialog.dataset.wired = "1";
    dialog.addEventListener("submit", (event) => accountHandlers.submit(event));
  }
  const choices = roleChoices(grant);
  // A new account starts on master when that is offered, else on the first choice, else on an
  // empty role when there are none.
  const start = grant ? grant.role : choices.includes("master") ? "master" : (choices[0] ?? "");
  const options = choices
    .map(
      (role) =>
        `<option value="${esc(role)}"${role === start ? " selected" : ""}>` +
        `${esc(label(data, role))} — متبقي ${esc(freeAccounts(data, role))}</option>`,
    )
    .join("");
  // 300 seconds stands in when there is no fetched value; a fetched 0 is kept.
  const seconds = st.editGrant?.micSeconds ?? 300;
  // For a room master the lock is shown ticked and can't be changed. `accountRequest` reads the
  // box directly, so it still sends true although the box is disabled.
  const lock = grant?.room_master
    ? check("deviceLock", "قفل مع الجهاز عند أول دخول", true, { disabled: true })
    : check("deviceLock", "قفل مع الجهاز عند أول دخول", grant ? st.editGrant?.deviceLocked : false);
  paintAccent(dialog, data.room.color);
  dialog.innerHTML =
    `<header><h3 id="admin61-account-title">${grant ? "تعديل الحساب والصلاحيات" : "إضافة حساب"}</h3></header>` +
    "<form data-admin61-account>" +
    field("accountName", "الاسم", grant?.nick ?? "", "text", {
      required: true,
      maxlength: 40,
      readonly: !!grant,
    }) +
    (grant
      ? ""
      : field("accountPassword", "كلمة المرور", "", "password", {
          required: true,
          minlength: 8,
          maxlength: 64,
          autocomplete: "new-password",
        })) +
    `<label><span>النوع</span><select name="accountRole">${options}</select></label>` +
    lock +
    '<h4>الصلاحيات</h4><div id="admin61-grants" class="admin61-grants"></div>' +
    field("accountSeconds", "وقت المايك (ثوانٍ)", seconds, "number", { required: true, min: 0, max: 7200 }) +
    `<footer><button type="submit">${grant ? "حفظ" : "إضافة"}</button>` +
    '<button type="button" data-admin61-account-cancel>إلغاء</button>' +
    '<p class="admin61-account-result" role="status"></p></footer></form>';
  // Has to come after the markup is in place, since it fills the empty grants container by its id.
  renderGrantChecks(start);
  // Calling `showModal` on a dialog that is already open can throw, and new content needs no
  // reopening.
  if (!dialog.open) dialog.showModal();
}

/**
 * Redraws the permission boxes for the role now chosen, on opening and on each role change. Ticks
 * the user made by hand are not carried over.
 */
export function renderGrantChecks(role: string): void {
  const data = st.data;
  const list = document.getElementById("admin61-grants");
  if (!data || !list) return;
  const person = st.editPerson;
  const fetched = st.editGrant;
  // The account's own values apply only while its present role is chosen; another role starts from
  // that role's policy, or from nothing when the policy lacks it. Going from admin to vip and back
  // to admin brings the fetched values back.
  const ticks: Record<string, boolean> =
    person && fetched && role === person.role
      ? fetched.values
      : (data.policy.roles.get(role)?.permissions ?? {});
  // The reply's delegable map, when there is one, decides what may be granted to this account;
  // otherwise the viewer's own capabilities do.
  const may = person && fetched?.delegable ? fetched.delegable : delegable(data.capabilities);
  list.innerHTML = [...data.permissions]
    .map(([key, text]) => {
      const allowed = Object.hasOwn(may, key) && may[key] === true;
      // A permission the viewer can't pass on is drawn unticked even if the account holds it. The
      // box is disabled too, so `accountRequest` leaves it out instead of reporting it as false.
      const ticked = allowed && Object.hasOwn(ticks, key) && ticks[key] === true;
      return (
        `<label class="admin61-check admin64-grant"><span class="admin64-grant-icon" style="background:${esc(chipColour(key))}">` +
        `${icon(permissionIcon(key))}</span><input type="checkbox" name="grant-${esc(key)}"` +
        `${ticked ? " checked" : ""}${allowed ? "" : " disabled"}><span>${esc(text)}</span></label>`
      );
    })
    .join("");
}

/** The account form's request, from what the dialog shows. */
export function accountRequest(form: HTMLFormElement): { op: string; body: Record<string, unknown> } {
  const data = st.data!;
  // A field absent from the form reads as an empty string, so the code below needs no null checks.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "";
  const permissions: Record<string, boolean> = {};
  for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name^="grant-"]')) {
    // Disabled boxes are skipped, so the request holds true or false only for permissions the
    // viewer could change.
    if (!box.disabled) permissions[box.name.slice("grant-".length)] = box.checked;
  }
  const lock = form.elements.namedItem("deviceLock") as HTMLInputElement | null;
  const body: Record<string, unknown> = {
    room: data.room.id,
    role: value("accountRole"),
    permissions,
    micSeconds: Number(value("accountSeconds")),
  };
  // `editPerson`, not the form, decides between edit and creation. An edit names the account by
  // principal and sends no nick, which is read-only there; a creation sends the nick and password
  // instead.
  const person = st.editPerson;
  if (person) {
    Object.assign(body, { principal: person.principal, deviceLock: lock?.checked === true, tool: "edit" });
    return { op: person.room_master ? "room-master-permissions" : "room-member-tools70", body };
  }
  Object.assign(body, {
    nick: value("accountName"),
    password: value("accountPassword"),
    action: "create",
    deviceLock: lock?.checked === true,
    tool: "create",
  });
  return { op: "room-member-tools70", body };
}

/**
 * Does nothing when the dialog was never made or is already closed.
 */
export function closeAccountDialog(): void {
  const dialog = document.getElementById("admin61-account") as HTMLDialogElement | null;
  if (dialog?.open) dialog.close();
}

/**
 * Checks the rights again instead of relying on the button being disabled. Room masters are
 * refused here even when the viewer may edit them.
 */
export function removeRole(): void {
  const data = st.data;
  const grant = selectedGrant();
  if (!data || !grant || !canEditPerson(data, grant) || grant.room_master) return;
  // The grant was read before the question appears, so the removal applies to the account that was
  // selected then, even if the selection changes meanwhile.
  referenceConfirm("حذف الرتبة", "حذف الرتبة وإعادة العضو إلى زائر؟", async () => {
    await write(
      "room-member-tools70",
      { room: data.room.id, principal: grant.principal, tool: "remove" },
      {
        // Clears the selection so that it doesn't keep pointing at the principal whose role was
        // removed.
        after: () => {
          st.selected = null;
        },
      },
    );
  });
}
