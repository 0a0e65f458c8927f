// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SESSION_ENDED } from "../context";
import { NOT_OVER_TARGET } from "../staff/rights";
import { useTestService } from "../test-kit";
import { SITE_ADMINS_ONLY } from "./room-master-reset";
import { TITLE_TAKEN } from "./rooms";
import { COVER_NOT_STORED } from "./site-admin";

/**
 * Drives the site administration routes through a running service and checks replies, stored state
 * and refusals. The cases sign in through signIn, use kit.action to set up seats, roles and extra
 * members directly, then read results back through the admin and rooms replies instead of trusting
 * the status alone. Several compare the whole members list or the message count, so they count on
 * rooms that start without people or messages. The signed-in site administrator never joins a room
 * here and so stays out of those lists.
 */
const kit = useTestService();
const { call } = kit;
const ROOM = "damascus-nights";

/**
 * The presence of a password picks the mode: with one the nick signs in as a registered account,
 * without one as a guest. The status is checked here so that a failed sign-in stops the case at
 * its cause and not at a later 401.
 */
async function signIn(nick: string, password?: string): Promise<string> {
  const body = password ? { mode: "registered", nick, password } : { mode: "guest", nick };
  const reply = await call("session", "", body);
  expect(reply.status).toBe(200);
  return String(reply.json.token);
}

const siteAdmin = () => signIn("مدير الموقع", "admin-pass-1");

/**
 * Joins first and then reads the session back for its id, because kit.action and admin-member
 * address a person by id while the polling calls need the token.
 */
async function enter(nick: string): Promise<{ token: string; id: string }> {
  const token = await signIn(nick);
  expect((await call("join", token, { room: ROOM })).status).toBe(200);
  return { token, id: String((await call("session", token)).json.id) };
}

/**
 * The picture travels as raw bytes, hence a direct fetch. Eight signature bytes and four zeros are
 * enough, since the upload checks only how the body begins; the returned address is what
 * admin-room accepts as photo.
 */
async function uploadCover(token: string): Promise<string> {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const response = await fetch(`${kit.service.url}api/live/upload?purpose=cover`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
    body: png,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { url: string }).url;
}

type Room = Record<string, unknown>;
/**
 * Reads the room afresh from the admin reply on each call, so an assertion sees what was stored.
 * An unknown id gives undefined, which is why callers that read a field add a non-null mark.
 */
const roomIn = async (token: string, id: string) =>
  ((await call("admin", token)).json.rooms as Room[]).find((room) => room.id === id);

describe("site-admin rights", () => {
  it.each([
    ["admin", undefined],
    ["admin-member", { room: ROOM, target: "u1", action: "kick" }],
    ["admin-room", { room: ROOM, country: "SY", title: "غرفة", enabled: true }],
    ["admin-settings", { announcement: "إعلان" }],
  ])("%s: 401 without a session, 403 with an error for room staff and guests", async (op, body) => {
    // The session check comes before the rights check, so the same body gives 401 here and 403
    // below.
    const anonymous = await call(op, "", body);
    expect(anonymous).toMatchObject({ status: 401, json: { error: SESSION_ENDED } });
    // One registered account and one guest are tried. The target u1 need not exist: the rights
    // check runs before the lookup, so admin-member answers 403 and not 404.
    for (const token of [await signIn("سامي", "sami-pass-1"), await signIn("ضيف")]) {
      expect(await call(op, token, body)).toMatchObject({ status: 403, json: { error: SITE_ADMINS_ONLY } });
    }
  });
});

