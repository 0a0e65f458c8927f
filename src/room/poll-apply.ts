// Applying one poll reply, part by part, in the order the room depends on. Each part is handed to
// its owner on its own: a fault in one (a bad record, a throwing renderer) is logged and the rest
// still applies. Only the locked-mic `mute` can fail the cycle from here.

import { syncCameras } from "../camera/load";
import { $, isPlainRecord, notify, setText } from "../core/dom";
import { guarded, guardedAsync, listOf } from "../core/guarded";
import { hooks } from "../core/hooks";
import { closeLockedSeat, isSpeaking69, mine } from "../core/permissions";
import { api } from "../core/request";
import { applyPollRoles } from "../core/roles";
import { state } from "../core/state";
import type { CameraSession, JsonRecord, Member, Room } from "../core/types";
import { renderMembers } from "../roster/roster";
import { applyAgoraConnection } from "../voice/agora/connection";
import { client } from "../voice/client";
import {
  applyVoiceConnection,
  askedForTurn,
  autoStartMicrophone,
  closePeer,
  ensurePeer,
  hasLiveMicrophone,
  processSignal,
  startRequestedVoice,
} from "../voice/session/operations";
import { showConnected } from "./connection-status";
import { saveReturnRoom } from "./return-room";
import { applyTextSnapshot } from "./text-snapshot";

export interface SignalRecord extends JsonRecord {
  id: number;
  sender: string;
}

/** Roster entries the client can key by id; anything else in the list is passed over. */
export function membersOf(value: unknown): Member[] {
  return listOf(value).filter(
    (entry): entry is Member => isPlainRecord(entry) && typeof entry.id === "string",
  );
}

export function signalsOf(value: unknown): SignalRecord[] {
  return listOf(value).filter(
    (entry): entry is SignalRecord =>
      isPlainRecord(entry) && Number.isFinite(entry.id) && typeof entry.sender === "string",
  );
}

/** Camera sessions with the text fields every camera rule keys on; anything else is passed over. */
export function camerasOf(value: unknown): CameraSession[] {
  return listOf(value).filter(
    (entry): entry is CameraSession =>
      isPlainRecord(entry) &&
      typeof entry.id === "string" &&
      typeof entry.sender === "string" &&
      typeof entry.target === "string" &&
      typeof entry.status === "string",
  );
}

/** Who the client keeps a voice connection to: everyone when seated, else the seat holders. */
export function voiceTargets(members: readonly Member[], ownId: string | undefined): string[] {
  const seated = members.some((member) => member.id === ownId && isSpeaking69(member));
  return members
    .filter((member) => member.id !== ownId && (seated || isSpeaking69(member)))
    .map((member) => member.id);
}

/** Signals by sender, each sender's in list order. */
export function signalGroups(signals: readonly SignalRecord[]): SignalRecord[][] {
  const groups = new Map<string, SignalRecord[]>();
  for (const signal of signals) {
    const group = groups.get(signal.sender);
    if (group) group.push(signal);
    else groups.set(signal.sender, [signal]);
  }
  return [...groups.values()];
}

/** The turn notice's text, by what the user asked for. */
export function turnNotice(askedForMic: boolean, autoMic: boolean): string {
  if (askedForMic) return "وصل دورك على المايك.";
  return autoMic ? "تم تحويل المايك لك؛ جاري تشغيله تلقائيًا." : "تم تحويل المايك لك؛ اضغط 🎙 لتتحدث.";
}

function intentForRoom(roomId: string): boolean {
  const intent = state.voiceIntent as { room?: unknown } | null;
  return Boolean(intent && intent.room === roomId);
}

function autoMicOn(): boolean {
  return state.prefs.autoMic !== false;
}

function applyRoomRecord(next: unknown): void {
  if (!isPlainRecord(next) || typeof next.id !== "string") return;
  const room = next as Room;
  if (state.active?.enabled !== false && room.enabled === false) void hooks.playChatSound("close");
  state.active = room;
  saveReturnRoom(room.id);
  const title = $("active-room-title");
  if (title) setText(title, typeof room.title === "string" ? room.title : "");
  const description = $("active-room-description");
  if (description) setText(description, typeof room.description === "string" ? room.description : "");
}

/** The User Timing measure of applying one reply, awaited steps included (the benchmarks read it). */
export const POLL_APPLY_MEASURE = "korvani:poll-apply";

