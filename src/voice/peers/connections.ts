// Direct WebRTC audio connections: one per member that either side needs to hear, negotiated
// perfectly (the lower id offers, the higher id is polite), signalled through the service, with a
// statistics sweep that keeps each connection's liveness for the health test.

import { isApiError } from "../../core/api";
import { $ } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { agoraEnabled, isSpeaking69, mine } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { JsonRecord } from "../../core/types";
import { client } from "../client";
import { syncListening } from "../listening/listen";
import { type VoicePeer, voicePeers } from "../state/peers";
import {
  isPolite,
  offerCollides,
  parseSignalBody,
  peerHealthy,
  restartAllowed,
  signalCurrent,
  sortsBefore,
  sumStats,
} from "./rules";

export const HANDSHAKE_PENDING = "Voice handshake pending";
export const SIGNALING_UNAVAILABLE = "Voice signaling unavailable";

function ownId(): string {
  return state.session?.id ?? "";
}

/** The ICE settings of a join or poll reply; a change restarts ICE where it matters. */
export function applyVoiceConnection(reply: JsonRecord): void {
  // A reply without an `iceServers` array changes nothing, so the settings from an earlier reply
  // stay in force.
  if (!Array.isArray(reply.iceServers)) return;
  const policyBefore = state.iceTransportPolicy;
  const servers = reply.iceServers as RTCIceServer[];
  const policy: RTCIceTransportPolicy = reply.iceTransportPolicy === "relay" ? "relay" : "all";
  // Both settings are compared as one piece of text, so a repeated reply with equal values returns
  // before any connection is touched. Servers listed in another order count as a change.
  const key = JSON.stringify({ iceServers: servers, iceTransportPolicy: policy });
  if (key === state.voiceConnectionKey) return;
  state.iceServers = servers;
  state.iceTransportPolicy = policy;
  state.voiceConnectionKey = key;
  for (const [id, peer] of voicePeers(state.peers)) {
    try {
      // `setConfiguration` replaces the whole configuration and throws if a fixed field such as
      // the bundle policy differs, so the current values are spread in first. The `try` sits
      // inside the loop so that one connection's failure does not keep the rest from the new
      // settings.
      peer.pc.setConfiguration({
        ...peer.pc.getConfiguration(),
        iceServers: servers,
        iceTransportPolicy: policy,
      });
      // A connected peer keeps its working path when just the servers changed. A policy change,
      // say from "all" to "relay", restarts even a connected one, because its present path may no
      // longer be permitted.
      if (policy !== policyBefore || peer.pc.connectionState !== "connected") {
        peer.pc.restartIce();
        void offerVoice(id, peer, true);
      }
    } catch (error) {
      console.warn("Voice connection settings not applied", id, error);
    }
  }
}

/** Posts one signal; never rejects. */
export async function signal(target: string, value: Record<string, unknown>): Promise<void> {
  const room = state.active;
  if (!room) return;
  try {
    await api("signal", { room: room.id, target, signal: value });
  } catch (error) {
    // A 404 ends quietly and other failures are logged. Neither reaches the caller, which is why
    // callers can start this with `void`.
    if (isApiError(error) && error.status === 404) return;
    console.warn(SIGNALING_UNAVAILABLE, error);
  }
}

/** Sends an offer (with an ICE restart when asked) unless one is already under way. */
export async function offerVoice(id: string, peer: VoicePeer, restart = false): Promise<void> {
  // Offers are asked for from several places: `ensurePeer`, the negotiation event, a failed
  // connection and changed settings. Whichever comes first wins, and the rest return here while an
  // offer is being made or still waits for its answer.
  if (peer.makingOffer || (peer.pc.signalingState && peer.pc.signalingState !== "stable")) return;
  // Set before the first `await`, so a second call in the same turn already sees it. It stays true
  // until the post has finished, and `applyDescription` reads it to recognise a colliding offer.
  peer.makingOffer = true;
  try {
    const offer = await peer.pc.createOffer(restart ? { iceRestart: true } : undefined);
    // `closePeer` can run while the offer is being created, and a closed connection would reject
    // the next step.
    if (peer.closed) return;
    await peer.pc.setLocalDescription(offer);
    const sdp = peer.pc.localDescription?.sdp;
    if (sdp && !peer.closed) await signal(id, { type: "offer", sdp });
  } catch {
    // a failed offer waits for the next negotiation or restart
  } finally {
    peer.makingOffer = false;
  }
}

