// The bench's own floor page: a plain keyed page that polls the same stand-in as a guest and draws
// the same replies as cheaply as a page can (one plain row per member, replaced only when its
// record changed; the new lines appended at once; textContent only). The client's figures are read
// beside it, measured in the same run, so what any page pays for a frame here is not blamed on it.
import type { Page } from "playwright-core";
import { type Bench, type RoomPage, WAIT_MS } from "./kit";

/** The floor's address on the stand-in's origin (answered by the bench, never by the stand-in). */
export const FLOOR_PATH = "/bench-floor/";
/** The floor's User Timing measure of applying one reply. */
export const FLOOR_APPLY_MEASURE = "floor:poll-apply";

/**
 * These values reach the page as JSON text inside the served script, so each must survive
 * JSON.stringify. `measure` travels here because the page cannot read FLOOR_APPLY_MEASURE from
 * this module.
 */
interface FloorConfig {
  room: string;
  nick: string;
  measure: string;
}

/** The floor page's whole script; runs in the page, so it reaches nothing outside itself. */
function floorMain(config: FloorConfig): void {
  const LIMIT = 150;
  // Empty until the session reply arrives; `call` sends no authorization header while it is.
  let token = "";
  const device = `floor-${Math.random().toString(36).slice(2)}`;
  // The presence of a body picks the method: the poll passes none and goes out as GET, while
  // session and join are POST. A reply that is not JSON rejects.
  const call = async (op: string, body?: unknown): Promise<Record<string, unknown>> => {
    const headers: Record<string, string> = { "content-type": "application/json", "x-chat-device": device };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`/api/live/${op}`, {
      method: body === undefined ? "GET" : "POST",
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const members = byId("members-list");
  const messages = byId("messages");
  const privates = byId("private-list");
  const question = byId("poll-question");
  const count = byId("member-count");
  // Rows by member id. `key` is the JSON text of the record the row was drawn from, and `apply`
  // compares against it to leave unchanged rows alone.
  const rows = new Map<string, { row: HTMLElement; key: string }>();
  // The highest id seen in each stream, sent back with the next poll.
  const cursors = { messages: 0, events: 0, private: 0, signals: 0, voice: 0 };
  const state = window as unknown as { floorId?: string; floorReady?: boolean };
  type Rec = Record<string, unknown>;
  const list = (value: unknown): Rec[] => (Array.isArray(value) ? (value as Rec[]) : []);
  // Never falls below `at`, so an empty list leaves a cursor where it was. With `at` 7 and ids 5
  // and 9 the answer is 9; an id that is not a number counts as 0.
  const highest = (items: Rec[], at: number) =>
    items.reduce((top, item) => Math.max(top, Number(item.id) || 0), at);

  function memberRow(member: Rec): HTMLElement {
    const row = document.createElement("li");
    row.textContent = `${member.nick} · ${member.role} · ${member.presence} ${member.mood ?? ""}`;
    return row;
  }

  function lines(target: HTMLElement, items: Rec[], text: (item: Rec) => string): void {
    if (!items.length) return;
    const batch = document.createDocumentFragment();
    for (const item of items) {
      const line = document.createElement("div");
      // waitForMessage in bench/kit.ts looks for this attribute under #messages, so it can wait on
      // this page too.
      line.dataset.messageId = String(item.id);
      line.textContent = text(item);
      batch.append(line);
    }
    target.append(batch);
    // Trims from the top, oldest first. With 149 lines present and 3 added, `extra` is 152 - 150 =
    // 2 and the first two go.
    let extra = target.childElementCount - LIMIT;
    while (extra-- > 0) target.firstElementChild?.remove();
  }

  function apply(reply: Rec): boolean {
    const start = performance.now();
    const seen = new Set<string>();
    let busy = false;
    // The row of the member handled just before. A new row goes right after it, or first in the
    // list when there is none; insertBefore with null appends.
    let previous: Element | null = null;
    for (const member of list(reply.members)) {
      const id = String(member.id);
      seen.add(id);
      // Tested against null and undefined rather than for truth, so seat 0 also counts as held.
      if (member.seat !== null && member.seat !== undefined) busy = true;
      const key = JSON.stringify(member);
      const known = rows.get(id);
      if (!known) {
        const row = memberRow(member);
        members.insertBefore(row, previous ? previous.nextElementSibling : members.firstElementChild);
        rows.set(id, { row, key });
        previous = row;
      } else {
        if (known.key !== key) {
          const row = memberRow(member);
          known.row.replaceWith(row);
          known.row = row;
          known.key = key;
        }
        previous = known.row;
      }
    }
    // The reply's member list is taken as complete: whoever is absent from it loses the row. A Map
    // allows deleting the current entry during iteration.
    for (const [id, known] of rows) {
      if (!seen.has(id)) {
        known.row.remove();
        rows.delete(id);
      }
    }
    const total = String(rows.size);
    if (count.textContent !== total) count.textContent = total;
    const newMessages = list(reply.messages);
    lines(messages, newMessages, (m) => `${m.nick}: ${m.body}`);
    // Moved after the lines are drawn, so a throw while drawing leaves the cursor in place and the
    // next poll asks for the same messages again.
    cursors.messages = highest(newMessages, cursors.messages);
    cursors.events = highest(list(reply.events), cursors.events);
    const newPrivates = list(reply.privateMessages);
    lines(privates, newPrivates, (m) => `${m.nick ?? m.sender}: ${m.body}`);
    cursors.private = highest(newPrivates, cursors.private);
    cursors.signals = highest(list(reply.signals), cursors.signals);
    cursors.voice = highest(list(reply.voiceChunks), cursors.voice);
    // Shows the first poll only; with no polls the text becomes empty.
    const asked = String(list(reply.polls)[0]?.question ?? "");
    if (question.textContent !== asked) question.textContent = asked;
    // With no end given, the measure closes now. It covers the script's work on the reply, not the
    // fetch before it or a paint after it.
    performance.measure(config.measure, { start });
    return busy;
  }

  async function loop(): Promise<void> {
    const started = performance.now();
    let period = 1000;
    try {
      const query = `poll?room=${encodeURIComponent(config.room)}&voice=${cursors.voice}&voiceTransport=separate&messages=${cursors.messages}&events=${cursors.events}&signals=${cursors.signals}&private=${cursors.private}&notices=0`;
      // The client's cadences: half a second while anyone holds a seat, else a second.
      if (apply(await call(query))) period = 500;
    } catch {
      // Reached when the request fails, the reply is not JSON or `apply` throws; the loop then
      // slows down but goes on.
      period = 3000;
    }
    // The next poll is set only once this one has ended, so polls never overlap. The time spent is
    // taken off the period: at 500, a poll of 120 ms waits 380, and one of 400 ms waits the
    // minimum of 250.
    setTimeout(loop, Math.max(250, period - (performance.now() - started)));
  }

  // The order matters: join needs the token from session, and `floorReady`, which openFloor waits
  // for, is set only after join succeeds.
  void (async () => {
    const session = await call("session", { mode: "guest", nick: config.nick, room: config.room });
    token = String(session.token ?? "");
    state.floorId = String((session.session as Rec | undefined)?.id ?? session.id ?? "");
    await call("join", { room: config.room });
    state.floorReady = true;
    void loop();
  })();
}

/**
 * The ids are those floorMain looks up, and the script stands last in the body so that the
 * elements exist when it runs.
 */
const FLOOR_HTML = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>floor</title>
<style>body{font:14px sans-serif;margin:0;display:flex;height:100vh}
#side{width:280px;overflow:auto;border-inline-end:1px solid #ccc}
#main{flex:1;display:flex;flex-direction:column}#messages{flex:1;overflow:auto}#private-list{height:120px;overflow:auto}
li,div{padding:2px 6px}</style></head><body>
<aside id="side"><p id="member-count"></p><ul id="members-list"></ul></aside>
<main id="main"><p id="poll-question"></p><button id="floor-click" type="button">زر بلا عمل</button><div id="messages"></div><div id="private-list"></div></main>
<script src="${FLOOR_PATH}floor.js"></script></body></html>`;

/** The floor in a fresh context of its own, signed in as a guest under `nick`, polling `room`. */
export async function openFloor(
  bench: Bench,
  room: string,
  nick: string,
  scripts: ReadonlyArray<() => void> = [],
): Promise<RoomPage & { id: string }> {
  const context = await bench.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  for (const script of scripts) await context.addInitScript(script);
  const config: FloorConfig = { room, nick, measure: FLOOR_APPLY_MEASURE };
  // Must be in place before page.goto. floorMain is sent as source text and called with the config
  // as its argument; any path here not ending in floor.js gets the HTML, and the /api/live/ calls
  // do not match the pattern.
  await context.route(`**${FLOOR_PATH}**`, (route) => {
    const script = new URL(route.request().url()).pathname.endsWith("floor.js");
    return route.fulfill(
      script
        ? {
            contentType: "text/javascript; charset=utf-8",
            body: `globalThis.__name = (fn) => fn;\n(${floorMain.toString()})(${JSON.stringify(config)});`,
          }
        : { contentType: "text/html; charset=utf-8", body: FLOOR_HTML },
    );
  });
  const page: Page = await context.newPage();
  page.on("pageerror", (error) => console.error(`floor page error: ${error.message}`));
  await page.goto(new URL(FLOOR_PATH, bench.stack.url).href);
  await page.waitForFunction(() => (window as { floorReady?: boolean }).floorReady === true, undefined, {
    timeout: WAIT_MS,
  });
  const id = (await page.evaluate(() => (window as { floorId?: string }).floorId)) ?? "";
  return { page, context, id, close: () => context.close() };
}
