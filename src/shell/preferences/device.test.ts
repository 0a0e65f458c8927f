import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../voice/listening/listen", () => ({ syncListening: vi.fn() }));
vi.mock("../../voice/outgoing/microphone", () => ({ syncMicrophoneOutput: vi.fn() }));
vi.mock("./guest-sync", async (original) => ({
  ...(await original<typeof import("./guest-sync")>()),
  syncGuestSettings: vi.fn(),
}));

import { fillHooks } from "../../core/hooks";
import { resetState, state } from "../../core/state";
import type { Session } from "../../core/types";
import { syncListening } from "../../voice/listening/listen";
import { syncMicrophoneOutput } from "../../voice/outgoing/microphone";
import {
  applyPreferences,
  loadPreferences,
  normalisePreferences,
  overlayPreferences,
  PREFERENCES_KEY,
  preferenceDefaults,
  switchOnSoundPack,
} from "./device";
import { syncGuestSettings } from "./guest-sync";

// The audio follows the preferences through the slot the room fills.
fillHooks({
  syncAudioPreferences: () => {
    syncMicrophoneOutput();
    syncListening();
  },
});

const stored = () => JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? "null");

beforeEach(() => {
  resetState();
  localStorage.clear();
  document.body.innerHTML = "";
});

describe("loading the stored record", () => {
  const defaults = { ...preferenceDefaults() };

  it.each([
    ["nothing stored", null],
    ["not JSON", "{color: red"],
    ["JSON null", "null"],
    ["an array", "[1, 2, 3]"],
    ["a text", '"#ff0000"'],
    ["a number", "42"],
    ["a boolean", "true"],
  ])("%s gives the defaults", (_name, text) => {
    if (text !== null) localStorage.setItem(PREFERENCES_KEY, text);
    loadPreferences();
    expect({ ...state.prefs }).toEqual(defaults);
  });

  it("lays every own field over the defaults and keeps fields the client does not know", () => {
    const record = overlayPreferences({ size: 30, roomSound: true, futureField: { a: [1] } });
    expect(record).toMatchObject({ ...defaults, size: 30, roomSound: true, futureField: { a: [1] } });
  });

  it("never copies prototype keys, so the record and plain objects stay clean", () => {
    localStorage.setItem(
      PREFERENCES_KEY,
      '{"__proto__": {"polluted": true, "muteSounds": true}, "constructor": {"prototype": {"polluted": true}},' +
        ' "prototype": 1, "color": "#abcdef"}',
    );
    loadPreferences();
    const prefs = state.prefs;
    expect(Object.keys(prefs)).not.toContain("__proto__");
    expect(Object.hasOwn(prefs, "constructor")).toBe(false);
    expect(Object.hasOwn(prefs, "prototype")).toBe(false);
    expect(prefs.muteSounds).toBe(false);
    expect(prefs.polluted).toBeUndefined();
    expect(prefs.color).toBe("#abcdef");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("normalisation", () => {
  it.each([
    // field, stored value, value after normalising
    ["size", "large", 20],
    ["size", 0, 20],
    ["size", null, 20],
    ["size", undefined, 20],
    ["size", 100, 48],
    ["size", 5, 12],
    ["size", "30", 30],
    ["size", 24, 24],
    ["volume", "loud", 0],
    ["volume", undefined, 0],
    ["volume", 2, 1],
    ["volume", -0.5, 0],
    ["volume", "0.25", 0.25],
    ["micVolume", "loud", 1],
    ["micVolume", undefined, 1],
    ["micVolume", "", 0],
    ["micVolume", 7, 1],
    ["micVolume", 0.4, 0.4],
    ["color", "red", "#171717"],
    ["color", "#12345", "#171717"],
    ["color", "#1234567", "#171717"],
    ["color", 0x171717, "#171717"],
    ["color", "#ABcd09", "#ABcd09"],
    ["font", "Arial", "naskh"],
    ["font", "constructor", "naskh"],
    ["font", "__proto__", "naskh"],
    ["font", ["amiri"], "naskh"],
    ["font", "tajawal", "tajawal"],
    ["italic", "yes", true],
    ["italic", 0, false],
    ["italic", undefined, false],
  ] as const)("%s %j becomes %j", (field, value, expected) => {
    const record = { ...preferenceDefaults(), [field]: value } as Record<string, unknown>;
    expect(normalisePreferences(record)[field]).toBe(expected);
  });
});

describe("applyPreferences", () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="client-window">
        <input id="text-color" type="color">
        <span id="my-presence-label"></span>
        <button id="text-bold"></button><button id="text-italic" class="selected"></button>
        <button data-font-family="naskh"></button><button data-font-family="amiri"></button>
        <section id="view-room"><textarea id="message-input"></textarea></section>
      </div>`;
  });

  it("repairs the record, shows it in the page and saves it with unknown fields intact", () => {
    state.prefs = overlayPreferences({
      color: "crimson",
      size: 31,
      bold: true,
      italic: 0,
      font: "amiri",
      legacyText: true,
      volume: "x",
      futureField: "kept",
    });
    applyPreferences();

    expect(document.querySelector<HTMLInputElement>("#text-color")!.value).toBe("#171717");
    const input = document.getElementById("message-input")!;
    expect(input.style.fontSize).toBe("20px");
    expect(input.style.getPropertyValue("--draft-font-size")).toBe("20px");
    expect(input.style.fontWeight).toBe("700");
    expect(input.style.fontStyle).toBe("normal");
    expect(input.style.fontFamily).toContain("Amiri");
    expect(document.getElementById("view-room")!.style.getPropertyValue("--chat-text-size")).toBe("31px");
    expect(document.querySelector(".client-window")!.getAttribute("data-chat-design")).toBe("classic");

    const bold = document.getElementById("text-bold")!;
    const italic = document.getElementById("text-italic")!;
    expect([bold.className, bold.getAttribute("aria-pressed")]).toEqual(["selected", "true"]);
    expect([italic.className, italic.getAttribute("aria-pressed")]).toEqual(["", "false"]);
    const fonts = [...document.querySelectorAll("[data-font-family]")].map((b) =>
      b.getAttribute("aria-pressed"),
    );
    expect(fonts).toEqual(["false", "true"]);

    expect(stored()).toMatchObject({ color: "#171717", italic: false, volume: 0, futureField: "kept" });
    expect(syncMicrophoneOutput).toHaveBeenCalled();
    expect(syncListening).toHaveBeenCalled();
    expect(syncGuestSettings).toHaveBeenCalled();
  });

  it("changing the reading size moves the transcript size, never the composer's", () => {
    state.prefs = overlayPreferences({});
    applyPreferences();
    state.prefs.size = 40;
    applyPreferences();
    expect(document.getElementById("view-room")!.style.getPropertyValue("--chat-text-size")).toBe("40px");
    expect(document.getElementById("message-input")!.style.fontSize).toBe("20px");
    expect(document.querySelector(".client-window")!.getAttribute("data-chat-design")).toBe("modern");
  });

  it.each([
    [undefined, "متاح"],
    ["busy", "مشغول"],
    ["sleeping", "نائم"],
    ["constructor", "متاح"],
    ["elsewhere", "متاح"],
  ])("presence %s is labelled %s", (presence, label) => {
    state.prefs = overlayPreferences({});
    state.session = { id: "u1", token: "t", nick: "n", kind: "guest", expires: 0, presence } as Session;
    applyPreferences();
    expect(document.getElementById("my-presence-label")!.textContent).toBe(label);
  });

  it("sets every voice connection's volume and output device, ignoring a refused device", async () => {
    const accepted = document.createElement("audio");
    const refused = document.createElement("audio");
    const setAccepted = vi.fn(async () => {});
    const setRefused = vi.fn(() => Promise.reject(new DOMException("no such device", "NotFoundError")));
    Object.assign(accepted, { setSinkId: setAccepted });
    Object.assign(refused, { setSinkId: setRefused });
    const plain = document.createElement("audio");
    state.peers.set("a", { audio: accepted });
    state.peers.set("b", { audio: refused });
    state.peers.set("c", { audio: plain });
    state.peers.set("d", { audio: null });
    state.prefs = overlayPreferences({ volume: 0.3, speaker: "speaker-2" });

    applyPreferences();
    await Promise.resolve();

    expect([accepted.volume, refused.volume, plain.volume]).toEqual([0.3, 0.3, 0.3]);
    expect(setAccepted).toHaveBeenCalledWith("speaker-2");
    expect(setRefused).toHaveBeenCalledWith("speaker-2");
    expect(stored().volume).toBe(0.3);
  });

  it("saves on every call, also when nothing changed", () => {
    state.prefs = overlayPreferences({});
    applyPreferences();
    localStorage.removeItem(PREFERENCES_KEY);
    applyPreferences();
    expect(stored()).not.toBeNull();
  });
});

describe("the one-time switch-on of the file sounds", () => {
  const restart = () => {
    resetState();
    loadPreferences();
    switchOnSoundPack();
  };

  it("turns room, exit and private sounds on at the first start, and later choices survive restarts", () => {
    restart();
    expect(stored()).toEqual({
      ...preferenceDefaults(),
      roomSound: true,
      exitSound: true,
      privateSound: true,
      uploadedSoundPack: 1,
    });

    state.prefs.roomSound = false;
    state.prefs.exitSound = false;
    applyPreferences();
    restart();
    expect(state.prefs).toMatchObject({ roomSound: false, exitSound: false, privateSound: true });
  });

  it("leaves a record that has had the switch alone", () => {
    localStorage.setItem(PREFERENCES_KEY, JSON.stringify({ uploadedSoundPack: 1 }));
    restart();
    expect(state.prefs).toMatchObject({ roomSound: false, exitSound: false, privateSound: false });
    expect(stored()).toEqual({ uploadedSoundPack: 1 });
  });
});
