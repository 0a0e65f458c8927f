// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { nameKey, singleLookScript } from "../name-key";
import { useTestService } from "../test-kit";
import { NAME_TAKEN } from "./account-register";
import { ALIAS_RESERVED } from "./profiles";
import { NAME_MIXED, NAME_PROTECTED } from "./session";

// Registrations and logins hash with scrypt: slow on a busy shared machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The suite checks the folding of names directly, then through three operations: a guest session,
 * a registration and a profile alias. The name tables drive both halves, so a look-alike that
 * folds to a held name must also be refused by each operation. Sign-in helpers turn a name into a
 * token, which is passed as the second argument of call. Many cases register the same helper name
 * and expect 200, so they rely on accounts not carrying over from one case to the next.
 */
const kit = useTestService();
const { call } = kit;

// Each name reads as a reserved one of the seed: a registered name, the site administrator, a
// room's master or a room's member account.
const LOOK_ALIKES: [string, string][] = [
  ["Persian yeh", "مدیر الموقع"],
  ["a combining grapheme joiner", "مدير الموقع\u034f"],
  ["ZWNJ for the space", "مدير\u200cالموقع"],
  ["no space at all", "مديرالموقع"],
  ["a no-break space", "مدير\u00a0الموقع"],
  ["presentation forms", "ﻣﺪﻳﺮ ﺍﻟﻤﻮﻗﻊ"],
  ["a Hangul filler", "Layla\u3164"],
  ["a Braille blank", "Layla\u2800"],
  ["a halfwidth Hangul filler", "Lay\uffa0la"],
  ["a Hangul choseong filler", "\u115fLayla"],
  ["a right-to-left mark", "Layla\u200f"],
  ["a capital I for the l", "LayIa"],
  ["capitals", "LAYLA"],
  ["fullwidth letters", "Ｌａｙｌａ"],
  ["Persian yeh in a registered name", "سامی"],
  ["alef maksura", "سامى"],
  ["tatweel", "ســـامي"],
  ["vowel marks", "سَامِي"],
  ["a word joiner", "عضو\u2060 دمشق"],
  ["the member account itself", "عضو دمشق"],
  ["the master's name itself", "سيد دمشق"],
  ["a ZWJ inside the master's name", "سيد\u200dدمشق"],
];

/**
 * One letter in each name comes from another script: U+0430, U+03BF and U+0456. The last name
 * resembles no reserved one, which shows that the refusal is about the mixture and not about a
 * holder.
 */
const MIXED: [string, string][] = [
  ["Cyrillic а in a Latin name", "L\u0430yla"],
  ["Greek ο in a Latin name", "Lay\u03bfla"],
  ["Cyrillic letters in a new name", "Kar\u0456m"],
];

// Names nobody holds: Arabic names a real letter apart, Latin names with other accents.
const DISTINCT = ["سامر", "سمير", "عضو حلب", "مدير الغرفة", "Laylá", "Lâyla", "Leyla", "René", "Sami سامي"];

/**
 * Signs in an account that already exists. The status is checked before the token is read, because
 * String would turn a missing token into the text "undefined" and the test would fail later, in a
 * less obvious place.
 */
async function registered(nick: string, password: string): Promise<string> {
  const reply = await call("session", "", { mode: "registered", nick, password });
  expect(reply.status).toBe(200);
  return String(reply.json.token);
}

describe("the name key", () => {
  it.each(LOOK_ALIKES)("folds %s", (_what, nick) => {
    // The five reserved names pass through the same function, so the test compares key with key.
    // It asks only that the look-alike shares one of the five: "LayIa", with a capital I, has to
    // give the key of "Layla".
    const keys = ["مدير الموقع", "Layla", "سامي", "عضو دمشق", "سيد دمشق"].map(nameKey);
    expect(keys).toContain(nameKey(nick));
  });

  it("keeps names that differ by a letter or an accent apart", () => {
    // A set drops equal keys, so its size shows collisions: nine distinct names plus the two
    // reserved ones must leave 11 keys. If "Laylá" folded to "Layla", only 10 would remain.
    const keys = new Set(["سامي", "Layla", ...DISTINCT].map(nameKey));
    expect(keys.size).toBe(DISTINCT.length + 2);
  });

  // The last column is the expected answer. Latin may stand beside Arabic or Japanese, but Latin
  // with Cyrillic or Greek, Cyrillic with Greek, and Arabic with Hebrew are refused.
  it.each([
    ["Latin", "Layla", true],
    ["Arabic", "سامي", true],
    ["Latin beside Arabic", "Sami سامي", true],
    ["Latin beside Japanese", "Aiko あいこ", true],
    ["Latin and Cyrillic", "L\u0430yla", false],
    ["Latin and Greek", "Lay\u03bfla", false],
    ["Cyrillic and Greek", "\u0421\u03bf\u043d\u044f", false],
    ["Arabic and Hebrew", "سامي\u05e9", false],
  ])("%s: single look %s", (_what, nick, single) => {
    expect(singleLookScript(nick)).toBe(single);
  });
});

