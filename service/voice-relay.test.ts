// @vitest-environment node
import { request as httpsRequest } from "node:https";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { tonePacket } from "./phantom-speaker";
import { liveRoom } from "./room-live";
import { SEED_EPOCH } from "./seed";
import { type RunningService, startService } from "./server";
import { makeTestCertificate, type TestCertificate } from "./test-cert";
import { GRANT_MS } from "./voice-gateway";
import { KEEP_MS, packetLevel } from "./voice-relay";

/**
 * Starts one service with its TLS audio gateway and sends real requests to both, checking how
 * packets, grants, seats and signals pass through. Tests seat a guest with speaker, upload through
 * call or gateway, and look at the stored result through a listen, a poll or a control action. The
 * service, certificate and clock are shared by all tests, so the hook after each one restores the
 * clock and resets the store. Seats are written straight into the live room, which leaves the seat
 * operations out of these tests.
 */
let service: RunningService;
let cert: TestCertificate;
/**
 * The service reads this variable through a closure, so assigning to it moves the service's time
 * at once.
 */
let now = SEED_EPOCH + 1000;

beforeAll(async () => {
  // The certificate must exist before the start, since the gateway serves with it and the gateway
  // helper trusts the same one as its CA.
  cert = makeTestCertificate();
  service = await startService({ testControl: true, clock: () => now, gateway: cert });
});
afterAll(() => service?.close());
afterEach(async () => {
  // The clock goes back before the reset, so anything the reset reads from it sees the start time.
  now = SEED_EPOCH + 1000;
  await fetch(`${service.url}__test/reset`, { method: "POST" });
});

type Reply = { status: number; json: Record<string, unknown> };

/**
 * Leaving out the body makes a GET, and giving one, even null, makes a POST. An empty token sends
 * no authorization header. The reply must be JSON, or the call rejects.
 */
async function call(op: string, token: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const init: RequestInit = { headers };
  if (body !== undefined) {
    init.method = "POST";
    init.body = JSON.stringify(body);
    // init already holds a reference to this headers object, so a header added now is still sent.
    headers["content-type"] = "application/json";
  }
  const response = await fetch(`${service.url}api/live/${op}`, init);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The HTTP status is not passed on, so a test judges an action by its reply or its effect.
 */
async function action(name: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}__test/action/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Uses node:https because the test certificate can be given as ca for this request alone. It
 * resolves for every HTTP status and rejects on a connection error. The caller sets the content
 * type itself when it sends a body.
 */
function gateway(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<{ status: number; headers: Record<string, unknown>; json: Record<string, unknown> }> {
  const url = new URL(path, service.gatewayUrl);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      { method: options.method ?? "GET", headers: options.headers, ca: cert.cert },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // The chunks are joined before decoding, because a multi-byte character, such as the
          // Arabic in an error text, may be split between two of them.
          const text = Buffer.concat(chunks).toString("utf8");
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // an empty preflight answer
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
      },
    );
    req.on("error", reject);
    if (options.body !== undefined) req.end(JSON.stringify(options.body));
    else req.end();
  });
}

/** A guest in aleppo, on the main seat with an open turn unless told otherwise. */
async function speaker(nick = "متكلم", seat: number | null = 0) {
  const session = await call("session", "", { mode: "guest", nick });
  const token = String(session.json.token);
  const joined = await call("join", token, { room: "aleppo" });
  // The id is looked up by nick, so two speakers in one test need different nicks.
  const id = (joined.json.members as Array<{ id: string; nick: string }>).find((m) => m.nick === nick)!.id;
  const member = liveRoom(service.store, "aleppo")!.live.members.get(id)!;
  // These three fields are what holdsTurn looks at, besides mic_blocked. With a null seat the
  // member still looks unmuted and started, but holds no turn.
  member.seat = seat;
  member.muted = 0;
  member.mic_started = now;
  // The turn is a copy of the start time, so it stays valid for uploads after a test moves the
  // clock.
  return { token, id, member, turn: now };
}

