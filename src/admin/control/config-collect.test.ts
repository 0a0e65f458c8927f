/*
 * Checks how room settings become a request body, using plain data with no page involved. The
 * input helper describes a complete untouched form, and each case replaces some of its parts. The
 * body helper unwraps a successful result, so the table lists just the fields expected beside the
 * room. The central rule is that only differences from the filled or policy values are sent; the
 * closing tests cover country codes that are refused or not looked at.
 */
import { describe, expect, it } from "vitest";
import { COUNTRY_ERROR, type ConfigInput, collectRoomConfig } from "./config-collect";

/**
 * The change replaces whole top-level parts and does not merge inside them. A case that alters one
 * policy flag therefore has to list all six.
 */
function input(change: Partial<ConfigInput> = {}): ConfigInput {
  return {
    room: "r1",
    values: [],
    countries: { enabled: true, checked: [], extra: "", policy: [] },
    roles: [],
    rankColors: [],
    modes: [],
    policy: {
      privateEnabled: true,
      cameraEnabled: true,
      visitorPrivate: true,
      staffPrivate: true,
      visitorCamera: true,
      staffCamera: true,
    },
    password: { enabled: true, remove: false, value: "" },
    ...change,
  };
}

/**
 * Throws when the collector returns an error, so a table case that is refused by mistake fails
 * with that message instead of comparing undefined.
 */
const body = (change: Partial<ConfigInput>) => {
  const result = collectRoomConfig(input(change));
  if ("error" in result) throw new Error(result.error);
  return result.body;
};

// Access modes also carry their switches. Setting private to none sends privateEnabled false,
// while camera to members with cameras and visitor cameras off sends both as true. staffCamera is
// already true there and is not sent.
describe("the room-config body", () => {
  // Ticked and typed countries end up in one list: SY and DE with "tr, iq;TR" are upper-cased,
  // merged without the duplicate and sorted to DE, IQ, SY, TR. Order alone is no change, so SY
  // plus DE against a policy of DE, SY sends nothing.
  it.each<[string, Partial<ConfigInput>, Record<string, unknown>]>([
    [
      "nothing changed: the room alone, no welcome, no fallback theme",
      {
        values: [
          { key: "theme", enabled: true, filled: "", value: "" },
          { key: "welcome", enabled: true, filled: "أهلًا", value: "أهلًا" },
          { key: "cameraMode", enabled: true, filled: "request", value: "request" },
        ],
      },
      {},
    ],
    [
      "a changed value and a disabled one",
      {
        values: [
          { key: "title", enabled: true, filled: "أ", value: "ب" },
          { key: "closeReason", enabled: false, filled: "", value: "x" },
          { key: "enabled", enabled: true, filled: true, value: false },
        ],
      },
      { title: "ب", enabled: false },
    ],
    [
      "SY and DE ticked with tr, iq and TR typed",
      {
        countries: { enabled: true, checked: ["SY", "DE"], extra: "tr, iq;TR", policy: [] },
      },
      { blockedCountries: ["DE", "IQ", "SY", "TR"] },
    ],
    [
      "the same codes in another order",
      {
        countries: { enabled: true, checked: ["SY"], extra: " ، DE", policy: ["DE", "SY"] },
      },
      {},
    ],
    [
      "only a role's seconds changed",
      {
        roles: [
          {
            role: "admin",
            enabled: true,
            filledSeconds: 300,
            seconds: 600,
            boxes: [{ key: "kick", enabled: true, filled: true, checked: true }],
          },
        ],
      },
      { roles: { admin: { micSeconds: 600, permissions: {} } } },
    ],
    [
      "one box changed, a disabled one ignored, a disabled fieldset ignored",
      {
        roles: [
          {
            role: "admin",
            enabled: true,
            filledSeconds: 300,
            seconds: 300,
            boxes: [
              { key: "kick", enabled: true, filled: false, checked: true },
              { key: "ban", enabled: false, filled: true, checked: false },
            ],
          },
          { role: "master", enabled: false, filledSeconds: 0, seconds: 9, boxes: [] },
        ],
      },
      { roles: { admin: { micSeconds: 300, permissions: { kick: true } } } },
    ],
    [
      "private mode to none with private on",
      {
        modes: [{ kind: "private", enabled: true, filled: "all", value: "none" }],
      },
      { privateAccessMode: "none", privateEnabled: false },
    ],
    [
      "camera to members with cameras off and visitor cameras off",
      {
        modes: [{ kind: "camera", enabled: true, filled: "none", value: "members" }],
        policy: {
          privateEnabled: true,
          cameraEnabled: false,
          visitorPrivate: true,
          staffPrivate: true,
          visitorCamera: false,
          staffCamera: true,
        },
      },
      { cameraAccessMode: "members", cameraEnabled: true, visitorCamera: true },
    ],
    [
      "a private mode shown as none for a disabled private mode, untouched",
      {
        modes: [{ kind: "private", enabled: true, filled: "none", value: "none" }],
        policy: {
          privateEnabled: false,
          cameraEnabled: true,
          visitorPrivate: true,
          staffPrivate: true,
          visitorCamera: true,
          staffCamera: true,
        },
      },
      {},
    ],
    [
      "remove ticked with a typed password",
      { password: { enabled: true, remove: true, value: "x" } },
      { password: null },
    ],
    [
      "a typed password",
      { password: { enabled: true, remove: false, value: "sesame" } },
      { password: "sesame" },
    ],
    ["password fields without the right", { password: { enabled: false, remove: true, value: "x" } }, {}],
    [
      "a changed rank colour",
      {
        rankColors: [
          { role: "admin", enabled: true, filled: "#208442", value: "#111111" },
          { role: "master", enabled: false, filled: "#da2626", value: "#000000" },
        ],
      },
      { roleColors: { admin: "#111111" } },
    ],
  ])("%s", (_name, change, expected) => {
    // A changed role always carries its seconds but only its changed boxes: 300 to 600 with kick
    // untouched gives 600 and empty permissions, while a newly ticked kick gives the unchanged 300
    // with kick true. Exact equality also catches any extra field.
    expect(body(change)).toEqual({ room: "r1", ...expected });
  });

  // Three letters, a digit and a single letter are each refused. In "tr, x" the valid first code
  // does not help: one bad code rejects the whole input, and no body is returned.
  it.each(["SYR", "S1", "tr, x"])("refuses the extra code %s", (extra) => {
    expect(
      collectRoomConfig(input({ countries: { enabled: true, checked: [], extra, policy: [] } })),
    ).toEqual({
      error: COUNTRY_ERROR,
    });
  });

  // Spaces, commas, semicolons and the Arabic comma all separate codes, so text made of them alone
  // yields no code and no error.
  it("extra text of separators only counts as empty; a disabled country list is not checked", () => {
    expect(body({ countries: { enabled: true, checked: [], extra: " ,;، ", policy: [] } })).toEqual({
      room: "r1",
    });
    // SYRIA would be refused and the ticked SY would differ from the empty policy, yet neither has
    // an effect while the list is disabled.
    expect(body({ countries: { enabled: false, checked: ["SY"], extra: "SYRIA", policy: [] } })).toEqual({
      room: "r1",
    });
  });
});
