// What the outward-facing media engines may call back into the client.
export type { AgoraMediaContext, AgoraSnapshot } from "./agora/context";
/**
 * The state both sharing and native audio read; `NativeSnapshot` adds room and session details to
 * it.
 */
export interface ShareSnapshot {
  connected: boolean;
  microphone: boolean;
  canShare: boolean;
  floorKey: string;
}

export interface NativeSnapshot extends ShareSnapshot {
  room: string | null;
  title: string;
  sessionToken: string;
  listenMuted: boolean;
}

/**
 * The reply is `unknown`, so a caller has to narrow it before reading fields. The body may be left
 * out or null.
 */
export type ContextApi = (op: string, body?: Record<string, unknown> | null) => Promise<unknown>;

export interface NativeAudioContext {
  /**
   * A call rather than a stored value, so an engine can ask again whenever it needs the state.
   */
  snapshot(): NativeSnapshot;
  /**
   * Can be null, so an engine must cope with having no audio context.
   */
  audioContext(): AudioContext | null;
  unlock(): void;
  notify(text: string): void;
  change(): void;
  render(engine: { supported: boolean; pending: unknown; active: boolean }): void;
  heartbeat(): void;
  showRoom(): void;
  exitRoom(): void;
  /**
   * Optional: call it only after checking that it is there.
   */
  phoneCall?: (calling: boolean) => void;
}

/** Which sources an outgoing mix carries; both default to true. */
export interface MixOptions {
  voice?: boolean;
  media?: boolean;
}

export interface MediaSharingContext {
  snapshot(): ShareSnapshot;
  audioContext(): AudioContext | null;
  notify(text: string): void;
  change(): void;
  beforeStart(): void;
  player(element: HTMLElement | null): void;
  render(state: Record<string, unknown>): void;
}

/** The file-audio sharing object the page supplies. */
export interface MediaSharingEngine {
  readonly active: boolean;
  /**
   * May be missing, which reads as not pending.
   */
  readonly pending?: boolean;
  volume: number;
  player: HTMLElement | null;
  mix(stream: MediaStream, options?: MixOptions): MediaStream;
  /**
   * Failure can come as false or as a rejection, so check the result as well as catching.
   */
  startFile(file: File): Promise<boolean>;
  canShare(): boolean;
  /**
   * Takes text as well as numbers, unlike the numeric `volume` field.
   */
  setVolume(value: number | string): void;
  stop(): void;
  sync(): void;
}

export interface AgoraTextContext {
  snapshot(): {
    room: string | null;
    user: string | undefined;
    principal: string | undefined;
    visit: number;
    epoch: number;
    ignored: string[];
    now: number;
  };
  api: ContextApi;
  status(text: string): void;
  refresh(): void;
  /**
   * The epoch travels with the message, so it can be compared with the current one in
   * `snapshot()`.
   */
  receive(message: unknown, mode: string, epoch: number): void;
}

/** The text channel over the RTC service, supplied by the page. */
export interface AgoraTextChannel {
  /**
   * Typed `unknown`, so an implementation must check the shape of what it is given.
   */
  sync(agora: unknown): void;
  ready(): boolean;
  publish(agoraText: unknown): Promise<boolean>;
  reset(): void;
}
