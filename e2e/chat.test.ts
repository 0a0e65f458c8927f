/*
 * Drives browser pages signed in to one room and checks its public chat: pending and confirmed
 * messages, the typing mark, the retry after a 429 and the recovery of a failed message. Tests
 * sign in through enter, and where a slow or failing reply is needed they script it on
 * stack.control before the send, since a later script would miss the request. What the page shows
 * is mostly polled, because replies and deliveries arrive on their own time, while what was sent
 * is read back from the control's call log. The callback passed to useRoomPages fills stack, so
 * nothing may touch it before that callback has run.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack, TestPage } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;

const ROOM = "aleppo";

/**
 * The open variant resolves to the whole TestPage rather than the bare page, which is how the
 * collected errors reach pageErrors.
 */
const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
}).open;

/** A page signed in through the entry dialog, inside the room once its roster has come. */
async function enter(nick: string): Promise<TestPage> {
  const opened = await signIn(nick);
  const { page } = opened;
  // Sign-in returning does not prove the roster has been drawn, so this polls until at least one
  // member button exists.
  await expect
    .poll(() => page.locator("#members-list [data-member-menu]").count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
  return opened;
}

/** Texts of the confirmed messages in the public transcript. */
function confirmed(page: Page): Promise<string[]> {
  // evaluateAll does not wait: with no matching row it returns an empty list at once, so callers
  // poll it. The texts keep transcript order, so comparing whole lists also catches a duplicate or
  // a swapped pair.
  return page
    .locator("#messages [data-timeline-kind]:not(.message-pending) p")
    .evaluateAll((paragraphs) => paragraphs.map((p) => p.textContent ?? ""));
}

async function say(page: Page, text: string): Promise<void> {
  // fill replaces whatever the box held, and the function returns without waiting for the send to
  // finish.
  await page.fill("#message-input", text);
  await page.press("#message-input", "Enter");
}

const pageErrors = (opened: TestPage) => opened.errors.filter((line) => line.startsWith("pageerror"));

describe("public chat between two pages", () => {
  it("shows each sender's message as pending, then confirmed, and delivers it to the other", async () => {
    const first = await enter("أحمد");
    const second = await enter("بسمة");
    // The service holds the first send long enough to see it pending.
    await stack.control.script({ op: "message", method: "POST", delayMs: 1200 });
    await say(first.page, "مرحبا يا بسمة");
    const pending = first.page.locator("#messages .message-pending");
    // The 1200 ms hold is the window for the reads that follow; once the reply lands, no pending
    // row is left to read.
    await pending.waitFor();
    expect(await pending.textContent()).toContain("مرحبا يا بسمة");
    expect(await pending.locator(".send-state").textContent()).toBe("جارٍ الإرسال…");
    expect(await first.page.inputValue("#message-input")).toBe("");
    await expect.poll(() => confirmed(first.page), { timeout: 10_000 }).toEqual(["مرحبا يا بسمة"]);
    // The confirmed row must take the place of the pending one, not stand beside it.
    expect(await pending.count()).toBe(0);
    await expect.poll(() => confirmed(second.page), { timeout: 10_000 }).toEqual(["مرحبا يا بسمة"]);

    await say(second.page, "أهلا أحمد 🌹");
    await expect
      .poll(() => confirmed(first.page), { timeout: 10_000 })
      .toEqual(["مرحبا يا بسمة", "أهلا أحمد 🌹"]);
    await expect
      .poll(() => confirmed(second.page), { timeout: 10_000 })
      .toEqual(["مرحبا يا بسمة", "أهلا أحمد 🌹"]);
    expect(await second.page.locator("#messages .message-pending").count()).toBe(0);

    // The log holds the posts of both pages in order of arrival, so entry 0 belongs to the first
    // page and entry 1 to the second.
    const sent = (await stack.control.calls("message", "POST")).map(
      (call) => call.body as Record<string, unknown>,
    );
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({
      room: ROOM,
      text: "مرحبا يا بسمة",
      messageEpoch: 0,
      style: { size: 20 },
    });
    // Only the type of clientId is fixed here; its value is left open.
    expect(typeof sent[0]!.clientId).toBe("string");
    expect(pageErrors(first)).toEqual([]);
    expect(pageErrors(second)).toEqual([]);
  });

  it("shows typing on the other page and clears it when the text box empties", async () => {
    const first = await enter("أحمد");
    const second = await enter("بسمة");
    await first.page.click("#message-input");
    // Real key presses 150 ms apart, unlike fill, which would set the text in one step.
    await first.page.keyboard.type("اكتب", { delay: 150 });
    const badge = second.page.locator("#members-list .member-typing");
    await badge.waitFor({ timeout: 10_000 });
    // The nick is isolated from the words around it.
    expect(await badge.getAttribute("title")).toBe("\u2068أحمد\u2069 يكتب الآن");
    // Read after the badge has shown on the other page, so a zero here means the typist gets no
    // mark of their own, not that it is too early.
    expect(await first.page.locator("#members-list .member-typing").count()).toBe(0);
    await first.page.fill("#message-input", "");
    await first.page.dispatchEvent("#message-input", "input");
    await badge.waitFor({ state: "detached", timeout: 10_000 });
    const reports = (await stack.control.calls("typing", "POST")).map(
      (call) => (call.body as { typing: boolean }).typing,
    );
    // Only the first and last reports are fixed; how many come between them is left free.
    expect(reports[0]).toBe(true);
    expect(reports.at(-1)).toBe(false);
  });

  it("retries a 429 once and shows the message once", async () => {
    const first = await enter("أحمد");
    // With count 1 the script answers a single post: the first try gets the 429 and the retry goes
    // through.
    await stack.control.script({ op: "message", method: "POST", status: 429, error: "مهلًا", count: 1 });
    await say(first.page, "مرة واحدة");
    await expect.poll(() => confirmed(first.page), { timeout: 10_000 }).toEqual(["مرة واحدة"]);
    const calls = await stack.control.calls("message", "POST");
    expect(calls).toHaveLength(2);
    // The retry must wait: logged times of 1000 and 1300 pass, 1000 and 1299 fail.
    expect(calls[1]!.time - calls[0]!.time).toBeGreaterThanOrEqual(300);
  });

  it("lists a failed message while the user types another, and restores it on request", async () => {
    const first = await enter("أحمد");
    // The 800 ms delay lets the next text be typed before the failure arrives, so the failed
    // message meets a box already in use.
    await stack.control.script({
      op: "message",
      method: "POST",
      status: 500,
      error: "رفض مقصود",
      delayMs: 800,
    });
    await say(first.page, "الأولى");
    await first.page.fill("#message-input", "مسودة");
    const row = first.page.locator("#failed-message-list .failed-message-row");
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator(".failed-message-text").textContent()).toBe("الأولى — رفض مقصود");
    expect(await first.page.locator("#toast").textContent()).toBe("رفض مقصود");
    // With a draft in the box the recovery is refused, and the row has to stay, since the same
    // button is pressed again once the box is empty.
    await row.locator("[data-recover-message]").click();
    expect(await first.page.locator("#toast").textContent()).toBe(
      "احتفظ بالرسالة التي تكتبها أو أرسلها قبل استعادة الرسالة السابقة.",
    );
    await first.page.fill("#message-input", "");
    await row.locator("[data-recover-message]").click();
    expect(await first.page.inputValue("#message-input")).toBe("الأولى");
    expect(await first.page.locator("#failed-message-list").isHidden()).toBe(true);
  });
});
