// Changing the password of the registered name the caller signed in with.
import { hashSecret } from "../accounts";
import { fail, needSession, type OpContext, type OpResult, type OpRoute } from "../context";
import { nameKey } from "../name-key";
import { checkedSecret } from "../secret-guard";
import { newPassword } from "./account-register";

export const NOT_A_PASSWORD_LOGIN = "تغيير كلمة المرور متاح للأسماء المسجلة فقط.";
export const CURRENT_PASSWORD_WRONG = "كلمة المرور الحالية غير صحيحة.";

function changePassword(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  // A session without a password login skips the lookup, so it gets the same 403 as an account
  // that cannot be found.
  const account = session.passwordLogin ? ctx.store.accounts.accountById(session.profileId) : undefined;
  if (!account) fail(403, NOT_A_PASSWORD_LOGIN);
  const name = `registered:${nameKey(account.nick)}`;
  // The current password is checked before the new one is read: a wrong current password with a
  // too short new one answers 403, not 400.
  if (!checkedSecret(ctx, name, ctx.body.currentPassword, account.password))
    fail(403, CURRENT_PASSWORD_WRONG);
  // newPassword throws on a short value before the assignment happens, so a refused change leaves
  // the old password in force.
  account.password = hashSecret(newPassword(ctx.body.password));
  return { body: { ok: true } };
}

export const accountPasswordOp: OpRoute = { POST: changePassword };
