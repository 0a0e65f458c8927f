/*
 * Measures the rendered room and directory in a real browser: where boxes fall, how wide a gap is,
 * how much a field holds, how large the text is. Pages come from the shared kit without a setup,
 * so they close after each test and each test names its own viewport. Geometry and font sizes are
 * read inside the page, which hands back plain numbers or strings, and the expectations run here.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRoomPages } from "./room-kit";

const pages = useRoomPages("aleppo", () => {});
const signIn = pages.open;

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 768 };

/**
 * The undefined password makes the sign-in skip the registered mode, so these visitors are guests.
 */
const enter = async (viewport: { width: number; height: number }, nick: string): Promise<Page> =>
  (await signIn(nick, undefined, { viewport })).page;

type Box = { left: number; right: number; top: number; bottom: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a right edge at 100
 * against a left edge at 100 gives false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe("the room's layout as a new user meets it", () => {
  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])("the entry toast covers neither the composer nor the mic (%s)", async (_name, viewport) => {
    const page = await enter(viewport, "ضيف التنبيه");
    const toast = page.locator("#toast:not([hidden])");
    // An element that is not rendered measures as all zeros, which overlaps nothing inside the
    // viewport. Measuring before the toast shows would pass without testing anything.
    await toast.waitFor();
    // One evaluate reads the three boxes from the same layout. The edges are copied into plain
    // objects because a DOMRect holds them as prototype getters, which do not survive the trip
    // back.
    const boxes = await page.evaluate(() => {
      const box = (id: string) => {
        const rect = document.getElementById(id)!.getBoundingClientRect();
        return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      };
      return { toast: box("toast"), composer: box("message-form"), mic: box("composer-mic") };
    });
    expect(overlaps(boxes.toast, boxes.composer)).toBe(false);
    expect(overlaps(boxes.toast, boxes.mic)).toBe(false);
  });

  it("a left-to-right message starts beside its sender's name at 1366 px", async () => {
    const page = await enter(DESKTOP, "قارئ");
    await page.fill("#message-input", "Hello everyone, good evening");
    await page.press("#message-input", "Enter");
    const line = page.locator("#messages .message:not(.message-pending) .message-line").last();
    await line.waitFor({ timeout: 10_000 });
    const gap = await line.evaluate((element) => {
      const name = element.querySelector("strong")!.getBoundingClientRect();
      const paragraph = element.querySelector("p")!;
      // A paragraph's own box can be as wide as its column whatever it says; a range over its
      // contents measures the text itself.
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      const text = range.getBoundingClientRect();
      // The page runs right to left: the name is on the right, the text just left of it.
      return name.left - text.right;
    });
    // With the name's left edge at 1200 and the text's right edge at 1190 the gap is 10. A
    // negative gap means they overlap, and text pushed to the far left would leave a gap far above
    // 40.
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(40);
  });

  it("a pasted message longer than 1000 characters shows that the limit was reached", async () => {
    const page = await enter(DESKTOP, "ناسخ");
    await page.locator("#message-input").focus();
    // insertText puts the whole string in with one input event and no key presses, as a paste
    // does.
    await page.keyboard.insertText("ب".repeat(1200));
    expect((await page.inputValue("#message-input")).length).toBe(1000);
    await expect.poll(() => page.locator("#message-limit-note:not([hidden])").count()).toBe(1);
    // One character fewer, 999, is under the limit again, so the note must go.
    await page.press("#message-input", "Backspace");
    await expect.poll(() => page.locator("#message-limit-note:not([hidden])").count()).toBe(0);
  });

  it("no text of the directory is smaller than 12 px at phone width", async () => {
    const { page } = await pages.openAt("", { viewport: PHONE });
    // Before the list has filled, the walk below would find little text and prove little.
    await page.locator("#country-list *").first().waitFor();
    const small = await page.evaluate(() => {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        // Blank text and text inside hidden parts or closed dialogs is not on screen, so its size
        // does not count.
        if (!parent || !node.textContent?.trim() || parent.closest("[hidden], dialog:not([open])")) continue;
        const rect = parent.getBoundingClientRect();
        if (!rect.width || !rect.height || getComputedStyle(parent).visibility === "hidden") continue;
        const size = Number.parseFloat(getComputedStyle(parent).fontSize);
        // Text at 11.5px is listed and text at 12px passes. The entry carries class, size and
        // words, so a failed comparison with the empty list shows where to look.
        if (size < 12)
          found.push(`${parent.className || parent.tagName}: ${size}px "${node.textContent.trim()}"`);
      }
      return found;
    });
    expect(small).toEqual([]);
  });
});
