/*
 * Covers the audio path in and out of relay packets: base64 coding, sample reading and metering,
 * peak limiting and resampling to 16 kHz. Limiter and resampler carry state from one call to the
 * next, so their tests feed one instance several times and check what the earlier input left
 * behind.
 */
import { describe, expect, it } from "vitest";
import { constantPacket } from "../../../test-support/fake-audio";
import { decodePacket, encodePacket, levelOf, PacketResampler, PeakLimiter, samplesOf } from "./pcm";

function int16(bytes: Uint8Array, index: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getInt16(index * 2, true);
}

describe("relay packets", () => {
  it("round-trips 8000 bytes and refuses bad base64 or any other length", () => {
    const bytes = constantPacket(-1234);
    const decoded = decodePacket(encodePacket(bytes));
    expect(decoded && Array.from(decoded.subarray(0, 6))).toEqual(Array.from(bytes.subarray(0, 6)));
    expect(decoded?.length).toBe(8000);
    // 7998 and 8002 bytes are one sample short and one sample over, so the length check is tested
    // on both sides of 8000.
    for (const bad of [
      "%%%not base64",
      encodePacket(new Uint8Array(7998)),
      encodePacket(new Uint8Array(8002)),
      42,
      null,
    ]) {
      expect(decodePacket(bad)).toBeNull();
    }
  });

  it("reads little-endian signed samples and meters them at six times the RMS, capped at 1", () => {
    // -16384 / 32768 is -0.5, so the RMS is 0.5 and six times that, 3, is capped at 1.
    const samples = samplesOf(constantPacket(-16384));
    expect(samples[0]).toBe(-0.5);
    expect(levelOf(samples)).toBe(1);
    expect(levelOf(samplesOf(constantPacket(1092)))).toBeCloseTo((1092 / 32768) * 6, 5);
    expect(levelOf([])).toBe(0);
  });
});

describe("peak limiter", () => {
  // For 16384 at gain 2 the peak is 0.5 * 2 = 1, above .95, so the ratio becomes .95 and the
  // output 16384 * 1.9 = 31129.6, rounded to 31130.
  it.each([
    // sample, wanted gain, expected output sample, ratio after
    [16384, 1, 16384, 1],
    [16384, 2, 31130, 0.95],
    [32767, 1, 31130, 0.95],
    [8192, 0.5, 4096, 1],
  ])("sample %i at gain %f gives %i", (sample, wanted, out, ratio) => {
    const limiter = new PeakLimiter();
    const result = limiter.process(constantPacket(sample), wanted);
    expect(int16(result.bytes, 0)).toBe(out);
    expect(limiter.peakRatio).toBeCloseTo(ratio, 3);
  });

  it("drops at once to hold .95 and recovers by .12 per packet", () => {
    const limiter = new PeakLimiter();
    limiter.process(constantPacket(32000), 4);
    const low = limiter.peakRatio;
    // 32000 / 32768 * 4 is 3.90625, so the ratio falls to about 0.243 in a single packet; the
    // quiet packet after it lifts that to about 0.363.
    expect(low).toBeCloseTo(0.95 / ((32000 / 32768) * 4), 5);
    limiter.process(constantPacket(100), 1);
    expect(limiter.peakRatio).toBeCloseTo(low + 0.12, 5);
    // Six more steps of .12 would already pass 1; the rest show that recovery stops exactly there.
    for (let i = 0; i < 20; i += 1) limiter.process(constantPacket(100), 1);
    expect(limiter.peakRatio).toBe(1);
  });
});

describe("resampler to 16 kHz", () => {
  it("averages three 48 kHz samples per output sample and emits a packet per 4000", () => {
    const packets: Uint8Array[] = [];
    const resampler = new PacketResampler(48000, (bytes) => packets.push(bytes));
    // 23997 inputs make 7999 outputs: one full packet, with 3999 samples held until the next push
    // completes the second.
    const input = new Float32Array(12000 * 2 - 3);
    for (let i = 0; i < input.length; i += 1) input[i] = i % 3 === 0 ? 0.9 : 0.3;
    resampler.push(input);
    expect(packets).toHaveLength(1);
    expect(packets[0]!.length).toBe(8000);
    expect(int16(packets[0]!, 0)).toBe(Math.round(0.5 * 32767));
    // The average of -2 is clamped to -1 before scaling, so the last sample is -32768 instead of
    // overflowing 16 bits.
    resampler.push(new Float32Array(3).fill(-2));
    expect(packets).toHaveLength(2);
    expect(int16(packets[1]!, 3999)).toBe(-32768);
  });

  it("keeps 4000 samples per 250 ms at a rate that does not divide evenly", () => {
    let count = 0;
    const resampler = new PacketResampler(44100, () => {
      count += 1;
    });
    // One second of input gives 44100 * 16000 / 44100 = 16000 outputs, four packets. Carrying the
    // phase remainder between samples is what keeps the count exact.
    resampler.push(new Float32Array(44100));
    expect(count).toBe(4);
  });
});
