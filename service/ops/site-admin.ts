// Site administration: figures, every room and everyone present across rooms, room edits, actions
// on people in any room and the site announcement. Only site administrators pass.
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { ROOMS_PER_HOUR, ROOMS_TOO_MANY } from "../quotas";
import type { RoomRecord } from "../records";
import { type LiveMember, liveOf, liveRoom, presentCount, removeMember } from "../room-live";
import { noteExit } from "../staff/door";
import { guestHold } from "../staff/guest-door";
import { NOT_OVER_TARGET, TARGET_GONE } from "../staff/rights";
import { ASSIGNABLE, isProtected } from "../staff/roles";
import { logEvent, newGrant, nextStaffId, staffOf, sweepBans } from "../staff/world";
import { floorTick, freeSeat } from "../voice-floor";
import { BAD_ACTION, NOT_SEATED } from "./moderate";
import { SITE_ADMINS_ONLY } from "./room-master-reset";
import {
  COUNTRY_UNKNOWN,
  DESCRIPTION_MAX,
  DESCRIPTION_TOO_LONG,
  newRoomRecord,
  TITLE_MAX,
  TITLE_NEEDED,
  TITLE_TAKEN,
  TITLE_TOO_LONG,
} from "./rooms";
import { ROOM_MISSING } from "./session";
import { storedMediaId } from "./upload";

/**
 * Puts four handlers behind routes that share one gate: each calls siteAdmin before it reads the
 * request. Input is then checked step by step, with fail ending the request, and records change
 * only after the last check that can refuse, so a rejected call leaves no half-made edit. Reading
 * goes from the stored rooms through roomEntry and personEntry into one reply. Actions on people
 * go through person to find a reachable target, then change the room's live state and its staff
 * world together and finish with a log entry.
 */
export const ANNOUNCEMENT_MAX = 500;
export const CLOSE_REASON_MAX = 160;
/**
 * Both length messages are built from their limits, so changing a limit keeps the text shown to
 * the user in step.
 */
export const ANNOUNCEMENT_TOO_LONG = `الإعلان أطول من ${ANNOUNCEMENT_MAX} حرف.`;
export const CLOSE_REASON_TOO_LONG = `سبب الإغلاق أطول من ${CLOSE_REASON_MAX} حرفًا.`;
export const COVER_NOT_STORED = "صورة الغرفة يجب أن تكون صورة مرفوعة.";
export const ROLE_UNKNOWN = "دور غير معروف.";
const KICK_MINUTES = 5;

/**
 * Two separate refusals: needSession deals with a caller who has no session, and the 403 is for
 * one who is signed in without the right. It returns nothing, so a handler must call it before
 * doing any work.
 */
function siteAdmin(ctx: OpContext): void {
  const session = needSession(ctx);
  if (!ctx.store.accounts.isSiteAdmin(session)) fail(403, SITE_ADMINS_ONLY);
}

/**
 * Counts code points, not UTF-16 units: one emoji outside the basic plane counts as 1 here, while
 * its length property would say 2.
 */
const length = (value: string) => [...value].length;

/**
 * Optional fields are flattened for the client: a missing photo or close reason becomes an empty
 * string, and a missing countryRoom becomes false. config is itself a JSON string, so the reader
 * has to parse it separately.
 */
function roomEntry(record: RoomRecord, now: number) {
  return {
    id: record.id,
    title: record.title,
    description: record.description,
    country: record.country,
    enabled: record.enabled,
    // The directory lists only country rooms; this list holds every room, so it says which.
    countryRoom: record.countryRoom === true,
    people: presentCount(record, now),
    photo: record.photo ?? "",
    config: JSON.stringify({ closeReason: record.closeReason ?? "" }),
  };
}

/**
 * Joins a member to the room they are in: title is the room's title, not the member's, and room is
 * its id. Someone present in two rooms would give two entries.
 */
function personEntry(record: RoomRecord, member: LiveMember) {
  return {
    id: member.id,
    nick: member.nick,
    avatar: member.avatar,
    profile_icon: member.profile_icon,
    title: record.title,
    role: member.role,
    room: record.id,
    seat: member.seat,
  };
}

function overview(ctx: OpContext): OpResult {
  siteAdmin(ctx);
  const records = [...ctx.store.rooms.values()];
  const rooms = records.map((record) => roomEntry(record, ctx.now));
  // Bots are left out here, which keeps the number of people in line with the per-room counts from
  // presentCount.
  const people = records.flatMap((record) =>
    [...liveOf(record).members.values()].filter((m) => !m.is_bot).map((m) => personEntry(record, m)),
  );
  return {
    body: {
      countries: ctx.store.countries.map((country) => ({ ...country })),
      rooms,
      members: people,
      messageCount: records.reduce((sum, record) => sum + liveOf(record).messages.length, 0),
      announcement: ctx.store.announcement,
    },
  };
}

/**
 * Finds a room and then someone present in it, giving 404 for either one missing. Roles are
 * checked last, so memberAction can change whatever comes back without asking again.
 */
function person(ctx: OpContext): { record: RoomRecord; target: LiveMember } {
  const found = liveRoom(ctx.store, text(ctx.body.room)) ?? fail(404, ROOM_MISSING);
  const target = found.live.members.get(text(ctx.body.target)) ?? fail(404, TARGET_GONE);
  // Site owners and room owners are out of reach from here, as the client offers no tools for them.
  if (isProtected(target.role)) fail(403, NOT_OVER_TARGET);
  return { record: found.record, target };
}

