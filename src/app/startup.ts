// The client's entry point: one run per page, in a fixed order.

import { installAdmin } from "../admin/services";
import { wireComposerInput, wireImageAttachment } from "../chat/composer";
import { loadRecentEmoji, renderEmoji, wireEmojiPalette } from "../chat/emoji-palette";
import { wireSendPath } from "../chat/message-submit";
import { wirePhotoDialog } from "../chat/photo-dialog";
import { isApiError } from "../core/api";
import { $ } from "../core/dom";
import { isSpeaking69, mine } from "../core/permissions";
import { randomUuid } from "../core/random-id";
import { api } from "../core/request";
import { DEVICE_KEY, LANGUAGE_KEY, RETURN_ROOM_KEY, resetState, SESSION_KEY, state } from "../core/state";
import { read, save } from "../core/storage";
import type { BootstrapConfig, Session } from "../core/types";
import { loadRooms } from "../directory/directory";
import { wireDirectory } from "../directory/directory-controls";
import { installFinalDirectoryMenu } from "../directory/directory-menu";
import { installEntryDialog, installLoginModes, openEntryDialog } from "../entry/entry";
import { KorvaniAgoraText } from "../page/agora-text";
import { TarnelMediaSharing } from "../page/media-sharing";
import { installRoomExitMenu, joinRoom } from "../room/join";
import { installReconnectSilence, onRestoreCatchUp, wireLeaveNotice } from "../room/page-lifecycle";
import { wireLeaveButton, wireRoomExit } from "../room/room-exit";
import { installFullscreen } from "../shell/fullscreen";
import { installPrivateShell } from "../shell/install";
import { wireInstallOffer } from "../shell/install-offer";
import { wireMediaSharingPanel } from "../shell/media-controls";
import { installPersonalShell, installSettingsMenus } from "../shell/menus/install";
import { installOutgoingAudioUi } from "../shell/outgoing-audio";
import { installParticipants } from "../shell/participants";
import { applyPreferences, loadPreferences } from "../shell/preferences";
import { installRoomSwipe } from "../shell/room-swipe";
import { armChatSounds } from "../shell/sounds";
import { type Client, client, type Engines, setClient } from "../voice/client";
import {
  ExternalVoiceRoute,
  LiveVoiceRelay,
  TarnelAgoraMedia,
  TarnelNativeAudio,
  VoiceMeter,
} from "../voice/engines";
import { unlockListening } from "../voice/listening";
import { updateMicClock } from "../voice/mic-queue";
import { syncMicrophoneOutput } from "../voice/microphone-output";
import { installRoomScreenAwake } from "../voice/wake-lock";
import { onAudioContextChange, startVoiceTimers, wireMicControls } from "../voice/wiring";
import { wireRoomBack } from "./back-guard";
import { agoraMediaContext, agoraTextContext, mediaSharingContext, nativeAudioContext } from "./contexts";
import { wireHooks } from "./hooks";
import { registerServiceWorker, wireNetworkListeners, wirePageGone } from "./page-lifecycle";
import { wirePasswordDialog } from "./password-dialog";
import { prefetchWhenIdle } from "./prefetch";
import { wireRelay } from "./relay-links";
import { wireDocumentClicks } from "./router";
import { resizeChat, showView, updateProfile, wireChatHeight } from "./views";

const DIRECTORY_REFRESH_MS = 15000;

declare global {
  interface Window {
    halvoroStarted?: boolean;
    halvoroReady?: boolean;
    KORVANI_BOOTSTRAP?: BootstrapConfig;
  }
}

