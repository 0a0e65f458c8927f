// What happens inside a room while people are in it: who is present, the public text with its
// epoch, room events, private messages and relayed signals, each with ids rising per room.
// Kept beside each room record (keyed by the record itself), so a store reset, which replaces
// the records, starts every room empty again.
import type { RoomRecord, SessionRecord } from "./records";
import type { Store } from "./store";

export const MEMBER_TIMEOUT_MS = 30_000;
export const TEXT_PAGE = 50;
/** Messages a new visit sees from before it joined. */
export const JOIN_HISTORY = 20;

export interface LiveMember {
  id: string;
  profile_id: string;
  principal: string;
  nick: string;
  role: string;
  kind: string;
  login_kind: string;
  room_master: boolean;
  joined: number;
  seat: number | null;
  muted: 0 | 1;
  mic_started: number;
  mic_until: number;
  listening_muted: 0 | 1;
  presence: string;
  mood: string;
  bio: string;
  avatar: string;
  profile_icon: string;
  name_kind: string;
  name_background: string;
  crown: string;
  is_bot: boolean;
  camera_live: boolean;
  camera_open: boolean;
  private_open: 0 | 1;
  own_private_open: 0 | 1;
  public_blocked: 0 | 1;
  private_blocked: 0 | 1;
  camera_blocked: 0 | 1;
  mic_blocked: 0 | 1;
}

export interface ChatMessageRecord {
  id: number;
  user: string;
  nick: string;
  body: string;
  image?: string;
  created: number;
  style: string;
}

export interface RoomEventRecord {
  id: number;
  kind: string;
  nick: string;
  created: number;
  epoch: number;
}

export interface PrivateMessageRecord {
  id: number;
  sender: string;
  target: string;
  nick: string;
  target_nick: string;
  body: string;
  style: string;
  created: number;
  /** The sender's account, which read marks are keyed by. */
  sender_principal?: string;
}

export interface SignalRecord {
  id: number;
  sender: string;
  target: string;
  created: number;
  body: string;
}

export interface LiveRoom {
  members: Map<string, LiveMember>;
  /** When each present member last polled. */
  lastSeen: Map<string, number>;
  /** Session ids refused entry, with the text they are told. */
  banned: Map<string, string>;
  messageEpoch: number;
  messages: ChatMessageRecord[];
  events: RoomEventRecord[];
  privates: PrivateMessageRecord[];
  signals: SignalRecord[];
  lastMessageId: number;
  lastEventId: number;
  lastPrivateId: number;
  lastSignalId: number;
  /** Members who closed their camera to requests in the privacy dialog. */
  cameraClosed: Set<string>;
  pageSize: number;
  memberTimeoutMs: number;
}

const rooms = new WeakMap<RoomRecord, LiveRoom>();

/** The live state of a room record, created empty on first use. */
export function liveOf(record: RoomRecord): LiveRoom {
  let live = rooms.get(record);
  if (!live) {
    live = {
      members: new Map(),
      lastSeen: new Map(),
      banned: new Map(),
      messageEpoch: 0,
      messages: [],
      events: [],
      privates: [],
      signals: [],
      lastMessageId: 0,
      lastEventId: 0,
      lastPrivateId: 0,
      lastSignalId: 0,
      cameraClosed: new Set(),
      pageSize: TEXT_PAGE,
      memberTimeoutMs: MEMBER_TIMEOUT_MS,
    };
    rooms.set(record, live);
  }
  return live;
}

/**
 * The people present in a room, those the tests put in without a page included; bots are not
 * people. Members that stopped polling leave first, so every view counts the same people.
 */
export function presentCount(record: RoomRecord, now: number): number {
  const live = liveOf(record);
  sweepIdle(live, now);
  let count = 0;
  for (const member of live.members.values()) if (!member.is_bot) count += 1;
  return count;
}

/** The live state of a room by id, or null for a room the store does not hold. */
export function liveRoom(store: Store, roomId: string): { record: RoomRecord; live: LiveRoom } | null {
  const record = store.rooms.get(roomId);
  return record ? { record, live: liveOf(record) } : null;
}

/** The role a session has in a room when it enters. */
export function entryRole(session: SessionRecord): string {
  return session.kind === "master" ? "master" : "member";
}

