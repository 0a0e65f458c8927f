// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";
import { PARTNER_CLOSED, PARTNER_MEMBERS_ONLY } from "./private-message";
import { SAVED_INVALID, SAVED_TOO_LONG } from "./saved-messages";
import { GUEST_CANNOT_APPLY, ROLE_NOT_OFFERED } from "./staff-requests";

/**
 * Exercises the per-person operations end to end through a test service: privacy, saved messages,
 * staff applications and profile notices. Each test signs visitors in, joins them to one room,
 * sends requests with their tokens and checks the replies or what a later room poll shows. Changes
 * that don't come from a visitor's own request, such as a staff decision, go through the kit's
 * action.
 */
const kit = useTestService();
const { call } = kit;

/**
 * A password makes the visitor registered, and none makes a guest; several tests depend on that
 * difference. The session call carries an empty token because the token comes out of its reply.
 * The join is checked here, so a failed setup stops at this point and not in a later assertion.
 */
async function visitor(nick: string, password = ""): Promise<{ token: string; id: string }> {
  const body = password ? { mode: "registered", nick, password } : { mode: "guest", nick };
  const session = await call("session", "", body);
  const token = String(session.json.token);
  expect((await call("join", token, { room: "aleppo" })).status).toBe(200);
  return { token, id: String(session.json.id) };
}

/**
 * The cursors start at 0, so a plain poll asks for everything kept. Only the notices and private
 * marks can be moved by the caller.
 */
const poll = (token: string, notices = 0, privateCursor = 0) =>
  call(
    `poll?room=aleppo&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=${privateCursor}&notices=${notices}`,
    token,
  );

describe("privacy", () => {
  it("closes private messages and the camera for the room; the capabilities and the roster follow", async () => {
    const sami = await visitor("سامي", "sami-pass-1");
    const laila = await visitor("ليلى");
    expect(
      (await call("privacy", sami.token, { room: "aleppo", privateOpen: false, cameraOpen: false })).status,
    ).toBe(200);
    // The setting is checked from three sides: the owner's capabilities hold booleans, the roster
    // another visitor sees holds 0 or 1, and a message to the owner is refused.
    const own = (await poll(sami.token)).json;
    expect(own.capabilities).toMatchObject({ privateOpen: false, cameraOpen: false });
    const seen = (await poll(laila.token)).json.members as Array<{ id: string; private_open: number }>;
    expect(seen.find((m) => m.id === sami.id)?.private_open).toBe(0);
    const refused = await call("private-message", laila.token, {
      room: "aleppo",
      target: sami.id,
      text: "؟",
    });
    expect(refused).toMatchObject({ status: 400, json: { error: PARTNER_CLOSED } });
  });

  it("keeps the stored private mode when a later change leaves it out", async () => {
    const sami = await visitor("سامي", "sami-pass-1");
    const laila = await visitor("ليلى");
    const layla = await visitor("Layla", "layla-pass-1");
    await call("privacy", sami.token, {
      room: "aleppo",
      privateOpen: true,
      cameraOpen: true,
      privateMode: "members",
    });
    // Same switches, but no privateMode. If the omission reset the mode, the guest below would get
    // through.
    await call("privacy", sami.token, { room: "aleppo", privateOpen: true, cameraOpen: true });
    const fromGuest = await call("private-message", laila.token, {
      room: "aleppo",
      target: sami.id,
      text: "؟",
    });
    expect(fromGuest).toMatchObject({ status: 400, json: { error: PARTNER_MEMBERS_ONLY } });
    // The counterpart to the guest's refusal: a registered sender still gets through, which shows
    // the mode is "members" and not closed to everyone.
    const fromMember = await call("private-message", layla.token, {
      room: "aleppo",
      target: sami.id,
      text: "أهلا",
    });
    expect(fromMember.status).toBe(200);
    expect(fromMember.json.message).toMatchObject({ sender_principal: expect.any(String), target: sami.id });
  });

  it("refuses a body without both switches or with an unknown mode", async () => {
    const laila = await visitor("ليلى");
    // The first body lacks cameraOpen; the second has both switches, so only its mode can be the
    // reason for the 400.
    for (const body of [
      { privateOpen: true },
      { privateOpen: true, cameraOpen: true, privateMode: "friends" },
    ]) {
      expect((await call("privacy", laila.token, { room: "aleppo", ...body })).status).toBe(400);
    }
  });
});

