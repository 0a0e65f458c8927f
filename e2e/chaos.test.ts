// Two pages in one room each send 100 messages while the service fails in a seeded pattern: 5xx
// answers to poll, chat-poll and message, slow answers (slow to be handled, or stored at once and
// slow to come back, or never coming back), one 410 and a spell offline. Once the faults are over and the queues have
// drained, each user deals with her unsent messages as the page asks her to: she restores a
// failed one only after finding it missing from the chat. Then every message is drawn exactly
// once on both pages, in each sender's order. Through the same storm the second user writes
// privately to the first, whose page shows each private message once, in order.
// CHAOS_SEED=<n> replays another pattern.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type ScriptInput, type Stack, type TestPage, useStack } from "./harness";
import { type DrawnMessage, openRecorded, type PageRecord, pageRecord, undrawn } from "./page-record";

const SEED = Number(process.env.CHAOS_SEED ?? 0x5eed_c4a0);
const PER_PAGE = 100;
const ROOM = "aleppo";
const NICKS = ["أحمد", "بسمة"] as const;
/** The second user writes privately to the first after every this many accepted messages. */
const PRIVATE_EVERY = 10;

let stack: Stack;
let browser: Browser;

useStack(
  (started, launched) => {
    stack = started;
    browser = launched;
  },
  { reset: false },
);

/** mulberry32: a small PRNG, so that a seed always gives the same faults. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault =
  | { kind: "script"; entry: ScriptInput }
  | { kind: "gone" }
  | { kind: "offline"; page: number; ms: number }
  | { kind: "slow-reply"; page: number; count: number; ms: number; lost: boolean };

interface Planned {
  /** Applied once this many messages have been accepted by the two composers together. */
  after: number;
  fault: Fault;
}

/**
 * The faults of one run, all placed before three quarters of the messages are accepted so that
 * the rest of the sending uses up every scripted answer. Delays stay below every time limit (the
 * text request's 5000 ms is the shortest). The service holds up no message shortly before the
 * 410: one still unstored at the rejoin would race the first one sent after it.
 */
function faultPlan(random: () => number): Planned[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const total = PER_PAGE * NICKS.length;
  const goneAt = between(total * 0.3, total * 0.5);
  let offlineAt = between(total * 0.2, total * 0.7);
  if (Math.abs(offlineAt - goneAt) < 15) offlineAt = goneAt + 15;
  const plan: Planned[] = [
    { after: goneAt, fault: { kind: "gone" } },
    { after: offlineAt, fault: { kind: "offline", page: between(0, 1), ms: between(800, 1500) } },
    // Answers lost at once: stored messages that their sender is told did not go.
    {
      after: between(total * 0.1, total * 0.7),
      fault: { kind: "slow-reply", page: between(0, 1), count: 3, ms: 0, lost: true },
    },
  ];
  for (let after = 8; after < total * 0.75; after += between(4, 10)) {
    const op = pick(["poll", "chat-poll", "message"] as const);
    const method = op === "message" ? "POST" : "GET";
    if (op === "message" && random() < 0.3) {
      // Stored at once, the answer held on its way back, so that the text requests show the
      // message first; or lost on its way back, mostly before they do.
      const lost = random() < 0.4;
      const fault: Fault = {
        kind: "slow-reply",
        page: between(0, 1),
        count: between(1, 3),
        ms: lost ? between(0, 200) : between(300, 1500),
        lost,
      };
      plan.push({ after, fault });
      continue;
    }
    const slow = random() < 0.4 && !(op === "message" && after >= goneAt - 24 && after <= goneAt);
    const entry: ScriptInput = slow
      ? { op, method, delayMs: between(200, 1200) }
      : { op, method, status: pick([500, 502, 503]), count: between(1, op === "chat-poll" ? 3 : 2) };
    plan.push({ after, fault: { kind: "script", entry } });
  }
  return plan.sort((a, b) => a.after - b.after);
}

interface Sender {
  nick: string;
  opened: TestPage;
  page: Page;
  texts: string[];
  /** Every text the composer accepted, in order; a text sent again appears again. */
  submissions: string[];
  /** Drafts the page put back into the empty text box after their send failed. */
  returned: string[];
  /** How many more `message` answers the browser holds back, for how long, and whether it then drops them. */
  slowReplies: { count: number; ms: number; lost: boolean };
}

async function enter(nick: string): Promise<Sender> {
  const opened = await openRecorded(browser, `${stack.url}?room=${ROOM}`);
  const { page } = opened;
  await page.locator("#login-dialog[open]").waitFor();
  await page.fill("#nickname", nick);
  await page.click("#login-submit");
  await page.locator("#view-room:not([hidden])").waitFor();
  const texts = Array.from({ length: PER_PAGE }, (_, i) => `${nick} ${String(i + 1).padStart(3, "0")}`);
  const sender: Sender = {
    nick,
    opened,
    page,
    texts,
    submissions: [],
    returned: [],
    slowReplies: { count: 0, ms: 0, lost: false },
  };
  await page.route("**/api/live/message", async (route) => {
    const slow = sender.slowReplies;
    if (slow.count <= 0) return route.continue();
    slow.count -= 1;
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, slow.ms));
    if (slow.lost) await route.abort("connectionreset");
    else await route.fulfill({ response });
  });
  return sender;
}

