// The long-lived media objects. Until voice and cameras are built they keep their surface
// and do nothing, so the room session can call them unconditionally.
import { AgoraMediaOnDemand } from "./agora/on-demand";
import { NativeAudioWithoutApp } from "./outgoing/native-absent";
import type { TarnelNativeAudio } from "./outgoing/native-audio";

export { LiveVoiceRelay } from "./relay/engine";
export { ExternalVoiceRoute } from "./relay/external-route";
export { VoiceMeter } from "./speaker/meter";
export type { TarnelNativeAudio };
export { AgoraMediaOnDemand, NativeAudioWithoutApp };

declare global {
  interface Window {
    TarnelAgoraMedia?: typeof AgoraMediaOnDemand;
    TarnelNativeAudio?: typeof TarnelNativeAudio;
  }
}

// Published for the page, which may load the engines before the client script. The Agora engine's
// class is its stand-in, which loads the engine when a room first turns Agora on.
window.TarnelAgoraMedia ??= AgoraMediaOnDemand;

/**
 * The native-audio class the page sees: the engine inside the Android app (loaded with the room
 * there), else its bridge-less stand-in, which answers every call the engine does without a bridge.
 */
export function publishNativeAudio(engine: typeof TarnelNativeAudio | null): typeof TarnelNativeAudio {
  window.TarnelNativeAudio ??= engine ?? (NativeAudioWithoutApp as unknown as typeof TarnelNativeAudio);
  return window.TarnelNativeAudio;
}
