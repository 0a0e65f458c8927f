/*
 * Covers a poll's life on the client: which one opens by itself, how the open one is redrawn, how
 * a vote is sent, and how staff compose a new one. The choice and the parsing are tested as plain
 * functions, the rest by rendering poll lists and clicking in the dialogs. Requests and room
 * refreshes are mocks, so a reply or refusal is set just before the click that uses it. Seen
 * polls, the roster and the capabilities are shared state, prepared before each test so that ids
 * can be reused.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The tests change this one mock's replies; the wrapper below passes each request to it at call
 * time.
 */
const api = vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ ok: true }));
vi.mock("../../core/request", () => ({ api: (...args: unknown[]) => api(...args) }));
vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn() }));

import { inRoom, member, roomPage, settle } from "../../../test-support/core-kit";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { refreshRoomSoon } from "../../room/poll";
import { openRoomPollComposer, UPDATE_FIRST } from "./composer";
import { pollToOpen, type RoomPoll, roomPoll } from "./record";
import { forgetPolls, referenceCurrentPoll, renderRoomPolls, wirePollVotes } from "./view";

/**
 * The viewer's time of entry. Default polls are created 10 ms after it and so count as new, while
 * JOINED - 1 lies just before it.
 */
const JOINED = 1_000_000;

/**
 * An open poll without votes; the given fields are spread last and so win over the defaults.
 */
function poll(id: string, fields: Partial<RoomPoll> = {}): RoomPoll {
  return {
    id,
    question: `سؤال ${id}`,
    actor_nick: "سامي",
    closed: false,
    options: ["نعم", "لا", "ربما"],
    counts: [0, 0, 0],
    myVote: null,
    created: JOINED + 10,
    ...fields,
  };
}

const view = () => document.getElementById("reference-poll-view") as HTMLDialogElement | null;
const question = () => view()?.querySelector(".reference-notice-text")?.textContent;
const close = () => view()!.querySelector<HTMLButtonElement>("[data-reference-ok]")!.click();

beforeEach(() => {
  roomPage();
  inRoom();
  // Which polls were seen outlasts a test, and nearly every test here uses the id "a"; without
  // this it would open only the first time.
  forgetPolls();
  state.members = [member("u1", { joined: JOINED }) as unknown as Member];
  api.mockReset();
  api.mockResolvedValue({ ok: true });
  vi.mocked(refreshRoomSoon).mockClear();
});

describe("which poll opens by itself", () => {
  const seen = new Set(["s"]);
  // Passed polls are those that will not open but must be marked as seen. They are listed from the
  // end of the list backwards, so old, shut, a gives "shut" before "old". One that was already
  // seen is not reported again.
  it.each([
    {
      name: "the one nearer the end of the list; the other is passed",
      polls: [poll("a"), poll("b")],
      open: "b",
      passed: ["a"],
    },
    {
      name: "none while the view is busy, and the new one is passed",
      polls: [poll("a")],
      viewOpen: true,
      open: null,
      passed: ["a"],
    },
    {
      name: "closed and older ones are passed",
      polls: [poll("old", { created: JOINED - 1 }), poll("shut", { closed: true }), poll("a")],
      open: "a",
      passed: ["shut", "old"],
    },
    { name: "a seen one is skipped", polls: [poll("a"), poll("s")], open: "a", passed: [] },
  ])("$name", ({ polls, viewOpen = false, open, passed }) => {
    const result = pollToOpen({ polls, seen: (p) => seen.has(p.id), viewOpen, since: JOINED });
    expect(result.open?.id ?? null).toBe(open);
    expect(result.passed.map((p) => p.id)).toEqual(passed);
  });

  // With two options, counts [2] is filled up to [2, 0], and vote 5 points at no option and so
  // becomes null. The numeric id turns into a string, and a time that is not a number becomes 0. A
  // record without an id gives null, since nothing could refer to it.
  it("reads counts by index, and a vote or time it cannot use as none", () => {
    expect(roomPoll({ id: 7, options: ["x", "y"], counts: [2], myVote: 5, created: "soon" })).toMatchObject({
      id: "7",
      counts: [2, 0],
      myVote: null,
      created: 0,
      closed: false,
    });
    expect(roomPoll({ question: "no id" })).toBeNull();
  });
});

