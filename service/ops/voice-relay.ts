// The relay's own operations: `voice-chunk` uploads a speaker's packets, `voice-listen` reads
// the room's packets after a cursor with the seat snapshot, `voice-auth` hands out a gateway grant.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { presentMember } from "../room-access";
import { cursor } from "../room-live";
import { issueGrant } from "../voice-gateway";
import { addPackets, checkUpload, holdsTurn, listenReply, STALE_TURN } from "../voice-relay";

/**
 * Connects the voice routes to the relay and the gateway. Each handler first passes the caller
 * through presentMember for the room named in the request, then hands the resulting record, member
 * or live state to a helper that does the work. An upload is also tied to a turn, checked before
 * its packets are even parsed.
 */
function voiceChunk(ctx: OpContext): OpResult {
  const { record, member } = presentMember(ctx, text(ctx.body.room));
  if (!holdsTurn(member, ctx.body.turn)) fail(409, STALE_TURN);
  const packets = checkUpload(ctx.body);
  // checkUpload answers in two ways: a string is the refusal text, and anything else is the
  // packets to add.
  if (typeof packets === "string") fail(400, packets);
  const added = addPackets(record, member, packets, ctx.now);
  // Reports how many packets addPackets returned, not how many were sent.
  return { body: { ok: true, accepted: added.length } };
}

function voiceListen(ctx: OpContext): OpResult {
  // A GET has no body, so the room comes from the query; a missing one becomes an empty string and
  // goes through the same check.
  const { record, live } = presentMember(ctx, ctx.query.get("room") ?? "");
  return { body: listenReply(record, live, cursor(ctx.query.get("voice")), ctx.now, "service") };
}

function voiceAuth(ctx: OpContext): OpResult {
  const presence = presentMember(ctx, ctx.query.get("room") ?? "");
  const gateway = issueGrant(ctx.store, presence, ctx.now);
  // Without a grant the gateway key is left out altogether, so the client tests for its presence.
  return { body: gateway === undefined ? {} : { gateway } };
}

export const voiceChunkOp: OpRoute = { POST: voiceChunk };
export const voiceListenOp: OpRoute = { GET: voiceListen };
export const voiceAuthOp: OpRoute = { GET: voiceAuth };
