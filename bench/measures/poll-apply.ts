// Room poll replies that each carry 300 members (one card changed, so the roster is written
// again) and 50 new messages, applied by the client and by the bench's floor page at once: the
// whole main-thread work from each reply's arrival until the page is idle again, less its idle
// rate, and the dearest frame, each beside the floor's.
import { FLOOR_APPLY_MEASURE, openFloor } from "../floor";
import { type Bench, enterRoom, fillRoster, injectRange, ROOM, WAIT_MS } from "../kit";
import { keepResourceTimings, replyRows, restRates, type Timed, timeReplies } from "../reply-work";
import type { Row } from "../report";

const RUNS = 15;
const WARMUP = 3;
const MEMBERS = 300;
const MESSAGES = 50;
/** The client's POLL_APPLY_MEASURE (kept as text: the bench reads it from traces). */
export const CLIENT_APPLY_MEASURE = "korvani:poll-apply";

export async function measurePollApply(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const reader = await enterRoom(bench, "قارئ", [keepResourceTimings]);
  const floor = await openFloor(bench, ROOM, "أرضية", [keepResourceTimings]);
  const readerSession = await reader.context.newCDPSession(reader.page);
  const floorSession = await floor.context.newCDPSession(floor.page);
  try {
    // The text receiver's replies are answered empty, so only the room poll carries the text.
    await control.script({ op: "chat-poll", method: "GET", body: { stateAt: 0 }, count: 1_000_000 });
    await fillRoster(bench, MEMBERS - 2);
    for (const page of [reader.page, floor.page]) {
      await page.waitForFunction(
        (count) => document.getElementById("member-count")?.textContent === String(count),
        MEMBERS,
        { timeout: WAIT_MS },
      );
    }
    const pages: Timed[] = [
      { label: "client", page: reader.page, session: readerSession, measure: CLIENT_APPLY_MEASURE },
      { label: "floor", page: floor.page, session: floorSession, measure: FLOOR_APPLY_MEASURE },
    ];
    const rates = await restRates(readerSession, pages);
    const figures = await timeReplies(
      readerSession,
      pages,
      async (run) => {
        await control.action("room-set-member", { room: ROOM, nick: "ضيف 1", mood: `جولة ${run}` });
        return injectRange(bench, MESSAGES, MESSAGES);
      },
      rates,
      RUNS,
      WARMUP,
    );
    const note = `${MEMBERS} members, ${MESSAGES} new messages per reply, both pages in the room; ${WARMUP} warm-up replies not counted; idle: no drawing for 100 ms after the frame that drew the reply's last change`;
    return replyRows(
      `poll reply (${MEMBERS} members + ${MESSAGES} messages)`,
      figures.get("client")!,
      figures.get("floor")!,
      { project: rates.get("client")!, floor: rates.get("floor")! },
      note,
    );
  } finally {
    await readerSession.detach().catch(() => {});
    await floorSession.detach().catch(() => {});
    await floor.close();
    await reader.close();
    await control.reset();
  }
}
