// The member menu's staff actions. Each action is a row of the table; a row checks its right (and
// the caller's rank over the person) before it acts. Sanctions and stops share the moderation
// handlers; the mic actions hand out seats and answer with the seats they assigned.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { type LiveMember, publicMember } from "../room-live";
import { seesConnection } from "../staff/connection-view";
import { requireAny, requireOver, type StaffPresence, staffPresence, targetMember } from "../staff/rights";
import { rankOf } from "../staff/roles";
import { logEvent } from "../staff/world";
import { floorOf, floorTick, freeSeat, seated, seatHolder, takeSeat } from "../voice-floor";
import { BAD_ACTION, moderationHandler } from "./moderate";

type MenuAction = (ctx: OpContext, presence: StaffPresence) => Record<string, unknown>;

export const NO_SHARED_SEAT = "لا يوجد مقعد متاح للتحدث المشترك.";
export const TARGET_MIC_BLOCKED = "المايك موقوف لدى هذا الشخص.";
/** How long an invited person has to open the mic. */
export const INVITATION_MS = 120_000;
/** Seats above 0 that shared talk may hand out. */
const SHARED_SEATS = [1, 2, 3, 4];
/** Actions that run exactly as the moderation operation runs them. */
const SHARED = [
  "kick",
  "ban",
  "unseat",
  "renewMic",
  "openTime",
  "fullMute",
  "restrictPublic",
  "restrictMic",
  "restrictPrivate",
  "restrictCamera",
];

function log(ctx: OpContext, presence: StaffPresence, action: string, target: string): void {
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action,
    target_nick: target,
    detail: "",
  });
}

/** The person acted on: present and below the caller. */
function over(ctx: OpContext, presence: StaffPresence): LiveMember {
  const target = targetMember(presence, ctx.body.target);
  requireOver(presence.member, target);
  return target;
}

function invite(ctx: OpContext, presence: StaffPresence, member: LiveMember, kind: string): void {
  floorOf(presence.live).invitations.set(member.id, {
    turn: member.mic_started,
    kind,
    actor: presence.member.nick,
    expires: ctx.now + INVITATION_MS,
  });
}

export const menuActions = new Map<string, MenuAction>([
  [
    "info",
    (ctx, presence) => {
      requireAny(presence, "userInfo");
      const person = targetMember(presence, ctx.body.target);
      const connection = presence.world.connections.get(person.id);
      const visible = seesConnection(presence.member, person);
      return {
        info: {
          connectionVisible: visible,
          ipAddress: visible ? (connection?.ip ?? "") : "",
          country: visible ? (connection?.country ?? "") : "",
          deviceCode: visible ? (connection?.deviceCode ?? "") : "",
          joined: person.joined,
        },
        assigned: [],
      };
    },
  ],
  [
    "pullOthers",
    (ctx, presence) => {
      requireAny(presence, "pullMic");
      const target = over(ctx, presence);
      const actorRank = rankOf(presence.member.role) ?? 0;
      // Only seats of people below the caller are freed; the caller's own seat stays.
      for (const member of presence.live.members.values()) {
        if (member.id === target.id || member.id === presence.member.id || !seated(member)) continue;
        if ((rankOf(member.role) ?? 0) < actorRank) freeSeat(presence.live, member);
      }
      log(ctx, presence, "pullOthers", target.nick);
      return { assigned: [] };
    },
  ],
  [
    "giveMic",
    (ctx, presence) => {
      requireAny(presence, "transferMic");
      const target = over(ctx, presence);
      if (target.mic_blocked) fail(403, TARGET_MIC_BLOCKED);
      const holder = seatHolder(presence.live, 0);
      if (holder && holder.id !== target.id) freeSeat(presence.live, holder);
      if (seated(target)) freeSeat(presence.live, target);
      takeSeat(presence.live, target, 0, ctx.now);
      invite(ctx, presence, target, "giveMic");
      log(ctx, presence, "giveMic", target.nick);
      return { assigned: [publicMember(target)] };
    },
  ],
  [
    "sharedTalk",
    (ctx, presence) => {
      requireAny(presence, "transferMic");
      requireAny(presence, "takeMic");
      const target = over(ctx, presence);
      if (target.mic_blocked) fail(403, TARGET_MIC_BLOCKED);
      // The caller talks with the person: both hold a seat, the caller the main one when it is free.
      // Seats are chosen before anything moves, so a full room changes nothing.
      const free = SHARED_SEATS.filter((number) => !seatHolder(presence.live, number));
      if (!seatHolder(presence.live, 0)) free.unshift(0);
      const newcomers = [presence.member, target].filter((member) => !seated(member));
      if (newcomers.length > free.length || (newcomers.includes(target) && free.every((n) => n === 0)))
        fail(409, NO_SHARED_SEAT);
      const assigned: LiveMember[] = [];
      for (const member of newcomers) {
        const seat = member === target ? free.find((n) => n > 0)! : free[0]!;
        free.splice(free.indexOf(seat), 1);
        takeSeat(presence.live, member, seat, ctx.now);
        invite(ctx, presence, member, "sharedTalk");
        assigned.push(member);
      }
      floorTick(presence.live, ctx.now);
      log(ctx, presence, "sharedTalk", target.nick);
      return { assigned: assigned.map(publicMember) };
    },
  ],
  ...SHARED.map((action): [string, MenuAction] => [
    action,
    (ctx, presence) => {
      moderationHandler(action)!(ctx, presence);
      return { assigned: [] };
    },
  ]),
]);

function roomMenuAction(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  const action = menuActions.get(text(ctx.body.action)) ?? fail(400, BAD_ACTION);
  return { body: { ok: true, ...action(ctx, presence) } };
}

export const roomMenuActionOp: OpRoute = { POST: roomMenuAction };
