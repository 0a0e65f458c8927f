// Message latency between two pages of one browser: from the sender's submit to the message in
// the other page's transcript, both stamped with Date.now() (one clock). The floor is what the
// text receiver's cadence alone costs: on average half its period, plus a chat-poll round trip.
import { TEXT_NORMAL_MS } from "../../src/room/poll-cadence";
import { type Bench, enterRoom, pause, seeded } from "../kit";
import { type Row, row } from "../report";
import { median, quantile } from "../stats";

const ROUNDS = 3;
const MESSAGES = 40;
const ARRIVAL_MS = 5000;

interface LatencyWindow {
  benchSent: Record<string, number>;
  benchArrived: Record<string, number>;
}

/** Runs before the sender's scripts: stamps each submit of the composer with its token. */
function stampSubmits(): void {
  const page = window as unknown as LatencyWindow;
  page.benchSent = {};
  document.addEventListener(
    "submit",
    () => {
      const box = document.getElementById("message-input") as HTMLTextAreaElement | null;
      const token = /bench(\d+)x/.exec(box?.value ?? "")?.[0];
      if (token) page.benchSent[token] = Date.now();
    },
    true,
  );
}

/** Runs before the receiver's scripts: resource timings must outlast a few hundred polls. */
function keepTimings(): void {
  performance.setResourceTimingBufferSize(100_000);
}

/** In the receiver: stamps each message whose text carries a token when it enters the transcript. */
function watchArrivals(): void {
  const page = window as unknown as LatencyWindow;
  page.benchArrived = {};
  const log = document.getElementById("messages");
  if (!log) throw new Error("no transcript");
  new MutationObserver((records) => {
    const now = Date.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        const token = /bench(\d+)x/.exec(node.textContent ?? "")?.[0];
        if (token && !(token in page.benchArrived)) page.benchArrived[token] = now;
      }
    }
  }).observe(log, { childList: true });
}

/** In the receiver: round trips of the chat-polls that started after `since` (ms on its clock). */
function chatPollTrips(since: number): number[] {
  return performance
    .getEntriesByType("resource")
    .filter((entry) => entry.name.includes("/api/live/chat-poll") && entry.startTime >= since)
    .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime);
}

export async function measureLatency(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  // A message every 40 to 540 ms for minutes, far past anyone's pace: the flood limit is raised.
  await control.action("rate-limits", { public: { burst: 1000, perSecond: 100 } });
  const sender = await enterRoom(bench, "مرسل", [stampSubmits]);
  const receiver = await enterRoom(bench, "مستقبل", [keepTimings]);
  const random = seeded(7);
  const p50: number[] = [];
  const p95: number[] = [];
  const trips: number[] = [];
  let lost = 0;
  let next = 0;
  try {
    await receiver.page.evaluate(watchArrivals);
    for (let round = 0; round < ROUNDS; round += 1) {
      const since = await receiver.page.evaluate(() => performance.now());
      const latencies: number[] = [];
      for (let i = 0; i < MESSAGES; i += 1) {
        // A gap spread over more than one period, so sends fall at every phase of the receiver.
        await pause(40 + random() * 2 * TEXT_NORMAL_MS);
        next += 1;
        const token = `bench${next}x`;
        await sender.page.fill("#message-input", `رسالة قياس ${token}`);
        await sender.page.press("#message-input", "Enter");
        const arrived = await receiver.page
          .waitForFunction((wanted) => (window as unknown as LatencyWindow).benchArrived[wanted], token, {
            timeout: ARRIVAL_MS,
            polling: 20,
          })
          .then((handle) => handle.jsonValue() as Promise<number>)
          .catch(() => null);
        const sent = await sender.page.evaluate(
          (wanted) => (window as unknown as LatencyWindow).benchSent[wanted],
          token,
        );
        if (arrived === null || sent === undefined) lost += 1;
        else latencies.push(arrived - sent);
      }
      p50.push(quantile(latencies, 0.5));
      p95.push(quantile(latencies, 0.95));
      trips.push(median(await receiver.page.evaluate(chatPollTrips, since)));
    }
  } finally {
    await sender.close();
    await receiver.close();
    await control.reset();
  }
  const floors = trips.map((trip) => TEXT_NORMAL_MS / 2 + trip);
  const note = `${ROUNDS} rounds of ${MESSAGES} messages${lost ? `, ${lost} not seen within ${ARRIVAL_MS} ms` : ""}`;
  return [
    row("message latency, sender submit → drawn on the other page, p50", "ms", p50, { note }),
    row("  p95", "ms", p95),
    row("  chat-poll round trip (median)", "ms", trips),
    row(`  floor: ${TEXT_NORMAL_MS / 2} ms (half the text period) + round trip`, "ms", floors),
    row(
      "  p50 / floor",
      "×",
      p50.map((value, i) => value / floors[i]!),
    ),
    row(
      "  p95 / floor",
      "×",
      p95.map((value, i) => value / floors[i]!),
    ),
  ];
}
