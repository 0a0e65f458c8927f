// Interaction delay in a full room (500 members, 2,000 messages taken in), signed in as its owner:
// Event Timing's duration, input to the next paint, of clicking send, of clicking a member's card
// (the member menu), of opening a profile from that menu and of opening the room control dialog.
// The last two draw after a reply of the service; beside them, that reply's end to the frame that
// shows the dialog, and the click to that frame.
import type { Page } from "playwright-core";
import { openFloor } from "../floor";
import {
  type Bench,
  callService,
  enterRoom,
  fillRoster,
  injectMessages,
  pause,
  ROOM,
  WAIT_MS,
  waitForMessage,
} from "../kit";
import { atMost, type Row, row } from "../report";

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

/** Runs before the client: stamps when each dialog next opens, and when the frame after that ends. */
function stampDialogs(): void {
  const page = window as unknown as DrawWindow;
  page.benchOpened = {};
  performance.setResourceTimingBufferSize(100_000);
  new MutationObserver((records) => {
    for (const record of records) {
      const dialog = record.target as HTMLElement;
      if (!dialog.id || !dialog.hasAttribute("open") || page.benchOpened[dialog.id]) continue;
      const stamp = { open: performance.now(), drawn: 0 };
      page.benchOpened[dialog.id] = stamp;
      requestAnimationFrame(() => setTimeout(() => (stamp.drawn = performance.now()), 0));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["open"] });
}

interface DrawWindow {
  benchOpened: Record<string, { open: number; drawn: number }>;
}

interface Opening {
  /** Event Timing of the click. */
  delay: number;
  /** From the end of the service's reply to the frame that shows the dialog. */
  afterReply: number;
  /** From the click to that frame. */
  total: number;
}

/** Clicks `selector`, waits for the dialog `dialog` to be drawn; the three figures of that. */
async function opening(page: Page, selector: string, dialog: string, request: string): Promise<Opening> {
  const since = await page.evaluate((id) => {
    delete (window as unknown as DrawWindow).benchOpened[id];
    return performance.now();
  }, dialog);
  await page.click(selector);
  const drawn = await page
    .waitForFunction((id) => (window as unknown as DrawWindow).benchOpened[id]?.drawn || 0, dialog, {
      timeout: WAIT_MS,
      polling: 20,
    })
    .then(
      (handle) => handle.jsonValue() as Promise<number>,
      (error: unknown) => {
        throw new Error(`#${dialog} was not drawn after a click on ${selector}`, { cause: error });
      },
    );
  await pause(REPORT_MS);
  const delay = await longestSince(page, since);
  const replied = await page.evaluate(
    ({ from, name }) =>
      Math.max(
        0,
        ...performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime >= from && entry.name.includes(`/api/live/${name}`))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    { from: since, name: request },
  );
  return { delay, afterReply: replied ? drawn - replied : Number.NaN, total: drawn - since };
}

/** Closes every open dialog through its own close button, so the client's close path runs. */
async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) {
      const button = dialog.querySelector<HTMLButtonElement>(".close-dialog, [data-admin61-close]");
      if (button) button.click();
      else dialog.close();
    }
  });
  await page.waitForFunction(() => !document.querySelector("dialog[open]"), undefined, { timeout: WAIT_MS });
}

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 800, height: 800 };
/** A pause after a resize, so its relayout is not part of the next click. */
const SETTLE_MS = 400;

/** The staff login that opens the room control dialog, and the registered person whose profile opens. */
const STAFF = { room: "damascus-nights", nick: "Layla", password: "layla-pass-1" };
const PROFILE = { nick: "سامي", password: "sami-pass-1" };

