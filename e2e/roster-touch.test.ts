// The Android page's member list at phone width with touch, in Chromium: a finger that travels
// under 6 px stays a tap (its click opens the member menu); from 6 px on the list scrolls with the
// finger and the click after the drag is swallowed.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { newPage, type Stack, type TestPage, useStack } from "./harness";
import { installTestBridge } from "./native-bridge";
import { signInOn } from "./room-kit";

let stack: Stack;
let browser: import("playwright-core").Browser;
const open: TestPage[] = [];
const ROOM = "aleppo";

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

afterEach(async () => {
  for (const page of open.splice(0)) await page.close().catch(() => {});
});

/** A guest in the app's page at the given width, with a roster long enough to scroll. */
async function enter(width: number, hasTouch = true): Promise<Page> {
  await stack.control.action("room-add-members", {
    room: ROOM,
    members: Array.from({ length: 40 }, (_, i) => ({ nick: `ضيف ${i + 1}` })),
  });
  const opened = await newPage(browser, "about:blank", { viewport: { width, height: 900 }, hasTouch });
  open.push(opened);
  const { page, context } = opened;
  await context.addInitScript(installTestBridge, 440);
  await page.goto(`${stack.url}?room=${ROOM}`);
  await signInOn(page, "لامس");
  await page.waitForFunction(() => !document.querySelector("dialog[open]"));
  await page.locator("#members-list [data-member-menu]").nth(30).waitFor({ state: "attached" });
  return page;
}

/** One finger on the list: down, straight up by `travel` px in 1 px steps, and off. */
async function touchDrag(page: Page, x: number, y: number, travel: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(y) });
  for (let step = 1; step <= travel; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y - step) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const listTop = (page: Page) => page.locator("#members-list").evaluate((list) => list.scrollTop);
const menuOpen = (page: Page) =>
  page.evaluate(() => (document.getElementById("member-menu") as HTMLDialogElement | null)?.open === true);

/** The centre of the first card, where the finger goes down. */
async function cardCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator("#members-list [data-member-menu]").first().boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

describe("member list by touch in the app at 800 px", () => {
  it("is driven by the drag script there, and keeps native scrolling at 801 px", async () => {
    const phone = await enter(800);
    await phone.waitForFunction(() => window.korvaniRosterTouch === true);
    expect(await phone.getAttribute("#members-list", "data-touch-scroll")).toBe("true");
    expect(await phone.locator("#members-list").evaluate((list) => getComputedStyle(list).touchAction)).toBe(
      "none",
    );
    const wide = await enter(801);
    await wide.waitForFunction(() => window.korvaniRosterTouch === true);
    expect(await wide.getAttribute("#members-list", "data-touch-scroll")).toBe("false");
  });

  it.each([
    { travel: 5, tap: true, scrolled: 0 },
    { travel: 6, tap: false, scrolled: 6 },
    { travel: 40, tap: false, scrolled: 40 },
  ])(
    "a finger travelling $travel px: tap $tap, list scrolled by $scrolled px",
    async ({ travel, tap, scrolled }) => {
      const page = await enter(800);
      await page.waitForFunction(() => window.korvaniRosterTouch === true);
      expect(await listTop(page)).toBe(0);
      const { x, y } = await cardCentre(page);
      // Clicks that get past the list; after a drag, a click in the same task as the finger's release
      // (well inside the swallow window) must be stopped at the list.
      await page.evaluate((afterDrag) => {
        const list = document.getElementById("members-list")!;
        const seen = { passed: 0, fired: 0 };
        (window as unknown as { seen: typeof seen }).seen = seen;
        document.addEventListener("click", (event) => {
          if ((event.target as Element).closest("#members-list")) seen.passed += 1;
        });
        if (!afterDrag) return;
        list.addEventListener(
          "pointerup",
          () => {
            seen.fired += 1;
            list.querySelector<HTMLElement>("[data-member-menu]")!.click();
          },
          { once: true },
        );
      }, !tap);
      await touchDrag(page, x, y, travel);
      const seen = () =>
        page.evaluate(() => (window as unknown as { seen: { passed: number; fired: number } }).seen);
      if (tap) {
        await expect.poll(() => menuOpen(page)).toBe(true);
        expect((await seen()).passed).toBeGreaterThan(0);
      } else {
        await expect.poll(async () => (await seen()).fired).toBe(1);
        expect((await seen()).passed).toBe(0);
        expect(await menuOpen(page)).toBe(false);
      }
      expect(await listTop(page)).toBe(scrolled);
    },
  );

  it("a mouse drag on the touch screen does not scroll the list", async () => {
    const page = await enter(800);
    await page.waitForFunction(() => window.korvaniRosterTouch === true);
    const { x, y } = await cardCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 40; step += 4) await page.mouse.move(x, y - step);
    await page.mouse.up();
    expect(await listTop(page)).toBe(0);
  });
});