export function newMember(session: SessionRecord, now: number, listeningMuted: boolean): LiveMember {
  return {
    id: session.id,
    profile_id: session.profileId,
    principal: session.profileId || `guest:${session.id}`,
    nick: session.nick,
    role: entryRole(session),
    kind: session.kind,
    login_kind: session.kind,
    room_master: session.kind === "master",
    joined: now,
    seat: null,
    muted: 0,
    mic_started: 0,
    mic_until: 0,
    listening_muted: listeningMuted ? 1 : 0,
    presence: session.presence || "available",
    mood: "",
    bio: "",
    avatar: session.avatar,
    profile_icon: session.profileIcon,
    name_kind: session.kind === "registered" ? "registered" : "normal",
    name_background: "",
    crown: "auto",
    is_bot: false,
    camera_live: false,
    // Accepting viewers is on until the person's privacy settings close it.
    camera_open: true,
    private_open: 1,
    own_private_open: 1,
    public_blocked: 0,
    private_blocked: 0,
    camera_blocked: 0,
    mic_blocked: 0,
  };
}

export function addEvent(live: LiveRoom, kind: string, nick: string, now: number): RoomEventRecord {
  live.lastEventId += 1;
  const event = { id: live.lastEventId, kind, nick, created: now, epoch: live.messageEpoch };
  live.events.push(event);
  return event;
}

export interface MessageInput {
  body: string;
  image?: string;
  /** The sender's own choices (colour, size, weight, slant, font) and the outgoing job's id. */
  style?: Record<string, unknown>;
  clientId?: string;
  created?: number;
}

/** The style text stored with a message: the sender's choices plus what the service knows. */
export function messageStyle(
  sender: Pick<LiveMember, "role" | "name_kind" | "crown">,
  style: Record<string, unknown> = {},
  clientId = "",
): string {
  const out: Record<string, unknown> = {};
  for (const key of ["color", "size", "bold", "italic", "font"]) if (key in style) out[key] = style[key];
  out.role = sender.role;
  out.nameKind = sender.name_kind;
  out.crown = sender.crown;
  if (clientId) out.clientId = clientId;
  return JSON.stringify(out);
}

export function addMessage(
  live: LiveRoom,
  sender: Pick<LiveMember, "id" | "nick" | "role" | "name_kind" | "crown">,
  input: MessageInput,
  now: number,
): ChatMessageRecord {
  live.lastMessageId += 1;
  const message: ChatMessageRecord = {
    id: live.lastMessageId,
    user: sender.id,
    nick: sender.nick,
    body: input.body,
    created: input.created ?? now,
    style: messageStyle(sender, input.style, input.clientId),
  };
  if (input.image) message.image = input.image;
  live.messages.push(message);
  return message;
}

/** Clears the public text: a new message epoch, the old messages gone. */
export function clearText(live: LiveRoom, byNick: string, now: number): void {
  live.messageEpoch += 1;
  live.messages = [];
  addEvent(live, "clear", byNick, now);
}

/** Takes a member out of the room, with a leave event. */
export function removeMember(live: LiveRoom, id: string, now: number, kind = "leave"): LiveMember | null {
  const member = live.members.get(id);
  if (!member) return null;
  live.members.delete(id);
  live.lastSeen.delete(id);
  addEvent(live, kind, member.nick, now);
  return member;
}

/** Members that stopped polling leave the room. */
export function sweepIdle(live: LiveRoom, now: number): void {
  for (const [id, seen] of live.lastSeen) {
    if (now - seen > live.memberTimeoutMs) removeMember(live, id, now);
  }
}

export interface TextSlice {
  messages: ChatMessageRecord[];
  events: RoomEventRecord[];
  privateMessages: PrivateMessageRecord[];
  hasMore: boolean;
  /** The newest ids given out, which no record of the reply can pass and no cursor either. */
  lastMessageId: number;
  lastEventId: number;
  lastPrivateId: number;
}

/** What arrived after the visitor's cursors, a page at a time. */
export function textSince(
  live: LiveRoom,
  viewer: string,
  cursors: { messages: number; events: number; private: number },
): TextSlice {
  const page = live.pageSize;
  const messages = live.messages.filter((m) => m.id > cursors.messages);
  const events = live.events.filter((e) => e.id > cursors.events);
  const privates = live.privates.filter(
    (p) => p.id > cursors.private && (p.sender === viewer || p.target === viewer),
  );
  return {
    messages: messages.slice(0, page),
    events: events.slice(0, page),
    privateMessages: privates.slice(0, page),
    hasMore: messages.length > page || events.length > page || privates.length > page,
    lastMessageId: live.lastMessageId,
    lastEventId: live.lastEventId,
    lastPrivateId: live.lastPrivateId,
  };
}

/** Number from a query or body value; anything else is 0. */
export function cursor(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** A member as every visitor sees it. */
export function publicMember(member: LiveMember): LiveMember {
  return { ...member };
}
