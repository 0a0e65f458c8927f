// The part of the Agora RTC Web SDK the media engine uses. The engine is typed against this
// narrow surface so a stand-in can implement it; sdk.test.ts checks that the package's
// own types fit it.
export const AGORA_SDK_VERSION = "4.24.3";
/** Served from our own origin: the build copies the SDK file here. */
export const AGORA_SDK_ADDRESS = `/vendor/AgoraRTC_N-${AGORA_SDK_VERSION}.js`;

export type AgoraUid = number | string;
export type AgoraKind = "audio" | "video";
export type AgoraConnectionState =
  "DISCONNECTED" | "CONNECTING" | "RECONNECTING" | "CONNECTED" | "DISCONNECTING";
// 4.24.3 has no "music_high_quality" preset; "high_quality" (48 kHz, 128 Kbps) is its music setting.
export type AudioEncoderPreset = "high_quality" | "speech_standard";

export interface AgoraTrack {
  getMediaStreamTrack(): MediaStreamTrack;
  stop(): void;
}

export interface AgoraRemoteAudioTrack extends AgoraTrack {
  setVolume(volume: number): void;
  setPlaybackDevice?(deviceId: string): Promise<void>;
  play(): void;
}

export type AgoraRemoteVideoTrack = AgoraTrack;

export interface AgoraLocalTrack {
  getMediaStreamTrack(): MediaStreamTrack;
  close(): void;
}

export interface AgoraRemoteUser {
  uid: AgoraUid;
  hasAudio: boolean;
  hasVideo: boolean;
  audioTrack?: AgoraRemoteAudioTrack;
  videoTrack?: AgoraRemoteVideoTrack;
}

/** `L` is the SDK's own local track type: a client publishes only tracks its SDK made. */
export interface AgoraClient<L = AgoraLocalTrack> {
  on(
    event: "user-published" | "user-unpublished",
    listener: (user: AgoraRemoteUser, kind: string) => void,
  ): void;
  on(event: "user-left", listener: (user: AgoraRemoteUser) => void): void;
  on(event: "token-privilege-will-expire" | "token-privilege-did-expire", listener: () => void): void;
  on(event: "connection-state-change", listener: (state: AgoraConnectionState) => void): void;
  setClientRole(role: "host" | "audience"): Promise<void>;
  join(appId: string, channel: string, token: string | null, uid?: AgoraUid | null): Promise<AgoraUid>;
  readonly remoteUsers: AgoraRemoteUser[];
  // By uid: the real SDK accepts it, and our surface need not carry its whole user record.
  subscribe(uid: AgoraUid, kind: "audio"): Promise<AgoraRemoteAudioTrack>;
  subscribe(uid: AgoraUid, kind: "video"): Promise<AgoraRemoteVideoTrack>;
  unsubscribe(uid: AgoraUid, kind?: AgoraKind): Promise<void>;
  publish(track: L): Promise<void>;
  unpublish(track?: L): Promise<void>;
  renewToken(token: string): Promise<void>;
  removeAllListeners(event?: string): void;
  leave(): Promise<void>;
}

export interface AgoraSdk<L = AgoraLocalTrack> {
  setLogLevel(level: number): void;
  disableLogUpload(): void;
  onAutoplayFailed?: () => void;
  createClient(config: { mode: "live"; codec: "vp8" }): AgoraClient<L>;
  createCustomAudioTrack(config: {
    mediaStreamTrack: MediaStreamTrack;
    encoderConfig: AudioEncoderPreset;
  }): L;
  createCustomVideoTrack(config: {
    mediaStreamTrack: MediaStreamTrack;
    width: number;
    height: number;
    frameRate: number;
    optimizationMode: "motion";
  }): L;
  resumeAudioContext?(): void;
}

declare global {
  interface Window {
    AgoraRTC?: AgoraSdk;
    /** The one pending load of the SDK script, shared by every caller on the page. */
    KorvaniRtcSdkPromise?: Promise<AgoraSdk> | null;
  }
}
