// The room settings form of the room control dialog: made once, filled from each snapshot (each
// control's value is kept right after filling), and saved as a diff against those values.
import { $, $as, errorText, esc, notify, safeColor } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { mayAssignRoomRole, protectedRole } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { BOT_KEYS, delegable, type RoomControlData } from "../snapshot/data";
import { controlReload } from "../snapshot/reload";
import { type ConfigInput, collectRoomConfig } from "./config-collect";
import { snapshotRights } from "./view";

/**
 * Shared by the talk, private and camera groups. The value "none" has a second role in
 * collectRoomConfig, where it turns the private or camera feature off.
 */
const MODES: Array<[string, string]> = [
  ["all", "الجميع"],
  ["members", "الأعضاء والمشرفون فقط"],
  ["staff", "المشرفون فقط"],
  ["none", "لا أحد"],
];
/**
 * The choices of the select only; the cards beside it are built from the themes in the snapshot. A
 * key missing here cannot be held by the select.
 */
const THEMES: Array<[string, string]> = [
  ["classic", "كلاسيكي"],
  ["rose", "وردي"],
  ["ocean", "بحري"],
  ["emerald", "زمردي"],
  ["violet", "بنفسجي"],
  ["midnight", "ليلي"],
  ["sand", "رملي"],
];
/**
 * Pairs of control id and policy key. The boxes sit in hidden labels but are filled and compared
 * like the other fields. The mode rules can write the same keys into the body and run later.
 */
const SWITCHES: Array<[string, string]> = [
  ["control-private-enabled", "privateEnabled"],
  ["control-visitor-private", "visitorPrivate"],
  ["control-staff-private", "staffPrivate"],
  ["control-camera-enabled", "cameraEnabled"],
  ["control-visitor-camera", "visitorCamera"],
  ["control-staff-camera", "staffCamera"],
];
/**
 * Sets the order of the duration rows. A role the policy has no entry for gets no row.
 */
const DURATION_ROLES = ["member", "vip", "super_admin", "admin", "master", "master_girl", "room_root"];
const RANK_COLOUR_ROLES = ["master", "master_girl", "admin", "super_admin"];
/** The bot's text areas: control suffix, label, most characters, rows and placeholder. */
type BotText = [string, string, number, number, string?];
const BOT_TEXTS: BotText[] = [
  ["instructions", "تعليمات الكلام", 800, 2, "مثال: إجابات قصيرة ومحترمة"],
  ["knowledge", "أسئلة وإجابات الغرفة", 8000, 4, "السؤال => الإجابة، كل سؤال في سطر"],
  ["fallback", "الرد عند عدم معرفة الإجابة", 800, 2],
];
const BOT_GREETINGS: BotText[] = [
  ["arrivalGuest", "ترحيب الزائر", 800, 2],
  ["arrivalMember", "ترحيب العضو", 800, 2],
  ["departureGuest", "وداع الزائر", 800, 2],
  ["departureMember", "وداع العضو", 800, 2],
];
const BOT_STYLE_NOTE = "الأسلوب يطبّق على الردود. التعليمات الحرة تُرسل لخدمة الإجابات الذكية عند ربطها.";
const BOT_NAMES_NOTE = "استخدم {الاسم} و{الغرفة} و{الرتبة}. إعدادات البوت مستقلة لكل غرفة.";

/**
 * Nothing is escaped here, so the parts must stay constants from this module. A text from the
 * snapshot would need esc first.
 */
const botTextArea = ([key, label, max, rows, placeholder]: BotText) =>
  `<label>${label} <textarea id="panel-bot-${key}" maxlength="${max}" rows="${rows}" dir="auto"` +
  `${placeholder ? ` placeholder="${placeholder}"` : ""}></textarea></label>`;

/**
 * The kind goes into the radio name, which keeps the three groups independent. With one shared
 * name, picking a camera mode would clear the talk mode.
 */
const modeMarkup = (kind: string) =>
  MODES.map(
    ([value, label]) =>
      `<label class="approved-access-choice"><input type="radio" name="approved-${kind}-mode" value="${value}" /> ${label}</label>`,
  ).join("");

/**
 * The ids tie this markup to fillSettings and settingsInput. A control that cannot be found is
 * skipped when filling and counted as disabled when saving, so renaming an id on one side drops
 * that setting without an error. The empty containers are filled from each snapshot.
 */
