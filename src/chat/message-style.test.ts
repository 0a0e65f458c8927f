/*
 * Feeds stored style strings through the parser into the look of a message, then checks the
 * resulting values or the paragraph they are put on. Malformed or unexpected values must end in
 * the defaults instead of reaching the CSS. The later cases settle which role colours a name and
 * when the role table's colour is used.
 */
import { describe, expect, it } from "vitest";
import { chatFonts } from "../core/text";
import {
  applyTextLook,
  nameColor,
  parseStyle,
  READER_TEXT_SIZE,
  senderRole,
  textLook,
} from "./message-style";

describe("text look of a message", () => {
  // The expected family whenever the style names no known font.
  const naskh = chatFonts.naskh;
  // Rows list just the fields they are about. The font "constructor" matters because a plain
  // lookup on an ordinary object would find the inherited member and return a function instead of
  // a family.
  it.each([
    { name: "capital hex colour as it comes", style: '{"color":"#ABCDEF"}', color: "#ABCDEF" },
    { name: "lower-case hex colour", style: '{"color":"#0a0b0c"}', color: "#0a0b0c" },
    { name: "a colour name", style: '{"color":"red"}', color: "#171717" },
    { name: "a three-digit colour", style: '{"color":"#abc"}', color: "#171717" },
    {
      name: "a colour carrying a declaration",
      style: '{"color":"#abcdef;background:red"}',
      color: "#171717",
    },
    { name: "bold", style: '{"bold":true}', weight: "700" },
    { name: "not bold", style: '{"bold":false}', weight: "400" },
    { name: "a known font", style: '{"font":"amiri"}', family: chatFonts.amiri },
    { name: "an unknown font", style: '{"font":"Comic Sans"}', family: naskh },
    { name: "a font named after an object member", style: '{"font":"constructor"}', family: naskh },
    { name: "italic exactly true", style: '{"italic":true}', italic: true },
    { name: "italic as a text", style: '{"italic":"true"}', italic: false },
    {
      name: "not JSON",
      style: "{color:#ABCDEF",
      color: "#171717",
      weight: "400",
      family: naskh,
      italic: false,
    },
    { name: "JSON that is no object", style: "[1,2]", color: "#171717" },
    { name: "no style", style: undefined, color: "#171717", weight: "400", family: naskh, italic: false },
  ])("$name", ({ name: _name, style, ...expected }) => {
    // toMatchObject ignores look fields a row leaves out. The row's name is taken out first,
    // because it is not part of a look and would make the match fail.
    expect(textLook(parseStyle(style))).toMatchObject(expected);
  });

  // The style asks for size 32, yet the paragraph gets the reader's variable. The colour must
  // carry the important priority to win over the room's text colour in the style sheets.
  it("uses the reader's text size, never the sender's", () => {
    const paragraph = document.createElement("p");
    applyTextLook(paragraph, textLook(parseStyle('{"size":32,"color":"#112233","italic":true}')));
    expect(paragraph.style.fontSize).toBe(READER_TEXT_SIZE);
    expect(paragraph.style.getPropertyValue("color")).toBe("#112233");
    expect(paragraph.style.getPropertyPriority("color")).toBe("important");
    expect(paragraph.style.fontStyle).toBe("italic");
  });

  // JSON.parse creates "__proto__" as an own key; copying it by assignment onto an ordinary object
  // would replace the prototype, and bold would then read as true. The last check shows that
  // ordinary objects gained nothing either.
  it("keeps a hostile style's keys off the prototype", () => {
    const style = parseStyle('{"__proto__":{"bold":true},"role":"admin"}');
    expect(Object.getPrototypeOf(style)).toBeNull();
    expect(textLook(style).weight).toBe("400");
    expect(({} as Record<string, unknown>).bold).toBeUndefined();
  });
});

describe("name colour", () => {
  const roleColors = Object.assign(Object.create(null), {
    member: "#667583",
    admin: "#208442",
    vip: "red",
    master: '#fff" onmouseover="x',
  }) as Record<string, string>;

  // The table does hold a colour for member, #667583, so plain ink there proves the lookup is
  // skipped. Table values pass the same hex check as a sender's colour, which turns "red" and the
  // quoted break-out into the default.
  it.each([
    { name: "a member is plain ink whatever the table says", role: "member", color: "#171717" },
    { name: "a role with a colour", role: "admin", color: "#208442" },
    { name: "a role outside the table", role: "guest_star", color: "#171717" },
    { name: "a table colour that is no hex colour", role: "vip", color: "#171717" },
    { name: "a table colour carrying a break-out", role: "master", color: "#171717" },
    { name: "no role", role: undefined, color: "#171717" },
  ])("$name", ({ role, color }) => {
    expect(nameColor(role, roleColors)).toBe(color);
  });

  // The role stored with the message wins over the roster. An empty stored role counts as none, so
  // '{"role":""}' with roster vip gives vip.
  it.each([
    { style: '{"role":"admin"}', roster: "member", role: "admin" },
    { style: "{}", roster: "vip", role: "vip" },
    { style: '{"role":""}', roster: "vip", role: "vip" },
    { style: "nonsense", roster: undefined, role: undefined },
  ])("role from style $style and roster $roster: $role", ({ style, roster, role }) => {
    expect(senderRole(parseStyle(style), roster)).toBe(role);
  });
});
