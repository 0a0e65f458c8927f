// What every measure shares: the stand-in with its control, one Chromium, pages that enter a
// room through the entry dialog, and the room filled through the control actions.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { Stack } from "../e2e/harness";

export const ROOM = "aleppo";
/** Bound of every wait on the page, so a broken client ends the run instead of hanging it. */
export const WAIT_MS = 20_000;

export interface Bench {
  stack: Stack;
  browser: Browser;
}

export interface RoomPage {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh context (own storage, cold cache) with `scripts` run before the client's own. */
export async function openPage(
  bench: Bench,
  address: string,
  scripts: ReadonlyArray<() => void> = [],
): Promise<RoomPage> {
  const context = await bench.browser.newContext({ viewport: { width: 1280, height: 800 } });
  // tsx keeps function names through a `__name` helper that the page does not have; functions
  // handed to the page may call it.
  await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  for (const script of scripts) await context.addInitScript(script);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await page.goto(new URL(address, bench.stack.url).href);
  return { page, context, close: () => context.close() };
}

/** A page signed in as a guest under `nick` through the room's entry dialog, in the room view. */
export async function enterRoom(
  bench: Bench,
  nick: string,
  scripts: ReadonlyArray<() => void> = [],
  login: { room?: string; password?: string } = {},
): Promise<RoomPage> {
  const opened = await openPage(bench, `?room=${login.room ?? ROOM}`, scripts);
  const { page } = opened;
  await page.locator("#login-dialog[open]").waitFor({ timeout: WAIT_MS });
  if (login.password) {
    await page.check('#login-form input[name="mode"][value="registered"]');
    await page.fill("#login-password", login.password);
  }
  await page.fill("#nickname", nick);
  await page.click("#login-submit");
  await page.locator("#view-room:not([hidden])").waitFor({ timeout: WAIT_MS });
  return opened;
}

const PRESENCES = ["available", "available", "available", "away", "busy", "phone"];
const ROLES = ["member", "member", "member", "member", "vip", "admin"];

/** Puts `count` people into the room beside the pages, with a mix of roles, states and captions. */
export async function fillRoster(bench: Bench, count: number, room = ROOM): Promise<void> {
  const members = Array.from({ length: count }, (_, i) => ({
    nick: `ضيف ${i + 1}`,
    role: ROLES[i % ROLES.length],
    presence: PRESENCES[i % PRESENCES.length],
    mood: i % 7 === 0 ? "في استراحة قصيرة" : "",
  }));
  await bench.stack.control.action("room-add-members", { room, members });
}

interface Injected {
  messages: Array<{ id: number }>;
}

/** Puts `count` messages into the room in batches; answers the id of the last one. */
export async function injectMessages(
  bench: Bench,
  count: number,
  batch = 1000,
  room = ROOM,
): Promise<number> {
  return (await injectRange(bench, count, batch, room))[1];
}

/** Puts `count` messages into the room in batches; answers the ids of the first and the last. */
export async function injectRange(
  bench: Bench,
  count: number,
  batch = 1000,
  room = ROOM,
): Promise<[number, number]> {
  let first = 0;
  let last = 0;
  for (let done = 0; done < count; done += batch) {
    const size = Math.min(batch, count - done);
    const messages = Array.from({ length: size }, (_, i) => ({
      nick: `ضيف ${((done + i) % 40) + 1}`,
      body: `رسالة رقم ${done + i + 1}: السلام عليكم ورحمة الله 🌹`,
    }));
    const reply = await bench.stack.control.action<Injected>("room-inject", { room, messages });
    if (!first) first = reply.messages[0]?.id ?? 0;
    last = reply.messages.at(-1)?.id ?? last;
  }
  return [first, last];
}

/** Waits until the transcript shows the message `id` (drawn in id order, so all before it). */
export async function waitForMessage(page: Page, id: number, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector(`#messages [data-message-id="${wanted}"]`) !== null,
    id,
    { timeout, polling: 50 },
  );
}

/** One operation of the service's JSON interface sent from here, as a page would; its reply. */
export async function callService<T = Record<string, unknown>>(
  bench: Bench,
  op: string,
  body?: unknown,
  token = "",
): Promise<T> {
  const response = await fetch(new URL(`/api/live/${op}`, bench.stack.url), {
    method: body === undefined ? "GET" : "POST",
    headers: {
      "content-type": "application/json",
      "x-chat-device": "bench-device",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`${op}: ${response.status} ${reply.error ?? ""}`);
  return reply;
}

/** The JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const usage = await session.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

/**
 * The self sizes of a heap snapshot taken after a full collection, by node type ("code",
 * "object", "string", "native", ...), in bytes.
 */
export async function heapByType(session: CDPSession): Promise<Map<string, number>> {
  await heapAfterGc(session);
  const chunks: string[] = [];
  const collect = (data: { chunk: string }) => chunks.push(data.chunk);
  session.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    session.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  const sizes = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const name = types[snapshot.nodes[i + type]!] ?? "?";
    sizes.set(name, (sizes.get(name) ?? 0) + snapshot.nodes[i + size]!);
  }
  return sizes;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small seeded generator, so the gaps between sends are the same on every run. */
export function seeded(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (Math.imul(value, 1664525) + 1013904223) >>> 0;
    return value / 2 ** 32;
  };
}
