// The edit tab of the user's own profile: the form with its limits, the royal backgrounds, the
// name-background switch and the whole-form save.
import { entryAvatarNumber } from "../../core/avatar";
import { $as, errorText, esc, isPlainRecord, notify } from "../../core/dom";
import { mine } from "../../core/permissions";
import { api } from "../../core/request";
import { renderMembers } from "../../roster/roster";
import { syncSavedProfileImages, verifiedProfileUpload } from "./images";
import { NOT_GIVEN, type ProfilePage } from "./page";
import { openProfile, profileView } from "./view";

/**
 * Used as maxlength attributes, which count UTF-16 units rather than visible characters: a 🌹 takes
 * two of the alias's 24.
 */
export const LIMITS = {
  alias: 24,
  mood: 120,
  nationality: 60,
  residence: 100,
  work: 100,
  bio: 240,
  message: 1000,
  caption: 100,
} as const;

export const FORM_SAVED = "تم حفظ الملف الشخصي والمعلومات.";
export const FORM_IMAGE_UNCONFIRMED = "لم يتأكد حفظ الصورة؛ أعد المحاولة.";
export const NAME_BACKGROUND_SAVED = "تم حفظ خلفية الاسم.";
const IMAGE_TYPES = "image/png,image/jpeg,image/webp";

/** How a symbol reads in the chooser: an entry avatar by its number, anything else as itself. */
export function iconLabel(icon: string): string {
  const n = entryAvatarNumber(icon);
  return n === null ? icon : `صورة رمزية ${n}`;
}

/** Today in universal time, written year-month-day (the latest birth date the form takes). */
export function todayUtc(now = Date.now()): string {
  // toISOString is in universal time whatever the local zone, so 2026-12-30T23:30:00.000Z is cut
  // to 2026-12-30.
  return new Date(now).toISOString().slice(0, 10);
}

/**
 * The reply's choices in its order, after a "not given" choice: without it a profile that names
 * none would show the first one and a save would quietly write it.
 */
function options(labels: Map<string, string>, chosen: string): string {
  // False for an empty value and also for one the reply no longer lists; both then select the "not
  // given" choice.
  const given = labels.has(chosen);
  return (
    `<option value=""${given ? "" : " selected"}>${NOT_GIVEN}</option>` +
    [...labels]
      .map(
        ([key, label]) =>
          `<option value="${esc(key)}"${key === chosen ? " selected" : ""}>${esc(label)}</option>`,
      )
      .join("")
  );
}

/**
 * The label and control go in as markup, so callers pass fixed labels and controls whose values
 * are already escaped.
 */
const field = (id: string, label: string, control: string) => `<label for="${id}">${label}</label>${control}`;
/**
 * The value is escaped here, but extra is inserted as it stands and has to bring its own leading
 * space.
 */
const textInput = (id: string, value: string, max: number, extra = "") =>
  `<input id="${id}" type="text" dir="auto" maxlength="${max}" value="${esc(value)}"${extra}>`;
const textArea = (id: string, value: string, max: number) =>
  `<textarea id="${id}" dir="auto" maxlength="${max}" rows="3">${esc(value)}</textarea>`;

export function royalBackgroundPicker(page: ProfilePage): string {
  if (!page.own || page.nameKind !== "royal" || page.royalBackgrounds.length === 0) return "";
  const banner = page.profile.banner;
  // Decides which radio starts checked. If the banner equals a listed URL, that picture is
  // checked; for an uploaded cover or no banner at all, "keep" is, so an untouched picker never
  // changes the banner.
  const current = page.royalBackgrounds.some((item) => item.url === banner);
  const radio = (value: string, label: string, checked: boolean, picture = "") =>
    `<label class="royal-background-choice"><input type="radio" name="royal-background" value="${esc(value)}"${checked ? " checked" : ""}>${picture}<span>${esc(label)}</span></label>`;
  return (
    '<fieldset class="royal-background-picker"><legend>خلفيات الملف الملكي</legend>' +
    '<p class="small-note">اختر خلفية ثم اضغط حفظ الملف الشخصي.</p>' +
    `<img id="royal-background-preview" alt="معاينة خلفية الملف"${banner ? ` src="${esc(banner)}"` : " hidden"}>` +
    radio("keep", "الخلفية الحالية", !current) +
    radio("none", "بدون خلفية", false) +
    page.royalBackgrounds
      .map((item) =>
        radio(
          item.url,
          item.label,
          item.url === banner,
          `<img src="${esc(item.url)}" width="852" height="188" loading="lazy" alt="${esc(item.label)}">`,
        ),
      )
      .join("") +
    "</fieldset>"
  );
}

/**
 * The result is only a string: once it is in the document, wireEditForm has to be called to set
 * the selects and attach the listeners. The now argument affects nothing but the latest birth
 * date.
 */