describe("saved messages", () => {
  it("holds ten texts per account, stored whole; the same account reads them in another session", async () => {
    const first = await visitor("سامي", "sami-pass-1");
    const empty = await call("saved-messages", first.token);
    expect(empty.json.messages).toEqual(Array(10).fill(""));
    // Slot 3 holds 1000 emoji, which is 2000 in JavaScript's string length. Its acceptance and
    // unchanged return show that the limit of 1000 counts whole characters, not UTF-16 units.
    const texts = Array.from({ length: 10 }, (_, i) => (i === 3 ? "😀".repeat(1000) : `نص ${i}`));
    expect((await call("saved-messages", first.token, { messages: texts })).status).toBe(200);
    // Signing in again with the same nick and password gives a second session, so the texts must
    // be found by account.
    const again = await visitor("سامي", "sami-pass-1");
    expect((await call("saved-messages", again.token)).json.messages).toEqual(texts);
  });

  // The last case has 1 + 9 = 10 entries, all texts, so the list itself is valid and only the 1001
  // characters can cause the refusal.
  it.each([
    { name: "too few", messages: ["a"], error: SAVED_INVALID },
    { name: "not texts", messages: Array(10).fill(1), error: SAVED_INVALID },
    {
      name: "over 1000 characters",
      messages: ["x".repeat(1001), ...Array(9).fill("")],
      error: SAVED_TOO_LONG,
    },
  ])("refuses $name", async ({ messages, error }) => {
    const laila = await visitor("ليلى");
    expect(await call("saved-messages", laila.token, { messages })).toMatchObject({
      status: 400,
      json: { error },
    });
  });
});

describe("staff requests", () => {
  it("refuses a guest and lists a member's applications with their state", async () => {
    const guest = await visitor("ليلى");
    expect(await call("staff-apply", guest.token, { room: "aleppo", requestedRole: "admin" })).toMatchObject({
      status: 403,
      json: { error: GUEST_CANNOT_APPLY },
    });
    const layla = await visitor("Layla", "layla-pass-1");
    expect(
      (await call("staff-apply", layla.token, { room: "aleppo", requestedRole: "root" })).json.error,
    ).toBe(ROLE_NOT_OFFERED);
    expect((await call("staff-apply", layla.token, { room: "aleppo", requestedRole: "admin" })).status).toBe(
      200,
    );
    await kit.action("staff-decision", { nick: "Layla", status: "rejected", reason: "العدد مكتمل" });
    // Exact equality also proves that the refused try for root left no application behind: only
    // the admin one is listed, with the decision's status and reason.
    expect((await call("account-requests", layla.token)).json.requests).toEqual([
      { title: "طلب ادمن · حلب الشهباء", requested_role: "admin", status: "rejected", reason: "العدد مكتمل" },
    ]);
  });
});

describe("profile notices", () => {
  // Three viewers give ids 1 to 3. The mark is exclusive: 2 returns only notice 3, and 3 returns
  // an empty list.
  it("come with the room poll after the notices mark, per account", async () => {
    const sami = await visitor("سامي", "sami-pass-1");
    await kit.action("profile-notice", { nick: "سامي", viewers: ["ليلى", "هادي", "رنا"] });
    const all = (await poll(sami.token)).json.profileNotices as Array<{ id: number; viewer_nick: string }>;
    expect(all.map((n) => [n.id, n.viewer_nick])).toEqual([
      [1, "ليلى"],
      [2, "هادي"],
      [3, "رنا"],
    ]);
    expect((await poll(sami.token, 2)).json.profileNotices).toMatchObject([{ id: 3 }]);
    expect((await poll(sami.token, 3)).json.profileNotices).toEqual([]);
  });
});
