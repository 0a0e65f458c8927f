// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";

const kit = useTestService();
const ROOM = "damascus-nights";

/**
 * Tests tell devices apart by the x-chat-device header; an empty token or device leaves its header
 * out altogether.
 */
async function send(
  op: string,
  body: unknown,
  token = "",
  device = "",
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  if (device) headers["x-chat-device"] = device;
  const response = await fetch(`${kit.service.url}api/live/${op}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A new session under `nick` from `device`, and its join's status and refusal. */
async function enter(nick: string, device: string, body: Record<string, unknown> = { mode: "guest" }) {
  // `nick` is spread last, so it wins over any nick in `body`. The join status is returned rather
  // than asserted, because callers expect refusals as well as successes.
  const session = await send("session", { ...body, nick }, "", device);
  const token = String(session.json.token);
  const join = await send("join", { room: ROOM }, token, device);
  return { token, id: String(session.json.id), status: join.status, error: join.json.error };
}

/**
 * These must match the texts in staffRefusal word for word; the kind of the matching ban decides
 * which one is given.
 */
const KICKED = "تم طردك من الغرفة مؤقتًا.";
const BANNED = "أنت محظور من هذه الغرفة.";

describe("a guest kicked or banned stays outside", () => {
  it.each([
    { action: "kick", refusal: KICKED, release: "unkick" },
    { action: "ban", refusal: BANNED, release: "unban" },
  ])(
    "$action: a new session from the device or under the name is refused until $release",
    async ({ action, refusal, release }) => {
      const staff = await enter("سامي", "staff-device", { mode: "registered", password: "sami-pass-1" });
      const guest = await enter("أمل", "guest-device");
      expect(guest.status).toBe(200);
      // 1440 minutes is a full day, so the hold cannot run out during the test and only the
      // release can end it.
      const sent = await send(
        "moderate",
        { room: ROOM, action, target: guest.id, minutes: 1440, reason: "" },
        staff.token,
        "staff-device",
      );
      expect(sent.status).toBe(200);

      // The rows match on device and name together, on the device alone, and on the name alone. In
      // guestHeld a device match settles it first; the name counts only when the newcomer is a
      // guest.
      for (const [nick, device] of [
        ["أمل", "guest-device"],
        ["باسل", "guest-device"],
        ["أمل", "another-device"],
      ]) {
        expect(await enter(nick!, device!)).toMatchObject({ status: 403, error: refusal });
      }
      // Neither the name nor the device is held here, which shows that the refused attempts above
      // added no holds of their own.
      expect((await enter("باسل", "another-device")).status).toBe(200);

      const control = await fetch(`${kit.service.url}api/live/room-control?room=${ROOM}`, {
        headers: { authorization: `Bearer ${staff.token}`, "x-chat-device": "staff-device" },
      });
      const bans = ((await control.json()) as { bans: Array<Record<string, unknown>> }).bans;
      // The ban is found by nick because its id, needed for the release, is known only from this
      // list. publicBan must have removed the `guest` part, which contains the held device.
      const entry = bans.find((ban) => ban.nick === "أمل");
      expect(entry).toBeDefined();
      expect(entry).not.toHaveProperty("guest");
      const lifted = await send(
        "moderate",
        { room: ROOM, action: release, ban: entry!.id },
        staff.token,
        "staff-device",
      );
      expect(lifted.status).toBe(200);
      // Device and name are held inside the ban record itself, so lifting that one record frees
      // both.
      expect((await enter("أمل", "guest-device")).status).toBe(200);
    },
  );

  it("a registered account's ban holds its account, not the device it used", async () => {
    // Layla acts here because سامي is now the target, and requireOver refuses action on oneself or
    // on someone not below the actor.
    const staff = await enter("Layla", "staff-device", { mode: "registered", password: "layla-pass-1" });
    const sami = await enter("سامي", "shared-device", { mode: "registered", password: "sami-pass-1" });
    expect(
      (await send("moderate", { room: ROOM, action: "ban", target: sami.id, minutes: 60 }, staff.token))
        .status,
    ).toBe(200);
    // Changing device does not help a registered person: staffRefusal matches the ban's principal
    // against the session's profile id.
    expect(
      await enter("سامي", "other-device", { mode: "registered", password: "sami-pass-1" }),
    ).toMatchObject({
      status: 403,
      error: BANNED,
    });
    // guestHold returns nothing for a target who is not a guest, so a guest on the same device
    // still gets in.
    expect((await enter("أمل", "shared-device")).status).toBe(200);
  });
});
