/*
 * Follows a sign-in from the filled dialog through submitLogin and finishLogin to the stored
 * session and the room join. A stubbed fetch records each request in sent and answers from
 * replies, so a test queues its replies, opens the dialog for a room, fills the fields and then
 * submits. That order matters, because opening resets the form. joinRoom and leaveRoom are mocks
 * reached through the hooks, which shows when a room change is asked for without making one. The
 * tests of the imposed wait run on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));
vi.mock("../voice/mic/requests", () => ({ microphoneInvitation70: vi.fn(), updateMicClock: vi.fn() }));
vi.mock("../app/views", () => ({ updateProfile: vi.fn(), showView: vi.fn() }));
// The import of these two functions further down gets the same mocks, so the hooks and the checks
// look at one set of calls.
vi.mock("../room/join", () => ({
  joinRoom: vi.fn(async () => {}),
  leaveRoom: vi.fn(async () => {}),
  setEntryProgress: vi.fn(),
}));

import { chooseMode, field, loadEntryPage } from "../../test-support/entry-page";
import { fillHooks } from "../core/hooks";
import { api } from "../core/request";
import { resetState, state } from "../core/state";
import type { Room, Session } from "../core/types";
import { joinRoom, leaveRoom } from "../room/join";
import { installEntryDialog, installLoginModes, openEntryDialog } from "./entry";
import { saveEntryChoice } from "./entry-avatars";
import { entryValues } from "./entry-form";
import { clockText, TRY_NOW, waitText } from "./entry-wait";
import { finishLogin, MEMBER_NEEDS_ROOM, rememberedRecord, submitLogin } from "./login";

// Filled once for the whole run: beforeEach clears or resets the mocks but never replaces them, so
// the hooks keep pointing at the right functions.
fillHooks({ joinRoom, leaveRoom });

/**
 * One recorded request: op is the address without the API prefix, and body is the parsed JSON, or
 * undefined when nothing was sent.
 */
interface Sent {
  op: string;
  body: Record<string, unknown> | undefined;
  authorization: string | undefined;
}
/**
 * beforeEach assigns a new array; the fetch stub reads the variable at each call, so it writes to
 * the current one.
 */
let sent: Sent[] = [];
/**
 * Taken from the front, one for each request. A reply without a status counts as 200.
 */
let replies: Array<{ status?: number; body: unknown; headers?: Record<string, string> }> = [];

const ROOMS: Room[] = [
  { id: "damascus", title: "سهرة دمشق" },
  { id: "beirut", title: "بيروت", passwordProtected: true },
];

/**
 * Expires a minute from now, so it is valid while a test runs. extra is spread last and can
 * override any of the defaults.
 */
function session(id: string, token: string, extra: Partial<Session> = {}): Session {
  return { id, token, nick: `nick-${id}`, kind: "guest", expires: Date.now() + 60_000, ...extra };
}

// The page, the state and the stubs have to be in place before the two installs at the end, which
// look up elements, attach listeners to them and read the saved entries.
beforeEach(() => {
  resetState();
  loadEntryPage();
  state.rooms = ROOMS;
  sent = [];
  replies = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The cast holds only while the request code passes its headers as a plain object; a Headers
      // instance would have no Authorization property to read.
      const headers = (init.headers ?? {}) as Record<string, string>;
      sent.push({
        op: url.replace("/api/live/", ""),
        body: init.body ? JSON.parse(String(init.body)) : undefined,
        authorization: headers.Authorization,
      });
      // With no reply queued the request succeeds as u9, so a test that cares only about what was
      // sent needn't prepare an answer.
      const next = replies.shift() ?? { body: session("u9", "t9") };
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(JSON.stringify(next.body), { status: next.status ?? 200, headers: next.headers });
    }),
  );
  vi.stubGlobal("KorvaniEntryVault", {
    save: vi.fn(async () => {}),
    read: vi.fn(async () => undefined),
    remove: vi.fn(async () => {}),
  });
  installEntryDialog();
  installLoginModes();
  vi.mocked(joinRoom).mockClear();
  // One test gives leaveRoom an implementation that waits to be released, so it is reset fully and
  // made to resolve again. joinRoom keeps its implementation throughout and needs only its calls
  // cleared.
  vi.mocked(leaveRoom).mockReset().mockResolvedValue();
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  // A successful login writes the session to sessionStorage, which would otherwise reach the next
  // test.
  sessionStorage.clear();
});

/**
 * The room is set first because openEntryDialog reads it for the title and the opening mode.
 * Fields have to be filled after this call, since opening empties them.
 */
function open(room: string): void {
  state.pendingEntryRoom = room;
  openEntryDialog();
}

/**
 * One row of the table: what is put in the form and the exact body expected. Both password boxes
 * are filled whatever the mode, so a row can leave text in a box its mode hides.
 */
