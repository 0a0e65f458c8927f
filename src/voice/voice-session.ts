// The voice and camera operations that the room session drives on every join, poll and leave.
// Voice connections, Agora media and camera sessions are not built yet: these keep the state the
// session reads consistent and leave every connection alone.

import { isPlainRecord } from "../core/dom";
import { hooks } from "../core/hooks";
import { agoraEnabled } from "../core/permissions";
import { state } from "../core/state";
import type { JsonRecord } from "../core/types";
import { client } from "./client";
import { renderSpeakerPill, syncListening } from "./listening";

/** The ICE settings of a join or poll reply. */
export function applyVoiceConnection(reply: JsonRecord): void {
  if (!Array.isArray(reply.iceServers)) return;
  state.iceServers = reply.iceServers as RTCIceServer[];
  state.iceTransportPolicy = reply.iceTransportPolicy === "relay" ? "relay" : "all";
  state.voiceConnectionKey = JSON.stringify([state.iceServers, state.iceTransportPolicy]);
}

/** The direct voice connection to a member; none while connections are not built. */
export async function ensurePeer(_id: string): Promise<unknown> {
  return null;
}

/** One relayed WebRTC signal: camera signals go to their session; voice is not built yet. */
export async function processSignal(signal: JsonRecord): Promise<void> {
  if (agoraEnabled()) return;
  const sender = state.members.find((member) => member.id === signal.sender);
  if (!sender || (Number(signal.created) || 0) < (Number(sender.joined) || 0)) return;
  let body: unknown;
  try {
    body = JSON.parse(String(signal.body));
  } catch {
    return;
  }
  if (isPlainRecord(body) && body.channel === "camera") await hooks.processCameraSignal(sender.id, body);
}

/** Closes and forgets one voice connection, its audio element and its level meter. */
export function closePeer(id: string): void {
  const peer = state.peers.get(id) as { connection?: { close?: () => void }; audio?: Element } | undefined;
  try {
    peer?.connection?.close?.();
  } finally {
    peer?.audio?.remove();
    client?.voiceMeter.remove(id);
    state.peers.delete(id);
  }
}

/** Closes every voice connection and empties the remote audio holder. */
export function closeAllPeers(): void {
  for (const id of [...state.peers.keys()]) closePeer(id);
  document.getElementById("remote-audio")?.replaceChildren();
}

/** A live outgoing stream over a live raw capture. */
export function hasLiveMicrophone(): boolean {
  const live = (stream: MediaStream | null) =>
    Boolean(stream?.getAudioTracks().some((track) => track.readyState === "live"));
  return live(state.stream) && live(state.rawMicStream);
}

/** Releases the raw microphone; sharing that mixes into it stops first. */
export function releaseRawMic(): void {
  client?.mediaSharing.stop();
  client?.nativeAudio.stop();
  client?.voiceRelay.stopCapture();
  for (const track of state.rawMicStream?.getTracks() ?? []) track.stop();
  state.rawMicStream = null;
  if (state.session) client?.voiceMeter.remove(state.session.id);
}

/** Stops and forgets the outgoing microphone stream. */
export function dropOutgoingStream(): void {
  for (const track of state.stream?.getTracks() ?? []) track.stop();
  state.stream = null;
}

/** Stops the capture that feeds the voice paths. */
export function releaseVoiceCapture(): void {
  client?.voiceRelay.stopCapture();
}

/** Opens the own voice on the seat; true when it did. */
export async function startRequestedVoice(_roomId: string): Promise<boolean> {
  return false;
}

/** Starts the own voice by itself on turn `started`. */
export function autoStartMicrophone(_roomId: string, _started: unknown): void {}

/** Draws the listen button and publishes the listening state. */
export function syncListenButton(): void {}

/**
 * The reconnect state: the mic may not start by itself until the user asks for it, and what the
 * user was sending stops. Listening stays as it was. Nothing outside a room.
 */
export function enterReconnectSilence(): void {
  if (!state.active) return;
  state.reconnectMicLocked = true;
  state.voiceIntent = null;
  state.micRevision += 1;
  client?.voiceRelay.reset();
  client?.mediaSharing.stop();
  client?.nativeAudio.stop();
  releaseVoiceCapture();
  hooks.stopCamera();
  syncListenButton();
  syncListening();
  renderSpeakerPill();
}
