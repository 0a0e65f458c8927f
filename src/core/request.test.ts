/*
 * Exercises api against a stubbed fetch, covering what it adds to a request body and what it does
 * to state, page and hooks once a reply arrives. Each test queues replies with answer, calls api,
 * then reads the recorded requests in `sent`, the shared state or the form fields. The polling and
 * invitation modules are replaced by spies, so their calls can be counted without any of their own
 * work running. State, page, queue and spies are all set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these calls above the imports, so the names imported below are already the spies.
vi.mock("../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));
vi.mock("../voice/mic/invitation", () => ({ microphoneInvitation70: vi.fn() }));

import { refreshRoomSoon, refreshTextSoon } from "../room/poll";
import { microphoneInvitation70 } from "../voice/mic/invitation";
import { fillHooks } from "./hooks";
import { api, PENDING_ROOM_KEY } from "./request";
import { resetState, state } from "./state";

// Hands the same spies over as hooks, so that a call made through a hook is counted on the
// imported name.
fillHooks({ refreshRoomSoon, refreshTextSoon, microphoneInvitation: microphoneInvitation70 });

type Answer = { status?: number; body: unknown };
let answers: Answer[] = [];
let sent: Array<{ url: string; body: Record<string, unknown> | undefined }> = [];

function answer(...list: Answer[]) {
  answers = list;
}

// The fields start with telling values, such as "old" in the room password and "hello" in the
// welcome, so a test can see whether they were cleared, refilled or sent.
beforeEach(() => {
  resetState();
  sent = [];
  answers = [];
  document.body.innerHTML = `
    <div id="messages"><p class="chat-welcome">…</p></div>
    <dialog id="room-password-dialog"><input id="room-password-entry" value="old"></dialog>
    <dialog id="login-dialog"></dialog>
    <form id="login-form">
      <input type="radio" name="mode" value="guest">
      <input type="radio" name="mode" value="registered" checked>
    </form>
    <input id="login-avatar-icon" value="">
    <input id="login-password" value="pw">
    <dialog id="room-control-dialog"></dialog>
    <input id="control-welcome" value="hello"><input id="control-password" value="">
    <input id="control-password-remove" type="checkbox">`;
  // happy-dom's dialog methods are enough for open/close state.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // Replies are used up in order. An empty queue answers 200 with an empty object, so tests
      // that look just at the request need not queue anything.
      const next = answers.shift() ?? { body: {} };
      return new Response(JSON.stringify(next.body), { status: next.status ?? 200 });
    }),
  );
  // The module spies outlive a single test, so their call counts would otherwise add up from one
  // test to the next.
  vi.mocked(refreshRoomSoon).mockClear();
  vi.mocked(refreshTextSoon).mockClear();
  vi.mocked(microphoneInvitation70).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  sessionStorage.clear();
});

describe("join", () => {
  it("carries only the password typed for that room and marks the room per tab until success", async () => {
    answer({ status: 500, body: { error: "x" } }, { body: { room: { welcome: "مرحبا بكم" } } });
    // No password is stored for r1 yet, so the caller's own must not be sent. The 500 rejects,
    // which is swallowed here, and the pending mark has to survive it.
    await api("join", { room: "r1", password: "caller's" }).catch(() => {});
    expect(sent[0]!.body).toEqual({ room: "r1" });
    expect(sessionStorage.getItem(PENDING_ROOM_KEY)).toBe("r1");

    state.roomPasswords.set("r1", "s3cret");
    // Fake timers hold back the zero-delay welcome text, which lets the test see the placeholder
    // first and the service's text after advancing.
    vi.useFakeTimers();
    await api("join", { room: "r1" });
    expect(sent[1]!.body).toEqual({ room: "r1", password: "s3cret" });
    expect(sessionStorage.getItem(PENDING_ROOM_KEY)).toBeNull();
    // The caller draws the welcome line in the same turn; the service's text lands a turn later.
    expect(document.querySelector(".chat-welcome")!.textContent).toBe("…");
    vi.advanceTimersByTime(0);
    expect(document.querySelector(".chat-welcome")!.textContent).toBe("مرحبا بكم");
    // A guest's login stores an empty entry: still no field.
    state.roomPasswords.set("r2", "");
    answer({ body: {} });
    await api("join", { room: "r2", password: "" });
    expect(sent[2]!.body).toEqual({ room: "r2" });
  });

  // The store throws on setItem as a full one would. The last expectation proves that the write
  // was really attempted, so the join succeeded in spite of it.
  it("a refused per-tab store never makes a join fail", async () => {
    const refusing = {
      getItem: () => null,
      removeItem: () => {},
      clear: () => {},
      setItem: vi.fn(() => {
        throw new DOMException("full", "QuotaExceededError");
      }),
    };
    vi.spyOn(window, "sessionStorage", "get").mockReturnValue(refusing as unknown as Storage);
    await expect(api("join", { room: "r1" })).resolves.toBeTruthy();
    expect(refusing.setItem).toHaveBeenCalledWith(PENDING_ROOM_KEY, "r1");
  });

  // The reply is handled twice over: the dialog opens with the room remembered in state, and the
  // caller still gets the rejection with its status.
  it("423 asks for the room password, empties the field, and still rejects to the caller", async () => {
    answer({ status: 423, body: { error: "كلمة مرور" } });
    const dialog = document.getElementById("room-password-dialog") as HTMLDialogElement;
    await expect(api("join", { room: "locked" })).rejects.toMatchObject({ status: 423 });
    expect(dialog.open).toBe(true);
    expect(state.passwordRoom).toBe("locked");
    expect((document.getElementById("room-password-entry") as HTMLInputElement).value).toBe("");
  });
});

describe("body fills", () => {
  it("gives a message without style the preference style, the room's text colour over the defaults", async () => {
    state.prefs = { color: "#171717", size: 24, bold: 1 };
    state.active = { id: "r1", title: "t", design: { textColor: "#224466" } };
    await api("message", { room: "r1", body: "hi" });
    // The room's #224466 replaces the preferred #171717, size 24 is kept from the preferences, and
    // the stored 1 goes out as true. A style given by the caller, as in the second call, is sent
    // untouched, with no size or bold added.
    expect(sent[0]!.body!.style).toEqual({ color: "#224466", size: 24, bold: true });
    await api("message", { room: "r1", body: "hi", style: { color: "#000000" } });
    expect(sent[1]!.body!.style).toEqual({ color: "#000000" });
  });

  // The checked radio supplies "registered" and the password field "pw". A mode given by the
  // caller wins over the radio, and guest gets no extra fields at all; a native session goes out
  // without the password.
  it("fills a session body's mode and password from the entry form outside guest mode", async () => {
    await api("session", { nick: "n" });
    expect(sent[0]!.body).toMatchObject({ mode: "registered", password: "pw", nameCode: "" });
    await api("session", { nick: "n", mode: "guest" });
    expect(sent[1]!.body).toEqual({ nick: "n", mode: "guest" });
    await api("session", { nick: "n", native: true });
    expect(sent[2]!.body!.password).toBeUndefined();
  });

  it("leaves a room-config body as its writer built it, also while room control is open", async () => {
    // The settings save sends the welcome and password fields itself when they were edited; a
    // colour save never carries them.
    (document.getElementById("room-control-dialog") as HTMLDialogElement).show();
    // Control data, the room settings right and a ticked removal box are all in place, so anything
    // taken from the open form would break the exact comparison of the body.
    state.roomControlData = {};
    state.capabilities = { permissions: { roomSettings: true } };
    (document.getElementById("control-password-remove") as HTMLInputElement).checked = true;
    await api("room-config", { room: "r1", color: "#123456" });
    expect(sent[0]!.body).toEqual({ room: "r1", color: "#123456" });
  });
});

describe("after a reply", () => {
  // Four calls, two refreshes: the message wakes the text loop and the mute in r1 the room loop.
  // The mute in another room and the ignore must add nothing to either count.
  it("refreshes the loops only for the room still active", async () => {
    state.active = { id: "r1", title: "t" };
    await api("message", { room: "r1" });
    await api("mute", { room: "r1" });
    await api("mute", { room: "other" });
    await api("ignore", { room: "r1" });
    expect(refreshTextSoon).toHaveBeenCalledTimes(1);
    expect(refreshRoomSoon).toHaveBeenCalledTimes(1);
  });

  it("refills the room control form from a room-control reply", async () => {
    answer({ body: { policy: { welcome: "w" }, capabilities: { permissions: {} } } });
    await api("room-control?room=r1");
    const welcome = document.getElementById("control-welcome") as HTMLInputElement;
    expect(welcome.value).toBe("w");
    // The reply's capabilities hold an empty permission map, so the field is refilled but locked.
    expect(welcome.disabled).toBe(true);
  });

  // The steps share one state value on purpose: each reply is judged by what it does to the
  // invitation left by the one before.
  it("keeps the poll's mic invitation, clears it on a reply without one, and leaves it on failure", async () => {
    vi.useFakeTimers();
    answer({ body: { microphoneInvitation: { turn: 3 } } });
    await api("poll?room=r1");
    expect(state.pendingMicInvitation70).toEqual({ turn: 3 });
    // Runs what the reply queued with zero delay before the hook is counted.
    vi.advanceTimersByTime(0);
    expect(microphoneInvitation70).toHaveBeenCalledTimes(1);

    answer({ status: 500, body: {} });
    await api("poll?room=r1").catch(() => {});
    expect(state.pendingMicInvitation70).toEqual({ turn: 3 });

    answer({ body: {} });
    // The body has no invitation, just like the poll below that clears it; the leaveInvitation
    // option makes the difference.
    await api("voice-listen?room=r1", null, { leaveInvitation: true });
    expect(state.pendingMicInvitation70).toEqual({ turn: 3 });

    answer({ body: {} });
    await api("poll?room=r1");
    expect(state.pendingMicInvitation70).toBeNull();
  });
});
