import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { newPage, type Stack, type TestPage, useStack } from "./harness";

let stack: Stack;
let browser: Browser;
const open: TestPage[] = [];

const ROOM = "aleppo";
/**
 * The order matters as well as the names, since the keys are compared as a list.
 */
const POLL_KEYS = ["room", "voice", "voiceTransport", "messages", "events", "signals", "private", "notices"];
const TEXT_KEYS = ["room", "messages", "events", "private", "epoch"];

// Both variables are set when this callback runs, so read them inside tests and hooks, not while
// the module loads.
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its pages, so the next test starts with
  // none. A close that fails is swallowed, so the remaining pages still get closed.
  for (const page of open.splice(0)) await page.close().catch(() => {});
});

interface Member {
  id: string;
  nick: string;
}

/** A page that signs in through the entry dialog for `room` and ends in the room view. */
async function enter(nick: string, room = ROOM): Promise<TestPage & { polls: Member[][] }> {
  const polls: Member[][] = [];
  const opened = await newPage(browser, `${stack.url}?room=${room}`);
  // Listed before the sign-in, so a page whose sign-in times out is closed too.
  open.push(opened);
  const { page } = opened;
  // Listening starts before the sign-in, so the first poll's reply is caught.
  page.on("response", async (response) => {
    if (!response.url().includes("/api/live/poll?") || response.status() !== 200) return;
    // A body can become unreadable when its page closes; null then skips the reply instead of
    // leaving a rejected promise in the listener.
    const reply = (await response.json().catch(() => null)) as { members?: Member[] } | null;
    if (reply?.members) polls.push(reply.members);
  });
  await page.locator("#login-dialog[open]").waitFor();
  await page.fill("#nickname", nick);
  await page.click("#login-submit");
  await page.locator("#view-room:not([hidden])").waitFor();
  // `polls` is the same array the listener keeps filling, so callers read the newest list with
  // at(-1).
  return { ...opened, polls };
}

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/**
 * A path ending in "?room=aleppo&messages=2" gives ["room", "messages"]; a path without a query
 * gives an empty list. A repeated key would show up twice.
 */
function queryKeys(path: string): string[] {
  return [...new URLSearchParams(path.split("?")[1] ?? "").keys()];
}

/**
 * With no call recorded yet this returns empty parameters, whose get gives null, so a retried
 * expectation goes on waiting instead of throwing.
 */
async function lastQuery(op: string): Promise<URLSearchParams> {
  const calls = await stack.control.calls(op, "GET");
  return new URLSearchParams(calls.at(-1)?.path.split("?")[1] ?? "");
}

