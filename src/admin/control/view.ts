// Drawing the room control dialog from the snapshot: header, members, info, lists and tabs.
// Outside text reaches markup only through `esc`, colours only through `safeColor`.
import { $, $as, bdi, esc, safeColor } from "../../core/dom";
import {
  canEditMemberPermissions,
  canManage,
  hasPermission,
  isSpeaking69,
  mayAssignRoomRole,
  mine,
} from "../../core/permissions";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import {
  availableTabs,
  chooseTab,
  panelShown,
  roomControlTabs,
  saveShown,
  type TabRights,
} from "../dialogs/tabs";
import { moderationActionLabel } from "../moderation/buttons";
import type { RoomBan, RoomControlData } from "../snapshot/data";
import { desktopAdmin } from "../snapshot/desktop-contract";

/**
 * Every renderer that isn't handed the snapshot reads it through here. An unset value becomes
 * null, so callers need only one test before they stop.
 */
export function controlData(): RoomControlData | null {
  return (state.roomControlData as RoomControlData | null) ?? null;
}

/**
 * Turns the snapshot's capabilities into the small rights object that the tab rules and renderers
 * query. It returns null only when there is no snapshot, which is why callers already holding data
 * can assert the result with `!`.
 */
export function snapshotRights(data: RoomControlData | null): TabRights | null {
  if (!data) return null;
  const permissions = data.capabilities.permissions ?? {};
  return {
    canControl: data.capabilities.canControl === true,
    // Only an own key whose value is exactly `true` counts as held, so a missing key, `1` or
    // `"true"` all read as refused. `has` uses no `this`, which lets `fillControlHeader` pass it
    // bare to `some`.
    has: (key) => Object.hasOwn(permissions, key) && permissions[key] === true,
  };
}

const roleLabel = (role: string) => state.roles[role] ?? role;
const roleColour = (role: string, fallback = "#667583") => safeColor(state.roleColors[role], fallback);

/**
 * Only null means that no date was set, and it gives an empty string that callers replace using
 * `||`: a ban whose `expires` is null reads "وقت مفتوح". The number 0 is still formatted, as the
 * start of 1970.
 */
const dateText = (ms: number | null) => {
  if (ms === null) return "";
  try {
    return new Date(ms).toLocaleString("ar-SA");
  } catch {
    return "";
  }
};

const note = (text: string) => `<p class="small-note">${esc(text)}</p>`;

/**
 * Writes the markup as it stands, so each caller must have escaped its values beforehand. An id
 * absent from the page is skipped without an error, so renderers can run when part of the dialog
 * isn't there.
 */
function setHtml(id: string, markup: string): void {
  const element = $(id);
  if (element) element.innerHTML = markup;
}

function show(id: string, shown: boolean): void {
  const element = $(id);
  if (element) element.hidden = !shown;
}

export function availableRoomControlTabs(): string[] {
  return availableTabs(snapshotRights(controlData()));
}

/**
 * Settles which tab is current, then brings buttons, title, panels and the save button into line
 * with it. The requested key is only a wish: `chooseTab` weighs it against the tabs the snapshot's
 * rights allow, and the result is what gets stored.
 */
