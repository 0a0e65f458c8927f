// Outgoing shared audio in Chromium, measured: the fake microphone plays 440 Hz, a generated file
// 1500 Hz and the test bridge's phone-audio packets 3000 Hz. Each is looked for, per frequency bin,
// in the stream `mix` returns (the file is also heard locally, so the speakers would prove nothing).
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { installTestBridge } from "./native-bridge";
import { useVoiceStack } from "./voice-harness";

const MIC_HZ = 440;
const FILE_HZ = 1500;
const PHONE_HZ = 3000;

declare global {
  interface Window {
    __rig?: MixRig;
  }
}

interface MixRig {
  audio: AudioContext;
  mic: MediaStream;
  native: import("../src/voice/outgoing/native-audio").TarnelNativeAudio;
  sharing: import("../src/page/media-sharing").TarnelMediaSharing;
  notes: string[];
}

const kit = useVoiceStack();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
});

async function openPage(): Promise<Page> {
  const browser = await kit.browser();
  const context = await browser.newContext();
  contexts.push(context);
  await context.addInitScript(installTestBridge, PHONE_HZ);
  const page = await context.newPage();
  await page.goto(kit.stack.url);
  await page.waitForFunction(() => Boolean(window.TarnelMediaSharing && window.TarnelNativeAudio));
  return page;
}

/**
 * Both engines with a context of their own on one running audio context: the seat is held, the
 * fake microphone is live, and a file of a 1500 Hz tone is ready to share.
 */
async function buildRig(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const audio = new AudioContext();
    await audio.resume();
    const mic = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const notes: string[] = [];
    const snapshot = {
      connected: true,
      room: "aleppo",
      title: "حلب",
      sessionToken: "",
      microphone: true,
      canShare: true,
      floorKey: "aleppo:me:1",
      listenMuted: false,
    };
    const native = new window.TarnelNativeAudio!({
      snapshot: () => snapshot,
      audioContext: () => audio,
      unlock: () => {},
      notify: (text) => notes.push(text),
      change: () => {},
      render: () => {},
      heartbeat: () => {},
      showRoom: () => {},
      exitRoom: () => {},
    });
    const sharing = new window.TarnelMediaSharing!({
      snapshot: () => snapshot,
      audioContext: () => audio,
      notify: (text) => notes.push(text),
      change: () => {},
      beforeStart: () => native.stop(),
      player: (element) => {
        if (element) document.body.append(element);
      },
      render: () => {},
    });
    window.__rig = { audio, mic, native, sharing, notes };
  });
}

async function startFile(page: Page, hz: number): Promise<boolean> {
  return page.evaluate(async (hz) => {
    const rate = 48000;
    const samples = rate * 8;
    const view = new DataView(new ArrayBuffer(44 + samples * 2));
    const text = (at: number, value: string) => {
      for (let i = 0; i < value.length; i += 1) view.setUint8(at + i, value.charCodeAt(i));
    };
    text(0, "RIFF");
    view.setUint32(4, 36 + samples * 2, true);
    text(8, "WAVEfmt ");
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, rate, true);
    view.setUint32(28, rate * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    text(36, "data");
    view.setUint32(40, samples * 2, true);
    for (let i = 0; i < samples; i += 1) {
      view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 0.5 * 32767), true);
    }
    const file = new File([view.buffer], "نغمة.wav", { type: "audio/wav" });
    return window.__rig!.sharing.startFile(file);
  }, hz);
}

/** Starts a phone-audio share through the test bridge and waits for its first packets to play. */
async function startPhone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rig = window.__rig!;
    rig.native.receive({ type: "capabilities", audioCapture: true });
    if (!rig.native.start()) throw new Error(rig.notes.join(" | "));
  });
  await page.waitForFunction(() => window.__rig!.native.active);
}

type Mode = "voice" | "media" | "mixed";
const OPTIONS: Record<Mode, { voice: boolean; media: boolean }> = {
  voice: { voice: true, media: false },
  media: { voice: false, media: true },
  mixed: { voice: true, media: true },
};

/**
 * Routes the microphone through the phone-audio mix and then the file mix with the mode's options,
 * as the outgoing route does, and reads the level (dB) at each frequency from an analyser on the
 * stream the last mix returns.
 */
