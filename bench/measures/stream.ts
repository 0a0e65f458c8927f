// A long visit: 10,000 messages taken in through the snapshots of both loops. What stays is the
// transcript's bounded list and the JS heap it costs after a full collection.
import { type Bench, enterRoom, heapAfterGc, injectMessages, pause, ROOM, waitForMessage } from "../kit";
import { type Row, row } from "../report";

const RUNS = 2;
const MESSAGES = 10_000;
/** A heap reading on the way, so what every further message costs shows apart from warm-up. */
const MIDWAY = 2000;
/** Messages per snapshot; the client asks again at once while the service says there is more. */
const PAGE_SIZE = 100;
/** Time for the first polls of the visit to settle before the baseline. */
const SETTLE_MS = 1500;

export async function measureStream(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  const children: number[] = [];
  const growth: number[] = [];
  const perMessage: number[] = [];
  const seconds: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await control.reset();
    const reader = await enterRoom(bench, "قارئ");
    try {
      await control.action("room-options", { room: ROOM, pageSize: PAGE_SIZE });
      await pause(SETTLE_MS);
      const session = await reader.context.newCDPSession(reader.page);
      const before = await heapAfterGc(session);
      const started = Date.now();
      await waitForMessage(reader.page, await injectMessages(bench, MIDWAY), 60_000);
      const midway = await heapAfterGc(session);
      const last = await injectMessages(bench, MESSAGES - MIDWAY);
      await waitForMessage(reader.page, last, 60_000);
      seconds.push((Date.now() - started) / 1000);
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
  const note = `${MESSAGES} messages, ${PAGE_SIZE} per snapshot`;
  return [
    row(`transcript entries after ${MESSAGES.toLocaleString("en")} messages`, "", children, { note }),
    row(
      "  JS heap growth after GC",
      "KiB",
      growth.map((bytes) => bytes / 1024),
    ),
    row(`  of that, per message after the first ${MIDWAY.toLocaleString("en")}`, "B", perMessage),
    row("  time to take them all in (two GCs included)", "s", seconds),
  ];
}
