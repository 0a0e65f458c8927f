// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import {
  DEFAULT_RATES,
  PRIVATE_TOO_FAST,
  PUBLIC_TOO_FAST,
  RateLimits,
  rateKindOf,
  useRateLimits,
  WRITES_TOO_FAST,
} from "./rate-limits";
import { useTestService } from "./test-kit";

describe("a rate bucket", () => {
  it("lets a burst through, then one write per refill, and says how long to wait", () => {
    let now = 0;
    // The clock reads the variable at each call, so adding to now is what moves time.
    const limits = new RateLimits(() => now);
    limits.configure({ public: { burst: 3, perSecond: 0.5 } });
    expect([1, 2, 3].map(() => limits.take("public", "a"))).toEqual([0, 0, 0]);
    // The bucket is empty and a whole token at 0.5 per second takes 2 seconds. A refusal takes
    // nothing from the bucket.
    expect(limits.take("public", "a")).toBe(2);
    // Another person and another kind draw on buckets of their own.
    expect(limits.take("public", "b")).toBe(0);
    expect(limits.take("private", "a")).toBe(0);
    now += 1000;
    // One second brought half a token; the missing half needs 1 more second.
    expect(limits.take("public", "a")).toBe(1);
    now += 1000;
    expect(limits.take("public", "a")).toBe(0);
    expect(limits.take("public", "a")).toBe(2);
    // A long pause fills the bucket again, never past its burst.
    now += 60_000;
    // Sixty seconds would add 30 tokens, but the bucket is cut to its burst of 3, so the fourth
    // take has to wait.
    expect([1, 2, 3, 4].map(() => limits.take("public", "a"))).toEqual([0, 0, 0, 2]);
  });

  it("is never met at a person's pace: a full composer queue at once, then a message a second", () => {
    let now = 0;
    const limits = new RateLimits(() => now);
    // Nine at the composer's spacing of 205 ms: eight waiting and the one in flight.
    for (let i = 0; i < 9; i += 1, now += 205) expect(limits.take("public", "a")).toBe(0);
    // The nine sends leave 2.64 of the 10 tokens. From then on each second returns the one token a
    // message takes, so the level after each send holds near 1.85 and never runs out.
    for (let i = 0; i < 600; i += 1, now += 1000) expect(limits.take("public", "a")).toBe(0);
  });

  // Writes is the fallback: an operation that is neither a message nor in the unlimited set lands
  // there, so a new one is limited unless it is listed.
  it.each([
    ["message", "public"],
    ["private-message", "private"],
    ["moderate", "writes"],
    ["room-config", "writes"],
    ["photo-comment", "writes"],
    ["join", "writes"],
    ["typing", null],
    ["signal", null],
    ["voice-chunk", null],
    ["upload", null],
  ])("a POST of %s draws on %s", (op, kind) => {
    expect(rateKindOf(op)).toBe(kind);
  });
});

const kit = useTestService();
let now = 0;

// Fresh limits on a clock that stands still until a test moves it: no token comes back while
// requests run, however slow they are, so the counts below are exact.
beforeEach(() => {
  now = 0;
  useRateLimits(kit.service.store, new RateLimits(() => now));
});

/**
 * Each visitor is a new guest with buckets of its own. Joining already spends one of its writes
 * tokens, while signing in spends none, since there is no session yet.
 */
