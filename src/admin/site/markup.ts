// Markup of the site administration view: every outside text escaped, every address checked.
import { avatarMarkup } from "../../core/avatar";
import { esc } from "../../core/dom";
import { isSpeaking69 } from "../../core/permissions";
import type { Country } from "../../core/types";
import type { SiteAdminData, SitePerson, SiteRoom } from "./data";

/** Roles a site administrator may give from here, in the select's order. */
export const SITE_ROLE_CHOICES = [
  "member",
  "vip",
  "super_admin",
  "admin",
  "master_girl",
  "master",
  "room_root",
];

/**
 * Lookup data handed to the card builders, so they read no page state and can be called with small
 * tables in a test.
 */
export interface Tables {
  /** Role key to label. */
  roles: Readonly<Record<string, string>>;
  /**
   * Searched by code for a room's flag; a room may name a country that is not in it.
   */
  countries: readonly Country[];
}

const FALLBACK_FLAG = "🌍";

/** The skeleton the view's lists are drawn into; made on the first load. */
export const VIEW_MARKUP = `
  <div id="admin-stats" class="admin-stats"></div>
  <form id="announcement-form" class="admin-announcement">
    <label for="announcement-input">إعلان الموقع</label>
    <textarea id="announcement-input" dir="auto" rows="2" maxlength="500"></textarea>
    <button type="submit" class="primary">حفظ الإعلان</button>
  </form>
  <div class="admin-section-head">
    <h2>الغرف</h2>
    <button type="button" id="admin-new-room" class="button outline">+ إضافة غرفة</button>
    <button type="button" id="refresh-admin" class="secondary">تحديث</button>
  </div>
  <div id="admin-rooms" class="admin-rooms"></div>
  <h2>الموجودون الآن</h2>
  <div id="admin-members" class="admin-members"></div>`;

/**
 * Its fields are found by fixed ids, so one copy may exist in the page at a time. The country
 * select starts empty and is filled by fillCountries, which skips a select it cannot find; the
 * dialog must therefore be in the page before that call.
 */
export const DIALOG_MARKUP = `
  <form id="admin-room-form">
    <h2 id="admin-room-title">إضافة غرفة دولة</h2>
    <input type="hidden" id="admin-room-id" />
    <label>الدولة <select id="admin-country" required></select></label>
    <label>اسم الغرفة <input id="admin-room-name" dir="auto" maxlength="60" required /></label>
    <label>الوصف <textarea id="admin-description" dir="auto" maxlength="240" rows="3"></textarea></label>
    <label class="admin-check"><input type="checkbox" id="admin-enabled" /> الغرفة مفتوحة</label>
    <label>سبب الإغلاق <input id="admin-close-reason" dir="auto" maxlength="160" /></label>
    <label>صورة الغرفة <input type="file" id="admin-room-photo" accept="image/png,image/jpeg,image/webp" /></label>
    <div class="admin-photo">
      <img id="admin-photo-preview" alt="صورة الغرفة" hidden />
      <button type="button" id="admin-remove-photo" class="text-button danger-text">إزالة الصورة</button>
    </div>
    <div class="form-actions">
      <button type="submit" class="primary">حفظ</button>
      <button type="button" class="secondary close-dialog">إلغاء</button>
    </div>
  </form>`;

export const UNLISTED_ROOM = "غير مدرجة في الدليل";

/**
 * The figures count every room and everyone in one; the directory counts only the rooms it lists.
 * With unlisted rooms about, a figure says how much of it the directory counts and how much not.
 */
export function statsMarkup(data: SiteAdminData): string {
  // People carry only a room id, so the unlisted ids are gathered first and each person is then
  // checked against the set.
  const unlisted = new Set(data.rooms.filter((room) => room.unlisted).map((room) => room.id));
  const apart = data.members.filter((person) => unlisted.has(person.room)).length;
  // The subtraction relies on room ids being distinct, because the set holds a repeated id once
  // while rooms.length counts it twice.
  const roomSplit = unlisted.size
    ? `${data.rooms.length - unlisted.size} في الدليل · ${unlisted.size} غير مدرجة`
    : "";
  // Depends on the people and not on the rooms: with 2 rooms, one of them unlisted but empty, the
  // rooms figure shows 1 and 1 while the people figure shows no split.
  const peopleSplit = apart ? `${data.members.length - apart} في غرف الدليل · ${apart} في غرف غير مدرجة` : "";
  // Value, label and split, in display order. They are inserted without escaping, which holds only
  // while they are numbers and fixed texts; an outside string added here would need esc.
  const figures: Array<[number, string, string]> = [
    [data.rooms.length, "الغرف", roomSplit],
    [data.members.length, "الموجودون الآن", peopleSplit],
    [data.messageCount, "الرسائل", ""],
    [1, "مايك بكل غرفة", ""],
  ];
  return figures
    .map(
      ([value, label, split]) =>
        `<div class="admin-stat"><b>${value}</b><span>${label}</span>` +
        `${split ? `<small class="admin-stat-split">${split}</small>` : ""}</div>`,
    )
    .join("");
}