const FORM = `
<section class="control-section approved-settings-primary" data-room-control-panel="settings" data-control-permission="roomSettings|manageRoles">
  <div class="approved-settings-columns">
    <div><h3>البيانات الأساسية</h3>
      <label>عنوان الغرفة <input id="approved-room-title" minlength="2" maxlength="60" dir="auto" /></label>
      <div id="approved-welcome-slot"><label>رسالة الترحيب <input id="control-welcome" maxlength="500" dir="auto" /></label></div>
    </div>
    <div><fieldset id="approved-talk-mode"><legend>التحدث</legend><p>من يستطيع التحدث على المايك</p>${modeMarkup("talk")}</fieldset>
      <h4>مدة التحدث بالثواني</h4><div id="approved-role-durations"></div>
    </div>
  </div>
</section>
<section class="control-section approved-communication" data-room-control-panel="settings" data-control-permission="roomSettings">
  <div class="approved-settings-columns">
    <fieldset id="approved-private-mode"><legend>الرسائل الخاصة</legend>${modeMarkup("private")}</fieldset>
    <fieldset id="approved-camera-mode"><legend>الكاميرا</legend>${modeMarkup("camera")}</fieldset>
  </div>
</section>
<details class="control-section approved-advanced-settings" data-room-control-panel="settings" data-control-permission="roomSettings">
  <summary>المظهر والوصف</summary>
  <label>الثيم <select id="control-theme">${THEMES.map(([key, label]) => `<option value="${key}">${label}</option>`).join("")}</select></label>
  <div id="control-theme-cards" class="control-theme-cards"></div>
  <label>لون الغرفة <input id="control-color" type="color" /></label>
  <label>وصف الغرفة <textarea id="control-description" rows="2" maxlength="500" dir="auto"></textarea></label>
  <label>كلمة مرور الدخول <input id="control-password" type="password" autocomplete="new-password" /></label>
  <label><input id="control-password-remove" type="checkbox" /> إزالة كلمة المرور</label>
  ${SWITCHES.map(([id]) => `<label hidden><input id="${id}" type="checkbox" /></label>`).join("")}
</details>
<details class="control-section approved-advanced-settings" data-room-control-panel="settings" data-control-permission="closeRoom">
  <summary>فتح الغرفة وإغلاقها</summary>
  <label><input id="control-enabled" type="checkbox" /> الغرفة مفتوحة</label>
  <label>سبب الإغلاق <input id="control-close-reason" maxlength="200" dir="auto" /></label>
</details>
<details class="control-section" data-room-control-panel="legacy" hidden>
  <summary>الكاميرا</summary>
  <label>وضع الكاميرا <select id="control-camera-mode"><option value="request">بطلب</option><option value="open">مفتوحة</option><option value="off">مغلقة</option></select></label>
</details>
<section class="control-section" data-room-control-panel="bans" data-control-permission="blockCountries">
  <h3>الدول المحظورة</h3>
  <div id="control-country-list" class="control-country-list"></div>
  <label>رموز أخرى <input id="control-country-extra" dir="ltr" placeholder="SY, SA" /></label>
</section>
<section class="control-section" data-room-control-panel="permissions" data-control-permission="manageRoles">
  <h3>صلاحيات الرتب</h3>
  <div id="control-role-policies"></div>
</section>
<section class="control-section" data-room-control-panel="permissions" data-control-permission="manageRoles">
  <h3>ألوان الرتب</h3><div id="panel-rank-colors"></div>
  <h3>مدة التحدث الثابتة</h3>
  <label>المدة بالثواني <input id="panel-uniform-seconds" type="number" min="1" max="7200" value="300" /></label>
  <button type="button" id="panel-apply-duration" class="button outline">تطبيق على الرتب القابلة للتعديل</button>
  <p class="small-note">300 ثانية = 5 دقائق. اضغط تطبيق ثم حفظ. الصلاحيات الفردية والوقت المفتوح للمالك والروت مستقلة.</p>
</section>
<section id="control-bot-panel" class="room-bot-card control-section" data-room-control-panel="bot" data-control-permission="roomSettings" hidden>
  <h3>🤖 بوت هذه الغرفة</h3>
  <label><input id="panel-bot-enabled" type="checkbox" /> تفعيل البوت</label>
  <label><input id="panel-bot-replies" type="checkbox" /> الرد عند كتابة «بوت»</label>
  <label><input id="panel-bot-greetings" type="checkbox" /> رسائل الترحيب والمغادرة</label>
  <label>طريقة الكلام <select id="panel-bot-style"><option value="friendly">ودّي</option><option value="formal">رسمي</option><option value="dunmeran">لهجة ودودة</option></select></label>
  ${botTextArea(BOT_TEXTS[0]!)}
  <p class="small-note">${BOT_STYLE_NOTE}</p>
  ${BOT_TEXTS.slice(1).map(botTextArea).join("")}
  <div id="bot-greeting-grid" class="bot-greeting-grid">${BOT_GREETINGS.map(botTextArea).join("")}</div>
  <p class="small-note">${BOT_NAMES_NOTE}</p>
</section>
<footer id="approved-panel-footer" class="approved-panel-footer">
  <button type="submit" id="control-save-settings" class="button">حفظ الإعدادات</button>
  <button type="button" id="control-cancel-settings" class="button outline">إلغاء</button>
</footer>`;

