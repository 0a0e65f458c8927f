// A long visit: 10,000 messages taken in through the snapshots of both loops. What stays is the
// transcript's bounded list and the JS heap it costs after a full collection; what it takes is
// the apply of each snapshot and the whole take-in against its floor: the wait for the first
// request after the messages went in, then the text receiver's own cadence (each snapshot that
// says more is waiting is followed by a 50 ms pause, plus a round trip).
// Injections and collections happen outside the timed windows.
import { TEXT_MORE_MS } from "../../src/room/poll-cadence";
import { type Bench, enterRoom, heapAfterGc, injectMessages, pause, ROOM, waitForMessage } from "../kit";
import { atMost, type Row, row } from "../report";
import { median } from "../stats";

const RUNS = 3;
const MESSAGES = 10_000;
/** A heap reading on the way, so what every further message costs shows apart from warm-up. */
const MIDWAY = 2000;
/** Messages per snapshot; the client asks again at once while the service says there is more. */
const PAGE_SIZE = 100;
/** Time for the first polls of the visit to settle before the baseline. */
const SETTLE_MS = 1500;
/** The client's User Timing measure of one text snapshot's apply (a page script cannot import it). */
const TEXT_APPLY_MEASURE = "korvani:text-apply";

interface StreamWindow {
  benchTextApplies: number[];
}

/** Runs before the client: keeps every snapshot apply and enough resource timings. */
function collectTextApplies(): void {
  const page = window as unknown as StreamWindow;
  page.benchTextApplies = [];
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "korvani:text-apply") page.benchTextApplies.push(entry.duration);
    }
  }).observe({ type: "measure" });
}

/**
 * In the page: round trips (request start to response end) of the text receiver since `since`,
 * and the wait from `since` to the first request of either loop that could bring the text.
 */
function chatPollTrips(since: number): { trips: number[]; firstWait: number } {
  const entries = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
    (entry) => entry.startTime >= since,
  );
  const text = entries.filter((entry) => entry.name.includes("/api/live/chat-poll"));
  const first = entries.find(
    (entry) => entry.name.includes("/api/live/chat-poll") || entry.name.includes("/api/live/poll?"),
  );
  return {
    trips: text.map((entry) => entry.responseEnd - entry.startTime),
    firstWait: first ? first.startTime - since : 0,
  };
}

/** Injects `count` messages in one call (the page cannot take them in meanwhile), then times the take-in. */
async function timedTakeIn(bench: Bench, reader: Awaited<ReturnType<typeof enterRoom>>, count: number) {
  const last = await injectMessages(bench, count, count);
  const since = await reader.page.evaluate(() => performance.now());
  const started = Date.now();
  await waitForMessage(reader.page, last, 60_000);
  const ms = Date.now() - started;
  const { trips, firstWait } = await reader.page.evaluate(chatPollTrips, since);
  return { ms, trips, firstWait };
}

export async function measureStream(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  const children: number[] = [];
  const growth: number[] = [];
  const perMessage: number[] = [];
  const seconds: number[] = [];
  const ratio: number[] = [];
  const applies: number[] = [];
  const trips: number[] = [];
  const waits: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await control.reset();
    const reader = await enterRoom(bench, "قارئ", [collectTextApplies]);
    try {
      await control.action("room-options", { room: ROOM, pageSize: PAGE_SIZE });
      await pause(SETTLE_MS);
      const session = await reader.context.newCDPSession(reader.page);
      const before = await heapAfterGc(session);
      await reader.page.evaluate(() => {
        (window as unknown as StreamWindow).benchTextApplies = [];
      });
      const first = await timedTakeIn(bench, reader, MIDWAY);
      const midway = await heapAfterGc(session);
      const second = await timedTakeIn(bench, reader, MESSAGES - MIDWAY);
      const ms = first.ms + second.ms;
      seconds.push(ms / 1000);
      const runTrips = [...first.trips, ...second.trips];
      trips.push(median(runTrips));
      // The first request's wait after each injection, then the cadence: a pause and a round trip
      // per snapshot.
      const floor =
        first.firstWait + second.firstWait + (MESSAGES / PAGE_SIZE) * (TEXT_MORE_MS + median(runTrips));
      waits.push(first.firstWait + second.firstWait);
      ratio.push(ms / floor);
      applies.push(
        ...(await reader.page.evaluate(() => (window as unknown as StreamWindow).benchTextApplies)),
      );
      // The loops' next replies are empty again; let them land before the count and the heap.
      await pause(SETTLE_MS);
      children.push(
        await reader.page.evaluate(() => document.getElementById("messages")?.childElementCount ?? -1),
      );
      const after = await heapAfterGc(session);
      growth.push(after - before);
      perMessage.push((after - midway) / (MESSAGES - MIDWAY));
      await session.detach();
    } finally {
      await reader.close();
    }
  }
  await control.reset();
  const note = `${MESSAGES} messages, ${PAGE_SIZE} per snapshot; goals: apply ≤ 3 ms per snapshot, take-in ≤ 1.15 × the cadence floor`;
  return [
    row(`transcript entries after ${MESSAGES.toLocaleString("en")} messages`, "", children, { note }),
    row(
      "  JS heap growth after GC",
      "KiB",
      growth.map((bytes) => bytes / 1024),
    ),
    row(`  of that, per message after the first ${MIDWAY.toLocaleString("en")}`, "B", perMessage),
    row(`  apply of one snapshot (${TEXT_APPLY_MEASURE})`, "ms", applies, { goal: atMost(3) }),
    row("  time to take them all in", "s", seconds),
    row(
      `  the take-in against its floor (first requests' waits + snapshots × (${TEXT_MORE_MS} ms + round trip))`,
      "×",
      ratio,
      { goal: atMost(1.15) },
    ),
    row("  the text receiver's round trip", "ms", trips),
    row("  the first requests' waits after the two injections", "ms", waits),
  ];
}