/**
 * Types `text` into the text box and presses Enter, in one step of the page: a failed draft the
 * page puts back into the box can then never land between the typing and the key. Reports what
 * was in the box before (when it was not this text) and whether the composer took the text.
 */
function typeAndEnter(text: string): { returned: string | null; accepted: boolean; toast: string } {
  const box = document.getElementById("message-input") as HTMLTextAreaElement;
  const before = box.value;
  box.value = text;
  box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  return {
    returned: before.trim() !== "" && before !== text ? before : null,
    accepted: box.value === "",
    toast: document.getElementById("toast")?.textContent ?? "",
  };
}

/** Sends one text through the composer, waiting while it refuses (8 messages already waiting). */
async function send(sender: Sender, text: string, accepted: () => Promise<void>): Promise<void> {
  let toast = "";
  for (let attempt = 0; attempt < 600; attempt += 1) {
    const step = await sender.page.evaluate(typeAndEnter, text);
    toast = step.toast;
    if (step.returned) sender.returned.push(step.returned);
    if (step.accepted) {
      sender.submissions.push(text);
      await accepted();
      return;
    }
    await sender.page.waitForTimeout(50);
  }
  throw new Error(`the composer of ${sender.nick} kept refusing "${text}": ${toast}`);
}

const pendingCount = (sender: Sender) => sender.page.locator("#messages .message-pending").count();

/** Until both queues are empty and both pages show every message the service holds. */
async function settled(senders: Sender[]): Promise<void> {
  for (const sender of senders) {
    await expect.poll(() => pendingCount(sender), { timeout: 30_000 }).toBe(0);
  }
  const { messages } = await stack.control.action<{ messages: Array<{ id: number }> }>("room-state", {
    room: ROOM,
  });
  const stored = messages.map((message) => String(message.id)).sort();
  for (const sender of senders) {
    await expect.poll(() => undrawn(sender.opened, stored), { timeout: 30_000 }).toEqual([]);
  }
}

/**
 * The user's part after the faults: each failed row, and each draft put back into the box, is
 * looked up in the chat first (the failure text asks for that); only a missing one is sent again.
 * Messages that vanished without a failure are returned for the caller to judge.
 */
async function recover(sender: Sender): Promise<string[]> {
  const { page } = sender;
  const drawnTexts = new Set((await pageRecord(sender.opened)).drawn.map((entry) => entry.text));
  const again: string[] = [];

  const rows = page.locator("#failed-message-list .failed-message-row");
  while ((await rows.count()) > 0) {
    const row = rows.first();
    const label = (await row.locator(".failed-message-text").textContent()) ?? "";
    const text = sender.texts.find((candidate) => label.startsWith(`${candidate} — `));
    expect(text, `a failed row of ${sender.nick} names none of her texts: ${label}`).toBeDefined();
    if (drawnTexts.has(text as string)) {
      await row.locator("[data-discard-message]").click();
      continue;
    }
    await row.locator("[data-recover-message]").click();
    expect(await page.inputValue("#message-input")).toBe(text);
    await page.press("#message-input", "Enter");
    await expect.poll(() => page.inputValue("#message-input")).toBe("");
    sender.submissions.push(text as string);
    again.push(text as string);
  }

  const inBox = await page.inputValue("#message-input");
  if (inBox) sender.returned.push(inBox);
  for (const text of sender.returned) {
    if (!drawnTexts.has(text) && !again.includes(text)) {
      await send(sender, text, async () => {});
      again.push(text);
    }
  }
  const sent = new Set(sender.submissions);
  return [...sent].filter((text) => !drawnTexts.has(text) && !again.includes(text));
}

/** A sender's texts in the order they should be read: by the last time each was handed over. */
function expectedOrder(sender: Sender): string[] {
  const last = new Map<string, number>();
  for (const [index, text] of sender.submissions.entries()) last.set(text, index);
  return [...last.keys()].sort((a, b) => (last.get(a) as number) - (last.get(b) as number));
}

/** A private message from one page's account to another present member, sent to the service directly. */
async function sendPrivate(from: Sender, to: Sender, text: string): Promise<void> {
  const token = await from.page.evaluate(
    () => (JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}") as { token?: string }).token,
  );
  const { members } = await stack.control.action<{ members: Array<{ id: string; nick: string }> }>(
    "room-state",
    { room: ROOM },
  );
  const target = members.find((member) => member.nick === to.nick)?.id;
  const reply = await fetch(new URL("api/live/private-message", stack.url), {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ room: ROOM, target, text }),
  });
  expect(reply.status, `private message "${text}"`).toBe(200);
}

const privateThread = (sender: Sender) =>
  sender.page
    .locator("#private-messages .private-message .message-line > p")
    .evaluateAll((paragraphs) => paragraphs.map((p) => p.textContent ?? ""));

const byPlace = (a: DrawnMessage, b: DrawnMessage) => a.time - b.time || Number(a.id) - Number(b.id);

