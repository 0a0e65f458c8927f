// Interaction delay in a full room (500 members, 2,000 messages taken in): Event Timing's
// duration, input to the next paint, of clicking send and of clicking a member's card.
import type { Page } from "playwright-core";
import {
  type Bench,
  enterRoom,
  fillRoster,
  injectMessages,
  pause,
  ROOM,
  WAIT_MS,
  waitForMessage,
} from "../kit";
import { type Row, row } from "../report";

const RUNS = 5;
const MEMBERS = 500;
const HISTORY = 2000;
/** Event Timing's smallest threshold: shorter interactions are not reported at all. */
const THRESHOLD_MS = 16;
/** Entries are reported after the next paint; this is ample for that on an idle page. */
const REPORT_MS = 500;

interface EventWindow {
  benchEvents: Array<{ name: string; start: number; duration: number; interaction: number }>;
}

/** Runs before the client: keeps every event entry at or over 16 ms. */
function observeEvents(): void {
  const page = window as unknown as EventWindow;
  page.benchEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      page.benchEvents.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        interaction: entry.interactionId ?? 0,
      });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** The longest interaction entry that began after `since`, or 0 when none reached the threshold. */
async function longestSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as EventWindow).benchEvents
          .filter((entry) => entry.start >= from && entry.interaction > 0)
          .map((entry) => entry.duration),
      ),
    since,
  );
}

async function timed(page: Page, act: () => Promise<void>): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await act();
  await pause(REPORT_MS);
  return longestSince(page, since);
}

function interactionRow(figure: string, values: number[], note?: string): Row {
  const under = values.filter((value) => value < THRESHOLD_MS).length;
  const over = values.filter((value) => value >= THRESHOLD_MS);
  const base = row(figure, "ms", values, { note });
  if (under * 2 > values.length) {
    base.shown = `< ${THRESHOLD_MS}`;
  }
  if (under > 0) {
    const range = over.length ? `; others ${Math.min(...over)}–${Math.max(...over)}` : "";
    base.spread = `${under} of ${values.length} under ${THRESHOLD_MS}${range}`;
  }
  return base;
}

export async function measureInteraction(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const opened = await enterRoom(bench, "متفاعل", [observeEvents]);
  const { page } = opened;
  try {
    await control.action("room-options", { room: ROOM, pageSize: 200 });
    await fillRoster(bench, MEMBERS - 1);
    const last = await injectMessages(bench, HISTORY);
    await waitForMessage(page, last, 60_000);
    await page.waitForFunction(
      (count) => document.getElementById("member-count")?.textContent === String(count),
      MEMBERS,
      { timeout: WAIT_MS },
    );
    const send: number[] = [];
    const member: number[] = [];
    const cards = page.locator("#members-list [data-member-menu]");
    for (let run = 0; run < RUNS; run += 1) {
      await page.fill("#message-input", `تجربة إرسال رقم ${run + 1}`);
      send.push(await timed(page, () => page.click("#send-button")));
      const card = cards.nth(Math.floor(((run + 1) * MEMBERS) / (RUNS + 2)));
      await card.scrollIntoViewIfNeeded();
      member.push(await timed(page, () => card.click()));
      // Whatever the click opened goes, so the next run starts from the same room view.
      await page.evaluate(() => {
        for (const dialog of document.querySelectorAll("dialog[open]")) (dialog as HTMLDialogElement).close();
      });
    }
    const note = `${MEMBERS} members, ${HISTORY} messages taken in; Event Timing reports only ≥ ${THRESHOLD_MS} ms`;
    return [
      interactionRow("interaction delay: click send (goal ≤ 16)", send, note),
      interactionRow("interaction delay: click a member (goal ≤ 16)", member),
    ];
  } finally {
    await opened.close();
    await control.reset();
  }
}
