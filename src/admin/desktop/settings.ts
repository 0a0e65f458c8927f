// The settings tab: six sub-tabs, each a form that saves only its own fields.
import { esc, safeColor } from "../../core/dom";
import type { RoomControlData } from "../snapshot/data";
import { check, field, icon, modes, saveFooter, select } from "./markup";
import { ACCENT, can, canAdmin70, editable, label, STAFF_ROLES } from "./rules";
import { st } from "./state";

/**
 * The key is what `st.sub`, `subEnabled`, `controls` and `settingsRequest` compare, and it also
 * names the button's icon. A key added here without its own branches would show the design form
 * but send a body holding just the room.
 */
export const SUBTABS: Array<[string, string]> = [
  ["design", "تصميم الغرفة"],
  ["talk", "التحدث"],
  ["camera", "الكاميرا"],
  ["emoji", "السمايلات"],
  ["private", "الرسائل الخاصة"],
  ["advanced", "خيارات متقدمة"],
];

/**
 * Each key is both a property of the policy's design and, with `design-` before it, an input's
 * name. The form and its save walk this same list, so a new row is both shown and sent.
 */
const DESIGN_COLOURS: Array<[string, string]> = [
  ["headerColor", "لون العنوان"],
  ["backgroundColor", "لون الخلفية"],
  ["frameColor", "لون الإطار"],
  ["borderColor", "لون الحدود"],
  ["textColor", "لون الكتابة الافتراضي"],
];

/** The sub-tab's controls may be changed (its fieldset and save footer are enabled). */
export function subEnabled(data: RoomControlData, sub: string): boolean {
  // This right opens all sub-tabs. Talk and advanced also hold fields that hang on other rights,
  // so they have a second way in: a viewer with just `closeRoom` gets advanced enabled, but not
  // camera.
  if (can(data, "roomSettings")) return true;
  if (sub === "talk") return can(data, "manageRoles");
  if (sub === "advanced") return can(data, "closeRoom") || canAdmin70(data);
  return false;
}

function design(data: RoomControlData): string {
  const values = data.policy.design;
  // The fallbacks are chained: the room's colour stands in for a missing design colour, and
  // `ACCENT` for a missing room colour.
  const roomColour = safeColor(data.room.color, ACCENT);
  const colours = DESIGN_COLOURS.map(([key, text]) =>
    field(`design-${key}`, text, safeColor(values[key], roomColour), "color"),
  ).join("");
  const themes: Array<[string, string]> = [...data.themes].map(([key, theme]) => [key, theme.label]);
  // Without a numeric size the field starts empty, and `settingsRequest` leaves an empty size out,
  // so saving another field does not set one.
  const size = typeof values.mobileTextSize === "number" ? values.mobileTextSize : "";
  return (
    `<div class="admin61-columns"><div>${colours}` +
    check("design-flat", "فلات", values.flat === true) +
    select("design-chatLayout", "شكل الشات", String(values.chatLayout ?? ""), [
      ["rows", "سطور"],
      ["bubbles", "فقاعات"],
    ]) +
    `</div><div>${select("theme", "نماذج الألوان", data.policy.theme, themes)}` +
    field("title", "عنوان الغرفة", data.room.title, "text", { required: true, minlength: 2, maxlength: 60 }) +
    field("welcome", "رسالة الترحيب", data.policy.welcome, "textarea", { maxlength: 800 }) +
    field("design-mobileTextSize", "حجم الكتابة الافتراضي للجوال", size, "number", { min: 12, max: 48 }) +
    '</div></div><p class="admin61-note">ألوان وخطوط الأعضاء التي اختاروها تبقى كما هي.</p>'
  );
}

function talk(data: RoomControlData): string {
  // A stored 0 survives the `??` and shows as 0, which the legend explains as open time, while a
  // role with no stored value shows an empty field. Roles the viewer may not edit are disabled,
  // and the save skips those inputs.
  const seconds = ["member", ...STAFF_ROLES]
    .map((role) =>
      field(`seconds-${role}`, label(data, role), data.policy.roles.get(role)?.micSeconds ?? "", "number", {
        min: 0,
        max: 7200,
        disabled: !editable(data, role),
      }),
    )
    .join("");
  // Who may talk is sent only by holders of roomSettings, so only they may change it.
  const mode = modes("talkAccessMode", data.policy.talkAccessMode);
  // A string pattern replaces just the first match, so this disables the first fieldset in the
  // `modes` markup and leaves the seconds below usable for holders of `manageRoles`.
  return (
    (can(data, "roomSettings") ? mode : mode.replace("<fieldset", "<fieldset disabled")) +
    `<fieldset><legend>وقت التحدث بالثواني — الصفر وقت مفتوح</legend>${seconds}</fieldset>`
  );
}

