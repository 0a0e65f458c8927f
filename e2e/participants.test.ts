/*
 * Drives the participants panel and the full-screen button of one room in a browser and reads the
 * result back from the DOM. Pages come from `enter`, whose width decides how the panel starts: a
 * closed drawer up to 700 px, an open column beyond. The swipe tests first put a counter on the
 * transcript with `countClicks`, so a click that was swallowed can be told from one that went
 * through. `stack` is handed over by the callback given to `useRoomPages`; the private chat test
 * needs it to put a member in the room.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

let stack: Stack;
const signIn = useRoomPages("aleppo", (started) => {
  stack = started;
}).open;

/**
 * The height is fixed at 800, so the width alone picks the layout. The wait for no `dialog[open]`
 * keeps a dialog shown on entry from taking the first click or Escape of a test.
 */
async function enter(width: number, nick: string, hasTouch = false): Promise<Page> {
  const { page } = await signIn(nick, undefined, { viewport: { width, height: 800 }, hasTouch });
  await page.waitForFunction(() => !document.querySelector("dialog[open]"));
  return page;
}

/**
 * Reads the `hidden` property once, without waiting, so callers count on the panel having changed
 * by the time the click or key press before it returns.
 */
const panelOpen = (page: Page) => page.evaluate(() => !document.getElementById("room-participants")!.hidden);

/** Counts clicks that reach the transcript, where the swipes run. */
async function countClicks(page: Page): Promise<void> {
  // The count lives on the page's `window`, so a reload loses it. A second call would add a second
  // listener and count each click twice.
  await page.evaluate(() => {
    (window as unknown as { clicks: number }).clicks = 0;
    document.getElementById("messages")!.addEventListener("click", () => {
      (window as unknown as { clicks: number }).clicks += 1;
    });
  });
}
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { clicks: number }).clicks);

/**
 * `dx` and `dy` are distances from the start, not end points. The move through the halfway point
 * gives the page a step with the button held before the last one: 80 across and 4 down passes (40,
 * 2).
 */
async function mouseSwipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

