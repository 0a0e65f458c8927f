/*
 * Drives joining, leaving, the exit dialog, the room link and the page-hide notice against a page
 * built in the DOM and a fake service. The voice client, roster, entry dialog and sounds are
 * mocked, while the hooks and the visit are the real ones. A test usually starts an operation
 * without awaiting it, lets it settle, takes the waiting request from the service, checks the
 * state in between, then responds and awaits the end. State, hooks and the fake client are shared
 * by the tests, so the setup and teardown around each one matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts `vi.mock` above the imports, so the factory loads the kit itself rather than use
// the `fakeClient` imported below. Both come from the same module, which lets the tests check
// calls made through the mocked client.
vi.mock("../voice/client", async () => {
  const kit = await import("../../test-support/core-kit");
  return { client: kit.fakeClient };
});
vi.mock("../roster/roster", () => ({ renderMembers: vi.fn() }));
vi.mock("../entry/entry", () => ({ openEntryDialog: vi.fn() }));
vi.mock("../shell/preferences/sounds", () => ({ playChatSound: vi.fn(async () => {}), playTone: vi.fn() }));

import {
  type FakeService,
  fakeClient,
  fakeService,
  inRoom,
  ROOM,
  roomPage,
  SESSION,
  settle,
} from "../../test-support/core-kit";
import { wireHooks } from "../app/hooks";
import { wireRoomHooks } from "../app/room-hooks";
import { fillHooks } from "../core/hooks";
import { resetState, state } from "../core/state";
import { currentVisit, endVisit } from "../core/visit";
import { openEntryDialog } from "../entry/entry";
import { joinRoom, leaveRoom, requestRoomExit, stopVoice } from "./join";
import { onPageHide } from "./page-lifecycle";
import { installRoomExitMenu, roomLink, wireRoomExit } from "./room-exit";

// `join.ts` reaches `requireLogin`, `roomReady`, `showView` and more through the hooks, so they
// are wired before any test joins. The `roomReady` override comes after the wiring so that it is
// the one in force.
wireHooks();
wireRoomHooks();
// The chunks a join waits for are the build's; here they are already in place unless a test says.
fillHooks({ roomReady: async () => {} });

let service: FakeService;

/**
 * The four positions are all different and none is 0, so a cursor filled from the wrong field, or
 * not filled, shows up. `fields` is spread last and can replace any part of the reply.
 */
const joinReply = (fields: Record<string, unknown> = {}) => ({
  room: { ...ROOM, welcome: "أهلًا بكم" },
  capabilities: { role: "member", permissions: { publicChat: true } },
  messageEpoch: 4,
  messageStart: 30,
  eventStart: 12,
  privateStart: 7,
  ...fields,
});

function toast(): string {
  return document.getElementById("toast")?.textContent ?? "";
}

/**
 * The session is copied so that a test changing it does not alter the constant for the next one.
 */
function signedIn(): void {
  resetState();
  state.session = { ...SESSION };
}

// The session storage and the mocks outlive a test, so saved room or session values and call
// counts are cleared here. The answers for `rooms` and `leave` are standing ones; `join` has none,
// so each test takes that request and answers it by hand.
beforeEach(() => {
  vi.useFakeTimers();
  roomPage();
  sessionStorage.clear();
  service = fakeService();
  service.answer("rooms", () => ({ body: { rooms: [], countries: [] } }));
  service.answer("leave", () => ({ body: { ok: true } }));
  vi.resetAllMocks();
});

