// What the Agora media engine reads and calls back into the client: built once at start-up.
import type { AgoraConfig, CameraSession, Member } from "../../core/types";

export interface AgoraSnapshot {
  /** The active room's id, none outside a room. */
  room: string | null;
  /** My session id. */
  user: string | null | undefined;
  agora: AgoraConfig | null;
  members: readonly Member[];
  cameras: readonly CameraSession[];
  /** The camera session the camera window shows. */
  cameraId: string | null;
  cameraStream: MediaStream | null;
  /** The outgoing microphone stream. */
  stream: MediaStream | null;
  /** Device or file audio is being shared into the microphone. */
  musicSharing: boolean;
  /** Profile ids I ignore. */
  ignored: readonly string[];
  listenMuted: boolean;
  /** The volume preference, 0 to 1. */
  volume: number;
  /** The preferred output device id, empty for the default. */
  speaker: string;
}

export interface MeterReading {
  level: number;
  speaking: boolean;
}

export interface AgoraMediaContext {
  snapshot(): AgoraSnapshot;
  api(op: string, body: Record<string, unknown>): Promise<unknown>;
  /** Runs the room poll now. */
  refresh(): void;
  attach(id: string, stream: MediaStream): void;
  detach(id: string): void;
  measure(id: string): MeterReading;
  cameraError(id: string, message: string): void;
  audioLock(value: boolean): void;
  video(id: string, stream: MediaStream | null): void;
}
