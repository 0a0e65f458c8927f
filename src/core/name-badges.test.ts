/*
 * Fixes which name kinds, person records and stored message styles earn a badge. Kinds work in
 * pairs: registered shares its label and picture with protected, featured with royal. A person's
 * badge is expected from the record's own fields, while a message's comes from its stored style
 * first and from the person when the style names no kind.
 */
import { describe, expect, it } from "vitest";
import { messageNameBadge, nameKindIcon, nameKindLabel, personNameBadge } from "./badges";

/**
 * Both come from the function under test, so the tables compare kinds with each other; the test
 * for different pictures ties each one to its own markup.
 */
const PROTECTED = nameKindIcon("protected");
const CROWN = nameKindIcon("royal");

describe("name kinds", () => {
  // The toString row guards a lookup by key: a name inherited from Object.prototype must count as
  // an unknown kind and give empty strings.
  it.each([
    { kind: "registered", label: "اسم محمي", icon: PROTECTED },
    { kind: "protected", label: "اسم محمي", icon: PROTECTED },
    { kind: "featured", label: "اسم ملكي", icon: CROWN },
    { kind: "royal", label: "اسم ملكي", icon: CROWN },
    { kind: "normal", label: "", icon: "" },
    { kind: "toString", label: "", icon: "" },
  ])("$kind", ({ kind, label, icon }) => {
    expect(nameKindLabel(kind)).toBe(label);
    expect(nameKindIcon(kind)).toBe(icon);
  });

  it("draws different pictures for protected and royal names", () => {
    expect(PROTECTED).toContain("protected-name-reference");
    expect(CROWN).toContain("royal-reference-crown");
  });
});

describe("name badges", () => {
  // A present name_kind settles the matter, even when it is normal and the login is registered.
  // Featured has a crown in the table above, yet shows none beside a person.
  it.each([
    { name: "a roster name kind", person: { name_kind: "royal" }, badge: CROWN },
    { name: "a featured name shows nothing", person: { name_kind: "featured" }, badge: "" },
    {
      name: "an ordinary name kind wins over the login",
      person: { name_kind: "normal", login_kind: "registered" },
      badge: "",
    },
    { name: "a registered login", person: { login_kind: "registered" }, badge: PROTECTED },
    { name: "a registered session record", person: { kind: "registered" }, badge: PROTECTED },
    { name: "a guest", person: { kind: "guest" }, badge: "" },
    { name: "nobody", person: null, badge: "" },
  ])("person: $name", ({ person, badge }) => {
    expect(personNameBadge(person)).toBe(badge);
  });

  // The style arrives as JSON text. A stored normal still counts as a kind and hides the roster's
  // crown, whereas text that does not parse must give no badge instead of throwing.
  it.each([
    {
      name: "the stored kind wins over the roster",
      style: '{"nameKind":"registered"}',
      person: { name_kind: "royal" },
      badge: PROTECTED,
    },
    {
      name: "a stored ordinary kind shows nothing",
      style: '{"nameKind":"normal"}',
      person: { name_kind: "royal" },
      badge: "",
    },
    {
      name: "without a stored kind, the roster's",
      style: '{"role":"admin"}',
      person: { name_kind: "protected" },
      badge: PROTECTED,
    },
    { name: "a style that is not JSON", style: "oops", person: null, badge: "" },
  ])("message: $name", ({ style, person, badge }) => {
    expect(messageNameBadge({ style }, person)).toBe(badge);
  });
});