/** Starts the client; a second copy in the same page only swaps the mic symbols. */
export function startClient(): Client | null {
  wireHooks();
  replaceMicSymbols();
  if (window.halvoroStarted) return null;
  window.halvoroStarted = true;

  resetState();
  readBootstrap();
  readStoredState();
  const built = setClient(buildEngines());
  wireRelay(built);
  wirePage(built);
  wireMicControls();
  installLoginModes();
  installPersonalShell();
  renderEmoji(1);
  applyPreferences();
  window.halvoroReady = true;
  startProper();
  wireComposerInput();
  // Before the first room list can arrive.
  installFinalDirectoryMenu();
  installSettingsMenus();
  wireDocumentClicks();
  installParticipants();
  installRoomSwipe();
  installFullscreen(resizeChat);
  installPrivateShell();
  installAdmin();
  wireChatHeight();
  installRoomScreenAwake();
  installReconnectSilence();
  installOutgoingAudioUi();
  wireMediaSharingPanel();
  prefetchWhenIdle();
  return built;
}

function replaceMicSymbols(): void {
  const symbol = $("composer-mic")?.querySelector(".mic-control-symbol");
  if (!symbol) return;
  const images = [
    ["/assets/supplied-mic.png", "supplied-mic-image"],
    ["/assets/supplied-hand.png", "supplied-hand-image"],
  ].map(([src, className]) => {
    const image = document.createElement("img");
    image.src = src!;
    image.className = className!;
    image.width = 32;
    image.height = 32;
    image.alt = "";
    return image;
  });
  symbol.replaceChildren(...images);
}

function readBootstrap(): void {
  const given = window.KORVANI_BOOTSTRAP;
  state.boot = given && typeof given === "object" ? given : {};
  state.english = state.boot.lang === "en";
  const params = new URLSearchParams(location.search);
  const addressLang = params.get("lang");
  if (addressLang !== "ar" && addressLang !== "en") {
    const stored = read<unknown>(LANGUAGE_KEY, null);
    if (stored === "ar" || stored === "en") {
      state.boot.lang = stored;
      state.english = stored === "en";
    }
  }
}

function readStoredState(): void {
  const params = new URLSearchParams(location.search);
  state.subscriptionEntry = params.get("subscription") ?? "";
  state.loginFragment = location.hash === "#login";
  if (!state.subscriptionEntry) state.session = validSession(read<unknown>(SESSION_KEY, null, "tab"));
  state.participantsOpen = window.innerWidth > 700;
  state.favorites = mergeFavorites(
    read<unknown>("korvani-live-favorites", []),
    state.boot.favorites,
    read<unknown>("korvani-favorites", []),
  );
  state.noticeReadMap = plainMap(read<unknown>("korvani-live-profile-notice-read", {}));
  state.localRoomColors = plainMap(read<unknown>("korvani-live-room-colors", {}));
  state.privateReadMap = plainMap(read<unknown>("korvani-live-private-read", {}));
  state.browserId = settleDeviceId();
}

function validSession(value: unknown): Session | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Session;
  return typeof record.id === "string" && typeof record.token === "string" ? record : null;
}

export function mergeFavorites(...sources: unknown[]): string[] {
  const seen = new Set<string>();
  for (const source of sources) {
    if (!Array.isArray(source)) continue;
    for (const id of source) if (typeof id === "string" && id) seen.add(id);
  }
  return [...seen];
}

/** A stored map of outside keys, copied into a null-prototype record; anything else is empty. */
export function plainMap<T = number>(value: unknown): Record<string, T> {
  const out = Object.create(null) as Record<string, T>;
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const key of Object.keys(value)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    out[key] = (value as Record<string, T>)[key]!;
  }
  return out;
}

const DEVICE_ID = /^[0-9a-fA-F-]{36}$/;

export function settleDeviceId(): string {
  const stored = read<unknown>(DEVICE_KEY, null);
  if (typeof stored === "string" && DEVICE_ID.test(stored)) return stored;
  const uuid = randomUuid().toLowerCase();
  if (!uuid) return "";
  save(DEVICE_KEY, uuid);
  return uuid;
}

