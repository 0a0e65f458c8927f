// @vitest-environment node
import { describe, expect, it } from "vitest";
import { NOT_ALLOWED, NOT_OVER_TARGET } from "../staff/rights";
import { useTestService } from "../test-kit";
import { MASTER_LOCKED } from "./room-master-permissions";

/**
 * Runs the staff window's operations as people of different rank and checks who may change whose
 * account. Each helper below signs one person in, joins the room and returns a token; the cases
 * then send an operation and read the room-control lists back to see what was stored. The first
 * group covers refusals, and the rest follow an account, the room master's settings and the exit
 * log through a change.
 */
const kit = useTestService();
const { call } = kit;
const ROOM = "damascus-nights";

/**
 * With a secret the sign-in names the room as well, and mode tells a registered account from one
 * that signs in as member; without a secret the nick enters as a guest. Everyone joins the room
 * before the token is returned.
 */
async function enter(nick: string, secret?: string, mode = "registered"): Promise<string> {
  const body = secret ? { mode, nick, password: secret, room: ROOM } : { mode: "guest", nick };
  const session = await call("session", "", body);
  expect(session.status).toBe(200);
  const token = String(session.json.token);
  expect((await call("join", token, { room: ROOM })).status).toBe(200);
  return token;
}

const roomRoot = () => enter("Layla", "layla-pass-1");
const admin = () => enter("سامي", "sami-pass-1");
const siteAdmin = () => enter("مدير الموقع", "admin-pass-1");
const master = () => enter("سيد دمشق", "9090", "member");
const superAdmin = () => enter("عضو دمشق", "4321", "member");

type Grant = { principal: string; nick: string; role: string; device_locked: boolean; room_master: boolean };
/**
 * Fetches the list anew at each call, so an assertion made after an edit sees the stored grants
 * and not an older copy.
 */
const grants = async (token: string) =>
  (await call(`room-control?room=${ROOM}`, token)).json.grants as Grant[];

/**
 * A complete request for a new account, which the room root sends unchanged and succeeds with
 * below. The refusal rows reuse it or alter one field, so what is refused is the caller or that
 * field and not a malformed body.
 */
const ADD = {
  room: ROOM,
  role: "super_admin",
  permissions: { kick: true },
  micSeconds: 240,
  nick: "مشرف جديد",
  password: "new-pass-12",
  action: "create",
  deviceLock: true,
  tool: "create",
};

