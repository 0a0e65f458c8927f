// Applying one room poll reply that carries 300 members (with a changed card, so the roster is
// written again) and 50 new messages, as the client's own User Timing measure reports it.
import { type Bench, enterRoom, fillRoster, injectMessages, ROOM, WAIT_MS, waitForMessage } from "../kit";
import { type Row, row } from "../report";

const RUNS = 5;
const WARMUP = 1;
const MEMBERS = 300;
const MESSAGES = 50;
const FRAME_MS = 1000 / 60;
const ATTEMPTS = 3;

interface ApplyWindow {
  benchApplies: Array<{ start: number; duration: number }>;
  benchDrawn: { messages?: number; roster?: number };
}

/** Runs before the client: keeps every poll-apply measure (the client buffers only the newest). */
function collectApplies(): void {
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

export async function measurePollApply(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const reader = await enterRoom(bench, "قارئ", [collectApplies]);
  const { page } = reader;
  try {
    // The text receiver's replies are answered empty, so only the room poll carries the text.
    await control.script({ op: "chat-poll", method: "GET", body: { stateAt: 0 }, count: 1_000_000 });
    await fillRoster(bench, MEMBERS - 1);
    await page.waitForFunction(
      (count) => document.getElementById("member-count")?.textContent === String(count),
      MEMBERS,
      { timeout: WAIT_MS },
    );
    const durations: number[] = [];
    for (let run = 0; run < RUNS + WARMUP; run += 1) {
      let duration: number | null = null;
      for (let attempt = 0; attempt < ATTEMPTS && duration === null; attempt += 1) {
        await page.evaluate(armWatchers);
        await control.action("room-set-member", {
          room: ROOM,
          nick: "ضيف 1",
          mood: `جولة ${run}-${attempt}`,
        });
        const last = await injectMessages(bench, MESSAGES, MESSAGES);
        await waitForMessage(page, last);
        await page.waitForFunction(
          () => (window as unknown as ApplyWindow).benchDrawn.roster !== undefined,
          undefined,
          { timeout: WAIT_MS },
        );
        duration = await page.evaluate(appliedBoth);
      }
      if (duration === null) throw new Error("no single poll reply carried both the roster and the messages");
      if (run >= WARMUP) durations.push(duration);
    }
    const note = `${MEMBERS} members, ${MESSAGES} new messages per reply; ${WARMUP} warm-up reply not counted`;
    return [
      row(`apply one poll reply (${MEMBERS} members + ${MESSAGES} messages)`, "ms", durations, { note }),
      row(
        "  the same as a share of a 16.7 ms frame",
        "%",
        durations.map((ms) => (100 * ms) / FRAME_MS),
      ),
    ];
  } finally {
    await reader.close();
    await control.reset();
  }
}