/**
 * Policy keys whose control id does not follow from the key. Others fall through to the plain
 * prefix: arrivalGuest becomes panel-bot-arrivalGuest, matching the suffixes in BOT_GREETINGS.
 */
const BOT_CONTROL: Record<string, string> = {
  botEnabled: "panel-bot-enabled",
  botReplies: "panel-bot-replies",
  botGreetings: "panel-bot-greetings",
  botStyle: "panel-bot-style",
  botInstructions: "panel-bot-instructions",
  botKnowledge: "panel-bot-knowledge",
  botFallback: "panel-bot-fallback",
};
const botControl = (key: string) => BOT_CONTROL[key] ?? `panel-bot-${key}`;

/** What each control held right after the last filling. */
const filled = new WeakMap<Element, string | boolean>();

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Checkboxes give a boolean and everything else a string, number inputs included. The baseline and
 * the later value both come from here, so a strict comparison never mixes types.
 */
function current(element: Field): string | boolean {
  return element instanceof HTMLInputElement && element.type === "checkbox" ? element.checked : element.value;
}

function fill(element: Field | null, value: string | boolean, enabled: boolean): void {
  if (!element) return;
  // Only a real true ticks the box, so an empty string given for a missing bot setting leaves it
  // clear.
  if (element instanceof HTMLInputElement && element.type === "checkbox") element.checked = value === true;
  else element.value = String(value);
  element.disabled = !enabled;
  // The value is read back because the control may change it. A line break put into a text input
  // is stripped, and a select given an unknown key reads as empty. Keeping the original value
  // instead would make such a field look edited and send it on an untouched save.
  filled.set(element, current(element));
}

/**
 * A missing or unrecorded element reads as an empty string, which callers turn into 0 for seconds
 * and false for boxes.
 */
function filledOf(element: Element | null): string | boolean {
  return element ? (filled.get(element) ?? "") : "";
}

const field = (id: string) => $as<Field>(id);
const roleLabel = (role: string) => state.roles[role] ?? role;
/**
 * The colour ends up inside a style attribute, so it goes through safeColor with a fallback first.
 */
const roleColour = (role: string, fallback: string) => safeColor(state.roleColors[role], fallback);

/**
 * The form is built once per element. Building it again on a reload would replace every control
 * and add a second submit listener, doubling each save.
 */
const built = new WeakSet<HTMLFormElement>();

export function ensureSettingsForm(): void {
  const form = $as<HTMLFormElement>("room-config-form");
  if (!form || built.has(form)) return;
  built.add(form);
  form.innerHTML = FORM;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveSettings();
  });
  // Copies a duration row into the seconds input of the same role's policy fieldset, which is the
  // one settingsInput reads. Without the copy, an edit in the row would not be saved. Setting a
  // value from code fires no input event, so this does not trigger itself.
  form.addEventListener("input", (event) => {
    const target = event.target as HTMLInputElement;
    const role = target.getAttribute("data-approved-duration");
    if (!role) return;
    const twin = form.querySelector<HTMLInputElement>(
      `fieldset[data-policy-role="${CSS.escape(role)}"] [data-mic-seconds]`,
    );
    if (twin) twin.value = target.value;
  });
  // Closing does not restore the old values; the next filling overwrites whatever was edited.
  $("control-cancel-settings")?.addEventListener("click", () =>
    $as<HTMLDialogElement>("room-control-dialog")?.close(),
  );
  $("panel-apply-duration")?.addEventListener("click", applyUniformDuration);
  $("control-theme")?.addEventListener("change", themeChanged);
}

