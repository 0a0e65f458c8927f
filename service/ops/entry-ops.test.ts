// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningService, startService } from "../server";
import { CURRENT_PASSWORD_WRONG, NOT_A_PASSWORD_LOGIN } from "./account-password";
import { NAME_TAKEN, PASSWORD_TOO_SHORT, ROLE_UNAVAILABLE } from "./account-register";
import { NO_SUCH_MASTER, PIN_INVALID, RESET_CODE_WRONG, SITE_ADMINS_ONLY } from "./room-master-reset";
import { MEMBER_REFUSED, NAME_PROTECTED, REGISTERED_REFUSED, ROOM_MISSING } from "./session";

// These tests start services and hash secrets with scrypt: slow on a busy shared machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Drives sign-in, registration, password change and the master's reset through HTTP, then searches
 * the account store for readable secrets. The tests share one service and its seeded accounts, and
 * several of them change those accounts, so they depend on the reset that follows each test. Most
 * checks follow one pattern: perform the operation, then sign in again to see whether the change
 * really holds.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ testControl: true });
});

afterAll(async () => {
  await service.close();
});

// Without this, the password, picture and secret number changed by one test would break later
// ones, which sign in with the seeded values again.
afterEach(async () => {
  await fetch(`${service.url}__test/reset`, { method: "POST" });
});

/**
 * The presence of a body picks the method: undefined gives a GET, and anything else is posted as
 * JSON. The reply is parsed whatever its status, so refusals can be checked by their error text.
 */
