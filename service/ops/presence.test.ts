// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";
import { PRESENCE_INVALID } from "./presence";

/**
 * Checks that a presence change shows in both the session and the room's roster, that unknown
 * values are refused, and that logout ends the session. `guest` signs in and joins the room, and
 * its token drives the later calls.
 */
const kit = useTestService();
const { call } = kit;

async function guest(nick: string): Promise<string> {
  const session = await call("session", "", { mode: "guest", nick });
  const token = String(session.json.token);
  expect((await call("join", token, { room: "aleppo" })).status).toBe(200);
  return token;
}

const poll = (token: string) =>
  call(
    "poll?room=aleppo&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0",
    token,
  );

describe("presence and logout", () => {
  it("a presence reaches the session and the room's roster", async () => {
    const token = await guest("سارة");
    const reply = await call("presence", token, { presence: "away" });
    expect(reply).toMatchObject({ status: 200, json: { presence: "away" } });
    expect((await call("session", token)).json.presence).toBe("away");
    // The roster is a separate copy of the presence, so it is checked apart from the session.
    const members = (await poll(token)).json.members as Array<{ nick: string; presence: string }>;
    expect(members.find((m) => m.nick === "سارة")?.presence).toBe("away");
  });

  // Covers an unknown word, a value that is not a string, and a missing one.
  it.each([["dancing"], [7], [undefined]])("refuses the presence %s", async (presence) => {
    const token = await guest("رامي");
    expect(await call("presence", token, { presence })).toMatchObject({
      status: 400,
      json: { error: PRESENCE_INVALID },
    });
  });

  it("logout ends the session; without one both refuse with 401", async () => {
    const token = await guest("هند");
    expect((await call("logout", token, {})).status).toBe(200);
    // The token itself stops working, so every later call with it, a second logout included, gets
    // 401.
    expect((await call("session", token)).status).toBe(401);
    expect((await call("presence", token, { presence: "busy" })).status).toBe(401);
    expect((await call("logout", token, {})).status).toBe(401);
  });
});