describe("room session", () => {
  it("two pages in one room see each other in their polls", async () => {
    const first = await enter("أحمد");
    const second = await enter("بسمة");
    // Sorting makes the order of members in a reply irrelevant. Before the first reply the result
    // is an empty list.
    const nicks = (polls: Member[][]) =>
      polls
        .at(-1)
        ?.map((member) => member.nick)
        .sort() ?? [];
    await expect.poll(() => nicks(first.polls), { timeout: 10_000 }).toEqual(["أحمد", "بسمة"]);
    await expect.poll(() => nicks(second.polls), { timeout: 10_000 }).toEqual(["أحمد", "بسمة"]);
    expect(await text(first.page, "connection-status")).toBe("متصل");
    expect(await text(first.page, "toast")).toBe("دخلت الغرفة كمستمع.");
    expect(first.errors.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("poll and chat-poll send their query keys in order", async () => {
    await enter("سامر");
    await expect.poll(async () => (await stack.control.calls("chat-poll", "GET")).length).toBeGreaterThan(1);
    // An empty poll record would let this loop pass unchecked, but the values read from the last
    // poll below would then be null and fail.
    for (const call of await stack.control.calls("poll", "GET"))
      expect(queryKeys(call.path)).toEqual(POLL_KEYS);
    for (const call of await stack.control.calls("chat-poll", "GET"))
      expect(queryKeys(call.path)).toEqual(TEXT_KEYS);
    const poll = await lastQuery("poll");
    expect([poll.get("room"), poll.get("voiceTransport")]).toEqual([ROOM, "separate"]);
  });

  it("a 410 rejoins muted with the public cursors kept and signals and private text from 0", async () => {
    const { page } = await enter("سامر");
    await stack.control.action("room-inject", {
      room: ROOM,
      messages: [
        { nick: "ريم", body: "مرحبا" },
        { nick: "ريم", body: "كيفكم" },
      ],
    });
    // Waiting for the page to send 2 shows it has taken in both injected messages, so there is a
    // cursor worth keeping.
    await expect.poll(async () => (await lastQuery("poll")).get("messages"), { timeout: 10_000 }).toBe("2");
    const before = await lastQuery("poll");
    // If the events cursor were still 0, a kept cursor could not be told from a reset one.
    expect(before.get("events")).not.toBe("0");
    await stack.control.script({ op: "poll", method: "GET", status: 410, error: "انتهت زيارتك للغرفة." });
    // The first join is the sign-in, the second is the rejoin.
    await expect
      .poll(async () => (await stack.control.calls("join", "POST")).length, { timeout: 10_000 })
      .toBe(2);
    const rejoin = (await stack.control.calls("join", "POST")).at(-1);
    // The entry dialog stored an empty room password, which the request layer adds.
    expect(rejoin?.body).toMatchObject({ room: ROOM, listeningMuted: true });
    await expect.poll(() => text(page, "toast")).toBe("تمت إعادة الاتصال؛ الصوت يبدأ مكتومًا.");
    // Counting after the toast and waiting for a higher count makes sure the query read next
    // belongs to a poll sent after the rejoin.
    const count = (await stack.control.calls("poll", "GET")).length;
    await expect
      .poll(async () => (await stack.control.calls("poll", "GET")).length, { timeout: 10_000 })
      .toBeGreaterThan(count);
    const after = await lastQuery("poll");
    expect([after.get("messages"), after.get("events")]).toEqual([
      before.get("messages"),
      before.get("events"),
    ]);
    expect([after.get("signals"), after.get("private")]).toEqual(["0", "0"]);
    await expect.poll(() => text(page, "connection-status")).toBe("متصل");
  });

  it("a 403 leaves for the directory with the service's text", async () => {
    const { page } = await enter("سامر");
    await stack.control.script({ op: "poll", method: "GET", status: 403, error: "تم طردك من الغرفة." });
    await page.locator("#view-rooms:not([hidden])").waitFor({ timeout: 10_000 });
    expect(await text(page, "toast")).toBe("تم طردك من الغرفة.");
    expect(await page.locator("#view-room").isHidden()).toBe(true);
    await expect.poll(async () => (await stack.control.calls("leave", "POST")).length).toBe(1);
    // Leaving ends with a fresh directory.
    const leftAt = (await stack.control.calls("leave", "POST"))[0]!.time;
    // Comparing times rules out a directory request made before the leave; an equal time is
    // accepted.
    await expect
      .poll(async () => (await stack.control.calls("rooms", "GET")).some((call) => call.time >= leftAt))
      .toBe(true);
  });

  it("a run of failures shows reconnecting and recovers", async () => {
    const { page } = await enter("سامر");
    await expect.poll(() => text(page, "connection-status")).toBe("متصل");
    // Text requests succeeding would write the connected line at once; they fail along.
    await stack.control.script({ op: "chat-poll", method: "GET", status: 500, count: 4 });
    await stack.control.script({ op: "poll", method: "GET", status: 500, count: 2 });
    await expect.poll(() => text(page, "connection-status"), { timeout: 10_000 }).toBe("إعادة الاتصال");
    await expect.poll(() => text(page, "connection-status"), { timeout: 20_000 }).toBe("متصل");
    const times = (await stack.control.calls("poll", "GET")).map((call) => call.time);
    // Each time is paired with the one before it: 0, 1000, 4000 gives gaps of 1000 and 3000, and
    // the second meets the bound.
    const gaps = times.slice(1).map((time, i) => time - times[i]!);
    expect(gaps.some((gap) => gap >= 2900)).toBe(true);
  });

  it("closing a page sends its leave notice and the room lets it go", async () => {
    const stay = await enter("أحمد");
    const leaving = await enter("بسمة");
    // The staying page must first see both members; otherwise a list of one could date from before
    // the second arrived.
    await expect.poll(() => stay.polls.at(-1)?.length, { timeout: 10_000 }).toBe(2);
    // With runBeforeUnload the close runs the page's unload handlers and does not wait for the
    // page to be gone, so the notice is polled for.
    await leaving.page.close({ runBeforeUnload: true });
    await expect
      .poll(async () => (await stack.control.calls("leave", "POST")).length, { timeout: 10_000 })
      .toBe(1);
    const [notice] = await stack.control.calls("leave", "POST");
    expect(notice?.body).toEqual({ room: ROOM });
    // navigator.sendBeacon cannot set this header, so the notice has to go out through a request
    // that can.
    expect(notice?.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(notice?.headers["x-chat-device"]).toBeUndefined();
    await expect.poll(() => stay.polls.at(-1)?.map((m) => m.nick), { timeout: 10_000 }).toEqual(["أحمد"]);
  });
});
