// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";

const kit = useTestService();
const { call } = kit;
const ROOM = "damascus-nights";

/**
 * Opens a session from `body` and joins ROOM, failing at once if the door refuses. The session id
 * it returns is what room-menu-action takes as `target`.
 */
async function enter(body: Record<string, unknown>): Promise<{ token: string; id: string }> {
  const session = await call("session", "", body);
  const token = String(session.json.token);
  expect((await call("join", token, { room: ROOM })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

/** The capabilities each of the person's two loops carries. */
async function capabilities(token: string): Promise<Array<Record<string, unknown>>> {
  const poll = await call(
    `poll?room=${ROOM}&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0`,
    token,
  );
  const text = await call(`chat-poll?room=${ROOM}&messages=0&events=0&private=0`, token);
  return [poll.json.capabilities, text.json.capabilities] as Array<Record<string, unknown>>;
}

/**
 * capabilitiesOf puts privateAllowed and cameraAllowed at the top level of its record and the
 * other rights inside `permissions`, so the key decides where to look.
 */
const held = (caps: Record<string, unknown>, key: string): unknown =>
  key === "privateAllowed" || key === "cameraAllowed"
    ? caps[key]
    : (caps.permissions as Record<string, unknown>)[key];

// publicChat and takeMic are turned off by withoutBlocked, privateAllowed and cameraAllowed by the
// private_blocked and camera_blocked flags in capabilitiesOf, so the four rows cover both ways a
// block reaches a reply.
describe("a staff block in the blocked person's capabilities", () => {
  it.each([
    { action: "restrictPublic", key: "publicChat" },
    { action: "restrictPrivate", key: "privateAllowed" },
    { action: "restrictCamera", key: "cameraAllowed" },
    { action: "restrictMic", key: "takeMic" },
  ])("$action takes $key away while it runs and lifting it gives it back", async ({ action, key }) => {
    const staff = await enter({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
    const guest = await enter({ mode: "guest", nick: "أمل" });
    // The right must be true beforehand; otherwise the false expected under the block would prove
    // nothing.
    for (const caps of await capabilities(guest.token)) expect(held(caps, key)).toBe(true);
    const menu = (blocked: boolean) =>
      call("room-menu-action", staff.token, { room: ROOM, target: guest.id, action, blocked });
    expect((await menu(true)).status).toBe(200);
    // Both replies are fetched again after each change, so a block that showed in only one loop
    // would fail here.
    for (const caps of await capabilities(guest.token)) expect(held(caps, key)).toBe(false);
    expect((await menu(false)).status).toBe(200);
    for (const caps of await capabilities(guest.token)) expect(held(caps, key)).toBe(true);
  });
});
