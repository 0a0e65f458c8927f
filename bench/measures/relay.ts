// The relay's delay: from the start of a packet's 250 ms of audio at the speaker to the moment it
// sounds at a listener's audio output, both on this machine's clock. The speaker is a phantom on
// the main seat whose single-packet bursts the stand-in stores at once (no upload leg); the
// listener's output is tapped and each burst's onset stamped in the page. The floor is what the
// design costs: the packet's length, the jitter lead, half the listen loop's pause, a read's
// round trip.
import { installOutputTap } from "../../e2e/audio-tap";
import { PACKET_SECONDS } from "../../src/voice/relay/pcm";
import { JITTER_LEAD } from "../../src/voice/relay/playback";
import { type Bench, enterRoom, pause, ROOM, seeded } from "../kit";
import { type Row, row } from "../report";
import { median, quantile } from "../stats";

const ROUNDS = 2;
const BURSTS = 12;
const READ_PAUSE_MS = 75;
const ONSET_WAIT_MS = 3000;

interface OnsetWindow {
  benchOnsets: number[];
}

/** In the listener: stamps every rise of the output from silence to the tone. */
function watchOnsets(): void {
  const page = window as unknown as OnsetWindow & { __outputLevel?: () => number };
  page.benchOnsets = [];
  let loud = false;
  setInterval(() => {
    const level = page.__outputLevel?.() ?? 0;
    if (!loud && level > 0.05) {
      loud = true;
      page.benchOnsets.push(Date.now());
    } else if (loud && level < 0.005) loud = false;
  }, 2);
}

/** Before the listener's scripts: a dozen reads a second must not fill the resource timings. */
function keepTimings(): void {
  performance.setResourceTimingBufferSize(100_000);
}

function readTrips(since: number): number[] {
  return performance
    .getEntriesByType("resource")
    .filter((entry) => entry.name.includes("/api/live/voice-listen") && entry.startTime >= since)
    .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime);
}

interface Stored {
  packets: Array<{ created: number }>;
}

export async function measureRelay(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const listener = await enterRoom(bench, "مستمع", [installOutputTap, keepTimings]);
  const random = seeded(11);
  const p50: number[] = [];
  const p95: number[] = [];
  const trips: number[] = [];
  let lost = 0;
  try {
    // A click lets the page's audio start under the browser's autoplay rule.
    await listener.page.click("#messages");
    await listener.page.evaluate(watchOnsets);
    const { members } = await control.action<{ members: Array<{ id: string }> }>("room-add-members", {
      room: ROOM,
      members: [{ nick: "متكلم", seat: 0, muted: 0, mic_started: Date.now() }],
    });
    const id = members[0]!.id;
    await pause(1500);
    for (let round = 0; round < ROUNDS; round += 1) {
      const since = await listener.page.evaluate(() => performance.now());
      const delays: number[] = [];
      for (let i = 0; i < BURSTS; i += 1) {
        // Gaps long enough for the lane to run dry, spread over the read loop's phases.
        await pause(900 + random() * 400);
        const seen = await listener.page.evaluate(
          () => (window as unknown as OnsetWindow).benchOnsets.length,
        );
        await control.action("phantom-speak", { room: ROOM, id, amplitude: 0.4 });
        await control.action("phantom-stop", { room: ROOM });
        const stored = await control.action<Stored>("relay-packets", { room: ROOM });
        const created = stored.packets.at(-1)!.created;
        const onset = await listener.page
          .waitForFunction((count) => (window as unknown as OnsetWindow).benchOnsets[count], seen, {
            timeout: ONSET_WAIT_MS,
            polling: 10,
          })
          .then((handle) => handle.jsonValue() as Promise<number>)
          .catch(() => null);
        if (onset === null) lost += 1;
        else delays.push(onset - (created - PACKET_SECONDS * 1000));
      }
      p50.push(quantile(delays, 0.5));
      p95.push(quantile(delays, 0.95));
      trips.push(median(await listener.page.evaluate(readTrips, since)));
    }
  } finally {
    await listener.close();
    await control.reset();
  }
  const fixed = PACKET_SECONDS * 1000 + JITTER_LEAD * 1000 + READ_PAUSE_MS / 2;
  const floors = trips.map((trip) => fixed + trip);
  const note = `${ROUNDS} rounds of ${BURSTS} single-packet bursts of a phantom speaker${lost ? `, ${lost} not heard within ${ONSET_WAIT_MS} ms` : ""}`;
  return [
    row("relay delay, packet capture start → sounding at the listener, p50", "ms", p50, { note }),
    row("  p95", "ms", p95),
    row("  voice-listen round trip (median)", "ms", trips),
    row(`  floor: ${fixed} ms (packet + jitter lead + half the read pause) + round trip`, "ms", floors),
    row(
      "  p50 / floor",
      "×",
      p50.map((value, i) => value / floors[i]!),
    ),
  ];
}
