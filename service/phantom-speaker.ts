// A seated member without a browser who speaks: a tone pushed into the room's relay as one
// packet every 250 ms, for tests and the demo. It stops by itself once the room record is gone
// (a store reset) or the member no longer holds the turn it started on.
import type { ControlAction } from "./control-action";
import { liveRoom } from "./room-live";
import type { Store } from "./store";
import { addPackets, holdsTurn, PACKET_BYTES } from "./voice-relay";

const PACKET_MS = 250;
const SAMPLES = PACKET_BYTES / 2;

interface Phantom {
  timer: ReturnType<typeof setInterval>;
  room: string;
  user: string;
}

const running = new WeakMap<Store, Map<string, Phantom>>();
/** The next packet number of each phantom's turn: a turn counts on across stops and starts. */
const sequences = new WeakMap<Store, Map<string, number>>();

function phantoms(store: Store): Map<string, Phantom> {
  let map = running.get(store);
  if (!map) {
    map = new Map();
    running.set(store, map);
  }
  return map;
}

/** One packet of a sine tone, continuing the phase of the packet before. */
export function tonePacket(frequency: number, amplitude: number, index: number): string {
  const bytes = Buffer.alloc(PACKET_BYTES);
  for (let i = 0; i < SAMPLES; i += 1) {
    const t = (index * SAMPLES + i) / 16000;
    bytes.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * t) * amplitude * 32767), i * 2);
  }
  return bytes.toString("base64");
}

export function stopPhantom(store: Store, key: string): void {
  const phantom = phantoms(store).get(key);
  if (!phantom) return;
  clearInterval(phantom.timer);
  phantoms(store).delete(key);
}

export const phantomControlActions: Array<[string, ControlAction]> = [
  [
    // {room, id, frequency?, amplitude?}: the seated member `id` speaks a tone until stopped.
    "phantom-speak",
    (store, body) => {
      const room = typeof body.room === "string" ? body.room : "";
      const id = typeof body.id === "string" ? body.id : "";
      const found = liveRoom(store, room);
      const member = found?.live.members.get(id);
      if (!found || !member) throw new Error(`no member ${id} in room ${room}`);
      const frequency = typeof body.frequency === "number" ? body.frequency : 440;
      const amplitude = typeof body.amplitude === "number" ? Math.min(1, Math.max(0, body.amplitude)) : 0.3;
      const key = `${room}\u0000${id}`;
      stopPhantom(store, key);
      const record = found.record;
      const turn = member.mic_started;
      let numbers = sequences.get(store);
      if (!numbers) {
        numbers = new Map();
        sequences.set(store, numbers);
      }
      const turnKey = `${key}\u0000${turn}`;
      const counter = numbers;
      const speak = () => {
        const live = liveRoom(store, room);
        const current = live?.live.members.get(id);
        if (!live || live.record !== record || !current || !holdsTurn(current, turn)) {
          stopPhantom(store, key);
          return;
        }
        const index = counter.get(turnKey) ?? 0;
        counter.set(turnKey, index + 1);
        addPackets(
          record,
          current,
          [{ sequence: index, pcm: tonePacket(frequency, amplitude, index) }],
          store.now(),
        );
      };
      const timer = setInterval(speak, PACKET_MS);
      timer.unref?.();
      phantoms(store).set(key, { timer, room, user: id });
      speak();
      return { ok: true, turn };
    },
  ],
  [
    "phantom-stop",
    (store, body) => {
      for (const [key, phantom] of [...phantoms(store)]) {
        if (body.room === undefined || phantom.room === body.room) stopPhantom(store, key);
      }
      return { ok: true };
    },
  ],
];