async function call(op: string, body?: unknown, token = "") {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${service.url}api/live/${op}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const signIn = (body: Record<string, unknown>) => call("session", body);

describe("session: each mode and its checks", () => {
  // Expected objects list just the fields that matter to the row. The same requested picture,
  // avatar-06, is granted to the master but turns into avatar-01 for the guest.
  it.each([
    [
      "a member with the room's entry code",
      { mode: "member", nick: " عضو دمشق ", room: "damascus-nights", password: "4321" },
      { kind: "member", nick: "عضو دمشق", accountRoom: "damascus-nights", passwordLogin: false },
    ],
    [
      "a room master with the secret number",
      { mode: "member", nick: "سيد دمشق", room: "damascus-nights", password: "9090", entryIcon: "avatar-06" },
      { kind: "master", accountRoom: "damascus-nights", profileIcon: "avatar-06" },
    ],
    [
      "a registered name in any letter case, keeping its own picture",
      { mode: "registered", nick: "layla", password: "layla-pass-1" },
      { kind: "registered", nick: "Layla", passwordLogin: true, profileIcon: "" },
    ],
    [
      "a registered name entering a room",
      { mode: "registered", nick: "سامي", password: "sami-pass-1", room: "beirut", roomPassword: "cedar" },
      { kind: "registered", nick: "سامي", profileIcon: "avatar-27" },
    ],
    [
      "a guest cannot wear the crown",
      { mode: "guest", nick: "زائر", entryIcon: "avatar-06" },
      { profileIcon: "avatar-01" },
    ],
  ])("%s", async (_name, body, expected) => {
    const reply = await signIn(body);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject(expected);
    // toMatchObject would overlook an extra field, so this checks both directions: a member-mode
    // login is tied to its room, and the others are not, even the registered one that names
    // beirut.
    expect(reply.json.accountRoom === undefined).toBe(body.mode !== "member");
  });

  // A wrong password and an unknown registered name give the same status and error, so the reply
  // does not reveal which names exist. The padded guest name shows that spaces around a name do
  // not get past the protection.
  it.each([
    [
      "a wrong entry code",
      { mode: "member", nick: "عضو دمشق", room: "damascus-nights", password: "0000" },
      403,
      MEMBER_REFUSED,
    ],
    [
      "a member of another room",
      { mode: "member", nick: "عضو دمشق", room: "aleppo", password: "4321" },
      403,
      MEMBER_REFUSED,
    ],
    [
      "an unknown room",
      { mode: "member", nick: "عضو دمشق", room: "nowhere", password: "4321" },
      404,
      ROOM_MISSING,
    ],
    [
      "a wrong name password",
      { mode: "registered", nick: "سامي", password: "guess" },
      403,
      REGISTERED_REFUSED,
    ],
    [
      "an unknown registered name",
      { mode: "registered", nick: "مجهول", password: "x" },
      403,
      REGISTERED_REFUSED,
    ],
    ["a guest under a registered name", { mode: "guest", nick: " سامي " }, 409, NAME_PROTECTED],
    ["a guest under a master name", { mode: "guest", nick: "سيد دمشق" }, 409, NAME_PROTECTED],
  ])("refuses %s", async (_name, body, status, error) => {
    const reply = await signIn(body);
    expect([reply.status, reply.json.error]).toEqual([status, error]);
  });

  // The first row is the plain name, as a baseline. The others look almost the same on screen but
  // differ as strings, so a direct comparison would let a guest pass for the account's owner.
  it.each([
    ["the registered name itself", "سامي"],
    ["a right-to-left mark", "سامي\u200f"],
    ["a zero-width space", "سا\u200bمي"],
    ["tatweel", "ســـامي"],
    ["a doubled space", "سيد  دمشق"],
  ])("a guest name that differs from a protected one only by %s is refused", async (_name, nick) => {
    const reply = await signIn({ mode: "guest", nick });
    expect([reply.status, reply.json.error]).toEqual([409, NAME_PROTECTED]);
  });

  // The three logins build on each other and must stay in this order.
  it("a changed picture replaces the account's own only when asked to", async () => {
    const login = (body: Record<string, unknown>) =>
      signIn({ mode: "registered", nick: "سامي", password: "sami-pass-1", ...body });
    // The account starts with avatar-27, and sending another icon with the flag off leaves it in
    // place.
    expect((await login({ entryIcon: "avatar-03", replaceEntryIcon: false })).json.profileIcon).toBe(
      "avatar-27",
    );
    expect((await login({ entryIcon: "avatar-03", replaceEntryIcon: true })).json.profileIcon).toBe(
      "avatar-03",
    );
    // No icon is sent here, so avatar-03 can only come from the account: the replacement was
    // saved, not just used for one session.
    expect((await login({})).json.profileIcon).toBe("avatar-03");
  });
});

describe("account-register and account-password", () => {
  it("reserves a name that then signs in; the name is taken afterwards", async () => {
    const reply = await call("account-register", {
      nick: "نجمة",
      password: "star-pass",
      requestSupervisor: false,
      room: "",
      requestedRole: "",
    });
    expect(reply.json).toMatchObject({ nick: "نجمة", supervisorPending: false });
    // Registration alone returns no proof that the password was stored properly; this login
    // supplies it.
    expect((await signIn({ mode: "registered", nick: "نجمة", password: "star-pass" })).status).toBe(200);
    expect((await signIn({ mode: "guest", nick: "نجمة" })).json.error).toBe(NAME_PROTECTED);
    // The added spaces show that the name is compared after trimming, and a different password
    // does not help.
    const again = await call("account-register", { nick: "  نجمة ", password: "other-pass" });
    expect([again.status, again.json.error]).toEqual([409, NAME_TAKEN]);
  });

  // A master's name counts as taken although this form did not register it. In the last two rows
  // only one thing is wrong at a time: first the room, with a role that is accepted elsewhere,
  // then the role, in a room that exists.
  it.each([
    [{ nick: "قصير", password: "12345" }, 400, PASSWORD_TOO_SHORT],
    [{ nick: "سيد دمشق", password: "long-enough" }, 409, NAME_TAKEN],
    [
      {
        nick: "مشرف",
        password: "long-enough",
        requestSupervisor: true,
        room: "nowhere",
        requestedRole: "admin",
      },
      404,
      ROOM_MISSING,
    ],
    [
      {
        nick: "مشرف",
        password: "long-enough",
        requestSupervisor: true,
        room: "aleppo",
        requestedRole: "owner",
      },
      400,
      ROLE_UNAVAILABLE,
    ],
  ])("refuses %j", async (body, status, error) => {
    const reply = await call("account-register", body);
    expect([reply.status, reply.json.error]).toEqual([status, error]);
  });

  it("a supervisor request is pending", async () => {
    const reply = await call("account-register", {
      nick: "مشرف",
      password: "long-enough",
      requestSupervisor: true,
      room: "aleppo",
      requestedRole: "admin",
    });
    expect(reply.json).toMatchObject({ nick: "مشرف", supervisorPending: true });
  });

  // The guest's proposed password is long enough, so the refusal can only concern the kind of
  // login.
  it("changes the password of a password login only, after checking the current one", async () => {
    const guest = await signIn({ mode: "guest", nick: "زائر" });
    expect(
      (
        await call(
          "account-password",
          { currentPassword: "x", password: "y-long-pass" },
          String(guest.json.token),
        )
      ).json.error,
    ).toBe(NOT_A_PASSWORD_LOGIN);
    const sami = await signIn({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
    const token = String(sami.json.token);
    // The wrong guess must leave the password alone; the next call proves it by succeeding with
    // the old one as current, on the same token.
    const wrong = await call("account-password", { currentPassword: "nope", password: "new-pass-2" }, token);
    expect([wrong.status, wrong.json.error]).toEqual([403, CURRENT_PASSWORD_WRONG]);
    expect(
      (await call("account-password", { currentPassword: "sami-pass-1", password: "new-pass-2" }, token))
        .status,
    ).toBe(200);
    // Both halves are needed: the old password has stopped working and the new one has taken its
    // place.
    expect((await signIn({ mode: "registered", nick: "سامي", password: "sami-pass-1" })).status).toBe(403);
    expect((await signIn({ mode: "registered", nick: "سامي", password: "new-pass-2" })).status).toBe(200);
    // Called with no token, so the missing session is reported before the current password is
    // looked at.
    expect((await call("account-password", { currentPassword: "a", password: "bbbbbbbb" })).status).toBe(401);
  });
});

describe("room-master-reset", () => {
  async function adminToken(): Promise<string> {
    const reply = await signIn({ mode: "registered", nick: "مدير الموقع", password: "admin-pass-1" });
    return String(reply.json.token);
  }
  // The defaults form a request that succeeds. The body is spread last, so a test can spoil one
  // field and keep the rest valid.
  const reset = (token: string, body: Record<string, unknown>) =>
    call(
      "room-master-reset",
      { room: "damascus-nights", username: "سيد دمشق", code: "RESET-DAMASCUS", password: "5555", ...body },
      token,
    );

  it("the directory tells a site administrator apart", async () => {
    // The flag follows the caller's token: the same GET answers true for the administrator and
    // false for another registered account.
    expect((await call("rooms", undefined, await adminToken())).json.isAdmin).toBe(true);
    const sami = await signIn({ mode: "registered", nick: "سامي", password: "sami-pass-1" });
    expect((await call("rooms", undefined, String(sami.json.token))).json.isAdmin).toBe(false);
  });

  it("sets a new secret number that the master then enters with", async () => {
    expect((await reset(await adminToken(), {})).status).toBe(200);
    const master = { mode: "member", nick: "سيد دمشق", room: "damascus-nights" };
    // The old number has to fail as well, or the reset would merely have added a second one.
    expect((await signIn({ ...master, password: "9090" })).status).toBe(403);
    expect((await signIn({ ...master, password: "5555" })).json.kind).toBe("master");
  });

  // Apart from the first row, every case runs as the administrator, so the refusal comes from the
  // changed field and not from missing rights.
  it.each([
    ["no site administrator", { as: "sami" }, 403, SITE_ADMINS_ONLY],
    ["an unknown master", { username: "غيره" }, 404, NO_SUCH_MASTER],
    ["a wrong reset code", { code: "RESET-X" }, 403, RESET_CODE_WRONG],
    ["a number that is no number", { password: "12ab" }, 400, PIN_INVALID],
    ["an unknown room", { room: "nowhere" }, 404, ROOM_MISSING],
  ])("refuses %s", async (_name, change, status, error) => {
    // as is a switch for this test alone. It is taken out here so that it is not sent to the
    // service, and it selects whose token is used.
    const { as, ...body } = change as Record<string, unknown>;
    const token =
      as === "sami"
        ? String((await signIn({ mode: "registered", nick: "سامي", password: "sami-pass-1" })).json.token)
        : await adminToken();
    const reply = await reset(token, body);
    expect([reply.status, reply.json.error]).toEqual([status, error]);
  });
});

describe("secrets at rest", () => {
  it("the store keeps only hashes of passwords, codes and numbers", async () => {
    // Adds an account at run time, so the search covers a freshly written password as well as the
    // seeded ones.
    await call("account-register", { nick: "نجمة", password: "star-pass-9" });
    // Objects already visited are skipped; a reference cycle in the store would otherwise make
    // walk recurse without end.
    const seen = new WeakSet<object>();
    const texts: string[] = [];
    const walk = (value: unknown) => {
      // Bytes are read in both encodings, so a secret stored unhashed in a buffer would also turn
      // up as text.
      if (typeof value === "string") texts.push(value);
      else if (Buffer.isBuffer(value)) texts.push(value.toString("latin1"), value.toString("utf8"));
      else if (value && typeof value === "object" && !seen.has(value)) {
        seen.add(value);
        // Object.values of a Map is empty, so its entries are spread instead. Each entry is a key
        // and value pair, which means that keys are searched too.
        for (const item of value instanceof Map ? [...value.entries()] : Object.values(value)) walk(item);
      }
    };
    walk(service.store.accounts);
    // The line break keeps the end of one text and the start of the next from forming a secret by
    // accident.
    const all = texts.join("\n");
    for (const secret of ["star-pass-9", "sami-pass-1", "admin-pass-1", "4321", "9090", "RESET-DAMASCUS"]) {
      expect(all).not.toContain(secret);
    }
  });
});