function measureApply(start: number): void {
  try {
    // Only the newest stays buffered, so hours of polls keep no timeline; observers see each one.
    performance.clearMeasures(POLL_APPLY_MEASURE);
    performance.measure(POLL_APPLY_MEASURE, { start });
  } catch {
    // a browser without User Timing options loses the figure, never the reply
  }
}

/**
 * Applies a poll reply of visit `epoch`. Resolves false when the visit ended on the way (the cycle
 * then schedules nothing); rejects only when the locked-mic `mute` fails.
 */
export async function applyPollReply(epoch: number, reply: JsonRecord, roomId: string): Promise<boolean> {
  const start = performance.now();
  try {
    return await applyReplyParts(epoch, reply, roomId);
  } finally {
    measureApply(start);
  }
}

// Per state object, so a fresh state (a new page) starts without one.
const polledSeats = new WeakMap<object, { epoch: number; seat: unknown }>();

async function applyReplyParts(epoch: number, reply: JsonRecord, roomId: string): Promise<boolean> {
  const current = () => epoch === state.pollEpoch;
  const relay = client?.voiceRelay;
  // The seat the previous reply of this visit showed: the relay's seat data may already have
  // seated me in the roster, and the turn notice is about what the polls saw.
  const polled = polledSeats.get(state);
  const seatBefore = polled?.epoch === epoch ? polled.seat : mine()?.seat;

  state.members = membersOf(reply.members);
  polledSeats.set(state, { epoch, seat: mine()?.seat });
  guarded("relay floor", () => relay?.keepLatestFloor(reply.stateAt));
  // A seat the service still shows open while my mic is locked is muted there below; from here on
  // everything drawn (the composer with the text, the roster) shows it closed, as it is.
  const muteOnService = closeLockedSeat();
  state.micQueue = listOf(reply.micQueue);

  guarded("turn notice", () => {
    const me = mine();
    if (!me || !isSpeaking69(me) || seatBefore === 0 || me.mic_started === state.lastMicNotice) return;
    state.lastMicNotice = Number(me.mic_started);
    notify(turnNotice(askedForTurn(roomId, me.mic_started), autoMicOn()));
  });

  guarded("voice connection", () => applyVoiceConnection(reply));
  guarded("agora connection", () => applyAgoraConnection(reply));
  guarded("text channel", () => client?.agoraText.sync(reply.agora));
  guarded("roles", () => applyPollRoles(state, reply.roles));
  guarded("room record", () => applyRoomRecord(reply.room));

  guarded("polls", () => hooks.renderRoomPolls(listOf(reply.polls)));
  guarded("text snapshot", () => applyTextSnapshot(reply));
  guarded("profile notices", () => hooks.acceptProfileNotices(listOf(reply.profileNotices)));
  showConnected();

  if (muteOnService) {
    await api("mute", { room: roomId, muted: true });
    if (!current()) return false;
    const stillMine = mine();
    if (stillMine) stillMine.muted = 1;
  }

  guarded("roster", () => renderMembers());
  guarded("relay audio", () => relay?.acceptPolled(listOf(reply.voiceChunks)));

  if (!state.reconnectMicLocked) {
    const me = mine();
    if (me && isSpeaking69(me) && autoMicOn()) {
      if (intentForRoom(roomId) && hasLiveMicrophone()) {
        await guardedAsync("requested voice", () => startRequestedVoice(roomId));
      } else if (seatBefore !== 0) {
        guarded("automatic mic", () => autoStartMicrophone(roomId, me.mic_started));
      }
    }
  }

  if (!current()) return false;
  await guardedAsync("cameras", () => syncCameras(camerasOf(reply.cameras)));
  if (!current()) return false;

  const targets = voiceTargets(state.members, state.session?.id);
  await Promise.all(targets.map((id) => guardedAsync("voice peer", () => ensurePeer(id))));
  if (!current()) return false;
  const wanted = new Set(targets);
  for (const id of [...state.peers.keys()]) {
    if (!wanted.has(id)) guarded("voice peer close", () => closePeer(id));
  }

  const signals = signalsOf(reply.signals);
  let highest = state.signalCursor;
  await Promise.all(
    signalGroups(signals).map(async (group) => {
      for (const signal of group) {
        if (!current()) return;
        // Handed on counts as handled: a signal that fails is not asked for again.
        highest = Math.max(highest, signal.id);
        await guardedAsync("signal", () => processSignal(signal));
      }
    }),
  );
  if (!current()) return false;
  state.signalCursor = highest;
  return true;
}
