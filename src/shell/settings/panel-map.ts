// The phone settings panel's values, to and from the preferences and the settings block. Plain
// records: the panel module reads and writes the controls, these functions decide the values.
import { normalisePreferences } from "../preferences/device";

export const SWITCH_KEYS = [
  "disable-private",
  "silent-speaking",
  "phone-status",
  "call-release",
  "mute-sounds",
  "disable-mention",
  "disable-private-sound",
  "entry-exit",
  "premium-entry",
  "bold",
  "italic",
] as const;
export type SwitchKey = (typeof SWITCH_KEYS)[number];
export type PanelLanguage = "ar" | "en" | "fr";

export interface PanelValues {
  switches: Record<SwitchKey, boolean>;
  size: number;
  color: string;
  language: PanelLanguage;
}

export function panelLanguage(value: unknown): PanelLanguage {
  return value === "en" || value === "fr" ? value : "ar";
}

/** What the panel shows on opening, from the preferences and the room's `privateOpen`. */
export function panelFromPreferences(
  prefs: Readonly<Record<string, unknown>>,
  privateOpen: unknown,
): PanelValues {
  const fixed = normalisePreferences(prefs);
  const on = (key: string) => prefs[key] === true;
  return {
    switches: {
      "disable-private": privateOpen === false,
      "silent-speaking": on("silentSpeaking"),
      "phone-status": on("phoneAutoStatus"),
      "call-release": on("leaveMicOnCall"),
      "mute-sounds": on("muteSounds"),
      "disable-mention": !on("mentionSound"),
      "disable-private-sound": !on("privateSound"),
      "entry-exit": on("roomSound") && on("exitSound"),
      "premium-entry": on("premiumEntrySound"),
      bold: on("bold"),
      italic: fixed.italic,
    },
    size: fixed.size,
    color: fixed.color,
    language: panelLanguage(prefs.uiLanguage),
  };
}

/** Writes into the settings block: check boxes by their id suffix, and the private mode. */
export interface BlockWrites {
  checks: Partial<Record<string, boolean>>;
  /** Present only when the private switch changed since the panel was filled. */
  privateMode?: "none" | "all";
  size: number;
  color: string;
}

/**
 * The block's values from the panel. The private mode and the two entry/exit sounds are written
 * only when their switch changed since opening: the one switch stands for "members" or "all"
 * alike, and for two sounds that may differ, so an untouched switch must not flatten them.
 */
export function blockFromPanel(now: PanelValues, opened: PanelValues): BlockWrites {
  const s = now.switches;
  const checks: Partial<Record<string, boolean>> = {
    "silent-speaking": s["silent-speaking"],
    "mute-sounds": s["mute-sounds"],
    bold: s.bold,
    "mention-sound": !s["disable-mention"],
    "private-sound": !s["disable-private-sound"],
  };
  if (s["entry-exit"] !== opened.switches["entry-exit"]) {
    checks["room-sound"] = s["entry-exit"];
    checks["exit-sound"] = s["entry-exit"];
  }
  const writes: BlockWrites = { checks, size: now.size, color: now.color };
  if (s["disable-private"] !== opened.switches["disable-private"]) {
    writes.privateMode = s["disable-private"] ? "none" : "all";
  }
  return writes;
}

/** The fields the panel writes straight into the preferences. */
export function directPreferences(now: PanelValues): Record<string, unknown> {
  return {
    italic: now.switches.italic,
    phoneAutoStatus: now.switches["phone-status"],
    leaveMicOnCall: now.switches["call-release"],
    premiumEntrySound: now.switches["premium-entry"],
    uiLanguage: now.language,
  };
}

/** The body of the `call-preferences` bridge message. */
export function callPreferences(prefs: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return {
    type: "call-preferences",
    phoneStatus: prefs.phoneAutoStatus === true,
    releaseMic: prefs.leaveMicOnCall === true,
  };
}
