// The long-lived media objects. Until voice and cameras are built they keep their surface
// and do nothing, so the room session can call them unconditionally.
import type { AgoraMediaContext, NativeAudioContext } from "./context";

export class VoiceMeter {
  private context: AudioContext | null = null;
  attach(_id: string, _media: MediaStream): void {}
  remove(_id: string): void {}
  /** Drops every level meter. */
  clear(): void {}
  /** Ends the shared audio context for good (the page is going away). */
  close(): void {
    const context = this.context;
    this.context = null;
    if (context && context.state !== "closed") void context.close().catch(() => {});
  }
  measure(_id: string): number {
    return 0;
  }
  /** The page's one shared audio context, resumed; null where the platform has none. */
  unlock(): AudioContext | null {
    if (!this.context) {
      const Ctor = window.AudioContext;
      if (!Ctor) return null;
      try {
        this.context = new Ctor();
      } catch {
        return null;
      }
    }
    if (this.context.state === "suspended") void this.context.resume().catch(() => {});
    return this.context;
  }
}

export class TarnelAgoraMedia {
  constructor(readonly context: AgoraMediaContext) {}
  sync(): void {}
  renewDue(): void {}
  reset(): void {}
}

export class TarnelNativeAudio {
  supported = false;
  pending = false;
  active = false;
  constructor(readonly context: NativeAudioContext) {}
  mix(stream: MediaStream): MediaStream {
    return stream;
  }
  stop(): void {}
  sync(): void {}
  /** Sends one message to the Android app's native part. */
  send(_message: Record<string, unknown>): void {}
}

export class ExternalVoiceRoute {
  reset(): void {}
}

export class LiveVoiceRelay {
  /** Highest relay packet id taken; the room poll sends it as `voice`. */
  cursor = 0;
  startCapture(): void {}
  stopCapture(): void {}
  startListen(): void {}
  stopListen(): void {}
  /** Starts the listen loop of the active room once. */
  startReceiving(): void {}
  /** Lays newer relay seat data over a roster as of `_snapshotAt`. */
  keepLatestFloor(_snapshotAt: unknown): void {}
  /** Relay packets that arrived with a poll reply. */
  accept(_chunks: unknown[]): void {}
  /** Follows the roster: starts or stops the capture and listening it calls for. */
  sync(): void {}
  reset(): void {
    this.cursor = 0;
  }
}

declare global {
  interface Window {
    TarnelAgoraMedia?: typeof TarnelAgoraMedia;
    TarnelNativeAudio?: typeof TarnelNativeAudio;
  }
}

// Published for the page, which may load the engines before the client script.
window.TarnelAgoraMedia ??= TarnelAgoraMedia;
window.TarnelNativeAudio ??= TarnelNativeAudio;
