// The moderation dialog: what a viewer may do to one person present, the person's details, and
// the requests its buttons send.
import { nameKindIcon } from "../../core/badges";
import { $, bdi, errorText, esc, notify } from "../../core/dom";
import {
  canEditMemberPermissions,
  canManage,
  hasPermission,
  isSpeaking69,
  mayAssignRoomRole,
  mine,
} from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { poll } from "../../room/poll";
import { ensureManageDialog } from "../dialogs/markup";
import {
  fullMuteItem,
  type ModerationFacts,
  moderationItems,
  participationControls,
  restrictionItems,
} from "./buttons";

/**
 * The order here is the order of the options in the role select; actionsMarkup drops the roles the
 * viewer may not assign.
 */
const ROLE_CHOICES = ["room_root", "master", "master_girl", "admin", "super_admin", "vip", "member"];
const MARITAL: Record<string, string> = {
  single: "أعزب / عزباء",
  married: "متزوج / متزوجة",
  engaged: "خاطب / مخطوبة",
  divorced: "مطلق / مطلقة",
  widowed: "أرمل / أرملة",
};
/**
 * Minutes and label: 1440 is 24 × 60, a day. Zero means no end, which refusedModeration turns down
 * for a kick but accepts for a ban.
 */
const DURATIONS: Array<[number, string]> = [
  [5, "5 دقائق"],
  [60, "ساعة"],
  [1440, "يوم"],
  [10080, "أسبوع"],
  [0, "وقت مفتوح — للباند"],
];

/**
 * The id the dialog was last asked to show. It is shared by all calls of manage, so a slow reply
 * for one person can tell that the dialog has moved on to another.
 */
let manageTarget = "";

/**
 * A role without a label is shown by its own key.
 */
const roleLabel = (role: string) => state.roles[role] ?? role;

/**
 * Gathers the answers of the permission layer at the moment of the call. manage asks again after
 * its request, so the later buttons follow the roster as it then is.
 */
function facts(person: Member, me: Member): ModerationFacts {
  return {
    mayAct: canManage(person),
    mayEdit: canEditMemberPermissions(person),
    self: person.id === me.id,
    seated: isSpeaking69(person),
    has: hasPermission,
  };
}

/**
 * Turns the offered items into markup in the order moderationItems gives them. It yields at most
 * one role row and one ban row, which keeps the fixed ids of their fields unique within the
 * result.
 */
function actionsMarkup(person: Member, me: Member): string {
  const id = esc(person.id);
  const button = (action: string, caption: string) =>
    `<button type="button" class="button outline" data-moderate="${esc(action)}" data-target="${id}">${esc(caption)}</button>`;
  const choices = ROLE_CHOICES.filter((role) => mayAssignRoomRole(me.role, role));
  return moderationItems(facts(person, me))
    .map((item) => {
      switch (item.kind) {
        case "moderate":
          return button(item.action, item.caption);
        case "permissions":
          return `<button type="button" class="button outline" data-member-permissions="${id}">${esc(item.caption)}</button>`;
        case "role-row":
          return (
            `<div class="manage-role-row"><label for="manage-role">الرتبة</label><select id="manage-role">` +
            choices
              .map(
                (role) =>
                  `<option value="${esc(role)}"${role === person.role ? " selected" : ""}>${esc(roleLabel(role))}</option>`,
              )
              .join("") +
            `</select>${button("role", "حفظ الرتبة")}</div>`
          );
        case "ban-row":
          // One duration and one reason field serve all the buttons in this row. The buttons carry
          // only action and target, so whoever handles the click has to read both fields by id.
          return (
            '<div class="manage-ban-row"><label for="manage-duration">مدة الطرد أو الباند</label><select id="manage-duration">' +
            DURATIONS.map(([value, label]) => `<option value="${value}">${esc(label)}</option>`).join("") +
            '</select><label for="manage-reason">السبب</label><input id="manage-reason" maxlength="160" dir="auto" placeholder="سبب الطرد أو الباند" />' +
            item.actions.map((entry) => button(entry.action, entry.caption)).join("") +
            "</div>"
          );
        default:
          return "";
      }
    })
    .join("");
}

/**
 * Draws in two stages. The title and action buttons come from the local roster at once; the
 * details and restriction toggles wait for the request, and the full-mute button comes last.
 * Nothing opens if the person or the viewer is not in the roster.
 */
