/*
 * Checks how a roster snapshot, one member's audio record, the error and lock flags and a meter
 * reading combine into a single voice state. A table pins the status text, each row overriding a
 * shared base snapshot, and a last case covers the choice of floor and when the meter counts.
 * Records come from the real `newRecord` with just the connection and track fields altered, and
 * the meter is a stub closure, so the cases run without an SDK or real sound.
 */
import { describe, expect, it } from "vitest";
import type { Member } from "../../core/types";
import type { AgoraSnapshot } from "./context";
import { newRecord } from "./record";
import { agoraVoiceState } from "./voice-state";

/**
 * Agora on, nobody seated, listening unmuted at full volume: a row states only what differs.
 * `p-ignored` is on the ignore list from the start, so a row triggers it just by giving its member
 * that profile.
 */
const base: AgoraSnapshot = {
  room: "r1",
  user: "u1",
  agora: { enabled: true },
  members: [],
  cameras: [],
  cameraId: null,
  cameraStream: null,
  stream: null,
  musicSharing: false,
  ignored: ["p-ignored"],
  listenMuted: false,
  volume: 1,
  speaker: "",
};
/**
 * An unmuted holder of seat 0 whose profile `p-<id>` is not ignored. `fields` is spread last, so a
 * row's values win.
 */
const seated = (id: string, fields: Partial<Member> = {}): Member => ({
  id,
  nick: id,
  role: "member",
  seat: 0,
  muted: 0,
  mic_started: 1,
  profile_id: `p-${id}`,
  ...fields,
});

function recordFor(id: string, how: "none" | "connecting" | "remote" | "local") {
  const record = newRecord(
    `audio:${id}`,
    { kind: "audio", publisherId: id, turn: "1", id: "", publish: false, room: "r1" },
    0,
  );
  record.connected = how === "remote" || how === "local";
  // An empty object is enough for a track, because the state only tests whether one is present.
  if (how === "remote") record.remote = {} as never;
  if (how === "local") record.local = {} as never;
  // The map key has to equal `audioKey` of the floor's id, or the lookup misses and the row reads
  // as connecting.
  return new Map(how === "none" ? [] : [[record.key, record]]);
}

describe("the Agora voice state", () => {
  // The error and locked rows use a connected record that would otherwise read as listening, which
  // proves those flags take precedence over it.
  it.each<
    [
      string,
      Partial<AgoraSnapshot>,
      Parameters<typeof recordFor>[1],
      { error?: string; locked?: boolean; speaking?: boolean },
      string,
    ]
  >([
    ["no one seated", { members: [] }, "none", {}, "بانتظار المتحدث"],
    ["a muted floor", { members: [seated("u2", { muted: 1 })] }, "none", {}, "بانتظار المتحدث"],
    [
      "an ignored floor",
      { members: [seated("u2", { profile_id: "p-ignored" })] },
      "none",
      {},
      "بانتظار المتحدث",
    ],
    ["an error first", { members: [seated("u2")] }, "remote", { error: "تعذر" }, "تعذر"],
    ["locked", { members: [seated("u2")] }, "remote", { locked: true }, "اضغط السماعة لتفعيل الصوت"],
    ["connecting", { members: [seated("u2")] }, "connecting", {}, "جاري اتصال Agora…"],
    ["speech heard", { members: [seated("u2")] }, "remote", { speaking: true }, "صوت فعلي · Agora"],
    ["listening silent", { members: [seated("u2")] }, "remote", {}, "استماع عبر Agora · صامت"],
    [
      "listening muted",
      { members: [seated("u2")], listenMuted: true },
      "remote",
      { speaking: true },
      "استماع عبر Agora · صامت",
    ],
    [
      "my own silent floor",
      { members: [seated("u1")], stream: {} as MediaStream },
      "local",
      {},
      "الميكروفون يعمل عبر Agora · صامت",
    ],
    [
      "my own speech",
      { members: [seated("u1")], stream: {} as MediaStream },
      "local",
      { speaking: true },
      "صوت فعلي · Agora",
    ],
  ])("%s", (_name, change, how, flags, status) => {
    const snapshot = { ...base, ...change };
    // With nobody seated, "u2" merely fills the argument: those rows pass "none", so the map stays
    // empty.
    const floor = snapshot.members[0]?.id ?? "u2";
    const state = agoraVoiceState(
      snapshot,
      recordFor(floor, how),
      { voiceError: flags.error ?? "", locked: flags.locked ?? false },
      () => ({ level: 0.4, speaking: Boolean(flags.speaking) }),
    );
    expect(state.status).toBe(status);
  });

  it("takes seat 0 before other seats, and reads the meter only when audible", () => {
    // `u3` comes first in the roster, so getting `u2` shows that seat 0 beats roster order.
    const snapshot = { ...base, members: [seated("u3", { seat: 2 }), seated("u2")] };
    const state = agoraVoiceState(
      snapshot,
      recordFor("u2", "remote"),
      { voiceError: "", locked: false },
      () => ({
        level: 0.4,
        speaking: true,
      }),
    );
    expect(state.floor?.id).toBe("u2");
    expect(state).toMatchObject({ own: false, ready: true, audible: true, reading: { level: 0.4 } });
    // The stub would still report speech at 0.4; volume 0 must give the silent reading instead.
    const quiet = agoraVoiceState(
      { ...snapshot, volume: 0 },
      recordFor("u2", "remote"),
      { voiceError: "", locked: false },
      () => ({
        level: 0.4,
        speaking: true,
      }),
    );
    expect(quiet).toMatchObject({ audible: false, reading: { level: 0, speaking: false } });
  });
});
