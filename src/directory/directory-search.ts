// The directory's search: titles, descriptions, ids and country names compared in one normal
// form, so that a search typed without hamza, diacritics or with Eastern digits still finds them.
import type { Room } from "../core/types";

const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/g;

/** The search normal form of a text; absent values give the empty text. */
export function directoryTerm(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text
    .normalize("NFKC")
    .toLocaleLowerCase()
    .replace(MARKS, "")
    .replace(ALEF_FORMS, "\u0627")
    .replace(/\u0649/g, "\u064A")
    .replace(ARABIC_INDIC_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .trim();
}

/** Whether a room matches a term already in normal form; the empty term matches every room. */
export function roomMatches(room: Room, term: string, countryName: string): boolean {
  if (!term) return true;
  return [room.title, room.titleEn, room.description, room.id, countryName].some((field) =>
    directoryTerm(field).includes(term),
  );
}
