/*
 * Drives the public transcript through its exported calls against a small page and the shared
 * `state`, then reads back the page order, the cursors, the pending entries and the mocked sounds.
 * Each test starts from an emptied transcript and a fresh page, feeds batches built by `msg` and
 * `evt`, and compares short keys such as `m14` or `e7`. The earlier groups check what a call has
 * drawn by the time it returns. The later ones give the list a height and use fake timers, because
 * part of a batch then waits for a following frame. There the tests step frame by frame, so the
 * moment at which a line appears is checked as well as its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the `playTone` and `playChatSound` imported below
// are already the mocks whose calls the tests count.
vi.mock("../shell/preferences/sounds", () => ({
  playTone: vi.fn(),
  playChatSound: vi.fn(() => Promise.resolve()),
}));

import { fillHooks } from "../core/hooks";
import { resetState, state } from "../core/state";
import type { Member } from "../core/types";
import { beginVisit, endVisit } from "../core/visit";
import { playChatSound, playTone } from "../shell/preferences/sounds";
import { acceptConfirmedPrivate } from "../shell/private/panel";
import { addPendingMessage, type PendingJob } from "./pending";
import { showSentMessage } from "./text-intake";
import {
  appendTranscript,
  clearTranscript,
  insertTranscriptEntry,
  resetTranscript,
  TRANSCRIPT_LIMIT,
  writeWelcomeLine,
} from "./transcript";
import { HOLD_MS } from "./transcript-backlog";
import { KIND_NOTICE } from "./transcript-order";

// The transcript reaches its sounds through `hooks` and not by import, so the mocks have to be put
// there too; mocking the module alone would leave nothing for the tests to count.
fillHooks({ playChatSound, playTone });

/**
 * `created` is `unknown` so that tests can pass times that are not numbers, such as "yesterday".
 */
type Message = { id: number; user?: string; nick?: string; body?: string; created?: unknown } & Record<
  string,
  unknown
>;

/**
 * The default sender `u2` is not the session user `me`, so a plain `msg` is someone else's line
 * and acknowledges no pending send. `style` is JSON text, not an object, and `extra` is spread
 * last so that it overrides any default.
 */
const msg = (id: number, created: unknown, extra: Partial<Message> = {}): Message => ({
  id,
  user: "u2",
  nick: "Omar",
  body: `body ${id}`,
  created,
  style: "{}",
  ...extra,
});
/**
 * `epoch` must equal `state.messageEpoch`, or `takeEvent` answers null and the event is neither
 * drawn nor heard. Tests that raise the epoch therefore pass their own.
 */
const evt = (id: number, kind: string, created: number, extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  nick: "Laila",
  created,
  epoch: 0,
  ...extra,
});

/**
 * Looked up on each call, because `beforeEach` replaces the page and a kept element would belong
 * to an earlier test.
 */
const log = () => document.getElementById("messages")!;
/** Page order of the keyed entries: m<id> for messages, e<id> for events, p for pending, n for notices. */
const order = () =>
  Array.from(log().children, (child) => {
    // The order of these checks matters. The welcome line has no timeline key to name it by, and
    // events and notices both carry `timelineId`, so only the class `room-event` tells `e1` from
    // `n1`.
    const el = child as HTMLElement;
    if (el.classList.contains("chat-welcome")) return "welcome";
    if (el.classList.contains("message-pending")) return "p";
    if (el.dataset.messageId) return `m${el.dataset.messageId}`;
    if (el.classList.contains("room-event")) return `e${el.dataset.timelineId}`;
    return `n${el.dataset.timelineId}`;
  });

beforeEach(() => {
  // A step a test before left scheduled must not hold this test's first batch.
  resetTranscript();
  // Session and room are set after the reset so that it cannot undo them. The id `me` is what
  // makes a message the user's own, and the nick `Sara` is what a mention has to contain.
  resetState();
  state.session = { id: "me", nick: "Sara", token: "t", kind: "guest", expires: 0 };
  state.active = { id: "r1", title: "غرفة" };
  // `private-messages` is there because `resetTranscript` empties that list too, and `u2` is the
  // selected partner, the same id the private test sends to.
  document.body.innerHTML = `<section id="view-room"><div id="messages"></div>
    <div id="private-messages"></div><select id="private-target"><option value="u2" selected>Omar</option></select></section>`;
  // `mockClear` forgets the recorded calls but keeps the implementation, so `playChatSound` still
  // answers a promise.
  vi.mocked(playTone).mockClear();
  vi.mocked(playChatSound).mockClear();
});

afterEach(() => {
  // The scrolling tests await a real animation frame, which would not come if an earlier test's
  // fake timers stayed in force.
  vi.useRealTimers();
});

