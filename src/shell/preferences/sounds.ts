// Short audio cues: recorded sounds from the shipped files, and oscillator beeps for message
// alerts. Both obey the sound preferences and the listening state.
import { flagOn } from "../../core/flags";
import { isSpeaking69, mine } from "../../core/permissions";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { listeningVolume, switchOnSoundPack } from "./device";

const SOUND_FOLDER = "/assets/chat-sounds-v1/";

/** Sound kind to its file; `camera` reuses the private-message file. */
export const chatSoundFiles: ReadonlyMap<string, string> = new Map([
  ["room", `${SOUND_FOLDER}room.wav`],
  ["exit", `${SOUND_FOLDER}exit.wav`],
  ["private", `${SOUND_FOLDER}private.wav`],
  ["close", `${SOUND_FOLDER}close.wav`],
  ["error", `${SOUND_FOLDER}error.wav`],
  ["mic", `${SOUND_FOLDER}mic.wav`],
  ["copy", `${SOUND_FOLDER}copy.wav`],
  ["talk", `${SOUND_FOLDER}talk.mp3`],
  ["camera", `${SOUND_FOLDER}private.wav`],
]);

/** The preference that must be on for a file kind; kinds not listed have none. */
const FILE_TOGGLES: ReadonlyMap<string, string> = new Map([
  ["room", "roomSound"],
  ["exit", "exitSound"],
  ["close", "exitSound"],
  ["private", "privateSound"],
  ["camera", "privateSound"],
]);

export const SOUND_THROTTLE_MS = 350;

export interface CueConditions {
  prefs: Readonly<Record<string, unknown>>;
  listenMuted: boolean;
  me: Pick<Member, "seat" | "muted"> | null;
}

/** Whether a cue may sound: the shared rules plus its own toggle (null for none). */
export function cueAllowed(toggle: string | null, { prefs, listenMuted, me }: CueConditions): boolean {
  if (listenMuted || prefs.muteSounds) return false;
  if (listeningVolume(prefs.volume) === 0) return false;
  if (prefs.silentSpeaking && me && isSpeaking69(me) && !flagOn(me.muted)) return false;
  return toggle === null || Boolean(prefs[toggle]);
}

/** Per-kind throttle: a play is accepted once the gap since the last accepted one is long enough. */
export function throttleAccepts(last: number | undefined, now: number): boolean {
  return last === undefined || now - last >= SOUND_THROTTLE_MS;
}

function currentConditions(): CueConditions {
  return { prefs: state.prefs, listenMuted: state.listenMuted, me: mine() };
}

type ContextFactory = () => AudioContext | null;

export interface ChatSoundDeps {
  /** A monotonic clock, so a change of the wall clock never silences a kind. */
  now?: () => number;
  createContext?: ContextFactory;
  fetch?: (url: string) => Promise<Response>;
}

function platformContext(): AudioContext | null {
  const Ctor =
    window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor();
  } catch {
    return null;
  }
}

function resume(context: AudioContext): void {
  try {
    void context.resume().catch(() => {});
  } catch {}
}

