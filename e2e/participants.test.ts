import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRoomPages } from "./room-kit";

const signIn = useRoomPages("aleppo", () => {}).open;

async function enter(width: number, nick: string, hasTouch = false): Promise<Page> {
  const { page } = await signIn(nick, undefined, { viewport: { width, height: 800 }, hasTouch });
  await page.waitForFunction(() => !document.querySelector("dialog[open]"));
  return page;
}

const panelOpen = (page: Page) => page.evaluate(() => !document.getElementById("room-participants")!.hidden);

/** Counts clicks that reach the transcript, where the swipes run. */
async function countClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { clicks: number }).clicks = 0;
    document.getElementById("messages")!.addEventListener("click", () => {
      (window as unknown as { clicks: number }).clicks += 1;
    });
  });
}
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { clicks: number }).clicks);

async function mouseSwipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

async function touchSwipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x, y) });
  for (const step of [0.25, 0.5, 0.75, 1]) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(x + dx * step, y + dy * step),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("participants panel", () => {
  it("starts closed at 700 px and open at 701 px", async () => {
    const narrow = await enter(700, "ضيق");
    expect(await panelOpen(narrow)).toBe(false);
    expect(await narrow.textContent("#participants-label")).toMatch(/^المتواجدون \(\d+\)$/);
    const wide = await enter(701, "عريض");
    expect(await panelOpen(wide)).toBe(true);
    expect(await wide.textContent("#participants-label")).toMatch(/^إخفاء المتواجدين/);
    expect(await wide.locator("#participants-shade").isHidden()).toBe(true);
  });

  it.each([
    ["mouse", false],
    ["touch", true],
  ])(
    "a %s swipe opens and closes, its click swallowed; a short one changes nothing",
    async (_name, touch) => {
      const page = await enter(1000, touch ? "لمس" : "فأرة", touch);
      await page.click("#participants-toggle");
      expect(await panelOpen(page)).toBe(false);
      await countClicks(page);
      // The page's clock goes on at its own pace; the wait past the swallow is a jump of it.
      await page.clock.install();
      const box = (await page.locator("#messages").boundingBox())!;
      const x = box.x + box.width / 2 - 40;
      const y = box.y + box.height / 2;
      const swipe = touch ? touchSwipe : mouseSwipe;
      await swipe(page, x, y, 47, 0);
      expect(await panelOpen(page)).toBe(false);
      await swipe(page, x, y, 60, 45);
      expect(await panelOpen(page)).toBe(false);
      const before = await clicks(page);
      await swipe(page, x, y, 80, 4);
      expect(await panelOpen(page)).toBe(true);
      if (!touch) expect(await clicks(page)).toBe(before); // the release click was swallowed
      await page.clock.fastForward(450);
      await page.mouse.click(x, y);
      expect(await clicks(page)).toBe(before + 1);
      await swipe(page, x + 80, y, -80, 4);
      expect(await panelOpen(page)).toBe(false);
    },
  );

  it("Escape closes the open panel", async () => {
    const page = await enter(1000, "هروب");
    expect(await panelOpen(page)).toBe(true);
    await page.locator("#messages").click();
    await page.keyboard.press("Escape");
    expect(await panelOpen(page)).toBe(false);
  });
});

describe("full screen", () => {
  it("enters and leaves from the room button", async () => {
    const page = await enter(1000, "شاشة");
    const button = page.locator("#room-fullscreen-toggle");
    await button.click();
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("true");
    expect(await button.getAttribute("title")).toBe("الخروج من ملء الشاشة");
    await button.click();
    await page.waitForFunction(() => !document.fullscreenElement);
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("false");
    expect(await button.getAttribute("title")).toBe("ملء شاشة الدردشة");
  });
});
