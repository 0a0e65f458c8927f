// Writes the chat sounds under assets/chat-sounds-v1/: short synthesised cues, seven as 16-bit
// mono WAV and the mic-taken cue as MP3. Deterministic: running it again gives the same bytes.
// Run with: npx tsx scripts/make-sounds.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets", "chat-sounds-v1");
const WAV_RATE = 22050;
const MP3_RATE = 44100;
const MP3_KBPS = 96;
const PEAK = 0.7;

type Voice = (t: number) => number;

interface Note {
  at: number;
  voice: Voice;
}

/** A bell-like note: a few partials that fade faster the higher they are. */
function bell(frequency: number, decay: number, gain = 1): Voice {
  const partials = [
    [1, 1],
    [2, 0.35],
    [3, 0.12],
  ] as const;
  return (t) => {
    const attack = Math.min(1, t / 0.004);
    let sum = 0;
    for (const [ratio, level] of partials) {
      sum += level * Math.sin(2 * Math.PI * frequency * ratio * t) * Math.exp(-t * decay * ratio);
    }
    return gain * attack * sum;
  };
}

/** A soft square blip (odd harmonics only), for the error cue. */
function blip(frequency: number, length: number): Voice {
  return (t) => {
    if (t > length) return 0;
    const envelope = Math.min(1, t / 0.003) * Math.min(1, (length - t) / 0.01);
    let sum = 0;
    for (const k of [1, 3, 5]) sum += Math.sin(2 * Math.PI * frequency * k * t) / k;
    return envelope * sum;
  };
}

/** A falling sine sweep that fades out, a short pop. */
function sweep(from: number, to: number, length: number): Voice {
  return (t) => {
    if (t > length) return 0;
    // Phase of a linear frequency glide.
    const phase = 2 * Math.PI * (from * t + ((to - from) * t * t) / (2 * length));
    return Math.min(1, t / 0.002) * Math.exp(-t * 30) * Math.sin(phase);
  };
}

function render(seconds: number, rate: number, notes: Note[]): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    const time = i / rate;
    let sum = 0;
    for (const note of notes) if (time >= note.at) sum += note.voice(time - note.at);
    samples[i] = sum;
  }
  // A short fade at the end so no cue stops with a click.
  const fade = Math.round(0.01 * rate);
  for (let i = 0; i < fade; i++) samples[samples.length - 1 - i]! *= i / fade;
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  if (peak > 0) for (let i = 0; i < samples.length; i++) samples[i]! *= PEAK / peak;
  return samples;
}

function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
  }
  return pcm;
}

function wavFile(samples: Float32Array, rate: number): Buffer {
  const pcm = toPcm16(samples);
  const data = pcm.length * 2;
  const file = Buffer.alloc(44 + data);
  file.write("RIFF", 0, "ascii");
  file.writeUInt32LE(36 + data, 4);
  file.write("WAVE", 8, "ascii");
  file.write("fmt ", 12, "ascii");
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(rate, 24);
  file.writeUInt32LE(rate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write("data", 36, "ascii");
  file.writeUInt32LE(data, 40);
  for (let i = 0; i < pcm.length; i++) file.writeInt16LE(pcm[i]!, 44 + i * 2);
  return file;
}

function mp3File(samples: Float32Array, rate: number): Buffer {
  const pcm = toPcm16(samples);
  const encoder = new Mp3Encoder(1, rate, MP3_KBPS);
  const parts: Uint8Array[] = [];
  const frame = 1152;
  for (let i = 0; i < pcm.length; i += frame) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + frame)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;

const wavSounds: Record<string, { seconds: number; notes: Note[] }> = {
  // Someone joins: a rising fifth.
  room: {
    seconds: 0.45,
    notes: [
      { at: 0, voice: bell(C5, 9) },
      { at: 0.11, voice: bell(G5, 9) },
    ],
  },
  // Someone leaves: the same fifth, falling.
  exit: {
    seconds: 0.45,
    notes: [
      { at: 0, voice: bell(G5, 9) },
      { at: 0.11, voice: bell(C5, 9) },
    ],
  },
  // A private message or a new camera viewer: a high double ping.
  private: {
    seconds: 0.38,
    notes: [
      { at: 0, voice: bell(1318.5, 14) },
      { at: 0.1, voice: bell(1318.5, 14, 0.7) },
    ],
  },
  // The room closed: three falling low notes.
  close: {
    seconds: 0.62,
    notes: [
      { at: 0, voice: bell(440, 7) },
      { at: 0.14, voice: bell(349.23, 7) },
      { at: 0.28, voice: bell(293.66, 6) },
    ],
  },
  // Something failed: two low blips.
  error: {
    seconds: 0.26,
    notes: [
      { at: 0, voice: blip(220, 0.08) },
      { at: 0.12, voice: blip(220, 0.08) },
    ],
  },
  // A mic seat was released: a short falling pop.
  mic: { seconds: 0.14, notes: [{ at: 0, voice: sweep(900, 380, 0.12) }] },
  // A copy succeeded: two quick high ticks.
  copy: {
    seconds: 0.16,
    notes: [
      { at: 0, voice: bell(1760, 40) },
      { at: 0.05, voice: bell(2349.3, 40) },
    ],
  },
};

// Someone took the mic: a rising arpeggio.
const talk: Note[] = [
  { at: 0, voice: bell(C5, 8) },
  { at: 0.07, voice: bell(E5, 8) },
  { at: 0.14, voice: bell(G5, 7) },
];

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, sound] of Object.entries(wavSounds)) {
  const file = wavFile(render(sound.seconds, WAV_RATE, sound.notes), WAV_RATE);
  writeFileSync(path.join(OUT_DIR, `${name}.wav`), file);
  console.log(`${name}.wav ${file.length} bytes`);
}
const talkFile = mp3File(render(0.5, MP3_RATE, talk), MP3_RATE);
writeFileSync(path.join(OUT_DIR, "talk.mp3"), talkFile);
console.log(`talk.mp3 ${talkFile.length} bytes`);