export function selectRoomControlTab(requested: string): void {
  const desk = desktopAdmin();
  // When the desktop window is present it takes the request whole. `state.roomControlTab` and the
  // dialog's elements are left untouched on that path.
  if (desk) {
    desk.select(requested);
    return;
  }
  const data = controlData();
  const rights = snapshotRights(data);
  const available = availableTabs(rights);
  const current = chooseTab(requested, available);
  // With no usable tab or no snapshot, the function leaves before any write, so the stored tab and
  // the visible panels stay as they were.
  if (!current || !rights) return;
  state.roomControlTab = current;
  for (const tab of roomControlTabs) {
    const button = $(`room-control-tab-${tab.key}`);
    if (!button) continue;
    button.hidden = !available.includes(tab.key);
    button.setAttribute("aria-selected", String(tab.key === current));
    // Roving focus: the current tab alone is reachable with the Tab key, while the other buttons
    // get -1 and can be focused only from script.
    button.tabIndex = tab.key === current ? 0 : -1;
  }
  // The assertion relies on `chooseTab` returning a key that exists in `roomControlTabs`. A tab
  // key added elsewhere but not to that table would make `row.label` throw.
  const row = roomControlTabs.find((tab) => tab.key === current)!;
  const title = $("room-control-title");
  if (title) title.textContent = row.label;
  $("room-control-page")?.setAttribute("aria-labelledby", `room-control-tab-${current}`);
  const dialog = $("room-control-dialog");
  // A panel must pass two tests to appear: the tab and permission rule in `panelShown`, and the
  // absence of the `data-gate-hidden` mark left by `gate`. Without a dialog the loop runs over an
  // empty list.
  for (const panel of dialog?.querySelectorAll<HTMLElement>("[data-room-control-panel]") ?? []) {
    const shown =
      panelShown(
        panel.getAttribute("data-room-control-panel") ?? "",
        panel.getAttribute("data-control-permission"),
        current,
        rights,
      ) && !panel.hasAttribute("data-gate-hidden");
    panel.hidden = !shown;
    // Showing a `details` element isn't enough, since its body stays folded until `open` is set. A
    // section the user folded is therefore opened again on each pass that shows it.
    if (shown && panel instanceof HTMLDetailsElement) panel.open = true;
  }
  show("control-save-settings", saveShown(current, rights));
}

/** A section shut by its own gate stays shut whatever the tab. */
function gate(id: string, shown: boolean): void {
  // Closing acts at once, but opening only removes the mark and leaves `hidden` alone. The section
  // comes back when `selectRoomControlTab` next runs, so that call has to follow this one for a
  // newly granted section to appear.
  const element = $(id);
  if (!element) return;
  element.toggleAttribute("data-gate-hidden", !shown);
  if (!shown) element.hidden = true;
}

/**
 * Fills the parts that depend on who is viewing: room name, own role, gated sections and the role
 * pickers. It marks gates without choosing a tab, so the final visibility of panels is still left
 * to `selectRoomControlTab`.
 */
export function fillControlHeader(data: RoomControlData): void {
  const held = snapshotRights(data)!;
  const name = $("control-room-name");
  if (name) name.textContent = data.room.title;
  const role = $("room-control-role");
  const own = data.capabilities.role ?? "member";
  if (role) {
    role.textContent = `${roleLabel(own)} · الصلاحيات محددة لهذه الغرفة`;
    role.style.color = roleColour(own);
  }
  show("clear-room-text", held.has("clearText"));
  gate("control-staff-section", held.has("manageRoles"));
  // One of the four rights is enough to open the section. A viewer holding only `unkick` sees the
  // list, and `renderControlLists` then decides row by row which release button to offer.
  gate("control-bans-section", ["ban", "unban", "kick", "unkick"].some(held.has));
  gate("control-devices-section", held.has("banDevice") || held.has("unbanDevice"));
  gate("control-reports-section", held.has("reports"));
  gate("control-camera-section", false);
  // The snapshot's list of assignable roles is narrowed again by what the viewer's own role may
  // hand out. A viewer with no role in the snapshot is judged as "member". Both pickers receive
  // the same options.
  const options = data.assignable
    .filter((key) => mayAssignRoomRole(own, key))
    .map((key) => `<option value="${esc(key)}">${esc(roleLabel(key))}</option>`)
    .join("");
  setHtml("control-role-value", options);
  setHtml("room-account-role", options);
  show("room-account-form", held.has("manageRoles"));
}

/**
 * Redraws the member rows and the role target picker from `state.members`, then the info panel,
 * and lastly reapplies the current tab. The rows carry ids in data attributes rather than
 * handlers, so replacing the markup loses no listeners attached to the buttons here.
 */
