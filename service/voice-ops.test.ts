// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "./test-kit";
import { MIC_BLOCKED, NOT_SEATED } from "./voice-floor";

/**
 * Exercises the mic seats, the waiting queue, turn timing and the signal relay of the service from
 * the outside. Tests make guests with person, change state through call or the test control's
 * action, then read the outcome from a reply or a later poll. Time comes from the kit's clock, so
 * a turn runs out when a test advances it, not by waiting. The tests share the room aleppo and
 * count on its main seat being free at the start.
 */
const kit = useTestService();
const { call, action } = kit;

/**
 * The member fields read here; replies are cast to this shape, not checked. A null seat means none
 * is held, while 0 is the main seat, so test for null and not for falsiness.
 */
interface Seat {
  id: string;
  nick: string;
  seat: number | null;
  muted: number;
  mic_started: number;
  mic_until: number;
}

/**
 * The session has to come first, because its token authorizes the join. The id from the session
 * reply is the one the member list uses, which seatOf relies on.
 */
async function person(nick: string): Promise<{ token: string; id: string }> {
  const session = await call("session", "", { mode: "guest", nick });
  const token = String(session.json.token);
  await call("join", token, { room: "aleppo" });
  return { token, id: String(session.json.id) };
}

/**
 * Delivery does not remove a signal, so polling again with cursor 0 returns the same ones. Pass
 * the last seen id to get only newer ones.
 */
const poll = (token: string, signals = 0) =>
  call(
    `poll?room=aleppo&voice=0&voiceTransport=separate&messages=0&events=0&signals=${signals}&private=0&notices=0`,
    token,
  );

/**
 * Goes through a real poll, so it also uses up one held poll if a held signal waits for this
 * person. The result is undefined when the member is no longer listed.
 */
async function seatOf(token: string, id: string): Promise<Seat | undefined> {
  const reply = await poll(token);
  return (reply.json.members as Seat[]).find((member) => member.id === id);
}

describe("mic seats and the queue", () => {
  it("gives a free main seat at once, closed, and queues the next behind it", async () => {
    const a = await person("أمل");
    const b = await person("باسل");
    const first = await call("mic-request", a.token, { room: "aleppo", requested: true, autoSpeak: true });
    expect(first.status).toBe(200);
    expect((first.json.member as Seat).seat).toBe(0);
    expect((first.json.member as Seat).muted).toBe(1);
    const second = await call("mic-request", b.token, { room: "aleppo", requested: true, autoSpeak: true });
    expect(second.json.micQueue).toEqual([{ id: b.id, profile_id: "" }]);
    expect((second.json.member as Seat).seat).toBeNull();

    // Giving the seat up moves the head of the queue onto it with a new turn.
    expect((await call("seat", a.token, { room: "aleppo", seat: null })).status).toBe(200);
    const promoted = await seatOf(b.token, b.id);
    expect(promoted?.seat).toBe(0);
    // The test does not advance the clock between the two grants, yet the new turn needs a greater
    // start, because mic_started is what tells one turn from another.
    expect(promoted?.mic_started).toBeGreaterThan((first.json.member as Seat).mic_started);
    expect((await poll(b.token)).json.micQueue).toEqual([]);
  });

  it("cancels a waiting request", async () => {
    const a = await person("أمل");
    const b = await person("باسل");
    // This request takes the free seat, so the next one really waits. Without it the empty queue
    // at the end would prove nothing.
    await call("mic-request", a.token, { room: "aleppo", requested: true, autoSpeak: true });
    await call("mic-request", b.token, { room: "aleppo", requested: true, autoSpeak: true });
    const cancelled = await call("mic-request", b.token, { room: "aleppo", requested: false });
    expect(cancelled.json.micQueue).toEqual([]);
  });

  // A missing seat gives 409 and a block gives 403, but a blocked member may still close the mic.
  // Rows with an undefined error skip the message check.
  it.each([
    { name: "not seated", seat: false, blocked: 0, muted: false, status: 409, error: NOT_SEATED },
    { name: "blocked opens", seat: true, blocked: 1, muted: false, status: 403, error: MIC_BLOCKED },
    { name: "blocked closes", seat: true, blocked: 1, muted: true, status: 200, error: undefined },
    { name: "seated opens", seat: true, blocked: 0, muted: false, status: 200, error: undefined },
  ])("mute: $name", async ({ seat, blocked, muted, status, error }) => {
    const a = await person("أمل");
    if (seat) await action("voice-seat", { room: "aleppo", id: a.id });
    // The block comes after the seat, so these rows test opening a seat already held, not getting
    // one.
    await action("room-set-member", { room: "aleppo", id: a.id, mic_blocked: blocked });
    const reply = await call("mute", a.token, { room: "aleppo", muted });
    expect(reply.status).toBe(status);
    if (error) expect(reply.json.error).toBe(error);
    if (status === 200) expect((await seatOf(a.token, a.id))?.muted).toBe(muted ? 1 : 0);
  });

  it("refuses a blocked member's request", async () => {
    const a = await person("أمل");
    await action("room-set-member", { room: "aleppo", id: a.id, mic_blocked: 1 });
    // The main seat is free here, so the block alone causes the refusal.
    const reply = await call("mic-request", a.token, { room: "aleppo", requested: true, autoSpeak: true });
    expect([reply.status, reply.json.error]).toEqual([403, MIC_BLOCKED]);
  });

  it("ends a turn on time and promotes the queue; a join keeps the seat", async () => {
    const a = await person("أمل");
    const b = await person("باسل");
    await action("voice-turn", { room: "aleppo", turnMs: 3000 });
    await call("mic-request", a.token, { room: "aleppo", requested: true, autoSpeak: true });
    // Seats are granted closed, even with autoSpeak, so the mic must be opened here for the later
    // muted: 0 check to mean anything.
    await call("mute", a.token, { room: "aleppo", muted: false });
    await call("mic-request", b.token, { room: "aleppo", requested: true, autoSpeak: true });
    const held = await seatOf(a.token, a.id);
    expect(held?.mic_until).toBe(kit.now() + 3000);

    // A join of the same person (a reload) leaves the open seat as it is.
    await call("join", a.token, { room: "aleppo" });
    expect(await seatOf(a.token, a.id)).toMatchObject({ seat: 0, muted: 0 });

    kit.advance(3000);
    // The seat outlives its turn by a short grace, then the queue moves.
    expect((await seatOf(a.token, a.id))?.seat).toBe(0);
    // This makes 5000 ms since the turn began. The seat is still held at 3000 and gone at 5000,
    // which brackets the grace.
    kit.advance(2000);
    expect((await seatOf(a.token, a.id))?.seat).toBeNull();
    expect((await seatOf(b.token, b.id))?.seat).toBe(0);
  });

  it("delivers an invitation for the current turn only", async () => {
    const a = await person("أمل");
    await action("voice-seat", { room: "aleppo", id: a.id });
    await action("voice-invite", { room: "aleppo", id: a.id, kind: "sharedTalk", actor: "سارة" });
    const reply = await poll(a.token);
    expect(reply.json.microphoneInvitation).toMatchObject({ kind: "sharedTalk", actor: "سارة" });
    // Seating the same person again starts a new turn, so the invitation tied to the earlier one
    // is no longer delivered.
    await action("voice-seat", { room: "aleppo", id: a.id });
    expect((await poll(a.token)).json.microphoneInvitation).toBeUndefined();
  });
});

