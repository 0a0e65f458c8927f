// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";
import { NOT_ALLOWED, NOT_OVER_TARGET } from "./rights";

/**
 * Drives the staff side of one room through calls to a test service. Each test signs people in,
 * has them join the room and keeps their token and session id: the token says who is calling, the
 * id names the target. Changes are then checked by reading back the room snapshot, the member poll
 * or a second read, not only by reply status. Tests share the kit and its controllable clock, and
 * the exact event list in the kick test holds only when no earlier moderation is left in the room.
 */
const kit = useTestService();
const { call } = kit;
const ROOM = "damascus-nights";

/**
 * The password alone picks the mode, so an empty string signs in as a guest just like a missing
 * one. The token argument is empty because no session exists yet.
 */
async function signIn(nick: string, password?: string): Promise<string> {
  const body = password ? { mode: "registered", nick, password } : { mode: "guest", nick };
  const reply = await call("session", "", body);
  expect(reply.status).toBe(200);
  return String(reply.json.token);
}

/**
 * Joining comes before the result is built because capabilities arrive in the join reply, while
 * the id that other calls use as target comes from the session reply. A refused join fails here,
 * so tests that expect a refusal call "join" themselves.
 */
async function enter(nick: string, password?: string) {
  const token = await signIn(nick, password);
  const joined = await call("join", token, { room: ROOM });
  expect(joined.status).toBe(200);
  const session = await call("session", token);
  return {
    token,
    id: String(session.json.id),
    capabilities: joined.json.capabilities as Record<string, unknown>,
  };
}

/**
 * A function, not a shared value, so each test signs in against the service state of its own run.
 */
const admin = () => enter("سامي", "sami-pass-1");
const roomRoot = () => enter("Layla", "layla-pass-1");
/**
 * Drops the status, so a refused snapshot would show up only as missing fields; the refusal test
 * therefore makes the call directly.
 */
const snapshot = async (token: string) => (await call(`room-control?room=${ROOM}`, token)).json;
/**
 * The body is spread after the room, so a test could name another room by passing its own.
 */
const moderate = (token: string, body: Record<string, unknown>) =>
  call("moderate", token, { room: ROOM, ...body });
const members = async (token: string) =>
  (
    await call(
      `poll?room=${ROOM}&voice=0&voiceTransport=separate&messages=0&events=0&signals=0&private=0&notices=0`,
      token,
    )
  ).json.members as Array<Record<string, unknown>>;

describe("capabilities from the role tables", () => {
  it("gives staff their role's rights and every field clients check; a guest holds no staff right", async () => {
    const staff = await admin();
    expect(staff.capabilities).toMatchObject({
      role: "admin",
      canControl: true,
      canServerBan: false,
      isSiteOwner: false,
      canAddMaster: false,
      canAdminTools70: false,
      mobileMenuVersion: 70,
      pollAudienceVersion: 58,
      profileEnabled: true,
      micSeconds: 600,
    });
    const permissions = staff.capabilities.permissions as Record<string, boolean>;
    // These two rights and the missing roomSettings are what later tests lean on: this role can
    // kick and change roles, yet is refused when it edits blocked countries or hands out
    // roomSettings.
    expect(permissions.kick && permissions.manageRoles).toBe(true);
    expect(permissions.roomSettings).toBe(false);
    // What staff may grant equals what they hold themselves.
    expect(staff.capabilities.grantPermissions).toEqual(permissions);
    const guest = await enter("ضيف");
    expect(guest.capabilities).toMatchObject({ role: "member", canControl: false });
    const site = await enter("مدير الموقع", "admin-pass-1");
    expect(site.capabilities).toMatchObject({ role: "root", canServerBan: true, isSiteOwner: true });
  });

  it("the snapshot holds every part, and a guest is refused it", async () => {
    const staff = await admin();
    const data = await snapshot(staff.token);
    // Only the presence of each key is checked, so empty lists of bans or reports pass.
    for (const key of [
      "room",
      "capabilities",
      "policy",
      "roles",
      "permissions",
      "assignable",
      "grants",
      "bans",
      "devices",
      "reports",
      "events",
      "themes",
      "exits",
      "roomInfo",
    ]) {
      expect(data).toHaveProperty(key);
    }
    // Layla has not joined in this test. Her grant is there because staffOf fills the grants from
    // the seed when the room's staff world is first made, not from who is present.
    expect((data.grants as Array<{ nick: string }>).map((grant) => grant.nick)).toContain("Layla");
    const guest = await enter("ضيف");
    const refused = await call(`room-control?room=${ROOM}`, guest.token);
    expect(refused).toMatchObject({ status: 403, json: { error: NOT_ALLOWED } });
  });
});

