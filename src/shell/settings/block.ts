// The settings block of the personal settings dialog: its controls filled from the preferences,
// the presence and the room's privacy, and read back into them on save.
import { $, $as, esc } from "../../core/dom";
import { mine } from "../../core/permissions";
import { state } from "../../core/state";
import { normalisePreferences } from "../preferences/device";

/** Check box id suffix → preference field. */
export const PERSONAL_SETTING_CHECKS: ReadonlyArray<readonly [string, string]> = [
  ["auto-mic", "autoMic"],
  ["scroll", "autoScroll"],
  ["bold", "bold"],
  ["boost", "boost"],
  ["message-sound", "messageSound"],
  ["room-sound", "roomSound"],
  ["moderator-sound", "moderatorSound"],
  ["private-sound", "privateSound"],
  ["mention-sound", "mentionSound"],
  ["exit-sound", "exitSound"],
  ["mute-sounds", "muteSounds"],
  ["silent-speaking", "silentSpeaking"],
  ["legacy-text", "legacyText"],
];

export const SAVED_DEVICE = "الجهاز المحفوظ";
const PRIVATE_MODES = ["none", "members", "all"] as const;
export type PrivateMode = (typeof PRIVATE_MODES)[number];

export const input = (id: string) => $as<HTMLInputElement>(id);
export const check = (suffix: string) => input(`setting-${suffix}`);

function storedText(key: string): string {
  const value = state.prefs[key];
  return typeof value === "string" ? value : "";
}

/** A stored device the list no longer offers stays selectable as "الجهاز المحفوظ". */
export function keepStoredDevice(select: HTMLSelectElement | null, stored: string): void {
  if (!select) return;
  if (stored && ![...select.options].some((option) => option.value === stored)) {
    select.insertAdjacentHTML("beforeend", `<option value="${esc(stored)}">${SAVED_DEVICE}</option>`);
  }
  select.value = stored;
}

export function fillDevices(): void {
  keepStoredDevice($as<HTMLSelectElement>("setting-mic-device"), storedText("micDevice"));
  keepStoredDevice($as<HTMLSelectElement>("setting-speaker"), storedText("speaker"));
}

/** The private mode the room reports for me: its own, else from `privateOpen`. */
export function currentPrivateMode(): PrivateMode {
  const caps = state.capabilities;
  const mode = caps?.privateMode;
  if (typeof mode === "string" && (PRIVATE_MODES as readonly string[]).includes(mode))
    return mode as PrivateMode;
  return caps?.privateOpen === false ? "none" : "all";
}

export function checkPrivateMode(mode: PrivateMode): void {
  for (const value of PRIVATE_MODES) {
    const radio = input(`setting-private-${value}`);
    if (radio) radio.checked = value === mode;
  }
}

export function checkedPrivateMode(): PrivateMode {
  return PRIVATE_MODES.find((value) => input(`setting-private-${value}`)?.checked) ?? "all";
}

/** Fills every control of the block; the session is known to exist. */
export function fillBlock(): void {
  const prefs = state.prefs;
  const presence = $as<HTMLSelectElement>("setting-presence");
  if (presence) presence.value = mine()?.presence || state.session?.presence || "available";
  const caps = state.capabilities;
  const privateBox = check("private");
  if (privateBox) privateBox.checked = caps?.privateOpen !== false;
  const cameraBox = check("camera");
  if (cameraBox) cameraBox.checked = caps?.cameraOpen !== false;
  for (const [suffix, field] of PERSONAL_SETTING_CHECKS) {
    const box = check(suffix);
    if (box) box.checked = prefs[field] === true;
  }
  const fixed = normalisePreferences(prefs);
  const values: Array<[string, string]> = [
    ["volume", String(fixed.volume)],
    ["mic-volume", String(fixed.micVolume)],
    ["size", String(fixed.size)],
    ["color", fixed.color],
  ];
  for (const [suffix, value] of values) {
    const field = input(`setting-${suffix}`);
    if (field) field.value = value;
  }
  const inRoom = Boolean(state.active);
  for (const id of [
    "setting-private",
    "setting-camera",
    ...PRIVATE_MODES.map((m) => `setting-private-${m}`),
  ]) {
    const control = input(id);
    if (control) control.disabled = !inRoom;
  }
  checkPrivateMode(currentPrivateMode());
  previewText();
}

/** The block's sample text in its colour, size and weight. */
export function previewText(): void {
  const preview = $("text-preview");
  if (!preview) return;
  const fixed = normalisePreferences({
    color: input("setting-color")?.value,
    size: input("setting-size")?.value,
  });
  preview.style.color = fixed.color;
  preview.style.fontSize = `${fixed.size}px`;
  preview.style.fontWeight = check("bold")?.checked ? "700" : "400";
}

/** Copies the block's check boxes, levels, size and colour into the preferences. */
export function blockIntoPreferences(): void {
  const prefs = state.prefs;
  for (const [suffix, field] of PERSONAL_SETTING_CHECKS) {
    const box = check(suffix);
    if (box) prefs[field] = box.checked;
  }
  for (const [id, field] of [
    ["setting-volume", "volume"],
    ["setting-mic-volume", "micVolume"],
    ["setting-size", "size"],
  ] as const) {
    const control = input(id);
    if (control) prefs[field] = Number(control.value);
  }
  const color = input("setting-color");
  if (color) prefs.color = color.value;
}
