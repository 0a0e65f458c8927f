// Joining and leaving a room. A join signs in when needed, leaves the room the client is in,
// sends `join`, sets the visit up from the reply and starts the room poll; leaving ends the visit
// first, tears it down in a fixed order, tells the service and goes back to the directory.

import { syncCameras } from "../camera/load";
import { setChatMode } from "../chat/composer";
import { writeWelcomeLine } from "../chat/transcript-seam";
import { isApiError } from "../core/api";
import { $, $as, errorText, isPlainRecord, notify } from "../core/dom";
import { roomBackSettled } from "../core/history";
import { hooks } from "../core/hooks";
import { agoraEnabled } from "../core/permissions";
import { api } from "../core/request";
import { SESSION_KEY, state } from "../core/state";
import { save } from "../core/storage";
import type { JsonRecord, Room, RoomCapabilities } from "../core/types";
import { beginVisit } from "../core/visit";
import { renderMembers } from "../roster/roster";
import { applyAgoraConnection } from "../voice/agora/connection";
import { client } from "../voice/client";
import { unlockListening } from "../voice/listening/listen";
import { applyVoiceConnection } from "../voice/session/operations";
import { setEntryProgress } from "./entry-progress";
import { leaveRoom } from "./leave";
import { poll } from "./poll";
import { saveReturnRoom } from "./return-room";
import { closeIfOpen } from "./teardown";

export { setEntryProgress } from "./entry-progress";
export { leaveRoom } from "./leave";
export { installRoomExitMenu, requestRoomExit } from "./room-exit";
export { stopVoice } from "./teardown";

export const JOINING_TEXT = "انتظر لحظة، جاري دخولك إلى الغرفة…";
export const JOINED_TEXT = "دخلت الغرفة كمستمع.";

function whole(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Enters room `id`; with `chooseName` the entry dialog always opens first. */
export function joinRoom(id: string, chooseName = true): Promise<void> {
  if (state.joiningRoom) return Promise.resolve();
  state.pendingEntryRoom = id;
  // Even a cancelled entry dialog leaves listening on and the mic locked.
  state.reconnectMicLocked = true;
  state.listenMuted = false;
  unlockListening();
  let flight: Promise<void> = Promise.resolve();
  hooks.requireLogin(() => {
    flight = enterRoom(id);
  }, chooseName);
  return flight;
}

async function enterRoom(id: string): Promise<void> {
  if (state.joiningRoom) return;
  state.joiningRoom = true;
  setEntryProgress(JOINING_TEXT);
  let refused = "";
  try {
    await roomBackSettled();
    await hooks.roomReady();
    if (state.active) await leaveRoom(false);
    closeIfOpen("guest-chat-settings");
    const reply = (await api("join", { room: id, listeningMuted: state.listenMuted })) as JsonRecord;
    if (!isPlainRecord(reply.room) || typeof reply.room.id !== "string") throw new Error("تعذر الاتصال.");
    startVisit(reply, reply.room as Room);
  } catch (error) {
    notify(errorText(error));
    if (isApiError(error) && error.status === 403) refused = errorText(error);
    if (isApiError(error) && error.status === 401) {
      state.session = null;
      save(SESSION_KEY, null, "tab");
      hooks.updateProfile();
    }
  } finally {
    state.joiningRoom = false;
    setEntryProgress("");
  }
  // A new name or session may fit where this one was refused (a ban holds its device too).
  if (refused) hooks.entryRefused(id, refused);
}

function startVisit(reply: JsonRecord, room: Room): void {
  applyVoiceConnection(reply);
  state.active = room;
  saveReturnRoom(room.id);
  applyAgoraConnection(reply);
  setChatMode("public");
  state.chatDrafts = { public: "", private: "" };
  const input = $as<HTMLTextAreaElement>("message-input");
  if (input) input.value = "";
  state.capabilities = isPlainRecord(reply.capabilities) ? (reply.capabilities as RoomCapabilities) : null;
  state.messageEpoch = whole(reply.messageEpoch);
  state.messageCursor = whole(reply.messageStart);
  state.eventCursor = whole(reply.eventStart);
  state.visibleMessageIds.clear();
  state.signalCursor = 0;
  state.privateCursor = whole(reply.privateStart);
  state.privateHistory = [];
  state.privateUnread = 0;
  state.cameras = [];
  state.members = [];
  state.micQueue = [];

  state.participantsOpen = window.innerWidth > 700;
  hooks.updateParticipants();
  writeWelcomeLine(room.title);
  const title = $("active-room-title");
  if (title) title.textContent = typeof room.title === "string" ? room.title : "";
  const description = $("active-room-description");
  if (description) description.textContent = typeof room.description === "string" ? room.description : "";
  hooks.showView("room");
  // The entry dialog's opener was in the directory: the focus starts in the message field.
  if (!document.activeElement?.closest("dialog[open]")) $("message-input")?.focus({ preventScroll: true });
  renderMembers();
  // A visit starts with no camera session (the camera chunk loads on first need); a failed load is
  // tried again by the next poll and must not surface as an unhandled rejection.
  syncCameras([]).catch(() => {});

  state.pollEpoch += 1;
  beginVisit(state.pollEpoch);
  client?.agoraText.sync(reply.agora);
  if (!agoraEnabled()) client?.voiceRelay.startReceiving();
  void poll(state.pollEpoch);
  notify(JOINED_TEXT);
}
