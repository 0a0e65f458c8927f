/*
 * Checks the mapping from stored preferences to the phone panel's values and from there to the
 * writes for the settings block. The first group feeds in preferences and looks at the resulting
 * switches, size, colour and language. The second compares an edited panel with the one it started
 * from, because some writes depend on what changed and not just on the current value. A round trip
 * joins both directions, and the last case covers the message about phone calls.
 */
import { describe, expect, it } from "vitest";
import { preferenceDefaults } from "../preferences/device";
import {
  blockFromPanel,
  callPreferences,
  directPreferences,
  type PanelValues,
  panelFromPreferences,
  SWITCH_KEYS,
} from "./panel-map";

/**
 * Starts from the defaults, so a case names only the fields it depends on.
 */
const prefs = (fields: Record<string, unknown> = {}) => ({ ...preferenceDefaults(), ...fields });

/**
 * Copies both the values and the switches inside them; `opened` is shared by several tests and
 * would otherwise carry one test's edits into the next.
 */
function edited(from: PanelValues, changes: Partial<PanelValues["switches"]>): PanelValues {
  return { ...from, switches: { ...from.switches, ...changes } };
}

describe("the phone panel from the preferences", () => {
  // The "disable-" switches show the opposite of their preference, and entry-exit is on only when
  // both sounds are. `as const` keeps each key literal so that it can index the switches.
  it.each([
    ["room on, exit off shows entry-exit off", { roomSound: true, exitSound: false }, "entry-exit", false],
    ["both on shows entry-exit on", { roomSound: true, exitSound: true }, "entry-exit", true],
    ["mention sound on shows its disabling switch off", { mentionSound: true }, "disable-mention", false],
    [
      "private sound off shows its disabling switch on",
      { privateSound: false },
      "disable-private-sound",
      true,
    ],
    ["call switches missing read as off", {}, "phone-status", false],
    ["leave mic on call", { leaveMicOnCall: true }, "call-release", true],
    ["italic from any truthy value", { italic: 1 }, "italic", true],
  ] as const)("%s", (_name, fields, key, on) => {
    expect(panelFromPreferences(prefs(fields), true).switches[key]).toBe(on);
  });

  // Only an explicit false counts as closed; an unknown state reads as open.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])("privateOpen %s shows disable-private %s", (privateOpen, on) => {
    expect(panelFromPreferences(prefs(), privateOpen).switches["disable-private"]).toBe(on);
  });

  it("repairs size and colour and reads the panel language", () => {
    // Each field is out of bounds in its own way: 100 is cut to 48, a colour name becomes the
    // default hex colour, and an unsupported language falls back to Arabic.
    const values = panelFromPreferences(prefs({ size: 100, color: "red", uiLanguage: "de" }), true);
    expect(values).toMatchObject({ size: 48, color: "#171717", language: "ar" });
    expect(panelFromPreferences(prefs({ uiLanguage: "fr" }), true).language).toBe("fr");
  });
});

describe("the phone panel into the settings block", () => {
  // The two sounds differ on purpose: entry-exit shows off here although the room sound is on.
  const opened = panelFromPreferences(prefs({ roomSound: true, exitSound: false, mentionSound: true }), true);

  it("an untouched entry-exit switch writes neither sound, so two different sounds stay apart", () => {
    // Only mute-sounds differs from the baseline. Writing entry-exit's "off" as well would turn
    // the room sound off without the user touching it.
    const writes = blockFromPanel(edited(opened, { "mute-sounds": true }), opened);
    expect(writes.checks).not.toHaveProperty("room-sound");
    expect(writes.checks).not.toHaveProperty("exit-sound");
    expect(writes.checks["mute-sounds"]).toBe(true);
  });

  it.each([true, false])("entry-exit changed to %s writes both sounds alike", (on) => {
    // The baseline is set to the opposite value first, so that both runs contain a real change.
    const from = edited(opened, { "entry-exit": !on });
    const writes = blockFromPanel(edited(from, { "entry-exit": on }), from);
    expect(writes.checks).toMatchObject({ "room-sound": on, "exit-sound": on });
  });

  it("the private mode is written only when its switch changed, never widening members to all", () => {
    // The panel has just on and off for three modes. An untouched switch must therefore write
    // nothing, or a stored "members" would turn into "all" on saving.
    expect(blockFromPanel(opened, opened).privateMode).toBeUndefined();
    expect(blockFromPanel(edited(opened, { "disable-private": true }), opened).privateMode).toBe("none");
    const closed = edited(opened, { "disable-private": true });
    expect(blockFromPanel(edited(closed, { "disable-private": false }), closed).privateMode).toBe("all");
  });

  it("inverts the disabling switches and carries size, colour and bold", () => {
    const now = {
      ...edited(opened, { "disable-mention": true, "disable-private-sound": false, bold: true }),
    };
    // `now` is a separate object, so these assignments do not reach `opened`.
    now.size = 30;
    now.color = "#0d7394";
    expect(blockFromPanel(now, opened)).toMatchObject({
      checks: { "mention-sound": false, "private-sound": true, bold: true },
      size: 30,
      color: "#0d7394",
    });
  });

  it("round trip: preferences → panel → block and direct fields give the preferences back", () => {
    const start = prefs({
      silentSpeaking: true,
      muteSounds: false,
      mentionSound: false,
      privateSound: true,
      roomSound: true,
      exitSound: true,
      bold: true,
      italic: true,
      phoneAutoStatus: true,
      leaveMicOnCall: false,
      premiumEntrySound: true,
      uiLanguage: "en",
      size: 26,
      color: "#123456",
    });
    const values = panelFromPreferences(start, true);
    // Both sounds are on, so entry-exit is on in `values`; the baseline says off to make it count
    // as changed. Otherwise neither sound would be written and the comparison below would pass
    // over them.
    const from = { ...values, switches: { ...values.switches, "entry-exit": false } };
    const writes = blockFromPanel(values, from);
    // Translates block suffixes back to preference names. A written suffix missing from this table
    // would land under the key "undefined" and fail the comparison.
    const fields: Record<string, string> = {
      "silent-speaking": "silentSpeaking",
      "mute-sounds": "muteSounds",
      bold: "bold",
      "mention-sound": "mentionSound",
      "private-sound": "privateSound",
      "room-sound": "roomSound",
      "exit-sound": "exitSound",
    };
    const back: Record<string, unknown> = {
      size: writes.size,
      color: writes.color,
      ...directPreferences(values),
    };
    for (const [suffix, value] of Object.entries(writes.checks)) back[fields[suffix]!] = value;
    for (const [key, value] of Object.entries(back))
      expect([key, value]).toEqual([key, start[key as keyof typeof start]]);
    // toEqual on arrays also checks order, so the switches must follow SWITCH_KEYS exactly.
    expect(Object.keys(values.switches)).toEqual([...SWITCH_KEYS]);
  });

  it("call preferences are booleans from the two call switches", () => {
    // Only a real true switches these on: "yes" reads as false, unlike italic above, where 1 is
    // enough.
    expect(callPreferences(prefs({ phoneAutoStatus: "yes" }))).toEqual({
      type: "call-preferences",
      phoneStatus: false,
      releaseMic: false,
    });
    expect(callPreferences(prefs({ phoneAutoStatus: true, leaveMicOnCall: true }))).toMatchObject({
      phoneStatus: true,
      releaseMic: true,
    });
  });
});
