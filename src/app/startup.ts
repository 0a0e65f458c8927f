// The client's entry point: one run per page, in a fixed order. The first render needs only the
// directory and the entry dialog; the room installs itself when its chunk arrives (./room-startup).

import { isApiError } from "../core/api";
import { $, errorText, notify } from "../core/dom";
import { randomUuid } from "../core/random-id";
import { api } from "../core/request";
import {
  DEVICE_KEY,
  LANGUAGE_KEY,
  RETURN_ROOM_KEY,
  resetState,
  SESSION_KEY,
  state,
  UI_LANGUAGE_KEY,
} from "../core/state";
import { read, removeKey, save } from "../core/storage";
import type { BootstrapConfig, Session } from "../core/types";
import { loadRooms } from "../directory/directory";
import { wireDirectory } from "../directory/directory-controls";
import { installFinalDirectoryMenu } from "../directory/directory-menu";
import { installEntryDialog, installLoginModes, openEntryDialog } from "../entry/entry";
import { installEntryProgress } from "../room/entry-progress";
import { installRoomExitMenu } from "../room/exit-menu";
import { wireInstallOffer } from "../shell/layout/install-offer";
import { applyPreferences, loadPreferences } from "../shell/preferences/device";
import { armChatSounds } from "../shell/preferences/sounds";
import { wireRoomBack } from "./back-guard";
import { wireHooks } from "./hooks";
import { wirePasswordDialog } from "./password-dialog";
import { prefetchWhenIdle } from "./prefetch";
import { joinRoom, loadedRoom, roomChunk } from "./room";
import { wireDocumentClicks } from "./router";
import { registerServiceWorker } from "./service-worker";
import { showView, updateProfile, wireChatHeight } from "./views";

const DIRECTORY_REFRESH_MS = 15000;

declare global {
  interface Window {
    halvoroStarted?: boolean;
    halvoroReady?: boolean;
    KORVANI_BOOTSTRAP?: BootstrapConfig;
  }
}

/** Starts the client; a second copy in the same page only swaps the mic symbols. */
export function startClient(): boolean {
  wireHooks();
  replaceMicSymbols();
  if (window.halvoroStarted) return false;
  window.halvoroStarted = true;

  resetState();
  readBootstrap();
  readStoredState();
  wirePage();
  installLoginModes();
  installEntryProgress();
  applyPreferences();
  window.halvoroReady = true;
  startProper();
  // Before the first room list can arrive.
  installFinalDirectoryMenu();
  wireDocumentClicks();
  wireChatHeight();
  holdRoomClicks();
  return true;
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
  const stored = storedLanguage();
  if (addressLang !== "ar" && addressLang !== "en") {
    if (stored === "ar" || stored === "en") {
      state.boot.lang = stored;
      state.english = stored === "en";
    }
  }
}

/**
 * The one stored language is the chat language's key. A choice the directory's language dialog
 * left under its own key was made just before this page opened, so it is the newest: it moves
 * into the chat language's key once and its own key goes, or a later choice in a room would lose
 * to it on every start.
 */
export function storedLanguage(): unknown {
  const handed = read<unknown>(UI_LANGUAGE_KEY, null);
  if (handed === null) return read<unknown>(LANGUAGE_KEY, null);
  removeKey(UI_LANGUAGE_KEY);
  if (handed !== "ar" && handed !== "en") return read<unknown>(LANGUAGE_KEY, null);
  save(LANGUAGE_KEY, handed);
  return handed;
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

function wirePage(): void {
  // The exit entries go in before the directory menu takes its final form.
  installRoomExitMenu();
  wireRoomBack();
  wireInstallOffer();
  wireOnline();
  registerServiceWorker();
  wireDirectory();
  installEntryDialog();
  loadPreferences();
  // The first press anywhere primes the sounds, in the directory as well.
  armChatSounds();
  wirePasswordDialog();
}

/** The network came back: the room's loops catch up during a visit, else the directory reloads. */
function wireOnline(): void {
  window.addEventListener("online", () => {
    const room = loadedRoom();
    if (room) room.onOnline();
    else void loadRooms();
  });
}

/** Header buttons whose handlers come with the room chunk: a click before it waits for it. */
function holdRoomClicks(): void {
  const hold = (id: string, held: () => boolean) => {
    const button = $(id);
    button?.addEventListener(
      "click",
      (event) => {
        if (loadedRoom() || !held()) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        // Installed, the room's own handlers take the click again.
        roomChunk().then(
          () => button.click(),
          (error: unknown) => notify(errorText(error)),
        );
      },
      true,
    );
  };
  // Signed in, the identity corner opens the personal settings; signed out it is the entry's.
  hold("profile-button", () => state.session !== null);
  hold("entry-button", () => true);
  hold("avatar-button", () => true);
  hold("fullscreen-toggle", () => true);
}

function startProper(): void {
  updateProfile();
  // A room the address or the tab asks for is joined once the list holds it: its chunk loads
  // beside the list. Otherwise the on-demand chunks are fetched once the directory has drawn.
  if (requestedRoom()) roomChunk().catch(() => {});
  void loadRooms().then(chooseFirstRoom).finally(prefetchWhenIdle);
  showView(location.hash.replace(/^#/, "") || "rooms");
  refreshStoredSession();
  setInterval(() => {
    if (state.view !== "room") void loadRooms();
  }, DIRECTORY_REFRESH_MS);
}

/** The room the page starts in: the host's, the address's, or the tab's last while signed in. */
function requestedRoom(): string {
  const returnRoom = state.session ? read<unknown>(RETURN_ROOM_KEY, null, "tab") : null;
  return (
    (typeof state.boot.room === "string" && state.boot.room) ||
    new URLSearchParams(location.search).get("room") ||
    (typeof returnRoom === "string" ? returnRoom : "")
  );
}

function chooseFirstRoom(): void {
  const requested = requestedRoom();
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
