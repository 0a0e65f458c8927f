// The account's saved quick messages: a fixed number of texts, read and stored whole.
import { fail, needSession, type OpContext, type OpResult, type OpRoute } from "../context";
import { accountKey, personalOf, SAVED_MESSAGE_COUNT, SAVED_MESSAGE_LIMIT } from "../personal";

export const SAVED_INVALID = "الرسائل المحفوظة غير صالحة.";
export const SAVED_TOO_LONG = "الرسالة المحفوظة أطول من 1000 حرف.";

function readSaved(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  return { body: { messages: personalOf(ctx.store, accountKey(session)).saved.slice() } };
}

function storeSaved(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const list = ctx.body.messages;
  if (
    !Array.isArray(list) ||
    list.length !== SAVED_MESSAGE_COUNT ||
    !list.every((t) => typeof t === "string")
  ) {
    fail(400, SAVED_INVALID);
  }
  // Characters are code points, as the client counts them.
  if ((list as string[]).some((t) => Array.from(t).length > SAVED_MESSAGE_LIMIT)) fail(400, SAVED_TOO_LONG);
  personalOf(ctx.store, accountKey(session)).saved = (list as string[]).slice();
  return { body: { ok: true } };
}

export const savedMessagesOp: OpRoute = { GET: readSaved, POST: storeSaved };
