// From a press of the mic button to the first sound at a listener, on loopback, split into its
// steps, for the relay (direct signals withheld) and the direct path: the seat granted (the
// mic request's reply), the capture live (getUserMedia resolved), the first packet uploaded or the
// first RTP packet sent, and the first sound at the listener (its audio output for the relay, the
// received audio's energy for the direct path). Each step beside the floor of its own cadences.
import type { Page } from "playwright-core";
import { installOutputTap } from "../../e2e/audio-tap";
import { PACKET_SECONDS } from "../../src/voice/relay/pcm";
import { JITTER_LEAD } from "../../src/voice/relay/playback";
import { type Bench, enterRoom, pause, ROOM, type RoomPage } from "../kit";
import { type Row, row } from "../report";
import { directFloor, mutedSince, type Requests, relayGivesWay, type Timed } from "./mic-floors";

const RUNS = 3;
const READ_PAUSE_MS = 75;
const WAIT_SOUND_MS = 15_000;

interface StepWindow {
  benchPress: number;
  benchCapture: number;
  benchConnections: RTCPeerConnection[];
  benchOnset: number;
  /** When the page's own statistics sweep read a connection, on the epoch clock. */
  benchSweeps: number[];
  /** Set while the bench itself reads statistics, so its reads are not taken for the sweep's. */
  benchReading: boolean;
  /** Each change of a member's direct audio between muted and not, on the epoch clock. */
  benchMuting: Array<{ at: number; muted: boolean }>;
}

/** Before the page's scripts: stamps the mic press, the capture's arrival and keeps every connection. */
function stampSteps(): void {
  const page = window as unknown as StepWindow;
  page.benchPress = 0;
  page.benchCapture = 0;
  page.benchConnections = [];
  page.benchSweeps = [];
  page.benchReading = false;
  page.benchMuting = [];
  // The epoch clock at the resolution the resource timings have.
  const now = () => performance.timeOrigin + performance.now();
  performance.setResourceTimingBufferSize(100_000);
  document.addEventListener(
    "click",
    (event) => {
      if ((event.target as Element | null)?.closest?.("#composer-mic") && !page.benchPress) {
        page.benchPress = now();
      }
    },
    true,
  );
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    if (!page.benchCapture && stream.getAudioTracks().length) page.benchCapture = now();
    return stream;
  };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = function (
    this: unknown,
    ...args: ConstructorParameters<typeof RTCPeerConnection>
  ) {
    const connection = new Native(...args);
    page.benchConnections.push(connection);
    return connection;
  } as unknown as typeof RTCPeerConnection;
  window.RTCPeerConnection.prototype = Native.prototype;
  const muted = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "muted")!;
  Object.defineProperty(HTMLMediaElement.prototype, "muted", {
    ...muted,
    set(this: HTMLMediaElement, value: boolean) {
      if (this.dataset.member && muted.get!.call(this) !== value)
        page.benchMuting.push({ at: now(), muted: value });
      muted.set!.call(this, value);
    },
  });
  const getStats = Native.prototype.getStats;
  Native.prototype.getStats = function (this: RTCPeerConnection, ...args: []) {
    if (!page.benchReading) page.benchSweeps.push(now());
    return getStats.apply(this, args);
  } as typeof getStats;
}

/** In the page: when a request to `op` was sent and answered, on the epoch clock, and its round trip. */
function requestTimes(op: string): { sent: number; answered: number; trip: number } | null {
  const entry = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((item) =>
    new URL(item.name).pathname.endsWith(`/api/live/${op}`),
  );
  if (!entry) return null;
  const origin = performance.timeOrigin;
  return {
    sent: origin + entry.startTime,
    answered: origin + entry.responseEnd,
    trip: entry.responseEnd - entry.startTime,
  };
}

