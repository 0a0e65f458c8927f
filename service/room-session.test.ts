// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PASSWORD_NEEDED, PASSWORD_WRONG, ROOM_FULL } from "./ops/join";
import { ROOM_MISSING, VISIT_GONE } from "./room-access";
import { useTestService } from "./test-kit";

/**
 * Runs the service through its own calls and checks what a visitor gets from joining a room,
 * polling it and reading its text. A test opens a guest session, joins with that token and then
 * polls, while `action` changes the room from outside, as a ban, a dropped member or injected text
 * would. Both ways in work on the store behind `kit`, so an action's effect shows in the next
 * poll. Time moves through `kit.advance`, which lets the idle timeout be tested without waiting.
 * Order matters: a session alone puts nobody in a room, and actions that name a member need that
 * member present.
 */
const kit = useTestService();
const { call, action } = kit;

async function guest(nick: string): Promise<string> {
  const reply = await call("session", "", { mode: "guest", nick });
  return String(reply.json.token);
}

/**
 * Cursors are exclusive, so the zeros ask for everything the room still holds, up to a page. Tests
 * that count events rely on this to see joins from before the poll.
 */
const poll = (token: string, room = "aleppo", cursors = "messages=0&events=0&signals=0&private=0") =>
  call(`poll?room=${room}&voice=0&voiceTransport=separate&${cursors}&notices=0`, token);
const chatPoll = (token: string, cursors = "messages=0&events=0&private=0", room = "aleppo") =>
  call(`chat-poll?room=${room}&${cursors}&epoch=0`, token);

describe("join", () => {
  it("gives the visit's starting point and lists the member", async () => {
    const token = await guest("سامر");
    const reply = await call("join", token, { room: "aleppo", listeningMuted: true });
    expect(reply.status).toBe(200);
    // `arrayContaining` lets the reply carry further keys; only the absence of a listed one fails.
    expect(Object.keys(reply.json)).toEqual(
      expect.arrayContaining([
        "room",
        "capabilities",
        "messageEpoch",
        "messageStart",
        "eventStart",
        "privateStart",
        "agora",
        "members",
        "serverTime",
      ]),
    );
    expect((reply.json.room as { id: string }).id).toBe("aleppo");
    const members = reply.json.members as Array<{ nick: string; listening_muted: number; seat: null }>;
    // The 1 comes from `listeningMuted: true` in the join body, which `newMember` stores as a
    // number. A newcomer holds no seat, and that is null because 0 is a seat number.
    expect(members.map((m) => [m.nick, m.listening_muted, m.seat])).toEqual([["سامر", 1, null]]);
    expect((reply.json.capabilities as { permissions: Record<string, boolean> }).permissions.publicChat).toBe(
      true,
    );
  });

  // A row without `error` checks the status alone. The closed room expects its own closing text,
  // which differs from the general `ROOM_CLOSED`.
  it.each([
    { name: "no session", body: { room: "aleppo" }, signedIn: false, status: 401 },
    { name: "unknown room", body: { room: "nowhere" }, signedIn: true, status: 404, error: ROOM_MISSING },
    {
      name: "closed room",
      body: { room: "jeddah" },
      signedIn: true,
      status: 403,
      error: "الغرفة مغلقة للصيانة.",
    },
    {
      name: "password missing",
      body: { room: "beirut" },
      signedIn: true,
      status: 423,
      error: PASSWORD_NEEDED,
    },
    {
      name: "password wrong",
      body: { room: "beirut", password: "x" },
      signedIn: true,
      status: 423,
      error: PASSWORD_WRONG,
    },
    { name: "password right", body: { room: "beirut", password: "cedar" }, signedIn: true, status: 200 },
  ])("$name: $status", async ({ body, signedIn, status, error }) => {
    const token = signedIn ? await guest("سامر") : "";
    const reply = await call("join", token, body);
    expect(reply.status).toBe(status);
    if (error) expect(reply.json.error).toBe(error);
  });

  it("a full room refuses a newcomer but not someone already in", async () => {
    // Written straight to the stored record, so the first guest fills the room: 1 of 1.
    kit.service.store.rooms.get("aleppo")!.capacity = 1;
    const first = await guest("أول");
    expect((await call("join", first, { room: "aleppo" })).status).toBe(200);
    const second = await guest("ثاني");
    const refused = await call("join", second, { room: "aleppo" });
    expect([refused.status, refused.json.error]).toEqual([403, ROOM_FULL]);
    // The same session joins again while the room is still full. Counting it as a newcomer would
    // lock out someone who merely reloads the page.
    expect((await call("join", first, { room: "aleppo" })).status).toBe(200);
  });

  it("a banned visitor is refused with the ban's text", async () => {
    const token = await guest("سامر");
    await call("join", token, { room: "aleppo" });
    await action("room-ban", { room: "aleppo", nick: "سامر", text: "تم طردك من الغرفة." });
    // The ban also removes the member, which alone would give 410. `presentMember` looks in
    // `banned` before `members`, so the visitor gets 403 with the ban's text and is not invited to
    // join again.
    expect(await poll(token)).toMatchObject({ status: 403, json: { error: "تم طردك من الغرفة." } });
    expect(await call("join", token, { room: "aleppo" })).toMatchObject({ status: 403 });
  });
});

