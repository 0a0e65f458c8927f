// Test control of the mic seats, the queue, invitations, signals and ICE settings.
import type { ControlAction } from "./control-action";
import { type LiveMember, type LiveRoom, liveRoom, publicMember } from "./room-live";
import type { Store } from "./store";
import { floorOf, floorTick, freeSeat, queueEntries, takeSeat } from "./voice-floor";
import { networkOf, storeSignal } from "./voice-signals";

function roomOf(store: Store, body: Record<string, unknown>): LiveRoom {
  const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
  if (!found) throw new Error(`no room ${String(body.room)}`);
  return found.live;
}

/** A present member by `id` or by `nick`. */
function memberOf(live: LiveRoom, body: Record<string, unknown>, key = "id", nickKey = "nick"): LiveMember {
  const id = body[key];
  const nick = body[nickKey];
  const found =
    (typeof id === "string" ? live.members.get(id) : undefined) ??
    [...live.members.values()].find((member) => typeof nick === "string" && member.nick === nick);
  if (!found) throw new Error(`no member ${String(id ?? nick)} in the room`);
  return found;
}

const num = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

function floorState(live: LiveRoom): Record<string, unknown> {
  const floor = floorOf(live);
  return {
    queue: queueEntries(live),
    turnMs: floor.turnMs,
    seats: [...live.members.values()]
      .filter((member) => typeof member.seat === "number")
      .map((member) => ({
        id: member.id,
        nick: member.nick,
        seat: member.seat,
        muted: member.muted,
        mic_started: member.mic_started,
        mic_until: member.mic_until,
      })),
  };
}

export const voiceControlActions: Array<[string, ControlAction]> = [
  [
    // {room, id | nick, seat?: 0, muted?: 1, turnMs?} seats a member with a new turn.
    "voice-seat",
    (store, body) => {
      const live = roomOf(store, body);
      const member = memberOf(live, body);
      const now = store.now();
      takeSeat(
        live,
        member,
        num(body.seat, 0),
        now,
        typeof body.turnMs === "number" ? body.turnMs : undefined,
      );
      if (body.muted === 0 || body.muted === false) member.muted = 0;
      return { member: publicMember(member) };
    },
  ],
  [
    // {room, id | nick} takes the seat away; the queue's head moves up.
    "voice-unseat",
    (store, body) => {
      const live = roomOf(store, body);
      freeSeat(live, memberOf(live, body));
      floorTick(live, store.now());
      return floorState(live);
    },
  ],
  [
    // {room, id | nick, muted} opens or closes a seat holder's mic as the service sees it.
    "voice-mute",
    (store, body) => {
      const member = memberOf(roomOf(store, body), body);
      member.muted = body.muted === false || body.muted === 0 ? 0 : 1;
      return { member: publicMember(member) };
    },
  ],
  [
    // {room, id | nick} puts a member at the end of the queue.
    "voice-queue",
    (store, body) => {
      const live = roomOf(store, body);
      const member = memberOf(live, body);
      const floor = floorOf(live);
      if (!floor.queue.includes(member.id)) floor.queue.push(member.id);
      return floorState(live);
    },
  ],
  [
    // {room, turnMs} the length of the turns handed out from now on (0: open time).
    "voice-turn",
    (store, body) => {
      const live = roomOf(store, body);
      floorOf(live).turnMs = Math.max(0, num(body.turnMs, 0));
      return floorState(live);
    },
  ],
  [
    // {room, id | nick, kind?, actor?, expiresInMs?} an invitation for the member's current turn.
    "voice-invite",
    (store, body) => {
      const live = roomOf(store, body);
      const member = memberOf(live, body);
      const invitation = {
        turn: member.mic_started,
        kind: typeof body.kind === "string" ? body.kind : "giveMic",
        actor: typeof body.actor === "string" ? body.actor : "المشرف",
        expires: store.now() + num(body.expiresInMs, 120_000),
      };
      floorOf(live).invitations.set(member.id, invitation);
      return { invitation };
    },
  ],
  [
    // {room} the seats, the queue and the turn length.
    "voice-state",
    (store, body) => floorState(roomOf(store, body)),
  ],
  [
    // {iceServers?, iceTransportPolicy?} what every join and poll carries from now on.
    "voice-ice",
    (store, body) => {
      const network = networkOf(store);
      if (Array.isArray(body.iceServers)) network.iceServers = body.iceServers;
      if (body.iceTransportPolicy === "relay" || body.iceTransportPolicy === "all") {
        network.iceTransportPolicy = body.iceTransportPolicy;
      }
      return { iceServers: network.iceServers, iceTransportPolicy: network.iceTransportPolicy };
    },
  ],
  [
    // {count?: 1} the next signals stored sit out one poll of their target.
    "signal-hold",
    (store, body) => {
      networkOf(store).holdNext = Math.max(0, num(body.count, 1));
      return { ok: true };
    },
  ],
  [
    // {room, sender, target, body, created?} stores a signal as it stands (body is any text).
    "signal-inject",
    (store, body) => {
      const live = roomOf(store, body);
      const signal = storeSignal(
        store,
        live,
        {
          sender: String(body.sender ?? ""),
          target: String(body.target ?? ""),
          body: String(body.body ?? ""),
        },
        store.now(),
      );
      if (typeof body.created === "number") signal.created = body.created;
      return { signal };
    },
  ],
  [
    // {room, target?} the stored signals (to one target), in order.
    "signal-log",
    (store, body) => {
      const live = roomOf(store, body);
      const target = typeof body.target === "string" ? body.target : null;
      return { signals: live.signals.filter((signal) => target === null || signal.target === target) };
    },
  ],
];
