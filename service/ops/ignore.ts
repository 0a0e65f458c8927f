// A member's ignore list, kept per account so that it survives a reload; both loops carry it.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { accountKey } from "../personal";
import { presentMember } from "../room-access";

const lists = new WeakMap<object, Map<string, Set<string>>>();

function listOf(store: object, key: string): Set<string> {
  let book = lists.get(store);
  if (!book) {
    book = new Map();
    lists.set(store, book);
  }
  let list = book.get(key);
  if (!list) {
    list = new Set();
    book.set(key, list);
  }
  return list;
}

/** The profile ids this session's account ignores. */
export function ignoredOf(store: object, session: { id: string; profileId: string }): string[] {
  return [...listOf(store, accountKey(session))];
}

function ignore(ctx: OpContext): OpResult {
  const { live, session } = presentMember(ctx, text(ctx.body.room));
  const target = live.members.get(text(ctx.body.target)) ?? fail(404, "العضو غير موجود في الغرفة.");
  const profile = target.profile_id;
  // An empty id would hide everyone without a profile.
  if (!profile) fail(400, "لا يمكن تجاهل زائر بلا ملف شخصي.");
  if (target.id === session.id) fail(400, "لا يمكنك تجاهل نفسك.");
  const list = listOf(ctx.store, accountKey(session));
  if (ctx.body.ignored === true) list.add(profile);
  else list.delete(profile);
  return { body: { ok: true } };
}

export const ignoreOp: OpRoute = { POST: ignore };
