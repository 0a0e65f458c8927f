// When two names are one name to the people who read them. The key folds what a reader cannot
// tell apart: compatibility forms, case, invisible and filler characters, spacing, Arabic vowel
// marks and hamza seats, the yeh, kaf and heh that Persian and Kurdish keyboards type, and then
// every character that Unicode lists as confusable with another (its confusable skeleton). A name
// whose letters mix scripts that are written alike is refused outright, since its look-alike
// letters need not be in any list.
import { createRequire } from "node:module";

// Unicode's confusables.txt as a table from one code point to its prototype.
const PROTOTYPES: Readonly<Record<string, string>> = createRequire(import.meta.url)("unhomoglyph/data.json");

// Characters that draw nothing: default-ignorable ones (joiners, direction marks, variation
// selectors, the combining grapheme joiner, the Hangul fillers), format characters, tatweel and
// the Braille blank.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}\u0640\u2800]/gu;
// Spaces of every width, and none at all, look alike between joined Arabic words.
const SPACES = /[\s\p{Z}]/gu;
// Arabic vowel marks, Quranic annotation signs and the hamza and madda that NFD splits off
// their seats: names are read the same with or without them.
const ARABIC_MARKS =
  /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u08d3-\u08ff]/gu;
const ARABIC_VARIANTS: ReadonlyMap<string, string> = new Map([
  ["\u06cc", "\u064a"], // Persian yeh
  ["\u0649", "\u064a"], // alef maksura
  ["\u06d0", "\u064a"], // yeh with two dots below
  ["\u06a9", "\u0643"], // keheh
  ["\u06aa", "\u0643"], // swash kaf
  ["\u06d5", "\u0647"], // ae
  ["\u06be", "\u0647"], // heh doachashmee
  ["\u06c1", "\u0647"], // heh goal
  ["\u0671", "\u0627"], // alef wasla
]);
const ARABIC_VARIANT = /[\u06cc\u0649\u06d0\u06a9\u06aa\u06d5\u06be\u06c1\u0671]/gu;

function skeleton(text: string): string {
  let mapped = "";
  for (const char of text.normalize("NFD")) mapped += PROTOTYPES[char] ?? char;
  return mapped.normalize("NFD");
}

/** The text a name is compared by: equal keys are names that read the same. */
export function nameKey(nick: string): string {
  const plain = nick
    .normalize("NFKC")
    .normalize("NFD")
    .replace(INVISIBLE, "")
    .replace(SPACES, "")
    .replace(ARABIC_MARKS, "")
    .replace(ARABIC_VARIANT, (char) => ARABIC_VARIANTS.get(char) ?? char);
  // Case goes between two skeleton passes: a capital I reads as l before it is lowered.
  return skeleton(skeleton(plain).toLowerCase());
}

// The scripts a name may be written in; letters of any other script count as one script of
// their own. Digits, punctuation and marks shared by scripts belong to none.
const SCRIPTS = [
  "Arabic",
  "Armenian",
  "Bengali",
  "Bopomofo",
  "Cyrillic",
  "Devanagari",
  "Ethiopic",
  "Georgian",
  "Greek",
  "Gujarati",
  "Gurmukhi",
  "Han",
  "Hangul",
  "Hebrew",
  "Hiragana",
  "Kannada",
  "Katakana",
  "Khmer",
  "Lao",
  "Latin",
  "Malayalam",
  "Myanmar",
  "Oriya",
  "Sinhala",
  "Tamil",
  "Telugu",
  "Thaana",
  "Thai",
  "Tibetan",
].map((name) => ({ name, test: new RegExp(`\\p{Script_Extensions=${name}}`, "u") }));
const SHARED = /[\p{Script=Common}\p{Script=Inherited}]/u;
const OTHER = "other";
// Latin is written beside these sets of scripts; Cyrillic and Greek look too much like it.
const WRITTEN_TOGETHER = [
  ["Latin", "Han", "Hiragana", "Katakana"],
  ["Latin", "Han", "Bopomofo"],
  ["Latin", "Han", "Hangul"],
];
const LIKE_LATIN = new Set(["Cyrillic", "Greek", OTHER]);

function scriptsOf(char: string): Set<string> | null {
  const found = new Set(SCRIPTS.filter((script) => script.test.test(char)).map((script) => script.name));
  if (found.size) return found;
  return SHARED.test(char) ? null : new Set([OTHER]);
}

/**
 * Whether a name's letters come from scripts written together: one script, or Latin with one
 * other that does not look like it (the "moderately restrictive" level of Unicode's identifier
 * profile).
 */
export function singleLookScript(nick: string): boolean {
  const sets: Set<string>[] = [];
  for (const char of nick.normalize("NFKC").replace(INVISIBLE, "")) {
    const scripts = scriptsOf(char);
    if (scripts) sets.push(scripts);
  }
  const seen = new Set(sets.flatMap((scripts) => [...scripts]));
  const candidates = [
    ...[...seen].map((script) => [script]),
    ...[...seen]
      .filter((script) => script !== "Latin" && !LIKE_LATIN.has(script))
      .map((script) => ["Latin", script]),
    ...WRITTEN_TOGETHER,
  ];
  return candidates.some((allowed) => sets.every((scripts) => allowed.some((script) => scripts.has(script))));
}