export function editFormMarkup(page: ProfilePage, now = Date.now()): string {
  const p = page.profile;
  // The current symbol stays offered, so a save never swaps it for the first one of the list.
  const icons = p.icon && !page.icons.includes(p.icon) ? [p.icon, ...page.icons] : page.icons;
  const iconOptions = icons
    .map(
      (icon) =>
        `<option value="${esc(icon)}"${icon === p.icon ? " selected" : ""}>${esc(iconLabel(icon))}</option>`,
    )
    .join("");
  // With novalidate the browser runs no checks of its own on submit, so the date's min and max
  // guide the picker without holding back a save. A profile without a colour gets #41647e, because
  // a color input given an empty value would show black.
  return (
    '<form id="profile-edit-form" class="profile-edit-form" novalidate>' +
    '<div class="profile-edit-fields">' +
    field(
      "profile-alias-edit",
      "اسم العرض",
      textInput("profile-alias-edit", p.alias, LIMITS.alias, ' placeholder="اسم العرض داخل الملف"'),
    ) +
    field("profile-mood-edit", "الحالة تحت الصورة", textInput("profile-mood-edit", p.mood, LIMITS.mood)) +
    field(
      "profile-gender-edit",
      "الجنس",
      `<select id="profile-gender-edit">${options(page.genders, p.gender)}</select>`,
    ) +
    field(
      "profile-birth-edit",
      "تاريخ الميلاد",
      `<input id="profile-birth-edit" type="date" min="1900-01-01" max="${todayUtc(now)}" value="${esc(p.birth_date)}">`,
    ) +
    field(
      "profile-nationality-edit",
      "الجنسية",
      textInput("profile-nationality-edit", p.nationality, LIMITS.nationality),
    ) +
    field(
      "profile-residence-edit",
      "الإقامة",
      textInput("profile-residence-edit", p.residence, LIMITS.residence),
    ) +
    field(
      "profile-marital-edit",
      "الحالة الاجتماعية",
      `<select id="profile-marital-edit">${options(page.maritalStatuses, p.marital_status)}</select>`,
    ) +
    field("profile-work-edit", "العمل", textInput("profile-work-edit", p.work, LIMITS.work)) +
    "</div>" +
    field("profile-bio-edit", "نبذة عني", textArea("profile-bio-edit", p.bio, LIMITS.bio)) +
    field("profile-message-edit", "رسالتي", textArea("profile-message-edit", p.message, LIMITS.message)) +
    field("profile-icon-edit", "الرمز", `<select id="profile-icon-edit">${iconOptions}</select>`) +
    field(
      "profile-color-edit",
      "لون الغلاف",
      `<input id="profile-color-edit" type="color" value="${esc(p.color || "#41647e")}">`,
    ) +
    field(
      "profile-avatar-edit",
      "الصورة الشخصية",
      `<input id="profile-avatar-edit" type="file" accept="${IMAGE_TYPES}">`,
    ) +
    field(
      "profile-banner-edit",
      "صورة الغلاف",
      `<input id="profile-banner-edit" type="file" accept="${IMAGE_TYPES}">`,
    ) +
    `<label class="name-background-option"><input id="profile-name-background-edit" type="checkbox"${p.nameBackground ? " checked" : ""}> استخدام صورة الغلاف خلف الاسم في قائمة المتواجدين</label>` +
    royalBackgroundPicker(page) +
    '<button type="submit" class="primary">حفظ الملف الشخصي</button>' +
    "</form>"
  );
}

/**
 * A missing element reads as an empty string, so the save body keeps its full set of keys.
 */
function value(id: string): string {
  return $as<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? "";
}

/** The body of a whole-form save, before any image of the form is uploaded. */
export function formBody(): Record<string, unknown> {
  // A date input gives an empty string when nothing is chosen, and that goes out as null.
  const birth = value("profile-birth-edit");
  const body: Record<string, unknown> = {
    alias: value("profile-alias-edit"),
    mood: value("profile-mood-edit"),
    gender: value("profile-gender-edit"),
    nationality: value("profile-nationality-edit"),
    residence: value("profile-residence-edit"),
    work: value("profile-work-edit"),
    birthDate: birth || null,
    maritalStatus: value("profile-marital-edit"),
    bio: value("profile-bio-edit"),
    message: value("profile-message-edit"),
    icon: value("profile-icon-edit"),
    color: value("profile-color-edit"),
  };
  const royal = document.querySelector<HTMLInputElement>(
    '#profile-edit-form input[name="royal-background"]:checked',
  );
  // The banner key has three outcomes: absent for "keep" or when there is no picker, null for
  // "none", and otherwise the chosen picture's URL.
  if (royal && royal.value !== "keep") body.banner = royal.value === "none" ? null : royal.value;
  return body;
}

/**
 * Runs in a fixed order: read the fields, upload chosen files, send the form, check the reply's
 * images, then update the page and reopen the profile. A failure at any step skips the later ones,
 * shows a notice and re-enables the button.
 */