function applyUniformDuration(): void {
  // A cleared input converts to 0 and a missing one to NaN, and both are refused along with
  // fractions such as 12.5. The lower limit is 1 here, although a single role's input accepts 0.
  const seconds = Number(field("panel-uniform-seconds")?.value);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 7200) {
    notify("اختر مدة بين 1 و7200 ثانية.");
    return;
  }
  // Roles whose fieldset is disabled keep their seconds. Only the inputs change, and their
  // baselines stay, so the next save sees each differing role as edited.
  for (const input of document.querySelectorAll<HTMLInputElement>(
    "#control-role-policies fieldset:not([disabled]) [data-mic-seconds]",
  )) {
    input.value = String(seconds);
  }
  notify("تم تحديد المدة؛ اضغط حفظ لتطبيقها.");
}

/**
 * Refills the whole form from a snapshot, discarding unsaved edits and setting new baselines. Each
 * control is enabled by the right that covers it: roomSettings for most, closeRoom for opening and
 * closing, blockCountries for countries and manageRoles for roles, colours and durations.
 */
export function fillSettings(data: RoomControlData): void {
  ensureSettingsForm();
  const rights = snapshotRights(data)!;
  const settings = rights.has("roomSettings");
  const close = rights.has("closeRoom");
  const roles = rights.has("manageRoles");
  const own = data.capabilities.role ?? "member";
  const policy = data.policy;
  fill(field("approved-room-title"), data.room.title, settings);
  fill(field("control-welcome"), policy.welcome, settings);
  fill(
    field("control-description"),
    typeof data.room.description === "string" ? data.room.description : "",
    settings,
  );
  // Colour inputs hold lower-case values, so the text is lowered to match. A theme left empty in
  // the policy is shown as "rose".
  fill(field("control-color"), safeColor(policy.color, "#1596bd").toLowerCase(), settings);
  fill(field("control-theme"), policy.theme || "rose", settings);
  fill(field("control-close-reason"), policy.closeReason, close);
  // A room without the flag counts as open; only an explicit false clears the box.
  fill(field("control-enabled"), data.room.enabled !== false, close);
  fill(field("control-camera-mode"), policy.cameraMode, settings);
  // Starts empty after every filling, and collectRoomConfig sends nothing for an empty password.
  fill(field("control-password"), "", settings);
  fill(field("control-password-remove"), false, settings);
  for (const [id, key] of SWITCHES) fill(field(id), policy[key as keyof typeof policy] === true, settings);
  for (const key of BOT_KEYS) fill(field(botControl(key)), policy.bot[key] ?? "", settings);
  fillModes(data, settings);
  fillCountries(data, rights.has("blockCountries"));
  // Must run before fillDurations, which looks up these fieldsets to decide whether its rows are
  // enabled.
  fillRolePolicies(data, roles, own);
  fillRankColours(data, roles, own);
  fillDurations(data, roles);
  fillThemeCards(data, settings);
}

/**
 * Cards are rebuilt on each filling and get no baseline, because the select is what the save
 * reads. A press must reach it through chooseThemeCard.
 */
function fillThemeCards(data: RoomControlData, enabled: boolean): void {
  const host = $("control-theme-cards");
  if (!host) return;
  const chosen = data.policy.theme;
  host.innerHTML = [...data.themes]
    .map(
      ([key, theme]) =>
        `<button type="button" class="room-theme-card${key === chosen ? " selected" : ""}" data-room-theme="${esc(key)}" style="--theme-swatch:${safeColor(theme.color, "#cccccc")}"${enabled ? "" : " disabled"}>${esc(theme.label)}</button>`,
    )
    .join("");
}

