// The room's look: theme presets, the palette derived from an accent, and the theme, colour and
// design applied to the room view. Colours reach styles only as checked #rrggbb values.
import { $, safeColor, setAttr } from "../../core/dom";
import { state } from "../../core/state";
import { themeDesktopDialog } from "../dialogs/themed";
import { desktopAdmin } from "../snapshot/desktop-contract";

/**
 * Each triple is read by position as surface, soft and ink, the order setRoomPalette unpacks. The
 * keys double as the list of valid themes for themeKey, so a theme added here needs an entry in
 * roomDefaultColors too: the lookups there assert that one exists.
 */
export const roomThemeColors: Readonly<Record<string, readonly [string, string, string]>> = {
  classic: ["#e8f7fc", "#cdeefa", "#273242"],
  rose: ["#fff7fb", "#f5e4ef", "#4b3142"],
  ocean: ["#f5fbff", "#ddeefa", "#24425b"],
  emerald: ["#f4fcf8", "#ddefe7", "#25483d"],
  violet: ["#fcf8ff", "#ecdef9", "#48345a"],
  midnight: ["#1b2030", "#2c3450", "#eef0ff"],
  sand: ["#fffaf3", "#f4e6cf", "#51412d"],
};

/**
 * Values stay in lowercase, because roomPalette lowercases only the incoming colour before
 * comparing the two.
 */
export const roomDefaultColors: Readonly<Record<string, string>> = {
  classic: "#1596bd",
  rose: "#b35d8e",
  ocean: "#087fba",
  emerald: "#198366",
  violet: "#8754c7",
  midnight: "#687bd8",
  sand: "#ad7935",
};

export const roomColorPresets: ReadonlyArray<readonly [string, string]> = [
  ["#1596bd", "أزرق"],
  ["#b35d8e", "وردي"],
  ["#087fba", "بحري"],
  ["#198366", "أخضر"],
  ["#8754c7", "بنفسجي"],
  ["#ad7935", "ذهبي"],
  ["#f57c00", "برتقالي"],
  ["#78909c", "فضي"],
];

/** A theme outside the seven draws as classic. */
export function themeKey(theme: unknown): string {
  // Object.hasOwn ignores inherited names, so a theme called "toString" becomes classic instead of
  // reaching a function on the prototype.
  return typeof theme === "string" && Object.hasOwn(roomThemeColors, theme) ? theme : "classic";
}

/**
 * Moves each channel towards target (0 is black, 255 is white) by amount, a share from 0 to 1.
 * Expects #rrggbb. For example #1596bd with 255 and 0.5 turns 21, 150, 189 into 138, 203, 222,
 * giving #8acbde. The padding keeps channels below 16 at two digits; without it the result would
 * be too short to be a colour.
 */
