// The server voice relay in Chromium: phantom speakers heard through the relay (measured at the
// page's audio output), the capture module's packets, and the audio gateway on a second https
// origin that sees only the grant's token.
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../service/test-cert";
import type { GatewayLogEntry } from "../service/voice-gateway";
import { installOutputTap } from "./audio-tap";
import { chromiumPath, type Stack, startStack } from "./harness";
import { audioStats, enterRoom, openPerson, type Person, voiceArgs } from "./voice-harness";

/**
 * The tests run real room pages against one stack and one browser, and compare what the service or
 * gateway recorded with what a page plays. `listener` opens a page with an output tap and waits
 * for quiet, `speaker` opens one and presses the mic, and `phantomSpeaker` creates a talking
 * member that has no page. Tests set the stack's controls before opening the pages concerned, then
 * poll, since audio and signals arrive in their own time. The last test leaves the room client out
 * and drives the capture worklet directly.
 */
const ROOM = "aleppo";

/**
 * A page without the tap reads as 0, the same as silence, so a quiet result means something only
 * for pages opened by `listener`.
 */
const outputLevel = (page: Page) => page.evaluate(() => window.__outputLevel?.() ?? 0);

/** The loudest output level seen over `ms`. */
async function loudest(page: Page, ms = 1500): Promise<number> {
  let best = 0;
  const end = Date.now() + ms;
  // Samples about every 100 ms, so a 300 ms window takes around three readings. Polling this for a
  // low value needs one whole window to stay quiet, not just one instant.
  while (Date.now() < end) {
    best = Math.max(best, await outputLevel(page));
    await page.waitForTimeout(100);
  }
  return best;
}

