// The teardown of a visit's media, queue, private state and dialogs, shared by leaving and the
// 410 rejoin. The room and the visit epoch stay; the caller decides what follows. Every step runs
// even when one before it throws, so a fault never leaves a microphone or a loop behind.

import { endAllCameras } from "../camera/load";
import { clearAttachment, setChatMode } from "../chat/composer";
import { setEmojiPickerOpen } from "../chat/emoji";
import { keepUnsentMessages, renderFailedMessages } from "../chat/failed-messages";
import { clearPendingMessages } from "../chat/transcript-seam";
import { $ } from "../core/dom";
import { guarded } from "../core/guarded";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { client } from "../voice/client";
import {
  closeAllPeers,
  dropOutgoingStream,
  releaseRawMic,
  syncListenButton,
} from "../voice/session/operations";
import { stopTextReceiver } from "./text-stop";

/** The room dialogs that end with the visit. */
export const ROOM_DIALOGS = [
  "room-control-dialog",
  "manage-dialog",
  "member-permissions-dialog",
  "saved-messages-dialog",
  "member-profile",
  "member-menu",
  "privacy-dialog",
  "account-password-dialog",
  "top-kick-dialog",
  "staff-request-dialog",
  "room-root-dialog",
  "room-color-dialog",
  "chat-choice-dialog",
  "room-audio-dialog",
  "report-dialog",
  "photo-social-dialog",
  "composer-camera-dialog",
  "desktop-user-info",
  "desktop-message-compose",
  "desktop-received-notice",
  "reference-poll-compose",
  "reference-poll-view",
  "reference-confirm",
  "reference-moderation",
  "mobile69-moderation",
] as const;

/** Closes a dialog or a disclosure element by id when it is open. */
export function closeIfOpen(id: string): void {
  const element = $(id);
  if (!element) return;
  if (element instanceof HTMLDialogElement) {
    if (element.open) element.close();
  } else if (element.hasAttribute("open")) {
    element.removeAttribute("open");
  }
}

/**
 * The teardown of a visit. `keepUnsent` is the 410 rejoin's: the room and the visit go on, so
 * the messages still waiting move to the failed list with a word to the user, and the failed list
 * stays, rather than disappearing with what the user typed.
 */
export function stopVoice(options: { keepUnsent?: boolean } = {}): void {
  const steps: Array<[string, () => void]> = [
    ["raw microphone", () => releaseRawMic()],
    [
      "desktop notices and text channel",
      () => {
        hooks.clearDesktopNotices();
        client?.agoraText.reset();
      },
    ],
    ["profile", () => hooks.dropVisitProfile()],
    ["text receiver", () => stopTextReceiver()],
    [
      "agora media",
      () => {
        client?.agoraMedia.reset();
        state.agoraConfig = null;
      },
    ],
    [
      "room control",
      () => {
        state.roomControlData = null;
        hooks.dropMemberPermissions();
      },
    ],
    ["voice relay", () => client?.voiceRelay.reset()],
    [
      "outgoing queue",
      () => {
        state.sendQueueEpoch += 1;
        state.sendFlight = null;
        if (options.keepUnsent) keepUnsentMessages();
        else state.failedMessages = [];
        state.outboundMessages = [];
        renderFailedMessages();
      },
    ],
    [
      "voice intent and pending entries",
      () => {
        state.voiceIntent = null;
        clearPendingMessages();
        client?.voiceMeter.clear();
        state.typingPeople = [];
      },
    ],
    [
      "chat mode",
      () => {
        setChatMode("public");
        closeIfOpen("guest-chat-settings");
      },
    ],
    [
      "camera",
      () => {
        endAllCameras();
        state.cameras = [];
      },
    ],
    [
      "private state",
      () => {
        state.privateHistory = [];
        state.privateCursor = 0;
        state.privateUnread = 0;
      },
    ],
    [
      "room dialogs",
      () => {
        for (const id of ROOM_DIALOGS) guarded(`closing ${id}`, () => closeIfOpen(id));
      },
    ],
    [
      "attachment and emoji",
      () => {
        clearAttachment();
        setEmojiPickerOpen(false);
      },
    ],
    ["outgoing stream", () => dropOutgoingStream()],
    ["voice peers", () => closeAllPeers()],
    [
      "listening",
      () => {
        state.listenMuted = false;
        syncListenButton();
        state.audioLocked = false;
      },
    ],
  ];
  for (const [what, step] of steps) guarded(`teardown: ${what}`, step);
}