describe("chat under a seeded storm of faults", () => {
  it("draws every message of both pages exactly once and in each sender's order", async () => {
    // Both pages write as fast as their composers let them, far past anyone's pace: the service's
    // flood limits are raised for the storm.
    const storm = { burst: 1000, perSecond: 100 };
    await stack.control.action("rate-limits", { public: storm, private: storm, writes: storm });
    const senders = [await enter(NICKS[0]), await enter(NICKS[1])];
    try {
      for (const sender of senders) {
        await expect
          .poll(() => sender.page.locator("#members-list [data-member-menu]").count(), { timeout: 10_000 })
          .toBe(2);
      }

      const plan = faultPlan(prng(SEED));
      let accepted = 0;
      const spells: Promise<void>[] = [];
      const privateTexts: string[] = [];
      const privateSends: Promise<void>[] = [];
      const onAccepted = async () => {
        accepted += 1;
        if (accepted % PRIVATE_EVERY === 0) {
          const text = `سر ${String(privateTexts.length + 1).padStart(2, "0")}`;
          privateTexts.push(text);
          privateSends.push(sendPrivate(senders[1] as Sender, senders[0] as Sender, text));
        }
        while (plan.length > 0 && (plan[0] as Planned).after <= accepted) {
          const { fault } = plan.shift() as Planned;
          if (fault.kind === "script") await stack.control.script(fault.entry);
          else if (fault.kind === "gone") {
            await stack.control.script({
              op: "poll",
              method: "GET",
              status: 410,
              error: "انتهت زيارتك للغرفة.",
            });
          } else if (fault.kind === "slow-reply") {
            const { count, ms, lost } = fault;
            (senders[fault.page] as Sender).slowReplies = { count, ms, lost };
          } else {
            const { context } = (senders[fault.page] as Sender).opened;
            spells.push(
              (async () => {
                await context.setOffline(true);
                await new Promise((resolve) => setTimeout(resolve, fault.ms));
                await context.setOffline(false);
              })(),
            );
          }
        }
      };
      await Promise.all(
        senders.map(async (sender) => {
          for (const text of sender.texts) await send(sender, text, onAccepted);
        }),
      );
      await Promise.all(spells);
      await Promise.all(privateSends);
      expect(plan).toEqual([]);
      await settled(senders);

      const vanished: string[][] = [];
      for (const sender of senders) vanished.push(await recover(sender));

      // Nothing vanishes: what the 410 rejoin's teardown took off the queue waits in the failed
      // list like any other failure, and was restored above.
      const records: PageRecord[] = [];
      for (const [index, sender] of senders.entries()) {
        records.push(await pageRecord(sender.opened));
        expect(vanished[index], `vanished from ${sender.nick}'s page`).toEqual([]);
      }
      expect(records.reduce((sum, record) => sum + record.rejoins, 0)).toBe(1);
      await settled(senders);

      // The service holds each text once.
      const { messages } = await stack.control.action<{ messages: Array<{ body: string }> }>("room-state", {
        room: ROOM,
      });
      const everyText = senders.flatMap((sender) => sender.texts);
      expect(messages.map((message) => message.body).sort()).toEqual([...everyText].sort());

      for (const viewer of senders) {
        const { drawn, doubled } = await pageRecord(viewer.opened);
        // A confirmed message takes its pending copy's place at once.
        expect(doubled, `shown twice on ${viewer.nick}'s page`).toEqual([]);
        // Each stored message was inserted once, whatever the transcript dropped since.
        expect(drawn.map((entry) => entry.text).sort(), `drawn on ${viewer.nick}'s page`).toEqual(
          [...everyText].sort(),
        );
        expect(new Set(drawn.map((entry) => entry.id)).size).toBe(drawn.length);
        for (const sender of senders) {
          const own = drawn.filter((entry) => sender.texts.includes(entry.text)).sort(byPlace);
          expect(
            own.map((entry) => entry.text),
            `${sender.nick}'s order on ${viewer.nick}'s page`,
          ).toEqual(expectedOrder(sender));
        }
        expect(viewer.opened.errors.filter((line) => line.startsWith("pageerror"))).toEqual([]);
        expect(await viewer.page.locator("#failed-message-list .failed-message-row").count()).toBe(0);
      }

      // The receiver never opened them: all unread, then each drawn once in sending order.
      const receiver = senders[0] as Sender;
      const { privates } = await stack.control.action<{ privates: Array<{ body: string }> }>("room-state", {
        room: ROOM,
      });
      expect(privates.map((message) => message.body)).toEqual(privateTexts);
      await expect
        .poll(() => receiver.page.textContent("#chat-private-unread"), { timeout: 15_000 })
        .toBe(String(privateTexts.length));
      await receiver.page.click("#chat-private-tab");
      expect(await privateThread(receiver)).toEqual(privateTexts);
      expect(await receiver.page.isHidden("#chat-private-unread")).toBe(true);
    } finally {
      for (const sender of senders) await sender.opened.close().catch(() => {});
    }
  }, 110_000);
});
