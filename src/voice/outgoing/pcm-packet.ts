// The phone-audio packets the Android app sends while it shares the phone's sound: 48 kHz mono
// signed 16-bit little-endian samples in standard base64, at most 120 ms each.

export const PCM_RATE = 48000;
export const PCM_MAX_BYTES = 11520;
/** Longest `pcm` text looked at; it is measured before anything is decoded. */
export const PCM_MAX_TEXT = 16384;
/** Queued phone audio beyond this is dropped, so latency stays bounded. */
export const PCM_QUEUE_CAP = 0.3;
/** A packet never starts sooner than this ahead of the audio clock. */
export const PCM_LEAD = 0.015;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface PcmPacket {
  sequence: number;
  samples: Float32Array<ArrayBuffer>;
}

/** Strict standard base64 to bytes, or null. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Little-endian signed 16-bit samples as floats in [-1, 1). */
export function pcmToFloat(bytes: Uint8Array): Float32Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = new Float32Array(bytes.byteLength >> 1);
  for (let i = 0; i < samples.length; i += 1) samples[i] = view.getInt16(i * 2, true) / 32768;
  return samples;
}

/** The packet's samples when it keeps every packet rule and comes after `lastSequence`, else null. */
export function readPcmPacket(message: Record<string, unknown>, lastSequence: number): PcmPacket | null {
  const { rate, sequence, pcm } = message;
  if (rate !== PCM_RATE) return null;
  if (typeof sequence !== "number" || !Number.isSafeInteger(sequence) || sequence <= lastSequence)
    return null;
  if (typeof pcm !== "string" || pcm.length > PCM_MAX_TEXT) return null;
  const bytes = decodeBase64(pcm);
  if (!bytes || bytes.length === 0 || bytes.length % 2 !== 0 || bytes.length > PCM_MAX_BYTES) return null;
  return { sequence, samples: pcmToFloat(bytes) };
}

/** When the next packet starts on the audio clock, or null when too much is queued already. */
export function packetStart(now: number, nextTime: number): number | null {
  if (nextTime > now + PCM_QUEUE_CAP) return null;
  return Math.max(now + PCM_LEAD, nextTime);
}
