/*
 * Checks the pure decisions behind direct voice connections with plain values, so no browser
 * connection is needed. The cases follow a connection's life: who yields and how often it
 * restarts, which signals count and whom to connect to, then whether the result is healthy. Many
 * rows sit exactly on a limit, so changing a strict comparison to an inclusive one makes a test
 * fail.
 */
import { describe, expect, it } from "vitest";
import {
  type HealthFacts,
  isPolite,
  nextSignalCursor,
  offerCollides,
  parseSignalBody,
  peerHealthy,
  restartAllowed,
  signalCurrent,
  sumStats,
  voiceTargetIds,
} from "./rules";

describe("politeness and the restart budget", () => {
  // Ids compare as text, not as numbers: "u10" sorts before "u9" because "1" comes before "9", so
  // "u10" is the impolite side.
  it.each([
    ["u1", "u2", false],
    ["u2", "u1", true],
    ["u10", "u9", false],
    ["present-3", "u1", false],
  ])("me %s, other %s → polite %s", (me, other, polite) => expect(isPolite(me, other)).toBe(polite));

  it("allows two restarts, then none", () => {
    expect([0, 1, 2, 3].map(restartAllowed)).toEqual([true, true, false, false]);
  });

  // The last two rows differ in `answerPending` alone: an own offer that is still out collides,
  // but not once its answer is being applied.
  it.each([
    [{ makingOffer: false, signalingState: "stable", answerPending: false }, false],
    [{ makingOffer: true, signalingState: "stable", answerPending: false }, true],
    [{ makingOffer: false, signalingState: "have-local-offer", answerPending: false }, true],
    [{ makingOffer: false, signalingState: "have-local-offer", answerPending: true }, false],
  ])("collision for %o → %s", (facts, collides) => expect(offerCollides(facts)).toBe(collides));
});

describe("signal filters and the cursor", () => {
  // The camera row is also a well-formed offer, so it shows that `channel` is looked at before
  // `type`. A candidate object without its `candidate` line is refused even though `sdpMid` is
  // present.
  it.each([
    ['{"type":"offer","sdp":"v=0"}', "voice"],
    ['{"type":"answer","sdp":"v=0"}', "voice"],
    [
      '{"type":"candidate","candidate":{"candidate":"candidate:1 1 udp 1 127.0.0.1 5000 typ host","sdpMid":"0"}}',
      "voice",
    ],
    ['{"type":"offer","sdp":"v=0","channel":"camera","requestId":"c1"}', "camera"],
    ["not json", "invalid"],
    ["null", "invalid"],
    ["[1]", "invalid"],
    ['{"type":"bye"}', "invalid"],
    ['{"type":"offer"}', "invalid"],
    ['{"type":"candidate","candidate":{"sdpMid":"0"}}', "invalid"],
    [42, "invalid"],
  ])("%s is %s", (body, kind) => expect(parseSignalBody(body).kind).toBe(kind));

  // Equal times count as current, since just an earlier `created` is refused. A missing time
  // cannot be compared and so lets the signal through, which also covers the rows without
  // `ownJoined`.
  it.each([
    [{ senderPresent: false, created: 10, senderJoined: 5 }, false],
    [{ senderPresent: true, created: 4, senderJoined: 5 }, false],
    [{ senderPresent: true, created: 5, senderJoined: 5 }, true],
    [{ senderPresent: true, created: undefined, senderJoined: 5 }, true],
    // Replayed to me after my own re-join: meant for my earlier presence.
    [{ senderPresent: true, created: 6, senderJoined: 5, ownJoined: 7 }, false],
    [{ senderPresent: true, created: 7, senderJoined: 5, ownJoined: 7 }, true],
  ])("signal %o counts: %s", (facts, current) => expect(signalCurrent(facts)).toBe(current));

  it("advances the cursor to the largest id and never back", () => {
    // From 4 the cursor goes to 7, stays there at 5 and ends at 9, so the order of the ids does
    // not matter.
    expect(nextSignalCursor(4, [7, 5, 9])).toBe(9);
    expect(nextSignalCursor(12, [7])).toBe(12);
    expect(nextSignalCursor(3, [])).toBe(3);
  });

  it("connects seat holders to all, listeners to seat holders only", () => {
    // Seat 0 is a held seat, so a plain truthiness test would fail here. A null seat and a missing
    // one both mean a listener.
    const members = [{ id: "a", seat: 0 }, { id: "b", seat: null }, { id: "c" }];
    expect(voiceTargetIds(members, "b")).toEqual(["a"]);
    expect(voiceTargetIds(members, "a")).toEqual(["b", "c"]);
    expect(voiceTargetIds([{ id: "b" }, { id: "c" }], "b")).toEqual([]);
  });
});

describe("health of a direct connection", () => {
  // The baseline that the rows below change one or two facts at a time. Bytes are 1000 ms old
  // against a limit of 1800, and audio is 4000 ms old against 5000. The silent meter leaves the
  // decoded time as the deciding fact.
  const good: HealthFacts = {
    exists: true,
    connectionState: "connected",
    now: 10_000,
    lastInbound: 9_000,
    lastDecoded: 6_000,
    meterLevel: 0,
    audioBlocked: false,
    paused: false,
    readyState: 4,
  };
  it("is healthy with fresh bytes and audio", () => expect(peerHealthy(good)).toBe(true));
  // An age equal to the limit is already stale: 10000 − 8200 is 1800 and fails, 1799 passes. A
  // meter level of 0.03 exceeds 0.02 and makes up for audio that is 10000 ms old.
  it.each<[string, Partial<HealthFacts>, boolean]>([
    ["bytes 1800 ms old", { lastInbound: 8_200 }, false],
    ["bytes 1799 ms old", { lastInbound: 8_201 }, true],
    ["audio 5000 ms old", { lastDecoded: 5_000 }, false],
    ["old audio but a loud meter", { lastDecoded: 0, meterLevel: 0.03 }, true],
    ["not connected", { connectionState: "connecting" }, false],
    ["blocked playback", { audioBlocked: true }, false],
    ["paused element", { paused: true }, false],
    ["no current data", { readyState: 1 }, false],
    ["no connection", { exists: false }, false],
  ])("%s → %s", (_name, change, healthy) => expect(peerHealthy({ ...good, ...change })).toBe(healthy));

  it("sums inbound audio and reads the relay candidate pair", () => {
    // The video entry's 900 bytes must stay out of the sum. The pair names candidates listed after
    // it, so they have to be found by id whatever their position, and a relay on the remote end
    // alone is enough.
    const sums = sumStats([
      {
        id: "in",
        type: "inbound-rtp",
        kind: "audio",
        bytesReceived: 100,
        totalAudioEnergy: 0.5,
        audioLevel: 0.2,
      },
      { id: "in2", type: "inbound-rtp", kind: "video", bytesReceived: 900 },
      {
        id: "p",
        type: "candidate-pair",
        state: "succeeded",
        nominated: true,
        localCandidateId: "l",
        remoteCandidateId: "r",
      },
      { id: "l", type: "local-candidate", candidateType: "host" },
      { id: "r", type: "remote-candidate", candidateType: "relay" },
    ]);
    expect(sums).toEqual({ bytes: 100, energy: 0.5, audible: true, externalRelay: true });
  });
});
