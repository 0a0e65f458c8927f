// Moderation of one room: every action checks the caller's right, and for actions on a person the
// caller's rank over that person, before anything changes.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { type LiveMember, removeMember } from "../room-live";
import { noteExit } from "../staff/door";
import { guestHold } from "../staff/guest-door";
import {
  NOT_ALLOWED,
  requireAny,
  requireOver,
  type StaffPresence,
  staffPresence,
  targetMember,
} from "../staff/rights";
import { ASSIGNABLE, mayAssign } from "../staff/roles";
import { type BanRecord, liftVisit, logEvent, newGrant, nextStaffId, siteDeviceBans } from "../staff/world";
import { floorTick, freeSeat } from "../voice-floor";

/**
 * Runs the staff actions of a room through one table that maps an action name to a handler. The
 * request handler resolves the caller's presence, looks the action up and calls its handler, which
 * does its own right checks, changes the live room or the staff world, and writes a log entry.
 * Removals by kick and by account, device or connection ban share one helper that files a record
 * and takes the person out; the release actions find such a record by id and lift it. The simple
 * release and restriction handlers are added to the table by two loops while the module loads.
 */
export const BAD_ACTION = "إجراء غير معروف.";
export const BAN_GONE = "لم يعد هذا الحظر موجودًا.";
export const REPORT_GONE = "التقرير غير موجود.";
export const BAD_DEVICE_CODE = "رمز الجهاز يتكون من 4 أحرف أو أرقام.";
export const NOT_SEATED = "هذا الشخص ليس على المايك.";
const REASON_MAX = 160;
const NOTE_MAX = 240;
/**
 * The durations a caller may pick, in minutes; 0 stands for a removal that doesn't expire.
 */
const MINUTES = new Set([5, 60, 1440, 10080, 0]);

/**
 * A handler reports refusal through fail and otherwise may return a string; serverUnbanDevice
 * returns the nick it released, the others return undefined. The route below ignores the result.
 */
export type Handler = (ctx: OpContext, presence: StaffPresence) => string | undefined;

/**
 * Falls back to 5 for anything outside the set: 60 stays 60, while 45, a missing value or the
 * string "60" becomes 5. Since 0 is in the set, it passes through and isn't mistaken for a missing
 * value.
 */
function minutesOf(ctx: OpContext): number {
  const value = ctx.body.minutes;
  return typeof value === "number" && MINUTES.has(value) ? value : 5;
}

/**
 * Trims before cutting, so leading blanks don't use up the 160 characters. A missing reason is
 * accepted and never blocks the action.
 */
function reasonOf(ctx: OpContext): string {
  return text(ctx.body.reason).trim().slice(0, REASON_MAX);
}

function log(ctx: OpContext, presence: StaffPresence, action: string, target: string, detail = ""): void {
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action,
    target_nick: target,
    detail,
  });
}

/** A person acted on: present, and below the caller. */
function over(ctx: OpContext, presence: StaffPresence): LiveMember {
  const target = targetMember(presence, ctx.body.target);
  requireOver(presence.member, target);
  return target;
}

/**
 * The list decides which kind of hold this is, and the caller's fields say what it matches on: a
 * principal, a device or an ip. Rights and rank must be checked before the call, as nothing here
 * checks them.
 */
function sendAway(
  ctx: OpContext,
  presence: StaffPresence,
  target: LiveMember,
  ban: Omit<BanRecord, "id" | "nick" | "actor_nick" | "created" | "expires" | "country" | "reason">,
  list: BanRecord[],
  message: string,
): void {
  const minutes = minutesOf(ctx);
  const connection = presence.world.connections.get(target.id);
  // Newest first. With 60 minutes, expires is the current time plus 3,600,000 ms; with 0 it is
  // null. The caller's fields are spread last, so they win over the defaults above them.
  list.unshift({
    id: nextStaffId(presence.world, "b"),
    nick: target.nick,
    reason: reasonOf(ctx),
    actor_nick: presence.member.nick,
    created: ctx.now,
    expires: minutes === 0 ? null : ctx.now + minutes * 60_000,
    country: connection?.country ?? "",
    visit: target.id,
    ...ban,
  });
  // The text is kept under the visit's id, the same id the record stores as visit, which ties the
  // live entry to the record that release later hands to liftVisit.
  presence.live.banned.set(target.id, message);
  removeMember(presence.live, target.id, ctx.now, ban.kind === "kick" ? "kick" : "ban");
  noteExit(ctx.store, presence.record, target, "leave", ctx.now);
}

