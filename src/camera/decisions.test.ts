/*
 * Checks the camera decision functions against plain session records, with no DOM, stream or
 * connection set up. One list of six sessions feeds noticeRows and noticeSets, and the sets go on
 * to ownerRows and requestSummary, so the notice tests cover that chain as well as the single
 * functions. Signal verdicts, toasts, capture constraints and failure texts are checked by tables
 * in which each row is a test of its own. The shared records are only read, so the tests need no
 * order.
 */
import { describe, expect, it } from "vitest";
import type { CameraSession } from "../core/types";
import {
  actionToast,
  cameraConstraints,
  newViewerAccepted,
  noticeRows,
  noticeSets,
  ownerRows,
  requestSummary,
  signalVerdict,
  startFailureText,
} from "./decisions";

/**
 * A session with this id as sender makes me the viewer; as target, the camera owner.
 */
const ME = "me";
/**
 * Nicknames are built from the ids, so an expected text shows which side's name was picked: sender
 * "v1" gives "viewer-v1".
 */
const session = (id: string, sender: string, target: string, status: string): CameraSession => ({
  id,
  sender,
  target,
  status,
  senderNick: `viewer-${sender}`,
  targetNick: `owner-${target}`,
});

describe("camera notices", () => {
  // Accepted and waiting sessions appear once on each side of me (a to d). Session e involves two
  // others and f is rejected, so neither may turn up in a result.
  const list = [
    session("a", "v1", ME, "accepted"),
    session("b", ME, "o1", "accepted"),
    session("c", ME, "o2", "pending"),
    session("d", "v2", ME, "moderation"),
    session("e", "x", "y", "accepted"),
    session("f", "v3", ME, "rejected"),
  ];

  it("draws one row per involved live session, with the texts and buttons of its side", () => {
    const rows = noticeRows(list, ME, false).map((row) => [
      row.session.id,
      row.text,
      row.buttons.map((b) => `${b.kind}:${b.label}:${b.style}`).join(" "),
    ]);
    expect(rows).toEqual([
      ["a", "يشاهد كاميرتك: \u2068viewer-v1\u2069", "open:فتح الجلسة:outline end:إنهاء:danger-outline"],
      ["b", "مشاهدة كاميرا \u2068owner-o1\u2069", "open:فتح الجلسة:outline end:إنهاء:danger-outline"],
      ["c", "طلبك إلى \u2068owner-o2\u2069 ينتظر القبول", "reject:إلغاء الطلب:outline"],
      ["d", "\u2068viewer-v2\u2069 يطلب مشاهدة كاميرتك", "accept:قبول:outline reject:رفض:outline"],
    ]);
  });

  it("leaves requests to me out while my publisher window is open", () => {
    expect(noticeRows(list, ME, true).map((row) => row.session.id)).toEqual(["a", "b", "c"]);
  });

  // With the camera off, incoming is empty although a and d target me, so the count is 0. With it
  // on, a and d are incoming, and the count is the 1 pending request, not the 2 incoming sessions.
  it.each([
    { runs: false, incoming: [], pending: [], title: "المشاهدون", count: 0 },
    { runs: true, incoming: ["a", "d"], pending: ["d"], title: "طلبات المشاهدة", count: 1 },
  ])("counts requests only while my camera runs ($runs)", ({ runs, incoming, pending, title, count }) => {
    const sets = noticeSets(list, ME, runs);
    expect(sets.involved.map((s) => s.id)).toEqual(["a", "b", "c", "d"]);
    expect(sets.incoming.map((s) => s.id)).toEqual(incoming);
    expect(sets.pending.map((s) => s.id)).toEqual(pending);
    expect(requestSummary(sets)).toMatchObject({ title, count });
  });

  it("lists accepted viewers in the owner list with the end button only", () => {
    // The camera flag must be true here, since noticeSets gives no incoming sessions without it.
    const rows = ownerRows(noticeSets(list, ME, true).incoming, ME);
    expect(rows.map((row) => [row.text, row.buttons.map((b) => b.kind)])).toEqual([
      ["\u2068viewer-v1\u2069 · يشاهد", ["end"]],
      ["viewer-v2", ["accept", "reject"]],
    ]);
  });

  it("plays the viewer sound only for a session newly accepted on my camera", () => {
    const before = [session("a", "v1", ME, "pending"), session("b", ME, "o1", "pending")];
    // Session a was known before, but as pending, so its acceptance still counts as new.
    expect(newViewerAccepted(before, [session("a", "v1", ME, "accepted")], ME)).toBe(true);
    expect(newViewerAccepted(before, [session("b", ME, "o1", "accepted")], ME)).toBe(false);
    const accepted = [session("a", "v1", ME, "accepted")];
    // The same accepted list on both sides must stay silent, or an unchanged refresh would repeat
    // the sound.
    expect(newViewerAccepted(accepted, accepted, ME)).toBe(false);
  });
});