export function createChatSounds(deps: ChatSoundDeps = {}) {
  const now = deps.now ?? (() => performance.now());
  const createContext = deps.createContext ?? platformContext;
  const load = deps.fetch ?? ((url: string) => fetch(url));

  const chatSoundBuffers = new Map<string, AudioBuffer>();
  const chatSoundFlights = new Map<string, Promise<AudioBuffer | null>>();
  const chatSoundLast = new Map<string, number>();
  let chatSoundContext: AudioContext | null = null;
  let toneContext: AudioContext | null = null;

  function chatSoundAllowed(kind: string): boolean {
    if (!chatSoundFiles.has(kind)) return false;
    return cueAllowed(FILE_TOGGLES.get(kind) ?? null, currentConditions());
  }

  function prepareChatSoundContext(): AudioContext | null {
    chatSoundContext ??= createContext();
    if (chatSoundContext) resume(chatSoundContext);
    return chatSoundContext;
  }

  async function fetchBuffer(url: string, context: AudioContext): Promise<AudioBuffer | null> {
    try {
      const reply = await load(url);
      if (!reply.ok) return null;
      return await context.decodeAudioData(await reply.arrayBuffer());
    } catch {
      return null;
    }
  }

  /** The decoded buffer of a kind; a failed load caches nothing, so the next call tries again. */
  function loadChatSound(kind: string): Promise<AudioBuffer | null> {
    const cached = chatSoundBuffers.get(kind);
    if (cached) return Promise.resolve(cached);
    const flight = chatSoundFlights.get(kind);
    if (flight) return flight;
    const url = chatSoundFiles.get(kind);
    if (!url || !chatSoundContext) return Promise.resolve(null);
    // The entry goes when the load settles, which is always after it has been recorded.
    const started = fetchBuffer(url, chatSoundContext).then((buffer) => {
      chatSoundFlights.delete(kind);
      if (buffer) chatSoundBuffers.set(kind, buffer);
      return buffer;
    });
    chatSoundFlights.set(kind, started);
    return started;
  }

  async function playChatSound(kind: string): Promise<void> {
    try {
      if (!chatSoundAllowed(kind)) return;
      const at = now();
      if (!throttleAccepts(chatSoundLast.get(kind), at)) return;
      // Recorded before any waiting, so a second call during the load is throttled too.
      chatSoundLast.set(kind, at);
      const context = prepareChatSoundContext();
      // A cue that falls while the context is suspended is dropped, never queued.
      if (context?.state !== "running") return;
      const buffer = await loadChatSound(kind);
      if (!buffer || !chatSoundAllowed(kind) || context.state !== "running") return;
      const source = context.createBufferSource();
      const gain = context.createGain();
      gain.gain.value = listeningVolume(state.prefs.volume);
      source.buffer = buffer;
      source.connect(gain);
      gain.connect(context.destination);
      source.onended = () => {
        source.disconnect();
        gain.disconnect();
      };
      source.start();
    } catch {}
  }

  function playTone(kind: string): void {
    if (chatSoundFiles.has(kind)) {
      void playChatSound(kind);
      return;
    }
    if (!cueAllowed(`${kind}Sound`, currentConditions())) return;
    try {
      toneContext ??= createContext();
      if (!toneContext) return;
      const context = toneContext;
      resume(context);
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.frequency.value = kind === "moderator" ? 900 : 700;
      const start = context.currentTime;
      gain.gain.setValueAtTime(0.04 * listeningVolume(state.prefs.volume), start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.12);
      oscillator.onended = () => {
        oscillator.disconnect();
        gain.disconnect();
      };
      oscillator.start(start);
      oscillator.stop(start + 0.13);
    } catch {}
  }

  /** Inside the first gesture: the context may start, and every file starts loading. */
  function primeChatSounds(): void {
    prepareChatSoundContext();
    for (const kind of chatSoundFiles.keys()) void loadChatSound(kind);
  }

  /** Primes on the first pointer press and on the first key press, each caught on the way down. */
  function armChatSounds(target: EventTarget = document): void {
    const prime = () => primeChatSounds();
    target.addEventListener("pointerdown", prime, { capture: true, once: true });
    target.addEventListener("keydown", prime, { capture: true, once: true });
  }

  return {
    chatSoundAllowed,
    loadChatSound,
    prepareChatSoundContext,
    playChatSound,
    playTone,
    primeChatSounds,
    armChatSounds,
  };
}

export type ChatSounds = ReturnType<typeof createChatSounds>;

const chatSounds = createChatSounds();

export const playChatSound = (kind: string): Promise<void> => chatSounds.playChatSound(kind);
export const playTone = (kind: string): void => chatSounds.playTone(kind);
export const chatSoundAllowed = (kind: string): boolean => chatSounds.chatSoundAllowed(kind);
export const loadChatSound = (kind: string): Promise<AudioBuffer | null> => chatSounds.loadChatSound(kind);
export const prepareChatSoundContext = (): AudioContext | null => chatSounds.prepareChatSoundContext();
export const primeChatSounds = (): void => chatSounds.primeChatSounds();

/** Start-up: the sounds load on the first gesture; the first start switches the file sounds on. */
export function armChatSounds(): void {
  chatSounds.armChatSounds(document);
  switchOnSoundPack();
}
