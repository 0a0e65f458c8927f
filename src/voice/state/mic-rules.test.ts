/*
 * Pins the microphone decisions as tables of plain facts and expected answers; time is passed in
 * as a number, so no timer or fake clock is needed. The guard tests start from a set of facts that
 * passes and change one fact per row, so a failing row points at a single guard. A new guard needs
 * a passing value in that base and a row of its own. Texts are compared whole, so a wording change
 * must be made here too.
 */
import { describe, expect, it } from "vitest";
import {
  type AutoStartFacts,
  autoStartAllowed,
  clearsStoredDevice,
  clickAccepted,
  handStatusText,
  type InvitationFacts,
  invitationApplies,
  micClock,
  outgoingMode,
  retriesOnDefault,
  trackOn,
  useProcessed,
  voiceVolume,
} from "./mic-rules";

describe("the mic clock", () => {
  // Part seconds round up: 75,200 ms is 75.2 s and shows as 01:16. That is why half a millisecond
  // still reads 00:01 and is not expired; expiry begins only when the rounded value is 0. Minutes
  // do not roll over into hours, so 3,600 s shows as 60:00.
  it.each([
    { until: 75_000, text: "المتبقي على المايك: 01:15", expired: false },
    { until: 75_200, text: "المتبقي على المايك: 01:16", expired: false },
    { until: 600, text: "المتبقي على المايك: 00:01", expired: false },
    { until: 0.5, text: "المتبقي على المايك: 00:01", expired: false },
    { until: 0, text: "المتبقي على المايك: 00:00", expired: true },
    { until: -5_000, text: "المتبقي على المايك: 00:00", expired: true },
    { until: 3_600_000, text: "المتبقي على المايك: 60:00", expired: false },
  ])("$until ms ahead → $text", ({ until, text, expired }) => {
    // A large base keeps the end time positive in the rows at or past expiry, for example
    // 1,000,000 - 5,000 = 995,000. With a base of 0 those rows would count as open time and give
    // an empty text.
    const now = 1_000_000;
    expect(micClock(true, now + until, now)).toEqual({ text, expired });
  });

  it("is empty off the seat and for open time", () => {
    expect(micClock(false, 5_000, 0)).toEqual({ text: "", expired: false });
    expect(micClock(true, 0, 0)).toEqual({ text: "", expired: false });
    // `undefined` converts to NaN, which fails the finite check and is treated like 0.
    expect(micClock(true, undefined, 0)).toEqual({ text: "", expired: false });
  });
});

describe("mic button debounce and queue texts", () => {
  // Negative infinity is the voice state's starting value for the last click, so the first click
  // is accepted at any time. The limit is inclusive: a gap of 699 ms is refused and one of 700 ms
  // passes.
  it.each([
    [Number.NEGATIVE_INFINITY, 0, true],
    [1000, 1500, false],
    [1000, 1699, false],
    [1000, 1700, true],
  ])("last %s, now %s → %s", (last, now, accepted) => {
    expect(clickAccepted(last, now)).toBe(accepted);
  });

  // The seat is looked at first, then the queue position; `muted` matters only when seated, and
  // position 0 means no place in the queue.
  it.each([
    [true, true, 0, "صوتك مكتوم. اضغط 🎙 لتشغيله."],
    [true, false, 0, "المايك مفتوح. اضغط 🎙 لإنهاء دورك."],
    [false, false, 2, "دورك رقم 2؛ يمكنك إلغاؤه بالضغط على 🎙."],
    [false, false, 0, "اضغط 🎙 للكلام أو حجز دورك."],
  ])("hand status seated %s muted %s position %s", (seated, muted, position, text) => {
    expect(handStatusText(seated, muted, position)).toBe(text);
  });
});

describe("automatic start guards", () => {
  const open: AutoStartFacts = {
    invitationForTurn: false,
    mySeat: 0,
    sharedTalk: false,
    locked: false,
    autoStartRunning: false,
    micBusy: false,
    autoMic: true,
    takeMic: true,
    signedIn: true,
  };
  it("starts on seat 0 with nothing in the way", () => expect(autoStartAllowed(open)).toBe(true));
  // The rows for seat 1 and for no seat depend on a strict comparison with 0. A plain truthiness
  // test would treat seat 0 and null alike.
  it.each<[string, Partial<AutoStartFacts>]>([
    ["an invitation for the turn", { invitationForTurn: true }],
    ["a shared-talk seat", { mySeat: 1 }],
    ["shared talk running", { sharedTalk: true }],
    ["the mic lock", { locked: true }],
    ["an automatic start running", { autoStartRunning: true }],
    ["a mic request running", { micBusy: true }],
    ["autoMic off", { autoMic: false }],
    ["no takeMic", { takeMic: false }],
    ["not signed in", { signedIn: false }],
    ["no seat", { mySeat: null }],
  ])("does not start with %s", (_name, change) => {
    expect(autoStartAllowed({ ...open, ...change })).toBe(false);
  });
});

