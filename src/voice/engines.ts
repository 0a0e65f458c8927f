// The long-lived media objects. Until voice and cameras are built they keep their surface
// and do nothing, so the room session can call them unconditionally.
import { TarnelAgoraMedia } from "./agora/media";
import { TarnelNativeAudio } from "./outgoing/native-audio";

export { LiveVoiceRelay } from "./relay/engine";
export { ExternalVoiceRoute } from "./relay/external-route";
export { VoiceMeter } from "./speaker/meter";
export { TarnelAgoraMedia, TarnelNativeAudio };

declare global {
  interface Window {
    TarnelAgoraMedia?: typeof TarnelAgoraMedia;
    TarnelNativeAudio?: typeof TarnelNativeAudio;
  }
}

// Published for the page, which may load the engines before the client script.
window.TarnelAgoraMedia ??= TarnelAgoraMedia;
window.TarnelNativeAudio ??= TarnelNativeAudio;
