// The room's install, run once when the room chunk arrives: the engines and the wiring of
// everything a visit uses, in the order the page's start-up had for them.

import { installAdmin } from "../admin/services";
import { holdCameraControls } from "../camera/hold";
import { wireComposerInput, wireImageAttachment } from "../chat/composer";
import { loadRecentEmoji, renderEmoji, wireEmojiPalette } from "../chat/emoji-palette";
import { wireSendPath } from "../chat/message-submit";
import { wirePhotoDialog } from "../chat/photo-dialog";
import { $ } from "../core/dom";
import { flagOn } from "../core/flags";
import { hooks } from "../core/hooks";
import { isSpeaking69, mine } from "../core/permissions";
import { state } from "../core/state";
import { KorvaniAgoraText } from "../page/agora-text";
import { TarnelMediaSharing } from "../page/media-sharing";
import { installReconnectSilence, onRestoreCatchUp, wireLeaveNotice } from "../room/page-lifecycle";
import { wireLeaveButton, wireRoomExit } from "../room/room-exit";
import { installPrivateShell } from "../shell/install";
import { installFullscreen } from "../shell/layout/fullscreen";
import { installParticipants } from "../shell/layout/participants";
import { installRoomSwipe } from "../shell/layout/room-swipe";
import { installPersonalShell, installSettingsMenus } from "../shell/menus/install";
import { installOutgoingAudioUi } from "../shell/outgoing/audio";
import { wireMediaSharingPanel } from "../shell/outgoing/media-controls";
import { type Client, client, type Engines, setClient } from "../voice/client";
import {
  AgoraMediaOnDemand,
  ExternalVoiceRoute,
  LiveVoiceRelay,
  publishNativeAudio,
  VoiceMeter,
} from "../voice/engines";
import { unlockListening } from "../voice/listening/listen";
import { updateMicClock } from "../voice/mic/queue";
import { syncMicrophoneOutput } from "../voice/outgoing/microphone";
import type { TarnelNativeAudio } from "../voice/outgoing/native-audio";
import { installRoomScreenAwake } from "../voice/speaker/wake-lock";
import { onAudioContextChange, startVoiceTimers, wireMicControls } from "../voice/wiring";
import { agoraMediaContext, agoraTextContext, mediaSharingContext, nativeAudioContext } from "./contexts";
import { wirePageGone } from "./page-lifecycle";
import { wireRelay } from "./relay-links";
import { wireRoomHooks } from "./room-hooks";
import { resizeChat } from "./views";

let installed = false;

/**
 * Installs the room once; the page's first start-up has run before. `nativeAudio` is the Android
 * app's native-audio engine, loaded with the room only inside the app.
 */
export function installRoom(nativeAudio: typeof TarnelNativeAudio | null = null): void {
  if (installed) return;
  installed = true;
  wireRoomHooks();
  const built = setClient(buildEngines(publishNativeAudio(nativeAudio)));
  wireRelay(built);
  wireRoomPage();
  wireMicControls();
  installPersonalShell();
  renderEmoji(1);
  wireComposerInput();
  installSettingsMenus();
  installParticipants();
  installRoomSwipe();
  installFullscreen(resizeChat);
  installPrivateShell();
  installAdmin();
  holdCameraControls();
  installRoomScreenAwake();
  installReconnectSilence();
  installOutgoingAudioUi();
  wireMediaSharingPanel();
  setInterval(() => updateMicClock(), 1000);
  // What the first render did before the room was here: the audio follows the preferences and
  // the view, and the in-room settings mark the current choices.
  hooks.syncAudioPreferences();
  hooks.syncGuestSettings();
  hooks.syncRoomAudio();
}

function buildEngines(NativeAudio: typeof TarnelNativeAudio): Client {
  const voiceMeter = new VoiceMeter(onAudioContextChange);
  const engines: Engines = { voiceMeter, nativeAudio: null, mediaSharing: null, agoraMedia: null };
  const onChange = () => onSharedAudioChange(client);
  const AgoraMedia = window.TarnelAgoraMedia ?? AgoraMediaOnDemand;
  const agoraMedia = new AgoraMedia(agoraMediaContext(engines));
  engines.agoraMedia = agoraMedia;
  const nativeAudio = new NativeAudio(nativeAudioContext(engines, onChange));
  engines.nativeAudio = nativeAudio;
  const Sharing = window.TarnelMediaSharing ?? TarnelMediaSharing;
  const mediaSharing = new Sharing(mediaSharingContext(engines, onChange));
  engines.mediaSharing = mediaSharing;
  const externalVoice = new ExternalVoiceRoute();
  const voiceRelay = new LiveVoiceRelay(externalVoice);
  const AgoraText = window.KorvaniAgoraText ?? KorvaniAgoraText;
  const agoraText = new AgoraText(agoraTextContext());
  return {
    ...engines,
    voiceMeter,
    agoraMedia,
    nativeAudio,
    mediaSharing,
    externalVoice,
    voiceRelay,
    agoraText,
  };
}

/** The native and file-sharing engines changed what they share: re-route the outgoing audio. */
export function onSharedAudioChange(current: Client | null): void {
  syncMicrophoneOutput();
  if (!current || state.agoraConfig?.enabled) return;
  // The relay captures the mix as it was when it started; start it again to send the new one.
  current.voiceRelay.stopCapture();
  const me = mine();
  if (state.stream && isSpeaking69(me) && !flagOn(me?.muted)) current.voiceRelay.startCapture();
}

/** The page-wide listeners of a visit, in their start-up order (the page-hide ones last). */
function wireRoomPage(): void {
  const selfExtend = $("self-extend-mic") as HTMLButtonElement | null;
  if (selfExtend) {
    selfExtend.hidden = true;
    selfExtend.disabled = true;
    selfExtend.textContent = "";
  }
  startVoiceTimers();
  document.addEventListener("pointerdown", () => {
    if (state.active) unlockListening(false);
  });
  document.addEventListener("keydown", () => {
    if (state.active && state.audioLocked) unlockListening(false);
  });
  wireRoomExit();
  wirePhotoDialog();
  wireEmojiPalette();
  wireImageAttachment();
  wireLeaveButton();
  wireSendPath();
  wireLeaveNotice();
  wirePageGone();
  loadRecentEmoji();
  window.addEventListener("pageshow", onRestoreCatchUp);
}
