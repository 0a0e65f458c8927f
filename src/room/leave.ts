// Leaving a room: the visit ends first, then the teardown in a fixed order, the service is told and
// the directory comes back.

import { resetTranscript } from "../chat/transcript-seam";
import { $as } from "../core/dom";
import { releaseRoomBack } from "../core/history";
import { hooks } from "../core/hooks";
import { api } from "../core/request";
import { state } from "../core/state";
import { endVisit } from "../core/visit";
import { client } from "../voice/client";
import { syncRoomAudio } from "../voice/speaker/display";
import { cancelPollTimer } from "./poll-timer";
import { saveReturnRoom } from "./return-room";
import { closeIfOpen, stopVoice } from "./teardown";

declare global {
  interface Window {
    korvaniRefreshWakeLock?: () => void;
  }
}

/** Leaves the current room; with `redirect` false the view stays as it is. */
export async function leaveRoom(redirect = true): Promise<void> {
  const room = state.active;
  if (room) void hooks.playChatSound("exit");
  saveReturnRoom(null);
  state.active = null;
  window.korvaniRefreshWakeLock?.();
  syncRoomAudio();
  closeIfOpen("media-sharing-dialog");
  const release = releaseRoomBack();

  // The visit ends before the teardown, so replies arriving meanwhile are dropped.
  state.pollEpoch += 1;
  cancelPollTimer();
  endVisit();
  stopVoice();
  // Back in the directory the shared audio context rests, so the platform frees the visit's graph.
  if (redirect) client?.voiceMeter?.rest();

  state.lastRosterMarkup = null;
  state.lastPrivateMarkup = null;
  state.lastTyping = 0;
  state.members = [];
  closeIfOpen("room-exit-dialog");
  resetTranscript();
  const input = $as<HTMLTextAreaElement>("message-input");
  if (input) input.value = "";
  state.chatDrafts = { public: "", private: "" };
  state.privateCursor = 0;
  state.privateHistory = [];
  state.micQueue = [];
  state.pendingMessages.clear();
  if (redirect) hooks.showView("rooms");

  await Promise.all([release, room ? api("leave", { room: room.id }).catch(() => undefined) : undefined]);
  // The directory shown at once may have been asked for before the service heard of the leave.
  await hooks.loadRooms({ afterWrite: true });
}
