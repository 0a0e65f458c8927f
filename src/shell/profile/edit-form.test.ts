/*
 * Draws the edit form from normalised profile pages and inspects the resulting DOM, then reads
 * back what formBody would send. The first group covers field limits, dates and symbol labels; the
 * second covers how untouched, empty and royal choices turn into the save body. Nothing is sent to
 * a service here. Tests that depend on the select values being set call wireEditForm after
 * drawing, the same order the form itself needs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  editFormMarkup,
  formBody,
  iconLabel,
  LIMITS,
  royalBackgroundPicker,
  todayUtc,
  wireEditForm,
} from "./edit-form";
import { normaliseProfilePage } from "./page";

/**
 * With the default empty banner neither royal picture is current, so the picker starts on its
 * "keep" choice.
 */
const royal = (banner = "") =>
  normaliseProfilePage({
    own: true,
    nameKind: "royal",
    profile: { nick: "ملك", banner },
    royalBackgrounds: [
      { url: "/assets/royal-1.png", label: "ذهبي" },
      { url: "/assets/royal-2.png", label: "فضي" },
    ],
  });

function draw(page = royal()): void {
  // Months count from 0, so this is 30 December at 23:30 universal time, when zones to the east
  // already have the 31st. A date taken from local time could therefore differ.
  document.body.innerHTML = editFormMarkup(page, Date.UTC(2026, 11, 30, 23, 30));
}

const attr = (id: string, name: string) => document.getElementById(id)?.getAttribute(name);

describe("the edit form's limits", () => {
  beforeEach(() => draw());

  it.each([
    ["profile-alias-edit", LIMITS.alias, 24],
    ["profile-mood-edit", LIMITS.mood, 120],
    ["profile-nationality-edit", LIMITS.nationality, 60],
    ["profile-residence-edit", LIMITS.residence, 100],
    ["profile-work-edit", LIMITS.work, 100],
    ["profile-bio-edit", LIMITS.bio, 240],
    ["profile-message-edit", LIMITS.message, 1000],
  ])("%s takes at most %i characters", (id, limit, expected) => {
    // The constant is compared with a literal as well as with the attribute, so changing a limit
    // alone makes the test fail.
    expect(limit).toBe(expected);
    expect(attr(id, "maxlength")).toBe(String(expected));
  });

  it("the birth date runs from 1900-01-01 to today in universal time", () => {
    expect([attr("profile-birth-edit", "min"), attr("profile-birth-edit", "max")]).toEqual([
      "1900-01-01",
      "2026-12-30",
    ]);
    // Half past midnight in universal time is still 31 December in zones to the west.
    expect(todayUtc(Date.UTC(2026, 0, 1, 0, 30))).toBe("2026-01-01");
  });

  it("images are PNG, JPEG or WebP; without genders the select offers only the not-given option", () => {
    expect(attr("profile-avatar-edit", "accept")).toBe("image/png,image/jpeg,image/webp");
    // textContent joins the text of all options, so equality proves there is just the one.
    expect(document.getElementById("profile-gender-edit")!.textContent).toBe("غير مذكور");
  });

  // 45 is the last number here that reads as an avatar; 46 comes back unchanged, like any other
  // symbol.
  it.each([
    ["avatar-06", "صورة رمزية 6"],
    ["avatar-45", "صورة رمزية 45"],
    ["🌹", "🌹"],
    ["avatar-46", "avatar-46"],
  ])("the symbol %s reads %s", (icon, label) => {
    expect(iconLabel(icon)).toBe(label);
  });
});

describe("the body of a form save", () => {
  it("a profile that names no gender or status sends none; a named one stays chosen", () => {
    const page = normaliseProfilePage({
      own: true,
      genders: { male: "ذكر", female: "أنثى" },
      maritalStatuses: { single: "أعزب" },
      profile: { gender: "female" },
    });
    draw(page);
    wireEditForm(page);
    // The page offers "single" but the profile names no status, so the empty choice must win over
    // the first real one.
    expect(formBody()).toMatchObject({ gender: "female", maritalStatus: "" });
    expect(document.getElementById("profile-gender-edit")!.textContent).toBe("غير مذكورذكرأنثى");
    const withIcon = normaliseProfilePage({ own: true, icons: ["avatar-01", "🌹"], profile: { icon: "⭐" } });
    draw(withIcon);
    wireEditForm(withIcon);
    // The star is missing from the offered icons, yet it is kept as an option and sent back
    // unchanged.
    expect(formBody().icon).toBe("⭐");
  });

  it("an empty birth date is null; the current royal background sends no banner", () => {
    draw();
    expect(formBody()).toMatchObject({ birthDate: null });
    // The key must be absent altogether, since null would mean removing the banner.
    expect(formBody()).not.toHaveProperty("banner");
  });

  it.each([
    ["none", null],
    ["/assets/royal-2.png", "/assets/royal-2.png"],
  ])("the royal choice %s sends banner %o", (choice, banner) => {
    draw();
    // Checking one radio unchecks the others of its name, including the "keep" choice drawn as
    // checked.
    document.querySelector<HTMLInputElement>(`input[name="royal-background"][value="${choice}"]`)!.checked =
      true;
    expect(formBody().banner).toBe(banner);
  });

  it("the picker starts on the current banner when it is a royal one, and is absent for others", () => {
    draw(royal("/assets/royal-1.png"));
    expect(document.querySelector<HTMLInputElement>('input[name="royal-background"]:checked')!.value).toBe(
      "/assets/royal-1.png",
    );
    // This page fails on the name kind and also has no backgrounds; either is enough for an empty
    // result.
    expect(royalBackgroundPicker(normaliseProfilePage({ own: true, nameKind: "protected" }))).toBe("");
  });

  it("hostile profile text lands in the fields as text", () => {
    draw(
      normaliseProfilePage({
        own: true,
        profile: { alias: '"><img src=x onerror=alert(1)>', bio: "</textarea><b>x" },
      }),
    );
    // Neither the quote that would end the value attribute nor the closing textarea tag may create
    // an element. The checks below confirm that the fields still hold the original characters.
    expect(document.querySelector("img[onerror], b")).toBeNull();
    expect((document.getElementById("profile-alias-edit") as HTMLInputElement).value).toBe(
      '"><img src=x onerror=alert(1)>',
    );
    expect((document.getElementById("profile-bio-edit") as HTMLTextAreaElement).value).toBe(
      "</textarea><b>x",
    );
  });
});
