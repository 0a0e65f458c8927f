// A present person's details for the moderation dialog; the connection only for a room root above them.
import type { OpContext, OpResult, OpRoute } from "../context";
import { fail } from "../context";
import { seesConnection } from "../staff/connection-view";
import { capabilitiesOf, NOT_ALLOWED, staffPresence, targetMember } from "../staff/rights";

/**
 * Answers a GET with one present person's profile and current blocks. The canControl check comes
 * before the target lookup, so a caller without it gets the same 403 whether or not the person is
 * there. Connection details are gated separately by seesConnection: when it says no, or no
 * connection is recorded, the three fields are sent as empty strings, so the reply keeps its shape
 * and an empty value does not tell which case applied.
 */
function roomUser(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, ctx.query.get("room") ?? "");
  if (capabilitiesOf(ctx.store, presence.record, presence.member).canControl !== true) fail(403, NOT_ALLOWED);
  const person = targetMember(presence, ctx.query.get("target"));
  const connection = presence.world.connections.get(person.id);
  const sees = seesConnection(presence.member, person);
  return {
    body: {
      person: {
        id: person.id,
        nick: person.nick,
        role: person.role,
        registered: person.kind === "registered",
        kind: person.kind,
        deviceCode: sees ? (connection?.deviceCode ?? "") : "",
        country: sees ? (connection?.country ?? "") : "",
        ipAddress: sees ? (connection?.ip ?? "") : "",
        joined: person.joined,
        profile: {
          alias: "",
          mood: person.mood,
          birth_date: "",
          marital_status: "",
          bio: person.bio,
        },
      },
      restrictions: {
        public_blocked: person.public_blocked,
        private_blocked: person.private_blocked,
        camera_blocked: person.camera_blocked,
        mic_blocked: person.mic_blocked,
      },
    },
  };
}

export const roomUserOp: OpRoute = { GET: roomUser };
