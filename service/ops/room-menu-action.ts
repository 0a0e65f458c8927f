// The member menu's staff actions. Each action is a row of the table; a row checks its right
// before it acts.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { requireAny, type StaffPresence, staffPresence, targetMember } from "../staff/rights";
import { BAD_ACTION } from "./moderate";

type MenuAction = (ctx: OpContext, presence: StaffPresence) => Record<string, unknown>;

const ROOTS = new Set(["root", "owner", "room_root"]);

export const menuActions = new Map<string, MenuAction>([
  [
    "info",
    (ctx, presence) => {
      requireAny(presence, "userInfo");
      const person = targetMember(presence, ctx.body.target);
      const connection = presence.world.connections.get(person.id);
      const visible = ROOTS.has(presence.member.role);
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
]);

function roomMenuAction(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  const action = menuActions.get(text(ctx.body.action)) ?? fail(400, BAD_ACTION);
  return { body: { ok: true, ...action(ctx, presence) } };
}

export const roomMenuActionOp: OpRoute = { POST: roomMenuAction };