/**
 * Looks only in the list it is given, so an id from another list ends in a 404 with nothing
 * changed. The record leaves the list first, then its visit is lifted in the live room. Returns
 * the nick for callers that want to name the person.
 */
function release(list: BanRecord[], ctx: OpContext, presence: StaffPresence, action: string): string {
  const id = text(ctx.body.ban);
  const index = list.findIndex((ban) => ban.id === id);
  if (index < 0) fail(404, BAN_GONE);
  const [ban] = list.splice(index, 1);
  liftVisit(presence.live, ban!);
  log(ctx, presence, action, ban!.nick);
  return ban!.nick;
}

/**
 * Each key is at once the action name and the name of the right it needs; the value is the member
 * field it switches between 0 and 1.
 */
const restrictions: Record<string, keyof LiveMember> = {
  restrictPublic: "public_blocked",
  restrictPrivate: "private_blocked",
  restrictCamera: "camera_blocked",
  restrictMic: "mic_blocked",
};

const handlers: Record<string, Handler> = {
  unseat(ctx, presence) {
    requireAny(presence, "pullMic");
    const target = over(ctx, presence);
    if (target.seat === null) fail(409, NOT_SEATED);
    // The seat is freed before the floor is ticked, so the tick already works with the empty seat
    // and needn't wait for the next poll to run it.
    freeSeat(presence.live, target);
    floorTick(presence.live, ctx.now);
    log(ctx, presence, "unseat", target.nick);
    return undefined;
  },
  renewMic(ctx, presence) {
    requireAny(presence, "renewMic");
    const target = targetMember(presence, ctx.body.target);
    // Acting on oneself skips the rank comparison, which is meant for other people; the right
    // itself is still needed.
    if (target.id !== presence.member.id) requireOver(presence.member, target);
    if (target.seat === null) fail(409, NOT_SEATED);
    // A role without its own setting gets 180 seconds, so mic_until lands 180,000 ms from now. The
    // time counts from now and isn't added to what was left. A setting of 0 writes 0, the same
    // value openTime writes.
    const seconds = presence.world.extra.roles[target.role]?.micSeconds ?? 180;
    target.mic_until = seconds === 0 ? 0 : ctx.now + seconds * 1000;
    log(ctx, presence, "renewMic", target.nick);
    return undefined;
  },
  openTime(ctx, presence) {
    requireAny(presence, "openTime");
    const target = targetMember(presence, ctx.body.target);
    if (target.id !== presence.member.id) requireOver(presence.member, target);
    if (target.seat === null) fail(409, NOT_SEATED);
    target.mic_until = 0;
    log(ctx, presence, "openTime", target.nick);
    return undefined;
  },
  role(ctx, presence) {
    requireAny(presence, "manageRoles");
    const target = over(ctx, presence);
    const role = text(ctx.body.role);
    // Two gates: the role must be one that can be handed out at all, and the caller's own role
    // must be allowed to give it. Both come before the first change.
    if (!ASSIGNABLE.includes(role) || !mayAssign(presence.member.role, role)) fail(403, NOT_ALLOWED);
    target.role = role;
    const grants = presence.world.grants;
    // A plain member has no grant, so going back to that role deletes the entry instead of storing
    // one.
    if (role === "member") grants.delete(target.principal);
    else {
      const grant =
        grants.get(target.principal) ?? newGrant(target.principal, target.nick, role, target.kind);
      // An existing grant is reused, but its permissions and mic time are reset, so exceptions
      // made for the former role don't carry over to the new one.
      grant.role = role;
      grant.permissions = {};
      grant.micSeconds = null;
      grants.set(target.principal, grant);
    }
    log(ctx, presence, "role", target.nick, role);
    return undefined;
  },
  kick(ctx, presence) {
    requireAny(presence, "kick");
    const target = over(ctx, presence);
    sendAway(
      ctx,
      presence,
      target,
      { kind: "kick", principal: target.principal, ...guestHold(presence.world, target) },
      presence.world.bans,
      "تم طردك من الغرفة مؤقتًا.",
    );
    log(ctx, presence, "kick", target.nick, reasonOf(ctx));
    return undefined;
  },
  ban(ctx, presence) {
    requireAny(presence, "ban");
    const target = over(ctx, presence);
    sendAway(
      ctx,
      presence,
      target,
      { kind: "ban", principal: target.principal, ...guestHold(presence.world, target) },
      presence.world.bans,
      "أنت محظور من هذه الغرفة.",
    );
    log(ctx, presence, "ban", target.nick, reasonOf(ctx));
    return undefined;
  },
  banDevice(ctx, presence) {
    requireAny(presence, "banDevice");
    const target = over(ctx, presence);
    // The record goes to the devices list with the device in place of a principal, so this hold
    // isn't tied to the account.
    const device = presence.world.connections.get(target.id)?.device ?? "";
    sendAway(
      ctx,
      presence,
      target,
      { kind: "ban", device },
      presence.world.devices,
      "هذا الجهاز محظور من الغرفة.",
    );
    log(ctx, presence, "banDevice", target.nick, reasonOf(ctx));
    return undefined;
  },
  banIP(ctx, presence) {
    requireAny(presence, "banIP");
    const target = over(ctx, presence);
    const ip = presence.world.connections.get(target.id)?.ip ?? "";
    // Keeps the first two groups, split at dots or colons and joined by a dot: a.b.c.d gives the
    // code a.b.*. The full ip is stored beside it.
    const code = ip.split(/[.:]/).slice(0, 2).join(".");
    sendAway(
      ctx,
      presence,
      target,
      { kind: "ban", ip, ip_code: `${code}.*` },
      presence.world.ipBans,
      "هذا الاتصال محظور من الغرفة.",
    );
    log(ctx, presence, "banIP", target.nick, reasonOf(ctx));
    return undefined;
  },
  fullMute(ctx, presence) {
    requireAny(presence, "restrictPublic");
    for (const key of ["restrictPrivate", "restrictCamera", "restrictMic"]) requireAny(presence, key);
    const target = targetMember(presence, ctx.body.target);
    if (target.id !== presence.member.id) requireOver(presence.member, target);
    // Only a literal true blocks; any other value, or none, lifts the block. The same action
    // therefore serves both directions.
    const value = ctx.body.blocked === true ? 1 : 0;
    target.public_blocked = value;
    target.camera_blocked = value;
    target.mic_blocked = value;
    if (value && target.seat !== null)
      Object.assign(target, { seat: null, muted: 0, mic_started: 0, mic_until: 0 });
    log(ctx, presence, "fullMute", target.nick, value ? "كتم" : "إلغاء الكتم");
    return undefined;
  },
  serverUnbanDevice(ctx, p) {
    // Needs the right and the root role together. The list belongs to the whole site, not to this
    // room's world.
    requireAny(p, "unbanDevice");
    if (p.member.role !== "root") fail(403, NOT_ALLOWED);
    return release(siteDeviceBans(ctx.store), ctx, p, "serverUnbanDevice");
  },
  serverBanDevice(ctx, presence) {
    if (presence.member.role !== "root") fail(403, NOT_ALLOWED);
    let device = "";
    let nick = "";
    // A typed code is tried first and the target is used only without one. Input is trimmed and
    // put in capitals, so " ab12 " is checked as AB12.
    const code = text(ctx.body.deviceCode).trim().toUpperCase();
    if (code) {
      if (!/^[A-Z0-9]{4}$/.test(code)) fail(400, BAD_DEVICE_CODE);
      for (const [id, connection] of presence.world.connections) {
        // The loop doesn't stop at a match, so with several connections on one code the last one
        // sets device and nick. The nick is the code itself when that connection has no member in
        // this room.
        if (connection.deviceCode === code) {
          device = connection.device;
          nick = presence.live.members.get(id)?.nick ?? code;
        }
      }
      // With no connection on the code the ban is still filed, as code:AB12 for the code AB12, and
      // the code serves as the nick.
      device ||= `code:${code}`;
      nick ||= code;
    } else {
      const target = over(ctx, presence);
      device = presence.world.connections.get(target.id)?.device ?? "";
      nick = target.nick;
    }
    // This ban takes no duration: expires is null whatever minutes the request carries.
    siteDeviceBans(ctx.store).unshift({
      id: nextStaffId(presence.world, "s"),
      nick,
      kind: "ban",
      reason: reasonOf(ctx),
      actor_nick: presence.member.nick,
      created: ctx.now,
      expires: null,
      country: "",
      device,
    });
    for (const [id, connection] of presence.world.connections) {
      const member = presence.live.members.get(id);
      // Takes out the members of this room on that device, passing over connections with no member
      // here. The caller is left in even when they share the device.
      if (member && connection.device === device && id !== presence.member.id) {
        presence.live.banned.set(id, "هذا الجهاز محظور من الموقع.");
        removeMember(presence.live, id, ctx.now, "ban");
      }
    }
    log(ctx, presence, "serverBanDevice", nick, reasonOf(ctx));
    return undefined;
  },
  reviewReport(ctx, presence) {
    requireAny(presence, "reports");
    // The fallback fails, so report is a real entry from here on.
    const report =
      presence.world.reports.find((entry) => entry.id === text(ctx.body.report)) ?? fail(404, REPORT_GONE);
    const status = text(ctx.body.status);
    // Checked before the report is touched, so a bad status leaves the earlier decision and note
    // as they were.
    if (status !== "resolved" && status !== "dismissed") fail(400, BAD_ACTION);
    report.status = status;
    report.review_note = text(ctx.body.note).slice(0, NOTE_MAX);
    log(ctx, presence, "reviewReport", report.target_nick, status);
    return undefined;
  },
};