/** A theme chosen in the select or by a card: its colour goes into the colour field; the cards follow. */
export function themeChanged(): void {
  const data = state.roomControlData as RoomControlData | null;
  const select = field("control-theme");
  if (!data || !select) return;
  const key = select.value;
  const theme = data.themes.get(key);
  // A theme that is unknown or gives no colour leaves the colour field as it was.
  const colour = theme ? safeColor(theme.color) : null;
  const input = field("control-color");
  // The baseline is not touched, so a colour that differs from the filled one is saved together
  // with the theme.
  if (colour && input) input.value = colour.toLowerCase();
  for (const card of document.querySelectorAll<HTMLElement>("#control-theme-cards [data-room-theme]")) {
    card.classList.toggle("selected", card.getAttribute("data-room-theme") === key);
  }
}

/** A theme card pressed: the select takes its key and its change runs. */
export function chooseThemeCard(button: HTMLButtonElement): void {
  const select = field("control-theme");
  if (!select || button.disabled) return;
  // Assigning the value fires no change event, hence the direct call that follows.
  select.value = button.getAttribute("data-room-theme") ?? "";
  themeChanged();
}

/**
 * A feature that is switched off shows "none", whatever mode the policy still stores. With
 * cameraEnabled false and a stored mode of "all", the group shows "none"; picking "all" then
 * counts as a change and sends both the mode and cameraEnabled.
 */
function fillModes(data: RoomControlData, enabled: boolean): void {
  const policy = data.policy;
  const modes = {
    talk: policy.talkAccessMode,
    private: policy.privateEnabled ? policy.privateAccessMode : "none",
    camera: policy.cameraEnabled ? policy.cameraAccessMode : "none",
  };
  for (const [kind, mode] of Object.entries(modes)) {
    const set = document.getElementById(`approved-${kind}-mode`);
    if (!set) continue;
    for (const radio of set.querySelectorAll<HTMLInputElement>("input[type=radio]")) {
      radio.checked = radio.value === mode;
      radio.disabled = !enabled;
    }
    // The choice belongs to the group, so its baseline is kept on the fieldset, where
    // settingsInput looks for it. If the policy holds a mode no radio offers, none is checked and
    // nothing is sent for the group.
    filled.set(set, mode);
  }
}

/**
 * Splits the blocked codes between checkboxes and free text. If SY and XX are blocked and only SY
 * is in the country list, SY is ticked and XX goes into the text field. The save joins the two
 * parts again.
 */
function fillCountries(data: RoomControlData, enabled: boolean): void {
  const list = $("control-country-list");
  const known = new Set(state.countryList.map((country) => country.code));
  const blocked = new Set(data.policy.blockedCountries);
  if (list) {
    list.innerHTML = state.countryList
      .map(
        (country) =>
          `<label><input type="checkbox" data-block-country="${esc(country.code)}"${blocked.has(country.code) ? " checked" : ""}${enabled ? "" : " disabled"} /> ${esc(country.flag ?? "")} ${esc(country.name)}</label>`,
      )
      .join("");
  }
  // Codes without a checkbox have to appear here, or the joined list would lack them and a save
  // would unblock them.
  fill(
    field("control-country-extra"),
    data.policy.blockedCountries.filter((code) => !known.has(code)).join(", "),
    enabled,
  );
}

/**
 * There are two levels of locking. The fieldset opens when the user may manage roles and may
 * assign this one, and each box also needs a permission the user can pass on.
 */
function fillRolePolicies(data: RoomControlData, enabled: boolean, own: string): void {
  const host = $("control-role-policies");
  if (!host) return;
  const grantable = delegable(data.capabilities);
  host.innerHTML = data.assignable
    .map((role) => {
      const policy = data.policy.roles.get(role);
      const open = enabled && mayAssignRoomRole(own, role);
      const rank = state.ranks[role];
      const boxes = [...data.permissions]
        .map(([key, label]) => {
          // The rootPanel box is refused for master and for a role with a rank below 50 or with
          // none known. A role at rank 60 other than master passes this test but still needs the
          // grant.
          const rootPanelOk = key !== "rootPanel" || (role !== "master" && rank !== undefined && rank >= 50);
          // A locked box still shows the stored setting, and the save leaves it out.
          const boxEnabled = grantable[key] === true && rootPanelOk;
          return `<label><input type="checkbox" data-policy-permission="${esc(key)}"${policy?.permissions[key] ? " checked" : ""}${boxEnabled ? "" : " disabled"} /> ${esc(label)}</label>`;
        })
        .join("");
      return (
        `<fieldset class="policy-role" data-policy-role="${esc(role)}"${open ? "" : " disabled"}>` +
        `<legend style="color:${roleColour(role, "#263b4b")}">${esc(roleLabel(role))}</legend>` +
        `<label>مدة المايك (ثواني) <input type="number" min="0" max="7200" required data-mic-seconds value="${esc(policy?.micSeconds ?? 0)}" /></label>` +
        `<p class="small-note">يمكن تفعيل أخذ المايك أو منعه لكل رتبة.</p><div class="policy-permissions">${boxes}</div></fieldset>`
      );
    })
    .join("");
  // The markup above created new elements, so baselines must be recorded again after it is in
  // place. Without them the seconds would be compared with 0 and each ticked box would look newly
  // ticked.
  for (const element of host.querySelectorAll<HTMLInputElement>("input"))
    filled.set(element, current(element));
}

