// Sign-in and the session refresh.
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";

export const NICK_MIN = 2;
export const NICK_MAX = 24;
export const NICK_LENGTH_ERROR = "الاسم يجب أن يكون بين 2 و24 حرفًا.";
export const MODE_UNAVAILABLE = "هذا النوع من الدخول غير متاح.";
const ICON_MAX = 64;

/** The nickname as stored, or null when its length is out of bounds (counted in code points). */
export function normaliseNick(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const nick = value.trim();
  const length = Array.from(nick).length;
  return length >= NICK_MIN && length <= NICK_MAX ? nick : null;
}

function signIn(ctx: OpContext): OpResult {
  const mode = text(ctx.body.mode);
  if (mode !== "guest") fail(400, MODE_UNAVAILABLE);
  const nick = normaliseNick(ctx.body.nick) ?? fail(400, NICK_LENGTH_ERROR);
  const icon = text(ctx.body.entryIcon);
  const session = ctx.store.createSession({
    nick,
    kind: "guest",
    presence: "available",
    profileId: "",
    avatar: "",
    profileIcon: icon.length <= ICON_MAX ? icon : "",
    passwordLogin: false,
  });
  return { body: { ...session } };
}

export const sessionOp: OpRoute = {
  GET: (ctx) => ({ body: { ...needSession(ctx) } }),
  POST: signIn,
};
