/*
 * Runs the real start-up against a small hand-made page, a stubbed fetch and the browser's own
 * storage, then reads the outcome from the shared state, the storage keys and the recorded
 * requests. A typical test fills storage, calls serve, calls startClient and awaits flush so that
 * replies can land before it checks. Since state, storage and the window flags outlive a single
 * test, the hooks reset storage, flags and page before each one and clear intervals after it.
 * Smaller groups call the toast, the login gate and the shared-audio handler directly, without a
 * full start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notify } from "../core/dom";
import { resetState, SESSION_KEY, state } from "../core/state";
import { read } from "../core/storage";
import { requireLogin } from "../entry/login-gate";
import { onSharedAudioChange } from "./room-startup";
import { mergeFavorites, plainMap, settleDeviceId, startClient } from "./startup";

type Reply = { status?: number; body: unknown };
/**
 * A handler may return its reply or a promise of one; throwing makes the stubbed fetch reject,
 * which is how a network failure is played.
 */
type Handler = (url: string, init: RequestInit) => Reply | Promise<Reply>;
let requests: Array<{ url: string; headers: Record<string, string> }> = [];

function serve(handler: Handler) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The request is recorded before the handler runs, so one that fails or is still held back
      // counts too. The headers are copied, so later changes to the caller's object don't reach
      // the record.
      requests.push({ url, headers: { ...(init.headers as Record<string, string>) } });
      const reply = await handler(url, init);
      return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
    }),
  );
}

const roomsReply = { rooms: [{ id: "r1", title: "غرفة", countryRoom: true }], countries: [] };

/**
 * replaceState changes the address without loading anything, so start-up reads this query and hash
 * from location. The body is replaced whole, which also drops whatever an earlier start added to
 * it.
 */
function page(url = "/live") {
  history.replaceState(null, "", url);
  document.body.innerHTML = `<button id="composer-mic"><span class="mic-control-symbol">🎤</span></button>
    <div id="toast" hidden></div><button id="profile-button"></button>
    <section id="view-rooms" class="view"></section><section id="view-room" class="view"></section>`;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of immediately
 * resolved replies has run by then. It needs real timers; under fake ones it would wait until the
 * clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Start-up installs page-long intervals; a real one left running fires after the test's document is
// gone and fails the run, so each test clears the ones it started.
const realSetInterval = globalThis.setInterval;
const intervals: Array<ReturnType<typeof setInterval>> = [];

beforeEach(() => {
  requests = [];
  localStorage.clear();
  sessionStorage.clear();
  // Without this the guard left by an earlier test would make startClient return false before it
  // does any of the work under test.
  delete window.halvoroStarted;
  delete window.halvoroReady;
  delete window.KORVANI_BOOTSTRAP;
  page();
  // Every interval still starts as usual; the wrapper only keeps its handle for the cleanup.
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const handle = realSetInterval(...args);
    intervals.push(handle);
    return handle;
  }) as typeof setInterval;
});

afterEach(() => {
  // Fake timers are undone first, since undoing them puts back the setInterval they replaced,
  // which is the recording wrapper. The last line of this hook then swaps the wrapper for the real
  // function.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // splice(0) hands over the handles and empties the list in one step, so the next test starts
  // with none.
  for (const handle of intervals.splice(0)) clearInterval(handle);
  globalThis.setInterval = realSetInterval;
});

describe("start guard", () => {
  it("a second copy swaps the mic symbols and does nothing else", async () => {
    serve(() => ({ body: roomsReply }));
    window.halvoroStarted = true;
    const timers = vi.spyOn(window, "setInterval");
    const listeners = vi.spyOn(document, "addEventListener");
    expect(startClient()).toBe(false);
    // Waiting a turn before counting means a request sent slightly later would be caught as well.
    await flush();
    const images = [...document.querySelectorAll("#composer-mic img")].map((img) => img.className);
    expect(images).toEqual(["supplied-mic-image", "supplied-hand-image"]);
    expect(requests).toHaveLength(0);
    expect(timers).not.toHaveBeenCalled();
    expect(listeners).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    expect(window.halvoroReady).toBeUndefined();
  });

  it("the first copy asks for the room list with a device id and no token when signed out", async () => {
    serve(() => ({ body: roomsReply }));
    startClient();
    await flush();
    expect(window.halvoroStarted).toBe(true);
    expect(window.halvoroReady).toBe(true);
    const rooms = requests.find((request) => request.url === "/api/live/rooms");
    expect(rooms?.headers["X-Chat-Device"]).toMatch(/^[0-9a-f-]{36}$/);
    // No session is stored, so there is no token to send, while the device id is settled before
    // the first request goes out.
    expect(rooms?.headers.Authorization).toBeUndefined();
  });
});