function camera(data: RoomControlData): string {
  return (
    modes("cameraAccessMode", data.policy.cameraAccessMode) +
    "<fieldset><legend>جودة الكاميرا</legend>" +
    select("cameraQuality", "الجودة", data.policy.cameraQuality, [
      ["low", "منخفضة"],
      ["medium", "متوسطة"],
      ["high", "عالية"],
    ]) +
    '</fieldset><p class="admin61-note">قبول المشاهدة ورفضها يبقى بيد صاحب الكاميرا.</p>'
  );
}

function advanced(data: RoomControlData): string {
  // A policy without a master role gives an empty object, so the three master boxes read as
  // unticked instead of throwing.
  const master = data.policy.roles.get("master")?.permissions ?? {};
  // Both flags are true when the viewer lacks the right, because they are passed on as `disabled`.
  const admin = !canAdmin70(data);
  const settings = !can(data, "roomSettings");
  // A protected room whose stored mode is "open" is shown as "password"; "staff" stays "staff"
  // whether protected or not. The select's value is what a save sends, so the protected room is
  // then sent as "password".
  const entry =
    data.room.passwordProtected === true && data.policy.entryMode === "open"
      ? "password"
      : data.policy.entryMode;
  // Either `roomSettings`, `closeRoom` or `canAdmin70` enables this sub-tab as a whole, so each
  // group has to be disabled by its own right here. `settingsRequest` repeats the same three
  // checks when it builds the body.
  return (
    '<div class="admin61-columns">' +
    `<fieldset><legend>صلاحيات الإدارة</legend>${check("master-admin", "صلاحيات الإدارة", master.manageRoles, { disabled: admin })}` +
    check("master-add", "السماح للماستر بإضافة حسابات", master.addModerator && master.addMembers, {
      disabled: admin,
    }) +
    check("master-settings", "السماح للماستر بتغيير الإعدادات", master.roomSettings, { disabled: admin }) +
    `</fieldset><fieldset${can(data, "closeRoom") ? "" : " disabled"}><legend>دخول الغرفة</legend>` +
    select("entryMode", "الوضع", entry, [
      ["open", "مفتوحة"],
      ["staff", "الأعضاء المشرفون فقط"],
      ["password", "بوابة دخول بكلمة مرور"],
    ]) +
    field("closeReason", "السبب", data.policy.closeReason, "text", { maxlength: 160 }) +
    field("password", "كلمة مرور بوابة الدخول الجديدة", "", "password", { autocomplete: "new-password" }) +
    "</fieldset></div>" +
    check("disableEntryEvents", "إلغاء تنبيهات الدخول والخروج في الدردشة", data.policy.disableEntryEvents, {
      disabled: settings,
    }) +
    check("disableLinks", "إلغاء عناوين المواقع في المحادثات", data.policy.disableLinks, {
      disabled: settings,
    })
  );
}

/**
 * The last return serves "design" and would also catch a key that has no branch.
 */
function controls(data: RoomControlData, sub: string): string {
  if (sub === "talk") return talk(data);
  if (sub === "camera") return camera(data);
  if (sub === "emoji") return check("emojisEnabled", "السمايلات مفعلة", data.policy.emojisEnabled);
  if (sub === "private") return modes("privateAccessMode", data.policy.privateAccessMode);
  if (sub === "advanced") return advanced(data);
  return design(data);
}

export function settings(data: RoomControlData): string {
  // Resetting an unknown key first is what makes the non-null lookup of the heading below hold,
  // and it keeps the form in step with `st.sub`, which the shell passes to `settingsRequest` on
  // submit.
  if (!SUBTABS.some(([key]) => key === st.sub)) st.sub = "design";
  const bar = SUBTABS.map(
    ([key, text]) =>
      `<button type="button" data-admin61-sub="${esc(key)}"${key === st.sub ? ' class="selected"' : ""}>` +
      `${icon(key)}<span>${esc(text)}</span></button>`,
  ).join("");
  const heading = SUBTABS.find(([key]) => key === st.sub)![1];
  // Disabling the outer fieldset disables the controls inside it, so the finer checks within a
  // sub-tab can narrow this answer but not widen it.
  const enabled = subEnabled(data, st.sub);
  return (
    `<section><div class="admin61-subtabs">${bar}</div><h3>${esc(heading)}</h3>` +
    `<form data-admin61-settings="${esc(st.sub)}"><fieldset class="admin61-form-fields"${enabled ? "" : " disabled"}>` +
    `${controls(data, st.sub)}</fieldset>${saveFooter(!enabled)}</form></section>`
  );
}

/** Choosing a theme copies its colour into four design colours; the text colour stays. */
export function themeChosen(form: HTMLFormElement, key: string): void {
  // Set before the colour is checked, so a theme without a usable colour still counts as chosen
  // and can be sent.
  st.themeChosen = true;
  const colour = safeColor(st.data?.themes.get(key)?.color);
  if (!colour) return;
  for (const name of ["headerColor", "backgroundColor", "frameColor", "borderColor"]) {
    // `namedItem` can also give null or a list of nodes, hence the type check before writing the
    // value.
    const input = form.elements.namedItem(`design-${name}`);
    if (input instanceof HTMLInputElement) input.value = colour;
  }
}