/**
 * The from argument continues the numbering over several uploads: packets(8, 8) carries sequences
 * 8 to 15.
 */
const packets = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ sequence: from + i, pcm: tonePacket(440, 0.3, from + i) }));

describe("voice-chunk", () => {
  it("stores a speaker's packets of the current turn", async () => {
    const s = await speaker();
    // Eight packets is the most one upload may carry; the refusal table below tries nine.
    const reply = await call("voice-chunk", s.token, {
      room: "aleppo",
      turn: s.turn,
      rate: 16000,
      packets: packets(8),
    });
    expect(reply).toMatchObject({ status: 200, json: { ok: true, accepted: 8 } });
    const stored = (await action("relay-packets", { room: "aleppo" })).packets as Array<{ level: number }>;
    expect(stored).toHaveLength(8);
    // The RMS of a sine is its amplitude divided by the square root of 2, so 0.3 gives about
    // 0.212.
    expect(stored[0]!.level).toBeCloseTo(0.3 / Math.SQRT2, 2);
  });

  // Each row breaks one thing in an otherwise valid upload. The short packet has 7998 bytes, one
  // 16-bit sample under the required 8000. A bad turn or seat gives 409, a malformed body 400.
  it.each([
    ["a stale turn", (t: number) => ({ turn: t - 1 }), 409],
    ["no seat", () => ({}), 409, null],
    ["another rate", () => ({ rate: 48000 }), 400],
    ["no packets", () => ({ packets: [] }), 400],
    ["nine packets", () => ({ packets: packets(9) }), 400],
    [
      "a short packet",
      () => ({ packets: [{ sequence: 0, pcm: Buffer.alloc(7998).toString("base64") }] }),
      400,
    ],
    ["a negative sequence", () => ({ packets: [{ sequence: -1, pcm: tonePacket(440, 0.1, 0) }] }), 400],
  ] as Array<[string, (turn: number) => Record<string, unknown>, number, (number | null)?]>)(
    "refuses %s with %i",
    async (_name, change, status, seat = 0) => {
      // The default of 0 replaces only an undefined seat, so the row that passes null really gets
      // a speaker without one.
      const s = await speaker("متكلم", seat);
      // The row's change is spread last so that it overrides the valid field.
      const body = { room: "aleppo", turn: s.turn, rate: 16000, packets: packets(1), ...change(s.turn) };
      const reply = await call("voice-chunk", s.token, body);
      expect(reply.status).toBe(status);
      expect(typeof reply.json.error).toBe("string");
    },
  );

  it("refuses a muted speaker and keeps about 15 s of packets", async () => {
    const s = await speaker();
    await call("voice-chunk", s.token, { room: "aleppo", turn: s.turn, rate: 16000, packets: packets(2) });
    // A packet stays while its age is at most KEEP_MS. At one millisecond more, the first two fall
    // just outside; at exactly 15000 they would remain.
    now += KEEP_MS + 1;
    // Old packets are dropped when new ones are added, so this upload is what clears the first
    // two. The turn has not changed, so it is still accepted.
    await call("voice-chunk", s.token, { room: "aleppo", turn: s.turn, rate: 16000, packets: packets(1, 2) });
    const stored = (await action("relay-packets", { room: "aleppo" })).packets as Array<{ sequence: number }>;
    expect(stored.map((p) => p.sequence)).toEqual([2]);
    // Muting alone ends the right to upload, although the seat and turn number still match.
    s.member.muted = 1;
    const muted = await call("voice-chunk", s.token, {
      room: "aleppo",
      turn: s.turn,
      rate: 16000,
      packets: packets(1),
    });
    expect(muted.status).toBe(409);
  });
});

