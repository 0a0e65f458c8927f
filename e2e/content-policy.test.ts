/*
 * Opens the client in a browser under its content security policy, and checks that ordinary use
 * breaks no rule and that forbidden loads are refused. watched creates a fresh context whose init
 * script installs a violation recorder before the page's own scripts run, and violations reads the
 * recorded list back. The recorder starts again with each new document, so a list covers only what
 * happened since the last navigation. Pages gather in open and are closed after each test.
 */
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type Stack, type TestPage, useStack } from "./harness";

let stack: Stack;
let browser: Browser;
const open: TestPage[] = [];

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so the next test does not close them
  // again. A close that fails is swallowed, so the remaining pages still get theirs.
  for (const page of open.splice(0)) await page.close().catch(() => {});
});

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    __violations?: Violation[];
  }
}

/**
 * Playwright sends this function to the browser as source text, so it can use page globals but
 * nothing from this module's scope.
 */
function recordViolations(): void {
  window.__violations = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.__violations?.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
  });
}

/** A page that records every policy violation from its first script on. */
async function watched(url: string): Promise<TestPage> {
  const context = await browser.newContext();
  // This must come before goto, because init scripts apply to documents loaded after they are
  // added.
  await context.addInitScript(recordViolations);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
  });
  const opened = { page, context, response: await page.goto(url), errors, close: () => context.close() };
  open.push(opened);
  return opened;
}

const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

describe("the page's content security policy", () => {
  it("the client runs under it with no violation: directory, language switch, a room and a message", async () => {
    const opened = await watched(stack.url);
    const { page } = opened;
    expect(opened.response?.headers()["content-security-policy"]).toContain("script-src 'self'");
    expect(opened.response?.headers()["referrer-policy"]).toBe("same-origin");
    await page.locator("#rooms-grid [data-join]").first().waitFor();

    await page.click("#menu-toggle");
    await page.click('[data-final-directory="language"]');
    await page.click('[data-ui-language="en"]');
    // The language switch loads a new document, so the violations read below are those of the
    // English page.
    await page.waitForURL(/\/en\/$/);
    expect(await page.locator("body").textContent()).not.toContain("Not found");
    await page.locator("#country-list *").first().waitFor();
    expect(await violations(page)).toEqual([]);

    await page.goto(`${stack.url}?room=aleppo`);
    await page.locator("#login-dialog[open]").waitFor();
    await page.fill("#nickname", "ضيف السياسة");
    await page.click("#login-submit");
    await page.locator("#view-room:not([hidden])").waitFor();
    await page.locator("#members-list [data-member-menu]").first().waitFor({ timeout: 10_000 });
    await page.fill("#message-input", "hello under the policy");
    await page.press("#message-input", "Enter");
    await page
      .locator("#messages [data-timeline-kind]:not(.message-pending)", { hasText: "hello under the policy" })
      .waitFor({ timeout: 10_000 });
    expect(await violations(page)).toEqual([]);
    // Unlike the list in the window, errors lives in the test process and spans every navigation,
    // so this covers the first directory page too.
    expect(opened.errors.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
  });

  it("lets scripts of our origin and https, wss connections through; refuses inline script and plain http", async () => {
    const { page } = await watched(stack.url);
    await page.locator("#country-list *").first().waitFor();
    const allowed = await page.evaluate(async () => {
      // A same-origin script file (as the SDK under /vendor/) loads even when it is missing.
      await new Promise<void>((resolve) => {
        const script = document.createElement("script");
        script.src = "/vendor/absent-sdk.js";
        // Load and error both end the wait, because the outcome of the request does not matter
        // here, only whether the policy objected.
        script.onload = script.onerror = () => resolve();
        document.head.append(script);
      });
      // An https gateway and a wss service that do not answer: network failures, not refusals.
      await fetch("https://127.0.0.1:9/api/audio/listen").catch(() => {});
      await new Promise<void>((resolve) => {
        const socket = new WebSocket("wss://127.0.0.1:9/");
        socket.onerror = socket.onclose = () => resolve();
      });
      // The -1 tells a missing recorder from an empty list, so the 0 expected below also proves
      // that the listener was installed.
      return window.__violations?.length ?? -1;
    });
    expect(allowed).toBe(0);

    // One attempt for each directive expected below: the inline script for script-src-elem, the
    // plain http fetch for connect-src and the object element for object-src.
    await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.__inline = true";
      document.head.append(script);
      await fetch("http://127.0.0.2:9/").catch(() => {});
      const frame = document.createElement("object");
      frame.data = "/assets/none.swf";
      document.body.append(frame);
      // Leaves time for the violation events to be delivered before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    const seen = await violations(page);
    // Sorting makes the check independent of the order of the events, and the exact list rules out
    // a further or repeated violation.
    expect(seen.map((entry) => entry.directive).sort()).toEqual([
      "connect-src",
      "object-src",
      "script-src-elem",
    ]);
    // A violation event alone could come from a policy that only reports; the unset flag shows
    // that the script did not run.
    expect(await page.evaluate(() => (window as { __inline?: boolean }).__inline)).toBeUndefined();
  });
});