describe("moderate", () => {
  it("refuses a forged action from a guest and an action on a higher rank", async () => {
    const staff = await admin();
    const guest = await enter("ضيف");
    expect(await moderate(guest.token, { action: "kick", target: staff.id, minutes: 5 })).toMatchObject({
      status: 403,
      json: { error: NOT_ALLOWED },
    });
    const root = await roomRoot();
    // The admin does hold the kick right, so the refusal has a different error from the guest's:
    // the right is checked apart from the rank of the target.
    expect(await moderate(staff.token, { action: "kick", target: root.id, minutes: 5 })).toMatchObject({
      status: 403,
      json: { error: NOT_OVER_TARGET },
    });
  });

  it("a kick keeps the person out until it ends or is released", async () => {
    const staff = await admin();
    const guest = await enter("ضيف");
    expect(
      (await moderate(staff.token, { action: "kick", target: guest.id, minutes: 5, reason: "إزعاج" })).status,
    ).toBe(200);
    // The guest's session still exists after the kick; it is the join that is refused, with the
    // same token.
    expect((await call("join", guest.token, { room: ROOM })).status).toBe(403);
    const [ban] = (await snapshot(staff.token)).bans as Array<Record<string, unknown>>;
    // Five minutes is 5 × 60 × 1000 = 300,000 ms. Exact equality works because the clock moves
    // only when the test advances it.
    expect(ban).toMatchObject({ nick: "ضيف", kind: "kick", reason: "إزعاج", expires: kit.now() + 300_000 });
    // The principal a ban is bound to stays on the server; staff lift a ban by its id instead.
    expect(ban).not.toHaveProperty("principal");
    // sweepBans keeps a ban only while expires is greater than now, so it would already lapse at
    // exactly 300,000 ms; this goes one past. The jump is far below the 24-hour session lifetime,
    // so both tokens still work.
    kit.advance(300_001);
    // Both stopped polling meanwhile; each comes back.
    await call("join", staff.token, { room: ROOM });
    expect((await call("join", guest.token, { room: ROOM })).status).toBe(200);
    // Zero minutes means no end: expires becomes null, which the sweep never removes, so only an
    // unban lifts it.
    await moderate(staff.token, { action: "ban", target: guest.id, minutes: 0 });
    // The lapsed kick has been swept from the list, which leaves the new ban in first place.
    const [open] = (await snapshot(staff.token)).bans as Array<Record<string, unknown>>;
    expect(open!.expires).toBeNull();
    expect((await moderate(staff.token, { action: "unban", ban: open!.id })).status).toBe(200);
    expect((await call("join", guest.token, { room: ROOM })).status).toBe(200);
    const events = (await snapshot(staff.token)).events as Array<{ action: string }>;
    // logEvent puts new entries at the front, so the order is newest first. The kick that ran out
    // by itself adds no entry.
    expect(events.map((event) => event.action)).toEqual(["unban", "ban", "kick"]);
  });

  it("a role change, a restriction and a full mute show on the next poll", async () => {
    const staff = await admin();
    const guest = await enter("ضيف");
    await moderate(staff.token, { action: "role", target: guest.id, role: "vip" });
    await moderate(staff.token, { action: "restrictPrivate", target: guest.id, blocked: true });
    await moderate(staff.token, { action: "fullMute", target: guest.id, blocked: true });
    const entry = (await members(staff.token)).find((member) => member.id === guest.id)!;
    // The public, camera and mic flags had no action of their own, so they show the reach of
    // fullMute; private_blocked was also asked for by restrictPrivate. The flags are the number 1,
    // not true.
    expect(entry).toMatchObject({
      role: "vip",
      public_blocked: 1,
      private_blocked: 1,
      camera_blocked: 1,
      mic_blocked: 1,
    });
    // An admin may give vip but not master. The grant read next still says vip, so the refused
    // change left the earlier one in place.
    expect(await moderate(staff.token, { action: "role", target: guest.id, role: "master" })).toMatchObject({
      status: 403,
    });
    const grants = (await snapshot(staff.token)).grants as Array<{ nick: string; role: string }>;
    expect(grants).toContainEqual(expect.objectContaining({ nick: "ضيف", role: "vip" }));
  });

  it("reports are filed by anyone and reviewed by staff", async () => {
    const staff = await admin();
    const guest = await enter("ضيف");
    await call("room-report", guest.token, { room: ROOM, target: staff.id, reason: "كلام" });
    // The report call's status is not checked; a failed filing would surface here as an undefined
    // report.
    const [report] = (await snapshot(staff.token)).reports as Array<Record<string, unknown>>;
    expect(report).toMatchObject({ reporter_nick: "ضيف", status: "open" });
    await moderate(staff.token, {
      action: "reviewReport",
      report: report!.id,
      status: "resolved",
      note: "تم",
    });
    // Reviewing updates the report where it is listed rather than removing it.
    const [reviewed] = (await snapshot(staff.token)).reports as Array<Record<string, unknown>>;
    expect(reviewed).toMatchObject({ status: "resolved", review_note: "تم" });
  });
});

