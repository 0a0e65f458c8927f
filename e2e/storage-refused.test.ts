// A browser that refuses every storage write (private modes, full or disabled storage): the client
// still starts, signs in, joins and chats with what it holds in memory, and says that it could not
// keep the settings.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Stack, useStack } from "./harness";
import { openRecorded, pageRecord } from "./page-record";

let stack: Stack;
let browser: Browser;

useStack(
  (started, launched) => {
    stack = started;
    browser = launched;
  },
  { reset: false },
);

const REFUSED = "المتصفح لم يسمح بحفظ الإعدادات.";

/** Runs in the page before its scripts: both stores refuse every write; reads still work. */
function refuseStorageWrites(): void {
  Storage.prototype.setItem = function setItem(): never {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
}

describe("storage that refuses every write", () => {
  it("starts, joins and chats from memory, and shows the refusal toast", async () => {
    const opened = await openRecorded(browser, `${stack.url}?room=aleppo`, refuseStorageWrites);
    const { page } = opened;
    try {
      // The device id is written at start-up: the refusal shows before anyone signs in.
      await page.waitForFunction(() => window.halvoroReady === true);
      await expect.poll(async () => (await pageRecord(opened)).toasts).toContain(REFUSED);

      await page.locator("#login-dialog[open]").waitFor();
      await page.fill("#nickname", "سامر");
      await page.click("#login-submit");
      await page.locator("#view-room:not([hidden])").waitFor({ timeout: 10_000 });
      await expect
        .poll(() => page.locator("#members-list [data-member-menu]").count(), { timeout: 10_000 })
        .toBe(1);

      await page.fill("#message-input", "ذاكرة فقط");
      await page.press("#message-input", "Enter");
      await expect
        .poll(async () => (await pageRecord(opened)).drawn.map((entry) => entry.text), { timeout: 10_000 })
        .toEqual(["ذاكرة فقط"]);
      const [sent] = await stack.control.calls("message", "POST");
      expect(sent?.headers.authorization).toMatch(/^Bearer \S+$/);
      // Nothing reached storage, and nothing broke on the way.
      expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
      expect(opened.errors.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
