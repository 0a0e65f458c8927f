// Fonts of chat text, the emoji test shared by the transcript and the composer, and the reading of
// a message's `style` field.
import { dict, isPlainRecord } from "./dom";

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

/** A message `style`: JSON text (or an object already parsed) to a record; anything else is empty. */
export function parseStyle(value: unknown): Record<string, unknown> {
  let parsed: unknown = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = null;
    }
  }
  const out = dict<unknown>();
  if (!isPlainRecord(parsed)) return out;
  for (const key of Object.keys(parsed)) out[key] = parsed[key];
  return out;
}

/**
 * The first `max` code points of a text, cut only between grapheme clusters: a surrogate pair, an
 * emoji sequence or a letter with its marks is kept whole or dropped whole.
 */
export function cutCodePoints(text: string, max: number): string {
  if (max <= 0) return "";
  if (text.length <= max) return text;
  const parts = chatSegmenter
    ? Array.from(chatSegmenter.segment(text), (part) => part.segment)
    : Array.from(text);
  let out = "";
  let count = 0;
  for (const part of parts) {
    const size = Array.from(part).length;
    if (count + size > max) break;
    out += part;
    count += size;
  }
  return out;
}
