/*
 * Checks in a real browser that the page saves and applies its preferences at start, replaces or
 * corrects a bad stored record, and leaves the sound files unfetched until the first press. Each
 * test opens a page of its own on the shared service and browser, and waits for `halvoroReady`
 * before it touches storage or input. Errors gathered while the page runs are filtered at the end,
 * so a missing asset of another kind does not fail these tests.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPage, type Stack, useStack } from "./harness";

/**
 * Assigned in the callback given to `useStack`, so read them inside a test, not while the suite is
 * being declared.
 */
let stack: Stack;
let browser: Browser;

useStack(
  (started, launched) => {
    stack = started;
    browser = launched;
  },
  { reset: false },
);

/** Page errors, and failures that concern the sound files (other assets have their own tests). */
const ownErrors = (errors: string[]) =>
  errors.filter((error) => error.startsWith("pageerror") || error.includes("chat-sounds"));

/**
 * The mp3 is joined on after the map, which would otherwise give it the `.wav` ending.
 */
const SOUNDS = ["room", "exit", "private", "close", "error", "mic", "copy"]
  .map((name) => `/assets/chat-sounds-v1/${name}.wav`)
  .concat("/assets/chat-sounds-v1/talk.mp3");

describe("preferences and chat sounds in the browser", () => {
  it("a first start saves the defaults with the file sounds on and applies them to the page", async () => {
    const { page, errors, close } = await newPage(browser, stack.url);
    await page.waitForFunction(() => window.halvoroReady === true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("korvani-live-preferences")!));
    expect(stored).toMatchObject({
      color: "#171717",
      size: 20,
      roomSound: true,
      exitSound: true,
      privateSound: true,
      uploadedSoundPack: 1,
    });
    const applied = await page.evaluate(() => [
      document.querySelector(".client-window")?.getAttribute("data-chat-design"),
      document.getElementById("view-room")?.style.getPropertyValue("--chat-text-size"),
    ]);
    expect(applied).toEqual(["modern", "20px"]);
    expect(ownErrors(errors)).toEqual([]);
    await close();
  });

  it("a stored record of garbage gives the defaults; a turned-off sound stays off after a reload", async () => {
    const { page, errors, close } = await newPage(browser, stack.url);
    await page.waitForFunction(() => window.halvoroReady === true);
    // Written only once the page is ready, since start-up saves a record itself and could
    // overwrite this one. It is valid JSON but an array, so parsing alone does not reject it.
    await page.evaluate(() => localStorage.setItem("korvani-live-preferences", '["not", "a", "record"]'));
    await page.reload();
    await page.waitForFunction(() => window.halvoroReady === true);
    const reread = await page.evaluate(() => JSON.parse(localStorage.getItem("korvani-live-preferences")!));
    expect(reread).toMatchObject({ roomSound: true, uploadedSoundPack: 1, size: 20 });
    expect(Array.isArray(reread)).toBe(false);

    await page.evaluate(() =>
      localStorage.setItem(
        "korvani-live-preferences",
        JSON.stringify({ uploadedSoundPack: 1, roomSound: false, size: 100, extra: "kept" }),
      ),
    );
    await page.reload();
    await page.waitForFunction(() => window.halvoroReady === true);
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("korvani-live-preferences")!));
    // The size of 100 comes back as 48, the unknown `extra` field survives, and the sound turned
    // off is not reset to its default.
    expect(kept).toMatchObject({ roomSound: false, size: 48, extra: "kept" });
    expect(ownErrors(errors)).toEqual([]);
    await close();
  });

  it("the first press loads every sound file once, and each one decodes", async () => {
    const { page, errors, close } = await newPage(browser, stack.url);
    const loaded: Array<[string, number]> = [];
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith("/assets/chat-sounds-v1/")) loaded.push([url.pathname, response.status()]);
    });
    await page.waitForFunction(() => window.halvoroReady === true);
    expect(loaded).toEqual([]);

    await page.mouse.click(5, 5);
    await expect.poll(() => loaded.length).toBe(9);
    expect(new Set(loaded.map(([file]) => file))).toEqual(new Set(SOUNDS));
    expect(loaded.every(([, status]) => status === 200)).toBe(true);
    await page.keyboard.press("Shift");
    await page.mouse.click(5, 5);
    // Leaves time for a repeated load to show up before the count is compared again.
    await page.waitForTimeout(200);
    expect(loaded).toHaveLength(9);

    // The function runs in the page and cannot see `SOUNDS`, so the list is passed in. Its own
    // fetches can also reach the response listener, so the count must be checked before this.
    const durations = await page.evaluate(async (files) => {
      // Used only for decoding: nothing is rendered, so one channel and one frame are enough.
      const context = new OfflineAudioContext(1, 1, 44100);
      const out: number[] = [];
      for (const file of files) {
        const bytes = await (await fetch(file)).arrayBuffer();
        // Rejects on bytes that are not decodable audio, which fails the test; durations are in
        // seconds.
        out.push((await context.decodeAudioData(bytes)).duration);
      }
      return out;
    }, SOUNDS);
    for (const duration of durations) {
      expect(duration).toBeGreaterThan(0.1);
      expect(duration).toBeLessThan(1);
    }
    expect(ownErrors(errors)).toEqual([]);
    await close();
  });
});