/** Closes and forgets one voice connection, its audio element and its level meter. */
export function closePeer(id: string): void {
  const peer = state.peers.get(id) as VoicePeer | undefined;
  // The entry leaves the map before the teardown, so `ensurePeer` can build a fresh connection for
  // the same id. The `closed` flag is for the listeners and pending awaits that still hold the old
  // object.
  state.peers.delete(id);
  if (peer) {
    peer.closed = true;
    try {
      peer.pc?.close();
    } catch {
      // already closed
    }
    peer.audio?.remove();
  }
  client?.voiceMeter?.remove(id);
}

/** Closes every voice connection and empties the remote audio holder. */
export function closeAllPeers(): void {
  for (const id of [...state.peers.keys()]) closePeer(id);
  $("remote-audio")?.replaceChildren();
}

/**
 * Attaches the event handlers of one connection. Each handler checks `closed` first, since it
 * keeps its reference to the peer after `closePeer` has dropped it from the map.
 */
function wire(id: string, peer: VoicePeer): void {
  const { pc } = peer;
  pc.addEventListener("icecandidate", (event) => {
    // A missing candidate or an empty candidate line marks the end of gathering, not an address,
    // so it is not sent.
    if (peer.closed || !event.candidate || !event.candidate.candidate) return;
    void signal(id, { type: "candidate", candidate: event.candidate.toJSON() });
  });
  pc.addEventListener("track", (event) => {
    if (peer.closed) return;
    // The offering side adds its transceiver without naming a stream, so `event.streams` can be
    // empty. The track is then wrapped in a new stream, which the audio element and the level
    // meter share.
    const stream = event.streams[0] ?? new MediaStream([event.track]);
    peer.audio.srcObject = stream;
    client?.voiceMeter?.attach(id, stream);
    syncListening(true);
  });
  pc.addEventListener("negotiationneeded", () => {
    if (peer.closed) return;
    // The first offer belongs to the lower id, so the higher id stays silent until it has a local
    // description. After that either side may renegotiate, and collisions are settled in
    // `applyDescription`.
    if (pc.localDescription || sortsBefore(ownId(), id)) void offerVoice(id, peer);
  });
  pc.addEventListener("connectionstatechange", () => {
    if (peer.closed || pc.connectionState !== "failed") return;
    // The count from before this failure decides: 0 and 1 allow a restart, 2 does not, so the
    // third failure is counted but starts no offer.
    const before = peer.restarts;
    peer.restarts += 1;
    if (!restartAllowed(before)) return;
    try {
      pc.restartIce();
    } catch {
      // the offer below asks for the restart itself
    }
    void offerVoice(id, peer, true);
  });
}