interface BodyCase {
  name: string;
  room: string;
  mode: string;
  nick: string;
  namePassword?: string;
  roomPassword?: string;
  /** An avatar picked and saved in the picker ("" keeps the profile's picture). */
  avatar?: string;
  /**
   * Compared with toEqual, so a field sent beyond these fails the row.
   */
  body: Record<string, unknown>;
}

/**
 * The field named password changes its source with the mode: for a member it is the room-password
 * box holding the entry code, for a registered visitor the name's own password. The room's
 * password then travels as roomPassword, sent even when empty if there is a room, and left out
 * together with room if there is none. A guest sends neither, and the nick goes out trimmed.
 */
const BODY_CASES: BodyCase[] = [
  { name: "guest", room: "damascus", mode: "guest", nick: "  سامر ", body: { nick: "سامر", mode: "guest" } },
  {
    name: "guest never sends a password left in the boxes",
    room: "damascus",
    mode: "guest",
    nick: "سامر",
    namePassword: "left",
    roomPassword: "over",
    body: { nick: "سامر", mode: "guest" },
  },
  {
    name: "guest with a saved avatar",
    room: "damascus",
    mode: "guest",
    nick: "سامر",
    avatar: "avatar-07",
    body: { nick: "سامر", mode: "guest", entryIcon: "avatar-07", replaceEntryIcon: true },
  },
  {
    name: "keeping the profile's picture sends no icon",
    room: "damascus",
    mode: "registered",
    nick: "سامي",
    namePassword: "pw",
    avatar: "",
    body: { nick: "سامي", mode: "registered", password: "pw", room: "damascus", roomPassword: "" },
  },
  {
    name: "member: the entry code of the room",
    room: "damascus",
    mode: "member",
    nick: "عضو",
    namePassword: "hidden box",
    roomPassword: "4321",
    body: { nick: "عضو", mode: "member", room: "damascus", password: "4321" },
  },
  {
    name: "registered without a room: no room, no room password",
    room: "",
    mode: "registered",
    nick: "سامي",
    namePassword: "sami-pass",
    roomPassword: "ignored?",
    body: { nick: "سامي", mode: "registered", password: "sami-pass" },
  },
  {
    name: "registered into a protected room",
    room: "beirut",
    mode: "registered",
    nick: "سامي",
    namePassword: "sami-pass",
    roomPassword: "cedar",
    body: { nick: "سامي", mode: "registered", password: "sami-pass", room: "beirut", roomPassword: "cedar" },
  },
];

describe("the session body of each mode", () => {
  it.each(BODY_CASES)("$name", async (c) => {
    open(c.room);
    chooseMode(c.mode);
    field("nickname").value = c.nick;
    field("login-password").value = c.namePassword ?? "";
    field("login-room-password").value = c.roomPassword ?? "";
    // undefined leaves the picker alone, while "" saves the choice to keep the profile's picture.
    // Neither puts an icon in the body.
    if (c.avatar !== undefined) {
      state.entryAvatarDraft = c.avatar;
      saveEntryChoice();
    }
    await submitLogin(new Event("submit", { cancelable: true }));
    expect(sent.map((s) => s.op)).toEqual(["session"]);
    expect(sent[0]!.body).toEqual(c.body);
  });

  // The refusal comes before any request: an entry code belongs to a room, so without one there is
  // nothing to check it against.
  it("member mode without a room sends nothing and says why", async () => {
    open("");
    chooseMode("member");
    field("nickname").value = "عضو";
    field("login-room-password").value = "4321";
    await submitLogin();
    expect(sent).toEqual([]);
    expect(field("login-error").textContent).toBe(MEMBER_NEEDS_ROOM);
    expect(field("login-error").hidden).toBe(false);
    expect((document.getElementById("login-dialog") as HTMLDialogElement).open).toBe(true);
  });
});