export function renderControlMembers(): void {
  const data = controlData();
  if (!data) return;
  const renewer = hasPermission("renewMic") || hasPermission("openTime");
  const me = mine();
  const rows = state.members.map((member) => {
    const self = member.id === me?.id;
    let markup =
      `<div class="control-person"><strong style="color:${roleColour(member.role)}" dir="auto">${esc(member.nick)}</strong>` +
      (isSpeaking69(member) ? " · معه المايك" : "");
    if (canEditMemberPermissions(member))
      markup += ` <button type="button" class="button outline" data-member-permissions="${esc(member.id)}">تحديد الصلاحيات</button>`;
    // The second half covers the viewer's own row: someone holding the mic with `renewMic` or
    // `openTime` gets the manage button even where `canManage` refuses.
    if (canManage(member) || (self && isSpeaking69(member) && renewer))
      markup += ` <button type="button" class="button outline" data-manage="${esc(member.id)}">إدارة</button>`;
    return `${markup}</div>`;
  });
  setHtml("control-members", rows.join(""));
  const target = $as<HTMLSelectElement>("control-role-target");
  if (target) {
    // Replacing the options drops the current selection, so the chosen id has to be read before
    // `innerHTML` is written.
    const chosen = target.value;
    const editable = state.members.filter((member) => canEditMemberPermissions(member));
    target.innerHTML = editable
      .map(
        (member) =>
          `<option value="${esc(member.id)}">${esc(member.nick)} · ${esc(roleLabel(member.role))}</option>`,
      )
      .join("");
    // The old choice returns only if that member is still editable. Assigning a value that no
    // option has would leave the select with nothing selected, whereas skipping the assignment
    // keeps the browser's default.
    if (editable.some((member) => member.id === chosen)) target.value = chosen;
  }
  renderRoomControlInfo();
  // Passing the stored tab back in makes it go through `chooseTab` again, so rights that changed
  // with a new snapshot take effect on tabs, panels and gated sections in the same redraw.
  selectRoomControlTab(state.roomControlTab);
}

const infoRow = (label: string, value: string) => `<dt>${esc(label)}</dt><dd dir="auto">${esc(value)}</dd>`;

export function renderRoomControlInfo(): void {
  const data = controlData();
  if (!data) return;
  const info = data.roomInfo;
  // The null test comes first, so a room with no known end date is called undetermined even if
  // `expired` is set. After that `expired` wins over the count: 5 days left and not expired gives
  // "5 يوم".
  const remaining =
    info.remainingDays === null
      ? "تاريخ الانتهاء غير محدد"
      : info.expired
        ? "انتهت المدة"
        : `${info.remainingDays} يوم`;
  // Only a positive number is shown as a limit: 90 gives "90 ثانية". A missing value, 0, or
  // something that doesn't convert to a number falls to the open time text.
  const seconds = Number(data.capabilities.micSeconds ?? 0);
  // Bots sit in the member list but aren't counted as people, so this figure can be lower than the
  // number of rows drawn by `renderControlMembers`.
  const people = state.members.filter((member: Member) => !member.is_bot).length;
  const summary = ["master", "master_girl", "admin", "super_admin"]
    .map((role) => `<span style="color:${roleColour(role)}">● ${esc(roleLabel(role))}</span>`)
    .join(" ");
  const quotas = [...data.policy.rankLimits]
    .map(
      ([role, count]) =>
        `<p style="color:${roleColour(role, "#263b4b")}">${esc(state.roles[role] ?? role)} : ${esc(count)}</p>`,
    )
    .join("");
  // `??` lets a capacity of 0 in `roomInfo` stand. The room's own field is consulted only when
  // that value is null or undefined, and only if it is a number; otherwise 0 is shown.
  const capacity = info.capacity ?? (typeof data.room.capacity === "number" ? data.room.capacity : 0);
  setHtml(
    "control-room-info",
    `<dl class="room-info-grid">${infoRow("اسم الغرفة", data.room.title)}${infoRow("مالك الغرفة", info.ownerLabel || "غير مسجل")}${infoRow("المتبقي على الانتهاء", remaining)}${infoRow("عدد المستخدمين", String(people))}${infoRow("تاريخ الانتهاء", info.renewDate || "غير محدد")}${infoRow("مدة التحدث", seconds > 0 ? `${seconds} ثانية` : "وقت مفتوح")}</dl>` +
      `<p class="rank-color-summary">${summary}</p>` +
      `<div id="approved-room-quotas" class="approved-room-quotas"><h3>سعة الغرفة</h3><p>${esc(capacity)}</p><h3>حد الحسابات</h3>${quotas}</div>`,
  );
  const held = data.capabilities.permissions ?? {};
  // Walks the labelled permissions and keeps those held, so the order follows `data.permissions`
  // and a held key without a label there isn't listed.
  setHtml(
    "control-my-permissions",
    [...data.permissions]
      .filter(([key]) => held[key] === true)
      .map(([, label]) => `<span dir="auto">${esc(label)}</span>`)
      .join(""),
  );
}