describe("admin", () => {
  it("lists every room with its close reason as config, everyone present with their room and seat", async () => {
    const guest = await enter("ضيف");
    // Seat 0 is a real seat, so this also shows that the reply keeps it apart from null, the value
    // for someone without a seat.
    await kit.action("room-set-member", { room: ROOM, id: guest.id, seat: 0 });
    expect((await call("message", guest.token, { room: ROOM, text: "مرحبا", clientId: "c1" })).status).toBe(
      200,
    );
    const token = await siteAdmin();
    const reply = (await call("admin", token)).json;
    const rooms = reply.rooms as Room[];
    expect(rooms.length).toBeGreaterThan(10);
    // Relies on the test data holding at least one disabled room that has a close reason.
    const closed = rooms.find((room) => room.enabled === false)!;
    // config is a string of JSON inside the JSON reply, so it needs a second parse.
    expect(JSON.parse(String(closed.config)).closeReason).toBeTruthy();
    expect(rooms.find((room) => room.id === ROOM)).toMatchObject({ people: 1, photo: "" });
    // An exact list: a bot or the administrator appearing in it would fail the case.
    expect(reply.members).toEqual([
      expect.objectContaining({ id: guest.id, nick: "ضيف", role: "member", room: ROOM, seat: 0 }),
    ]);
    expect(reply.messageCount).toBe(1);
    expect(Array.isArray(reply.countries)).toBe(true);
  });

  it("says which rooms the directory lists, and counts each room's people as the directory does", async () => {
    const unlisted = "egypt-staff";
    await kit.action("room-add-members", { room: unlisted, members: [{ nick: "مشرف داخلي" }] });
    await kit.action("room-add-members", { room: ROOM, members: [{ nick: "ضيف" }, { nick: "زائر" }] });
    const token = await siteAdmin();
    const admin = (await call("admin", token)).json.rooms as Room[];
    const directory = (await call("rooms", "")).json.rooms as Room[];
    // Filters on the countryRoom flag and not on presence, because both replies carry the same
    // room ids, as the comparison of the two people maps at the end requires.
    const listed = (rooms: Room[]) =>
      rooms.filter((room) => room.countryRoom === true).map((room) => room.id);
    expect(listed(admin)).toEqual(listed(directory));
    // A room outside the listing still reports its people: one member was added above, so it shows
    // 1 beside a false flag.
    expect(admin.find((room) => room.id === unlisted)).toMatchObject({ countryRoom: false, people: 1 });
    expect(admin.find((room) => room.id === ROOM)).toMatchObject({ countryRoom: true, people: 2 });
    const people = (rooms: Room[]) => new Map(rooms.map((room) => [room.id, room.people]));
    expect(people(admin)).toEqual(people(directory));
  });
});

describe("admin-room", () => {
  it("stores an uploaded cover, keeps it when photo is absent and drops it for null", async () => {
    const token = await siteAdmin();
    const url = await uploadCover(token);
    const base = { room: ROOM, country: "SY", title: "سهرة دمشق", description: "وصف", enabled: true };
    expect((await call("admin-room", token, { ...base, photo: url })).status).toBe(200);
    expect(await roomIn(token, ROOM)).toMatchObject({ photo: url, description: "وصف" });
    // base has no photo key, so the cover must survive this save even though other fields change.
    await call("admin-room", token, { ...base, enabled: false, closeReason: "صيانة" });
    const kept = (await roomIn(token, ROOM))!;
    expect(kept).toMatchObject({ photo: url, enabled: false });
    expect(JSON.parse(String(kept.config))).toEqual({ closeReason: "صيانة" });
    // null is the explicit removal. The record loses its photo field and the reply shows that as
    // an empty string; leaving out closeReason while enabling is part of the same save.
    await call("admin-room", token, { ...base, photo: null });
    expect(await roomIn(token, ROOM)).toMatchObject({ photo: "", enabled: true });
  });

  // The first two fail the address pattern, which must match from the first character to the last.
  // The third has the right shape, so only the lookup among stored images can refuse it.
  it.each([
    ["another site's picture", "https://elsewhere.example/cover.webp"],
    ["a script address", "javascript:alert(1)"],
    ["an image that was never uploaded", "/api/media/00000000-0000-4000-8000-000000000000.webp"],
  ])("refuses %s as a cover", async (_name, photo) => {
    const token = await siteAdmin();
    const reply = await call("admin-room", token, { room: ROOM, country: "SY", title: "س", photo });
    expect(reply).toMatchObject({ status: 400, json: { error: COVER_NOT_STORED } });
    // Checks that the refusal came before any write: the room still has no cover.
    expect((await roomIn(token, ROOM))!.photo).toBe("");
  });

  it("creates a room for an empty id, and refuses a title its country already has", async () => {
    const token = await siteAdmin();
    const created = await call("admin-room", token, {
      room: "",
      country: "EG",
      title: "غرفة جديدة",
      enabled: true,
    });
    expect(created.status).toBe(200);
    expect(await roomIn(token, String(created.json.id))).toMatchObject({
      title: "غرفة جديدة",
      country: "EG",
    });
    // Same country and same title with an empty id again, so the first room is found as a
    // different record and the answer is 409.
    const again = await call("admin-room", token, { room: "", country: "EG", title: "غرفة جديدة" });
    expect(again).toMatchObject({ status: 409, json: { error: TITLE_TAKEN } });
  });
});

