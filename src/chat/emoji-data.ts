// The emoji palette's symbols, the tag that tells a tile of one tab from the same symbol on
// another, and the list of recently chosen tiles. Pure data and functions, no page access.

export interface SmileyCategory {
  icon: string;
  label: string;
  symbols: readonly string[];
}

export interface PaletteTab {
  icon: string;
  label: string;
}

const ZWJ = "\u200d";

function symbols(list: string): readonly string[] {
  return Object.freeze(list.split(" "));
}

/** The four tabs of 48 symbols each, in palette order. */
export const smileyCategories: readonly SmileyCategory[] = Object.freeze([
  {
    icon: "😀",
    label: "الوجوه",
    symbols: symbols(
      "🙂 😀 😁 😬 😂 😆 🤣 🤭 😉 😗 😵 😱 😮 😜 😝 🤑 😭 🙁 😢 😐 😳 😎 🤔 🤐 🤨 🤫 😤 😊 😍 😘 😪 🤯 😡 😇 😰 🤢 😣 😒 😋 😔 😴 🧐 😏 🤩 🤠 😈 🙄 😲",
    ),
  },
  {
    icon: "🐱",
    label: "الأيدي والحيوانات والطعام",
    symbols: symbols(
      "😺 😸 😹 😼 🙀 🐱 😽 😻 😾 😿 🙊 🙉 🙈 🦉 🐶 🐧 🐥 🐢 🐸 🕷️ 🦊 🦋 👌 👋 ✋ 🙌 👏 💪 👊 ☝️ ✌️ 🤝 👐 ✊ 🍰 🍟 🥪 🥛 🧀 🍕 🍔 🌶️ 💵 🎻 ⌛ 🎱 🎭 🤡",
    ),
  },
  {
    icon: "❤️",
    label: "القلوب والورد",
    // The gendered gestures and the couple are joined sequences: one picture, one emoji.
    symbols: symbols(
      `❤️ 💔 💕 💞 💝 💖 💘 💗 💓 💋 💌 💟 😍 🌷 🥀 🌹 💐 🧡 💎 💍 🎁 🎂 🎄 🎆 🎇 🎈 🎉 🍷 🍖 🍻 🍩 🍦 🍺 😇 🕯️ 🍬 👛 👒 👗 💄 💃 👸 👶 🙋${ZWJ}♂️ 🙋${ZWJ}♀️ 🤦${ZWJ}♀️ 👩${ZWJ}❤️${ZWJ}👨 🤦${ZWJ}♂️`,
    ),
  },
  {
    icon: "🎲",
    label: "الأدوات والرموز",
    symbols: symbols(
      `🎲 🎼 🚬 🚭 💣 💥 🔪 💉 🕋 🕌 🥊 🔫 👻 👹 😏 💢 💤 🌊 💩 💡 💰 💲 🗝️ 🔔 🛎️ 🎖️ 🥇 🥈 🥉 🏆 💫 🚀 👮${ZWJ}♂️ 🔦 👨${ZWJ}✈️ 🤢 👓 🥁 🔥 👞 🔨 🚦 ⚡ ☄️ 📀 ☕ 🍿 ⚽`,
    ),
  },
]);

export const RECENTS_TAB: PaletteTab = Object.freeze({ icon: "🕘", label: "الأخيرة" });

/** The five tabs: the recents first, then the four categories. */
export const expandedEmoji: readonly PaletteTab[] = Object.freeze([
  RECENTS_TAB,
  ...smileyCategories.map(({ icon, label }) => ({ icon, label })),
]);

export const RECENT_EMOJI_KEY = "korvani-live-recent-emoji";
export const MAX_RECENT_EMOJI = 24;
export const DEFAULT_EMOJI_TAB = 1;

/** First code point of the palette tags (Variation Selectors Supplement). */
const TAG_BASE = 0xe0100;
const PER_CATEGORY = 48;
const TAGS = /[\u{E0100}-\u{E01EF}]/gu;

/** A category tile: its symbol followed by the one tag of its tab and place. */
export function paletteSmiley(symbol: string, category: number, index: number): string {
  return symbol + String.fromCodePoint(TAG_BASE + category * PER_CATEGORY + index);
}

/** What identifies a tile: the value without U+FE0F. */
export function smileyKey(value: string): string {
  return value.replace(/\ufe0f/g, "");
}

/** The symbol as drawn: the value without its palette tag. */
export function untagged(value: string): string {
  return value.replace(TAGS, "");
}

export interface SmileyPosition {
  category: number;
  index: number;
}

function buildPositions(): Map<string, SmileyPosition> {
  const positions = new Map<string, SmileyPosition>();
  smileyCategories.forEach((category, c) => {
    category.symbols.forEach((symbol, index) => {
      const plain = smileyKey(symbol);
      if (!positions.has(plain)) positions.set(plain, { category: c, index });
      positions.set(smileyKey(paletteSmiley(symbol, c, index)), { category: c, index });
    });
  });
  return positions;
}

/** Key of every plain symbol (its first place) and of every tagged tile, to its place. */
export const referenceSmileyPositions: ReadonlyMap<string, SmileyPosition> = buildPositions();

export function isPaletteValue(value: unknown): value is string {
  return typeof value === "string" && referenceSmileyPositions.has(smileyKey(value));
}

/** A tab number from 0 to 4; anything else is the first category. */
export function paletteTab(index: unknown): number {
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index <= 4
    ? index
    : DEFAULT_EMOJI_TAB;
}

/** The tile values of a tab: the usable recents on tab 0, else the category's tagged symbols. */
export function paletteItems(tab: number, recents: readonly string[]): string[] {
  if (tab === 0) return recents.filter(isPaletteValue);
  const category = smileyCategories[tab - 1];
  if (!category) return [];
  return category.symbols.map((symbol, index) => paletteSmiley(symbol, tab - 1, index));
}

/** The stored recents as usable at start: a list of palette values, else empty. */
export function cleanRecents(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter(isPaletteValue) : [];
}

/** The recents after choosing `value`: it comes first, its other copies go, 24 at most. */
export function recordRecent(recents: readonly string[], value: string): string[] {
  return [value, ...recents.filter((item) => item !== value)].slice(0, MAX_RECENT_EMOJI);
}
