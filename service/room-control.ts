// Test control of what goes on inside a room: text and events put in, the text cleared, members
// changed, dropped or sent away, and a look at the room's state.
import type { ControlAction } from "./control-action";
import {
  addEvent,
  addMessage,
  clearText,
  type LiveMember,
  type LiveRoom,
  liveRoom,
  messageStyle,
  type PrivateMessageRecord,
  publicMember,
  removeMember,
} from "./room-live";
import type { Store } from "./store";

function roomOf(store: Store, body: Record<string, unknown>): LiveRoom {
  const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
  if (!found) throw new Error(`no room ${String(body.room)}`);
  return found.live;
}

/** A present member by `id` or by `nick`. */
function memberOf(live: LiveRoom, body: Record<string, unknown>): LiveMember {
  const byId = typeof body.id === "string" ? live.members.get(body.id) : undefined;
  const found =
    byId ??
    [...live.members.values()].find((member) => typeof body.nick === "string" && member.nick === body.nick);
  if (!found) throw new Error(`no member ${String(body.id ?? body.nick)} in the room`);
  return found;
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const MEMBER_FIELDS = new Set([
  "role",
  "seat",
  "muted",
  "mic_started",
  "mic_until",
  "presence",
  "mood",
  "bio",
  "name_kind",
  "crown",
  "camera_live",
  "camera_open",
  "private_open",
  "own_private_open",
  "public_blocked",
  "private_blocked",
  "camera_blocked",
  "mic_blocked",
  "listening_muted",
]);

export const roomControlActions: Array<[string, ControlAction]> = [
  [
    // {room, messages?: [{nick, body, user?, role?, style?, clientId?, image?, created?}],
    //  events?: [{kind, nick, created?}], privates?: [{from, to, body}] (present members by id or
    //  nick)} puts text into the room as if it had been sent.
    "room-inject",
    (store, body) => {
      const live = roomOf(store, body);
      const now = store.now();
      const messages = (Array.isArray(body.messages) ? body.messages : []).map((entry) => {
        const item = record(entry);
        const nick = typeof item.nick === "string" ? item.nick : "زائر";
        const sender = {
          id: typeof item.user === "string" ? item.user : `bot:${nick}`,
          nick,
          role: typeof item.role === "string" ? item.role : "member",
          name_kind: "normal",
          crown: "auto",
        };
        return addMessage(
          live,
          sender,
          {
            body: typeof item.body === "string" ? item.body : "",
            image: typeof item.image === "string" ? item.image : undefined,
            style: record(item.style),
            clientId: typeof item.clientId === "string" ? item.clientId : "",
            created: typeof item.created === "number" ? item.created : undefined,
          },
          now,
        );
      });
      const events = (Array.isArray(body.events) ? body.events : []).map((entry) => {
        const item = record(entry);
        const event = addEvent(live, String(item.kind ?? "join"), String(item.nick ?? ""), now);
        if (typeof item.created === "number") event.created = item.created;
        return event;
      });
      const privates = (Array.isArray(body.privates) ? body.privates : []).map((entry) => {
        const item = record(entry);
        const sender = memberOf(live, { id: item.from, nick: item.from });
        const target = memberOf(live, { id: item.to, nick: item.to });
        live.lastPrivateId += 1;
        const stored: PrivateMessageRecord = {
          id: live.lastPrivateId,
          sender: sender.id,
          target: target.id,
          nick: sender.nick,
          target_nick: target.nick,
          body: typeof item.body === "string" ? item.body : "",
          style: messageStyle(sender),
          created: now,
          sender_principal: sender.principal,
        };
        live.privates.push(stored);
        return stored;
      });
      return { messages, events, privates };
    },
  ],
  [
    // {room, by?} clears the public text and raises the message epoch.
    "room-clear-text",
    (store, body) => {
      const live = roomOf(store, body);
      clearText(live, typeof body.by === "string" ? body.by : "المشرف", store.now());
      return { messageEpoch: live.messageEpoch };
    },
  ],
  [
    // {room, id | nick, ...fields} changes a present member's role, seat, mute or marks.
    "room-set-member",
    (store, body) => {
      const member = memberOf(roomOf(store, body), body);
      for (const [key, value] of Object.entries(body)) {
        if (MEMBER_FIELDS.has(key)) (member as unknown as Record<string, unknown>)[key] = value;
      }
      return { member: publicMember(member) };
    },
  ],
  [
    // {room, id | nick, silent?} takes a member out as the service does when a visit is lost:
    // their next poll is answered 410.
    "room-drop-member",
    (store, body) => {
      const live = roomOf(store, body);
      const member = memberOf(live, body);
      if (body.silent === true) {
        live.members.delete(member.id);
        live.lastSeen.delete(member.id);
      } else {
        removeMember(live, member.id, store.now());
      }
      return { dropped: member.id };
    },
  ],
  [
    // {room, id | nick, text?} sends a member away for good: their polls and joins get 403.
    "room-ban",
    (store, body) => {
      const live = roomOf(store, body);
      const member = memberOf(live, body);
      live.banned.set(member.id, typeof body.text === "string" ? body.text : "تم حظرك من الغرفة.");
      removeMember(live, member.id, store.now(), "ban");
      return { banned: member.id };
    },
  ],
  [
    // {room, pageSize?, memberTimeoutMs?} tunes how much text one reply carries and how soon
    // a silent member is dropped.
    "room-options",
    (store, body) => {
      const live = roomOf(store, body);
      if (typeof body.pageSize === "number" && body.pageSize > 0) live.pageSize = body.pageSize;
      if (typeof body.memberTimeoutMs === "number" && body.memberTimeoutMs > 0) {
        live.memberTimeoutMs = body.memberTimeoutMs;
      }
      return { pageSize: live.pageSize, memberTimeoutMs: live.memberTimeoutMs };
    },
  ],
  [
    // {room} the room as the service holds it.
    "room-state",
    (store, body) => {
      const live = roomOf(store, body);
      return {
        members: [...live.members.values()].map(publicMember),
        messageEpoch: live.messageEpoch,
        messages: live.messages,
        events: live.events,
        privates: live.privates,
      };
    },
  ],
];