describe("merging a snapshot", () => {
  // The times run against the ids: 14 is drawn first at 100 and 12 last at 300. Items are compared
  // with the starting cursor 10; against a cursor that moved to 14 with the first one, 13 and 12
  // would be lost. The cursor ends at the highest id, not at the id drawn last.
  it("draws every message of an out-of-order batch at its time and ends at the highest id", () => {
    state.messageCursor = 10;
    appendTranscript([msg(14, 100), msg(12, 300), msg(13, 200)], []);
    expect(order()).toEqual(["m14", "m13", "m12"]);
    expect(state.messageCursor).toBe(14);
  });

  // Time decides first (e6 at 10), then the kind (e7 before the messages at 50), then the id (m1
  // before m2). Messages and events number separately, which is why each has its own cursor.
  it("interleaves events and messages by time, an event first at equal times", () => {
    appendTranscript([msg(2, 50), msg(1, 50)], [evt(7, "join", 50), evt(6, "kick", 10)]);
    expect(order()).toEqual(["e6", "e7", "m1", "m2"]);
    expect([state.messageCursor, state.eventCursor]).toEqual([2, 7]);
  });

  // The bound is exclusive: message 5 at cursor 5 and event 3 at cursor 3 count as already
  // delivered.
  it("passes over what lies at or below the cursors", () => {
    state.messageCursor = 5;
    state.eventCursor = 3;
    appendTranscript([msg(5, 1), msg(6, 2)], [evt(3, "join", 1)]);
    expect(order()).toEqual(["m6"]);
  });

  // m2 and m3 both fall to time 0 and are then ordered by id, ahead of m1 at 500. The event's 1e20
  // is finite, so it keeps its place at the end, but it is beyond what a `Date` can hold, which
  // leaves its `datetime` empty.
  it("places a message or event without a finite time at time 0", () => {
    writeWelcomeLine("غرفة");
    appendTranscript([msg(1, 500), msg(2, "yesterday"), msg(3, Number.NaN)], [evt(4, "kick", 1e20)]);
    expect(order()).toEqual(["welcome", "m2", "m3", "m1", "e4"]);
    const late = log().querySelector(".room-event time")!;
    expect(late.getAttribute("datetime")).toBe("");
    expect((log().querySelector('[data-message-id="2"]') as HTMLElement).dataset.timelineTime).toBe("0");
  });

  it("contains an item that fails to draw: the rest show and the cursor passes it", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // `text` turns a value that is not a string into one with `String()`, so this nick throws
    // while the line's markup is built. `place` catches that for each draft, and by then the
    // cursor has already moved.
    const hostile = {
      toString() {
        throw new Error("no text");
      },
    };
    expect(() => appendTranscript([msg(5, 1, { nick: hostile as never }), msg(6, 2)], [])).not.toThrow();
    expect(order()).toEqual(["m6"]);
    expect(state.messageCursor).toBe(6);
    expect(error).toHaveBeenCalled();
  });

  it("ignores lists that are not lists and items that are not records", () => {
    // An object with index keys is still not an array, so `records` answers an empty list for it
    // just as it does for the string.
    expect(() => appendTranscript("nope", { 0: msg(1, 1) })).not.toThrow();
    appendTranscript([null, 7, "x", msg(1, 1)], [undefined]);
    expect(order()).toEqual(["m1"]);
  });

  it("keeps the last 150 entries, the welcome line included", () => {
    writeWelcomeLine("غرفة");
    // 149 messages and the welcome line make exactly 150. The next message pushes out the first
    // child whatever it is, here the welcome line, so m1 becomes the first entry.
    appendTranscript(
      Array.from({ length: TRANSCRIPT_LIMIT - 1 }, (_, i) => msg(i + 1, i + 1)),
      [],
    );
    expect(log().children).toHaveLength(TRANSCRIPT_LIMIT);
    appendTranscript([msg(TRANSCRIPT_LIMIT, 1000)], []);
    expect(log().children).toHaveLength(TRANSCRIPT_LIMIT);
    expect(order()[0]).toBe("m1");
  });

  it("does not draw what the limit would drop at once, yet moves the cursor, acknowledges and tones", () => {
    // Starting above 0 matters for the tone checked below: a batch taken in from cursor 0 plays
    // none.
    state.messageCursor = 1;
    const job = { clientId: "c-early", acknowledged: false } as unknown as PendingJob;
    addPendingMessage("c-early", "مبكر", "public", "", job);
    // A pending entry is matched by the `clientId` inside the style text, and only when the sender
    // is the session user, so this message needs both.
    const own = msg(2, 2, { user: "me", style: JSON.stringify({ clientId: "c-early" }) });
    const later = Array.from({ length: TRANSCRIPT_LIMIT + 40 }, (_, i) => msg(i + 3, i + 3));
    // Spied on after the pending entry is in, so that only elements made for the batch are
    // counted.
    const built = vi.spyOn(document, "createElement");
    appendTranscript([own, ...later], []);
    expect(log().children).toHaveLength(TRANSCRIPT_LIMIT);
    // The batch holds ids 2 to 192, 191 messages in all; the newest 150 are 43 to 192, and the sum
    // works out at 150 + 42 - 150 + 1 = 43.
    expect(order()[0]).toBe(`m${TRANSCRIPT_LIMIT + 42 - TRANSCRIPT_LIMIT + 1}`);
    expect(log().querySelector('[data-message-id="2"]')).toBeNull();
    expect(state.messageCursor).toBe(TRANSCRIPT_LIMIT + 42);
    expect(job.acknowledged).toBe(true);
    expect(log().querySelector(".message-pending")).toBeNull();
    expect(vi.mocked(playTone).mock.calls).toEqual([["message"]]);
    // One parse for the batch, not one element per entry.
    expect(built.mock.calls.filter(([tag]) => tag === "article")).toHaveLength(0);
    // Two hundred entries in happy-dom: slow on a busy machine.
  }, 20_000);

  it("never draws a message twice in a visit, even after the limit removed it", () => {
    appendTranscript([msg(1, 1)], []);
    // Emptying the list by hand has the effect of the limit's removal. `appendTranscript` does not
    // look at the page to see what was shown: the id has left `visibleMessageIds` by now, so the
    // cursor alone keeps it out.
    log().replaceChildren();
    // Within a visit the cursor never moves back, so a delivered id stays passed.
    appendTranscript([msg(1, 1)], []);
    showSentMessage(msg(1, 1), false, state.messageEpoch);
    expect(order()).toEqual([]);
    expect(state.messageCursor).toBe(1);
  });
});

