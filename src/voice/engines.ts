// The long-lived media objects. Until voice and cameras are built they keep their surface
// and do nothing, so the room session can call them unconditionally.
import { AgoraMediaOnDemand } from "./agora/on-demand";
import { TarnelNativeAudio } from "./outgoing/native-audio";

export { LiveVoiceRelay } from "./relay/engine";
export { ExternalVoiceRoute } from "./relay/external-route";
export { VoiceMeter } from "./speaker/meter";
export { AgoraMediaOnDemand, TarnelNativeAudio };

declare global {
  interface Window {
    TarnelAgoraMedia?: typeof AgoraMediaOnDemand;
    TarnelNativeAudio?: typeof TarnelNativeAudio;
  }
}

// Published for the page, which may load the engines before the client script. The Agora engine's
// class is its stand-in, which loads the engine when a room first turns Agora on.
window.TarnelAgoraMedia ??= AgoraMediaOnDemand;
window.TarnelNativeAudio ??= TarnelNativeAudio;