async function visitor(nick: string): Promise<{ token: string; id: string }> {
  const session = await kit.call("session", "", { mode: "guest", nick });
  const token = String(session.json.token);
  expect((await kit.call("join", token, { room: "aleppo" })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

async function post(op: string, token: string, body: unknown) {
  const response = await fetch(`${kit.service.url}api/live/${op}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { error?: string };
  return { status: response.status, retryAfter: response.headers.get("retry-after"), error: json.error };
}

describe("flood limits of the stand-in", () => {
  // The bodies vary with i, so no two sends in a row are alike.
  const writes: Array<[string, string, (target: string, i: number) => Record<string, unknown>, string]> = [
    [
      "public messages",
      "message",
      (_target, i) => ({ room: "aleppo", text: `رسالة ${i}`, clientId: `c${i}`, messageEpoch: 0 }),
      PUBLIC_TOO_FAST,
    ],
    [
      "private messages",
      "private-message",
      (target, i) => ({ room: "aleppo", target, text: `خاص ${i}`, clientId: `p${i}` }),
      PRIVATE_TOO_FAST,
    ],
    [
      "other writes",
      "privacy",
      (_target, i) => ({ room: "aleppo", privateOpen: true, cameraOpen: i % 2 === 0 }),
      WRITES_TOO_FAST,
    ],
  ];

  it.each(writes)(
    "%s past the burst answer 429 with Retry-After and a text",
    async (_name, op, body, text) => {
      const sender = await visitor("سامر");
      const partner = await visitor("ليلى");
      const kind = rateKindOf(op) ?? "writes";
      // The join was one of the other writes.
      const burst = DEFAULT_RATES[kind].burst - (kind === "writes" ? 1 : 0);
      for (let i = 0; i < burst; i += 1)
        expect((await post(op, sender.token, body(partner.id, i))).status).toBe(200);
      // Every kind waits 1 second from empty: messages need 1 / 1, and other writes need 1 / 2,
      // which is rounded up to whole seconds.
      expect(await post(op, sender.token, body(partner.id, burst))).toEqual({
        status: 429,
        retryAfter: "1",
        error: text,
      });
      // The partner is not held back by the sender's flood, and the sender may go on once the wait is over.
      expect((await post(op, partner.token, body(sender.id, 0))).status).toBe(200);
      // One second returns one message token or two writes tokens, enough for the single send that
      // follows.
      now += 1000;
      expect((await post(op, sender.token, body(partner.id, burst + 1))).status).toBe(200);
    },
  );

  it("keeps none of a refused message, and lets the polls and typing marks through", async () => {
    const sender = await visitor("سامر");
    // Fifteen sends against a burst of 10, so the last five are refused. The typing marks in
    // between draw on no bucket.
    for (let i = 0; i < DEFAULT_RATES.public.burst + 5; i += 1) {
      await post("message", sender.token, { room: "aleppo", text: `رسالة ${i}`, messageEpoch: 0 });
      expect((await post("typing", sender.token, { room: "aleppo", typing: true })).status).toBe(200);
    }
    const { messages } = await kit.action("room-state", { room: "aleppo" });
    expect((messages as unknown[]).length).toBe(DEFAULT_RATES.public.burst);
    // The public bucket is still empty here; a read passes because limitWrites wraps only the POST
    // handlers.
    const read = await kit.call("chat-poll?room=aleppo&messages=0&events=0&private=0&epoch=0", sender.token);
    expect(read.status).toBe(200);
  });

  it("can be raised by the test control until the next reset", async () => {
    const sender = await visitor("سامر");
    // Only the public rate is replaced. Configuring also clears the buckets, so the sender starts
    // with a full 50.
    const raised = await kit.action("rate-limits", { public: { burst: 50, perSecond: 10 } });
    expect(raised.rates).toMatchObject({
      public: { burst: 50, perSecond: 10 },
      private: DEFAULT_RATES.private,
    });
    for (let i = 0; i < 50; i += 1) {
      expect(
        (await post("message", sender.token, { room: "aleppo", text: `${i}`, messageEpoch: 0 })).status,
      ).toBe(200);
    }
    // Even at 10 tokens a second nothing has refilled, as the clock has not moved, so the 51st
    // message is refused.
    expect((await post("message", sender.token, { room: "aleppo", text: "x", messageEpoch: 0 })).status).toBe(
      429,
    );
    // A burst of 0 is not positive, so the action throws before it configures anything and the
    // rates in force stay.
    expect(await kit.action("rate-limits", { public: { burst: 0, perSecond: 1 } })).toHaveProperty("error");
  });
});