describe("grants, details and connection info", () => {
  it("room-role removes a grant below the caller only", async () => {
    const staff = await admin();
    const data = await snapshot(staff.token);
    const grants = data.grants as Array<{ principal: string; nick: string }>;
    const superAdmin = grants.find((grant) => grant.nick === "عضو دمشق")!;
    const root = grants.find((grant) => grant.nick === "Layla")!;
    // The body names a principal and no role, which is how room-role is asked to remove a grant.
    // The principal comes from the snapshot, so the grant's holder need not be in the room.
    expect((await call("room-role", staff.token, { room: ROOM, principal: root.principal })).status).toBe(
      403,
    );
    expect(
      (await call("room-role", staff.token, { room: ROOM, principal: superAdmin.principal })).status,
    ).toBe(200);
    const after = (await snapshot(staff.token)).grants as Array<{ nick: string }>;
    expect(after.map((grant) => grant.nick)).not.toContain("عضو دمشق");
  });

  it("room-user gives the restrictions; info shows the connection only to the room's roots", async () => {
    const staff = await admin();
    const guest = await enter("ضيف");
    const user = await call(`room-user?room=${ROOM}&target=${guest.id}`, staff.token);
    expect(user.json).toMatchObject({
      person: { nick: "ضيف", kind: "guest", ipAddress: "" },
      restrictions: { mic_blocked: 0 },
    });
    const adminInfo = await call("room-menu-action", staff.token, {
      room: ROOM,
      target: guest.id,
      action: "info",
    });
    // The info action itself succeeds for an admin; only the connection is held back, with an
    // empty address and a flag that says so.
    expect(adminInfo.json.info).toMatchObject({ connectionVisible: false, ipAddress: "" });
    const root = await roomRoot();
    const rootInfo = await call("room-menu-action", root.token, {
      room: ROOM,
      target: guest.id,
      action: "info",
    });
    expect(rootInfo.json.info).toMatchObject({ connectionVisible: true, ipAddress: "127.0.0.1" });
    const refused = await call("room-menu-action", guest.token, {
      room: ROOM,
      target: staff.id,
      action: "info",
    });
    expect(refused.status).toBe(403);
  });
});