describe("placement around fixed entries", () => {
  it("never moves a pending entry: older messages go before it, same-time and later ones after", () => {
    // The clock stands at 20, which is the time the pending entry gets. Message 1 at 15 goes
    // before it, and message 2 at the same 20 goes after it because its kind sorts later.
    vi.useFakeTimers({ now: 20 });
    appendTranscript([], [evt(1, "kick", 10)]);
    addPendingMessage("c1", "on its way", "public", "", null);
    appendTranscript([msg(3, 25), msg(2, 20), msg(1, 15)], []);
    expect(order()).toEqual(["e1", "m1", "p", "m2", "m3"]);
  });

  // The welcome line carries no timeline key, so the search for a place steps over it and even an
  // entry at time 0 lands behind it. In the last batch e1 goes in before m1, and m2 searches on
  // from e1, passes m1 and stops before the notice.
  it("keeps the welcome line first whatever the times, and profile notices after same-time messages", () => {
    writeWelcomeLine("غرفة");
    appendTranscript([msg(1, 0)], []);
    const notice = document.createElement("article");
    insertTranscriptEntry(log(), notice, 0, KIND_NOTICE, 9);
    appendTranscript([msg(2, 0)], [evt(1, "kick", 0)]);
    expect(order()).toEqual(["welcome", "e1", "m1", "m2", "n9"]);
  });
});

describe("confirmed and relayed messages", () => {
  // The cursor stays at 20 after the send reply, since moving it to 21 would make a snapshot pass
  // over others' messages up to that id that have not arrived yet. Until the snapshot comes,
  // `visibleMessageIds` is what stops a second drawing of 21; once the cursor reaches 21, the id
  // is dropped from the set and the cursor does that work.
  it("shows a message from the send reply once, and the next snapshot only advances the cursor", () => {
    state.messageCursor = 20;
    const job: PendingJob = { style: { color: "#123456" } };
    addPendingMessage("c1", "hello", "public", "", job);
    const confirmed = msg(21, 100, { user: "me", nick: "Sara", style: '{"clientId":"c1"}' });
    showSentMessage(confirmed, false, state.messageEpoch);
    expect(order()).toEqual(["m21"]);
    expect(job.acknowledged).toBe(true);
    expect(state.pendingMessages.size).toBe(0);
    expect(state.messageCursor).toBe(20);
    appendTranscript([confirmed], []);
    expect(order()).toEqual(["m21"]);
    expect(state.messageCursor).toBe(21);
    // Passed ids are forgotten, and a late send reply for them still draws nothing.
    expect(state.visibleMessageIds.size).toBe(0);
    showSentMessage(confirmed, false, state.messageEpoch);
    appendTranscript([confirmed], []);
    expect(order()).toEqual(["m21"]);
  });

  // The two effects are separate: epoch 2 against the current 3 bars the drawing, while the reply
  // still proves that the send arrived, so its pending entry must not stay behind.
  it("does not draw a message of an older epoch, but still takes away its pending entry", () => {
    state.messageEpoch = 3;
    addPendingMessage("c1", "hello", "public", "", {});
    showSentMessage(msg(5, 1, { user: "me", style: '{"clientId":"c1"}' }), false, 2);
    expect(order()).toEqual([]);
    expect(state.pendingMessages.size).toBe(0);
  });

  // The `clientId` matches but the sender is `u2`. Without the check on the sender, another user's
  // message could take away this user's pending entry.
  it("acknowledges only the user's own messages", () => {
    addPendingMessage("c1", "hello", "public", "", {});
    appendTranscript([msg(5, 1, { user: "u2", style: '{"clientId":"c1"}' })], []);
    expect(state.pendingMessages.has("c1")).toBe(true);
  });

  // Id 5 arrives after 9 is already in the history and has to go between 3 and 9; the second call
  // finds it there and adds nothing. `privateCursor` stays at 0, as the public cursor does for a
  // send reply.
  it("adds a confirmed private message to the history once, in id order", () => {
    fillHooks({ acceptConfirmedPrivate });
    state.privateHistory = [{ id: 3 }, { id: 9 }];
    addPendingMessage("c2", "psst", "private", "u2", {});
    const reply = { id: 5, sender: "me", target: "u2", body: "psst", style: '{"clientId":"c2"}' };
    showSentMessage(reply, true, 0);
    showSentMessage(reply, true, 0);
    expect((state.privateHistory as Array<{ id: number }>).map((item) => item.id)).toEqual([3, 5, 9]);
    expect(state.pendingMessages.size).toBe(0);
    expect(state.privateCursor).toBe(0);
  });
});