describe("admin-member", () => {
  it("gives a role, pulls the mic and kicks in any room; owners of the site are out of reach", async () => {
    const guest = await enter("ضيف");
    const token = await siteAdmin();
    // Sends role with every action, though the service reads it only for the role action; the
    // defaults let the other calls name just the action.
    const act = (action: string, role = "member", target = guest.id) =>
      call("admin-member", token, { room: ROOM, target, action, role });
    expect((await act("role", "admin")).status).toBe(200);
    expect((await call("admin", token)).json.members).toEqual([expect.objectContaining({ role: "admin" })]);
    // The guest has joined but holds no seat yet, so there is nothing to free and the answer is
    // 409; the same call succeeds once the kit has seated them.
    expect((await act("unseat")).status).toBe(409);
    await kit.action("room-set-member", { room: ROOM, id: guest.id, seat: 0 });
    expect((await act("unseat")).status).toBe(200);
    expect((await call("admin", token)).json.members).toEqual([expect.objectContaining({ seat: null })]);
    // root is a protected role, so the kick that works for vip a few lines down is refused here
    // for the very same person.
    await kit.action("room-set-member", { room: ROOM, id: guest.id, role: "root" });
    expect(await act("kick")).toMatchObject({ status: 403, json: { error: NOT_OVER_TARGET } });
    await kit.action("room-set-member", { room: ROOM, id: guest.id, role: "vip" });
    expect((await act("kick")).status).toBe(200);
    expect((await call("admin", token)).json.members).toEqual([]);
    // The kick must outlast the removal: the guest's token is still used, but the room now refuses
    // the join.
    expect((await call("join", guest.token, { room: ROOM })).status).toBe(403);
  });
});

describe("admin-settings", () => {
  it("sets the announcement the directory shows", async () => {
    const token = await siteAdmin();
    // The spaces around the text are there to be trimmed; the directory must show it without them.
    expect((await call("admin-settings", token, { announcement: "  أهلًا بالجميع " })).status).toBe(200);
    expect((await call("rooms", "")).json.announcement).toBe("أهلًا بالجميع");
  });
});

describe("live counts", () => {
  // Keys by room id so that two replies compare equal whatever order their rooms come in.
  const people = (rooms: Room[]) => new Map(rooms.map((room) => [String(room.id), room.people]));

  it("the directory and the site administration count the same people present, phantoms in and bots out", async () => {
    const guest = await enter("ضيف");
    await kit.action("room-add-members", { room: ROOM, members: [{ nick: "أ" }, { nick: "ب" }] });
    await kit.action("room-add-members", { room: "aleppo", members: [{ nick: "بوت", is_bot: true }] });
    await kit.action("room-add-members", { room: "egypt-staff", members: [{ nick: "ج" }] });
    const token = await siteAdmin();
    // Takes both replies in one go, so the directory's figures and the administration's are
    // compared at the same point of the test clock.
    const read = async () => {
      const directory = people((await call("rooms", token)).json.rooms as Room[]);
      const admin = (await call("admin", token)).json;
      return { directory, rooms: people(admin.rooms as Room[]), present: (admin.members as Room[]).length };
    };
    const first = await read();
    expect(first.directory).toEqual(first.rooms);
    // The first room has the guest and two added members, 1 + 2 = 3. The second holds just a bot,
    // which is not counted, and the third has one added member.
    expect([
      first.directory.get(ROOM),
      first.directory.get("aleppo"),
      first.directory.get("egypt-staff"),
    ]).toEqual([3, 0, 1]);
    expect(first.directory.get("cairo-cafe")).toBe(0);
    // With 3, 0 and 1 above and the other rooms empty, this comes to 4, and the members list must
    // have as many entries.
    const sum = [...first.directory.values()].reduce((total: number, count) => total + Number(count), 0);
    expect(first.present).toBe(sum);
    // A page that stops polling leaves both counts; the phantoms, which never poll, stay.
    kit.advance(31_000);
    const later = await read();
    // Only the guest polls, so only the guest drops out: the room goes from 3 to 2, and the total
    // falls by exactly one.
    expect([later.directory.get(ROOM), later.rooms.get(ROOM), later.present]).toEqual([2, 2, sum - 1]);
    expect(guest.id).not.toBe("");
  });
});
