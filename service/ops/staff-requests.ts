// Staff-role applications: a member applies for a role in a room; guests cannot.
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { accountKey, personalOf } from "../personal";
import { presentMember } from "../room-access";

/**
 * Lets an account holder file an application for a room role and list the ones already filed. Both
 * handlers reach the same requests array through personalOf, keyed by the account, so what apply
 * pushes is what listRequests later returns. Guests are turned away before that lookup.
 */
export const GUEST_CANNOT_APPLY = "أنشئ عضوية أولًا لتقديم طلب الإشراف.";
export const ROLE_NOT_OFFERED = "الرتبة المطلوبة غير متاحة.";
export const ALREADY_PENDING = "لديك طلب قيد المراجعة لهذه الرتبة.";
/** The roles one may apply for, with the title a request is given. */
const APPLICABLE = new Map([
  ["super_admin", "طلب سوبر ادمن"],
  ["admin", "طلب ادمن"],
  ["master", "طلب ماستر"],
  ["master_girl", "طلب ماسترة"],
]);

function listRequests(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  // A guest gets an empty list and not an error, unlike in apply, so the client can ask without
  // checking the kind first.
  if (session.kind === "guest") return { body: { requests: [] } };
  const requests = personalOf(ctx.store, accountKey(session)).requests;
  // room is kept for the duplicate check in apply and taken out of what the client sees.
  return { body: { requests: requests.map(({ room: _room, ...shown }) => shown) } };
}

function apply(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  if (session.kind === "guest") fail(403, GUEST_CANNOT_APPLY);
  const { record } = presentMember(ctx, text(ctx.body.room));
  const role = text(ctx.body.requestedRole);
  const title = APPLICABLE.get(role) ?? fail(400, ROLE_NOT_OFFERED);
  const personal = personalOf(ctx.store, accountKey(session));
  if (
    personal.requests.some((r) => r.room === record.id && r.requested_role === role && r.status === "pending")
  ) {
    fail(400, ALREADY_PENDING);
  }
  personal.requests.push({
    title: `${title} · ${record.title}`,
    requested_role: role,
    status: "pending",
    reason: "",
    room: record.id,
  });
  return { body: { ok: true } };
}

export const accountRequestsOp: OpRoute = { GET: listRequests };
export const staffApplyOp: OpRoute = { POST: apply };
