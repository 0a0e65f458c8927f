// A seat holder shares a file through the outgoing-audio dialog in Chromium: what the direct
// connection sends, and what the listener receives, is measured per frequency bin for the fake
// microphone (440 Hz) and the file (1500 Hz) as the chosen mode changes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bridgePosts, installTestBridge } from "./native-bridge";
import { enterRoom, type Person, toasts, toneWav, useVoiceStack } from "./voice-harness";

const ROOM = "aleppo";
const MIC_HZ = 440;
const FILE_HZ = 1500;
const PHONE_HZ = 3000;
const PRESENT = -50;
const ABSENT = -70;

const kit = useVoiceStack();

async function seated(person: Person): Promise<{ seat: unknown; muted: unknown } | undefined> {
  const state = await kit.stack.control.action<{
    seats: Array<{ id: string; seat: unknown; muted: unknown }>;
  }>("voice-state", { room: ROOM });
  const found = state.seats.find((seat) => seat.id === person.id);
  return found ? { seat: found.seat, muted: found.muted } : undefined;
}

/** Chooses a mode in the outgoing-audio dialog, with a file when given, and applies it. */
async function applyOutgoing(page: Page, mode: "voice" | "media" | "mixed", file?: string): Promise<void> {
  await page.click("#room-media-button");
  await page.locator("#outgoing-audio-dialog[open]").waitFor();
  await page.check(`input[name="outgoing-audio-mode"][value="${mode}"]`);
  if (file) await page.setInputFiles("#outgoing-media-file", file);
  await page.click("#outgoing-audio-apply");
  await page
    .locator("#outgoing-audio-dialog[open]")
    .waitFor({ state: "detached" })
    .catch(() => {});
  await expect
    .poll(() => page.locator("#outgoing-audio-dialog").evaluate((d) => (d as HTMLDialogElement).open))
    .toBe(false);
}

/**
 * Levels (dB) at each frequency of the audio tracks the page's open connections send ("send") or
 * receive ("receive"), read from an analyser of a context of the test's own.
 */
function levels(page: Page, side: "send" | "receive", hzs: number[]): Promise<number[]> {
  return page.evaluate(
    async ({ side, hzs }) => {
      const tracks = (window.__peers ?? [])
        .filter((pc) => pc.connectionState !== "closed")
        .flatMap((pc) => (side === "send" ? pc.getSenders() : pc.getReceivers()).map((end) => end.track))
        .filter((track): track is MediaStreamTrack => track?.kind === "audio");
      if (!tracks.length) return hzs.map(() => -200);
      const audio = new AudioContext();
      await audio.resume();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 8192;
      analyser.smoothingTimeConstant = 0;
      const sources = tracks.map((track) => audio.createMediaStreamSource(new MediaStream([track])));
      for (const source of sources) source.connect(analyser);
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await wait(700);
      const data = new Float32Array(analyser.frequencyBinCount);
      const width = audio.sampleRate / analyser.fftSize;
      const out = hzs.map(() => Number.NEGATIVE_INFINITY);
      for (let frame = 0; frame < 8; frame += 1) {
        analyser.getFloatFrequencyData(data);
        hzs.forEach((hz, index) => {
          const bin = Math.round(hz / width);
          for (let i = bin - 2; i <= bin + 2; i += 1)
            out[index] = Math.max(out[index]!, data[i] ?? -Infinity);
        });
        await wait(80);
      }
      await audio.close();
      return out.map((level) => (Number.isFinite(level) ? Math.round(level) : -200));
    },
    { side, hzs },
  );
}

/**
 * Reads the levels until the frequencies in `gone` read absent. One reading under load can catch a
 * glitch's broadband click; a source that is still mixed in never falls that low.
 */