describe("message entries", () => {
  // `u2` is the default sender of `msg`, so this roster entry applies to plain messages. `p2` is
  // the id that ignoring goes by, not the user id.
  const admin: Member = { id: "u2", nick: "Omar", role: "admin", profile_id: "p2", avatar: "/a.png" };

  // The first line has an empty style, so its role comes from the roster. The sender `me` is not
  // in the roster, so the second line's role comes from the message's own style.
  it("marks the user's own lines, the sender and the role colour", () => {
    state.members = [admin];
    appendTranscript([msg(1, 1), msg(2, 2, { user: "me", style: '{"role":"member"}' })], []);
    const [theirs, own] = Array.from(log().children) as HTMLElement[];
    expect(theirs!.className).toBe("message");
    expect(own!.className).toBe("message mine");
    expect(theirs!.dataset.messageUser).toBe("u2");
    expect(theirs!.style.getPropertyValue("--message-role-color")).toBe(state.roleColors.admin);
    expect(own!.style.getPropertyValue("--message-role-color")).toBe("#171717");
    expect(theirs!.querySelector<HTMLElement>(".message-line > strong")!.style.color).not.toBe("");
  });

  // An ignored line is still in the list, only with `hidden` set, so it keeps its place and counts
  // towards the limit. A sender who is not in the roster has no profile id to compare with
  // `state.ignored`, so the line stays visible.
  it("hides a present sender whom the user ignores, but not one who has left", () => {
    state.members = [admin];
    state.ignored = ["p2"];
    appendTranscript([msg(1, 1), msg(2, 2, { user: "gone" })], []);
    const [ignored, absent] = Array.from(log().children) as HTMLElement[];
    expect(ignored!.hidden).toBe(true);
    expect(absent!.hidden).toBe(false);
  });

  // A path on the same site and an https address pass `safeUrl`. `//evil.example/a.png` begins
  // with a slash too, but a browser reads it as another host, so it must not pass as a path. A
  // refused image costs only the button, not the message.
  it.each([
    { image: "/uploads/a.webp", button: true },
    { image: "https://cdn.example/a.png", button: true },
    { image: "javascript:alert(1)", button: false },
    { image: "//evil.example/a.png", button: false },
    { image: "", button: false },
  ])("image $image gives a button: $button", ({ image, button }) => {
    appendTranscript([msg(1, 1, { image })], []);
    const found = log().querySelector<HTMLButtonElement>(".message-image-button");
    expect(Boolean(found)).toBe(button);
    if (found) {
      expect(found.dataset.photo).toBe(image);
      expect(found.getAttribute("aria-label")).toBe("فتح الصورة");
      const img = found.querySelector("img")!;
      expect(img.getAttribute("loading")).toBe("lazy");
      expect(img.alt).toBe("صورة شاركها Omar");
    }
  });
});