describe("the window's staff operations", () => {
  // Each row holds the sign-in function and not a token, so signing in happens inside the running
  // case.
  it.each([
    ["an admin without the administration tools", admin, "room-member-tools70", ADD],
    ["a super admin without manageRoles", superAdmin, "room-member-tools70", ADD],
    ["a room root giving a master account", roomRoot, "room-member-tools70", { ...ADD, role: "master" }],
    [
      "a room root giving a right it lacks",
      roomRoot,
      "room-member-tools70",
      { ...ADD, permissions: { banIP: true, nope: true } },
    ],
    [
      "a room root editing the room master",
      roomRoot,
      "room-master-permissions",
      { room: ROOM, principal: "rm1", role: "master", micSeconds: 0, deviceLock: true, tool: "edit" },
    ],
    ["an admin clearing the join log", admin, "room-exits-clear", { room: ROOM }],
    [
      "an admin setting the master's rights",
      admin,
      "room-admin-options70",
      { room: ROOM, adminOptions70: true, roles: { master: { permissions: { manageRoles: false } } } },
    ],
    [
      "a master setting another role there",
      master,
      "room-admin-options70",
      { room: ROOM, adminOptions70: true, roles: { admin: { permissions: { kick: false } } } },
    ],
  ])("refuses %s with 403 and a text", async (_name, who, op, body) => {
    const token = await who();
    const reply = await call(op, token, body);
    expect(reply.status).toBe(403);
    // Asks only for some text: the rows are refused for different reasons, so no single message
    // fits them all.
    expect(reply.json.error).toBeTruthy();
  });

  it("adds, edits and removes an account; nobody edits their own or the room master's here", async () => {
    const token = await roomRoot();
    expect((await call("room-member-tools70", token, ADD)).status).toBe(200);
    // The new account is found by its nick, because its principal is first learned from this list;
    // the edit and removal below need that principal.
    const added = (await grants(token)).find((grant) => grant.nick === "مشرف جديد")!;
    expect(added).toMatchObject({ role: "super_admin", device_locked: true });
    // Changes role and device lock together, each to a value other than the one created, so the
    // check that follows cannot pass on the old grant.
    const edit = {
      room: ROOM,
      principal: added.principal,
      role: "admin",
      permissions: {},
      micSeconds: 0,
      deviceLock: false,
      tool: "edit",
    };
    expect((await call("room-member-tools70", token, edit)).status).toBe(200);
    expect((await grants(token)).find((grant) => grant.principal === added.principal)).toMatchObject({
      role: "admin",
      device_locked: false,
    });
    const own = (await grants(token)).find((grant) => grant.nick === "Layla")!;
    // The same edit that just succeeded, now aimed at the caller's own grant, so the target is the
    // only reason left for the refusal.
    expect((await call("room-member-tools70", token, { ...edit, principal: own.principal })).json.error).toBe(
      NOT_OVER_TARGET,
    );
    expect(
      (await call("room-member-tools70", token, { room: ROOM, principal: "rm1", tool: "remove" })).json.error,
    ).toBe(NOT_OVER_TARGET);
    const removed = await call("room-member-tools70", token, {
      room: ROOM,
      principal: added.principal,
      tool: "remove",
    });
    expect(removed.status).toBe(200);
    // Looks the principal up again, since a 200 alone would not show that the grant is gone.
    expect((await grants(token)).some((grant) => grant.principal === added.principal)).toBe(false);
  });

  it("the site owner edits the room master, which stays locked to its device", async () => {
    const token = await siteAdmin();
    // Picked by the room_master flag and not by role, because the role master can also be held by
    // others.
    const listed = (await grants(token)).find((grant) => grant.room_master)!;
    expect(listed).toMatchObject({ principal: "rm1", nick: "سيد دمشق", role: "master", device_locked: true });
    const data = await call(`room-master-permissions?room=${ROOM}&principal=rm1`, token);
    expect(data.json).toMatchObject({ assignable: ["master"], deviceLocked: true });
    const body = {
      room: ROOM,
      principal: "rm1",
      role: "master",
      permissions: { kick: false },
      micSeconds: 60,
      deviceLock: true,
      tool: "edit",
    };
    // Differs from the accepted body in deviceLock alone, which pins the refusal to the attempt to
    // unlock.
    expect((await call("room-master-permissions", token, { ...body, deviceLock: false })).json.error).toBe(
      MASTER_LOCKED,
    );
    expect((await call("room-master-permissions", token, body)).status).toBe(200);
    // Read back through the same operation: 60 seconds and the withdrawn kick must both have been
    // stored.
    const after = await call(`room-master-permissions?room=${ROOM}&principal=rm1`, token);
    expect(after.json).toMatchObject({ micSeconds: 60, values: { kick: false } });
    // The site owner has just saved this very body, so the refusal rests on who is asking.
    expect((await call("room-master-permissions", await roomRoot(), body)).json.error).toBe(NOT_ALLOWED);
  });

  it("clears the join and leave log and notes it in the moderation log", async () => {
    const token = await roomRoot();
    const before = await call(`room-control?room=${ROOM}`, token);
    // The log must hold something first, or finding it empty afterwards would prove nothing.
    expect((before.json.exits as unknown[]).length).toBeGreaterThan(0);
    expect((await call("room-exits-clear", token, { room: ROOM })).status).toBe(200);
    const after = await call(`room-control?room=${ROOM}`, token);
    expect(after.json.exits).toEqual([]);
    // Events come newest first, so the clearing itself must be at index 0: the exit log is
    // emptied, but the act leaves a trace in the other log.
    expect((after.json.events as Array<{ action: string }>)[0]!.action).toBe("clearExits");
  });
});
