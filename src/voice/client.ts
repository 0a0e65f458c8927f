// The long-lived engines: built once at start-up (src/app) and shared by the features that drive them.
import type { AgoraTextChannel, MediaSharingEngine } from "./context";
import type {
  AgoraMediaOnDemand,
  ExternalVoiceRoute,
  LiveVoiceRelay,
  NativeAudioWithoutApp,
  TarnelNativeAudio,
  VoiceMeter,
} from "./engines";

/** What the engine contexts need of the engines while they are still being built. */
export interface Engines {
  voiceMeter: VoiceMeter;
  nativeAudio: { active: boolean; pending: unknown; stop(): void } | null;
  mediaSharing: MediaSharingEngine | null;
  agoraMedia: { renewDue(): void } | null;
}

/** The long-lived objects, built once at start-up and never replaced. */
export interface Client extends Engines {
  externalVoice: ExternalVoiceRoute;
  voiceRelay: LiveVoiceRelay;
  agoraText: AgoraTextChannel;
  agoraMedia: AgoraMediaOnDemand;
  /** The bridge-less stand-in outside the Android app. */
  nativeAudio: TarnelNativeAudio | NativeAudioWithoutApp;
  mediaSharing: MediaSharingEngine;
}

export let client: Client | null = null;

/** Start-up hands over the engines it built; returns them. */
export function setClient(built: Client): Client {
  client = built;
  return built;
}
