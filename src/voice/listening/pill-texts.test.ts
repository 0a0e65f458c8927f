/*
 * Pins the Arabic texts and button states that pure functions derive from listening facts: the
 * speaker pill, the activity status, the name of the sound path, the settings toggle and the audio
 * bar. Every case passes plain values, including the current time, so nothing depends on the page
 * or the clock. Many rows set two competing facts at once, and those rows fix which one wins;
 * reordering the conditions behind the texts would break them.
 */
import { describe, expect, it } from "vitest";
import {
  type ActivityFacts,
  activityStatus,
  audioBar,
  pathName,
  settingsListenToggle,
  speakerPill,
} from "./pill-texts";

describe("the speaker pill", () => {
  // `micUntil` is in milliseconds. Against the fixed now of 1,000,000 it leaves 75,000 ms, or 75
  // seconds, shown as 01:15.
  const speaker = { nick: "سارة", muted: false, micUntil: 1_075_000 };
  // The fifth row is both muted and locked and expects "muted", so the listener's own mute
  // outranks the autoplay lock. A `micUntil` of 0 means no time limit, not an expired turn, and
  // without a speaker the time is empty.
  it.each([
    [speaker, false, false, "open", "المايك مفتوح", "باقي 01:15"],
    [{ ...speaker, muted: true }, false, false, "open", "بانتظار تشغيل المايك", "باقي 01:15"],
    [{ ...speaker, micUntil: 0 }, false, false, "open", "المايك مفتوح", "وقت مفتوح"],
    [speaker, false, true, "locked", "اضغط لتفعيل الاستماع", "باقي 01:15"],
    [speaker, true, true, "muted", "الاستماع مكتوم لديك", "باقي 01:15"],
    [null, false, false, "open", "الاستماع تلقائي", ""],
  ] as const)("%o muted %s locked %s → %s", (who, muted, locked, state, status, time) => {
    const view = speakerPill(who, muted, locked, 1_000_000);
    expect([view.state, view.status, view.time]).toEqual([state, status, time]);
    expect(view.name).toBe(who ? who.nick : "المايك متاح");
    // Pressed follows the mute alone: a locked pill is not pressed.
    expect(view.pressed).toBe(muted);
  });
});

describe("the pill's status while a speaker is followed", () => {
  // Someone else is speaking and nothing has arrived yet, so unchanged these facts give the
  // waiting text, as the empty last row checks.
  const base: ActivityFacts = {
    own: false,
    volume: 1,
    micVolume: 1,
    speakerMuted: false,
    speaking: false,
    uploadError: false,
    contextRunning: true,
    captureSent: true,
    downloadError: false,
    ready: false,
    path: "استماع",
  };
  // Listening volume 0 is reported for another speaker but not for my own turn, where the second
  // row still shows speech. A download error wins even when `ready` is true.
  it.each<[Partial<ActivityFacts>, string]>([
    [{ volume: 0 }, "صوت الاستماع عند الصفر"],
    [{ volume: 0, own: true, speaking: true, path: "المايك" }, "صوت فعلي · المايك"],
    [{ speakerMuted: true }, "بانتظار تشغيل المايك"],
    [{ speaking: true }, "صوت فعلي · استماع"],
    [{ own: true, micVolume: 0 }, "مستوى الميكروفون عند الصفر"],
    [{ own: true, uploadError: true }, "تعذر رفع الصوت · يعيد المحاولة"],
    [{ own: true, contextRunning: false }, "اضغط علامة السماعة لتفعيل الصوت"],
    [{ own: true, captureSent: false }, "لم يبدأ التقاط الصوت"],
    [{ own: true }, "الميكروفون لا يلتقط صوتًا"],
    [{ downloadError: true, ready: true }, "تعذر استقبال الصوت · يعيد الاتصال"],
    [{ ready: true }, "استماع · صامت"],
    [{}, "بانتظار وصول الصوت"],
  ])("%o → %s", (change, text) => expect(activityStatus({ ...base, ...change })).toBe(text));

  // The third row has both the relay playing and a peer over TURN, and the relay names the path.
  // For my own turn, a recent upload separates sending from merely holding the microphone.
  it.each([
    [
      { own: true, recentUpload: true, relayPlaying: false, relayExternal: false, peerOverTurn: false },
      "يُرسل الصوت",
    ],
    [
      { own: true, recentUpload: false, relayPlaying: false, relayExternal: false, peerOverTurn: false },
      "المايك",
    ],
    [
      { own: false, recentUpload: false, relayPlaying: true, relayExternal: false, peerOverTurn: true },
      "استماع عبر الموقع",
    ],
    [
      { own: false, recentUpload: false, relayPlaying: true, relayExternal: true, peerOverTurn: false },
      "استماع عبر خدمة الصوت الخارجية",
    ],
    [
      { own: false, recentUpload: false, relayPlaying: false, relayExternal: false, peerOverTurn: true },
      "استماع عبر الترحيل الخارجي",
    ],
    [
      { own: false, recentUpload: false, relayPlaying: false, relayExternal: false, peerOverTurn: false },
      "استماع",
    ],
  ])("path %o → %s", (facts, name) => expect(pathName(facts)).toBe(name));
});

describe("listening toggles and the audio bar", () => {
  // Pressed means sound can actually be heard: unmuted, unlocked and volume above zero. Failing
  // any one of these offers to turn listening on.
  it.each([
    [false, false, 1, "كتم الاستماع", true],
    [true, false, 1, "تشغيل الاستماع", false],
    [false, true, 1, "تشغيل الاستماع", false],
    [false, false, 0, "تشغيل الاستماع", false],
  ])("settings toggle muted %s locked %s volume %s", (muted, locked, volume, text, pressed) => {
    // The last argument says a room is open, which keeps the toggle enabled.
    expect(settingsListenToggle(muted, locked, volume, true)).toEqual({ text, pressed, disabled: false });
  });

  // The first two rows pass "x" to show that mute and lock override the pill's text. An empty pill
  // text falls back to the connected message.
  it.each([
    [true, false, "x", "الاستماع مكتوم", "🔈"],
    [false, true, "x", "اضغط السماعة لتفعيل الصوت", "🔈"],
    [false, false, "المايك مفتوح", "المايك مفتوح", "🔊"],
    [false, false, "", "متصل بالغرفة", "🔊"],
  ])("bar muted %s locked %s", (muted, locked, pill, status, icon) => {
    const bar = audioBar(muted, locked, pill);
    expect([bar.status, bar.icon]).toEqual([status, icon]);
  });
});