/**
 * The action and ban id travel in data attributes, both escaped. Whether the viewer may use the
 * action is for the caller to test before asking for a button.
 */
const release = (action: string, id: string, caption: string) =>
  `<button type="button" class="button outline" data-release-action="${esc(action)}" data-release-id="${esc(id)}">${esc(caption)}</button>`;

/**
 * `line` returns finished markup and must escape its own fields, while `empty` is plain text that
 * `note` escapes.
 */
function banLines(entries: RoomBan[], line: (ban: RoomBan) => string, empty: string): string {
  return entries.length ? entries.map(line).join("") : note(empty);
}

/**
 * Rebuilds the grant, ban, device, address, report and event lists from one snapshot, each by full
 * replacement. Text typed in a report's note field but not yet sent is lost when this runs.
 */
export function renderControlLists(data: RoomControlData): void {
  const held = snapshotRights(data)!;
  const me = mine();
  setHtml(
    "control-grants",
    data.grants.length
      ? data.grants
          .map((grant) => {
            // A grant may have no member id, so an empty one stands in to give the permission
            // check a member-shaped object. The buttons below identify the person by `principal`
            // instead, which works for a grant without an id.
            const person = { ...grant, id: grant.id ?? "", nick: grant.nick } as unknown as Member;
            const editable = Boolean(me) && canEditMemberPermissions(person);
            return (
              `<div class="grant-person"><span dir="auto">${esc(grant.nick)}</span> · <b style="color:${roleColour(grant.role)}">${esc(roleLabel(grant.role))}</b>` +
              (editable
                ? ` <button type="button" class="button outline" data-member-principal="${esc(grant.principal)}">تحديد الصلاحيات</button> <button type="button" class="button outline" data-grant-remove="${esc(grant.principal)}">إزالة الرتبة</button>`
                : "") +
              "</div>"
            );
          })
          .join("")
      : note("لم تُضف رتب بعد. الرتب محفوظة لهوية الدخول، وليست للاسم وحده."),
  );
  setHtml(
    "control-bans",
    banLines(
      data.bans,
      (ban) => {
        // Exactly "kick" is treated as a kick and every other kind as a ban. The wording, the
        // right tested and the action sent all follow from this one choice, so they can't
        // disagree.
        const kick = ban.kind === "kick";
        const action = kick ? "unkick" : "unban";
        return (
          `<div class="ban-person"><span dir="auto">${esc(ban.nick)}</span> · ${kick ? "مطرود" : "محظور"}` +
          `<small dir="auto">${esc(ban.reason || "بدون سبب مكتوب")} · ${esc(dateText(ban.expires) || "وقت مفتوح")}</small>` +
          (held.has(action) ? release(action, ban.id, kick ? "فك الطرد" : "فك الباند") : "") +
          "</div>"
        );
      },
      "لا يوجد حظر أو طرد فعال.",
    ),
  );
  // Room and server-wide device bans are shown as one list, and `server_wide` on the row tells
  // them apart for the label and the release action. The form is appended after `banLines`, so it
  // is there even when the list is empty.
  const devices = [...data.devices, ...data.serverDevices];
  const serverForm = data.capabilities.canServerBan
    ? '<form id="control-server-device-form" class="control-server-device-form"><label>ID الجهاز <input name="code" required minlength="4" maxlength="4" pattern="[A-Za-z0-9]{4}" placeholder="A7K2" dir="ltr" /></label><label>السبب <input name="reason" maxlength="160" dir="auto" /></label><button type="submit" class="button">حظر ID من الموقع</button></form>'
    : "";
  setHtml(
    "control-devices",
    banLines(
      devices,
      (ban) =>
        `<div class="ban-person"><span dir="auto">${esc(ban.nick)}</span>${ban.server_wide ? " • حظر الموقع" : ""}` +
        `<small dir="auto">${esc(ban.reason)} · ${esc(dateText(ban.expires) || "وقت مفتوح")}</small>` +
        (held.has("unbanDevice")
          ? release(ban.server_wide ? "serverUnbanDevice" : "unbanDevice", ban.id, "فك حظر الجهاز")
          : "") +
        "</div>",
      "لا توجد أجهزة محظورة.",
    ) + serverForm,
  );
  setHtml(
    "control-ips",
    banLines(
      data.ipBans,
      (ban) =>
        `<div class="ban-person"><span dir="auto">${esc(ban.nick)}</span> · <span dir="ltr">${esc(ban.ip_code)}</span>` +
        `<small dir="auto">${esc(ban.reason || "بدون سبب")} · ${esc(dateText(ban.expires) || "وقت مفتوح")}</small>` +
        (held.has("unbanIP") ? release("unbanIP", ban.id, "فك حظر IP") : "") +
        "</div>",
      "لا توجد اتصالات محظورة.",
    ),
  );
  // Any status other than "open" or "resolved" reads as filed, including "dismissed", which the
  // second button below sends.
  const statusText = (status: string) =>
    status === "open" ? "مفتوح" : status === "resolved" ? "تمت المعالجة" : "محفوظ";
  setHtml(
    "control-reports",
    data.reports.length
      ? data.reports
          .map(
            (report) =>
              `<div class="room-report-card"><b dir="auto">${bdi(report.target_nick)} · ${statusText(report.status)}</b>` +
              `<p dir="auto">من ${bdi(report.reporter_nick)}: ${bdi(report.reason)}</p>` +
              (report.review_note ? `<p dir="auto">${esc(report.review_note)}</p>` : "") +
              `<input data-room-report-note="${esc(report.id)}" maxlength="240" placeholder="ملاحظة المراجعة" dir="auto" aria-label="ملاحظة المراجعة" />` +
              `<button type="button" class="button outline" data-room-report="${esc(report.id)}" data-report-status="resolved">تمت المعالجة</button>` +
              `<button type="button" class="button outline" data-room-report="${esc(report.id)}" data-report-status="dismissed">حفظ التقرير</button></div>`,
          )
          .join("")
      : note("لا توجد تقارير."),
  );
  setHtml(
    "control-events",
    data.events.length
      ? data.events
          .map(
            (event) =>
              `<p dir="auto">${esc(dateText(event.created))} · ${bdi(event.actor_nick)} · ${esc(moderationActionLabel(event.action))} ${bdi(event.target_nick)} ${bdi(event.detail)}</p>`,
          )
          .join("")
      : note("لا توجد إجراءات مسجلة بعد."),
  );
  setHtml("control-camera-requests", note("لا توجد طلبات تنتظر مراجعة المشرف."));
}

