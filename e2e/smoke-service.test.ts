/*
 * Exercises the harness the browser tests stand on: serving the client, logging requests,
 * collecting errors and playing scripted failures. Each test opens its own page on the shared
 * stack and closes it in a finally block, so a failed assertion leaves no page behind. Requests
 * are made from inside the page and then compared with the control log or the statuses received.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPage, type Stack, useStack } from "./harness";

let stack: Stack;
let browser: Browser;

useStack(
  (started, launched) => {
    stack = started;
    browser = launched;
  },
  { reset: false },
);

describe("harness", () => {
  it("serves the built client to Chromium and logs the page's requests", async () => {
    const { page, response, close } = await newPage(browser, stack.url);
    try {
      expect(response?.status()).toBe(200);
      expect(response?.headers()["content-type"]).toContain("text/html");
      const reply = await page.evaluate(async () => {
        // The header marks this request, so it can be told apart from room requests the client
        // makes itself; the log lists header names in lower case.
        const res = await fetch("/api/live/rooms", { headers: { "X-Chat-Device": "smoke-device" } });
        return (await res.json()) as { rooms: unknown[]; serverTime: unknown };
      });
      expect(reply.rooms.length).toBeGreaterThan(0);
      expect(typeof reply.serverTime).toBe("number");
      const calls = await stack.control.calls("rooms", "GET");
      expect(calls.some((call) => call.headers["x-chat-device"] === "smoke-device")).toBe(true);
    } finally {
      await close();
    }
  });

  it("collects page errors and console errors", async () => {
    const { page, errors, close } = await newPage(browser, `${stack.url}__test/log`);
    try {
      await page.evaluate(() => {
        console.error("smoke console");
        // Throwing from a timer leaves the error uncaught in the page. Thrown directly, it would
        // reject the evaluate call instead.
        setTimeout(() => {
          throw new Error("smoke boom");
        }, 0);
      });
      // The browser's own favicon request may add a 404 line; only ours are asserted here.
      const ours = () => errors.filter((line) => line.includes("smoke"));
      // Error events reach the test process asynchronously, so their number is polled before the
      // texts are compared.
      await expect.poll(() => ours().length).toBe(2);
      expect(ours()).toEqual([
        expect.stringMatching(/^console\.error: smoke console/),
        "pageerror: smoke boom",
      ]);
    } finally {
      await close();
    }
  });

  it("scripts failures through the control helpers", async () => {
    await stack.control.script({ op: "rooms", status: 503, error: "مشغول" });
    const { page, close } = await newPage(browser, `${stack.url}__test/log`);
    try {
      // Two requests in sequence show that the scripted failure is used up by the first: 503 with
      // its text, then 200.
      const statuses = await page.evaluate(async () => {
        const first = await fetch("/api/live/rooms");
        const second = await fetch("/api/live/rooms");
        return [first.status, (await first.json()).error, second.status];
      });
      expect(statuses).toEqual([503, "مشغول", 200]);
    } finally {
      await close();
    }
  });
});
