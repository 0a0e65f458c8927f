// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";

/**
 * Follows one account's ignore list through adding, a refused addition and removal, reading it
 * back from the poll each time. Three people share the room: the one who ignores, a registered
 * target and a guest without a profile.
 */
const kit = useTestService();
const { call } = kit;
const ROOM = "damascus-nights";

async function enter(body: Record<string, unknown>): Promise<{ token: string; id: string }> {
  const session = await call("session", "", body);
  const token = String(session.json.token);
  expect((await call("join", token, { room: ROOM })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

const poll = (token: string) =>
  call(
    `poll?room=${ROOM}&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0`,
    token,
  );

describe("the ignore list", () => {
  it("is kept per account, carried by the poll, and refuses a person without a profile", async () => {
    const layla = await enter({ mode: "registered", nick: "Layla", password: "layla-pass-1" });
    const sami = await enter({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
    const guest = await enter({ mode: "guest", nick: "زائر" });
    // Read after all three have entered, since the ids below are looked up in this list. The
    // request names a member id, but the stored list holds profile ids, so both are needed.
    const members = (await poll(layla.token)).json.members as Array<{
      id: string;
      nick: string;
      profile_id: string;
    }>;
    const samiProfile = members.find((m) => m.nick === "سامي")?.profile_id;
    const samiId = members.find((m) => m.nick === "سامي")?.id;
    const guestId = members.find((m) => m.nick === "زائر")?.id;
    expect(samiProfile).toBeTruthy();
    expect((await call("ignore", layla.token, { room: ROOM, target: samiId, ignored: true })).status).toBe(
      200,
    );
    expect((await poll(layla.token)).json.ignored).toEqual([samiProfile]);
    // Ignoring works one way: the target's own list stays empty.
    expect((await poll(sami.token)).json.ignored).toEqual([]);
    expect((await call("ignore", layla.token, { room: ROOM, target: guestId, ignored: true })).status).toBe(
      400,
    );
    expect((await call("ignore", layla.token, { room: ROOM, target: samiId, ignored: false })).status).toBe(
      200,
    );
    // Empty again, which also shows that the refused guest left nothing behind.
    expect((await poll(layla.token)).json.ignored).toEqual([]);
    expect(guest.token).toBeTruthy();
  });
});