describe("signals and listening", () => {
  it("relays to a present target only, with rising ids, after the cursor", async () => {
    const a = await person("أمل");
    const b = await person("باسل");
    expect(
      (await call("signal", a.token, { room: "aleppo", target: "nobody", signal: { type: "offer" } })).status,
    ).toBe(404);
    const one = await call("signal", a.token, {
      room: "aleppo",
      target: b.id,
      signal: { type: "offer", sdp: "x" },
    });
    const two = await call("signal", a.token, {
      room: "aleppo",
      target: b.id,
      signal: { type: "candidate" },
    });
    expect(Number(two.json.id)).toBeGreaterThan(Number(one.json.id));
    const delivered = (await poll(b.token)).json.signals as Array<{
      id: number;
      sender: string;
      body: string;
    }>;
    // The body arrives as JSON text and has to be parsed. The sender was never in the request; the
    // service takes it from the token.
    expect(delivered.map((s) => [s.sender, JSON.parse(s.body).type])).toEqual([
      [a.id, "offer"],
      [a.id, "candidate"],
    ]);
    // The cursor is exclusive: passing the offer's id leaves only the candidate.
    expect((await poll(b.token, Number(one.json.id))).json.signals).toHaveLength(1);
    expect((await poll(a.token)).json.signals).toEqual([]);
  });

  it("holds a signal for one poll and passes an injected body as it stands", async () => {
    const a = await person("أمل");
    const b = await person("باسل");
    // The hold is marked when a signal is stored, so it must be set before the offer is sent.
    await action("signal-hold", { count: 1 });
    await call("signal", a.token, { room: "aleppo", target: b.id, signal: { type: "offer", sdp: "x" } });
    await action("signal-inject", { room: "aleppo", sender: a.id, target: b.id, body: "not json" });
    // This poll uses up the offer's single hold. The injected signal waits as well, since
    // everything behind a held signal stays back to keep the order.
    expect((await poll(b.token)).json.signals).toEqual([]);
    const later = (await poll(b.token)).json.signals as Array<{ body: string }>;
    expect(later.map((s) => s.body)).toEqual(['{"type":"offer","sdp":"x"}', "not json"]);
  });

  it("carries the ICE settings in join and poll, and stores the listening state", async () => {
    const a = await person("أمل");
    expect((await poll(a.token)).json).toMatchObject({ iceServers: [], iceTransportPolicy: "all" });
    await action("voice-ice", { iceTransportPolicy: "relay" });
    const joined = await call("join", a.token, { room: "aleppo" });
    expect(joined.json.iceTransportPolicy).toBe("relay");
    await call("listening", a.token, { room: "aleppo", muted: true });
    // The listening state has its own field, apart from the mic's muted. Seat does not declare it,
    // hence the cast.
    expect((await seatOf(a.token, a.id)) as unknown).toMatchObject({ listening_muted: 1 });
  });
});
