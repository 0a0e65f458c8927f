// Test control of a room's roster: people who are present without a page of their own, so a
// roster can be filled with every kind of card. They never poll, so they are never swept out.
import type { ControlAction } from "./control-action";
import type { SessionRecord } from "./records";
import { type LiveMember, liveRoom, newMember, publicMember } from "./room-live";

/** What a test may set on a present member beyond the defaults of a guest. */
const PRESENT_FIELDS = new Set<keyof LiveMember>([
  "profile_id",
  "role",
  "joined",
  "seat",
  "muted",
  "mic_started",
  "mic_until",
  "listening_muted",
  "presence",
  "mood",
  "bio",
  "avatar",
  "profile_icon",
  "name_kind",
  "name_background",
  "crown",
  "is_bot",
  "camera_live",
  "camera_open",
  "private_open",
  "own_private_open",
  "public_blocked",
  "private_blocked",
  "camera_blocked",
  "mic_blocked",
]);

export const rosterControlActions: Array<[string, ControlAction]> = [
  [
    // {room, members: [{nick, ...fields}]} puts people into the room; answers their members.
    "room-add-members",
    (store, body) => {
      const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
      if (!found) throw new Error(`no room ${String(body.room)}`);
      const list = Array.isArray(body.members) ? body.members : [];
      const added = list.map((entry) => {
        const fields = (entry && typeof entry === "object" ? entry : {}) as Record<string, unknown>;
        const session: SessionRecord = {
          id: store.nextId("present-"),
          token: "",
          nick: typeof fields.nick === "string" ? fields.nick : "زائر",
          kind: "guest",
          expires: 0,
          presence: "available",
          profileId: "",
          avatar: "",
          profileIcon: "",
          passwordLogin: false,
        };
        const member = newMember(session, store.now(), false);
        for (const [key, value] of Object.entries(fields)) {
          if (PRESENT_FIELDS.has(key as keyof LiveMember))
            (member as unknown as Record<string, unknown>)[key] = value;
        }
        found.live.members.set(member.id, member);
        return publicMember(member);
      });
      return { members: added };
    },
  ],
];
