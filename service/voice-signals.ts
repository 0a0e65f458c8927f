// Relayed WebRTC signalling and the ICE settings every join and poll carries. Signals get ids that
// rise across the whole service; each is delivered to its target once the target polls past it.
import type { LiveRoom, SignalRecord } from "./room-live";
import type { Store } from "./store";

/** Signals a room keeps; older ones are dropped (a target that far behind has re-joined). */
export const SIGNAL_KEEP = 2000;

export interface VoiceNetwork {
  iceServers: unknown[];
  iceTransportPolicy: "all" | "relay";
  lastSignalId: number;
  /** Signals stored from now on skip this many of their target's polls (test control). */
  holdNext: number;
}

/** A stored signal, with how many of its target's polls it still sits out. */
export interface HeldSignal extends SignalRecord {
  holdPolls?: number;
}

const networks = new WeakMap<Store, VoiceNetwork>();

export function networkOf(store: Store): VoiceNetwork {
  let network = networks.get(store);
  if (!network) {
    // No STUN default: the stand-in serves loopback pages only.
    network = { iceServers: [], iceTransportPolicy: "all", lastSignalId: 0, holdNext: 0 };
    networks.set(store, network);
  }
  return network;
}

/** Forgets the settings and the hold, as a store reset does for everything else. */
export function resetNetwork(store: Store): void {
  networks.delete(store);
}

export function iceFields(store: Store): { iceServers: unknown[]; iceTransportPolicy: string } {
  const network = networkOf(store);
  return { iceServers: structuredClone(network.iceServers), iceTransportPolicy: network.iceTransportPolicy };
}

export function storeSignal(
  store: Store,
  live: LiveRoom,
  fields: { sender: string; target: string; body: string },
  now: number,
): HeldSignal {
  const network = networkOf(store);
  network.lastSignalId = Math.max(network.lastSignalId, live.lastSignalId) + 1;
  live.lastSignalId = network.lastSignalId;
  const signal: HeldSignal = { id: network.lastSignalId, created: now, ...fields };
  if (network.holdNext > 0) {
    signal.holdPolls = 1;
    network.holdNext -= 1;
  }
  live.signals.push(signal);
  if (live.signals.length > SIGNAL_KEEP) live.signals.splice(0, live.signals.length - SIGNAL_KEEP);
  return signal;
}

/** What one poll of `viewer` receives: signals past the cursor whose sender is still present. */
export function signalsFor(live: LiveRoom, viewer: string, after: number): SignalRecord[] {
  const out: SignalRecord[] = [];
  let held = false;
  for (const raw of live.signals as HeldSignal[]) {
    if (raw.target !== viewer || raw.id <= after || !live.members.has(raw.sender)) continue;
    // A held signal sits out this poll, and so does everything after it, keeping the order.
    if (held || (raw.holdPolls ?? 0) > 0) {
      if (raw.holdPolls) raw.holdPolls -= 1;
      held = true;
      continue;
    }
    out.push({ id: raw.id, sender: raw.sender, target: raw.target, created: raw.created, body: raw.body });
  }
  return out;
}
