// Applying one room poll reply that carries 300 members (with a changed card, so the roster is
// written again) and 50 new messages: the main thread's whole frame for it (script, style, layout
// and paint, read from a trace around the client's User Timing measure), and the script alone.
import type { CDPSession, Page } from "playwright-core";
import { type Bench, enterRoom, fillRoster, injectMessages, ROOM, WAIT_MS, waitForMessage } from "../kit";
import { atMost, type Row, row } from "../report";
import { frameCosts, traced } from "../trace";

const RUNS = 15;
const WARMUP = 3;
const MEMBERS = 300;
const MESSAGES = 50;
export const FRAME_MS = 1000 / 60;
const ATTEMPTS = 3;

interface ApplyWindow {
  benchApplies: Array<{ start: number; duration: number }>;
  benchDrawn: { messages?: number; roster?: number };
}

/** Runs before the client: keeps every poll-apply measure (the client buffers only the newest). */
export function collectApplies(): void {
  const page = window as unknown as ApplyWindow;
  page.benchApplies = [];
  page.benchDrawn = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // The client's POLL_APPLY_MEASURE (a page script cannot import it).
      if (entry.name === "korvani:poll-apply") {
        page.benchApplies.push({ start: entry.startTime, duration: entry.duration });
      }
    }
  }).observe({ type: "measure" });
}

/** In the page: note when the transcript and the people list next change. */
function armWatchers(): void {
  const page = window as unknown as ApplyWindow;
  page.benchDrawn = {};
  const watch = (id: string, key: "messages" | "roster") => {
    const target = document.getElementById(id);
    if (!target) return;
    const observer = new MutationObserver(() => {
      page.benchDrawn[key] ??= performance.now();
      observer.disconnect();
    });
    observer.observe(target, { childList: true });
  };
  watch("messages", "messages");
  watch("members-list", "roster");
}

/** In the page: the measure during which both lists changed, or null when two replies did it. */
function appliedBoth(): number | null {
  const page = window as unknown as ApplyWindow;
  const { messages, roster } = page.benchDrawn;
  if (messages === undefined || roster === undefined) return null;
  const during = (time: number) =>
    page.benchApplies.filter((entry) => entry.start <= time && time <= entry.start + entry.duration + 1);
  const one = during(messages).at(-1);
  if (!one || !during(roster).includes(one)) return null;
  return one.duration;
}

/** In the page: resolves after the next frame has been rendered. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export interface ApplyFigures {
  frames: number[];
  rendering: number[];
  scripts: number[];
}

/**
 * Times `runs` room poll replies (after `warmup` more) that each change one card and bring new
 * messages: `change` makes the change and answers the id of the last new message.
 */
export async function timeApplies(
  page: Page,
  session: CDPSession,
  change: (run: string) => Promise<number>,
  runs = RUNS,
  warmup = WARMUP,
): Promise<ApplyFigures> {
  const figures: ApplyFigures = { frames: [], rendering: [], scripts: [] };
  for (let run = 0; run < runs + warmup; run += 1) {
    let script: number | null = null;
    let frame = 0;
    let render = 0;
    for (let attempt = 0; attempt < ATTEMPTS && script === null; attempt += 1) {
      // A collection now, not inside the frame being measured.
      await session.send("HeapProfiler.collectGarbage");
      await page.evaluate(armWatchers);
      const last = await change(`${run}-${attempt}`);
      const events = await traced(session, async () => {
        await waitForMessage(page, last);
        await page.waitForFunction(
          () => (window as unknown as ApplyWindow).benchDrawn.roster !== undefined,
          undefined,
          { timeout: WAIT_MS },
        );
        await page.evaluate(afterNextFrame);
      });
      script = await page.evaluate(appliedBoth);
      // The reply that drew both lists is the dearest of the polls traced.
      const costs = frameCosts(events, "korvani:poll-apply");
      const dearest = costs.reduce((top, cost) => (cost.frame > top.frame ? cost : top), {
        frame: Number.NEGATIVE_INFINITY,
        rendering: Number.NaN,
      });
      frame = dearest.frame;
      render = dearest.rendering;
    }
    if (script === null) throw new Error("no single poll reply carried both the roster and the messages");
    if (run >= warmup) {
      figures.scripts.push(script);
      figures.frames.push(frame);
      figures.rendering.push(render);
    }
  }
  return figures;
}

export async function measurePollApply(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const reader = await enterRoom(bench, "قارئ", [collectApplies]);
  const { page } = reader;
  const session = await reader.context.newCDPSession(page);
  try {
    // The text receiver's replies are answered empty, so only the room poll carries the text.
    await control.script({ op: "chat-poll", method: "GET", body: { stateAt: 0 }, count: 1_000_000 });
    await fillRoster(bench, MEMBERS - 1);
    await page.waitForFunction(
      (count) => document.getElementById("member-count")?.textContent === String(count),
      MEMBERS,
      { timeout: WAIT_MS },
    );
    const { frames, rendering, scripts } = await timeApplies(page, session, async (run) => {
      await control.action("room-set-member", { room: ROOM, nick: "ضيف 1", mood: `جولة ${run}` });
      return injectMessages(bench, MESSAGES, MESSAGES);
    });
    const note = `${MEMBERS} members, ${MESSAGES} new messages per reply; ${WARMUP} warm-up replies not counted`;
    return [
      row(`apply one poll reply (${MEMBERS} members + ${MESSAGES} messages), whole frame`, "ms", frames, {
        note,
        goal: atMost(3),
      }),
      row("  of that, the rendering after the script", "ms", rendering),
      row("  the script alone (User Timing measure)", "ms", scripts),
      row(
        "  the whole frame as a share of a 16.7 ms frame",
        "%",
        frames.map((ms) => (100 * ms) / FRAME_MS),
      ),
    ];
  } finally {
    await session.detach().catch(() => {});
    await reader.close();
    await control.reset();
  }
}
