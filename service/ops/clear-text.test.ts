// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";

/**
 * Proves that a guest's clear-text is refused without effect, and that a staff clear gives the
 * same new epoch and an empty list in both polls. The sessions share one room, and each has to
 * join it before it writes or polls.
 */
const kit = useTestService();
const { call } = kit;
const ROOM = "damascus-nights";

async function enter(body: Record<string, unknown>): Promise<string> {
  const session = await call("session", "", body);
  const token = String(session.json.token);
  expect((await call("join", token, { room: ROOM })).status).toBe(200);
  return token;
}

const poll = (token: string) =>
  call(
    `poll?room=${ROOM}&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0`,
    token,
  );
const chatPoll = (token: string) =>
  call(`chat-poll?room=${ROOM}&messages=0&events=0&private=0&epoch=0`, token);

describe("clear-text", () => {
  it("needs the right, then empties the room's text with a new epoch that both loops carry", async () => {
    const staff = await enter({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
    const guest = await enter({ mode: "guest", nick: "زائر" });
    await call("message", guest, { room: ROOM, text: "نص قديم", clientId: "c1", messageEpoch: 0 });
    // Later epochs are compared with this reading, so the test needs no fixed starting number.
    const before = (await poll(guest)).json;
    expect((before.messages as unknown[]).length).toBe(1);

    const refused = await call("clear-text", guest, { room: ROOM });
    expect(refused.status).toBe(403);
    expect(refused.json.error).toBeTruthy();
    // The 403 alone would not show that the room was left as it was.
    expect((await poll(guest)).json.messageEpoch).toBe(before.messageEpoch);

    expect((await call("clear-text", staff, { room: ROOM })).status).toBe(200);
    // Both polls ask from cursor 0, so an empty list means the text is gone, not already read.
    for (const reply of [(await poll(guest)).json, (await chatPoll(guest)).json]) {
      expect(reply.messageEpoch).toBe(Number(before.messageEpoch) + 1);
      expect(reply.messages).toEqual([]);
    }
  });
});