/**
 * Touch events go through the DevTools protocol, which Playwright offers on Chromium only. The
 * constant `id` makes the points one finger; without it the moves could not be tied to the start.
 */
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
  // The protocol wants an empty point list for `touchEnd`; the finger lifts where the last move,
  // the step of 1, left it.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("participants panel", () => {
  // Up to 700 px the panel is a drawer over the room: the shade behind it, the room inert, the
  // focus back on the toggle once it closes. Wider it is a column beside the chat, covering nothing.
  it.each([
    [700, true],
    [701, false],
    [800, false],
    [801, false],
  ])(
    "at %i px (drawer %s) it covers the room only with the shade and the room inert",
    async (width, drawer) => {
      const page = await enter(width, `عرض${width}`);
      expect(await panelOpen(page)).toBe(!drawer);
      expect(await page.textContent("#participants-label")).toMatch(
        drawer ? /^المتواجدون \(\d+\)$/ : /^إخفاء المتواجدين \(\d+\)$/,
      );
      const toggle = page.locator("#participants-toggle");
      if (drawer) await toggle.click();
      await page.locator("#room-participants").waitFor();
      const seen = () =>
        page.evaluate(() => {
          const panel = document.getElementById("room-participants")!.getBoundingClientRect();
          const chat = document.querySelector<HTMLElement>("#view-room .chat-panel")!;
          const box = chat.getBoundingClientRect();
          // Width shared by the two boxes, negative when there is a gap. A panel from 400 to 700
          // over a chat from 0 to 700 gives 700 - 400 = 300, so it covers; boxes that merely touch
          // give 0 and do not.
          const overlap = Math.min(panel.right, box.right) - Math.max(panel.left, box.left);
          return {
            covers: overlap > 0,
            shade: document.getElementById("participants-shade")!.checkVisibility(),
            inert: chat.inert,
          };
        });
      expect(await seen()).toEqual({ covers: drawer, shade: drawer, inert: drawer });

      // Closed from inside the panel by Escape, the focus goes back to the toggle.
      await page.locator("#room-participants [data-member-menu]").first().focus();
      await page.keyboard.press("Escape");
      expect(await panelOpen(page)).toBe(false);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("participants-toggle");
      expect(
        await page.evaluate(() => document.querySelector<HTMLElement>("#view-room .chat-panel")!.inert),
      ).toBe(false);
      if (drawer) {
        // A press on the shade closes the drawer, and the focus is on the toggle again.
        await toggle.click();
        // Playwright presses the centre of an element by default, where the drawer could lie over
        // the shade; this point is 10 px in from the shade's top left corner.
        await page.locator("#participants-shade").click({ position: { x: 10, y: 10 } });
        expect(await panelOpen(page)).toBe(false);
        expect(await page.evaluate(() => document.activeElement?.id)).toBe("participants-toggle");
      }
    },
  );

  it.each([
    [700, false],
    [701, true],
  ])(
    "a private chat chosen from a member's menu at %i px leaves the panel open: %s",
    async (width, stays) => {
      // Omar joins through the stack's control and has no page of his own. He is added before the
      // visitor enters, so there is a card to open.
      await stack.control.action("room-add-members", { room: "aleppo", members: [{ nick: "Omar" }] });
      const page = await enter(width, `خاص${width}`);
      if (!stays) await page.click("#participants-toggle");
      await page.locator("#room-participants [data-member-menu]", { hasText: "Omar" }).click();
      await page.locator("#member-menu[open]").getByRole("button", { name: "محادثة خاصة" }).click();
      await page.locator("#private-panel:not([hidden])").waitFor();
      // The drawer gives way to the private chat it covered; a column leaves it in sight.
      expect(await panelOpen(page)).toBe(stays);
      if (!stays) {
        expect(await page.evaluate(() => document.activeElement?.id)).toBe("message-input");
        // Typed without clicking the field first: the text arrives only if the focus really moved
        // there and the chat is no longer inert.
        await page.keyboard.type("أهلا");
        expect(await page.inputValue("#message-input")).toBe("أهلا");
      }
    },
  );

  it("an open panel turns into a drawer and back as the window crosses 700 px", async () => {
    const page = await enter(701, "حدود");
    const shade = page.locator("#participants-shade");
    const inert = () =>
      page.evaluate(() => document.querySelector<HTMLElement>("#view-room .chat-panel")!.inert);
    expect(await shade.isHidden()).toBe(true);
    await page.setViewportSize({ width: 700, height: 800 });
    await shade.waitFor();
    expect(await inert()).toBe(true);
    await page.setViewportSize({ width: 701, height: 800 });
    await shade.waitFor({ state: "hidden" });
    expect(await inert()).toBe(false);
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
      // Starts 40 px left of the middle, so the 80 px swipe below ends 40 px right of it and stays
      // inside the transcript.
      const x = box.x + box.width / 2 - 40;
      const y = box.y + box.height / 2;
      const swipe = touch ? touchSwipe : mouseSwipe;
      // 47 px level and 60 px across with 45 px down must leave the panel closed, while 80 px
      // across with 4 px down opens it. New swipe limits have to keep these three cases on their
      // sides.
      await swipe(page, x, y, 47, 0);
      expect(await panelOpen(page)).toBe(false);
      await swipe(page, x, y, 60, 45);
      expect(await panelOpen(page)).toBe(false);
      // Taken after the two rejected swipes, whose release clicks may have been counted, so only
      // later clicks make a difference.
      const before = await clicks(page);
      await swipe(page, x, y, 80, 4);
      expect(await panelOpen(page)).toBe(true);
      if (!touch) expect(await clicks(page)).toBe(before); // the release click was swallowed
      await page.clock.fastForward(450);
      await page.mouse.click(x, y);
      // Exactly one more shows that an ordinary click gets through again, and, for touch, that the
      // swipe itself added none.
      expect(await clicks(page)).toBe(before + 1);
      await swipe(page, x + 80, y, -80, 4);
      expect(await panelOpen(page)).toBe(false);
    },
  );

  it("Escape closes the open panel", async () => {
    const page = await enter(1000, "هروب");
    expect(await panelOpen(page)).toBe(true);
    // Moves the focus out of the panel, so Escape is tried here from the transcript and not from a
    // member card as in the drawer test.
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
    // Polled because the button may follow the browser's change of state a little later; the title
    // is then read once, so it has to change together with `aria-pressed`.
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("true");
    expect(await button.getAttribute("title")).toBe("الخروج من ملء الشاشة");
    await button.click();
    await page.waitForFunction(() => !document.fullscreenElement);
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("false");
    expect(await button.getAttribute("title")).toBe("ملء شاشة الدردشة");
  });
});