function fillRankColours(data: RoomControlData, manage: boolean, own: string): void {
  const host = $("panel-rank-colors");
  if (!host) return;
  host.innerHTML = RANK_COLOUR_ROLES.map((role) => {
    // The user's rank must be strictly higher, so a role at 60 cannot recolour another at 60
    // unless protectedRole accepts it. An unknown own rank counts as -1 and an unknown target as
    // infinity, so either one locks the input.
    const above =
      protectedRole(own) || (state.ranks[own] ?? -1) > (state.ranks[role] ?? Number.POSITIVE_INFINITY);
    const colour = safeColor(data.policy.roleColors[role], "#000000").toLowerCase();
    return `<label>${esc(roleLabel(role))} <input type="color" data-rank-color="${esc(role)}" value="${colour}"${manage && above ? "" : " disabled"} /></label>`;
  }).join("");
  // These inputs are new too, and the diff needs the colour each one started with.
  for (const element of host.querySelectorAll<HTMLInputElement>("input"))
    filled.set(element, current(element));
}

/**
 * The rows are a shortcut to the seconds in the policy fieldsets. They get no baseline, because
 * the save reads the fieldsets and not the rows.
 */
function fillDurations(data: RoomControlData, manage: boolean): void {
  const host = $("approved-role-durations");
  if (!host) return;
  host.innerHTML = DURATION_ROLES.filter((role) => data.policy.roles.has(role))
    .map((role) => {
      const fieldset = document.querySelector<HTMLFieldSetElement>(
        `#control-role-policies fieldset[data-policy-role="${CSS.escape(role)}"]`,
      );
      // The row copies the lock of its fieldset. A role that has a policy but no fieldset, because
      // it is not assignable, is shown with its seconds and cannot be edited.
      const open = manage && Boolean(fieldset) && !fieldset?.disabled;
      return `<label class="approved-duration-row" style="color:${roleColour(role, "#263b4b")}">${esc(roleLabel(role))} <input type="number" min="0" max="7200" step="1" data-approved-duration="${esc(role)}" value="${esc(data.policy.roles.get(role)!.micSeconds)}"${open ? "" : " disabled"} /></label>`;
    })
    .join("");
}

function checkedMode(kind: string): string | null {
  return (
    document.querySelector<HTMLInputElement>(`#approved-${kind}-mode input[type=radio]:checked`)?.value ??
    null
  );
}

