// Avatar markup shared by every place that shows a person: photo, entry-avatar tile, crown, smile,
// symbol or initial. The caller supplies the container.
import { esc, safeUrl } from "./dom";
import { chatSegmenter } from "./text";

export const CROWN_ICON = "avatar-06";
export const CROWN_IMAGE = "/assets/korvani-crown61.jpg";
export const SMILE_ICON = "🙂";
export const SMILE_IMAGE = "/assets/korvani-smile.svg";
export const EMPTY_NICK_INITIAL = "ف";

/** The entry-avatar sprite: 9 columns by 5 rows of 144-pixel tiles around these centres. */
export const SPRITE_TILE = 144;
export const SPRITE_COLUMN_CENTRES: readonly number[] = [100, 264, 432, 596, 753, 918, 1085, 1250, 1418];
export const SPRITE_ROW_CENTRES: readonly number[] = [110, 285, 459, 625, 789];
export const ENTRY_AVATAR_COUNT = 45;

const ENTRY_KEY = /^avatar-(\d\d)$/;

/** The number (1 to 45) of an entry-avatar key, else null. */
export function entryAvatarNumber(icon: unknown): number | null {
  if (typeof icon !== "string") return null;
  const match = ENTRY_KEY.exec(icon);
  const n = match ? Number(match[1]) : 0;
  return n >= 1 && n <= ENTRY_AVATAR_COUNT ? n : null;
}

export function entryAvatarKey(n: number): string {
  return `avatar-${String(n).padStart(2, "0")}`;
}

/**
 * The tile of an entry-avatar number as the style sheet takes it: the negated left and top edges
 * in tile units.
 */
export function spritePosition(n: number): { x: number; y: number } {
  const column = (n - 1) % 9;
  const row = Math.floor((n - 1) / 9);
  const half = SPRITE_TILE / 2;
  return {
    x: -(SPRITE_COLUMN_CENTRES[column]! - half) / SPRITE_TILE,
    y: -(SPRITE_ROW_CENTRES[row]! - half) / SPRITE_TILE,
  };
}

// Initials by nick: a room's lines come from few senders, and segmenting is the costly part.
const initials = new Map<string, string>();
const INITIALS_KEPT = 500;

/** The first character as the reader sees it (a whole grapheme), or "ف" for an empty nick. */
export function nickInitial(nick: unknown): string {
  const text = typeof nick === "string" ? nick : "";
  if (!text) return EMPTY_NICK_INITIAL;
  const known = initials.get(text);
  if (known !== undefined) return known;
  const first = chatSegmenter?.segment(text)[Symbol.iterator]().next().value?.segment;
  const initial = first ?? Array.from(text)[0] ?? EMPTY_NICK_INITIAL;
  if (initials.size >= INITIALS_KEPT) initials.clear();
  initials.set(text, initial);
  return initial;
}

/**
 * The markup of a person's avatar. A photo address that `safeUrl` refuses counts as no photo, so
 * the person's icon or initial shows instead.
 */
export function avatarMarkup(path: unknown, nick: unknown, icon: unknown): string {
  const photo = safeUrl(path);
  const key = typeof icon === "string" ? icon : "";
  if (!photo) {
    if (key === CROWN_ICON) return `<img class="royal-reference-crown" src="${CROWN_IMAGE}" alt="تاج">`;
    const n = entryAvatarNumber(key);
    if (n !== null) {
      const { x, y } = spritePosition(n);
      return `<span class="reference-avatar" aria-hidden="true" style="--avatar-x:${x};--avatar-y:${y}"></span>`;
    }
    if (key === SMILE_ICON) return `<img src="${SMILE_IMAGE}" alt="" loading="lazy">`;
  } else {
    return `<img src="${esc(photo)}" alt="" loading="lazy">`;
  }
  if (key) return `<span class="avatar-symbol" aria-hidden="true">${esc(key)}</span>`;
  return esc(nickInitial(nick));
}