describe("room settings, accounts, permissions and crowns", () => {
  it("room-config applies what the caller may change and refuses the whole body otherwise", async () => {
    const staffer = await admin();
    expect(await call("room-config", staffer.token, { room: ROOM, blockedCountries: ["SY"] })).toMatchObject({
      status: 403,
      json: { error: NOT_ALLOWED },
    });
    const root = await roomRoot();
    // Mixed-case colour and a repeated country are sent on purpose to show what saving normalises:
    // "#087FBA" is stored as "#087fba", and SY, DE, SY becomes DE, SY, sorted and without the
    // duplicate.
    const saved = await call("room-config", root.token, {
      room: ROOM,
      title: "سهرة جديدة",
      theme: "ocean",
      color: "#087FBA",
      privateAccessMode: "members",
      blockedCountries: ["SY", "DE", "SY"],
      roles: { admin: { micSeconds: 900, permissions: { roomSettings: true } } },
    });
    expect(saved.status).toBe(200);
    expect(saved.json.room).toMatchObject({ title: "سهرة جديدة", theme: "ocean", color: "#087fba" });
    // Title, theme and colour come back on the room, whereas access mode, countries and role
    // settings belong to the policy and are read from the snapshot.
    const policy = (await snapshot(root.token)).policy as Record<string, unknown>;
    expect(policy).toMatchObject({ privateAccessMode: "members", blockedCountries: ["DE", "SY"] });
    expect((policy.roles as Record<string, { micSeconds: number }>).admin!.micSeconds).toBe(900);
    // The root may change the colour, so a malformed value gives 400 rather than the 403 of a
    // missing right.
    expect(await call("room-config", root.token, { room: ROOM, color: "red" })).toMatchObject({
      status: 400,
    });
  });

  it("room-account creates a member login with its role; the login enters the room with it", async () => {
    const staffer = await admin();
    const reply = await call("room-account", staffer.token, {
      room: ROOM,
      action: "create",
      nick: "مشرف جديد",
      password: "new-pass",
      role: "super_admin",
      permissions: { kick: true },
      micSeconds: 300,
    });
    expect(reply).toMatchObject({ status: 200, json: { nick: "مشرف جديد", role: "super_admin" } });
    // The same caller has just created a super_admin, so this refusal turns on the role asked for:
    // master is beyond what an admin may hand out.
    expect(
      (
        await call("room-account", staffer.token, {
          room: ROOM,
          action: "create",
          nick: "x2",
          password: "pw-12",
          role: "master",
          micSeconds: 0,
        })
      ).status,
    ).toBe(403);
    // Member logins belong to one room, so this sign-in names the room and uses a mode that signIn
    // does not offer.
    const login = await call("session", "", {
      mode: "member",
      nick: "مشرف جديد",
      password: "new-pass",
      room: ROOM,
    });
    const joined = await call("join", String(login.json.token), { room: ROOM });
    expect((joined.json.capabilities as { role: string }).role).toBe("super_admin");
  });

  it("room-permissions reads and writes one person; a right the caller lacks is refused", async () => {
    const staffer = await admin();
    const guest = await enter("ضيف");
    const read = await call(`room-permissions?room=${ROOM}&target=${guest.id}`, staffer.token);
    expect(read.json).toMatchObject({ person: { nick: "ضيف", role: "member" } });
    // The read finds the person by session id, but the writes below address them by principal, the
    // key under which grants are kept.
    const principal = (read.json.person as { principal: string }).principal;
    expect(
      (
        await call("room-permissions", staffer.token, {
          room: ROOM,
          principal,
          permissions: { roomSettings: true },
        })
      ).status,
    ).toBe(403);
    // Role, talk time and a personal right go in one call. In memberRights the grant's own 120
    // seconds win over the role's, and personal permissions count only while the grant's role
    // matches the member's.
    const saved = await call("room-permissions", staffer.token, {
      room: ROOM,
      principal,
      role: "vip",
      micSeconds: 120,
      permissions: { kick: true },
    });
    expect(saved.status).toBe(200);
    const again = await call(`room-permissions?room=${ROOM}&target=${guest.id}`, staffer.token);
    expect(again.json).toMatchObject({ person: { role: "vip" }, micSeconds: 120, values: { kick: true } });
  });

  it("room-crown sets a member's crown, for holders of the crown right only", async () => {
    const staffer = await admin();
    const guest = await enter("ضيف");
    // The guest targets their own id, so no higher rank is in play and the refusal comes from
    // lacking the right.
    expect(
      (await call("room-crown", guest.token, { room: ROOM, target: guest.id, crown: "crown" })).status,
    ).toBe(403);
    expect(
      (await call("room-crown", staffer.token, { room: ROOM, target: guest.id, crown: "crown" })).status,
    ).toBe(200);
    // Read from the member poll, so the crown is checked where others in the room see it; a
    // missing member would give undefined and fail too.
    expect((await members(staffer.token)).find((member) => member.id === guest.id)?.crown).toBe("crown");
  });
});
