// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";
import { POLL_OPEN_MS } from "./polls";

/**
 * Checks room polls, warnings and announcements end to end, by posting operations to a test
 * service and reading the results back. Each test signs people in through `enter`, which also
 * joins them to the room, and then passes their tokens to `call`. What a person can see is read
 * through two loops, `poll` for the room and `chatPoll` for the chat. Tests that depend on time
 * move the service's clock with `kit.advance`.
 */
const kit = useTestService();
const { call } = kit;
const ROOM = "damascus-nights";

/**
 * The session is opened with an empty token, and the token it returns is used for the join.
 * Asserting the join here makes a failed setup show at once instead of in a later expectation. The
 * returned id is what `room-warning` takes as its target.
 */
async function enter(body: Record<string, unknown>): Promise<{ token: string; id: string }> {
  const session = await call("session", "", body);
  const token = String(session.json.token);
  expect((await call("join", token, { room: ROOM })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

const poll = async (token: string) =>
  (
    await call(
      `poll?room=${ROOM}&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0`,
      token,
    )
  ).json;
const chatPoll = async (token: string) =>
  (await call(`chat-poll?room=${ROOM}&messages=0&events=0&private=0`, token)).json;

/**
 * The tests count on this account holding staff rights: `poll-create` answers 200 for it and 403
 * for a guest.
 */
const staff = () => enter({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
const guest = (nick = "زائر") => enter({ mode: "guest", nick });
/**
 * The spaces around the question and the second answer let the first test show that both are
 * stored trimmed.
 */
const question = { room: ROOM, question: " لون؟ ", options: ["أحمر", " أزرق", "أخضر"], staffOnly: false };

describe("room polls", () => {
  it("staff ask, everyone votes once, and each sees the counts and their own vote", async () => {
    const sami = await staff();
    const visitor = await guest();
    const refused = await call("poll-create", visitor.token, question);
    expect(refused.status).toBe(403);
    expect(refused.json.error).toBeTruthy();
    // Three entries are sent, but the last is blank once trimmed, so the refusal comes from the
    // empty answer and not from the count.
    expect((await call("poll-create", sami.token, { ...question, options: ["a", "b", " "] })).status).toBe(
      400,
    );
    expect((await call("poll-create", sami.token, question)).status).toBe(200);

    const [listed] = (await poll(visitor.token)).polls as Array<Record<string, unknown>>;
    expect(listed).toMatchObject({
      question: "لون؟",
      actor_nick: "سامي",
      options: ["أحمر", "أزرق", "أخضر"],
      counts: [0, 0, 0],
      myVote: null,
      closed: false,
      created: kit.now(),
    });
    // A choice is a zero-based index, so 1 picks the second answer and the counts become [0, 1,
    // 0].
    const vote = await call("poll-vote", visitor.token, { room: ROOM, id: listed!.id, choice: 1 });
    expect(vote.status).toBe(200);
    expect((vote.json.polls as Array<Record<string, unknown>>)[0]).toMatchObject({
      counts: [0, 1, 0],
      myVote: 1,
    });
    // A different answer is refused too: a vote cannot be moved once cast.
    expect((await call("poll-vote", visitor.token, { room: ROOM, id: listed!.id, choice: 0 })).status).toBe(
      409,
    );
    // The index must be a number; the string "0" is not converted. This refusal leaves sami
    // without a vote, which the next read confirms with a null `myVote`.
    expect((await call("poll-vote", sami.token, { room: ROOM, id: listed!.id, choice: "0" })).status).toBe(
      400,
    );
    expect(((await poll(sami.token)).polls as Array<Record<string, unknown>>)[0]).toMatchObject({
      counts: [0, 1, 0],
      myVote: null,
    });
    // The member timeout is raised to twice the voting time before the clock jumps, so that sami
    // still counts as present for the poll and the vote below.
    await kit.action("room-options", { room: ROOM, memberTimeoutMs: 2 * POLL_OPEN_MS });
    // Lands exactly on the limit, where a poll already counts as closed.
    kit.advance(POLL_OPEN_MS);
    expect(((await poll(sami.token)).polls as Array<Record<string, unknown>>)[0]!.closed).toBe(true);
    // Sami has not voted, so this 409 can only come from the closing.
    expect((await call("poll-vote", sami.token, { room: ROOM, id: listed!.id, choice: 0 })).status).toBe(409);
  });

  it("a staff-only poll reaches only the staff", async () => {
    const sami = await staff();
    const visitor = await guest();
    await call("poll-create", sami.token, { ...question, staffOnly: true });
    expect((await poll(visitor.token)).polls).toEqual([]);
    const [own] = (await poll(sami.token)).polls as Array<{ id: string }>;
    // The guest gets 404 even with the right id, the same answer as for a poll that does not
    // exist.
    expect((await call("poll-vote", visitor.token, { room: ROOM, id: own!.id, choice: 0 })).status).toBe(404);
  });
});

describe("warnings and announcements", () => {
  it("a warning reaches its target through both loops; an announcement reaches the room", async () => {
    const sami = await staff();
    const visitor = await guest();
    const other = await guest("ضيف آخر");
    expect(
      (await call("room-warning", visitor.token, { room: ROOM, target: other.id, text: "x" })).status,
    ).toBe(403);
    expect(
      (await call("room-warning", sami.token, { room: ROOM, target: visitor.id, text: "  " })).status,
    ).toBe(400);
    expect(
      (await call("room-warning", sami.token, { room: ROOM, target: visitor.id, text: " كفى ", popup: true }))
        .status,
    ).toBe(200);
    const warning = { kind: "warning", actor_nick: "سامي", body: "كفى" };
    expect((await poll(visitor.token)).desktopNotices).toEqual([expect.objectContaining(warning)]);
    // Reading the warning through the room loop does not use it up for the chat loop.
    expect((await chatPoll(visitor.token)).desktopNotices).toEqual([expect.objectContaining(warning)]);
    expect((await poll(other.token)).desktopNotices).toEqual([]);

    expect((await call("room-announcement", visitor.token, { room: ROOM, text: "x" })).status).toBe(403);
    expect(
      (await call("room-announcement", sami.token, { room: ROOM, text: "للمشرفين", staffOnly: true })).status,
    ).toBe(200);
    expect((await call("room-announcement", sami.token, { room: ROOM, text: "للجميع" })).status).toBe(200);
    const bodies = async (token: string) =>
      ((await chatPoll(token)).desktopNotices as Array<{ body: string }>).map((notice) => notice.body);
    expect(await bodies(other.token)).toEqual(["للجميع"]);
    // Notices come in the order they were sent, and the warning sami gave is not among his own.
    expect(await bodies(sami.token)).toEqual(["للمشرفين", "للجميع"]);

    // Someone who enters later is not told what was said before.
    kit.advance(1);
    const late = await guest("متأخر");
    expect((await poll(late.token)).desktopNotices).toEqual([]);
  });

  it("a warning for someone who left is refused", async () => {
    const sami = await staff();
    const visitor = await guest();
    // The id stays well formed after leaving, so the 404 below is about presence alone.
    await call("leave", visitor.token, { room: ROOM });
    const reply = await call("room-warning", sami.token, { room: ROOM, target: visitor.id, text: "x" });
    expect(reply.status).toBe(404);
    expect(reply.json.error).toBeTruthy();
  });
});