describe("the room's poll list", () => {
  it("opens a new poll once, escaped, and never again after it is closed", () => {
    renderRoomPolls([poll("a", { question: "<img src=x onerror=alert(1)>" })]);
    expect(view()?.open).toBe(true);
    expect(view()!.querySelector("img")).toBeNull();
    expect(question()).toBe("<img src=x onerror=alert(1)>");
    expect(view()!.querySelector("header")!.textContent).toContain("تصويت من سامي");
    close();
    // Only the id is the same here, the question differs; that is enough for the poll to count as
    // seen.
    renderRoomPolls([poll("a")]);
    expect(view()?.open).toBe(false);
  });

  // The first list opens b and passes a; c arrives while b is open and is passed too. After the
  // close the same three open nothing, and only the unseen d does.
  it("a second new poll, or one arriving while the view is open, is seen and never opens by itself", () => {
    renderRoomPolls([poll("a"), poll("b")]);
    expect(referenceCurrentPoll()).toBe("b");
    renderRoomPolls([poll("a"), poll("b"), poll("c")]);
    expect(referenceCurrentPoll()).toBe("b");
    close();
    expect(view()?.open).toBe(false);
    renderRoomPolls([poll("a"), poll("b"), poll("c")]);
    expect(view()?.open).toBe(false);
    renderRoomPolls([poll("a"), poll("b"), poll("c"), poll("d")]);
    expect(referenceCurrentPoll()).toBe("d");
  });

  it("never opens a poll from before the viewer entered; without a roster time it uses the service clock", () => {
    renderRoomPolls([poll("old", { created: JOINED - 1 })]);
    expect(view()).toBeNull();
    state.members = [];
    const now = Date.now();
    // The service's clock reads now - 120,000, so its minute reaches back to now - 180,000. The
    // poll at now - 150,000 falls inside and the one at now - 190,000 does not, though it is
    // nearer the end of the list. By the device's clock the limit would be now - 60,000 and
    // neither would open.
    state.serverClockOffset = -120_000;
    // The service's minute before now: the first is inside it (not the device's), the second is not.
    renderRoomPolls([
      poll("inside", { created: now - 150_000 }),
      poll("outside", { created: now - 190_000 }),
    ]);
    expect(referenceCurrentPoll()).toBe("inside");
    state.serverClockOffset = 0;
  });

  it("redraws the open poll with fresh counts, as closed, and closes when it vanishes", () => {
    renderRoomPolls([poll("a")]);
    // Choice 0 is a real vote although it is falsy: it marks the first answer and disables all of
    // them.
    renderRoomPolls([poll("a", { counts: [3, 1, 0], myVote: 0 })]);
    const buttons = [...view()!.querySelectorAll<HTMLButtonElement>("[data-poll-vote]")];
    expect(buttons.map((b) => b.textContent)).toEqual(["نعم 3", "لا 1", "ربما 0"]);
    expect(buttons.map((b) => b.classList.contains("voted"))).toEqual([true, false, false]);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect(view()!.textContent).toContain("تم تسجيل صوتك");
    // No vote is set this time, so the disabled button comes from the poll being closed.
    renderRoomPolls([poll("a", { closed: true })]);
    expect(view()!.textContent).toContain("انتهى التصويت");
    expect(view()!.querySelector<HTMLButtonElement>("[data-poll-vote]")!.disabled).toBe(true);
    renderRoomPolls([]);
    expect(view()?.open).toBe(false);
  });

  it("does nothing outside a room", () => {
    state.active = null;
    renderRoomPolls([poll("a")]);
    expect(view()).toBeNull();
  });
});

describe("voting", () => {
  // Runs once while the tests are collected, before any page is built, so the wiring cannot depend
  // on a view that is already there.
  wirePollVotes();
  const answer = (index: number) =>
    view()!.querySelector<HTMLButtonElement>(`[data-poll-vote="a"][data-choice="${index}"]`)!;

  it("sends the answer as a number and redraws the view from the reply", async () => {
    renderRoomPolls([poll("a")]);
    api.mockResolvedValueOnce({ polls: [poll("a", { counts: [0, 1, 0], myVote: 1 })] });
    answer(1).focus();
    answer(1).click();
    // Checked before the reply is awaited: the answers lock at the click, which keeps a second
    // vote from being sent meanwhile.
    expect(answer(0).disabled).toBe(true);
    await settle();
    // The choice is read from a data attribute, which holds text, yet must be sent as the number
    // 1; "1" would fail this comparison.
    expect(api).toHaveBeenCalledWith("poll-vote", { room: "r1", id: "a", choice: 1 });
    expect(answer(1).classList.contains("voted")).toBe(true);
    // The keyboard stays in the view across the redraw.
    expect(document.activeElement).toBe(view()!.querySelector("[data-reference-ok]"));
  });

  it("a refusal is a toast and a refresh", async () => {
    renderRoomPolls([poll("a")]);
    api.mockRejectedValueOnce(new Error("سبق أن صوّتّ"));
    answer(2).click();
    await settle();
    expect(document.getElementById("toast")!.textContent).toBe("سبق أن صوّتّ");
    // The mock was cleared before the test, so this call belongs to the refused vote.
    expect(refreshRoomSoon).toHaveBeenCalled();
  });

  it("a reply that changes nothing redraws the view where it stands, without measuring the room", () => {
    renderRoomPolls([poll("a")]);
    // Spying on the prototype catches a measurement of any element. It starts after the first
    // render, so measurements made while opening do not count. An equal list must cause none,
    // while a changed count must cause at least one.
    const measure = vi.spyOn(Element.prototype, "getBoundingClientRect");
    try {
      renderRoomPolls([poll("a")]);
      expect(measure).not.toHaveBeenCalled();
      renderRoomPolls([poll("a", { counts: [1, 0, 0] })]);
      expect(measure).toHaveBeenCalled();
    } finally {
      // The prototype is shared by all later tests, so the spy is removed even when an expectation
      // fails.
      measure.mockRestore();
    }
    expect(answer(0).textContent).toBe("نعم 1");
  });
});