describe("language choice", () => {
  it.each([
    { address: "?lang=fr", stored: "en", boot: undefined, english: true },
    { address: "?lang=ar", stored: "en", boot: undefined, english: false },
    { address: "?lang=en", stored: "ar", boot: "ar", english: false },
    { address: "", stored: "fr", boot: "en", english: true },
    { address: "", stored: "ar", boot: "en", english: false },
  ])(
    "address $address, stored $stored, bootstrap $boot -> english $english",
    ({ address, stored, boot, english }) => {
      // The address doesn't pick the language itself; a valid lang there only keeps the stored
      // choice from overriding the bootstrap. So "?lang=en" with bootstrap "ar" stays Arabic,
      // while "?lang=fr" isn't recognised and the stored "en" wins.
      serve(() => ({ body: roomsReply }));
      page(`/live${address}`);
      // Stored values are JSON, so a plain string has to be written with its quotes to be read
      // back.
      localStorage.setItem("korvani-live-language", JSON.stringify(stored));
      if (boot) window.KORVANI_BOOTSTRAP = { lang: boot };
      startClient();
      expect(state.english).toBe(english);
    },
  );

  // The chat language's key is the one start-up reads; the site-language dialog's choice, left
  // for the page it moves to, replaces it once.
  it.each([
    { chat: "ar", site: undefined, boot: "en", english: false, kept: "ar" },
    { chat: undefined, site: "en", boot: "en", english: true, kept: "en" },
    { chat: "ar", site: "en", boot: "en", english: true, kept: "en" },
    { chat: "en", site: "ar", boot: undefined, english: false, kept: "ar" },
    { chat: "en", site: "fr", boot: undefined, english: true, kept: "en" },
    { chat: undefined, site: undefined, boot: "en", english: true, kept: null },
    { chat: undefined, site: undefined, boot: undefined, english: false, kept: null },
  ])(
    "chat key $chat, site key $site, bootstrap $boot -> english $english, chat key $kept",
    ({ chat, site, boot, english, kept }) => {
      // With chat "en" and site "fr", the site key is removed, "fr" is rejected and the chat key
      // stays "en". With chat "ar" and site "en", the site's choice is written over the chat key.
      serve(() => ({ body: roomsReply }));
      if (chat) localStorage.setItem("korvani-live-language", JSON.stringify(chat));
      if (site) localStorage.setItem("korvani-ui-language", JSON.stringify(site));
      if (boot) window.KORVANI_BOOTSTRAP = { lang: boot };
      startClient();
      expect(state.english).toBe(english);
      expect(read("korvani-live-language", null)).toBe(kept);
      // The site key is gone in every row, also where its value was refused or it was never set,
      // so it can't override a later choice at the next start.
      expect(localStorage.getItem("korvani-ui-language")).toBeNull();
    },
  );
});

