// The stand-in's voice relay: recent packets of each room, about 15 s of them, numbered twice,
// once for the service's own operations and once for the audio gateway, which keeps its own ids.
import type { ControlAction } from "./control-action";
import type { RoomRecord } from "./records";
import { type LiveMember, type LiveRoom, publicMember } from "./room-live";
import type { Store } from "./store";

export const RELAY_RATE = 16000;
export const PACKET_BYTES = 8000;
export const MAX_UPLOAD_PACKETS = 8;
export const LISTEN_PAGE = 32;
export const KEEP_MS = 15_000;
/** Where the gateway's ids start, so the two id spaces never look alike. */
const GATEWAY_FIRST_ID = 70_001;

export const STALE_TURN = "انتهى دورك على المايك.";
export const BAD_UPLOAD = "حزمة الصوت غير صالحة.";

export interface RelayPacket {
  id: number;
  gatewayId: number;
  user: string;
  turn: number;
  sequence: number;
  pcm: string;
  created: number;
}

interface RoomRelay {
  packets: RelayPacket[];
  lastId: number;
  lastGatewayId: number;
}

const relays = new WeakMap<RoomRecord, RoomRelay>();

export function relayOf(record: RoomRecord): RoomRelay {
  let relay = relays.get(record);
  if (!relay) {
    relay = { packets: [], lastId: 0, lastGatewayId: GATEWAY_FIRST_ID - 1 };
    relays.set(record, relay);
  }
  return relay;
}

function seated(member: LiveMember): boolean {
  return typeof member.seat === "number" && Number.isInteger(member.seat) && member.seat >= 0;
}

export interface UploadPacket {
  sequence: number;
  pcm: string;
}

/** The packets of an upload body, or a refusal text. */
export function checkUpload(body: Record<string, unknown>): UploadPacket[] | string {
  if (body.rate !== RELAY_RATE) return BAD_UPLOAD;
  const packets = body.packets;
  if (!Array.isArray(packets) || packets.length < 1 || packets.length > MAX_UPLOAD_PACKETS) return BAD_UPLOAD;
  const out: UploadPacket[] = [];
  for (const item of packets) {
    const packet = item as Record<string, unknown> | null;
    if (!packet || typeof packet !== "object") return BAD_UPLOAD;
    const { sequence, pcm } = packet;
    if (typeof sequence !== "number" || !Number.isSafeInteger(sequence) || sequence < 0) return BAD_UPLOAD;
    if (typeof pcm !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(pcm)) return BAD_UPLOAD;
    if (Buffer.from(pcm, "base64").length !== PACKET_BYTES) return BAD_UPLOAD;
    out.push({ sequence, pcm });
  }
  return out;
}

/** Whether `turn` is the member's open turn now: seated, unmuted, on that `mic_started`. */
export function holdsTurn(member: LiveMember, turn: unknown): boolean {
  return seated(member) && !member.muted && member.mic_blocked !== 1 && turn === member.mic_started;
}

/** Stores packets of a speaker's turn; the oldest beyond the kept span fall away. */
export function addPackets(
  record: RoomRecord,
  member: LiveMember,
  packets: UploadPacket[],
  now: number,
): RelayPacket[] {
  const relay = relayOf(record);
  const added = packets.map((packet) => {
    relay.lastId += 1;
    relay.lastGatewayId += 1;
    return {
      id: relay.lastId,
      gatewayId: relay.lastGatewayId,
      user: member.id,
      turn: member.mic_started,
      sequence: packet.sequence,
      pcm: packet.pcm,
      created: now,
    };
  });
  relay.packets.push(...added);
  const keepFrom = now - KEEP_MS;
  const first = relay.packets.findIndex((p) => p.created >= keepFrom);
  relay.packets.splice(0, first < 0 ? relay.packets.length : first);
  return added;
}

export type IdSpace = "service" | "gateway";

/** Packets after the cursor in one id space, at most 32, as the client receives them. */
export function packetsSince(record: RoomRecord, cursor: number, space: IdSpace = "service") {
  const key = space === "gateway" ? "gatewayId" : "id";
  return relayOf(record)
    .packets.filter((p) => p[key] > cursor)
    .slice(0, LISTEN_PAGE)
    .map((p) => ({
      id: p[key],
      user: p.user,
      turn: p.turn,
      sequence: p.sequence,
      pcm: p.pcm,
      created: p.created,
    }));
}

/** Who holds the seats: the main seat's entry and every seat in use. */
export function seatSnapshot(live: LiveRoom): { voiceFloor: LiveMember | null; voiceFloors: LiveMember[] } {
  const floors = [...live.members.values()].filter(seated).map(publicMember);
  floors.sort((a, b) => (a.seat ?? 0) - (b.seat ?? 0));
  return { voiceFloor: floors.find((m) => m.seat === 0) ?? null, voiceFloors: floors };
}

/** The body of a listen reply. */
export function listenReply(record: RoomRecord, live: LiveRoom, cursor: number, now: number, space: IdSpace) {
  return { voiceChunks: packetsSince(record, cursor, space), ...seatSnapshot(live), stateAt: now };
}

/** RMS level (0 to 1) of one stored packet. */
export function packetLevel(pcm: string): number {
  const bytes = Buffer.from(pcm, "base64");
  let sum = 0;
  const count = bytes.length >> 1;
  for (let i = 0; i < count; i += 1) sum += (bytes.readInt16LE(i * 2) / 32768) ** 2;
  return count ? Math.sqrt(sum / count) : 0;
}

const withheld = new WeakMap<Store, boolean>();

/** While set, polls deliver no signals; they wait, in order, until released (test control). */
export function signalsWithheld(store: Store): boolean {
  return withheld.get(store) === true;
}

export function releaseSignals(store: Store): void {
  withheld.delete(store);
}

/** The packet's pitch in Hz by its zero crossings (a tone's frequency, near enough). */
export function packetFrequency(pcm: string): number {
  const bytes = Buffer.from(pcm, "base64");
  const count = bytes.length >> 1;
  let crossings = 0;
  for (let i = 1; i < count; i += 1) {
    if (bytes.readInt16LE(i * 2 - 2) < 0 !== bytes.readInt16LE(i * 2) < 0) crossings += 1;
  }
  return count ? (crossings / 2) * (RELAY_RATE / count) : 0;
}

export const relayControlActions: Array<[string, ControlAction]> = [
  [
    // {withheld}: polls hold every signal back while true, so no direct connection can form.
    "signals-withhold",
    (store, body) => {
      if (body.withheld === false) withheld.delete(store);
      else withheld.set(store, true);
      return { withheld: signalsWithheld(store) };
    },
  ],
  [
    // {room}: the room's stored packets, each with its decoded size and level instead of the audio.
    "relay-packets",
    (store, body) => {
      const record = store.rooms.get(typeof body.room === "string" ? body.room : "");
      if (!record) throw new Error(`no room ${String(body.room)}`);
      return {
        packets: relayOf(record).packets.map(({ pcm, ...rest }) => ({
          ...rest,
          bytes: Buffer.from(pcm, "base64").length,
          level: packetLevel(pcm),
          frequency: packetFrequency(pcm),
        })),
      };
    },
  ],
];