describe("reserved names", () => {
  it.each(LOOK_ALIKES)("%s: refused as a guest name, a registration and an alias", async (_what, nick) => {
    const guest = await call("session", "", { mode: "guest", nick });
    // Status and message are compared together, because 409 is also the answer to a taken
    // registration and a reserved alias; the message tells which rule refused.
    expect([guest.status, guest.json.error]).toEqual([409, NAME_PROTECTED]);
    const register = await call("account-register", "", { nick, password: "long-enough" });
    expect([register.status, register.json.error]).toEqual([409, NAME_TAKEN]);
    const alias = await call("profile-edit", await registerAndSignIn("نجمة"), { alias: nick });
    expect([alias.status, alias.json.error]).toEqual([409, ALIAS_RESERVED]);
  });

  it.each(MIXED)("%s: refused as a guest name, a registration and an alias", async (_what, nick) => {
    const guest = await call("session", "", { mode: "guest", nick });
    // The answer must be 400 even for a name that looks like the reserved "Layla", so the mixture
    // of scripts is what gets reported, not a clash with a holder.
    expect([guest.status, guest.json.error]).toEqual([400, NAME_MIXED]);
    const register = await call("account-register", "", { nick, password: "long-enough" });
    expect([register.status, register.json.error]).toEqual([400, NAME_MIXED]);
    const alias = await call("profile-edit", await registerAndSignIn("نجمة"), { alias: nick });
    expect([alias.status, alias.json.error]).toEqual([400, NAME_MIXED]);
  });

  it.each(DISTINCT)("%s is free as a guest name, a registration and an alias", async (nick) => {
    // Registration comes last because it reserves the name, after which the guest session and
    // another account's alias would be refused. The order also shows that a guest or an alias
    // using a name does not block its registration.
    expect((await call("session", "", { mode: "guest", nick })).status).toBe(200);
    const alias = await call("profile-edit", await registerAndSignIn("نجمة"), { alias: nick });
    expect(alias.status).toBe(200);
    const register = await call("account-register", "", { nick, password: "long-enough" });
    expect(register).toMatchObject({ status: 200, json: { nick } });
  });

  it("a member account of any room is reserved in every room, and its holder keeps it as an alias", async () => {
    const member = await call("session", "", {
      mode: "member",
      nick: "عضو دمشق",
      room: "damascus-nights",
      password: "4321",
    });
    expect(member.status).toBe(200);
    // A reserved name is open to its own holder. The member account may take its own name as
    // alias, and the registered account may take a variant spelling of its name, yet that same
    // account is refused the member's name.
    const own = await call("profile-edit", String(member.json.token), { alias: "عضو دمشق" });
    expect(own.status).toBe(200);
    const sami = await registered("سامي", "sami-pass-1");
    expect((await call("profile-edit", sami, { alias: "سامی" })).status).toBe(200);
    const other = await call("profile-edit", sami, { alias: "عضو دمشق" });
    expect([other.status, other.json.error]).toEqual([409, ALIAS_RESERVED]);
  });

  it.each([
    ["a ZWNJ", "نورا\u200c"],
    ["ae for heh", "\u06d5الة"],
    ["heh doachashmee for heh", "\u06beالة"],
    ["keheh for kaf", "\u0645\u0644\u06a9"],
  ])("a new registration reserves its name at once against %s", async (_what, nick) => {
    // The table covers three names, so each case registers all three and then tries one variant.
    // The guest attempt follows in the same test, which shows that a registration counts without a
    // restart.
    await registerAndSignIn("نورا");
    await registerAndSignIn("هالة");
    await registerAndSignIn("ملك");
    const guest = await call("session", "", { mode: "guest", nick });
    expect([guest.status, guest.json.error]).toEqual([409, NAME_PROTECTED]);
  });
});

/**
 * Creates the account and then signs in with the same password. A name that is already held fails
 * at the first status check, so use each name once within a test.
 */
async function registerAndSignIn(nick: string): Promise<string> {
  const made = await call("account-register", "", { nick, password: "star-pass" });
  expect(made.status).toBe(200);
  return registered(nick, "star-pass");
}
