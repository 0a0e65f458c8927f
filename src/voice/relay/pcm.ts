// Relay packets: 250 ms of 16 kHz mono signed 16-bit little-endian audio, 8000 bytes, as base64.

export const RELAY_RATE = 16000;
export const PACKET_SAMPLES = 4000;
export const PACKET_BYTES = PACKET_SAMPLES * 2;
export const PACKET_SECONDS = PACKET_SAMPLES / RELAY_RATE;
/** Level above which a packet counts as speech. */
export const SPEECH_LEVEL = 0.072;

export function encodePacket(bytes: Uint8Array): string {
  let binary = "";
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(i + step, bytes.length)));
  }
  return btoa(binary);
}

/** The packet's bytes, or null for bad base64 or any length but 8000. */
export function decodePacket(pcm: unknown): Uint8Array | null {
  if (typeof pcm !== "string") return null;
  let binary: string;
  try {
    binary = atob(pcm);
  } catch {
    return null;
  }
  if (binary.length !== PACKET_BYTES) return null;
  const bytes = new Uint8Array(PACKET_BYTES);
  for (let i = 0; i < PACKET_BYTES; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Samples in [-1, 1) of little-endian 16-bit bytes. */
export function samplesOf(bytes: Uint8Array): Float32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float32Array(bytes.byteLength >> 1);
  for (let i = 0; i < out.length; i += 1) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}

/** Root mean square times 6, at most 1: the meter's scale for speech. */
export function levelOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += samples[i]! * samples[i]!;
  return Math.min(1, Math.sqrt(sum / samples.length) * 6);
}

/**
 * Holds packet peaks at .95 of full scale: the gain drops at once to the ceiling and recovers by
 * .12 per packet, so a shout does not clip and speech after it is not left quiet.
 */
export class PeakLimiter {
  peakRatio = 1;

  /** The packet scaled by `wanted` under the limiter, with its level. */
  process(bytes: Uint8Array, wanted: number): { bytes: Uint8Array; level: number } {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = bytes.byteLength >> 1;
    let peak = 0;
    for (let i = 0; i < count; i += 1) peak = Math.max(peak, Math.abs(view.getInt16(i * 2, true)));
    peak /= 32768;
    const loud = peak * wanted;
    const ceiling = loud > 0.95 ? 0.95 / loud : 1;
    this.peakRatio = Math.min(ceiling, this.peakRatio + 0.12);
    const scale = wanted * this.peakRatio;
    const out = new Uint8Array(count * 2);
    const outView = new DataView(out.buffer);
    let sum = 0;
    for (let i = 0; i < count; i += 1) {
      const value = Math.max(-32768, Math.min(32767, Math.round(view.getInt16(i * 2, true) * scale)));
      outView.setInt16(i * 2, value, true);
      sum += (value / 32768) ** 2;
    }
    return { bytes: out, level: count ? Math.min(1, Math.sqrt(sum / count) * 6) : 0 };
  }
}

/**
 * Brings audio at the context's rate down to 16 kHz by averaging the samples that fall into each
 * output step, and cuts the result into packets.
 */
export class PacketResampler {
  private phase = 0;
  private sum = 0;
  private count = 0;
  private packet = new Uint8Array(PACKET_BYTES);
  private view = new DataView(this.packet.buffer);
  private filled = 0;

  constructor(
    private readonly rate: number,
    private readonly emit: (bytes: Uint8Array) => void,
  ) {}

  push(input: ArrayLike<number>): void {
    for (let i = 0; i < input.length; i += 1) {
      this.sum += input[i]!;
      this.count += 1;
      this.phase += RELAY_RATE;
      if (this.phase < this.rate) continue;
      this.phase -= this.rate;
      const value = Math.max(-1, Math.min(1, this.sum / this.count));
      this.sum = 0;
      this.count = 0;
      this.view.setInt16(this.filled * 2, Math.round(value < 0 ? value * 32768 : value * 32767), true);
      this.filled += 1;
      if (this.filled === PACKET_SAMPLES) {
        const done = this.packet;
        this.packet = new Uint8Array(PACKET_BYTES);
        this.view = new DataView(this.packet.buffer);
        this.filled = 0;
        this.emit(done);
      }
    }
  }
}