/**
 * Finds disabled controls too, which a browser's own form submission would leave out. Callers must
 * therefore test the right or the `disabled` flag themselves.
 */
const control = (form: HTMLFormElement, name: string) =>
  form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
const ticked = (form: HTMLFormElement, name: string) =>
  (control(form, name) as HTMLInputElement | null)?.checked === true;
/**
 * With no button of the group checked the answer is "all".
 */
const radio = (form: HTMLFormElement, name: string) =>
  form.querySelector<HTMLInputElement>(`input[type="radio"][name="${name}"]:checked`)?.value ?? "all";

/** The request of one sub-tab's save, from what its form shows. */
export function settingsRequest(
  data: RoomControlData,
  sub: string,
  form: HTMLFormElement,
): { op: string; body: Record<string, unknown> } {
  const body: Record<string, unknown> = { room: data.room.id };
  const text = (name: string) => control(form, name)?.value ?? "";
  if (sub === "design") {
    const design: Record<string, unknown> = {};
    for (const [key] of DESIGN_COLOURS) design[key] = text(`design-${key}`);
    design.flat = ticked(form, "design-flat");
    design.chatLayout = text("design-chatLayout");
    // An empty size is left as the room has it, never sent as 0.
    const size = text("design-mobileTextSize").trim();
    if (size !== "") design.mobileTextSize = Number(size);
    body.design = design;
    body.title = text("title");
    body.welcome = text("welcome");
    const theme = text("theme");
    // Both conditions matter: choosing a theme and then going back to the room's own sends no
    // theme, though the colours copied on the way stay in the inputs and are sent.
    if (st.themeChosen && theme && theme !== data.policy.theme) body.theme = theme;
    // The room's own colour follows the header colour on each design save.
    body.color = design.headerColor;
  } else if (sub === "talk") {
    if (can(data, "roomSettings")) body.talkAccessMode = radio(form, "talkAccessMode");
    if (can(data, "manageRoles")) {
      const roles: Record<string, unknown> = {};
      for (const role of ["member", ...STAFF_ROLES]) {
        const input = control(form, `seconds-${role}`);
        // An empty field must be skipped, because `Number("")` is 0 and would turn "not set" into
        // open time. A typed "120" for vip becomes `roles.vip` with `micSeconds` 120.
        if (!input || input.disabled || input.value.trim() === "") continue;
        roles[role] = { micSeconds: Number(input.value), permissions: {} };
      }
      // When no field qualifies, the body carries no `roles` at all.
      if (Object.keys(roles).length) body.roles = roles;
    }
  } else if (sub === "camera") {
    body.cameraAccessMode = radio(form, "cameraAccessMode");
    body.cameraQuality = text("cameraQuality");
    // Derived from the mode so that the two cannot disagree: "none" sends false, any other mode
    // true. The private sub-tab does the same.
    body.cameraEnabled = body.cameraAccessMode !== "none";
  } else if (sub === "emoji") {
    body.emojisEnabled = ticked(form, "emojisEnabled");
  } else if (sub === "private") {
    body.privateAccessMode = radio(form, "privateAccessMode");
    body.privateEnabled = body.privateAccessMode !== "none";
  } else if (sub === "advanced") {
    if (can(data, "roomSettings")) {
      body.disableEntryEvents = ticked(form, "disableEntryEvents");
      body.disableLinks = ticked(form, "disableLinks");
    }
    if (can(data, "closeRoom")) {
      // The room's open switch is not shown here, so this form never sends it.
      body.entryMode = text("entryMode");
      body.closeReason = text("closeReason");
      const password = text("password");
      // The field starts blank on each render, so a blank one means no new password and is left
      // out.
      if (password) body.password = password;
    }
    if (canAdmin70(data)) {
      // One tick drives three permissions, while the form shows it ticked only if both
      // `addModerator` and `addMembers` are held.
      const add = ticked(form, "master-add");
      const master: Record<string, unknown> = {
        permissions: {
          manageRoles: ticked(form, "master-admin"),
          addMembers: add,
          addModerator: add,
          addModeratorGirl: add,
          roomSettings: ticked(form, "master-settings"),
        },
      };
      // The master's current seconds go along unchanged, as this sub-tab has no field for them.
      const seconds = data.policy.roles.get("master")?.micSeconds;
      if (seconds !== undefined) master.micSeconds = seconds;
      body.roles = { master };
      body.adminOptions70 = true;
    }
  }
  // The flag set in the last branch also picks the operation, so entry and link fields gathered in
  // the same save travel with the master's options in one request.
  return { op: body.adminOptions70 === true ? "room-admin-options70" : "room-config", body };
}
