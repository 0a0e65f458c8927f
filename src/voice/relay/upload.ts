// The upload loop of one capture: batches of at most 8 packets, none older than 3 s, one upload
// in flight, a 10 s limit per batch after which the capture starts afresh.
import type { ApiError } from "../../core/api";
import { errorText } from "../../core/dom";
import type { VoiceUpload } from "./external-route";
import { RELAY_RATE } from "./pcm";

export const BATCH_PACKETS = 8;
export const QUEUE_PACKETS = 8;
export const MAX_QUEUED_MS = 3000;
export const UPLOAD_LIMIT_MS = 10000;
export const UPLOAD_FAILED = "تعذر إرسال الصوت عبر الموقع: ";

export interface QueuedPacket {
  sequence: number;
  pcm: string;
  at: number;
}

/** What the loop needs of its capture. */
export interface UploadingCapture {
  room: string;
  turn: number;
  queue: QueuedPacket[];
  flight: boolean;
  controller: AbortController;
  failed: boolean;
  uploadError: string;
}

export interface UploadHost {
  current(capture: UploadingCapture): boolean;
  request(body: VoiceUpload, signal: AbortSignal): Promise<unknown>;
  now(): number;
  notice(text: string): void;
  /** The batch did not finish in time: stop this capture and start another shortly. */
  stalled(capture: UploadingCapture): void;
  uploaded(at: number): void;
}

/** Appends a packet, keeping only the newest 8. */
export function enqueue(capture: UploadingCapture, packet: QueuedPacket): void {
  capture.queue.push(packet);
  if (capture.queue.length > QUEUE_PACKETS) capture.queue.splice(0, capture.queue.length - QUEUE_PACKETS);
}

export async function sendLoop(capture: UploadingCapture, host: UploadHost): Promise<void> {
  if (capture.flight || !host.current(capture)) return;
  capture.flight = true;
  try {
    while (capture.queue.length > 0 && host.current(capture)) {
      const oldest = host.now() - MAX_QUEUED_MS;
      const batch = capture.queue.splice(0, BATCH_PACKETS).filter((packet) => packet.at >= oldest);
      if (batch.length === 0) continue;
      const timer = setTimeout(() => capture.controller.abort(), UPLOAD_LIMIT_MS);
      try {
        await host.request(
          {
            room: capture.room,
            turn: capture.turn,
            rate: RELAY_RATE,
            packets: batch.map(({ sequence, pcm }) => ({ sequence, pcm })),
          },
          capture.controller.signal,
        );
        capture.failed = false;
        capture.uploadError = "";
        host.uploaded(host.now());
      } catch (error) {
        capture.uploadError = errorText(error);
        const current = host.current(capture);
        if (current && !capture.failed && (error as ApiError)?.status !== 409) {
          capture.failed = true;
          host.notice(UPLOAD_FAILED + capture.uploadError);
        }
        if (capture.controller.signal.aborted) {
          if (current) host.stalled(capture);
          return;
        }
      } finally {
        clearTimeout(timer);
      }
    }
  } finally {
    capture.flight = false;
  }
}