describe("camera signal acceptance", () => {
  const owned = session("s", "viewer", ME, "accepted");
  const watched = session("w", ME, "owner", "accepted");
  // The rows follow the order of the checks: session first, then sender, then type. A third
  // member's candidate is the telling case, because a candidate from the right party passes on
  // both sides.
  it.each([
    ["owner takes the viewer's answer", owned, "viewer", "answer", "apply"],
    ["owner takes the viewer's candidate", owned, "viewer", "candidate", "apply"],
    ["owner drops an offer", owned, "viewer", "offer", "wrong-type"],
    ["viewer takes the owner's offer", watched, "owner", "offer", "apply"],
    ["viewer drops an answer", watched, "owner", "answer", "wrong-type"],
    ["a third member's offer to a viewer is dropped", watched, "intruder", "offer", "not-party"],
    ["a third member's answer to an owner is dropped", owned, "intruder", "answer", "not-party"],
    ["a third member's candidate is dropped", owned, "intruder", "candidate", "not-party"],
    [
      "a pending session takes nothing",
      session("p", "viewer", ME, "pending"),
      "viewer",
      "answer",
      "no-session",
    ],
    ["someone else's session takes nothing", session("o", "a", "b", "accepted"), "a", "offer", "no-session"],
    ["no session", undefined, "viewer", "answer", "no-session"],
    ["an unknown type", owned, "viewer", "bye", "wrong-type"],
  ])("%s", (_name, target, from, type, verdict) => {
    expect(signalVerdict(target, ME, from, type)).toBe(verdict);
  });
});

describe("camera outcomes", () => {
  // An accepted or pending status decides the text alone; for other values, a missing one
  // included, the action does.
  it.each([
    ["accepted", "accept", "تم قبول المشاهدة."],
    ["pending", "accept", "بانتظار قبول صاحب الكاميرا."],
    ["rejected", "reject", "تم رفض أو إلغاء الطلب."],
    ["ended", "end", "انتهت المشاهدة."],
    [undefined, "end", "انتهت المشاهدة."],
  ])("status %s after %s toasts %s", (status, action, text) => {
    expect(actionToast(status, action)).toBe(text);
  });

  // Unknown names fall back to medium. "__proto__" needs the own-key check: a bare lookup would
  // find Object.prototype, which cannot be destructured as an array.
  it.each([
    ["low", 320, 240, 15],
    ["medium", 640, 480, 24],
    ["high", 1280, 720, 30],
    [undefined, 640, 480, 24],
    ["ultra", 640, 480, 24],
    ["__proto__", 640, 480, 24],
  ])("quality %s asks for %i×%i at %i fps, ideal and max", (quality, width, height, rate) => {
    expect(cameraConstraints(quality, "")).toEqual({
      width: { ideal: width, max: width },
      height: { ideal: height, max: height },
      frameRate: { ideal: rate, max: rate },
    });
  });

  it("requires a chosen device exactly", () => {
    // With exact, capture fails when that camera is absent instead of taking another one.
    expect(cameraConstraints("low", "cam-2").deviceId).toEqual({ exact: "cam-2" });
  });

  // A refusal has a fixed text whatever its message; other errors show their own message, and a
  // value without one gets the general text.
  it.each([
    [{ name: "NotAllowedError", message: "x" }, "اسمح بالكاميرا من إعدادات المتصفح لتشغيلها."],
    [{ name: "NotReadableError", message: "Device busy" }, "Device busy"],
    [new Error("انتهى طلب تشغيل الكاميرا."), "انتهى طلب تشغيل الكاميرا."],
    [null, "تعذر تشغيل الكاميرا."],
  ])("a failed start shows %o as %s", (error, text) => {
    expect(startFailureText(error)).toBe(text);
  });
});