describe("poll", () => {
  it("two visitors see each other, and the join and leave events", async () => {
    const a = await guest("أحمد");
    const b = await guest("بسمة");
    await call("join", a, { room: "aleppo" });
    await call("join", b, { room: "aleppo" });
    const seen = await poll(a);
    expect(seen.status).toBe(200);
    expect((seen.json.members as Array<{ nick: string }>).map((m) => m.nick)).toEqual(["أحمد", "بسمة"]);
    expect(seen.json.signals).toEqual([]);
    expect(seen.json.stateAt).toBe(kit.now());
    await call("leave", b, { room: "aleppo" });
    const after = await poll(a);
    expect((after.json.members as Array<{ nick: string }>).map((m) => m.nick)).toEqual(["أحمد"]);
    // The poll starts at event 0, so the visitor's own join comes back too, and the order is that
    // of the rising event ids.
    expect((after.json.events as Array<{ kind: string; nick: string }>).map((e) => [e.kind, e.nick])).toEqual(
      [
        ["join", "أحمد"],
        ["join", "بسمة"],
        ["leave", "بسمة"],
      ],
    );
  });

  it("a visit the room no longer holds is answered 410, and a join brings it back", async () => {
    const token = await guest("سامر");
    await call("join", token, { room: "aleppo" });
    // Only the room entry goes; the session stays valid. That is why the answer is 410 and not
    // 401, and why the same token can join again below.
    await action("room-drop-member", { room: "aleppo", nick: "سامر" });
    expect(await poll(token)).toMatchObject({ status: 410, json: { error: VISIT_GONE } });
    expect(await chatPoll(token)).toMatchObject({ status: 410 });
    await call("join", token, { room: "aleppo", listeningMuted: true });
    expect((await poll(token)).status).toBe(200);
  });

  it("a member who stops polling leaves after 30 s", async () => {
    const a = await guest("أحمد");
    const b = await guest("بسمة");
    await call("join", a, { room: "aleppo" });
    await call("join", b, { room: "aleppo" });
    kit.advance(20_000);
    // Renews only the first visitor's last-seen time. After the next step the gaps are 15 s for
    // that visitor and 35 s for the other, so only the second passes the 30 s limit. Without this
    // poll both would be swept out.
    await poll(a);
    kit.advance(15_000);
    const seen = await poll(a);
    expect((seen.json.members as Array<{ nick: string }>).map((m) => m.nick)).toEqual(["أحمد"]);
    expect((await poll(b)).status).toBe(410);
  });

  it("the locked mic's mute closes the member's mic", async () => {
    const token = await guest("سامر");
    await call("join", token, { room: "aleppo" });
    // Puts the member on seat 0 with the mic open, so the 1 expected later can only come from the
    // `mute` call.
    await action("room-set-member", { room: "aleppo", nick: "سامر", seat: 0, muted: 0 });
    expect((await call("mute", token, { room: "aleppo", muted: true })).status).toBe(200);
    const members = (await poll(token)).json.members as Array<{ seat: number; muted: number }>;
    expect([members[0]?.seat, members[0]?.muted]).toEqual([0, 1]);
  });
});

