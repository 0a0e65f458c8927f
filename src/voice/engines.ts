// The long-lived media objects. Until voice and cameras are built they keep their surface
// and do nothing, so the room session can call them unconditionally.
import { TarnelAgoraMedia } from "./agora-media";
import { TarnelNativeAudio } from "./native-audio";

export { TarnelAgoraMedia, TarnelNativeAudio };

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
  measure(_id: string): { level: number; speaking: boolean } {
    return { level: 0, speaking: false };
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

export { ExternalVoiceRoute } from "./external-route";
export { LiveVoiceRelay } from "./live-voice-relay";

declare global {
  interface Window {
    TarnelAgoraMedia?: typeof TarnelAgoraMedia;
    TarnelNativeAudio?: typeof TarnelNativeAudio;
  }
}

// Published for the page, which may load the engines before the client script.
window.TarnelAgoraMedia ??= TarnelAgoraMedia;
window.TarnelNativeAudio ??= TarnelNativeAudio;