export async function measureInteraction(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const { room } = STAFF;
  // The person whose profile opens: present under a real account with a protected name, whose menu
  // carries the profile row.
  const sami = await callService<{ profileId: string }>(bench, "session", {
    mode: "registered",
    nick: PROFILE.nick,
    password: PROFILE.password,
    room,
  });
  const opened = await enterRoom(bench, STAFF.nick, [observeEvents, stampDialogs], STAFF);
  const { page } = opened;
  // The floor click: a button of the bench's own page that has no handler, in another room.
  const floor = await openFloor(bench, ROOM, "أرضية", [observeEvents]);
  try {
    await control.action("room-options", { room, pageSize: 200 });
    const { members } = await control.action<{ members: Array<{ id: string }> }>("room-add-members", {
      room,
      members: [{ nick: PROFILE.nick, profile_id: sami.profileId, role: "admin", name_kind: "protected" }],
    });
    const samiId = members[0]!.id;
    await fillRoster(bench, MEMBERS - 2, room);
    const last = await injectMessages(bench, HISTORY, 1000, room);
    await waitForMessage(page, last, 60_000);
    await page.waitForFunction(
      (count) => document.getElementById("member-count")?.textContent === String(count),
      MEMBERS,
      { timeout: WAIT_MS },
    );
    const floorClick: number[] = [];
    const send: number[] = [];
    const member: number[] = [];
    const profile: Opening[] = [];
    const roomControl: Opening[] = [];
    const cards = page.locator("#members-list [data-member-menu]");
    const samiCard = page.locator(`#members-list [data-member-menu="${samiId}"]`);
    for (let run = 0; run < RUNS; run += 1) {
      floorClick.push(await timed(floor.page, () => floor.page.click("#floor-click")));
      await page.fill("#message-input", `تجربة إرسال رقم ${run + 1}`);
      send.push(await timed(page, () => page.click("#send-button")));
      const card = cards.nth(Math.floor(((run + 1) * MEMBERS) / (RUNS + 2)));
      await card.scrollIntoViewIfNeeded();
      member.push(await timed(page, () => card.click()));
      await page.locator("#member-menu[open]").waitFor({ timeout: WAIT_MS });
      await closeDialogs(page);
      await samiCard.scrollIntoViewIfNeeded();
      await samiCard.click();
      await page.locator('#member-menu[open] [data-member-action="profile"]').waitFor({ timeout: WAIT_MS });
      profile.push(
        await opening(page, '#member-menu [data-member-action="profile"]', "member-profile", "profile"),
      );
      await closeDialogs(page);
      // Room control is a dialog below 801 px; wider, its button opens the desktop management panel.
      await page.setViewportSize(NARROW);
      await pause(SETTLE_MS);
      roomControl.push(await opening(page, "#room-control-button", "room-control-dialog", "room-control"));
      await closeDialogs(page);
      await page.setViewportSize(WIDE);
      await pause(SETTLE_MS);
    }
    const note = `${MEMBERS} members, ${HISTORY} messages taken in, signed in as the room's owner; Event Timing reports only ≥ ${THRESHOLD_MS} ms`;
    const goal = atMost(THRESHOLD_MS);
    const openingRows = (label: string, list: Opening[], request: string) => [
      interactionRow(
        `interaction delay: open ${label}`,
        list.map((entry) => entry.delay),
      ),
      row(
        `  the service's ${request} reply → the dialog drawn`,
        "ms",
        list.map((entry) => entry.afterReply),
      ),
      row(
        "  the click → the dialog drawn, round trip included",
        "ms",
        list.map((entry) => entry.total),
      ),
    ];
    const rows = [
      interactionRow("floor: click a button with no handler (the bench's own page)", floorClick, note),
      interactionRow("interaction delay: click send", send),
      interactionRow("interaction delay: click a member, opening the member menu", member),
      ...openingRows("a profile from the member menu", profile, "profile"),
      ...openingRows(`the room control dialog (${NARROW.width} px wide)`, roomControl, "room-control"),
    ];
    const floorMedian = [...floorClick].sort((a, b) => a - b)[Math.floor(floorClick.length / 2)] ?? 0;
    for (const entry of rows) {
      if (!entry.figure.startsWith("interaction")) continue;
      entry.goal = goal;
      // Event Timing's 8 ms steps: equal to the floor click, or not.
      const equal = entry.values.filter(
        (value) => Math.max(value, THRESHOLD_MS) <= Math.max(floorMedian, THRESHOLD_MS),
      ).length;
      entry.note = `${entry.note ? `${entry.note}; ` : ""}${equal} of ${entry.values.length} equal to the floor click`;
    }
    return rows;
  } finally {
    await floor.close();
    await opened.close();
    await control.reset();
  }
}