describe("submitting", () => {
  it("runs one login at a time and puts the button back as it was", async () => {
    open("damascus");
    field("nickname").value = "سامر";
    const button = document.getElementById("login-submit")!;
    const label = button.textContent;
    // Not awaited, so the next lines see the button as it stands while the request is still under
    // way.
    const first = submitLogin();
    expect(button.textContent).toBe("جاري تسجيل الدخول…");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Returns without a request of its own because the first login is still in flight; the count
    // of one below proves it.
    await submitLogin();
    await first;
    expect(sent).toHaveLength(1);
    expect(button.textContent).toBe(label);
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("a refusal shows the service's text and keeps the dialog and its values", async () => {
    replies = [{ status: 403, body: { error: "الاسم أو كلمة المرور غير صحيحة." } }];
    open("damascus");
    chooseMode("registered");
    field("nickname").value = "سامي";
    field("login-password").value = "wrong";
    await submitLogin();
    expect(field("login-error").textContent).toBe("الاسم أو كلمة المرور غير صحيحة.");
    expect((document.getElementById("login-dialog") as HTMLDialogElement).open).toBe(true);
    // The typed password stays so that the visitor can correct it instead of typing it all again.
    expect(field("login-password").value).toBe("wrong");
    expect(state.session).toBeNull();
    // If this mark stayed set after a refusal, the next submit would be turned away as a second
    // login.
    expect(state.entryLoginFlight).toBe(false);
  });

  it("a wait the service asks for counts down, keeps the typed values and then offers the submit again", async () => {
    // Only these are faked: the countdown uses nothing else, and promises stay real so that
    // awaiting submitLogin still settles.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const text = "محاولات خاطئة كثيرة.";
      replies = [{ status: 429, body: { error: text }, headers: { "Retry-After": "65" } }];
      open("damascus");
      chooseMode("member");
      field("nickname").value = "سيد دمشق";
      field("login-room-password").value = "9090";
      await submitLogin();
      const button = field("login-submit");
      const wait = field("login-wait");
      expect([field("login-error").textContent, wait.textContent, wait.hidden]).toEqual([
        text,
        waitText(65),
        false,
      ]);
      expect(button.disabled).toBe(true);
      // The disabled button stops clicks only, so submitLogin is called directly to show that it
      // too refuses during the wait.
      await submitLogin();
      expect(sent).toHaveLength(1);
      vi.advanceTimersByTime(6_000);
      // 65 seconds less the 6 that passed leave 59, shown as 0:59.
      expect(wait.textContent).toContain("0:59");
      // 6 and 59 seconds make up the full 65: tick finds nothing left, ends the wait and puts
      // TRY_NOW in place of the service's text.
      vi.advanceTimersByTime(59_000);
      expect([button.disabled, wait.hidden, field("login-error").textContent]).toEqual([
        false,
        true,
        TRY_NOW,
      ]);
      expect([field("nickname").value, field("login-room-password").value]).toEqual(["سيد دمشق", "9090"]);
      // The queue is empty by now, so this try succeeds; what matters is that it sends the values
      // typed before the wait.
      await submitLogin();
      expect(sent).toHaveLength(2);
      expect(sent[1]?.body).toMatchObject({ nick: "سيد دمشق", password: "9090" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("closing the dialog ends a wait; a refusal without a wait starts none", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      // The same status comes with and without Retry-After, which shows that the header starts a
      // countdown and not the 429 itself.
      replies = [
        { status: 429, body: { error: "انتظر." }, headers: { "Retry-After": "30" } },
        { status: 429, body: { error: "انتظر." } },
      ];
      open("damascus");
      field("nickname").value = "سامر";
      await submitLogin();
      expect(field("login-wait").hidden).toBe(false);
      // Cancel runs closeLoginDialog, whose dropEntry stops the wait and enables the submit, so
      // the dialog opens ready for a new try.
      field("login-cancel").click();
      open("damascus");
      expect([field("login-submit").disabled, field("login-wait").hidden]).toEqual([false, true]);
      await submitLogin();
      expect([field("login-submit").disabled, field("login-error").textContent]).toEqual([false, "انتظر."]);
      // Counts the faked timers still pending: one left by the closed dialog would later write
      // into the form opened after it.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // Part seconds round up, so 9.2 reads 0:10 and the clock doesn't reach 0:00 while time is left.
  // 3599 is 59 minutes and 59 seconds.
  it.each([
    [0, "0:00"],
    [9.2, "0:10"],
    [60, "1:00"],
    [3599, "59:59"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it("a success stores the session per tab, keeps the room password and joins the room once", async () => {
    replies = [{ body: session("u1", "t1", { nick: "سامي", kind: "registered" }) }];
    open("beirut");
    chooseMode("registered");
    field("nickname").value = "سامي";
    field("login-password").value = "sami-pass";
    field("login-room-password").value = "cedar";
    await submitLogin();
    expect(state.session?.token).toBe("t1");
    expect(JSON.parse(sessionStorage.getItem("korvani-live-session")!).id).toBe("u1");
    // Closing the dialog empties its boxes, so the room password has to be kept in the state to
    // outlive it.
    expect(state.roomPasswords.get("beirut")).toBe("cedar");
    // Checks the count as well as the arguments: a second join for the same login would fail here.
    expect(joinRoom).toHaveBeenCalledExactlyOnceWith("beirut", false);
    expect((document.getElementById("login-dialog") as HTMLDialogElement).open).toBe(false);
    expect(field("login-password").value).toBe("");
    expect(state.pendingEntryRoom).toBe("");
  });
});

describe("finishing a login", () => {
  // The ids u1 and u2 differ, so this login changes the identity and the old one has to leave its
  // room first. Had the session been replaced earlier, the leave would go out under the new token,
  // which isn't the one that entered the room.
  it("completes the old room's leave under the old token before the session is replaced", async () => {
    state.session = session("u1", "old");
    state.active = ROOMS[0]!;
    let leaveDone: (() => void) | undefined;
    // Sends a real leave request, so the recorded header shows which token was current, then hangs
    // until leaveDone is called. That pause lets the test look at the state halfway through.
    vi.mocked(leaveRoom).mockImplementation(async () => {
      await api("leave", { room: "damascus" });
      await new Promise<void>((resolve) => {
        leaveDone = resolve;
      });
    });
    open("beirut");
    const finishing = finishLogin(session("u2", "new"), entryValues());
    // Waits until the leave request has been answered and the mock sits in its pause; the checks
    // up to leaveDone describe that moment.
    await vi.waitFor(() => expect(leaveDone).toBeDefined());
    expect(sent.map((s) => s.op)).toEqual(["leave"]);
    expect(sent[0]!.authorization).toBe("Bearer old");
    expect(state.session?.token).toBe("old");
    expect(joinRoom).not.toHaveBeenCalled();
    leaveDone!();
    await finishing;
    expect(leaveRoom).toHaveBeenCalledExactlyOnceWith(false);
    expect(state.session?.token).toBe("new");
    expect(joinRoom).toHaveBeenCalledExactlyOnceWith("beirut", false);
  });

  it("the same identity keeps its room", async () => {
    state.session = session("u1", "old");
    state.active = ROOMS[0]!;
    open("beirut");
    // The id is the same and only the token is new, so this is a renewal: the session is replaced
    // and the room is kept.
    await finishLogin(session("u1", "renewed"), entryValues());
    expect(leaveRoom).not.toHaveBeenCalled();
    expect(state.session?.token).toBe("renewed");
  });

  // The outcomes exclude each other in this order: a waiting action, then the join of the pending
  // room, then the greeting when there is neither.
  it("a waiting action runs instead of the join; without room or action the visitor is greeted", async () => {
    const action = vi.fn();
    open("damascus");
    // Set after opening, as the dialog's closing is what drops it. It must still run exactly once
    // although the login closes the dialog.
    state.afterLogin = action;
    await finishLogin(session("u1", "t1"), entryValues());
    expect(action).toHaveBeenCalledOnce();
    expect(joinRoom).not.toHaveBeenCalled();
    expect(state.afterLogin).toBeNull();

    open("");
    await finishLogin(session("u2", "t2", { nick: "ليلى" }), entryValues());
    expect(joinRoom).not.toHaveBeenCalled();
    // The nick is wrapped in U+2068 and U+2069, like the room title, so that its direction can't
    // disturb the greeting.
    expect(document.getElementById("toast")!.textContent).toBe("أهلًا \u2068ليلى\u2069 🌷");
  });

  it("remembers the entry as the service named it when the box was ticked", async () => {
    open("damascus");
    chooseMode("member");
    field("nickname").value = "سيد دمشق";
    field("login-room-password").value = "9090";
    field("login-remember").checked = true;
    // The form holds no picked icon and the reply names avatar-06, so the saved record takes the
    // service's icon. The kind master is saved as the member mode.
    await finishLogin(session("u1", "t1", { nick: "سيد دمشق", kind: "master", profileIcon: "avatar-06" }));
    const vault = window.KorvaniEntryVault!;
    expect(vault.save).toHaveBeenCalledOnce();
    // The second argument of save is the record itself.
    expect(vi.mocked(vault.save).mock.calls[0]![1]).toMatchObject({ mode: "member", icon: "avatar-06" });
    expect(state.savedAccounts).toEqual([
      expect.objectContaining({ nick: "سيد دمشق", mode: "member", room: "damascus" }),
    ]);
    // The password goes to the vault alone; the list kept in localStorage must not contain it.
    expect(JSON.stringify(localStorage)).not.toContain("9090");
  });

  it.each([
    ["master", "member"],
    ["registered", "registered"],
    ["guest", "guest"],
  ])("a reply of kind %s is remembered as %s", (kind, mode) => {
    // The mode and nick differ from most replies on purpose, so a match shows that the reply's
    // values replaced the typed ones.
    const entry = {
      room: "r",
      mode: "guest",
      nick: "typed",
      icon: "avatar-02",
      namePassword: "",
      roomPassword: "",
    };
    // An empty profileIcon doesn't overwrite the picked icon: avatar-02 stays in the record.
    const record = rememberedRecord(entry, session("u1", "t", { kind, nick: "Served", profileIcon: "" }));
    expect(record).toEqual({ ...entry, mode, nick: "Served", icon: "avatar-02" });
  });
});
