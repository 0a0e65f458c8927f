/*
 * Exercises `checkedGrant` and `ExternalVoiceRoute` against faked dependencies, with no real
 * network and a clock that moves only on demand. A route test builds a harness, may queue answers
 * for `voice-auth` and the gateway, then makes reads or uploads and inspects the recorded calls.
 * The shared `state` supplies room, session and members and is rebuilt before each test. Its seat
 * 0 must agree with the grant's floor, or the route authorises again and the call counts change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { resetState, state } from "../../core/state";
import type { Member } from "../../core/types";
import { BAD_GRANT, checkedGrant, ExternalVoiceRoute, type RouteDeps } from "./external-route";

const PAGE = "https://chat.example";
const GATEWAY = "https://audio.example";

/**
 * One scripted gateway answer. `fail` is looked at first, then `hang`; otherwise `raw` wins over
 * `json` and the status defaults to 200.
 */
type Answer = { status?: number; json?: unknown; raw?: string; hang?: boolean; fail?: boolean };

/**
 * The floor matches the member `s` that `beforeEach` seats, so the grant goes on fitting until a
 * test changes one side. `expires` is worked out at the call, from whichever clock is in force
 * then.
 */
function grant(fields: Record<string, unknown> = {}) {
  return {
    url: GATEWAY,
    token: "tok-1",
    expires: Date.now() + 60_000,
    canHear: true,
    canPublish: true,
    floor: { id: "s", mic_started: 10, mic_until: 99, muted: false },
    ...fields,
  };
}

function harness() {
  const apiCalls: string[] = [];
  const fetches: Array<{ url: string; init: RequestInit }> = [];
  const auth: Array<unknown> = [];
  const gateway: Answer[] = [];
  const sounds: string[] = [];
  const deps: RouteDeps = {
    api: async (op) => {
      apiCalls.push(op);
      if (op.startsWith("voice-auth")) {
        // An empty queue yields a fresh valid grant; a queued Error is thrown, as a failed
        // `voice-auth` call would.
        const next = auth.length ? auth.shift() : { gateway: grant() };
        if (next instanceof Error) throw next;
        return next;
      }
      return { voiceChunks: [], op };
    },
    fetch: (url, init) => {
      fetches.push({ url, init });
      const answer = gateway.shift() ?? { json: { voiceChunks: [] } };
      if (answer.fail) return Promise.reject(new TypeError("network"));
      if (answer.hang) {
        // Settles only through the signal, so a test that uses it shows that the route itself
        // ended the attempt.
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        );
      }
      const body = answer.raw ?? JSON.stringify(answer.json ?? {});
      return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
    },
    now: () => Date.now(),
    origin: () => PAGE,
    sound: (kind) => sounds.push(kind),
  };
  const route = new ExternalVoiceRoute(deps);
  const listen = (cursor = 0) => route.request("listen", null, { cursor });
  // Puts service calls before gateway calls whatever order they happened in: it tells which
  // carriers were used, not their sequence.
  const routes = () => [
    ...apiCalls.map((op) => op.split("?")[0]),
    ...fetches.map((f) => new URL(f.url).pathname),
  ];
  return { route, apiCalls, fetches, auth, gateway, sounds, listen, routes };
}

function seat(members: Array<Partial<Member>>): void {
  state.members = members.map((m) => ({ nick: "", role: "member", ...m }) as Member);
}

beforeEach(() => {
  // The clock must be faked before a harness makes its grant, so that the expiry lies on it:
  // 1,000,000 + 60,000 = 1,060,000.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  resetState();
  state.active = { id: "r", title: "" };
  state.session = { id: "me", token: "secret-session", nick: "me", kind: "guest", expires: 0 };
  seat([{ id: "s", seat: 0, muted: 0, mic_started: 10, mic_until: 99 }, { id: "me" }]);
});
afterEach(() => vi.useRealTimers());

describe("gateway grants", () => {
  // These grants are built while the tests are being collected, before the clock is faked. That
  // does not matter here, as `checkedGrant` copies `expires` without comparing it to the time.
  it.each([
    ["a valid grant", true, grant()],
    ["plain http", false, grant({ url: "http://audio.example" })],
    ["the page's own origin", false, grant({ url: `${PAGE}/gw` })],
    ["an address that does not parse", false, grant({ url: "https://" })],
    ["a token that is not text", false, grant({ token: 42 })],
  ])("%s is usable: %s", (_name, usable, value) => {
    expect(checkedGrant(value, PAGE) !== null).toBe(usable);
  });
});