describe("text", () => {
  it("messages keep rising ids, echo the sender's client id and come after the cursor", async () => {
    const token = await guest("سامر");
    await call("join", token, { room: "aleppo" });
    const injected = await action("room-inject", {
      room: "aleppo",
      messages: [
        { nick: "ريم", body: "مرحبا", clientId: "c-1", style: { color: "#aa0000", bold: true, evil: "x" } },
        { nick: "ريم", body: "كيفكم" },
      ],
    });
    const ids = (injected.messages as Array<{ id: number }>).map((m) => m.id);
    expect(ids).toEqual([1, 2]);
    // Cursor 1 means "after id 1", so of ids 1 and 2 only the second message is returned.
    const reply = await chatPoll(token, "messages=1&events=0&private=0");
    const messages = reply.json.messages as Array<{ id: number; body: string; style: string }>;
    expect(messages.map((m) => m.body)).toEqual(["كيفكم"]);
    const first = (await chatPoll(token)).json.messages as Array<{ style: string }>;
    // `messageStyle` copies a fixed set of style keys, so `evil` is dropped, and then adds role,
    // name kind and crown from the sender. The client id travels inside this JSON text, not as a
    // field of the message.
    expect(JSON.parse(first[0]!.style)).toEqual({
      color: "#aa0000",
      bold: true,
      role: "member",
      nameKind: "normal",
      crown: "auto",
      clientId: "c-1",
    });
  });

  it("private messages put in reach their two people only, under the sender's name", async () => {
    const [samer, reem] = [await guest("سامر"), await guest("ريم")];
    for (const token of [samer, reem]) await call("join", token, { room: "aleppo" });
    // `memberOf` finds people among those present, so this third person must be in the room before
    // the private messages name them.
    await action("room-add-members", { room: "aleppo", members: [{ nick: "هدى" }] });
    await action("room-inject", {
      room: "aleppo",
      privates: [
        { from: "هدى", to: "سامر", body: "أهلا" },
        { from: "سامر", to: "هدى", body: "وعليكم" },
      ],
    });
    const seen = async (token: string) =>
      (
        (await chatPoll(token)).json.privateMessages as Array<{
          nick: string;
          target_nick: string;
          body: string;
        }>
      ).map((m) => [m.nick, m.target_nick, m.body]);
    expect(await seen(samer)).toEqual([
      ["هدى", "سامر", "أهلا"],
      ["سامر", "هدى", "وعليكم"],
    ]);
    // This visitor also reads from cursor 0, so the empty list comes from the sender-or-target
    // filter in `textSince`, not from a cursor already past the messages.
    expect(await seen(reem)).toEqual([]);
    expect(
      await action("room-inject", { room: "aleppo", privates: [{ from: "غائب", to: "سامر" }] }),
    ).toHaveProperty("error");
  });

  it("a join starts after the recent history", async () => {
    await action("room-inject", {
      room: "aleppo",
      messages: Array.from({ length: 25 }, (_, i) => ({ nick: "ريم", body: `m${i + 1}` })),
    });
    const token = await guest("سامر");
    const reply = await call("join", token, { room: "aleppo" });
    // Ids 1 to 25 exist and a new visit sees the last 20, so the start is 25 - 20 = 5. As a cursor
    // that yields messages 6 to 25.
    expect(reply.json.messageStart).toBe(5);
  });

  it("says when more is waiting beyond a page", async () => {
    const token = await guest("سامر");
    await call("join", token, { room: "aleppo" });
    await action("room-options", { room: "aleppo", pageSize: 2 });
    await action("room-inject", {
      room: "aleppo",
      messages: [1, 2, 3].map((i) => ({ nick: "ريم", body: `${i}` })),
    });
    // Three messages wait and the page holds two, so ids 1 and 2 come with `hasMore` true.
    // Continuing from cursor 2 leaves one message, and the flag turns false.
    const page = await chatPoll(token, "messages=0&events=1&private=0");
    expect([(page.json.messages as unknown[]).length, page.json.hasMore]).toEqual([2, true]);
    const rest = await chatPoll(token, "messages=2&events=1&private=0");
    expect([(rest.json.messages as unknown[]).length, rest.json.hasMore]).toEqual([1, false]);
    // Tests for the key itself, since a plain poll must leave `hasMore` out and not send it as
    // false.
    expect("hasMore" in (await poll(token)).json).toBe(false);
  });

  it("clearing the text raises the message epoch and the old text is gone", async () => {
    const token = await guest("سامر");
    await call("join", token, { room: "aleppo" });
    await action("room-inject", { room: "aleppo", messages: [{ nick: "ريم", body: "قديم" }] });
    expect(await action("room-clear-text", { room: "aleppo" })).toEqual({ messageEpoch: 1 });
    await action("room-inject", { room: "aleppo", messages: [{ nick: "ريم", body: "جديد" }] });
    // Clearing empties the list but does not reset the id counter, so the new message gets id 2
    // and a visitor's old cursor of 1 still finds it. Restarting at 1 would hide it from everyone
    // who had read the old text.
    const reply = await chatPoll(token, "messages=1&events=0&private=0");
    expect(reply.json.messageEpoch).toBe(1);
    expect((reply.json.messages as Array<{ id: number; body: string }>).map((m) => [m.id, m.body])).toEqual([
      [2, "جديد"],
    ]);
    const clear = (reply.json.events as Array<{ kind: string; epoch: number }>).find(
      (e) => e.kind === "clear",
    );
    // `clearText` raises the epoch before it adds the event, so the event carries the new epoch 1,
    // not the 0 it ended.
    expect(clear?.epoch).toBe(1);
  });
});