describe("stored values", () => {
  it("merges favourites keeping first appearance, ignoring sources that are not lists", () => {
    expect(mergeFavorites(["a", "b"], ["b", "c"], ["c", "d"])).toEqual(["a", "b", "c", "d"]);
    // A string and an index-keyed object are skipped whole rather than split or walked, which
    // leaves just the real list.
    expect(mergeFavorites("a,b", { 0: "x" }, ["z"])).toEqual(["z"]);
  });

  // The check is on length and characters, not on where the hyphens stand. That is why 36 hyphens
  // are kept, while 35 valid characters or 36 letters "g" lead to a new id.
  it.each([
    ["ABCDEF01-2345-6789-ABCD-EF0123456789", true],
    ["------------------------------------", true],
    ["abcdef01-2345-6789-abcd-ef012345678", false],
    ["g".repeat(36), false],
  ])("device id %s kept: %s", (stored, kept) => {
    localStorage.setItem("korvani-live-device-id", JSON.stringify(stored));
    const id = settleDeviceId();
    expect(id === stored).toBe(kept);
    expect(id).toHaveLength(36);
    // Kept or new, the id returned must be the one in storage, or the device would change its id
    // at the next start.
    expect(read("korvani-live-device-id", "")).toBe(id);
  });

  it("makes a device id of the same form where randomUUID is missing (plain http)", () => {
    // The real object is captured before the stub replaces it; the stub offers getRandomValues
    // alone, as browsers do outside a secure context.
    const real = globalThis.crypto;
    vi.stubGlobal("crypto", {
      getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes),
    });
    try {
      const id = settleDeviceId();
      // The 4 opening the third group and the 8, 9, a or b opening the fourth are the version and
      // variant marks of a random UUID.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(read("korvani-live-device-id", "")).toBe(id);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("reads a stored false as false and a stored null as the fallback", () => {
    // These are written raw, because the cases turn on the exact stored text, including one that
    // is not valid JSON.
    localStorage.setItem("a", "false");
    localStorage.setItem("b", "null");
    localStorage.setItem("c", "{broken");
    expect(read("a", true)).toBe(false);
    expect(read("b", "fallback")).toBe("fallback");
    expect(read("c", 1)).toBe(1);
  });

  it("keeps only own keys of a stored map, never prototype keys", () => {
    // JSON.parse creates "__proto__" as an ordinary own key, which an object literal would not, so
    // this input really does put the key in front of plainMap.
    const map = plainMap(JSON.parse('{"__proto__": {"x": 1}, "room": 3}'));
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(["room"]);
    expect(plainMap([1, 2])).toEqual(Object.create(null));
  });

  it("uses the stored session when subscription is present but empty", () => {
    serve(() => ({ body: {} }));
    page("/live?subscription=");
    // An expiry of 1 is long past, yet the session is still taken: start-up checks only that id
    // and token are strings.
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ id: "u", token: "t", nick: "n", expires: 1 }));
    startClient();
    expect(state.session?.id).toBe("u");
    page("/live?subscription=1");
    // The second start happens in the same page, so the guard has to be lifted by hand. The stored
    // session is still there; the non-empty subscription is what keeps it from being read.
    delete window.halvoroStarted;
    startClient();
    expect(state.session).toBeNull();
  });
});

describe("stored session refresh", () => {
  const stored = { id: "u", token: "old", nick: "قديم", kind: "guest", expires: Date.now() + 60_000 };

  it("merges a successful reply and stores it again", async () => {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(stored));
    serve((url) =>
      url.endsWith("/session") ? { body: { nick: "جديد", presence: "away" } } : { body: roomsReply },
    );
    startClient();
    await flush();
    // The reply names only nick and presence, so id and token must survive the merge.
    expect(state.session).toMatchObject({ id: "u", token: "old", nick: "جديد", presence: "away" });
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY)!)).toMatchObject({ nick: "جديد" });
  });

  // Status 0 marks the network failure, where the handler throws instead of replying. Only 401 and
  // 403 may end the session; a fault elsewhere must not sign the user out.
  it.each([
    ["a refusal (401)", 401, true],
    ["a refusal (403)", 403, true],
    ["a service fault (500)", 500, false],
    ["an unavailable service (503)", 503, false],
    ["a network failure", 0, false],
  ])("after %s the session is dropped: %s", async (_name, status, dropped) => {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(stored));
    serve((url) => {
      if (!url.endsWith("/session")) return { body: roomsReply };
      if (!status) throw new TypeError("Failed to fetch");
      return { status, body: { error: "x" } };
    });
    startClient();
    await flush();
    if (dropped) {
      expect(state.session).toBeNull();
      // The key isn't removed but overwritten with null, so the raw stored text is the word null.
      expect(sessionStorage.getItem(SESSION_KEY)).toBe("null");
    } else {
      expect(state.session).toMatchObject({ id: "u", token: "old", nick: "قديم" });
      expect(JSON.parse(sessionStorage.getItem(SESSION_KEY)!)).toMatchObject({ token: "old" });
    }
  });

  it.each([
    ["success", 200],
    ["failure", 401],
  ])("a late %s leaves a login made meanwhile alone", async (_name, status) => {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(stored));
    let release: () => void = () => {};
    // The gate holds the session reply until release is called, which lets the test sign in again
    // while the refresh is still under way.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    serve(async (url) => {
      if (url.endsWith("/session")) {
        await gate;
        return { status, body: { nick: "stale" } };
      }
      return { body: roomsReply };
    });
    startClient();
    // The id is the same and only the token differs. The refresh began with "old" and finds "new",
    // so it must drop its result, whether that is a stale nick or a refusal.
    const fresh = { id: "u", token: "new", nick: "me", kind: "guest", expires: Date.now() + 60_000 };
    state.session = fresh;
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(fresh));
    release();
    await flush();
    await flush();
    expect(state.session).toEqual(fresh);
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY)!)).toEqual(fresh);
  });
});