describe("external voice route", () => {
  it("reads at the gateway with only the grant's token, no credentials, no cache, no redirect", async () => {
    const h = harness();
    h.gateway.push({ json: { voiceChunks: [{ id: 1 }], serverTime: 5 } });
    const reply = await h.listen(40);
    expect(reply.voiceRoute).toBe("external");
    expect(h.apiCalls).toEqual(["voice-auth?room=r"]);
    const [{ url, init }] = h.fetches as [{ url: string; init: RequestInit }];
    // The caller's cursor 40 is held back: no earlier read took this route, so 0 goes out. The
    // second read follows an external one and sends 40.
    expect(url).toBe(`${GATEWAY}/api/audio/listen?voice=0`);
    expect(init.headers).toEqual({ Authorization: "Bearer tok-1" });
    expect(init).toMatchObject({ credentials: "omit", cache: "no-store", redirect: "error", mode: "cors" });
    expect(h.route.availableUntil).toBe(Date.now() + 5000);
    await h.listen(40);
    expect(h.fetches[1]!.url).toBe(`${GATEWAY}/api/audio/listen?voice=40`);
    expect(h.apiCalls).toHaveLength(1);
  });

  it("publishes turn, rate and packets without the room", async () => {
    const h = harness();
    seat([{ id: "me", seat: 0, muted: 0, mic_started: 10, mic_until: 99 }]);
    h.auth.push({ gateway: grant({ floor: { id: "me", mic_started: 10, mic_until: 99, muted: false } }) });
    await h.route.request("publish", {
      room: "r",
      turn: 10,
      rate: 16000,
      packets: [{ sequence: 0, pcm: "x" }],
    });
    const { url, init } = h.fetches[0]!;
    expect(url).toBe(`${GATEWAY}/api/audio/publish`);
    expect(JSON.parse(String(init.body))).toEqual({
      turn: 10,
      rate: 16000,
      packets: [{ sequence: 0, pcm: "x" }],
    });
    expect(init.headers).toEqual({ Authorization: "Bearer tok-1", "Content-Type": "application/json" });
  });

  it("renews a grant that cannot carry my upload before publishing", async () => {
    const h = harness();
    seat([{ id: "me", seat: 0, muted: 0, mic_started: 10, mic_until: 99 }]);
    // This grant is good enough for the read and gets cached. The upload then finds `canPublish`
    // false and authorises again, which brings `tok-2`.
    h.auth.push({
      gateway: grant({ canPublish: false, floor: { id: "me", mic_started: 10, mic_until: 99 } }),
    });
    h.auth.push({ gateway: grant({ token: "tok-2", floor: { id: "me", mic_started: 10, mic_until: 99 } }) });
    await h.listen();
    await h.route.request("publish", { room: "r", turn: 10, rate: 16000, packets: [] });
    expect(h.apiCalls).toEqual(["voice-auth?room=r", "voice-auth?room=r"]);
    expect(h.fetches[1]!.init.headers).toMatchObject({ Authorization: "Bearer tok-2" });
  });

  // The first row lands exactly on the limit: with no server clock offset the time becomes
  // 1,058,200, and the 1,800 margin brings it to 1,060,000, equal to `expires`, which already
  // counts as ended. The other rows change seat 0 so that it no longer equals the grant's floor.
  it.each([
    ["close to its end by the server clock", () => vi.advanceTimersByTime(60_000 - 1800)],
    ["a new holder of the main seat", () => seat([{ id: "x", seat: 0, mic_started: 10, mic_until: 99 }])],
    ["a new turn", () => seat([{ id: "s", seat: 0, mic_started: 11, mic_until: 99 }])],
    ["the seat muted", () => seat([{ id: "s", seat: 0, muted: 1, mic_started: 10, mic_until: 99 }])],
  ])("renews a grant on %s", async (_name, change) => {
    const h = harness();
    await h.listen();
    change();
    await h.listen();
    expect(h.apiCalls).toEqual(["voice-auth?room=r", "voice-auth?room=r"]);
  });

  it("keeps a grant that cannot hear across floor changes", async () => {
    const h = harness();
    // With `canHear` false the comparison with seat 0 is skipped, so the new holder `x` costs no
    // further authorisation.
    h.auth.push({ gateway: grant({ canHear: false }) });
    await h.listen();
    seat([{ id: "x", seat: 0 }]);
    await h.listen();
    expect(h.apiCalls).toHaveLength(1);
  });

  it("answers a 401 with one forced re-authorisation and a second attempt", async () => {
    const h = harness();
    h.gateway.push({ status: 401, json: { error: "expired" } }, { json: { voiceChunks: [] } });
    h.auth.push({ gateway: grant() }, { gateway: grant({ token: "tok-2" }) });
    const reply = await h.listen();
    expect(reply.voiceRoute).toBe("external");
    expect(h.apiCalls).toEqual(["voice-auth?room=r", "voice-auth?room=r"]);
    expect(h.fetches[1]!.init.headers).toEqual({ Authorization: "Bearer tok-2" });
  });

  // The last column is the number of gateway attempts one read makes. The grant survives an error
  // without a status (network failure, text that is not JSON), a 404 and a repeated 401; 500, 403
  // and 400 drop it.
  it.each([
    ["two 401s", true, [{ status: 401 }, { status: 401 }], 2],
    ["a 500", false, [{ status: 500 }], 1],
    ["a 404", true, [{ status: 404 }], 1],
    ["a network failure", true, [{ fail: true }], 1],
    ["a reply that is not JSON", true, [{ raw: "<html>" }], 1],
    ["a 403", false, [{ status: 403, json: { error: "ممنوع" } }], 1],
    ["a 400", false, [{ status: 400 }], 1],
  ] as Array<[string, boolean, Answer[], number]>)(
    "after %s, uses the service for 5 s and keeps the grant: %s",
    async (_name, keeps, answers, attempts) => {
      const h = harness();
      h.gateway.push(...answers);
      const reply = await h.listen(9);
      expect(reply.voiceRoute).toBe("local");
      expect(h.fetches).toHaveLength(attempts);
      // Cursor 9 becomes 0 on the first service read. The read at 4,999 ms follows another service
      // read and so sends 9.
      expect(h.apiCalls.at(-1)).toBe("voice-listen?room=r&voice=0");
      expect(h.route.availableUntil).toBe(0);
      expect(h.route.cache !== null).toBe(keeps);
      vi.advanceTimersByTime(4999);
      await h.listen(9);
      expect(h.fetches).toHaveLength(attempts);
      expect(h.apiCalls.at(-1)).toBe("voice-listen?room=r&voice=9");
      vi.advanceTimersByTime(1);
      await h.listen(9);
      expect(h.fetches).toHaveLength(attempts + 1);
    },
  );

  it("gives a slow gateway 4 s, then falls back to the service", async () => {
    const h = harness();
    h.gateway.push({ hang: true });
    const pending = h.listen();
    // At 3,999 ms nothing has fallen back yet; the next millisecond fires the attempt's timer,
    // which aborts the hanging fetch. The 5 s pause counts from that moment, not from the start of
    // the read.
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.apiCalls).toEqual(["voice-auth?room=r"]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).voiceRoute).toBe("local");
    expect(h.route.retryAfter).toBe(Date.now() + 5000);
  });

  // The text decides the sound, not the status: one that starts with the closed-room words plays
  // `close`, other non-empty text plays `error`, and an empty object plays nothing.
  it.each([
    ["the close sound for a closed room", { status: 403, json: { error: "الغرفة مغلقة الآن" } }, ["close"]],
    ["the error sound for any other refusal", { status: 429, json: { error: "طلبات كثيرة" } }, ["error"]],
    ["no sound without the gateway's text", { status: 502, json: {} }, []],
  ] as Array<[string, Answer, string[]]>)(
    "never hands a gateway status to the caller, and plays %s",
    async (_name, reply, sounds) => {
      const h = harness();
      h.gateway.push(reply);
      await expect(h.listen()).resolves.toMatchObject({ voiceRoute: "local" });
      expect(h.sounds).toEqual(sounds);
    },
  );

  // The pause depends on what went wrong: an answer without a usable grant costs 15 s, a
  // `voice-auth` call that throws costs 5 s whatever its status.
  it.each([
    ["a reply without a grant", { ok: true }, 15000],
    ["a grant at the page's origin", { gateway: grant({ url: PAGE }) }, 15000],
    ["a grant over http", { gateway: grant({ url: "http://audio.example" }) }, 15000],
    ["a 5xx of voice-auth", new ApiError("down", 503), 5000],
    ["a 404 of voice-auth", new ApiError("none", 404), 5000],
    ["a network failure of voice-auth", new ApiError("تعذر الاتصال."), 5000],
  ] as Array<[string, unknown, number]>)(
    "after %s, the service carries the audio for a while without asking again",
    async (_n, answer, ms) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const h = harness();
      h.auth.push(answer);
      expect((await h.listen()).voiceRoute).toBe("local");
      vi.advanceTimersByTime(ms - 1);
      expect((await h.listen()).voiceRoute).toBe("local");
      expect(h.apiCalls.filter((op) => op.startsWith("voice-auth"))).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect((await h.listen()).voiceRoute).toBe("external");
      expect(h.fetches).toHaveLength(1);
      if ("gateway" in (answer as object)) expect(warn).toHaveBeenCalledWith(BAD_GRANT);
    },
  );

  it("uses the service without authorising while anyone holds a seat above 0", async () => {
    const h = harness();
    seat([
      { id: "s", seat: 0 },
      { id: "t", seat: 1 },
    ]);
    await h.listen();
    await h.route.request("publish", { room: "r", turn: 1, rate: 16000, packets: [] });
    expect(h.routes()).toEqual(["voice-listen", "voice-chunk"]);
  });

  it("sends cursor 0 on a read whose route differs from the previous read's", async () => {
    const h = harness();
    // The first read goes to the gateway with 0. The second tries it with 5, fails, and reads the
    // service with 0. The third stays on the service with 12. After 5 s the gateway is back and
    // gets 0 again.
    await h.listen(5);
    h.gateway.push({ status: 500 });
    await h.listen(5);
    await h.listen(12);
    vi.advanceTimersByTime(5000);
    await h.listen(12);
    expect(h.fetches.map((f) => f.url.split("?")[1])).toEqual(["voice=0", "voice=5", "voice=0"]);
    expect(h.apiCalls.filter((op) => op.startsWith("voice-listen"))).toEqual([
      "voice-listen?room=r&voice=0",
      "voice-listen?room=r&voice=12",
    ]);
  });

  it("shares one authorisation between the listen and upload loops", async () => {
    const h = harness();
    seat([{ id: "me", seat: 0, mic_started: 10, mic_until: 99 }]);
    // The upload joins the authorisation the read has begun, so this one grant has to serve both.
    h.auth.push({ gateway: grant({ floor: { id: "me", mic_started: 10, mic_until: 99 } }) });
    await Promise.all([
      h.listen(),
      h.route.request("publish", { room: "r", turn: 10, rate: 16000, packets: [] }),
    ]);
    expect(h.apiCalls).toEqual(["voice-auth?room=r"]);
  });

  it("does not abort the first read of a visit, and starts afresh for another room", async () => {
    const h = harness();
    // A reset leaves `room` empty, and the next authorisation takes that as a first visit, not a
    // change, so the epoch stays put. Moving to `r2` does reset, inside the authorisation, and the
    // read survives because it takes up the new epoch afterwards.
    h.route.reset();
    await expect(h.listen()).resolves.toMatchObject({ voiceRoute: "external" });
    state.active = { id: "r2", title: "" };
    await h.listen();
    expect(h.apiCalls).toEqual(["voice-auth?room=r", "voice-auth?room=r2"]);
    expect(h.route.room).toBe("r2");
  });

  it("ends requests begun before a reset with an abort, and fails without a room", async () => {
    const h = harness();
    h.gateway.push({ hang: true });
    const pending = h.listen().catch((error: unknown) => error);
    // Lets the authorisation settle, so that the reset strikes while the gateway fetch is hanging.
    await vi.advanceTimersByTimeAsync(0);
    h.route.reset();
    await expect(pending).resolves.toMatchObject({ aborted: true, message: "غادرت الغرفة" });
    expect(h.apiCalls).toEqual(["voice-auth?room=r"]);
    state.active = null;
    await expect(h.route.authorization(false)).rejects.toThrow("غادر اتصال الصوت الغرفة.");
  });

  it("refuses a request the caller has already cancelled", async () => {
    const h = harness();
    const controller = new AbortController();
    // The signal fires before the call, so no abort event will reach the route; it has to look at
    // the flag itself.
    controller.abort();
    await expect(h.route.request("listen", null, { signal: controller.signal })).rejects.toMatchObject({
      message: "طلب ملغى",
      aborted: true,
    });
  });
});
