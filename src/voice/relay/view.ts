// What voice reads of the voice relay: the relay is built beside it and may not offer every member.
import { client } from "../client";

export interface RelayView {
  locked: boolean;
  transport?: string;
  downloadError?: string;
  uploadedAt?: number;
  capture?: { uploadError?: string; lastPacket?: number } | null;
  usingRelay?(id: string): boolean;
  reading?(id: string): { level: number; speaking: boolean };
  directHealthy?(id: string): boolean;
}

export function relayView(): RelayView | null {
  return (client?.voiceRelay as unknown as RelayView | undefined) ?? null;
}