describe("voice relay", () => {
  let stack: Stack;
  let browser: Browser;
  const people: Person[] = [];
  // Made before the hooks run because both sides need it: the stack serves the gateway with it,
  // and the browser flag accepts certificate errors for this key alone.
  const cert = makeTestCertificate();

  beforeAll(async () => {
    stack = await startStack({ gateway: cert });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...voiceArgs(), `--ignore-certificate-errors-spki-list=${cert.spki}`],
    });
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  beforeEach(() => stack.control.reset());
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the people over, so the next test starts with none.
    // A failed close is swallowed so that the others still get closed.
    for (const person of people.splice(0)) await person.close().catch(() => {});
  });

  async function listener(nick: string): Promise<Person> {
    const person = await openPerson(browser, `${stack.url}?room=${ROOM}`, nick);
    // `openPerson` has already loaded the page, and an init script runs only on later loads, so
    // the reload is what installs the tap ahead of the page's own scripts.
    await person.context.addInitScript(installOutputTap);
    await person.page.reload();
    // Registered before sign-in, so a person whose entry fails is still closed after the test.
    people.push(person);
    await enterRoom(person);
    // The room's entry sound plays through the same output; measure only after it.
    await expect.poll(() => loudest(person.page, 300), { timeout: 8000 }).toBeLessThan(0.01);
    return person;
  }

  async function phantomSpeaker(nick = "شبح"): Promise<string> {
    const { members } = await stack.control.action<{ members: Array<{ id: string }> }>("room-add-members", {
      room: ROOM,
      members: [{ nick, seat: 0, muted: 0, mic_started: Date.now() }],
    });
    const id = members[0]!.id;
    // The amplitude sets the scale for the callers' limits: they wait for an output above 0.15,
    // and the first test also requires the peak to stay under 0.4.
    await stack.control.action("phantom-speak", { room: ROOM, id, amplitude: 0.4 });
    return id;
  }

  it("plays a phantom speaker's tone through the relay, and falls silent when the turn ends", async () => {
    const person = await listener("سامع");
    const id = await phantomSpeaker();
    await expect.poll(() => outputLevel(person.page), { timeout: 8000 }).toBeGreaterThan(0.15);
    // Taken once the tone is heard, this is the peak over 1.5 seconds, so a single loud moment
    // above the phantom's amplitude fails.
    expect(await loudest(person.page)).toBeLessThan(0.4);
    await expect
      .poll(() => person.page.textContent("#speaker-pill-state"))
      .toBe("صوت فعلي · استماع عبر الموقع");
    await stack.control.action("voice-unseat", { room: ROOM, id });
    await expect.poll(() => loudest(person.page, 400), { timeout: 8000 }).toBeLessThan(0.01);
    expect(person.errors).toEqual([]);
  });

  async function speaker(nick: string): Promise<Person> {
    // No output tap is installed here; a speaker is judged by its stored packets, not by what its
    // page plays.
    const person = await openPerson(browser, `${stack.url}?room=${ROOM}`, nick);
    people.push(person);
    await enterRoom(person);
    await person.page.click("#composer-mic");
    await expect
      .poll(async () => {
        const { seats } = await stack.control.action<{ seats: Array<{ id: string; muted: number }> }>(
          "voice-state",
          { room: ROOM },
        );
        // Before the seat exists this is undefined, which is not 0, so the poll goes on until the
        // service itself lists the seat as unmuted.
        return seats.find((seat) => seat.id === person.id)?.muted;
      })
      .toBe(0);
    return person;
  }

  async function storedPackets(user: string) {
    const { packets } = await stack.control.action<{
      packets: Array<{ user: string; sequence: number; bytes: number; level: number; frequency: number }>;
    }>("relay-packets", { room: ROOM });
    // The service returns the packets of the whole room, so they are narrowed to one sender before
    // being counted or put in sequence.
    return packets.filter((packet) => packet.user === user);
  }

  it.each([
    ["the capture module", true],
    ["the script-processor fallback when the module answers 404", false],
  ])("uploads the speaker's tone through %s", async (_name, available) => {
    // Chosen before the speaker's page opens, so its first request for the module already gets the
    // intended answer.
    await stack.control.action("capture-module", { available });
    const me = await speaker("متكلم");
    // More than six means at least seven packets, enough for the loop below to check indexes 1 to
    // 6.
    await expect.poll(async () => (await storedPackets(me.id)).length, { timeout: 8000 }).toBeGreaterThan(6);
    // The same action also reports the answers given, so it is repeated with the same value to
    // read them. The exact match allows a single request for the module.
    const { answers } = await stack.control.action<{ answers: number[] }>("capture-module", { available });
    expect(answers).toEqual([available ? 200 : 404]);
    const packets = await storedPackets(me.id);
    expect(new Set(packets.map((p) => p.bytes))).toEqual(new Set([8000]));
    // Each sequence number must equal its position: 0, 1, 2 passes, while a lost packet (0, 1, 3),
    // a repeat or a swap fails.
    expect(packets.map((p) => p.sequence)).toEqual(packets.map((_p, i) => i));
    // The fake microphone plays a 440 Hz tone at half scale (RMS .354); the capture's speech
    // processing (noise suppression on) lowers a steady tone over the first seconds. The first
    // packet may begin before the tone does.
    for (const packet of packets.slice(1, 7)) {
      expect(packet.frequency).toBeGreaterThan(400);
      expect(packet.frequency).toBeLessThan(480);
      expect(packet.level).toBeGreaterThan(0.03);
      expect(packet.level).toBeLessThan(0.36);
    }
    expect((await stack.control.calls("voice-chunk", "POST")).length).toBeGreaterThan(0);
  });

  it("carries a speaker over the relay while signals are withheld, then cuts it once the direct path is healthy", async () => {
    // Withheld before either person joins, so the two pages can't negotiate a direct connection
    // and the relay has to carry the first sound.
    await stack.control.action("signals-withhold", { withheld: true });
    const hearer = await listener("سامع");
    const talker = await speaker("متكلم");
    // Gives one entry per remote audio element, so comparing with a one-item list also proves
    // there is exactly one element; an empty list fails.
    const directMuted = () =>
      hearer.page.evaluate(() =>
        [...document.querySelectorAll("#remote-audio audio")].map((a) => (a as HTMLAudioElement).muted),
      );
    await expect
      .poll(() => storedPackets(talker.id).then((p) => p.length), { timeout: 8000 })
      .toBeGreaterThan(0);
    // The clock starts when the poll notices a packet, not when the service stored it, so the 2500
    // ms limit is measured from that observation.
    const firstPacket = Date.now();
    await expect.poll(() => outputLevel(hearer.page), { timeout: 4000 }).toBeGreaterThan(0.03);
    expect(Date.now() - firstPacket).toBeLessThan(2500);
    await expect.poll(directMuted).toEqual([true]);
    await stack.control.action("signals-withhold", { withheld: false });
    await expect
      .poll(() => audioStats(hearer.page).then((s) => s.inboundEnergy), { timeout: 15_000 })
      .toBeGreaterThan(0.01);
    // The direct element is expected to be unmuted while this level is near zero, so the reading
    // stands for the relay's sound alone. Direct sound is proved by the connection statistics
    // instead.
    await expect.poll(() => loudest(hearer.page, 400), { timeout: 15_000 }).toBeLessThan(0.005);
    await expect.poll(directMuted).toEqual([false]);
    // Energy only accumulates, so a total above zero could be left over from earlier. Growth past
    // a fresh reading shows that audio is still arriving.
    const energy = (await audioStats(hearer.page)).inboundEnergy;
    await expect.poll(() => audioStats(hearer.page).then((s) => s.inboundEnergy)).toBeGreaterThan(energy);
  });

  it("plays the gateway's audio over a healthy direct path while the gateway delivers", async () => {
    // Granted before anyone opens a page, so both people join with the gateway already available.
    await stack.control.action("voice-gateway", { mode: "grant" });
    const hearer = await listener("سامع");
    await speaker("متكلم");
    const directMuted = () =>
      hearer.page.evaluate(() =>
        [...document.querySelectorAll("#remote-audio audio")].map((a) => (a as HTMLAudioElement).muted),
      );
    // The direct connection carries the speaker (its element muted, so only bytes show).
    await expect
      .poll(() => audioStats(hearer.page).then((s) => s.inboundBytes), { timeout: 15_000 })
      .toBeGreaterThan(20_000);
    // The speaker's tone fades under the capture's noise suppression; silence is below .005.
    await expect.poll(() => outputLevel(hearer.page), { timeout: 8000 }).toBeGreaterThan(0.02);
    // In the withheld-signals test a healthy direct path silences the relay. The pause leaves time
    // for that to happen here, so sound afterwards shows the gateway's audio has kept its place.
    await hearer.page.waitForTimeout(1500);
    expect(await loudest(hearer.page, 600)).toBeGreaterThan(0.02);
    expect(await directMuted()).toEqual([true]);
    const { entries } = await stack.control.action<{ entries: GatewayLogEntry[] }>("gateway-log");
    expect(entries.some((e) => e.method === "POST" && e.path === "/api/audio/publish")).toBe(true);
    // The gateway fails: the service carries the relay, and the healthy direct path takes over.
    await stack.control.action("gateway-fault", { status: 503, count: 10_000 });
    // Quiet relay output alone could mean that all sound was lost, so the checks below also need
    // the direct element unmuted and its energy growing.
    await expect.poll(() => loudest(hearer.page, 400), { timeout: 15_000 }).toBeLessThan(0.005);
    await expect.poll(directMuted).toEqual([false]);
    const energy = (await audioStats(hearer.page)).inboundEnergy;
    await expect.poll(() => audioStats(hearer.page).then((s) => s.inboundEnergy)).toBeGreaterThan(energy);
  });

  it("reads at the gateway with only the grant's token, and plays what it delivers", async () => {
    await stack.control.action("voice-gateway", { mode: "grant" });
    const person = await listener("سامع");
    await phantomSpeaker();
    await expect.poll(() => outputLevel(person.page), { timeout: 8000 }).toBeGreaterThan(0.15);
    const { entries } = await stack.control.action<{ entries: GatewayLogEntry[] }>("gateway-log");
    const reads = entries.filter((e) => e.method === "GET" && e.path.startsWith("/api/audio/listen"));
    // Also keeps the checks below from passing on an empty log, where the loop and `every` would
    // have nothing to test.
    expect(reads.length).toBeGreaterThan(2);
    const origin = new URL(stack.url).origin;
    for (const read of reads) {
      expect(read.headers.authorization).toMatch(/^Bearer \S+$/);
      // The gateway is on another origin, so the browser names the page's origin in its reads.
      // Cookies and the device header must not cross with them.
      expect(read.headers.origin).toBe(origin);
      for (const name of ["cookie", "x-chat-device"]) expect(read.headers[name]).toBeUndefined();
    }
    const session = JSON.parse(
      await person.page.evaluate(() => sessionStorage.getItem("korvani-live-session") ?? "{}"),
    ) as { token: string };
    expect(reads.every((read) => !read.headers.authorization!.includes(session.token))).toBe(true);
    // Once the gateway answers, the service's own read is no longer used.
    const before = (await stack.control.calls("voice-listen", "GET")).length;
    await person.page.waitForTimeout(800);
    // Exact equality: a single further read at the service during the 800 ms pause would raise the
    // count and fail.
    expect((await stack.control.calls("voice-listen", "GET")).length).toBe(before);
  });

  it("falls back to the service when the gateway fails, and the audio goes on", async () => {
    await stack.control.action("voice-gateway", { mode: "grant" });
    // Set before the listener opens, so the gateway is already refusing when the page first turns
    // to it.
    await stack.control.action("gateway-fault", { status: 503, count: 1000 });
    const person = await listener("سامع");
    await phantomSpeaker();
    await expect.poll(() => outputLevel(person.page), { timeout: 8000 }).toBeGreaterThan(0.15);
    expect((await stack.control.calls("voice-listen", "GET")).length).toBeGreaterThan(2);
    // The browser reports each refused gateway read itself; the page adds nothing.
    expect(person.errors.filter((e) => !e.includes("status of 503"))).toEqual([]);
  });

  it("the capture module posts 8000-byte packets at the tone's level", async () => {
    // This context has no probes and is not in `people`, so it stays open until the browser closes
    // in `afterAll`.
    const page = await (await browser.newContext()).newPage();
    await page.goto(stack.url);
    const result = await page.evaluate(async () => {
      const context = new AudioContext();
      await context.audioWorklet.addModule("/live-assets/live-pcm-capture.js?v=korvani-3");
      // Processing is switched off so the tone keeps its level, which allows a floor of 0.25 here
      // against 0.03 for packets sent by the room page.
      const media = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      const source = context.createMediaStreamSource(media);
      const node = new AudioWorkletNode(context, "live-pcm-capture", {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: "explicit",
      });
      source.connect(node);
      // The zero gain gives the worklet a path to the destination, so the graph keeps rendering
      // it, without the microphone being played aloud.
      const silent = context.createGain();
      silent.gain.value = 0;
      node.connect(silent).connect(context.destination);
      const packets: ArrayBuffer[] = [];
      node.port.onmessage = (event) => packets.push(event.data as ArrayBuffer);
      await new Promise((resolve) => setTimeout(resolve, 1600));
      // The last packet is measured because the first may begin before the tone does. If none
      // arrived, the DataView constructor throws and the test fails.
      const last = new DataView(packets.at(-1)!);
      let sum = 0;
      // 8000 bytes hold 4000 little-endian 16-bit samples. A sample of 16384 scales to 0.5 and
      // adds 0.25; a sine with that peak averages 0.125, whose root is about 0.354.
      for (let i = 0; i < 4000; i += 1) sum += (last.getInt16(i * 2, true) / 32768) ** 2;
      await context.close();
      return {
        count: packets.length,
        sizes: [...new Set(packets.map((p) => p.byteLength))],
        rms: Math.sqrt(sum / 4000),
      };
    });
    expect(result.sizes).toEqual([8000]);
    expect(result.count).toBeGreaterThanOrEqual(4);
    // The fake microphone plays a 440 Hz tone at half scale: RMS 0.354.
    expect(result.rms).toBeGreaterThan(0.25);
    expect(result.rms).toBeLessThan(0.45);
  });
});