describe("voice-listen and the poll", () => {
  it("reads at most 32 packets after the cursor, with the seats and the state time", async () => {
    const s = await speaker();
    // Five full uploads give 40 packets with ids 1 to 40, enough to run past one page of 32.
    for (let i = 0; i < 5; i += 1) {
      await call("voice-chunk", s.token, {
        room: "aleppo",
        turn: s.turn,
        rate: 16000,
        packets: packets(8, i * 8),
      });
    }
    const first = await call("voice-listen?room=aleppo&voice=0", s.token);
    const chunks = first.json.voiceChunks as Array<{
      id: number;
      user: string;
      turn: number;
      created: number;
    }>;
    expect(chunks).toHaveLength(32);
    expect(chunks[0]).toMatchObject({ id: 1, user: s.id, turn: s.turn, created: now });
    expect(first.json).toMatchObject({ stateAt: now, serverTime: now, voiceFloor: { id: s.id, seat: 0 } });
    expect((first.json.voiceFloors as unknown[]).length).toBe(1);
    // Cursor 32 leaves ids 33 to 40, hence eight. A reader catches up by passing the last id it
    // received.
    const rest = await call("voice-listen?room=aleppo&voice=32", s.token);
    expect((rest.json.voiceChunks as unknown[]).length).toBe(8);
    // The poll reads the same packets with the same ids as voice-listen, so a cursor from one
    // works in the other.
    const poll = await call("poll?room=aleppo&voice=38&messages=0&events=0&signals=0&private=0", s.token);
    expect((poll.json.voiceChunks as Array<{ id: number }>).map((c) => c.id)).toEqual([39, 40]);
  });

  it("answers an empty floor when no one holds a seat", async () => {
    // The guest is in the room and unmuted, but without a seat number does not count as a floor.
    const s = await speaker("مستمع", null);
    const reply = await call("voice-listen?room=aleppo&voice=0", s.token);
    expect(reply.json).toMatchObject({ voiceFloor: null, voiceFloors: [], voiceChunks: [] });
  });
});

describe("voice-auth", () => {
  // The bad modes answer with a grant of the wrong shape: a plain http address, or a number where
  // the token should be text. The status is 200 in each of these modes, so only the gateway field
  // tells them apart.
  it.each([
    ["none", (g: unknown) => expect(g).toBeUndefined()],
    ["grant", (g: Record<string, unknown>) => expect(g.url).toBe(service.gatewayUrl)],
    ["bad-url", (g: Record<string, unknown>) => expect(String(g.url)).toMatch(/^http:/)],
    ["bad-token", (g: Record<string, unknown>) => expect(typeof g.token).toBe("number")],
  ] as Array<[string, (g: Record<string, unknown>) => void]>)("in mode %s", async (mode, check) => {
    await action("voice-gateway", { mode });
    const s = await speaker();
    const reply = await call("voice-auth?room=aleppo", s.token);
    expect(reply.status).toBe(200);
    check(reply.json.gateway as Record<string, unknown>);
  });

  it("grants the main seat's state, publishing only to its holder; fails in failure mode", async () => {
    await action("voice-gateway", { mode: "grant" });
    const s = await speaker();
    const listener = await speaker("مستمع", null);
    const own = (await call("voice-auth?room=aleppo", s.token)).json.gateway as Record<string, unknown>;
    // The grant's floor gives muted as a boolean, while the live member stores a number.
    expect(own).toMatchObject({
      canHear: true,
      canPublish: true,
      expires: now + GRANT_MS,
      floor: { id: s.id, mic_started: s.turn, muted: false },
    });
    const other = (await call("voice-auth?room=aleppo", listener.token)).json.gateway as Record<
      string,
      unknown
    >;
    expect(other.canPublish).toBe(false);
    // In this mode the whole operation fails, even for the seat holder who was granted just
    // before.
    await action("voice-gateway", { mode: "failure" });
    expect((await call("voice-auth?room=aleppo", s.token)).status).toBe(503);
  });
});