describe("room events", () => {
  // The nick's place depends on the kind: before the words for join and leave, inside the sentence
  // for `clear`, and alone for `ban`, which has no sentence here.
  it("draws a kind's sentence, or the nick alone, with the door classes for join and leave", () => {
    appendTranscript(
      [],
      [evt(1, "join", 1), evt(2, "clear", 2), evt(3, "ban", 3, { nick: "Hadi" }), evt(4, "leave", 4)],
    );
    const labels = Array.from(log().querySelectorAll(".room-event-label"), (el) => el.textContent);
    expect(labels).toEqual(["Laila انضم إلى الغرفة", "مسح Laila النص للجميع", "Hadi", "Laila غادر الغرفة"]);
    const classes = Array.from(log().children, (el) => el.classList.contains("reference-room-entry"));
    expect(classes).toEqual([true, false, false, true]);
    expect(log().children[2]!.className).toBe("room-event room-event-notice room-event-ban");
  });

  // Event 1 belongs to epoch 1 while the current one is 2, and `toString` is a name that every
  // plain object inherits, which must not pass for a known kind. Both still move the cursor, so id
  // 1 stays out afterwards even with the right epoch.
  it("passes over unknown kinds and other epochs for good, moving the cursor past them", () => {
    state.messageEpoch = 2;
    appendTranscript(
      [],
      [evt(1, "join", 1, { epoch: 1 }), evt(2, "toString", 2, { epoch: 2 }), evt(3, "kick", 3, { epoch: 2 })],
    );
    expect(order()).toEqual(["e3"]);
    expect(state.eventCursor).toBe(3);
    appendTranscript([], [evt(1, "join", 1, { epoch: 2 })]);
    expect(order()).toEqual(["e3"]);
  });

  it.each([
    { kind: "join", tones: ["room"], sounds: [] },
    { kind: "leave", tones: ["exit"], sounds: [] },
    { kind: "mic", tones: [], sounds: ["talk"] },
    { kind: "mic-release", tones: [], sounds: ["mic"] },
    { kind: "unseat", tones: [], sounds: ["mic"] },
    { kind: "kick", tones: [], sounds: [] },
  ])("$kind plays tones $tones and sounds $sounds", ({ kind, tones, sounds }) => {
    // The event cursor is 0 here and the cues still play: unlike the arrival tone for messages,
    // event sounds do not depend on where the batch started.
    appendTranscript([], [evt(1, kind, 1)]);
    expect(vi.mocked(playTone).mock.calls.map(([name]) => name)).toEqual(tones);
    expect(vi.mocked(playChatSound).mock.calls.map(([name]) => name)).toEqual(sounds);
  });

  // The tone needs the preference and a roster member with the event's nick whose rank is at least
  // 50. The match is by nick, not id, so the member is called `Laila` like the default event.
  it.each([
    { name: "preference on, staff nick", pref: true, role: "super_admin", premium: true },
    { name: "preference off, staff nick", pref: false, role: "super_admin", premium: false },
    { name: "preference on, rank below 50", pref: true, role: "vip", premium: false },
  ])("premium entry tone: $name", ({ pref, role, premium }) => {
    state.prefs.premiumEntrySound = pref;
    state.members = [{ id: "u3", nick: "Laila", role }];
    appendTranscript([], [evt(1, "join", 1)]);
    expect(vi.mocked(playTone).mock.calls.some(([name]) => name === "premiumEntry")).toBe(premium);
  });
});

describe("arrival tone", () => {
  // Cursor 0 means that nothing was delivered yet, so the first batch is earlier text and stays
  // silent. The next one starts from cursor 2 and sounds.
  it("plays nothing for the batch drawn from cursor 0, and a tone for later ones", () => {
    appendTranscript([msg(1, 1), msg(2, 2)], []);
    expect(playTone).not.toHaveBeenCalled();
    appendTranscript([msg(3, 3)], []);
    expect(vi.mocked(playTone).mock.calls).toEqual([["message"]]);
  });

  it("plays one tone for a snapshot with several new messages, chosen by its last one", () => {
    state.messageCursor = 10;
    appendTranscript([msg(11, 1), msg(12, 2), msg(13, 3), msg(14, 4), msg(15, 5, { body: "يا @Sara" })], []);
    expect(vi.mocked(playTone).mock.calls).toEqual([["mention"]]);
  });

  // The first call draws message 5 and plays. In the snapshot `takeMessage` finds the id in
  // `visibleMessageIds` and answers null, so nothing is left to choose a tone from.
  it("plays once for a relayed message that a snapshot delivers again", () => {
    state.messageCursor = 4;
    const relayed = msg(5, 5);
    showSentMessage(relayed, false, 0);
    appendTranscript([relayed], []);
    expect(vi.mocked(playTone).mock.calls).toEqual([["message"]]);
  });
});

describe("scrolling", () => {
  // The test page has no layout, so the heights are defined on the element itself. With 1000 px of
  // content in a 400 px view the end is at 600; 550 is close enough to count as the end, 100 is
  // not.
  function box(scrollHeight: number, clientHeight: number, scrollTop: number) {
    const element = log();
    Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => scrollHeight });
    Object.defineProperty(element, "clientHeight", { configurable: true, get: () => clientHeight });
    element.scrollTop = scrollTop;
  }

  // Following the end sets `scrollTop` to the full height of 1000, which a browser would limit to
  // 600. With following off, the offset noted before the batch went in, 550, is put back.
  it.each([
    { name: "at the end, following on", autoScroll: true, scrollTop: 550, after: 1000 },
    { name: "away from the end, following on", autoScroll: true, scrollTop: 100, after: 100 },
    { name: "at the end, following off", autoScroll: false, scrollTop: 550, after: 550 },
  ])("a new message: $name", async ({ autoScroll, scrollTop, after }) => {
    state.prefs.autoScroll = autoScroll;
    box(1000, 400, scrollTop);
    appendTranscript([msg(1, 1)], [evt(1, "kick", 2)]);
    // The scroll happens once, in the next frame, so no layout is forced per snapshot.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(log().scrollTop).toBe(after);
  });
});