function memberAction(ctx: OpContext): OpResult {
  siteAdmin(ctx);
  const action = text(ctx.body.action);
  // Checked before the lookup, and it is what lets the last branch below be a plain else: anything
  // that is neither role nor unseat must be kick.
  if (!["role", "unseat", "kick"].includes(action)) fail(400, BAD_ACTION);
  const { record, target } = person(ctx);
  const live = liveOf(record);
  const world = staffOf(ctx.store, record);
  const actor = ctx.session!.nick;
  if (action === "role") {
    const role = text(ctx.body.role);
    if (!ASSIGNABLE.includes(role)) fail(400, ROLE_UNKNOWN);
    // The live role changes at once for the person present; the grant below is what the staff
    // world keeps under their principal, so the two are updated together.
    target.role = role;
    // member is the absence of a staff role, so the grant is deleted. Any other role reuses an
    // existing grant and changes only its role, leaving its other fields as they were.
    if (role === "member") world.grants.delete(target.principal);
    else {
      const grant =
        world.grants.get(target.principal) ?? newGrant(target.principal, target.nick, role, target.kind);
      grant.role = role;
      world.grants.set(target.principal, grant);
    }
  } else if (action === "unseat") {
    // Compares with null on purpose of value, since seat 0 is falsy but taken.
    if (target.seat === null) fail(409, NOT_SEATED);
    freeSeat(live, target);
    floorTick(live, ctx.now);
  } else {
    // Sweeps the ban list before the new entry goes to its front, so the list stays newest first.
    sweepBans(world, live, ctx.now);
    world.bans.unshift({
      id: nextStaffId(world, "b"),
      nick: target.nick,
      kind: "kick",
      reason: "",
      actor_nick: actor,
      created: ctx.now,
      expires: ctx.now + KICK_MINUTES * 60_000,
      country: world.connections.get(target.id)?.country ?? "",
      visit: target.id,
      principal: target.principal,
      ...guestHold(world, target),
    });
    // Recorded under the member's id with the text for the person, before removeMember takes them
    // out of the room.
    live.banned.set(target.id, "تم طردك من الغرفة مؤقتًا.");
    removeMember(live, target.id, ctx.now, "kick");
    noteExit(ctx.store, record, target, "leave", ctx.now);
  }
  // Runs after the change, so for a role action target.role is already the new role. Failed
  // actions never get here and leave no entry.
  logEvent(world, {
    created: ctx.now,
    actor_nick: actor,
    action,
    target_nick: target.nick,
    detail: action === "role" ? target.role : "",
  });
  return { body: { ok: true } };
}

/**
 * Creates or edits a room through one path: an empty id means create, while an unknown id is a 404
 * and never creates. The body replaces title, description, country, state and close reason as a
 * whole; only photo is kept when absent.
 */
function saveRoom(ctx: OpContext): OpResult {
  siteAdmin(ctx);
  const { store, body } = ctx;
  const id = text(body.room);
  const existing = id ? (store.rooms.get(id) ?? fail(404, ROOM_MISSING)) : null;
  const country = text(body.country);
  if (!store.countries.some((entry) => entry.code === country)) fail(400, COUNTRY_UNKNOWN);
  const title = text(body.title).trim();
  if (!title) fail(400, TITLE_NEEDED);
  if (length(title) > TITLE_MAX) fail(400, TITLE_TOO_LONG);
  const description = text(body.description).trim();
  if (length(description) > DESCRIPTION_MAX) fail(400, DESCRIPTION_TOO_LONG);
  const closeReason = text(body.closeReason).trim();
  if (length(closeReason) > CLOSE_REASON_MAX) fail(400, CLOSE_REASON_TOO_LONG);
  for (const room of store.rooms.values()) {
    // Skips the room being edited, so saving it under its own title works. The match is exact and
    // within one country: the same title in another country is accepted.
    if (room !== existing && room.country === country && room.title === title) fail(409, TITLE_TAKEN);
  }
  // The cover is an image uploaded here, or null to remove it; absent leaves it as it is.
  if ("photo" in body && body.photo !== null && !storedMediaId(store, body.photo))
    fail(400, COVER_NOT_STORED);
  // Comes after all other checks, so a request refused for its title or cover does not use up the
  // hourly allowance. Edits do not count towards it.
  if (!existing && !store.quotas.rooms.take(ctx.session!.id, ctx.now, ROOMS_PER_HOUR))
    fail(429, ROOMS_TOO_MANY);
  const record = existing ?? newRoomRecord(store.nextId("room-"), title, description, country, ctx.now);
  record.country = country;
  record.title = title;
  record.description = description;
  // Only an explicit false closes the room; leaving enabled out opens it.
  record.enabled = body.enabled !== false;
  // An empty reason removes the field, so an old reason does not linger after a save without one.
  if (closeReason) record.closeReason = closeReason;
  else delete record.closeReason;
  // Three cases: null deletes the cover, a string has already passed the stored-image check and
  // replaces it, and an absent photo matches neither branch.
  if (body.photo === null) delete record.photo;
  else if (typeof body.photo === "string") record.photo = body.photo;
  store.rooms.set(record.id, record);
  return { body: { ok: true, id: record.id } };
}

/**
 * An empty or blank text is accepted and clears the announcement, since the trimmed value replaces
 * the old one whatever it holds.
 */
function saveSettings(ctx: OpContext): OpResult {
  siteAdmin(ctx);
  const announcement = text(ctx.body.announcement).trim();
  if (length(announcement) > ANNOUNCEMENT_MAX) fail(400, ANNOUNCEMENT_TOO_LONG);
  ctx.store.announcement = announcement;
  return { body: { ok: true } };
}

export const adminOp: OpRoute = { GET: overview };
export const adminMemberOp: OpRoute = { POST: memberAction };
export const adminRoomOp: OpRoute = { POST: saveRoom };
export const adminSettingsOp: OpRoute = { POST: saveSettings };
