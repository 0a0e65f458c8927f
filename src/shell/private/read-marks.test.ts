/*
 * Checks how read marks are keyed, counted and raised, using plain message lists and maps without
 * DOM or storage. User u1 with account p1 reads in room r1, and one four-message history serves
 * the counting, marking and partner-picking cases. The keys combine account, room and sender, so
 * marks from a different room or account must have no effect.
 */
import { describe, expect, it } from "vitest";
import { normalisePrivateMessage, type PrivateMessage } from "./intake";
import { isUnread, markRead, oldestUnreadSender, privateKey, readerOf, unreadCount } from "./read-marks";

function msg(id: number, sender: string, target = "u1", principal = ""): PrivateMessage {
  // The principal defaults to empty, which makes privateKey fall back to the sender id.
  return normalisePrivateMessage({ id, sender, target, sender_principal: principal })!;
}

const inRoom = (room: string, profileId = "p1") => readerOf({ id: "u1", profileId }, room)!;

describe("private keys", () => {
  it.each([
    {
      name: "account, room and principal",
      session: { id: "u1", profileId: "p1" },
      principal: "acc:9",
      key: "p1:r1:acc:9",
    },
    {
      name: "sender id without a principal",
      session: { id: "u1", profileId: "p1" },
      principal: "",
      key: "p1:r1:u2",
    },
    { name: "session id for a guest", session: { id: "u1" }, principal: "", key: "u1:r1:u2" },
  ])("$name", ({ session, principal, key }) => {
    expect(privateKey(msg(1, "u2", "u1", principal), readerOf(session, "r1")!)).toBe(key);
  });

  it("no session, no reader", () => {
    expect(readerOf(null, "r1")).toBeNull();
    expect(unreadCount([msg(1, "u2")], null, {})).toBe(0);
  });
});

describe("read marks and the unread count", () => {
  // Messages 1, 2 and 4 are addressed to u1. Message 3 is u1's own to u2 and must never count,
  // hence 3 unread without marks.
  const history = [msg(1, "u2"), msg(2, "u3"), msg(3, "u1", "u2"), msg(4, "u2")];

  it.each([
    { name: "no marks: every message to the user", marks: {}, count: 3 },
    { name: "a mark covers its sender up to its id", marks: { "p1:r1:u2": 1 }, count: 2 },
    { name: "marks of all senders", marks: { "p1:r1:u2": 4, "p1:r1:u3": 2 }, count: 0 },
    { name: "a mark of another room does not count", marks: { "p1:r2:u2": 9 }, count: 3 },
    { name: "a mark of another account does not count", marks: { "p9:r1:u2": 9 }, count: 3 },
    { name: "an unreadable mark counts as 0", marks: { "p1:r1:u2": "9" }, count: 3 },
  ])("$name → $count", ({ marks, count }) => {
    // With u2 marked at 1, message 1 drops out and 2 and 4 remain. The string "9" is not a number,
    // so it covers nothing.
    expect(unreadCount(history, inRoom("r1"), marks as Record<string, number>)).toBe(count);
  });

  it("marking a thread raises only the marks of messages to the user, and says when it did", () => {
    const map: Record<string, number> = Object.create(null);
    // Both directions of the conversation with u2: messages 1, 3 and 4.
    const thread = history.filter((m) => m.sender === "u2" || m.target === "u2");
    expect(markRead(thread, inRoom("r1"), map)).toBe(true);
    // The mark rises to 1, message 3 is skipped as outgoing, then message 4 raises it to 4. No key
    // appears for u1's own message.
    expect({ ...map }).toEqual({ "p1:r1:u2": 4 });
    expect(markRead(thread, inRoom("r1"), map)).toBe(false);
    // What remains is message 2 from u3, whose conversation was not shown.
    expect(unreadCount(history, inRoom("r1"), map)).toBe(1);
    expect(isUnread(history[1]!, inRoom("r1"), map)).toBe(true);
  });

  it("the oldest unread message picks the partner", () => {
    // Messages 2 and 4 are both unread here; the earlier one wins, so u3 is picked over u2.
    expect(oldestUnreadSender(history, inRoom("r1"), { "p1:r1:u2": 1 })).toBe("u3");
    expect(oldestUnreadSender(history, inRoom("r1"), { "p1:r1:u2": 4, "p1:r1:u3": 2 })).toBe("");
  });
});
