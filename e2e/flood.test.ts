// What the page does when the service says "too fast" (429): the send is tried once more 300 ms
// later, then it fails with the service's text back into the text box, or into the failed list
// when the box holds something else. Nothing typed is lost and nothing reaches the room twice.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PUBLIC_TOO_FAST } from "../service/rate-limits";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const ROOM = "aleppo";
const signIn = useRoomPages(ROOM, (started) => {
  stack = started;
});

const confirmed = (page: Page) =>
  page
    .locator("#messages [data-timeline-kind]:not(.message-pending) p")
    .evaluateAll((paragraphs) => paragraphs.map((p) => p.textContent ?? ""));

async function say(page: Page, text: string): Promise<void> {
  await page.fill("#message-input", text);
  await page.press("#message-input", "Enter");
}

const sentTexts = async () =>
  (await stack.control.calls("message", "POST")).map((call) => (call.body as { text: string }).text);

const storedTexts = async () =>
  (
    await stack.control.action<{ messages: Array<{ body: string }> }>("room-state", { room: ROOM })
  ).messages.map((message) => message.body);

/** The two attempts of one job: the same text, the second at least the retry pause after the first. */
async function triedTwice(text: string): Promise<void> {
  const calls = (await stack.control.calls("message", "POST")).filter(
    (call) => (call.body as { text: string }).text === text,
  );
  expect(calls).toHaveLength(2);
  expect((calls[0]!.body as { clientId: string }).clientId).toBe(
    (calls[1]!.body as { clientId: string }).clientId,
  );
  // Both times are the service's own clock on this machine; a millisecond of rounding either side.
  expect(calls[1]!.time - calls[0]!.time).toBeGreaterThanOrEqual(299);
}

describe("a send refused as too fast", () => {
  it("the stand-in's own limit: past the burst the job is tried twice, then waits in the text box", async () => {
    // Two messages at once, then one every hundred seconds: the third of a quick run is refused both times.
    await stack.control.action("rate-limits", { public: { burst: 2, perSecond: 0.01 } });
    const page = await signIn("أحمد");
    for (const text of ["واحد", "اثنان", "ثلاثة"]) await say(page, text);

    await expect.poll(() => page.inputValue("#message-input"), { timeout: 10_000 }).toBe("ثلاثة");
    expect(await page.locator("#toast").textContent()).toBe(PUBLIC_TOO_FAST);
    await expect.poll(() => confirmed(page), { timeout: 10_000 }).toEqual(["واحد", "اثنان"]);
    expect(await page.locator("#messages .message-pending").count()).toBe(0);
    expect(await page.locator("#failed-message-list").isHidden()).toBe(true);
    await triedTwice("ثلاثة");
    expect(await storedTexts()).toEqual(["واحد", "اثنان"]);

    // Once the service lets it through, the same text goes once.
    await stack.control.action("rate-limits", { public: { burst: 10, perSecond: 1 } });
    await page.press("#message-input", "Enter");
    await expect.poll(() => confirmed(page), { timeout: 10_000 }).toEqual(["واحد", "اثنان", "ثلاثة"]);
    expect(await storedTexts()).toEqual(["واحد", "اثنان", "ثلاثة"]);
    expect(await sentTexts()).toEqual(["واحد", "اثنان", "ثلاثة", "ثلاثة", "ثلاثة"]);
  });

  it("refused twice while another draft is typed: the failed list keeps it with the service's text", async () => {
    const page = await signIn("بسمة");
    const text = "مهلًا يا صديقي، أرسلت كثيرًا";
    await stack.control.script({ op: "message", method: "POST", status: 429, error: text, count: 1 });
    // The second refusal is held until the next draft is in the text box.
    await stack.control.script({ op: "message", method: "POST", status: 429, error: text, delayMs: 1500 });
    await say(page, "الأولى");
    await expect.poll(async () => (await sentTexts()).length, { timeout: 10_000 }).toBe(2);
    await page.fill("#message-input", "مسودة");

    const row = page.locator("#failed-message-list .failed-message-row");
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator(".failed-message-text").textContent()).toBe(`الأولى — ${text}`);
    expect(await page.locator("#toast").textContent()).toBe(text);
    expect(await page.inputValue("#message-input")).toBe("مسودة");
    expect(await page.locator("#messages .message-pending").count()).toBe(0);
    await triedTwice("الأولى");
    expect(await storedTexts()).toEqual([]);

    await page.fill("#message-input", "");
    await row.locator("[data-recover-message]").click();
    expect(await page.inputValue("#message-input")).toBe("الأولى");
    await page.press("#message-input", "Enter");
    await expect.poll(() => confirmed(page), { timeout: 10_000 }).toEqual(["الأولى"]);
    expect(await storedTexts()).toEqual(["الأولى"]);
    expect(await page.locator("#failed-message-list").isHidden()).toBe(true);
  });
});