describe("the invitation", () => {
  // The turn must be identical to `micStarted`, and the invitation has 1000 ms left on the
  // server's clock.
  const base: InvitationFacts = {
    invitation: { turn: 77, kind: "giveMic", actor: "سارة", expires: 2000 },
    hasRoom: true,
    seated: true,
    muted: true,
    micStarted: 77,
    serverNow: 1000,
    micBusy: false,
    intentHere: false,
  };
  it("applies to a muted seat on its own turn", () => expect(invitationApplies(base)).toBe(true));
  // The expired row sets the server time equal to `expires`: an invitation must end strictly later
  // than now, so at 2000 it is already over.
  it.each<[string, Partial<InvitationFacts>]>([
    ["none pending", { invitation: null }],
    ["another turn", { micStarted: 78 }],
    ["expired", { serverNow: 2000 }],
    ["the mic already open", { muted: false }],
    ["no seat", { seated: false }],
    ["a request running", { micBusy: true }],
    ["the user already asked", { intentHere: true }],
    ["outside a room", { hasRoom: false }],
  ])("not with %s", (_name, change) => expect(invitationApplies({ ...base, ...change })).toBe(false));
});

describe("device fallback", () => {
  // The second flag is narrower than the first. A missing or unsuitable device is retried and
  // forgotten, a busy or interrupted one is retried but stays stored, and a refusal does neither.
  it.each([
    ["NotFoundError", true, true],
    ["OverconstrainedError", true, true],
    ["NotReadableError", true, false],
    ["AbortError", true, false],
    ["NotAllowedError", false, false],
    ["TypeError", false, false],
  ])("%s retries %s, clears the stored device %s", (name, retry, clears) => {
    // The second argument sets the exception's name; the message "x" matches nothing, so the name
    // alone decides.
    const error = new DOMException("x", name);
    expect([retriesOnDefault(error), clearsStoredDevice(error)]).toEqual([retry, clears]);
  });
  it("retries on the platform's start failure text", () => {
    // A plain `Error` has the name "Error", which is not in the list, so only the message can
    // cause this retry.
    expect(retriesOnDefault(new Error("Could not start audio source"))).toBe(true);
  });
});

describe("the outgoing-track rule", () => {
  // The raw track needs an open seat, a volume above 0 and a mode other than media. The outgoing
  // one needs the seat and either some volume or a mode other than voice, so mixed at volume 0
  // gives raw off and outgoing on.
  it.each([
    // openSeat, micVolume, mode, raw on, outgoing on
    [false, 1, "voice", false, false],
    [true, 1, "voice", true, true],
    [true, 0, "voice", false, false],
    [true, 1, "media", false, true],
    [true, 0, "media", false, true],
    [true, 0, "mixed", false, true],
    [true, 0.5, "mixed", true, true],
  ] as const)("open %s volume %s mode %s → raw %s, outgoing %s", (openSeat, micVolume, mode, raw, out) => {
    const gate = { openSeat, micVolume, mode };
    expect([trackOn(gate, true), trackOn(gate, false)]).toEqual([raw, out]);
  });

  it("treats an absent or unknown mode as voice, for every caller", () => {
    expect(outgoingMode(undefined)).toBe("voice");
    expect(outgoingMode("loud")).toBe("voice");
    const gate = { openSeat: true, micVolume: 0, mode: outgoingMode(undefined) };
    expect(trackOn(gate, false)).toBe(false);
    expect(voiceVolume("media", 1)).toBe(0);
    // "x" converts to NaN, and a volume that is not finite falls back to full rather than to
    // silence.
    expect(voiceVolume("voice", "x")).toBe(1);
  });

  // A processed stream and a running context are both required; after that, one quality node, the
  // boost or a volume other than 1 is enough. The third row has both but changes nothing, so the
  // processed stream is not used; in the last row nodes and boost cannot make up for the absent
  // stream.
  it.each([
    [{ hasProcessed: true, contextRunning: true, qualityNodes: 1, boost: false, voiceVolume: 1 }, true],
    [{ hasProcessed: true, contextRunning: false, qualityNodes: 1, boost: false, voiceVolume: 1 }, false],
    [{ hasProcessed: true, contextRunning: true, qualityNodes: 0, boost: false, voiceVolume: 1 }, false],
    [{ hasProcessed: true, contextRunning: true, qualityNodes: 0, boost: true, voiceVolume: 1 }, true],
    [{ hasProcessed: true, contextRunning: true, qualityNodes: 0, boost: false, voiceVolume: 0.5 }, true],
    [{ hasProcessed: false, contextRunning: true, qualityNodes: 1, boost: true, voiceVolume: 1 }, false],
  ])("processed output for %o → %s", (facts, expected) => expect(useProcessed(facts)).toBe(expected));
});