describe("the poll composer", () => {
  const compose = () => document.getElementById("reference-poll-compose") as HTMLDialogElement;
  const submit = () => compose().querySelector<HTMLButtonElement>('button[type="submit"]')!;
  // Values set from script fire no input event, so one is dispatched on the form after all the
  // fields are filled, and the send button is judged on the complete draft.
  function fill(values: Record<string, string>, staffOnly = false): void {
    const form = compose().querySelector("form")!;
    for (const [name, value] of Object.entries(values)) {
      (form.elements.namedItem(name) as HTMLInputElement).value = value;
    }
    (form.elements.namedItem("staffOnly") as HTMLInputElement).checked = staffOnly;
    form.dispatchEvent(new Event("input", { bubbles: true }));
  }
  // The spaces sit on different sides of the values, so trimming is tested at both ends.
  const full = { question: " لون؟ ", option1: " أحمر", option2: "أزرق ", option3: "أخضر" };

  beforeEach(() => {
    // 58 is the one version that allows staff-only polls, so tests that are not about the version
    // are not stopped by it.
    state.capabilities = { permissions: { createPoll: true }, pollAudienceVersion: 58 };
  });

  it("opens only in a room with the poll right", async () => {
    state.capabilities = { permissions: {} };
    await openRoomPollComposer();
    expect(compose()).toBeNull();
  });

  it("keeps send disabled while an answer is blank, and sends the trimmed poll", async () => {
    await openRoomPollComposer();
    expect(compose().open).toBe(true);
    // An answer of spaces trims to nothing, so the draft is null and sending stays disabled.
    fill({ ...full, option3: "   " });
    expect(submit().disabled).toBe(true);
    fill(full);
    expect(submit().disabled).toBe(false);
    submit().click();
    await settle();
    expect(api).toHaveBeenCalledWith("poll-create", {
      room: "r1",
      question: "لون؟",
      options: ["أحمر", "أزرق", "أخضر"],
      staffOnly: false,
    });
    expect(compose().open).toBe(false);
    expect(document.getElementById("toast")!.textContent).toBe("تم إرسال التصويت.");
    expect(refreshRoomSoon).toHaveBeenCalled();
  });

  // The match is exact, so 59 is refused just like 57 or a missing version.
  it.each([
    { version: 57, sent: false },
    { version: undefined, sent: false },
    { version: 58, sent: true },
    { version: 59, sent: false },
  ])("a staff-only poll with audience version $version is sent: $sent", async ({ version, sent }) => {
    state.capabilities = { permissions: { createPoll: true }, pollAudienceVersion: version };
    await openRoomPollComposer();
    fill(full, true);
    submit().click();
    await settle();
    // The mock was reset before the test, so a count above zero means this poll went out.
    expect(api.mock.calls.length > 0).toBe(sent);
    if (!sent) {
      expect(compose().querySelector(".reference-status")!.textContent).toBe(UPDATE_FIRST);
      expect(compose().open).toBe(true);
      // The version check throws before the request but inside the try block, so its message lands
      // in the status line, and the still complete draft enables the button again.
      expect(submit().disabled).toBe(false);
    }
  });

  it("a refusal stays in the composer with the text typed", async () => {
    await openRoomPollComposer();
    fill(full);
    api.mockRejectedValueOnce(new Error("لا تملك صلاحية هذا الإجراء."));
    submit().click();
    await settle();
    expect(compose().open).toBe(true);
    expect(compose().querySelector(".reference-status")!.textContent).toBe("لا تملك صلاحية هذا الإجراء.");
    // The spaces are still there: trimming shapes only the draft that is sent, not the field.
    expect(compose().querySelector("textarea")!.value).toBe(" لون؟ ");
  });
});