export async function saveProfileEdit(event: Event | undefined, page: ProfilePage): Promise<void> {
  event?.preventDefault();
  const form = $as<HTMLFormElement>("profile-edit-form");
  // A missing imageSaves becomes NaN, which is not above 0, so the save goes ahead; a value such
  // as "1" stops it.
  if (!form || Number(form.dataset.imageSaves) > 0) return;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // A disabled submit button also blocks submitting with Enter, so no second save starts while
  // this one runs.
  if (submit) submit.disabled = true;
  try {
    // Taken before the uploads, so fields edited while a file is being sent are not part of this
    // save.
    const body = formBody();
    // Each row holds the body key, the file input's id and the purpose passed to the upload. Files
    // go up one after the other, and a failed one throws before the form is sent.
    for (const [key, input, purpose] of [
      ["avatar", "profile-avatar-edit", "avatar"],
      ["banner", "profile-banner-edit", "profile_banner"],
    ] as const) {
      const file = $as<HTMLInputElement>(input)?.files?.[0];
      // Replaces a banner set from the royal choice, so a chosen cover file wins over the radio.
      if (file) body[key] = (await verifiedProfileUpload(file, purpose)).url;
    }
    const saved = await api("profile-edit", body);
    for (const key of ["avatar", "banner"] as const) {
      // Only image keys that were sent are compared. After "none" the reply has to carry banner as
      // null; a reply that leaves it out counts as unconfirmed, because undefined is not null.
      if (key in body && (!isPlainRecord(saved) || saved[key] !== body[key]))
        throw new Error(FORM_IMAGE_UNCONFIRMED);
    }
    syncSavedProfileImages(saved, page);
    // Not awaited, so the saved notice does not wait for the profile to load again.
    void openProfile(profileView.target);
    notify(FORM_SAVED);
  } catch (error) {
    notify(errorText(error, "تعذر حفظ الملف."));
  } finally {
    if (submit) submit.disabled = false;
  }
}

/**
 * Saves this one switch at once, apart from the form; formBody does not include it.
 */
export async function saveNameBackground(box: HTMLInputElement, page: ProfilePage): Promise<void> {
  // Remembered because the failure path has to restore the opposite of what the user just chose.
  const wanted = box.checked;
  // Locked until the answer arrives, so quick toggles cannot send overlapping requests.
  box.disabled = true;
  try {
    const saved = await api("profile-edit", { nameBackground: wanted });
    // The reply decides, not the tick: anything other than an explicit true is stored as off.
    page.profile.nameBackground = isPlainRecord(saved) && saved.nameBackground === true;
    const me = mine();
    // The roster entry holds the banner itself when the switch is on and null when off. It is
    // updated before renderMembers, so the redraw uses the new value; with no entry of the user's
    // own, this step is skipped.
    if (me) me.name_background = page.profile.nameBackground ? page.profile.banner : null;
    renderMembers();
    notify(NAME_BACKGROUND_SAVED);
  } catch (error) {
    box.checked = !wanted;
    notify(errorText(error, "تعذر الحفظ."));
  } finally {
    box.disabled = false;
  }
}

/** A royal background choice: the preview follows, a chosen cover file is let go. */
function onRoyalChoice(event: Event, page: ProfilePage): void {
  const radio = event.target;
  // The listener sits on the whole form, so changes of every other field arrive here too and are
  // dropped.
  if (!(radio instanceof HTMLInputElement) || radio.name !== "royal-background") return;
  const preview = $as<HTMLImageElement>("royal-background-preview");
  if (preview) {
    // "keep" previews the saved banner, which may be empty, "none" gives an empty URL, and any
    // other value is the picture's URL.
    const url = radio.value === "keep" ? page.profile.banner : radio.value === "none" ? "" : radio.value;
    // An empty URL leaves the old src in place and just hides the image.
    if (url) preview.src = url;
    preview.hidden = !url;
  }
  const cover = $as<HTMLInputElement>("profile-banner-edit");
  // Without this, a file chosen earlier would still be uploaded on save and override the radio.
  // Scripts may only clear a file input, not set it, and clearing fires no change event.
  if (cover) cover.value = "";
}

/**
 * Expects the markup to be in the document already and returns quietly if it is not. Every call
 * adds listeners, so it should run once for each freshly drawn form.
 */
export function wireEditForm(page: ProfilePage): void {
  const form = $as<HTMLFormElement>("profile-edit-form");
  if (!form) return;
  // The choices are set as values too, whatever the markup parser made of the selected marks.
  for (const [id, labels, key] of [
    ["profile-gender-edit", page.genders, page.profile.gender],
    ["profile-marital-edit", page.maritalStatuses, page.profile.marital_status],
  ] as const) {
    const select = $as<HTMLSelectElement>(id);
    // A value the reply does not list selects the empty choice, matching the markup; assigning an
    // unknown value would leave the select with nothing chosen.
    if (select) select.value = labels.has(key) ? key : "";
  }
  const icon = $as<HTMLSelectElement>("profile-icon-edit");
  if (icon && page.profile.icon) icon.value = page.profile.icon;
  form.addEventListener("change", (event) => onRoyalChoice(event, page));
  form.addEventListener("submit", (event) => void saveProfileEdit(event, page));
  const box = $as<HTMLInputElement>("profile-name-background-edit");
  // Its change event also bubbles to the form's listener above, which ignores it because of the
  // input's name.
  box?.addEventListener("change", () => void saveNameBackground(box, page));
}