/** The connection to member `id`, made when needed; null while Agora carries the room. */
export async function ensurePeer(id: string): Promise<VoicePeer | null> {
  if (agoraEnabled()) return null;
  const member = state.members.find((entry) => entry.id === id);
  if (!member) return null;
  const existing = state.peers.get(id) as VoicePeer | undefined;
  if (existing) {
    // A different `joined` value means the member left and came back. The old connection belongs
    // to the earlier presence, so it is closed and a new one is built.
    if (existing.joined === member.joined) return existing;
    closePeer(id);
  }
  if (typeof RTCPeerConnection !== "function") return null;
  let peer: VoicePeer;
  try {
    const pc = new RTCPeerConnection({
      iceServers: state.iceServers,
      iceTransportPolicy: state.iceTransportPolicy,
    });
    const audio = document.createElement("audio");
    audio.autoplay = true;
    audio.setAttribute("playsinline", "");
    audio.dataset.member = id;
    const offers = sortsBefore(ownId(), id);
    // The answering side adds no transceiver, because a remote offer does not reuse one made by
    // `addTransceiver`. It takes over the offer's own in `adoptTransceiver` instead.
    const transceiver = offers ? pc.addTransceiver("audio", { direction: "sendrecv" }) : null;
    peer = {
      pc,
      audio,
      transceiver,
      candidates: [],
      joined: member.joined,
      polite: isPolite(ownId(), id),
      makingOffer: false,
      ignoreOffer: false,
      answerPending: false,
      restarts: 0,
      playPending: false,
      audioBlocked: false,
      lastPlay: 0,
      sink: "",
      statsPending: false,
      receivedBytes: 0,
      receivedEnergy: 0,
      lastInbound: 0,
      lastDecoded: 0,
      externalRelay: false,
      closed: false,
    };
    $("remote-audio")?.append(audio);
  } catch (error) {
    // One member's bad settings never fail the poll cycle.
    console.warn("Voice connection not made", id, error);
    return null;
  }
  // Stored before the first `await` below, so a second call for the same member finds this
  // connection rather than making another.
  state.peers.set(id, peer);
  try {
    const track = state.stream?.getAudioTracks()[0];
    // The track goes on before the first offer. If that fails, the connection is still negotiated,
    // so the other member can be heard.
    if (track && peer.transceiver) await peer.transceiver.sender.replaceTrack(track);
  } catch (error) {
    console.warn("Voice track not attached", id, error);
  }
  wire(id, peer);
  // The first offer is sent explicitly, because the negotiation event may have fired before `wire`
  // was listening. Should it fire as well, the guard in `offerVoice` stops the duplicate.
  if (sortsBefore(ownId(), id)) await offerVoice(id, peer);
  return peer;
}

/**
 * Applies a remote offer or answer, and answers an offer. The order matters: the remote
 * description creates the transceiver to adopt and makes queued candidates acceptable, and
 * adoption has to precede the answer so that the answer announces sending too.
 */
async function applyDescription(
  id: string,
  peer: VoicePeer,
  type: "offer" | "answer",
  sdp: string,
): Promise<void> {
  const collision =
    type === "offer" &&
    offerCollides({
      makingOffer: peer.makingOffer,
      signalingState: peer.pc.signalingState,
      answerPending: peer.answerPending,
    });
  // If "u1" and "u2" offer at once, "u1" is impolite and ignores the other's offer, while "u2"
  // applies the one it receives, which rolls back its own, and answers it.
  peer.ignoreOffer = !peer.polite && collision;
  if (peer.ignoreOffer) return;
  // While an answer is being applied the state still reads "have-local-offer". This flag lets an
  // offer arriving in that moment count as no collision.
  peer.answerPending = type === "answer";
  await peer.pc.setRemoteDescription({ type, sdp });
  peer.answerPending = false;
  if (!peer.transceiver) await adoptTransceiver(peer);
  // `splice(0)` empties the queue as it hands the candidates over, so none is added twice by a
  // later description.
  for (const candidate of peer.candidates.splice(0)) await peer.pc.addIceCandidate(candidate);
  if (type === "offer") {
    await peer.pc.setLocalDescription(await peer.pc.createAnswer());
    const answer = peer.pc.localDescription?.sdp;
    if (answer && !peer.closed) await signal(id, { type: "answer", sdp: answer });
  }
}

/** The answering side takes the offer's audio transceiver as its own, sending as well. */
async function adoptTransceiver(peer: VoicePeer): Promise<void> {
  const transceiver = peer.pc.getTransceivers().find((item) => item.receiver.track?.kind === "audio");
  if (!transceiver) return;
  // A transceiver created by a remote offer starts as receive-only, and without this change the
  // answer would offer no sound in return.
  transceiver.direction = "sendrecv";
  peer.transceiver = transceiver;
  const track = state.stream?.getAudioTracks()[0];
  if (track) await transceiver.sender.replaceTrack(track);
}