function buildEngines(): Client {
  const voiceMeter = new VoiceMeter(onAudioContextChange);
  const engines: Engines = { voiceMeter, nativeAudio: null, mediaSharing: null, agoraMedia: null };
  const onChange = () => onSharedAudioChange(client);
  const AgoraMedia = window.TarnelAgoraMedia ?? TarnelAgoraMedia;
  const agoraMedia = new AgoraMedia(agoraMediaContext(engines));
  engines.agoraMedia = agoraMedia;
  const NativeAudio = window.TarnelNativeAudio ?? TarnelNativeAudio;
  const nativeAudio = new NativeAudio(nativeAudioContext(engines, onChange));
  engines.nativeAudio = nativeAudio;
  const Sharing = window.TarnelMediaSharing ?? TarnelMediaSharing;
  const mediaSharing = new Sharing(mediaSharingContext(engines, onChange));
  engines.mediaSharing = mediaSharing;
  const externalVoice = new ExternalVoiceRoute();
  const voiceRelay = new LiveVoiceRelay(externalVoice);
  // The text channel comes after the room-exit and back-guard wiring in the start order;
  // building it here keeps one place for the engines and changes nothing observable.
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
  if (state.stream && isSpeaking69(me) && !me?.muted) current.voiceRelay.startCapture();
}

function wirePage(_engines: Client): void {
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
  installRoomExitMenu();
  wireRoomBack();
  wirePhotoDialog();
  wireEmojiPalette();
  wireImageAttachment();
  wireLeaveButton();
  wireSendPath();
  wireInstallOffer();
  wireNetworkListeners();
  wireLeaveNotice();
  wirePageGone();
  registerServiceWorker();
  wireDirectory();
  installEntryDialog();
  loadPreferences();
  armChatSounds();
  wirePasswordDialog();
  loadRecentEmoji();
  window.addEventListener("pageshow", onRestoreCatchUp);
}

function startProper(): void {
  updateProfile();
  void loadRooms().then(chooseFirstRoom);
  showView(location.hash.replace(/^#/, "") || "rooms");
  refreshStoredSession();
  setInterval(() => {
    if (state.view !== "room") void loadRooms();
  }, DIRECTORY_REFRESH_MS);
  setInterval(() => updateMicClock(), 1000);
}

function chooseFirstRoom(): void {
  const params = new URLSearchParams(location.search);
  const returnRoom = state.session ? read<unknown>(RETURN_ROOM_KEY, null, "tab") : null;
  const requested =
    (typeof state.boot.room === "string" && state.boot.room) ||
    params.get("room") ||
    (typeof returnRoom === "string" ? returnRoom : "");
  if (requested && state.rooms.some((room) => room.id === requested)) {
    void joinRoom(requested, true);
    return;
  }
  if (state.subscriptionEntry || state.loginFragment) {
    state.afterLogin = null;
    state.pendingEntryRoom = "";
    openEntryDialog();
  }
}

/** Fields present in the reply replace the session's; prototype keys are never copied. */
export function mergeSessionReply(session: Session, reply: unknown): void {
  if (!reply || typeof reply !== "object" || Array.isArray(reply)) return;
  for (const key of Object.keys(reply)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    session[key] = (reply as Record<string, unknown>)[key];
  }
}

const SESSION_REFUSED: ReadonlySet<number> = new Set([401, 403]);

/** A stored session is refreshed; the outcome counts only while it is still the same login. */
function refreshStoredSession(): void {
  const started = state.session;
  if (!started) return;
  const token = started.token;
  void api("session").then(
    (reply) => {
      const current = state.session;
      if (!current || current.token !== token) return;
      mergeSessionReply(current, reply);
      save(SESSION_KEY, current, "tab");
      updateProfile();
    },
    (error: unknown) => {
      const current = state.session;
      if (!current || current.token !== token) return;
      // Only the service refusing the session ends it; a fault or a blip at page load keeps it.
      if (!isApiError(error) || !SESSION_REFUSED.has(error.status ?? 0)) return;
      state.session = null;
      save(SESSION_KEY, null, "tab");
      updateProfile();
    },
  );
}