/**
 * `||` also skips empty strings: a known country with a blank name shows its code, and an empty
 * code with no match shows the unavailable text.
 */
function countryName(code: string): string {
  return state.countryList.find((country) => country.code === code)?.name || code || "غير متوفر";
}

/** The join/leave log: shown only on the reports tab with `viewExits`. */
export function renderExits(data: RoomControlData): void {
  const list = $("control-connection-exits");
  const section = list?.closest<HTMLElement>("section");
  if (!list) return;
  const rights = snapshotRights(data)!;
  // Visibility rests on the stored tab, so a tab change must be written to `state.roomControlTab`
  // before this runs. The rows are filled either way; only the enclosing section is hidden.
  if (section) section.hidden = !(state.roomControlTab === "reports" && rights.has("viewExits"));
  list.innerHTML = data.exits.length
    ? data.exits
        .map((exit) => {
          const kind = exit.kind === "join" ? "دخول" : exit.kind === "timeout" ? "انقطاع اتصال" : "خروج";
          return (
            `<div class="room-report-card"><b dir="auto">${esc(exit.nick)}</b><small>${kind} — ${esc(dateText(exit.created))}</small>` +
            `<small dir="ltr">ID: ${esc(exit.device_code || "غير متوفر")} · IP: ${esc(exit.ip_address || "غير متوفر")} · ${esc(countryName(exit.country))}</small></div>`
          );
        })
        .join("")
    : note("لا توجد سجلات جديدة.");
}