export async function manage(id: string): Promise<void> {
  manageTarget = id;
  const person = state.members.find((member) => member.id === id);
  const me = mine();
  if (!person || !me) return;
  const dialog = ensureManageDialog();
  const title = $("manage-name");
  if (title) {
    const kind =
      person.name_kind === "royal" || person.name_kind === "protected" ? nameKindIcon(person.name_kind) : "";
    title.innerHTML = `${bdi(person.nick)} ${kind} · ${esc(roleLabel(person.role))}`;
  }
  const actions = $("manage-actions");
  if (actions) actions.innerHTML = actionsMarkup(person, me);
  const info = $("manage-user-info");
  if (info) info.textContent = "جاري تحميل المعلومات…";
  // This function also runs with the dialog already open, when a restriction or full mute
  // refreshes it, so it is opened only if closed.
  if (!dialog.open) dialog.showModal();
  const room = state.active;
  if (!room) return;
  // True while the answer is still wanted: a room is active, no other person was chosen since, and
  // the dialog was not closed. It is asked again after the wait, on success and on failure.
  const still = () => Boolean(state.active) && manageTarget === id && dialog.open;
  try {
    const reply = await api(`room-user?room=${encodeURIComponent(room.id)}&target=${encodeURIComponent(id)}`);
    if (!still()) return;
    // Must come before the toggles are added, since it replaces the whole content of the info
    // element and would wipe them.
    renderUserInfo(reply);
    // A reply without restrictions counts as nothing blocked, so each toggle then offers to block.
    const restrictions = (reply as { restrictions?: Record<string, unknown> } | null)?.restrictions ?? {};
    const toggles = restrictionItems(facts(person, me), restrictions)
      .map(
        (toggle) =>
          `<button type="button" class="button outline" data-restrict="${esc(toggle.key)}" data-target="${esc(id)}" data-blocked="${toggle.blocked}">${esc(toggle.caption)}</button>`,
      )
      .join("");
    info?.insertAdjacentHTML("beforeend", toggles);
  } catch (error) {
    if (!still()) return;
    if (info) info.textContent = errorText(error);
  }
  // The roster may have changed during the request, so the person is looked up afresh and a
  // departed one gets no mute button. This step also runs after a failed request, placing the
  // button below the error text, because it needs only roster flags.
  const current = state.members.find((member) => member.id === id);
  if (!current || !still()) return;
  const mute = fullMuteItem(facts(current, me), current);
  if (mute)
    info?.insertAdjacentHTML(
      "beforeend",
      `<button type="button" class="button" data-full-mute="${esc(id)}" data-full-blocked="${mute.blocked}">${esc(mute.caption)}</button>`,
    );
}

/**
 * Anything but a non-empty text shows as not mentioned, so a number or a missing field never
 * reaches the page as such.
 */
const row = (label: string, value: unknown) =>
  `<dt>${esc(label)}</dt><dd dir="auto">${esc(typeof value === "string" && value ? value : "غير مذكور")}</dd>`;

/**
 * Replaces the info element's content with the details from the reply. A missing person is treated
 * as an empty record, and the profile rows appear only when the reply has a profile object.
 */
export function renderUserInfo(data: unknown): void {
  const info = $("manage-user-info");
  if (!info) return;
  const person = ((data as { person?: unknown } | null)?.person ?? {}) as Record<string, unknown>;
  const profile =
    person.profile && typeof person.profile === "object" ? (person.profile as Record<string, unknown>) : null;
  let rows = row("الاسم", person.nick) + row("الرتبة", roleLabel(String(person.role ?? "")));
  if (profile) {
    // Registration is tested first, so a registered person is shown as such even if the kind says
    // guest.
    const kind = person.registered === true ? "عضوية مسجلة" : person.kind === "guest" ? "زائر" : "عضو";
    const marital = typeof profile.marital_status === "string" ? MARITAL[profile.marital_status] : undefined;
    rows +=
      row("نوع الدخول", kind) +
      row("الاسم الوهمي", profile.alias) +
      row("المود", profile.mood) +
      row("الميلاد", profile.birth_date) +
      row("الحالة الاجتماعية", marital ?? "غير مذكور") +
      row("نبذة عنه", profile.bio);
  }
  let markup = `<dl class="manage-details">${rows}</dl>`;
  // Offered only when the service reported a device code. The button carries the person's id, not
  // the code.
  if (state.capabilities?.canServerBan === true && typeof person.deviceCode === "string" && person.deviceCode)
    markup += `<button type="button" class="button outline" data-server-device-ban="${esc(person.id)}">حظر الجهاز من الموقع</button>`;
  info.innerHTML = markup;
}

/**
 * Writes the flags straight onto the roster entry as 1 or 0, so the next reading of state.members
 * sees them. A person no longer present is skipped.
 */
function setFlags(id: string, fields: readonly string[], value: boolean): void {
  const member = state.members.find((entry) => entry.id === id);
  if (!member) return;
  for (const field of fields) member[field] = value ? 1 : 0;
}

export async function sendRestriction(button: HTMLButtonElement): Promise<void> {
  const room = state.active;
  if (!room) return;
  const target = button.getAttribute("data-target") ?? "";
  const action = button.getAttribute("data-restrict") ?? "";
  // The attribute holds the state to request, not the current one: "false" on a blocked person
  // asks to lift the block.
  const blocked = button.getAttribute("data-blocked") === "true";
  try {
    await api("moderate", { room: room.id, target, action, blocked });
  } catch (error) {
    notify(errorText(error));
    return;
  }
  // Finds the roster field behind the action, for example camera_blocked for restrictCamera.
  const row = participationControls.find((entry) => entry.key === action);
  // The roster learns it at the next poll; the dialog shows it now.
  if (row) setFlags(target, [row.field], blocked);
  // Redraws after the flag is set, because the full-mute button is worked out from the roster
  // flags; the toggles themselves come from a new reply.
  await manage(target);
  notify("تم تعديل المشاركة.");
}

export async function sendFullMute(button: HTMLButtonElement): Promise<void> {
  const room = state.active;
  if (!room) return;
  const target = button.getAttribute("data-full-mute") ?? "";
  const blocked = button.getAttribute("data-full-blocked") === "true";
  // Blocks a second click while the requests run; the finally block releases the button on success
  // and failure alike.
  button.disabled = true;
  try {
    await api("moderate", { room: room.id, action: "fullMute", target, blocked });
    await poll(state.pollEpoch);
    // Set once the poll has finished, so they land on the roster as it stands then. These are the
    // three fields full mute counts; private messages are left alone.
    setFlags(target, ["public_blocked", "camera_blocked", "mic_blocked"], blocked);
    await manage(target);
  } catch (error) {
    notify(errorText(error));
  } finally {
    button.disabled = false;
  }
}