/** What the form holds now, against what it held when filled. */
export function settingsInput(data: RoomControlData, room: string): ConfigInput {
  const rights = snapshotRights(data)!;
  // A control that is missing or locked is passed on as not enabled, so collectRoomConfig skips it
  // whatever its value.
  const value = (key: string, id: string) => {
    const element = field(id);
    return {
      key,
      enabled: Boolean(element && !element.disabled),
      filled: filledOf(element),
      value: element ? current(element) : "",
    };
  };
  const values = [
    value("title", "approved-room-title"),
    value("welcome", "control-welcome"),
    value("description", "control-description"),
    value("theme", "control-theme"),
    value("color", "control-color"),
    value("closeReason", "control-close-reason"),
    value("enabled", "control-enabled"),
    value("cameraMode", "control-camera-mode"),
    ...SWITCHES.map(([id, key]) => value(key, id)),
    ...BOT_KEYS.map((key) => value(key, botControl(key))),
  ];
  // Its lock stands for the whole country part, since fillCountries enables this field and the
  // checkboxes from the same right.
  const extra = field("control-country-extra");
  const policy = data.policy;
  return {
    room,
    values,
    countries: {
      enabled: Boolean(extra && !extra.disabled),
      checked: [...document.querySelectorAll<HTMLInputElement>("[data-block-country]:checked")].map(
        (box) => box.getAttribute("data-block-country") ?? "",
      ),
      extra: extra?.value ?? "",
      policy: policy.blockedCountries,
    },
    roles: [
      ...document.querySelectorAll<HTMLFieldSetElement>("#control-role-policies fieldset[data-policy-role]"),
    ].map((fieldset) => {
      // Seconds are compared as numbers, so "0300" typed over 300 is no change. The lock of the
      // fieldset is passed separately because a box's own disabled property stays false when only
      // its fieldset is disabled.
      const seconds = fieldset.querySelector<HTMLInputElement>("[data-mic-seconds]");
      return {
        role: fieldset.getAttribute("data-policy-role") ?? "",
        enabled: !fieldset.disabled,
        filledSeconds: Number(filledOf(seconds)),
        seconds: Number(seconds?.value),
        boxes: [...fieldset.querySelectorAll<HTMLInputElement>("[data-policy-permission]")].map((box) => ({
          key: box.getAttribute("data-policy-permission") ?? "",
          enabled: !box.disabled,
          filled: filledOf(box) === true,
          checked: box.checked,
        })),
      };
    }),
    rankColors: [...document.querySelectorAll<HTMLInputElement>("[data-rank-color]")].map((input) => ({
      role: input.getAttribute("data-rank-color") ?? "",
      enabled: !input.disabled,
      filled: String(filledOf(input)),
      value: input.value,
    })),
    modes: (["talk", "private", "camera"] as const).map((kind) => {
      const set = document.getElementById(`approved-${kind}-mode`);
      // One radio can speak for its group, as fillModes sets the same lock on all of them. A group
      // without radios counts as locked.
      const radio = set?.querySelector<HTMLInputElement>("input[type=radio]");
      return {
        kind,
        enabled: Boolean(rights.has("roomSettings") && radio && !radio.disabled),
        filled: (set && (filled.get(set) as string)) ?? null,
        value: checkedMode(kind),
      };
    }),
    policy: {
      privateEnabled: policy.privateEnabled,
      cameraEnabled: policy.cameraEnabled,
      visitorPrivate: policy.visitorPrivate,
      staffPrivate: policy.staffPrivate,
      visitorCamera: policy.visitorCamera,
      staffCamera: policy.staffCamera,
    },
    password: {
      enabled: rights.has("roomSettings"),
      remove: $as<HTMLInputElement>("control-password-remove")?.checked ?? false,
      value: field("control-password")?.value ?? "",
    },
  };
}

/**
 * Builds the diff, sends it, then reloads the rooms and the snapshot. Without a snapshot or an
 * active room it does nothing.
 */
async function saveSettings(): Promise<void> {
  const data = state.roomControlData as RoomControlData | null;
  const room = state.active;
  if (!data || !room) return;
  const button = $as<HTMLButtonElement>("control-save-settings");
  // Keeps a second press from sending the same changes while the first save is still running.
  if (button) button.disabled = true;
  try {
    const result = collectRoomConfig(settingsInput(data, room.id));
    // Thrown so that a bad country code, such as "SYR" in the extra field, takes the same path to
    // the toast as a failed request. Nothing has been sent at this point.
    if ("error" in result) throw new Error(result.error);
    await api("room-config", result.body);
    const status = $("control-result");
    if (status) status.textContent = "تم حفظ إعدادات الغرفة";
    await hooks.loadRooms();
    // The reload refills the form, and the saved values become the new baselines. Without it the
    // next save would send the same differences again.
    await controlReload.run();
    // Filling the dialog during the reload empties this line, so the text has to be written again
    // afterwards.
    if (status) status.textContent = "تم الحفظ";
    notify("تم حفظ إعدادات الغرفة وصلاحياتها.");
  } catch (error) {
    notify(errorText(error));
  } finally {
    // Runs after a failure as well, so the user can correct the form and save again.
    if (button) button.disabled = false;
  }
}