async function measure(page: Page, mode: Mode, hzs: number[]): Promise<number[]> {
  return page.evaluate(
    async ({ options, hzs }) => {
      const rig = window.__rig!;
      const out = rig.sharing.mix(rig.native.mix(rig.mic, options), options);
      const source = rig.audio.createMediaStreamSource(out);
      const analyser = rig.audio.createAnalyser();
      analyser.fftSize = 8192;
      analyser.smoothingTimeConstant = 0;
      source.connect(analyser);
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await wait(600);
      const data = new Float32Array(analyser.frequencyBinCount);
      const width = rig.audio.sampleRate / analyser.fftSize;
      const levels = hzs.map(() => Number.NEGATIVE_INFINITY);
      for (let frame = 0; frame < 8; frame += 1) {
        analyser.getFloatFrequencyData(data);
        hzs.forEach((hz, index) => {
          const bin = Math.round(hz / width);
          for (let i = bin - 2; i <= bin + 2; i += 1)
            levels[index] = Math.max(levels[index]!, data[i] ?? -Infinity);
        });
        await wait(80);
      }
      source.disconnect();
      return levels.map((level) => (Number.isFinite(level) ? Math.round(level) : -200));
    },
    { options: OPTIONS[mode], hzs },
  );
}

// Present tones read about -20 dB and missing ones far lower; clicks of a starved packet queue on a
// busy machine can lift a missing tone's bin to about -80 dB, still well apart.
const PRESENT = -50;
const ABSENT = -70;

describe("outgoing shared audio, measured", () => {
  it("the file's tone is sent in mixed and media and not in voice; the microphone in mixed and voice only", async () => {
    const page = await openPage();
    await buildRig(page);
    expect(await startFile(page, FILE_HZ)).toBe(true);
    const levels: Record<Mode, number[]> = {
      mixed: await measure(page, "mixed", [MIC_HZ, FILE_HZ]),
      media: await measure(page, "media", [MIC_HZ, FILE_HZ]),
      voice: await measure(page, "voice", [MIC_HZ, FILE_HZ]),
    };
    const [micMixed, fileMixed] = levels.mixed;
    const [micMedia, fileMedia] = levels.media;
    const [micVoice, fileVoice] = levels.voice;
    const report = JSON.stringify(levels);
    expect(fileMixed, report).toBeGreaterThan(PRESENT);
    expect(fileMedia, report).toBeGreaterThan(PRESENT);
    expect(fileVoice, report).toBeLessThan(ABSENT);
    expect(micMixed, report).toBeGreaterThan(PRESENT);
    expect(micVoice, report).toBeGreaterThan(PRESENT);
    expect(micMedia, report).toBeLessThan(ABSENT);
    // "media" back to "mixed": the microphone returns.
    const [micAgain] = await measure(page, "mixed", [MIC_HZ]);
    expect(micAgain, report).toBeGreaterThan(PRESENT);
  });

  it("the test bridge's phone audio is in the mixed stream, and after a stop and a new share the microphone still is", async () => {
    const page = await openPage();
    await buildRig(page);
    await startPhone(page);
    const [mic, phone] = await measure(page, "mixed", [MIC_HZ, PHONE_HZ]);
    expect(phone, `${mic} ${phone}`).toBeGreaterThan(PRESENT);
    expect(mic, `${mic} ${phone}`).toBeGreaterThan(PRESENT);
    const [, phoneVoice] = await measure(page, "voice", [MIC_HZ, PHONE_HZ]);
    expect(phoneVoice).toBeLessThan(ABSENT);

    await page.evaluate(() => window.__rig!.native.stop());
    expect(await page.evaluate(() => window.__bridge!.feeding)).toBe(false);
    await startPhone(page);
    const [micAfter, phoneAfter] = await measure(page, "mixed", [MIC_HZ, PHONE_HZ]);
    expect(micAfter, `${micAfter} ${phoneAfter}`).toBeGreaterThan(PRESENT);
    expect(phoneAfter, `${micAfter} ${phoneAfter}`).toBeGreaterThan(PRESENT);
    const [micMedia] = await measure(page, "media", [MIC_HZ]);
    expect(micMedia).toBeLessThan(ABSENT);
  });

  it("the client says hello, the bridge's capabilities show the device-audio button, and outside a room nothing is shared", async () => {
    const page = await openPage();
    await page.waitForFunction(() => !document.getElementById("native-music-button")?.hidden);
    const posts = await page.evaluate(() =>
      window.__bridge!.posts.map((post) => ({ type: post.type, connected: post.connected })),
    );
    expect(posts[0]).toEqual({ type: "hello", connected: undefined });
    expect(posts).toContainEqual({ type: "room-state", connected: false });
    expect(await page.textContent("#native-music-button")).toBe("♫ بث صوت الجهاز");
  });
});