// The order matters: the visit ends and its writes settle while the fake timers and the fake
// service are still in place, and only then are the real ones put back.
afterEach(async () => {
  endVisit();
  // The end of the visit sends its last writes to the fake service, before it is taken away.
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("joining", () => {
  it("sends join, sets the visit up from the reply and starts the room poll", async () => {
    signedIn();
    const done = joinRoom("r1", false);
    await settle();
    // The request is held without an answer, which is what allows the check of `joiningRoom` while
    // the join is still running.
    const join = service.take("join");
    expect(join.body).toEqual({ room: "r1", listeningMuted: false });
    expect(state.joiningRoom).toBe(true);
    join.respond(joinReply());
    await done;
    expect(state.active?.id).toBe("r1");
    expect([state.messageEpoch, state.messageCursor, state.eventCursor, state.privateCursor]).toEqual([
      4, 30, 12, 7,
    ]);
    // The reply carries no signal position; `startVisit` sets this cursor to 0 for each visit.
    expect(state.signalCursor).toBe(0);
    expect(state.capabilities?.permissions).toEqual({ publicChat: true });
    expect(state.reconnectMicLocked).toBe(true);
    expect(state.pollEpoch).toBe(1);
    expect(currentVisit()?.epoch).toBe(1);
    // The storage holds JSON, hence the quotes inside the expected string.
    expect(sessionStorage.getItem("korvani-return-room")).toBe('"r1"');
    expect(document.getElementById("view-room")?.hidden).toBe(false);
    expect(document.getElementById("active-room-title")?.textContent).toBe(ROOM.title);
    expect(toast()).toBe("دخلت الغرفة كمستمع.");
    expect(state.joiningRoom).toBe(false);
    // Moving the fake clock by 0 runs the timers already due, without letting any later one fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector("#messages .chat-welcome")?.textContent).toBe("أهلًا بكم");
    expect(service.waiting("poll")).toHaveLength(1);
    expect(fakeClient.voiceRelay.startReceiving).toHaveBeenCalled();
  });

  // `whole` turns anything that is not a finite number, here undefined, into 0.
  it("absent cursors in the reply start at 0", async () => {
    signedIn();
    const done = joinRoom("r1", false);
    await settle();
    service.take("join").respond({ room: ROOM, capabilities: {} });
    await done;
    expect([state.messageEpoch, state.messageCursor, state.eventCursor, state.privateCursor]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it("from the directory the entry dialog opens first, even with a valid session", async () => {
    signedIn();
    // Set to true first, so that the false expected below proves that `joinRoom` reset it.
    state.listenMuted = true;
    await joinRoom("r1");
    expect(openEntryDialog).toHaveBeenCalled();
    expect(service.sent("join")).toHaveLength(0);
    // Cancelling the dialog still leaves listening on and the mic locked.
    expect(state.listenMuted).toBe(false);
    expect(state.reconnectMicLocked).toBe(true);
    expect(state.pendingEntryRoom).toBe("r1");
  });

  it("a second join while one runs is ignored", async () => {
    signedIn();
    const first = joinRoom("r1", false);
    // Not awaited: `joiningRoom` is already set by the first call, so this one returns before it
    // reaches the service.
    void joinRoom("r2", false);
    await settle();
    expect(service.sent("join").map((r) => r.body?.room)).toEqual(["r1"]);
    service.take("join").respond(joinReply());
    await first;
  });

  // `enterRoom` awaits `leaveRoom(false)` before it sends the join, so `active` is already null
  // while the join waits. The refusal that follows therefore leaves the user in neither room.
  it("joining from inside another room leaves it first without showing the directory", async () => {
    inRoom();
    state.active = { ...ROOM, id: "r0" };
    document.getElementById("view-room")!.hidden = false;
    const done = joinRoom("r1", false);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent("leave").map((r) => r.body)).toEqual([{ room: "r0" }]);
    const join = service.take("join");
    expect(state.active).toBeNull();
    join.respond({ error: "الغرفة ممتلئة." }, 403);
    await done;
    expect(state.active).toBeNull();
    expect(toast()).toBe("الغرفة ممتلئة.");
  });

  it("a join answered 401 drops the session", async () => {
    signedIn();
    const done = joinRoom("r1", false);
    await settle();
    service.take("join").respond({ error: "انتهت الجلسة." }, 401);
    await done;
    expect(state.session).toBeNull();
    // The saved session is overwritten with JSON null as well, so a reload of the tab does not
    // bring the refused one back.
    expect(sessionStorage.getItem("korvani-live-session")).toBe("null");
    expect(toast()).toBe("انتهت الجلسة.");
  });
});

describe("leaving", () => {
  it("ends the visit before the teardown, tells the service once and reloads the directory", async () => {
    inRoom();
    // Values other than 0, so the checks below can tell a cursor that was reset from one that was
    // never set.
    Object.assign(state, { messageCursor: 5, eventCursor: 6, messageEpoch: 9, privateCursor: 3 });
    state.members = [{ id: "u1", nick: "a", role: "member" }];
    const manage = document.getElementById("manage-dialog") as HTMLDialogElement;
    manage.showModal();
    (document.getElementById("room-exit-dialog") as HTMLDialogElement).showModal();
    const visit = currentVisit()!;
    const done = leaveRoom();
    // Checked before `done` is awaited: the epoch goes from 1 to 2 and the visit is disposed in
    // the synchronous part of `leaveRoom`, ahead of any answer from the service.
    expect(state.pollEpoch).toBe(2);
    expect(visit.disposed).toBe(true);
    await done;
    expect(state.active).toBeNull();
    expect(state.members).toEqual([]);
    expect([state.messageCursor, state.eventCursor, state.privateCursor]).toEqual([0, 0, 0]);
    // The epoch and the capabilities wait for the next join.
    expect(state.messageEpoch).toBe(9);
    expect(manage.open).toBe(false);
    expect((document.getElementById("room-exit-dialog") as HTMLDialogElement).open).toBe(false);
    expect(sessionStorage.getItem("korvani-return-room")).toBe("null");
    expect(service.sent("leave").map((r) => r.body)).toEqual([{ room: "r1" }]);
    expect(service.sent("rooms")).toHaveLength(1);
    expect(document.getElementById("view-rooms")?.hidden).toBe(false);
  });

  it("a directory load that began before the service heard of the leave is followed by a fresh one", async () => {
    inRoom();
    state.view = "room";
    // Returning undefined replaces the standing answers and leaves both requests waiting, so the
    // test decides in which order they are answered.
    service.answer("rooms", () => undefined);
    service.answer("leave", () => undefined);
    const done = leaveRoom();
    await settle();
    // Showing the directory loaded it at once, before the leave was sent.
    const early = service.take("rooms");
    service.take("leave").respond({ ok: true });
    await settle();
    // This list was asked for before the leave, so it may still count the user in the room. Its
    // arrival must not stand in for the reload, and a second `rooms` request has to follow.
    early.respond({ rooms: [], countries: [] });
    await settle();
    service.take("rooms").respond({ rooms: [], countries: [] });
    await done;
    // The `listening` requests are filtered out because their place in the order is not what is
    // tested.
    expect(service.log.map((request) => request.op).filter((op) => op !== "listening")).toEqual([
      "rooms",
      "leave",
      "rooms",
    ]);
  });

  it("back in the directory the shared audio context rests; moving straight to another room keeps it", async () => {
    inRoom();
    await leaveRoom();
    expect(fakeClient.voiceMeter.rest).toHaveBeenCalledTimes(1);
    inRoom();
    await leaveRoom(false);
    // The count is still 1, the call from the first leave; the second leave, made with false,
    // added none.
    expect(fakeClient.voiceMeter.rest).toHaveBeenCalledTimes(1);
  });

  it("the teardown stops the voice paths and switches listening back on", () => {
    inRoom();
    state.listenMuted = true;
    // The queue epoch must rise, 4 to 5 here, along with the emptying of both message lists.
    state.sendQueueEpoch = 4;
    state.outboundMessages = [{}];
    state.failedMessages = [{}];
    state.agoraConfig = { enabled: true };
    const audio = document.createElement("audio");
    document.getElementById("remote-audio")!.append(audio);
    const close = vi.fn();
    state.peers.set("u2", { pc: { close }, audio });
    stopVoice();
    expect(close).toHaveBeenCalled();
    expect(state.peers.size).toBe(0);
    expect(document.getElementById("remote-audio")!.children).toHaveLength(0);
    expect(fakeClient.agoraText.reset).toHaveBeenCalled();
    expect(fakeClient.agoraMedia.reset).toHaveBeenCalled();
    expect(fakeClient.voiceRelay.reset).toHaveBeenCalled();
    expect(state.agoraConfig).toBeNull();
    expect([state.sendQueueEpoch, state.outboundMessages, state.failedMessages]).toEqual([5, [], []]);
    expect(state.listenMuted).toBe(false);
    // The room and the visit stay for the caller to decide.
    expect(state.active?.id).toBe("r1");
    expect(state.pollEpoch).toBe(1);
  });
});

describe("exit confirmation", () => {
  // Runs after the outer `beforeEach`, so the page with its exit dialog exists before the menus
  // are added and the exit is wired.
  beforeEach(() => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="client-menu"></div><div id="guest-settings-popup"></div><button id="menu-toggle" aria-expanded="true"></button>`,
    );
    wireRoomExit();
  });

  it("does nothing outside a room", () => {
    resetState();
    requestRoomExit();
    expect((document.getElementById("room-exit-dialog") as HTMLDialogElement).open).toBe(false);
  });

  it("confirming leaves once; a second confirmation during the leave is ignored", async () => {
    inRoom();
    requestRoomExit();
    const dialog = document.getElementById("room-exit-dialog") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    document.getElementById("room-exit-confirm")!.click();
    // The flight is set by the click itself, before anything is awaited, and that is what the
    // second request and the second click run into.
    expect(state.roomExitFlight).not.toBeNull();
    requestRoomExit();
    expect(dialog.open).toBe(false);
    document.getElementById("room-exit-confirm")!.click();
    // Waiting for the stored promise covers the whole leave; once done, it is null again, so a
    // later exit can start.
    await state.roomExitFlight;
    expect(state.roomExitFlight).toBeNull();
    expect(service.sent("leave")).toHaveLength(1);
  });

  it("cancel closes without leaving", () => {
    inRoom();
    requestRoomExit();
    document.getElementById("room-exit-cancel")!.click();
    expect((document.getElementById("room-exit-dialog") as HTMLDialogElement).open).toBe(false);
    expect(state.active?.id).toBe("r1");
  });

  it("the menu entries are added once and ask to leave", () => {
    installRoomExitMenu();
    installRoomExitMenu();
    const buttons = document.querySelectorAll<HTMLButtonElement>("[data-room-exit]");
    // `querySelectorAll` returns document order, so `client-menu` comes first although the
    // installer goes through `guest-settings-popup` first. Two rows after two installs show that
    // nothing was added twice.
    expect([...buttons].map((b) => [b.parentElement?.id, b.className, b.textContent])).toEqual([
      ["client-menu", "nav-item room-exit-menu-action", "↗ الخروج من الغرفة"],
      ["guest-settings-popup", "nav-item room-exit-menu-action", "↗ الخروج من الغرفة"],
    ]);
    inRoom();
    // The entries were added after `wireRoomExit` ran, so this click also shows that the wiring
    // does not need them to be there beforehand.
    buttons[0]!.click();
    expect(document.getElementById("client-menu")!.hidden).toBe(true);
    expect(document.getElementById("menu-toggle")!.getAttribute("aria-expanded")).toBe("false");
    expect((document.getElementById("room-exit-dialog") as HTMLDialogElement).open).toBe(true);
  });
});

describe("room link", () => {
  // The space is encoded as a plus sign, as in form data, and without a room the link is the bare
  // origin, with neither path nor query.
  it.each([
    { room: "r 1", want: "https://x.example/live?room=r+1" },
    { room: null, want: "https://x.example" },
  ])("$want", ({ room, want }) => {
    expect(roomLink("https://x.example", room)).toBe(want);
  });
});

describe("page hide", () => {
  // `persisted` is put on a plain `Event`, which is all the handler needs to tell a page kept in
  // the cache from one being closed.
  const hide = (persisted: boolean) =>
    onPageHide(Object.assign(new Event("pagehide"), { persisted }) as PageTransitionEvent);

  it("closing the page in a room posts the leave notice around the request client", () => {
    inRoom();
    state.browserId = "device-1";
    hide(false);
    const [notice] = service.sent("leave");
    expect(notice?.url).toBe("/api/live/leave");
    expect(notice?.body).toEqual({ room: "r1" });
    expect(notice?.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok" });
    // `keepalive` lets the request outlive the closing page, and without a signal nothing can
    // abort it on the way.
    const init = vi.mocked(fetch).mock.calls[0]?.[1];
    expect(init?.keepalive).toBe(true);
    expect(init?.signal).toBeUndefined();
    expect(fakeClient.nativeAudio.send).toHaveBeenCalledWith({ type: "room-state", connected: false });
    expect(fakeClient.mediaSharing.stop).toHaveBeenCalled();
  });

  // A page in the back-forward cache may be shown again with its room, so it must not report a
  // leave; with no active room there is none to report.
  it.each([
    { name: "kept in the back-forward cache", persisted: true, room: true },
    { name: "outside a room", persisted: false, room: false },
  ])("$name: no notice", ({ persisted, room }) => {
    inRoom();
    if (!room) state.active = null;
    hide(persisted);
    expect(service.sent("leave")).toHaveLength(0);
  });
});

it("the join is asked only once the room's on-demand code is here; a failed load is said and asks nothing", async () => {
  // Each is replaced inside its promise's executor, which runs when the join calls `roomReady`.
  // The test must therefore settle before it calls `arrive` or `fail`, or it would call the empty
  // function.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  fillHooks({ roomReady: () => new Promise<void>((resolve) => (arrive = resolve)) });
  signedIn();
  const done = joinRoom("r1", false);
  await settle();
  expect(service.sent("join")).toHaveLength(0);
  arrive();
  await settle();
  service.take("join").respond(joinReply());
  await done;
  expect(state.active?.id).toBe("r1");

  endVisit();
  signedIn();
  fillHooks({ roomReady: () => new Promise<void>((_, reject) => (fail = reject)) });
  const refused = joinRoom("r2", false);
  await settle();
  fail(new Error("تعذر تحميل الغرفة."));
  await refused;
  // The one request is from the first half of the test; the failed load added none.
  expect(service.sent("join")).toHaveLength(1);
  expect(state.active).toBeNull();
  expect(state.joiningRoom).toBe(false);
  expect(toast()).toBe("تعذر تحميل الغرفة.");
  // The hooks are not reset between tests, so the ready version has to be put back or later joins
  // would wait on this failing one.
  fillHooks({ roomReady: async () => {} });
});

it("joining after the page settles waits for nothing it does not need", async () => {
  signedIn();
  const done = joinRoom("r1", false);
  await settle();
  // `startVisit` passes the reply's `agora` object on to the text client, and the same object
  // turns off the relay's listening.
  service.take("join").respond(joinReply({ agora: { enabled: true } }));
  await done;
  expect(fakeClient.agoraText.sync).toHaveBeenCalledWith({ enabled: true });
  // With Agora on the relay's listen loop is not started by the join.
  expect(fakeClient.voiceRelay.startReceiving).not.toHaveBeenCalled();
});
