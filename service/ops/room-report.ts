// A member reports another present member to the room's staff.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { staffPresence, targetMember } from "../staff/rights";
import { nextStaffId } from "../staff/world";

/**
 * Files a report from a present member about another, putting it as open at the front of the
 * world's list, so the newest comes first.
 */
export const REASON_NEEDED = "اكتب سبب التقرير.";

function roomReport(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  const target = targetMember(presence, ctx.body.target);
  // Trimming comes before the cut, so a reason of blanks becomes empty and is refused, and a
  // longer one keeps 500 UTF-16 units.
  const reason = text(ctx.body.reason).trim().slice(0, 500);
  if (!reason) fail(400, REASON_NEEDED);
  presence.world.reports.unshift({
    id: nextStaffId(presence.world, "r"),
    reporter_nick: presence.member.nick,
    target_nick: target.nick,
    reason,
    status: "open",
    review_note: "",
    created: ctx.now,
  });
  return { body: { ok: true } };
}

export const roomReportOp: OpRoute = { POST: roomReport };