async function withGone(page: Page, hzs: number[], gone: number[]): Promise<number[]> {
  let last: number[] = [];
  await expect
    .poll(
      async () => {
        last = await levels(page, "send", hzs);
        return gone.map((hz) => last[hzs.indexOf(hz)]!).every((level) => level < ABSENT);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return last;
}

describe("a file shared from the seat", () => {
  it("goes out with the voice in mixed, alone in media, and only plays locally in voice", async () => {
    const file = toneWav(FILE_HZ, 20);
    const speaker = await kit.person("أمل");
    const listener = await kit.person("باسل");
    await speaker.page.click("#composer-mic");
    await expect.poll(() => seated(speaker), { timeout: 10_000 }).toEqual({ seat: 0, muted: 0 });
    await expect
      .poll(async () => (await levels(speaker.page, "send", [MIC_HZ]))[0], { timeout: 15_000 })
      .toBeGreaterThan(PRESENT);

    await applyOutgoing(speaker.page, "mixed", file);
    await expect.poll(() => toasts(speaker.page)).toContain("مصدر البث: صوتك والوسائط مدمجان.");
    await expect.poll(() => speaker.page.textContent("#room-media-button")).toBe("♫ بث الملف يعمل");
    await expect
      .poll(async () => (await levels(speaker.page, "send", [FILE_HZ]))[0])
      .toBeGreaterThan(PRESENT);
    const mixed = await levels(speaker.page, "send", [MIC_HZ, FILE_HZ]);
    await expect
      .poll(async () => (await levels(listener.page, "receive", [FILE_HZ]))[0], { timeout: 15_000 })
      .toBeGreaterThan(PRESENT);

    await applyOutgoing(speaker.page, "media");
    await expect.poll(() => toasts(speaker.page)).toContain("مصدر البث: الوسائط فقط.");
    const media = await withGone(speaker.page, [MIC_HZ, FILE_HZ], [MIC_HZ]);

    await applyOutgoing(speaker.page, "voice");
    const voice = await withGone(speaker.page, [MIC_HZ, FILE_HZ], [FILE_HZ]);
    const report = JSON.stringify({ mixed, media, voice });
    expect(mixed[0], report).toBeGreaterThan(PRESENT);
    expect(mixed[1], report).toBeGreaterThan(PRESENT);
    expect(media[0], report).toBeLessThan(ABSENT);
    expect(media[1], report).toBeGreaterThan(PRESENT);
    expect(voice[0], report).toBeGreaterThan(PRESENT);
    expect(voice[1], report).toBeLessThan(ABSENT);
    // The file keeps playing here in every mode, and the panel says so.
    expect(await speaker.page.textContent("#media-share-status")).toMatch(/^الملف يعمل محليًا: tone-1500/);

    // Stopping the file leaves the microphone going out.
    await speaker.page.click("#room-media-button");
    await speaker.page.click("#outgoing-stop-media");
    await speaker.page.click(".outgoing-close");
    await expect.poll(() => speaker.page.textContent("#room-media-button")).toBe("♫ بث ملف من الجهاز");
    const after = await withGone(speaker.page, [MIC_HZ, FILE_HZ], [FILE_HZ]);
    expect(after[0], JSON.stringify(after)).toBeGreaterThan(PRESENT);
    expect(after[1], JSON.stringify(after)).toBeLessThan(ABSENT);
  });

  it("in the app: the phone's audio goes out with the voice, again after a new share, and a mute ends it", async () => {
    const speaker = await kit.person("أمل", { enter: false });
    await speaker.context.addInitScript(installTestBridge, PHONE_HZ);
    await speaker.page.reload();
    await enterRoom(speaker);
    await kit.person("باسل");
    // The app's page moves the phone-audio button to the end of the composer's media popup.
    const button = speaker.page.locator(
      "#approved-composer-media .approved-media-popup > #native-music-button",
    );
    await expect
      .poll(() =>
        button.evaluate((element) => !(element as HTMLElement).hidden && element.nextElementSibling === null),
      )
      .toBe(true);
    const popup = speaker.page.locator("#approved-composer-media");
    const popupOpen = () => popup.evaluate((details) => (details as HTMLDetailsElement).open);
    /** Opens the popup as a person would, then presses the button, which closes it again. */
    const press = async () => {
      if (!(await popupOpen())) await popup.locator("> summary").click();
      await button.click();
      expect(await popupOpen()).toBe(false);
    };
    await expect
      .poll(async () => (await bridgePosts(speaker.page)).filter((post) => post.type === "room-state").at(-1))
      .toMatchObject({ connected: true, room: ROOM, sessionToken: "own", canShare: false, floorKey: "" });

    // Refused before the turn, yet the mode already moved from voice to mixed.
    await press();
    await expect
      .poll(() => toasts(speaker.page))
      .toContain("خذ دورك على المايك وشغّله أولًا، ثم شارك صوت الجوال.");
    const stored = () =>
      speaker.page.evaluate(() => JSON.parse(localStorage.getItem("korvani-live-preferences") ?? "{}"));
    expect((await stored()).outgoingAudioMode).toBe("mixed");

    await speaker.page.click("#composer-mic");
    await expect.poll(() => seated(speaker), { timeout: 10_000 }).toEqual({ seat: 0, muted: 0 });
    for (const round of [1, 2]) {
      await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
      await press();
      await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe("■ إيقاف بث صوت الجهاز");
      await expect
        .poll(async () => (await levels(speaker.page, "send", [PHONE_HZ]))[0], { timeout: 10_000 })
        .toBeGreaterThan(PRESENT);
      const [mic, phone] = await levels(speaker.page, "send", [MIC_HZ, PHONE_HZ]);
      expect(mic, `round ${round}: ${mic} ${phone}`).toBeGreaterThan(PRESENT);
      if (round === 1) {
        await press();
        await expect.poll(() => speaker.page.evaluate(() => window.__bridge?.feeding)).toBe(false);
        await expect.poll(() => button.textContent()).toBe("♫ بث صوت الجهاز");
        const [micAlone, phoneGone] = await withGone(speaker.page, [MIC_HZ, PHONE_HZ], [PHONE_HZ]);
        expect(micAlone).toBeGreaterThan(PRESENT);
        expect(phoneGone).toBeLessThan(ABSENT);
      }
    }
    const started = (await bridgePosts(speaker.page)).filter((post) => post.type === "start-sharing");
    expect(started).toHaveLength(2);
    expect(started[1]?.floorKey).toMatch(new RegExp(`^${ROOM}:${speaker.id}:`));

    // Muted by the service: the next roster render ends the share and tells the app.
    await kit.stack.control.action("voice-mute", { room: ROOM, id: speaker.id, muted: 1 });
    await expect
      .poll(() => speaker.page.evaluate(() => window.__bridge?.feeding), { timeout: 10_000 })
      .toBe(false);
    const posts = await bridgePosts(speaker.page);
    expect(posts.filter((post) => post.type === "stop-sharing").map((post) => post.id)).toContain(
      started[1]?.id,
    );
    expect(await button.textContent()).toBe("♫ بث صوت الجهاز");
  });
});