describe("audio gateway", () => {
  // The mode must be set before voice-auth is called, since the grant is made there. The result
  // carries two credentials: token is the session's, for call, and bearer holds the grant's, for
  // gateway.
  async function granted() {
    await action("voice-gateway", { mode: "grant" });
    const s = await speaker();
    const grant = (await call("voice-auth?room=aleppo", s.token)).json.gateway as { token: string };
    return { ...s, bearer: { authorization: `Bearer ${grant.token}` } };
  }

  it("answers a preflight from the page's origin only", async () => {
    // An Origin header has no trailing slash, unlike service.url, so the origin has to be
    // extracted.
    const page = new URL(service.url).origin;
    const allowed = await gateway("/api/audio/listen", { method: "OPTIONS", headers: { origin: page } });
    expect(allowed.status).toBe(204);
    expect(allowed.headers["access-control-allow-origin"]).toBe(page);
    expect(String(allowed.headers["access-control-allow-headers"])).toContain("Authorization");
    const refused = await gateway("/api/audio/listen", {
      method: "OPTIONS",
      headers: { origin: "https://evil.example" },
    });
    expect(refused.status).toBe(403);
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("takes and reads packets with the grant's token in its own id space", async () => {
    const g = await granted();
    // The body names no room, unlike voice-chunk; the grant's token stands for it.
    const published = await gateway("/api/audio/publish", {
      method: "POST",
      headers: { ...g.bearer, "content-type": "application/json" },
      body: { turn: g.turn, rate: 16000, packets: packets(2) },
    });
    expect(published.status).toBe(200);
    const read = await gateway("/api/audio/listen?voice=0", { headers: g.bearer });
    const ids = (read.json.voiceChunks as Array<{ id: number }>).map((c) => c.id);
    expect(ids).toHaveLength(2);
    // The gateway's count starts so that a room's first packet gets 70001.
    expect(ids[0]).toBeGreaterThan(70_000);
    expect(read.json).toMatchObject({ voiceFloor: { id: g.id }, serverTime: now });
    const local = await call("voice-listen?room=aleppo&voice=0", g.token);
    // These are the same two stored packets, seen under the service's own ids. A cursor from one
    // id space must not be used in the other.
    expect((local.json.voiceChunks as Array<{ id: number }>).map((c) => c.id)).toEqual([1, 2]);
    const later = await gateway(`/api/audio/listen?voice=${ids[1]}`, { headers: g.bearer });
    expect(later.json.voiceChunks).toEqual([]);
  });

  it.each([
    ["no token", {}],
    ["an unknown token", { authorization: "Bearer nope" }],
    ["the session's own token", "session"],
  ] as Array<[string, Record<string, string> | "session"]>)("refuses %s with 401", async (_name, headers) => {
    // A valid grant exists in every row, so the 401 comes from the credential sent and not from a
    // missing grant.
    const g = await granted();
    const sent = headers === "session" ? { authorization: `Bearer ${g.token}` } : headers;
    expect((await gateway("/api/audio/listen?voice=0", { headers: sent })).status).toBe(401);
  });

  it("refuses an expired grant, a stale turn, and answers the injected faults in order", async () => {
    const g = await granted();
    // The turn is compared for equality, so a number ahead of the current one is refused like an
    // old one.
    const body = { turn: g.turn + 1, rate: 16000, packets: packets(1) };
    const headers = { ...g.bearer, "content-type": "application/json" };
    expect((await gateway("/api/audio/publish", { method: "POST", headers, body })).status).toBe(409);
    // The count covers two requests: the next two answer 503 and the third is served normally
    // again.
    await action("gateway-fault", { status: 503, error: "مشغول", count: 2 });
    const faulted = await gateway("/api/audio/listen?voice=0", { headers: g.bearer });
    expect(faulted).toMatchObject({ status: 503, json: { error: "مشغول" } });
    expect((await gateway("/api/audio/listen?voice=0", { headers: g.bearer })).status).toBe(503);
    expect((await gateway("/api/audio/listen?voice=0", { headers: g.bearer })).status).toBe(200);
    // This lands exactly on the grant's expires value, so a grant is already refused at that
    // moment, not just after it.
    now += GRANT_MS;
    expect((await gateway("/api/audio/listen?voice=0", { headers: g.bearer })).status).toBe(401);
  });

  it("logs the headers it received", async () => {
    const g = await granted();
    await gateway("/api/audio/listen?voice=0", { headers: { ...g.bearer, "x-probe": "1" } });
    const { entries } = (await action("gateway-log")) as {
      entries: Array<{ path: string; headers: Record<string, string> }>;
    };
    // The newest entry is last, and its path keeps the query string. toMatchObject lets the other
    // received headers pass unchecked.
    expect(entries.at(-1)).toMatchObject({ path: "/api/audio/listen?voice=0", headers: { "x-probe": "1" } });
  });
});

describe("phantom speaker and the capture module", () => {
  it("pushes tone packets for a seated member until the turn ends", async () => {
    // This member is added by the test control and has no session, so no token could upload for
    // it; the phantom's packets come from the service side.
    const { members } = (await action("room-add-members", {
      room: "aleppo",
      members: [{ nick: "شبح", seat: 0, muted: 0, mic_started: now }],
    })) as { members: Array<{ id: string }> };
    const id = members[0]!.id;
    await action("phantom-speak", { room: "aleppo", id, amplitude: 0.5 });
    const stored = (await action("relay-packets", { room: "aleppo" })).packets as Array<{
      user: string;
      level: number;
      bytes: number;
    }>;
    expect(stored).toHaveLength(1);
    // 8000 bytes are 4000 samples of 16 bits, a quarter of a second at 16000 Hz.
    expect(stored[0]).toMatchObject({ user: id, bytes: 8000 });
    expect(stored[0]!.level).toBeCloseTo(0.5 / Math.SQRT2, 2);
    // A precision of -1 accepts values less than 5 Hz away. The pitch is counted from zero
    // crossings, each worth 2 Hz here, so 440 Hz means about 220 crossings in a packet.
    expect((stored[0] as unknown as { frequency: number }).frequency).toBeCloseTo(440, -1);
    await action("phantom-stop", { room: "aleppo" });
    expect(packetLevel(tonePacket(440, 0, 0))).toBe(0);
  });

  it("serves the capture module under /live-assets/ until a test withholds it", async () => {
    const url = `${service.url}live-assets/live-pcm-capture.js?v=korvani-3`;
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toContain("javascript");
    // The processor's name is part of the contract, since a page creates its worklet node by that
    // name.
    expect(await served.text()).toContain('registerProcessor("live-pcm-capture"');
    await action("capture-module", { available: false });
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(`${service.url}live-assets/other.js`)).status).toBe(404);
  });
});

describe("withheld signals", () => {
  it("keeps every signal out of the polls until released, then delivers them in order", async () => {
    const a = await speaker("أمل");
    const b = await speaker("باسل", null);
    await action("signals-withhold", { withheld: true });
    for (const n of [1, 2]) {
      const sent = await call("signal", a.token, {
        room: "aleppo",
        target: b.id,
        signal: { type: "candidate", n },
      });
      // Sending still succeeds while signals are withheld; only the delivery stops, so the sender
      // sees no difference.
      expect(sent.status).toBe(200);
    }
    // A function, so that each use makes a new poll. The cursor stays 0, and the second poll can
    // return everything sent so far.
    const pollOf = () => call("poll?room=aleppo&voice=0&messages=0&events=0&signals=0&private=0", b.token);
    expect((await pollOf()).json.signals).toEqual([]);
    // Only the exact value false releases the signals; any other value, or none, would withhold
    // them.
    await action("signals-withhold", { withheld: false });
    const bodies = ((await pollOf()).json.signals as Array<{ body: string }>).map(
      (s) => JSON.parse(s.body).n,
    );
    expect(bodies).toEqual([1, 2]);
  });
});
