/*
 * Drives a member login through a hold on guessing: one refused number typed in the page, two more
 * wrong ones sent straight to the service, then the right number held back until the wait ends.
 * The page counts down on a fake clock while the service keeps its own wait, so both must be ended
 * before the login can pass. The stack and browser are shared variables filled in by the useStack
 * callback.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MEMBER_REFUSED } from "../service/ops/session";
import { GUESSES_TOO_MANY } from "../service/secret-guard";
import { TRY_NOW } from "../src/entry/entry-wait";
import { type Stack, useStack } from "./harness";

let stack: Stack;
let browser: Browser;

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** A wrong master number sent from another device than the page's. */
async function guess(code: string): Promise<number> {
  const response = await fetch(`${stack.url}api/live/session`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-chat-device": "guesser" },
    body: JSON.stringify({ mode: "member", nick: "سيد دمشق", room: "damascus-nights", password: code }),
  });
  return response.status;
}

const submitEnabled = (page: Page) => page.locator("#login-submit:not([disabled])").waitFor();

describe("a login held back after wrong secrets", () => {
  it("shows the wait counting down, keeps what was typed and enters once the wait is over", async () => {
    const context = await browser.newContext();
    try {
      // The clock must be in place before the page loads, so that the countdown runs on it and the
      // test can move it.
      await context.clock.install();
      const page = await context.newPage();
      await page.goto(stack.url);
      await page.waitForFunction(() => window.halvoroReady === true);
      await page.click('.nav-item[data-view="rooms"]');
      await page.click('[data-join="damascus-nights"]');
      await page.locator("#login-dialog[open]").waitFor();
      await page.check('#login-form input[name="mode"][value="member"]');
      await page.fill("#nickname", "سيد دمشق");
      await page.fill("#login-room-password", "1111");
      await page.click("#login-submit");
      await expect.poll(() => page.textContent("#login-error")).toBe(MEMBER_REFUSED);
      await submitEnabled(page);

      // Someone else guesses the same name until the service makes it wait.
      expect([await guess("2222"), await guess("3333")]).toEqual([403, 429]);
      // 9090 is the right number, as the last login shows, yet during the wait it is held back
      // like a wrong one.
      await page.fill("#login-room-password", "9090");
      await page.click("#login-submit");
      await expect.poll(() => page.textContent("#login-error")).toBe(GUESSES_TOO_MANY);
      const wait = page.locator("#login-wait");
      await wait.waitFor();
      const first = await wait.textContent();
      expect(first).toMatch(/\d:\d\d$/);
      expect(await page.locator("#login-submit").isDisabled()).toBe(true);
      // runFor fires timers as they fall due along the way, so the shown time moves on from the
      // first reading.
      await page.clock.runFor(5000);
      await expect.poll(() => wait.textContent()).not.toBe(first);
      expect([await page.inputValue("#nickname"), await page.inputValue("#login-room-password")]).toEqual([
        "سيد دمشق",
        "9090",
      ]);

      // The stand-in's wait is ended by its control and the page's by its clock: no real minute passes.
      await stack.control.action("secret-guard", { endWaits: true });
      await page.clock.fastForward(60_000);
      await submitEnabled(page);
      expect(await page.textContent("#login-error")).toBe(TRY_NOW);
      expect(await wait.isHidden()).toBe(true);
      await page.click("#login-submit");
      await expect.poll(() => page.locator("#view-room").isVisible()).toBe(true);
      await expect.poll(() => page.textContent("#active-room-title")).toBe("سهرة دمشق");
      const logins = await stack.control.calls("session", "POST");
      // Nothing was filled in again after the wait, so 9090 in the last request proves the form
      // kept its values.
      expect(logins.at(-1)?.body).toMatchObject({ nick: "سيد دمشق", password: "9090" });
    } finally {
      await context.close();
    }
  });
});