/**
 * Kicks and bans are both filed in world.bans, so unkick and unban search that one list.
 */
const releases: Array<[string, (world: StaffPresence["world"]) => BanRecord[]]> = [
  ["unkick", (world) => world.bans],
  ["unban", (world) => world.bans],
  ["unbanDevice", (world) => world.devices],
  ["unbanIP", (world) => world.ipBans],
];
for (const [action, list] of releases) {
  // The action name doubles as the name of the right. The list is fetched from the caller's world
  // at call time, as no world exists while the module loads.
  handlers[action] = (ctx, presence) => {
    requireAny(presence, action);
    release(list(presence.world), ctx, presence, action);
    return undefined;
  };
}

for (const [action, field] of Object.entries(restrictions)) {
  handlers[action] = (ctx, presence) => {
    requireAny(presence, action);
    const target = over(ctx, presence);
    // The cast allows writing through a field name known only at run time; the table above limits
    // which fields that can be.
    (target as unknown as Record<string, number>)[field] = ctx.body.blocked === true ? 1 : 0;
    log(ctx, presence, action, target.nick, ctx.body.blocked === true ? "إيقاف" : "سماح");
    return undefined;
  };
}

/** The handler of a moderation action, for operations that share its checks and effects. */
export function moderationHandler(action: string): Handler | undefined {
  // Own keys only: a name such as "constructor", which a plain object inherits, gives undefined
  // and not a function.
  return Object.hasOwn(handlers, action) ? handlers[action] : undefined;
}

function moderate(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  const action = text(ctx.body.action);
  // An unknown action fails before any handler runs. The caller's presence was resolved first, so
  // a caller refused there never learns whether the action exists.
  const handler = Object.hasOwn(handlers, action) ? handlers[action]! : fail(400, BAD_ACTION);
  handler(ctx, presence);
  return { body: { ok: true } };
}

export const moderateOp: OpRoute = { POST: moderate };
