// Sign-in and the session refresh. Guests pick a free name; members enter a room with its entry
// code for their name (a room's master name with its secret number); registered names sign in
// with their password.
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { nameKey, singleLookScript } from "../name-key";
import type { SessionRecord } from "../records";
import { checkedSecret } from "../secret-guard";
import type { NewSession } from "../store";

/**
 * Turns a sign-in request into a stored session by one of three routes. signIn checks the mode and
 * the nickname length, then hands over to guest, member or registered, which apply their own name
 * or secret checks and meet again in created. A GET makes nothing new and returns the session the
 * caller already has.
 */
export const NICK_MIN = 2;
export const NICK_MAX = 24;
export const NICK_LENGTH_ERROR = "الاسم يجب أن يكون بين 2 و24 حرفًا.";
export const MODE_UNAVAILABLE = "هذا النوع من الدخول غير متاح.";
export const NAME_MIXED = "الاسم يخلط حروفًا من أبجديات متشابهة الشكل؛ اكتبه بأبجدية واحدة.";
export const NAME_PROTECTED = "هذا الاسم محمي. ادخل به من «اسم مسجل» أو اختر اسمًا آخر.";
export const ROOM_MISSING = "الغرفة غير موجودة.";
export const MEMBER_REFUSED = "الاسم أو رمز الدخول غير صحيح.";
export const REGISTERED_REFUSED = "الاسم المسجل أو كلمة المرور غير صحيحة.";
const ICON_MAX = 64;
const CROWN = "avatar-06";

/** The nickname as stored, or null when its length is out of bounds (counted in code points). */
export function normaliseNick(value: unknown): string | null {
  // Trimming comes before counting: a single letter followed by a space has length 1 and gives
  // null, while two letters with spaces around them pass.
  if (typeof value !== "string") return null;
  const nick = value.trim();
  const length = Array.from(nick).length;
  return length >= NICK_MIN && length <= NICK_MAX ? nick : null;
}

/** Refuses a name someone is about to take when its letters mix scripts that look alike. */
export function refuseMixedScripts(nick: string): void {
  if (!singleLookScript(nick)) fail(400, NAME_MIXED);
}

/**
 * An icon name over 64 characters is dropped rather than refused, so it cannot block a sign-in.
 */
function entryIcon(ctx: OpContext): string {
  const icon = text(ctx.body.entryIcon);
  return icon.length <= ICON_MAX ? icon : "";
}

function created(ctx: OpContext, fields: NewSession): OpResult {
  const session: SessionRecord = ctx.store.createSession(fields);
  return { body: { ...session } };
}

function guest(ctx: OpContext, nick: string): OpResult {
  refuseMixedScripts(nick);
  if (ctx.store.accounts.isReserved(nick)) fail(409, NAME_PROTECTED);
  const icon = entryIcon(ctx);
  return created(ctx, {
    nick,
    kind: "guest",
    presence: "available",
    profileId: "",
    avatar: "",
    // The crown is for named logins only.
    profileIcon: icon === CROWN ? "avatar-01" : icon,
    passwordLogin: false,
  });
}

function member(ctx: OpContext, nick: string): OpResult {
  const room = text(ctx.body.room);
  if (!ctx.store.rooms.has(room)) fail(404, ROOM_MISSING);
  const code = ctx.body.password;
  const { accounts } = ctx.store;
  // A master record takes precedence over a member one with the same name in the room, and it also
  // decides the session's kind.
  const master = accounts.master(room, nick);
  const login = master ?? accounts.member(room, nick);
  // The secret check runs even when no login was found, and both failures give the same 403, so
  // the reply does not reveal which names exist. The key includes the room, keeping the same name
  // in two rooms apart.
  if (!checkedSecret(ctx, `member:${room}:${nameKey(nick)}`, code, login?.code) || !login) {
    fail(403, MEMBER_REFUSED);
  }
  return created(ctx, {
    nick: login.nick,
    kind: master ? "master" : "member",
    presence: "available",
    profileId: login.id,
    avatar: "",
    profileIcon: entryIcon(ctx),
    passwordLogin: false,
    accountRoom: room,
  });
}

function registered(ctx: OpContext, nick: string): OpResult {
  // The room is optional in this mode; it is only verified when given.
  const room = text(ctx.body.room);
  if (room && !ctx.store.rooms.has(room)) fail(404, ROOM_MISSING);
  const account = ctx.store.accounts.account(nick);
  if (!checkedSecret(ctx, `registered:${nameKey(nick)}`, ctx.body.password, account?.password) || !account) {
    fail(403, REGISTERED_REFUSED);
  }
  const icon = entryIcon(ctx);
  // The account's icon changes only after the password has passed, and only if it has none yet or
  // the request asks for replacement. The session then uses the account's icon, not the one sent.
  if (icon && (ctx.body.replaceEntryIcon === true || !account.profileIcon)) account.profileIcon = icon;
  return created(ctx, {
    nick: account.nick,
    kind: "registered",
    presence: "available",
    profileId: account.id,
    avatar: "",
    profileIcon: account.profileIcon,
    passwordLogin: true,
  });
}

function signIn(ctx: OpContext): OpResult {
  const mode = text(ctx.body.mode);
  if (mode !== "guest" && mode !== "member" && mode !== "registered") fail(400, MODE_UNAVAILABLE);
  const nick = normaliseNick(ctx.body.nick) ?? fail(400, NICK_LENGTH_ERROR);
  if (mode === "guest") return guest(ctx, nick);
  if (mode === "member") return member(ctx, nick);
  return registered(ctx, nick);
}

export const sessionOp: OpRoute = {
  GET: (ctx) => ({ body: { ...needSession(ctx) } }),
  POST: signIn,
};
