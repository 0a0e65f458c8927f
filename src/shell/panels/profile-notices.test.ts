/*
 * These tests cover profile-visit notices in two layers: the pure helpers that pick the account,
 * read its mark and filter a list, then acceptProfileNotices running against a page and
 * localStorage. Before each test the state, storage and page are rebuilt and a member session with
 * profileId p1 is set, so marks land under p1 unless a test swaps the session. Lists are handed in
 * directly, and the outcome is read from the transcript notes, the toast and the saved map.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { insertTranscriptEntry } from "../../chat/transcript";
import { KIND_MESSAGE } from "../../chat/transcript-order";
import { resetState, state } from "../../core/state";
import { acceptProfileNotices, newNotices, noticeAccount, noticeMarkOf } from "./profile-notices";

const toast = () => document.getElementById("toast")!.textContent;
const notes = () => [...document.querySelectorAll("#messages .profile-visit-note")];

beforeEach(() => {
  resetState();
  localStorage.clear();
  document.body.innerHTML = `<div id="messages"></div><div id="toast" hidden></div>`;
  state.session = { id: "u1", token: "t", nick: "أنا", kind: "member", expires: 0, profileId: "p1" };
});

describe("which notices are new", () => {
  it.each([
    { name: "no mark sends and counts from 0", map: {}, account: "p1", mark: 0 },
    { name: "a stored number", map: { p1: 7 }, account: "p1", mark: 7 },
    { name: "a text is not a mark", map: { p1: "7" }, account: "p1", mark: 0 },
    { name: "another account's mark", map: { p2: 7 }, account: "p1", mark: 0 },
  ])("$name", ({ map, account, mark }) => {
    expect(noticeMarkOf(map, account)).toBe(mark);
  });

  it("the account is the profile id, else (a guest) the session id", () => {
    expect(noticeAccount({ id: "u1", profileId: "p1" })).toBe("p1");
    expect(noticeAccount({ id: "u1", profileId: "" })).toBe("u1");
    expect(noticeAccount(null)).toBe("");
  });

  // With the mark at 3, id 3 counts as already shown, null is no record and "x" becomes NaN. The
  // rest keeps list order, 5 before 4, while last is the highest id and not the last one read.
  it("skips ids at or below the mark and unreadable records", () => {
    const { fresh, last } = newNotices([{ id: 3 }, null, { id: "x" }, { id: 5 }, { id: 4 }], 3);
    expect(fresh.map((n) => n.id)).toEqual([5, 4]);
    expect(last).toBe(5);
  });
});

describe("showing notices", () => {
  // The ids run 1, 2, 3 but the times run 3000, 1000, 2000, so the notes stand in the order 2, 3,
  // 1. The toast goes by list order instead and names the viewer of id 3.
  it("three new notices: three notes in time order, one toast naming the last viewer, the mark saved", () => {
    acceptProfileNotices([
      { id: 1, viewer_nick: "ليلى", created: 3000 },
      { id: 2, viewer_nick: "<b>هادي</b>", created: 1000 },
      { id: 3, viewer_nick: "رنا", created: 2000 },
    ]);
    expect(notes().map((n) => n.querySelector("strong")!.textContent)).toEqual([
      "<b>هادي</b>",
      "رنا",
      "ليلى",
    ]);
    expect(document.querySelector("#messages b")).toBeNull();
    expect(notes()[0]!.textContent).toContain("شاهد ملفك الشخصي");
    expect(notes()[0]!.textContent).toContain("تنبيه خاص بك فقط · ");
    expect(toast()).toBe("👁 شاهد \u2068رنا\u2069 ملفك الشخصي — التنبيه لك فقط.");
    expect(JSON.parse(localStorage.getItem("korvani-live-profile-notice-read")!)).toEqual({ p1: 3 });
  });

  it("a list all at or below the mark inserts nothing and shows no toast", () => {
    state.noticeReadMap.p1 = 5;
    acceptProfileNotices([{ id: 4, viewer_nick: "x", created: 1 }]);
    expect(notes()).toHaveLength(0);
    expect(toast()).toBe("");
  });

  // Both entries have time 5000, and the ids cannot explain the result, since the note's 1 is
  // below the message's 99.
  it("a notice of the same millisecond as a message is placed after it", () => {
    const log = document.getElementById("messages")!;
    const message = document.createElement("article");
    insertTranscriptEntry(log, message, 5000, KIND_MESSAGE, 99);
    acceptProfileNotices([{ id: 1, viewer_nick: "ليلى", created: 5000 }]);
    expect(log.lastElementChild?.className).toBe("profile-visit-note");
  });

  it.each([{ created: "yesterday" }, { created: null }, {}])(
    "a notice without a usable time shows without one instead of throwing (%o)",
    (fields) => {
      expect(() => acceptProfileNotices([{ id: 1, viewer_nick: "ليلى", ...fields }])).not.toThrow();
      expect(notes()).toHaveLength(1);
      expect(notes()[0]!.querySelector("time")).toBeNull();
    },
  );

  it("a guest's mark is kept under the session id; without a session nothing happens", () => {
    state.session = { id: "u9", token: "t", nick: "ضيف", kind: "guest", expires: 0 };
    acceptProfileNotices([{ id: 2, viewer_nick: "x", created: 1 }]);
    expect({ ...state.noticeReadMap }).toEqual({ u9: 2 });
    state.session = null;
    // With no session the account is "", so the call returns before it inserts or saves, and the
    // one note from the guest's list remains.
    acceptProfileNotices([{ id: 3, viewer_nick: "y", created: 1 }]);
    expect(notes()).toHaveLength(1);
  });
});