export function mixRoomColor(color: string, target: number, amount: number): string {
  const channels = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  return `#${channels
    .map((c) =>
      Math.floor(c * (1 - amount) + target * amount + 0.5)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

export function roomPalette(color: string, theme: string): readonly [string, string, string] {
  const key = themeKey(theme);
  const preset = roomThemeColors[key]!;
  // A theme's own accent takes the hand-set triple; another accent gets mixed shades. So #1596BD
  // on classic returns the preset, while the same colour on ocean is mixed.
  if (color.toLowerCase() === roomDefaultColors[key]) return preset;
  // Midnight darkens the accent and keeps a light ink. The other themes lighten it and use a dark
  // ink, so text stands apart from the surface in both cases.
  if (key === "midnight") return [mixRoomColor(color, 0, 0.78), mixRoomColor(color, 0, 0.64), "#eef0ff"];
  return [mixRoomColor(color, 255, 0.5), mixRoomColor(color, 255, 0.78), "#273242"];
}

/**
 * Relative luminance from 0 for black to 1 for white. The weights add up to 1, and green counts
 * most because the eye is most sensitive to it.
 */
export function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const value = Number.parseInt(color.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB gamma curve, since the weighted sum holds only for linear light.
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function setRoomPalette(element: HTMLElement, color: string, theme: string): void {
  // The theme's default stands in for a refused colour, so the mixing and luminance below get a
  // value they can parse.
  const accent = safeColor(color, roomDefaultColors[themeKey(theme)]!);
  const [surface, soft, ink] = roomPalette(accent, theme);
  const style = element.style;
  style.setProperty("--room-accent", accent);
  style.setProperty("--room-surface", surface);
  style.setProperty("--room-soft", soft);
  style.setProperty("--room-ink", ink);
  style.setProperty("--chat-surface", accent);
  // Light accents get dark ink and dark ones get white: #f57c00 has a luminance of about 0.34 and
  // takes #171717.
  style.setProperty("--chat-ink", luminance(accent) > 0.179 ? "#171717" : "#ffffff");
}

/** The colour the room view shows: the open draft, the personal colour, the room's, the theme's. */
export function roomColour(): string {
  const room = state.active;
  const key = themeKey(room?.theme);
  // A draft counts only while the room it was made for is the active one.
  const draft = state.roomColorDraft as { room?: unknown; color?: unknown } | null;
  const personal = room ? state.localRoomColors[room.id] : undefined;
  const candidates = [draft && draft.room === room?.id ? draft.color : undefined, personal, room?.color];
  // The first candidate that passes the check wins, so a malformed personal colour falls through
  // to the room's own instead of ending the search.
  for (const candidate of candidates) {
    const colour = safeColor(candidate);
    if (colour) return colour;
  }
  return roomDefaultColors[key]!;
}

// What each room view was last themed from: every poll brings the theme in line, and an unchanged
// one writes nothing (each style write costs the view a style pass).
const themedFrom = new WeakMap<HTMLElement, string>();

/** Everything the theme and the design read, as one text. */
function themeInputs(room: NonNullable<typeof state.active>): string {
  // A value that the theme or design starts to read must be added here too, or a change in it
  // alone would be skipped as unchanged. Width enters as a yes or no, so resizing from 700 to 750
  // pixels repaints nothing.
  return JSON.stringify([
    themeKey(room.theme),
    roomColour(),
    room.design ?? null,
    room.emojisEnabled === false,
    window.innerWidth <= 800,
    state.prefs.size ?? 20,
  ]);
}

export function applyRoomTheme(): void {
  const room = state.active;
  const view = $("view-room");
  if (!room || !view) return;
  const inputs = themeInputs(room);
  if (themedFrom.get(view) === inputs) {
    // The desktop window may have opened since: it takes the colour from here.
    desktopAdmin()?.theme(typeof room.color === "string" ? room.color : "");
    return;
  }
  themedFrom.set(view, inputs);
  const key = themeKey(room.theme);
  setAttr(view, "data-theme", key);
  setAttr(view, "data-colored", "true");
  setRoomPalette(view, roomColour(), key);
  for (const dialog of document.querySelectorAll<HTMLDialogElement>(
    "dialog.reference-desktop-dialog[open]",
  )) {
    themeDesktopDialog(dialog);
  }
  applyRoomDesign();
}

/**
 * The inline important flag outranks ordinary stylesheet backgrounds. A null element or a refused
 * colour writes nothing.
 */
function paint(element: Element | null, colour: unknown): void {
  const value = safeColor(colour);
  if (element instanceof HTMLElement && value)
    element.style.setProperty("background-color", value, "important");
}

export function applyRoomDesign(): void {
  const room = state.active;
  const view = $("view-room");
  if (!room || !view) return;
  desktopAdmin()?.theme(typeof room.color === "string" ? room.color : "");
  const design = (room.design ?? {}) as Record<string, unknown>;
  const header = view.querySelector<HTMLElement>(".room-head");
  paint(header, design.headerColor);
  // Text on the painted bar reads in whichever ink its own colour needs.
  const bar = safeColor(design.headerColor);
  if (header) {
    if (bar) header.style.setProperty("--room-header-ink", luminance(bar) > 0.179 ? "#171717" : "#ffffff");
    header.classList.toggle("room-head-painted", Boolean(bar));
  }
  for (const id of ["messages", "private-messages", "members-list"]) paint($(id), design.backgroundColor);
  paint($("message-form"), design.frameColor);
  view.style.setProperty("--room-border", safeColor(design.borderColor, "#cccccc"));
  view.style.setProperty("--room-default-text", safeColor(design.textColor, "#171717"));
  const input = $("message-input");
  // The room's text size applies on narrow screens while the viewer's own size is 20, which a
  // missing preference also counts as.
  if (input && window.innerWidth <= 800 && (state.prefs.size ?? 20) === 20) {
    const size =
      typeof design.mobileTextSize === "number" && Number.isFinite(design.mobileTextSize)
        ? design.mobileTextSize
        : 20;
    // Held between 12 and 48: a design asking for 60 gets 48px, and one without a usable number
    // gets 20px.
    input.style.setProperty("font-size", `${Math.min(Math.max(size, 12), 48)}px`, "important");
  }
  view.classList.toggle("room-layout-bubbles61", design.chatLayout === "bubbles");
  view.classList.toggle("room-layout-flat61", design.flat === true);
  const emoji =
    $("emoji-button") ??
    $("emoji-toggle") ??
    document.querySelector<HTMLElement>('[data-chat-action="emoji"]');
  if (emoji instanceof HTMLButtonElement) {
    // Only an explicit false turns emoji off; a room without the setting keeps them.
    emoji.disabled = room.emojisEnabled === false;
    if (emoji.disabled) {
      const picker = $("emoji-picker");
      // A picker that was already open would otherwise stay usable after its button is disabled.
      if (picker) picker.hidden = true;
    }
  }
}