describe("a batch larger than the view", () => {
  // 400 px of view: ten lines of at least 40 px.
  function view(scrollTop: number) {
    // These heights are what make part of a batch wait: with the view at its end at 600, ten lines
    // land on view. At 0 the reader is away from the end and the count is zero.
    const element = log();
    Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => 1000 });
    Object.defineProperty(element, "clientHeight", { configurable: true, get: () => 400 });
    element.scrollTop = scrollTop;
  }
  // Both helpers include `to`. `batch` uses the id as the time as well, so id order and time order
  // agree and an event at 13.5 falls between messages 13 and 14.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
  const batch = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, from + i));
  /** One painted frame, then the task after it. */
  const nextFrame = () => {
    // The waiting step is a timer set from within the frame, so both moves are needed, in this
    // order.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
  };

  const fresh = () =>
    Array.from(log().querySelectorAll<HTMLElement>("[data-fresh]"), (el) =>
      el.dataset.messageId ? `m${el.dataset.messageId}` : `e${el.dataset.timelineId}`,
    );

  // At the end, 25 lines split into the newest ten, 16 to 25, and the 15 older ones that wait.
  // Scrolled up, no new line lands on view, so there is nothing to show early and the batch goes
  // in whole.
  it.each([
    {
      name: "at the end: its newest view's worth at once, fresh for a frame, then the rest above it",
      top: 600,
      first: ids(16, 25),
      onView: ids(16, 25),
    },
    { name: "scrolled up: all of it at once, none fresh", top: 0, first: ids(1, 25), onView: [] },
  ])("$name", ({ top, first, onView }) => {
    vi.useFakeTimers();
    view(top);
    appendTranscript(batch(1, 25), []);
    expect([order(), fresh()]).toEqual([first, onView]);
    // Nothing more inside the frame that shows the first part.
    vi.advanceTimersToNextFrame();
    expect(order()).toEqual(first);
    // One step after it: the lines on view take their containment and the rest goes in.
    vi.advanceTimersToNextTimer();
    expect([order(), fresh()]).toEqual([ids(1, 25), []]);
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("marks a small batch drawn at the end fresh and settles it after the next frame", () => {
    vi.useFakeTimers();
    view(600);
    // Four entries are fewer than the ten that fit, so none waits and all four are marked. The
    // mark still has to go after the frame, so a step is due even with nothing left to draw.
    appendTranscript(batch(1, 3), [evt(1, "kick", 2.5)]);
    expect(fresh()).toEqual(["m1", "m2", "e1", "m3"]);
    nextFrame();
    expect(fresh()).toEqual([]);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
  });

  // The second batch finds a step due and joins the waiting lines instead of being drawn, or it
  // would overtake them. The pending entry goes in meanwhile, and the waiting lines have to find
  // their places before it.
  it("keeps the order and draws each line once when batches arrive while lines wait", () => {
    vi.useFakeTimers();
    view(600);
    const drawn: string[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) drawn.push((node as HTMLElement).dataset.messageId ?? "");
      }
    });
    watcher.observe(log(), { childList: true });
    appendTranscript(batch(1, 25), [evt(1, "kick", 13.5)]);
    appendTranscript(batch(26, 40), []);
    addPendingMessage("c1", "on its way", "public", "", null);
    vi.runAllTimers();
    const all = [...ids(1, 13), "e1", ...ids(14, 40), "p"];
    expect(order()).toEqual(all);
    // A `MutationObserver` reports in a microtask, and disconnecting drops what it has not
    // reported yet, so one resolved promise is awaited first. The pending entry has no message id
    // and is filtered out.
    return Promise.resolve().then(() => {
      watcher.disconnect();
      const messages = drawn.filter((id) => id !== "");
      expect(messages).toHaveLength(40);
      expect(new Set(messages).size).toBe(40);
    });
  });

  it("ends at the newest 150 entries when the waiting lines go in after a full transcript", () => {
    vi.useFakeTimers();
    appendTranscript(batch(1, TRANSCRIPT_LIMIT), []);
    view(600);
    // 200 messages in all leave 51 to 200. Lines that waited are older than those already shown
    // and go in above them, so the list may only be trimmed once they are in their places.
    appendTranscript(batch(TRANSCRIPT_LIMIT + 1, TRANSCRIPT_LIMIT + 50), []);
    vi.runAllTimers();
    expect(order()).toEqual(ids(51, TRANSCRIPT_LIMIT + 50));
  }, 20_000);

  // The snapshots cover 151 to 650. Ten lines of the first, 241 to 250, go in at once and 490
  // wait; of these only 501 to 650 can stay, and they push out everything before them.
  it("in a flood draws no waiting line that the 150-entry limit would drop at once", () => {
    vi.useFakeTimers();
    appendTranscript(batch(1, TRANSCRIPT_LIMIT), []);
    view(600);
    // The frame that follows the end measures the view.
    vi.runAllTimers();
    let added = 0;
    const watcher = new MutationObserver((records) => {
      for (const record of records) added += record.addedNodes.length;
    });
    watcher.observe(log(), { childList: true });
    // Five snapshots of 100 before any frame: the view's worth of the first goes in at once, the rest wait.
    for (let from = TRANSCRIPT_LIMIT + 1; from < TRANSCRIPT_LIMIT + 500; from += 100) {
      appendTranscript(batch(from, from + 99), []);
    }
    vi.runAllTimers();
    expect(order()).toEqual(ids(501, TRANSCRIPT_LIMIT + 500));
    return Promise.resolve().then(() => {
      watcher.disconnect();
      // Ten at once, then in one step only the newest 150 of the 490 that waited.
      expect(added).toBe(160);
    });
  }, 20_000);

  // Both calls empty the list, so a step still due would write old text into it. They also set the
  // message cursor back to 0, so the dropped lines can be delivered again.
  it.each([
    { name: "leaving", end: () => resetTranscript(), more: false },
    { name: "a cleared room", end: () => clearTranscript(), more: false },
    { name: "leaving during a catch-up", end: () => resetTranscript(), more: true },
    { name: "a cleared room during a catch-up", end: () => clearTranscript(), more: true },
  ])("$name drops the lines still waiting", ({ end, more }) => {
    vi.useFakeTimers();
    beginVisit(1);
    view(600);
    appendTranscript(batch(1, 25), [], more);
    end();
    const shown = order();
    vi.runAllTimers();
    expect(order()).toEqual(shown);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: "a rejoin's new scope", end: () => beginVisit(1), more: false },
    { name: "the end of the visit", end: () => endVisit(), more: false },
    { name: "a rejoin's new scope during a catch-up", end: () => beginVisit(1), more: true },
    { name: "the end of the visit during a catch-up", end: () => endVisit(), more: true },
  ])("$name draws the lines still waiting at once: the cursors are past them", ({ end, more }) => {
    vi.useFakeTimers();
    beginVisit(1);
    view(600);
    appendTranscript(batch(1, 25), [], more);
    end();
    expect([order(), state.messageCursor]).toEqual([ids(1, 25), 25]);
    vi.runAllTimers();
    expect(order()).toEqual(ids(1, 25));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a catch-up (more text follows at once)", () => {
  // 400 px of view at the end: ten lines of at least 40 px.
  function atEnd() {
    const element = log();
    Object.defineProperty(element, "scrollHeight", { configurable: true, get: () => 1000 });
    Object.defineProperty(element, "clientHeight", { configurable: true, get: () => 400 });
    element.scrollTop = 600;
  }
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
  const batch = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, from + i));
  /** Every message line added to the list, in the order added. */
  function watchAdded(): { added: string[]; stop(): Promise<void> } {
    // Only nodes with a message id are kept, so events and pending entries do not disturb the
    // counts. A line drawn twice would appear twice.
    const added: string[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const id = (node as HTMLElement).dataset.messageId;
          if (id) added.push(`m${id}`);
        }
      }
    });
    watcher.observe(log(), { childList: true });
    return { added, stop: () => Promise.resolve().then(() => watcher.disconnect()) };
  }

  // The first batch shows 16 to 25 and holds 15 lines. The second has 26 entries with its event,
  // shows 41 to 50 and holds 16. The third fits the view and ends the run, so the step comes due
  // and the 31 held entries go in together, each at its own time.
  it("draws only each batch's view's worth until the batch that ends it, then the rest in one step, each line once", async () => {
    vi.useFakeTimers();
    atEnd();
    const watch = watchAdded();
    appendTranscript(batch(1, 25), [], true);
    expect(order()).toEqual(ids(16, 25));
    // The pause before the next request passes with nothing more drawn: no step, no frame of ours.
    vi.advanceTimersByTime(100);
    expect(order()).toEqual(ids(16, 25));
    appendTranscript(batch(26, 50), [evt(1, "kick", 30.5)], true);
    expect(order()).toEqual([...ids(16, 25), ...ids(41, 50)]);
    vi.advanceTimersByTime(100);
    expect(order()).toEqual([...ids(16, 25), ...ids(41, 50)]);
    appendTranscript(batch(51, 55), [], false);
    expect(order()).toEqual([...ids(16, 25), ...ids(41, 55)]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    expect(order()).toEqual([...ids(1, 30), "e1", ...ids(31, 55)]);
    expect(log().querySelectorAll("[data-fresh]")).toHaveLength(0);
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
    await watch.stop();
    // The lines were added newest part first, so the order of adding differs from the page order;
    // sorting both sides compares only which lines went in and how often.
    expect(watch.added.toSorted()).toEqual(ids(1, 55).toSorted());
  });

  // `drawNow` settles the earlier lines before it places new ones, so 16 to 25 lose their mark
  // just as 41 to 50 push them out of view.
  it("settles the lines drawn fresh of a batch when the next one goes in, with no step between", () => {
    vi.useFakeTimers();
    atEnd();
    appendTranscript(batch(1, 25), [], true);
    expect(log().querySelectorAll("[data-fresh]")).toHaveLength(10);
    vi.advanceTimersByTime(100);
    appendTranscript(batch(26, 50), [], true);
    const fresh = Array.from(
      log().querySelectorAll<HTMLElement>("[data-fresh]"),
      (el) => el.dataset.messageId,
    );
    expect(fresh).toEqual(ids(41, 50).map((id) => id.slice(1)));
  });

  // The hold has a time limit, so lines are not kept back for good when the announced text does
  // not come. One millisecond before `HOLD_MS` nothing has moved; after it the usual step of a
  // frame and a timer follows.
  it("draws the lines held by itself when no text follows within its wait", () => {
    vi.useFakeTimers();
    atEnd();
    appendTranscript(batch(1, 25), [], true);
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(order()).toEqual(ids(16, 25));
    vi.advanceTimersByTime(1);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    expect(order()).toEqual(ids(1, 25));
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Away from the end the count of lines on view is zero, so `drawBatch` flushes 1 to 15 first and
  // then draws 26 to 40 whole, although `more` is set.
  it("puts the held lines in first when the reader has scrolled away from the end", () => {
    vi.useFakeTimers();
    atEnd();
    appendTranscript(batch(1, 25), [], true);
    log().scrollTop = 0;
    log().dispatchEvent(new Event("scroll"));
    appendTranscript(batch(26, 40), [], true);
    expect(order()).toEqual(ids(1, 40));
  });

  // Ten batches take the ids to 1150 and the last five to 1155, so 1006 to 1155 remain. At once go
  // ten lines of each batch and the last five, 105 in all, and the closing step can add at most
  // 150 more.
  it("ends at the newest 150 entries after a long run, drawing no held line the limit drops at once", async () => {
    vi.useFakeTimers();
    appendTranscript(batch(1, TRANSCRIPT_LIMIT), []);
    atEnd();
    vi.runAllTimers();
    const watch = watchAdded();
    for (let from = TRANSCRIPT_LIMIT + 1; from < TRANSCRIPT_LIMIT + 1000; from += 100) {
      appendTranscript(batch(from, from + 99), [], true);
      vi.advanceTimersByTime(60);
    }
    appendTranscript(batch(TRANSCRIPT_LIMIT + 1001, TRANSCRIPT_LIMIT + 1005), [], false);
    vi.runAllTimers();
    expect(order()).toEqual(ids(TRANSCRIPT_LIMIT + 856, TRANSCRIPT_LIMIT + 1005));
    await watch.stop();
    // Ten of each of ten batches and the last five at once; then the held ones that survive.
    expect(new Set(watch.added).size).toBe(watch.added.length);
    expect(watch.added.length).toBeLessThanOrEqual(105 + TRANSCRIPT_LIMIT);
  });
});

describe("visit boundaries", () => {
  // The message cursor returns to 0 and the shown ids are forgotten, so id 4 can be drawn again.
  // The event cursor stays at 2, so events already taken in do not come back, and a private send
  // is not part of the cleared text.
  it("a rise of the message epoch clears the text and the public pending entries only", () => {
    appendTranscript([msg(4, 1)], [evt(2, "kick", 1)]);
    addPendingMessage("pub", "a", "public", "", {});
    addPendingMessage("priv", "b", "private", "u2", {});
    clearTranscript();
    expect(log().children).toHaveLength(0);
    expect([...state.pendingMessages.keys()]).toEqual(["priv"]);
    expect([state.messageCursor, state.eventCursor]).toEqual([0, 2]);
    appendTranscript([msg(4, 1)], []);
    expect(order()).toEqual(["m4"]);
  });

  // Leaving goes further than clearing: the event cursor returns to 0 as well, and the private
  // list and private pending entries go too, so that nothing is carried into the next visit.
  it("leaving empties both lists, both cursors and every pending entry", () => {
    appendTranscript([msg(4, 1)], [evt(2, "kick", 1)]);
    addPendingMessage("priv", "b", "private", "u2", {});
    resetTranscript();
    expect(log().children).toHaveLength(0);
    expect(document.getElementById("private-messages")!.children).toHaveLength(0);
    expect([state.messageCursor, state.eventCursor, state.visibleMessageIds.size]).toEqual([0, 0, 0]);
    expect(state.pendingMessages.size).toBe(0);
  });
});