/** In the page: every request to `op` since the page opened, sent and answered on the epoch clock. */
function requestsOf(op: string): Timed[] {
  const origin = performance.timeOrigin;
  return (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
    .filter((item) => new URL(item.name).pathname.endsWith(`/api/live/${op}`))
    .map((item) => ({ sent: origin + item.startTime, answered: origin + item.responseEnd }));
}

async function requestsIn(page: Page): Promise<Requests> {
  return {
    polls: await page.evaluate(requestsOf, "poll"),
    signals: await page.evaluate(requestsOf, "signal"),
  };
}

/** In the page: resolves with the epoch time the first audio RTP packet is sent (or received, with energy). */
function firstRtp(direction: "outbound" | "inbound"): Promise<number> {
  const page = window as unknown as StepWindow;
  return new Promise((resolve) => {
    const check = async () => {
      for (const connection of page.benchConnections) {
        if (connection.connectionState === "closed") continue;
        page.benchReading = true;
        const reading = connection.getStats();
        page.benchReading = false;
        const stats = await reading;
        for (const report of stats.values()) {
          if (report.kind !== "audio") continue;
          if (direction === "outbound" && report.type === "outbound-rtp" && report.packetsSent > 0)
            return resolve(performance.timeOrigin + performance.now());
          if (
            direction === "inbound" &&
            report.type === "inbound-rtp" &&
            (report.totalAudioEnergy ?? 0) > 0.0005
          )
            return resolve(performance.timeOrigin + performance.now());
        }
      }
      setTimeout(check, 10);
    };
    void check();
  });
}

/** In the listener: resolves with the epoch time its audio output first rises to the tone. */
function firstOutput(): Promise<number> {
  const page = window as unknown as { __outputLevel?: () => number };
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if ((page.__outputLevel?.() ?? 0) > 0.02) {
        clearInterval(timer);
        resolve(performance.timeOrigin + performance.now());
      }
    }, 2);
  });
}

/** In a page: how long the browser takes to hand out the fake microphone, ms. */
async function bareCapture(): Promise<number> {
  const start = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const ms = performance.now() - start;
  for (const track of stream.getTracks()) track.stop();
  return ms;
}

interface Steps {
  seat: number;
  capture: number;
  sent: number;
  sound: number;
  /** Floors of each step, from the press. */
  floors: { seat: number; capture: number; sent: number; sound: number };
}

async function pressOnce(bench: Bench, relay: boolean, run: number): Promise<Steps> {
  const { control } = bench.stack;
  await control.reset();
  await control.action("signals-withhold", { withheld: relay });
  const listener: RoomPage = await enterRoom(bench, `مستمع ${run + 1}`, [installOutputTap, stampSteps]);
  const speaker: RoomPage = await enterRoom(bench, `متكلم ${run + 1}`, [stampSteps]);
  try {
    // A click lets the listener's audio start under the browser's autoplay rule.
    await listener.page.click("#messages");
    // A bare capture in the listener's page, so the speaker's own first one is what it measures.
    const capture = await listener.page.evaluate(bareCapture);
    await pause(1500);
    const sound = relay
      ? listener.page.evaluate(firstOutput)
      : listener.page.evaluate(firstRtp, "inbound" as const);
    const sentDirect = relay ? null : speaker.page.evaluate(firstRtp, "outbound" as const);
    await speaker.page.click("#composer-mic");
    const heard = await Promise.race([sound, pause(WAIT_SOUND_MS).then(() => Number.NaN)]);
    const page: Page = speaker.page;
    const press = await page.evaluate(() => (window as unknown as StepWindow).benchPress);
    const granted = await page.evaluate(requestTimes, "mic-request");
    const live = await page.evaluate(() => (window as unknown as StepWindow).benchCapture);
    let sent = Number.NaN;
    let upload = 0;
    if (relay) {
      const chunk = await page.evaluate(requestTimes, "voice-chunk");
      sent = chunk?.sent ?? Number.NaN;
      upload = chunk?.trip ?? 0;
    } else {
      sent = await Promise.race([sentDirect!, pause(1000).then(() => Number.NaN)]);
    }
    const read = (await listener.page.evaluate(requestTimes, "voice-listen"))?.trip ?? 0;
    // The seat comes muted: the voice opens with a `mute` false before the relay captures.
    const unmute = (await page.evaluate(requestTimes, "mute"))?.trip ?? 0;
    const seatTrip = granted?.trip ?? 0;
    const seatFloor = seatTrip;
    const captureFloor = seatFloor + capture;
    // The relay sends a packet once it holds 250 ms. The direct path's offer and answer ride on
    // the room polls, at the cadences and in the phases this press met.
    const sentFloor = relay
      ? captureFloor + unmute + PACKET_SECONDS * 1000
      : directFloor(
          await requestsIn(page),
          await requestsIn(listener.page),
          press + seatFloor,
          press + captureFloor,
          press,
        ) - press;
    // While the relay plays the speaker, the direct audio is muted and heard only once the relay
    // gives way to it, which the listener's own cadences decide after the first packet flows.
    const muting = await listener.page.evaluate(() => (window as unknown as StepWindow).benchMuting);
    const muted = relay ? null : mutedSince(muting, sent, heard);
    const givesWay =
      muted === null
        ? sent
        : relayGivesWay(
            await listener.page.evaluate(() => (window as unknown as StepWindow).benchSweeps),
            await listener.page.evaluate(requestsOf, "voice-listen"),
            await page.evaluate(requestsOf, "voice-chunk"),
            muted,
          );
    const soundFloor = relay
      ? sentFloor + upload + READ_PAUSE_MS / 2 + read + JITTER_LEAD * 1000
      : sentFloor + givesWay - sent;
    return {
      seat: (granted?.answered ?? Number.NaN) - press,
      capture: live - press,
      sent: sent - press,
      sound: heard - press,
      floors: { seat: seatFloor, capture: captureFloor, sent: sentFloor, sound: soundFloor },
    };
  } finally {
    await speaker.close();
    await listener.close();
  }
}

