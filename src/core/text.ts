// Fonts of chat text and the emoji test shared by the transcript and the composer.

export const chatFonts: Readonly<Record<string, string>> = Object.freeze({
  naskh: '"Noto Naskh Arabic", Arabic, serif',
  amiri: "Amiri, Arabic, serif",
  tajawal: "Tajawal, Arabic, sans-serif",
});

export function fontFamily(key: unknown): string {
  return typeof key === "string" && Object.hasOwn(chatFonts, key) ? chatFonts[key]! : chatFonts.naskh!;
}

export const emojiPattern = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;

export const chatSegmenter: Intl.Segmenter | null =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter("ar", { granularity: "grapheme" })
    : null;