describe("toast", () => {
  it("shows the newer text at once and hides 5 s after the last call", () => {
    // Fake time has to be in place before the first notify, so that its hide timer runs on the
    // clock the test moves.
    vi.useFakeTimers();
    const toast = document.getElementById("toast")!;
    notify("first");
    vi.advanceTimersByTime(3000);
    notify("second");
    expect(toast.textContent).toBe("second");
    // This is 7999 ms after the first call, so the toast would already be hidden if the first
    // timer had not been cancelled. One more millisecond completes the 5000 counted from the
    // second call.
    vi.advanceTimersByTime(4999);
    expect(toast.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.hidden).toBe(true);
  });
});

describe("requireLogin", () => {
  const session = { id: "u", token: "t", nick: "n", kind: "member", expires: Date.now() + 60_000 };

  it.each([
    { name: "valid, unbound", accountRoom: undefined, pending: "r2", expires: 60_000, runs: true },
    { name: "bound to another room", accountRoom: "r1", pending: "r2", expires: 60_000, runs: false },
    { name: "bound, no room pending", accountRoom: "r1", pending: "", expires: 60_000, runs: true },
    { name: "bound to this room", accountRoom: "r2", pending: "r2", expires: 60_000, runs: true },
    { name: "expired", accountRoom: undefined, pending: "", expires: -1, runs: false },
  ])("$name", ({ accountRoom, pending, expires, runs }) => {
    resetState();
    // The page helper has no login dialog, so the test adds one to observe whether it opens.
    document.body.insertAdjacentHTML("beforeend", '<dialog id="login-dialog"></dialog>');
    state.session = { ...session, accountRoom, expires: Date.now() + expires };
    state.pendingEntryRoom = pending;
    const callback = vi.fn();
    requireLogin(callback);
    expect(callback).toHaveBeenCalledTimes(runs ? 1 : 0);
    // A refused callback isn't lost: it is kept in state.afterLogin for use after signing in. A
    // callback that ran must not stay there, or it could run twice.
    expect(state.afterLogin).toBe(runs ? null : callback);
    expect((document.getElementById("login-dialog") as HTMLDialogElement).open).toBe(!runs);
    if (expires < 0) expect(state.session).toBeNull();
  });
});

describe("shared audio changing", () => {
  it("restarts the relay capture only for an unmuted seat holder with a stream, and never with Agora", () => {
    resetState();
    const relay = { stopCapture: vi.fn(), startCapture: vi.fn() };
    const current = { voiceRelay: relay } as unknown as Parameters<typeof onSharedAudioChange>[0];
    state.session = { id: "u", token: "t", nick: "n", kind: "guest", expires: 0 };
    // Seat 0 is deliberate: it is a real seat, and a plain truthiness test would take it for none.
    state.members = [{ id: "u", nick: "n", role: "member", seat: 0, muted: false }];
    onSharedAudioChange(current);
    // The capture is stopped even with no stream to start again from; starting is the step that
    // has conditions.
    expect([relay.stopCapture.mock.calls.length, relay.startCapture.mock.calls.length]).toEqual([1, 0]);
    state.stream = {} as MediaStream;
    onSharedAudioChange(current);
    expect(relay.startCapture).toHaveBeenCalledTimes(1);
    state.members[0]!.muted = true;
    onSharedAudioChange(current);
    expect(relay.startCapture).toHaveBeenCalledTimes(1);
    state.agoraConfig = { enabled: true };
    onSharedAudioChange(current);
    // The three calls without Agora made three stops. The fourth call adds none, so with Agora
    // enabled the relay isn't touched at all.
    expect(relay.stopCapture).toHaveBeenCalledTimes(3);
  });
});
