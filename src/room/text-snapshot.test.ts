import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../chat/text-intake", () => ({ acceptPrivateMessages: vi.fn(), showSentMessage: vi.fn() }));
vi.mock("../chat/transcript-seam", async (original) => ({
  ...(await original<typeof import("../chat/transcript-seam")>()),
  appendTranscript: vi.fn(),
}));

import { acceptPrivateMessages } from "../chat/text-intake";
import { appendTranscript } from "../chat/transcript-seam";
import { fillHooks } from "../core/hooks";
import { resetState, state } from "../core/state";
import { applyTextSnapshot } from "./text-snapshot";

const acceptDesktopNotices = vi.fn();
fillHooks({ acceptDesktopNotices });

function pending(mode: "public" | "private"): HTMLElement {
  const element = document.createElement("article");
  document.getElementById(mode === "public" ? "messages" : "private-messages")!.append(element);
  return element;
}

beforeEach(() => {
  resetState();
  vi.resetAllMocks();
  document.body.innerHTML = `<div id="messages"><article>old</article></div><div id="private-messages"></div>`;
  Object.assign(state, { transcriptStateAt: 5000, messageEpoch: 2, messageCursor: 40, eventCursor: 17 });
});

describe("which snapshot applies", () => {
  it.each([
    { name: "older stateAt", snapshot: { stateAt: 4999, messageEpoch: 2 }, applied: false },
    { name: "lower messageEpoch", snapshot: { stateAt: 6000, messageEpoch: 1 }, applied: false },
    { name: "same time and epoch", snapshot: { stateAt: 5000, messageEpoch: 2 }, applied: true },
    { name: "newer", snapshot: { stateAt: 6000, messageEpoch: 2 }, applied: true },
  ])("$name: applied $applied", ({ snapshot, applied }) => {
    const notices = [{ id: "n1" }];
    const messages = [{ id: 41 }];
    expect(
      applyTextSnapshot({ ...snapshot, desktopNotices: notices, messages, typing: [{ id: "u2" }] }),
    ).toBe(applied);
    // Desktop notices are handed on whether or not the rest applies.
    expect(acceptDesktopNotices).toHaveBeenCalledWith(notices);
    expect(vi.mocked(appendTranscript).mock.calls).toEqual(applied ? [[messages, [], false]] : []);
    expect(state.transcriptStateAt).toBe(applied ? snapshot.stateAt : 5000);
    expect(state.messageCursor).toBe(40);
    expect(state.typingPeople).toEqual(applied ? [{ id: "u2" }] : []);
  });

  it("takes capabilities and the ignore list only when present", () => {
    state.capabilities = { role: "member" };
    state.ignored = ["p1"];
    applyTextSnapshot({ stateAt: 6000, messageEpoch: 2 });
    expect(state.capabilities).toEqual({ role: "member" });
    expect(state.ignored).toEqual(["p1"]);
    applyTextSnapshot({ stateAt: 6001, messageEpoch: 2, capabilities: { role: "admin" }, ignored: ["p2"] });
    expect(state.capabilities).toEqual({ role: "admin" });
    expect(state.ignored).toEqual(["p2"]);
  });

  it.each([
    { name: "more waiting", hasMore: true, more: true },
    { name: "nothing more", hasMore: false, more: false },
    { name: "no word on it (the room poll)", hasMore: undefined, more: false },
    { name: "a word that is no boolean", hasMore: "yes", more: false },
  ])("$name: the transcript is told more follows: $more", ({ hasMore, more }) => {
    applyTextSnapshot({ stateAt: 6000, messageEpoch: 2, messages: [{ id: 41 }], hasMore });
    expect(vi.mocked(appendTranscript).mock.calls).toEqual([[[{ id: 41 }], [], more]]);
  });

  it("hands private messages on, an absent list as empty", () => {
    applyTextSnapshot({ stateAt: 6000, messageEpoch: 2 });
    expect(acceptPrivateMessages).toHaveBeenCalledWith([]);
  });
});

describe("a higher message epoch", () => {
  it("empties the transcript and the public pending entries; events go on", () => {
    const publicEntry = pending("public");
    const privateEntry = pending("private");
    state.pendingMessages.set("c1", {
      element: publicEntry,
      mode: "public",
      room: "r1",
      target: "",
      job: null,
    });
    state.pendingMessages.set("c2", {
      element: privateEntry,
      mode: "private",
      room: "r1",
      target: "u2",
      job: null,
    });
    state.visibleMessageIds.add("40");
    expect(applyTextSnapshot({ stateAt: 6000, messageEpoch: 3, messages: [{ id: 1 }] })).toBe(true);
    expect(state.messageEpoch).toBe(3);
    expect(state.messageCursor).toBe(0);
    expect(state.eventCursor).toBe(17);
    expect(state.visibleMessageIds.size).toBe(0);
    expect(document.getElementById("messages")!.children).toHaveLength(0);
    expect([...state.pendingMessages.keys()]).toEqual(["c2"]);
    expect(privateEntry.isConnected).toBe(true);
    // The new epoch's text is taken in after the clearing.
    expect(appendTranscript).toHaveBeenCalledWith([{ id: 1 }], [], false);
  });
});

describe("containment", () => {
  it("a throwing transcript is logged and the snapshot still counts as applied", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(appendTranscript).mockImplementationOnce(() => {
      throw new Error("bad message");
    });
    expect(applyTextSnapshot({ stateAt: 6000, messageEpoch: 2, messages: [{}] })).toBe(true);
    expect(acceptPrivateMessages).toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
  });

  it("a snapshot without a time or epoch neither wins nor poisons the next comparison", () => {
    expect(applyTextSnapshot({ messages: [] })).toBe(true);
    expect(state.transcriptStateAt).toBe(5000);
    expect(state.messageEpoch).toBe(2);
    expect(applyTextSnapshot({ stateAt: 4000, messageEpoch: 2 })).toBe(false);
  });
});

describe("records past the newest ids the service names", () => {
  it.each([
    {
      name: "a message far past the newest is left out; those up to it go in",
      snapshot: { lastMessageId: 43, messages: [{ id: 42 }, { id: 999_999 }, { id: 43 }] },
      messages: [{ id: 42 }, { id: 43 }],
      events: [],
      privates: [],
    },
    {
      name: "an event and a private message likewise",
      snapshot: {
        lastEventId: 18,
        lastPrivateId: 5,
        events: [{ id: 18 }, { id: 19 }],
        privateMessages: [{ id: 6 }, { id: 5 }],
      },
      messages: [],
      events: [{ id: 18 }],
      privates: [{ id: 5 }],
    },
    {
      name: "without the newest ids, or with ones that are no number, everything goes in",
      snapshot: { lastMessageId: "43", lastEventId: null, messages: [{ id: 999_999 }], events: [{ id: 99 }] },
      messages: [{ id: 999_999 }],
      events: [{ id: 99 }],
      privates: [],
    },
  ])("$name", ({ snapshot, messages, events, privates }) => {
    expect(applyTextSnapshot({ stateAt: 6000, messageEpoch: 2, ...snapshot })).toBe(true);
    expect(vi.mocked(appendTranscript).mock.calls).toEqual([[messages, events, false]]);
    expect(acceptPrivateMessages).toHaveBeenCalledWith(privates);
  });
});
