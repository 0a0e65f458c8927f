// The device's personal settings: one live record (`state.prefs`), loaded once over the defaults,
// pushed into the page and the audio outputs by `applyPreferences`, and saved whole.

import { presenceOptions } from "../../core/badges";
import { $, $as, dict, isPlainRecord, safeColor } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { state } from "../../core/state";
import { read, save } from "../../core/storage";
import { chatFonts, fontFamily } from "../../core/text";
import { syncGuestSettings } from "./guest-sync";

export const PREFERENCES_KEY = "korvani-live-preferences";
const DEFAULT_COLOR = "#171717";
const DEFAULT_SIZE = 20;
const COMPOSER_SIZE = "20px";

/** Field values the client reads once the record has been normalised. */
export interface Preferences {
  color: string;
  size: number;
  bold: boolean;
  italic: boolean;
  font: string;
  autoScroll: boolean;
  volume: number;
  micVolume: number;
  micDevice: string;
  speaker: string;
  boost: boolean;
  autoMic: boolean;
  messageSound: boolean;
  roomSound: boolean;
  moderatorSound: boolean;
  privateSound: boolean;
  mentionSound: boolean;
  exitSound: boolean;
  muteSounds: boolean;
  silentSpeaking: boolean;
  legacyText: boolean;
  uploadedSoundPack?: number;
  outgoingAudioMode?: "voice" | "media" | "mixed";
  outgoingMediaVolume?: number;
  phoneAutoStatus?: boolean;
  leaveMicOnCall?: boolean;
  premiumEntrySound?: boolean;
  uiLanguage?: "ar" | "en" | "fr";
}

/** The defaults, in the order they are laid down (fields without a default stay missing). */
export function preferenceDefaults(): Preferences {
  return {
    color: DEFAULT_COLOR,
    size: DEFAULT_SIZE,
    bold: false,
    italic: false,
    font: "naskh",
    autoScroll: true,
    volume: 1,
    micVolume: 1,
    micDevice: "",
    speaker: "",
    boost: false,
    autoMic: true,
    messageSound: false,
    roomSound: false,
    moderatorSound: false,
    privateSound: false,
    mentionSound: false,
    exitSound: false,
    muteSounds: false,
    silentSpeaking: false,
    legacyText: false,
  };
}

// Keys that would reach the prototype chain of whoever copies the record later.
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * The live record from a stored value: the defaults, then every own field of the stored object.
 * Anything that is not a plain object (arrays, texts, numbers, null) leaves the defaults; unknown
 * fields are kept so that saving writes them back unchanged.
 */
export function overlayPreferences(stored: unknown): Record<string, unknown> {
  const record = dict<unknown>();
  Object.assign(record, preferenceDefaults());
  if (!isPlainRecord(stored)) return record;
  for (const key of Object.keys(stored)) {
    if (UNSAFE_KEYS.has(key)) continue;
    record[key] = stored[key];
  }
  return record;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function numberForm(value: unknown): number {
  if (typeof value === "symbol") return Number.NaN;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** Listening volume as every reader uses it: a number form that is not a number counts as 0. */
export function listeningVolume(value: unknown): number {
  const volume = numberForm(value);
  return Number.isNaN(volume) ? 0 : clamp(volume, 0, 1);
}

export type NormalisedFields = Pick<
  Preferences,
  "font" | "italic" | "micVolume" | "size" | "color" | "volume"
>;

/** The repaired values of the fields that writers need not validate. */
export function normalisePreferences(record: Readonly<Record<string, unknown>>): NormalisedFields {
  const font =
    typeof record.font === "string" && Object.hasOwn(chatFonts, record.font) ? record.font : "naskh";
  const micVolume = numberForm(record.micVolume);
  let size = numberForm(record.size);
  if (size === 0 || Number.isNaN(size)) size = DEFAULT_SIZE;
  return {
    font,
    italic: Boolean(record.italic),
    micVolume: Number.isFinite(micVolume) ? clamp(micVolume, 0, 1) : 1,
    size: clamp(size, 12, 48),
    color: safeColor(record.color, DEFAULT_COLOR),
    volume: listeningVolume(record.volume),
  };
}

/** Start-up: the record is laid over the defaults once and kept for the page's life. */
export function loadPreferences(): void {
  state.prefs = overlayPreferences(read<unknown>(PREFERENCES_KEY, null));
}

export function savePreferences(): void {
  save(PREFERENCES_KEY, state.prefs);
}

/**
 * The recorded room, exit and private sounds are switched on once per device; after that the
 * user's own choices stand.
 */
export function switchOnSoundPack(): void {
  const prefs = state.prefs;
  if (prefs.uploadedSoundPack) return;
  prefs.roomSound = true;
  prefs.exitSound = true;
  prefs.privateSound = true;
  prefs.uploadedSoundPack = 1;
  savePreferences();
}

function markPressed(element: Element | null, pressed: boolean, withClass = false): void {
  if (!element) return;
  if (withClass) element.classList.toggle("selected", pressed);
  element.setAttribute("aria-pressed", pressed ? "true" : "false");
}

/** Repairs the record, pushes it into the page and the audio outputs, and saves it. */
export function applyPreferences(): void {
  const prefs = state.prefs;
  const fixed = normalisePreferences(prefs);
  Object.assign(prefs, fixed);
  const bold = Boolean(prefs.bold);

  const picker = $as<HTMLInputElement>("text-color");
  if (picker) picker.value = fixed.color;

  const presenceLabel = $("my-presence-label");
  if (presenceLabel) {
    const key = state.session?.presence || "available";
    presenceLabel.textContent = presenceOptions.get(key)?.label ?? "متاح";
  }

  markPressed($("text-bold"), bold, true);
  markPressed($("text-italic"), fixed.italic, true);
  for (const button of document.querySelectorAll<HTMLElement>("[data-font-family]")) {
    markPressed(button, button.dataset.fontFamily === fixed.font);
  }

  // The composer keeps one size whatever the reading size is.
  const input = $("message-input");
  if (input) {
    input.style.fontFamily = fontFamily(fixed.font);
    input.style.fontStyle = fixed.italic ? "italic" : "normal";
    input.style.fontSize = COMPOSER_SIZE;
    input.style.setProperty("--draft-font-size", COMPOSER_SIZE);
    input.style.color = fixed.color;
    input.style.fontWeight = bold ? "700" : "400";
  }

  $("view-room")?.style.setProperty("--chat-text-size", `${fixed.size}px`);
  document
    .querySelector(".client-window")
    ?.setAttribute("data-chat-design", prefs.legacyText ? "classic" : "modern");

  applyToPeers(fixed.volume, typeof prefs.speaker === "string" ? prefs.speaker : "");
  hooks.syncAudioPreferences();
  savePreferences();
  syncGuestSettings();
}

type OutputElement = HTMLMediaElement & { sinkId?: string; setSinkId?: (id: string) => Promise<void> };

function applyToPeers(volume: number, speaker: string): void {
  for (const peer of state.peers.values()) {
    const audio = (peer as { audio?: unknown } | null)?.audio;
    if (!(audio instanceof HTMLMediaElement)) continue;
    const output = audio as OutputElement;
    output.volume = volume;
    if (typeof output.setSinkId !== "function" || output.sinkId === speaker) continue;
    // A device the platform refuses leaves the element on its previous one.
    try {
      void output.setSinkId(speaker).catch(() => {});
    } catch {}
  }
}