function flagOf(code: string, countries: readonly Country[]): string {
  // Uses || and not ??, since siteAdminData stores a missing flag as an empty string, which must
  // fall back just like an unknown code.
  return countries.find((country) => country.code === code)?.flag || FALLBACK_FLAG;
}

export function roomCardMarkup(room: SiteRoom, tables: Tables): string {
  // The alt text is built first and escaped as a whole, so quotes in a title cannot end the
  // attribute. The flag is hidden from screen readers as decoration, while the cover is described.
  const picture = room.photo
    ? `<img class="admin-room-cover" src="${esc(room.photo)}" alt="${esc(`صورة غرفة ${room.title}`)}" loading="lazy">`
    : `<span class="admin-room-flag" aria-hidden="true">${esc(flagOf(room.country, tables.countries))}</span>`;
  const unlisted = room.unlisted ? `<p class="admin-room-unlisted">${UNLISTED_ROOM}</p>` : "";
  // room.people is inserted as it is because siteAdminData has already made it a whole number of 0
  // or more. The room id travels in data-edit-room, which tells a click handler which room to
  // edit.
  return `<article class="admin-room-card${room.unlisted ? " unlisted" : ""}">${picture}
    <h3 dir="auto">${esc(room.title)}</h3>
    <p class="small-note">${room.enabled ? "مفتوحة" : "مغلقة"} · ${room.people} موجود</p>${unlisted}
    <button type="button" class="button outline" data-edit-room="${esc(room.id)}">تعديل</button>
  </article>`;
}

export function memberMarkup(person: SitePerson, tables: Tables): string {
  // An unknown or empty role has no label and reads as an ordinary member.
  const label = tables.roles[person.role] || "عضو";
  const seat = isSpeaking69({ seat: person.seat }) ? " · معه المايك" : "";
  let tools = "";
  // Root and owner rows keep tools empty, so the wrapper span at the end is left out too.
  if (person.role !== "root" && person.role !== "owner") {
    // The keys are constants and go in unescaped, whereas labels come from the tables; a role
    // without a label shows its key. A role outside the choices marks no option, and the browser
    // then shows the first one, member.
    const options = SITE_ROLE_CHOICES.map(
      (key) =>
        `<option value="${key}"${key === person.role ? " selected" : ""}>${esc(tables.roles[key] || key)}</option>`,
    ).join("");
    // Shared by the three buttons, so whichever is clicked names the person and the room by
    // itself; data-admin-action adds what to do.
    const data = `data-admin-target="${esc(person.id)}" data-admin-room="${esc(person.room)}"`;
    // The select's id ends in the person's id, which ties the chosen role to this row and needs
    // each person to be listed once.
    tools = `<select id="role-${esc(person.id)}" aria-label="${esc(`دور ${person.nick}`)}">${options}</select>
      <button type="button" class="text-button" ${data} data-admin-action="role">حفظ الدور</button>
      <button type="button" class="text-button" ${data} data-admin-action="unseat">سحب المايك</button>
      <button type="button" class="text-button danger-text" ${data} data-admin-action="kick">طرد</button>`;
  }
  return `<div class="admin-member">
    <span class="admin-member-avatar">${avatarMarkup(person.avatar, person.nick, person.profileIcon)}</span>
    <span class="admin-member-text"><strong dir="auto">${esc(person.nick)}</strong>
      <span class="small-note"><span dir="auto">${esc(person.title)}</span> · ${esc(label)}${seat}</span></span>
    ${tools ? `<span class="admin-member-tools">${tools}</span>` : ""}
  </div>`;
}

export function membersMarkup(people: readonly SitePerson[], tables: Tables): string {
  // An empty list gets a sentence of its own, since joining nothing would leave the section blank.
  if (!people.length) return '<p class="empty-state">ما في أعضاء متصلين حاليًا.</p>';
  return people.map((person) => memberMarkup(person, tables)).join("");
}
