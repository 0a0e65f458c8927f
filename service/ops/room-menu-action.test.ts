// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";

/**
 * Signs people in, puts them in one room, sends room-menu-action requests and reads the outcome
 * back through poll. A session gives the token that later calls present, and its id is what other
 * people's requests name as target. The order matters: session first, then join, and only then can
 * a menu action find the person. Room state is checked from a staff member's poll rather than
 * taken from the action's own status.
 */
const kit = useTestService();
const { call, action } = kit;
const ROOM = "damascus-nights";

interface Person {
  token: string;
  id: string;
}

/**
 * The join is asserted here so that a failed setup stops at once and is not mistaken for a refusal
 * by the action under test.
 */
async function enter(body: Record<string, unknown>): Promise<Person> {
  const session = await call("session", "", body);
  const token = String(session.json.token);
  expect((await call("join", token, { room: ROOM })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

const admin = () => enter({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
const guest = (nick: string) => enter({ mode: "guest", nick });
const menu = (by: Person, body: Record<string, unknown>) =>
  call("room-menu-action", by.token, { room: ROOM, ...body });

/**
 * The map is a snapshot keyed by member id, so it has to be fetched again after an action to see
 * the change.
 */
async function members(by: Person): Promise<Map<string, Record<string, unknown>>> {
  const reply = await call(
    `poll?room=${ROOM}&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0`,
    by.token,
  );
  const list = reply.json.members as Array<Record<string, unknown>>;
  return new Map(list.map((member) => [String(member.id), member]));
}

describe("room-menu-action", () => {
  it("refuses a caller without the right or without rank over the person, with an error text", async () => {
    const staff = await admin();
    const a = await guest("أمل");
    const b = await guest("باسل");
    const layla = await enter({ mode: "registered", nick: "Layla", password: "layla-pass-1" });
    // Each caller tries one action that runs through the moderation handler and one written in the
    // menu table itself, because the two check rights in different code.
    for (const [by, body] of [
      [a, { target: b.id, action: "kick", minutes: 5 }],
      [a, { target: b.id, action: "giveMic" }],
      [staff, { target: layla.id, action: "restrictPublic", blocked: true }],
      [staff, { target: layla.id, action: "sharedTalk" }],
    ] as const) {
      const reply = await menu(by, body);
      expect(reply.status).toBe(403);
      expect(typeof reply.json.error).toBe("string");
    }
    expect((await menu(staff, { target: a.id, action: "dance" })).status).toBe(400);
    // A refusal must also leave the room as it was: no seat from giveMic, no block from
    // restrictPublic.
    expect((await members(staff)).get(b.id)?.seat).toBeNull();
    expect((await members(staff)).get(layla.id)?.public_blocked).toBeFalsy();
  });

  it("stops and lifts, mutes fully, and kicks with the form's minutes", async () => {
    const staff = await admin();
    const a = await guest("أمل");
    expect((await menu(staff, { target: a.id, action: "restrictPrivate", blocked: true })).status).toBe(200);
    expect((await members(staff)).get(a.id)).toMatchObject({ private_blocked: 1 });
    await menu(staff, { target: a.id, action: "fullMute", blocked: true });
    expect((await members(staff)).get(a.id)).toMatchObject({
      public_blocked: 1,
      mic_blocked: 1,
      camera_blocked: 1,
    });
    await menu(staff, { target: a.id, action: "restrictPrivate", blocked: false });
    expect((await members(staff)).get(a.id)).toMatchObject({ private_blocked: 0 });

    expect((await menu(staff, { target: a.id, action: "kick", minutes: 60, reason: "إزعاج" })).status).toBe(
      200,
    );
    expect((await members(staff)).has(a.id)).toBe(false);
    const again = await call("join", a.token, { room: ROOM });
    expect(again.status).toBe(403);
    // The kick lasts 60 minutes, or 3,600,000 ms; moving the clock 61 minutes puts it one minute
    // past the end, so the same token may join again.
    kit.advance(61 * 60_000);
    expect((await call("join", a.token, { room: ROOM })).status).toBe(200);
  });

  it("gives the mic with an invitation, pulls the others, and seats both sides of a shared talk", async () => {
    const staff = await admin();
    const a = await guest("أمل");
    const b = await guest("باسل");
    // With nobody seated first, the later null check on this guest's seat would pass even if
    // giveMic displaced no one.
    await action("voice-seat", { room: ROOM, id: a.id });

    const given = await menu(staff, { target: b.id, action: "giveMic" });
    expect(given.json.assigned).toEqual([expect.objectContaining({ id: b.id, seat: 0, muted: 1 })]);
    let seats = await members(staff);
    expect(seats.get(a.id)?.seat).toBeNull();
    const invitation = await call(
      `poll?room=${ROOM}&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0`,
      b.token,
    );
    // The turn equals the seat's mic_started because the invitation is written after the seat is
    // taken.
    expect(invitation.json.microphoneInvitation).toMatchObject({
      kind: "giveMic",
      actor: "سامي",
      turn: seats.get(b.id)?.mic_started,
    });

    await action("voice-seat", { room: ROOM, id: a.id, seat: 1 });
    await menu(staff, { target: b.id, action: "pullOthers" });
    seats = await members(staff);
    expect([seats.get(a.id)?.seat, seats.get(b.id)?.seat]).toEqual([null, 0]);

    // Emptying seat 0 makes the free list 0 to 4: the caller takes 0, and the target gets the
    // first seat above it, 1.
    await call("seat", b.token, { room: ROOM, seat: null });
    const shared = await menu(staff, { target: a.id, action: "sharedTalk" });
    const assigned = shared.json.assigned as Array<{ id: string; seat: number; mic_started: number }>;
    expect(assigned.map((entry) => [entry.id, entry.seat])).toEqual([
      [staff.id, 0],
      [a.id, 1],
    ]);
    // Both seats are taken with the same clock value, yet the two turns must stay distinguishable.
    expect(assigned[0]!.mic_started).not.toBe(assigned[1]!.mic_started);
  });
});
