/*
 * Checks the normal form for search texts and the room match built on it. The first table pairs
 * raw input with its folded form; the second runs typed terms through the same folding before
 * matching, because roomMatches folds the room's fields but takes the term as already folded.
 */
import { describe, expect, it } from "vitest";
import type { Room } from "../core/types";
import { directoryTerm, roomMatches } from "./directory-search";

describe("directoryTerm", () => {
  it.each([
    ["hamza above becomes a bare alef", "أحمد", "احمد"],
    ["hamza below", "إسكندرية", "اسكندرية"],
    ["madda", "آمال", "امال"],
    ["wasla", "ٱلقدس", "القدس"],
    ["diacritics go", "مَقْهَى", "مقهي"],
    ["superscript alef goes", "هٰذا", "هذا"],
    ["tatweel goes", "سـوريا", "سوريا"],
    ["alef maqsura becomes yeh", "مصطفى", "مصطفي"],
    ["Arabic-Indic digits become Western", "غرفة ٢٤", "غرفة 24"],
    ["lower case and trimmed", "  Cairo CAFÉ ", "cairo café"],
    ["compatibility forms fold (NFKC)", "ﻻ", "لا"],
    ["a decomposed hamza still folds", "ا\u0654حمد", "احمد"],
    ["absent is empty", undefined, ""],
    ["numbers are texts", 42, "42"],
  ])("%s", (_name, input, expected) => {
    expect(directoryTerm(input)).toBe(expected);
  });
});

describe("roomMatches", () => {
  const room: Room = {
    id: "cairo-cafe",
    title: "قهوة القاهرة",
    titleEn: "Cairo Café",
    description: "قعدة مصرية",
    country: "EG",
  };

  // The term قهوه fails against قهوة because a final heh and a teh marbuta are not folded
  // together.
  it.each([
    ["", true],
    ["قهوه", false],
    ["القاهرة", true],
    ["coffee", false],
    ["café", true],
    ["مصرية", true],
    ["cairo-", true],
    ["مصر", true],
    ["السعودية", false],
  ])("term %j matches: %s", (term, expected) => {
    expect(roomMatches(room, directoryTerm(term), "مصر")).toBe(expected);
  });

  it("finds a country's rooms by the country name alone", () => {
    // With the title and description blanked and the id unrelated, only the country name can
    // match.
    expect(
      roomMatches({ ...room, title: "x", titleEn: "", description: "" }, directoryTerm("مِصْر"), "مصر"),
    ).toBe(true);
  });
});