export async function measureMicPress(bench: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  try {
    for (const relay of [true, false]) {
      const runs: Steps[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await pressOnce(bench, relay, run));
      const path = relay ? "relay" : "direct";
      const pick = (key: keyof Omit<Steps, "floors">) => runs.map((entry) => entry[key]);
      const floor = (key: keyof Steps["floors"]) => runs.map((entry) => entry.floors[key]);
      const ratio = (key: keyof Steps["floors"]) => runs.map((entry) => entry[key] / entry.floors[key]);
      const sent = relay ? "first packet uploaded" : "first RTP packet sent";
      const heard = relay
        ? "first sound at the listener's output"
        : "first audio energy received by the listener";
      rows.push(
        row(`mic press → ${heard}, ${path} path`, "ms", pick("sound"), {
          goal: relay ? { limit: 1500 } : undefined,
          note: `${RUNS} presses, each with a fresh speaker and listener in ${ROOM}${relay ? ", direct signals withheld" : ""}; floors: the seat's round trip, a bare capture, ${relay ? "the unmute's round trip, the 250 ms packet, the upload and a read's round trips, half the 75 ms read pause and the 120 ms jitter lead" : "the offer and the answer each taken by the receiver's first poll sent after the poll that prompts it was answered (the side whose id sorts first offers: a listener on its first poll showing the seat, a speaker on its first poll with the seat and the capture); while the relay plays the speaker after the first packet, the first energy when the relay gives way to the direct audio: at the listener's first statistics sweep (every 1000 ms) after the first packet, with the next listen reply bringing a relay packet"}`,
        }),
        row("  floor", "ms", floor("sound")),
        row("  / floor", "×", ratio("sound"), { goal: { limit: 1.5 } }),
        row("  seat granted (the mic request answered)", "ms", pick("seat")),
        row("    / its floor (the request's round trip)", "×", ratio("seat"), { goal: { limit: 1.5 } }),
        row("  capture live", "ms", pick("capture")),
        row("    / its floor (+ a bare getUserMedia)", "×", ratio("capture"), { goal: { limit: 1.5 } }),
        row(`  ${sent}`, "ms", pick("sent")),
        row("    / its floor", "×", ratio("sent"), { goal: { limit: 1.5 } }),
      );
    }
  } finally {
    await bench.stack.control.reset();
  }
  return rows;
}