/** Handles one relayed signal of the room poll. */
export async function processSignal(record: JsonRecord): Promise<void> {
  if (agoraEnabled()) return;
  const senderId = String(record.sender ?? "");
  const sender = state.members.find((member) => member.id === senderId);
  const current = signalCurrent({
    senderPresent: Boolean(sender),
    created: record.created,
    senderJoined: sender?.joined,
    ownJoined: mine()?.joined,
  });
  if (!current) return;
  const parsed = parseSignalBody(record.body);
  if (parsed.kind === "invalid") {
    console.warn("Voice signal dropped:", parsed.reason);
    return;
  }
  // Camera signals branch off before the speaking test below, so they are passed on even when
  // neither member is speaking.
  if (parsed.kind === "camera") {
    await hooks.processCameraSignal(senderId, parsed.value);
    return;
  }
  if (!isSpeaking69(mine()) && !isSpeaking69(sender)) return;
  // A signal may itself create the connection, which is how the higher id gets one when the first
  // offer arrives.
  const peer = await ensurePeer(senderId);
  if (!peer) return;
  const value = parsed.value;
  try {
    if (value.type === "candidate") {
      // Candidates that follow an ignored offer belong to a description that was not applied. They
      // are dropped until a later description clears the flag.
      if (peer.ignoreOffer) return;
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(value.candidate);
      else peer.candidates.push(value.candidate);
      return;
    }
    await applyDescription(senderId, peer, value.type, value.sdp);
  } catch (error) {
    console.warn(HANDSHAKE_PENDING, error);
  } finally {
    // Clears the flag when `setRemoteDescription` has thrown, otherwise later offers would wrongly
    // pass as free of collision.
    peer.answerPending = false;
  }
}

async function sweepOne(peer: VoicePeer): Promise<void> {
  // A report still pending from an earlier sweep is not overlapped, so an older result cannot
  // overwrite a newer one.
  if (peer.statsPending || typeof peer.pc.getStats !== "function") return;
  peer.statsPending = true;
  try {
    const report = await peer.pc.getStats();
    const entries: Record<string, unknown>[] = [];
    report.forEach((entry: Record<string, unknown>) => {
      entries.push(entry);
    });
    const sums = sumStats(entries);
    const now = Date.now();
    if (sums.audible) peer.lastDecoded = now;
    if (sums.externalRelay !== null) peer.externalRelay = sums.externalRelay;
    // The totals are cumulative, so growth is what proves arrival: 100 then 160 bytes renews the
    // time, 100 then 100 leaves it to age.
    if (sums.bytes > peer.receivedBytes) peer.lastInbound = now;
    if (sums.energy > peer.receivedEnergy) peer.lastDecoded = now;
    // Stored even when lower than before. After a counter falls from 5000 to 200, the next reading
    // of 260 counts as growth again.
    peer.receivedBytes = sums.bytes;
    peer.receivedEnergy = sums.energy;
  } catch {
    // statistics are best effort
  } finally {
    peer.statsPending = false;
  }
}

/** The statistics sweep over every connection; every 1000 ms from start-up. */
export function sweepPeerStats(): void {
  for (const [, peer] of voicePeers(state.peers)) void sweepOne(peer);
}

/** Whether the direct connection carries member `id` well enough for the relay to stay quiet. */
export function directHealthy(id: string): boolean {
  const peer = state.peers.get(id) as VoicePeer | undefined;
  // The fallbacks describe a missing connection as closed, paused and without data, so an unknown
  // id comes out as unhealthy.
  return peerHealthy({
    exists: Boolean(peer),
    connectionState: peer?.pc.connectionState ?? "closed",
    now: Date.now(),
    lastInbound: peer?.lastInbound ?? 0,
    lastDecoded: peer?.lastDecoded ?? 0,
    meterLevel: client?.voiceMeter?.measure(id).level ?? 0,
    audioBlocked: Boolean(peer?.audioBlocked),
    paused: peer ? peer.audio.paused : true,
    readyState: peer?.audio.readyState ?? 0,
  });
}
