// A visit with the keyboard alone: after each step the focus is on the control needed next, never
// on the page's body.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRoomPages } from "./room-kit";

const ROOM = "aleppo";
const pages = useRoomPages(ROOM, () => {});

/** A short description of the focused element, for the assertions. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "body";
    return element.id
      ? `#${element.id}`
      : `${element.tagName.toLowerCase()}:${element.textContent?.trim() ?? ""}`;
  });
}

const focusMatches = (page: Page, selector: string) =>
  page.evaluate((query) => document.activeElement?.matches(query) === true, selector);

/** Tab (or Shift+Tab) until the focus is on `selector`; fails after a page's worth of stops. */
async function tabTo(page: Page, selector: string, back = false): Promise<void> {
  for (let stop = 0; stop < 80; stop += 1) {
    if (await focusMatches(page, selector)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

describe("a visit by keyboard", () => {
  it("enters, writes, picks an emoji, walks a member's menu, takes the mic and leaves, the focus always on the next control", async () => {
    await pages("ضيف");
    const { page } = await pages.openAt(`?room=${ROOM}`);
    await page.locator("#login-dialog[open]").waitFor();
    await tabTo(page, "#nickname");
    await page.keyboard.type("مفاتيح");
    await page.keyboard.press("Enter");
    await page.locator("#view-room:not([hidden])").waitFor();
    await page.waitForFunction(() => document.activeElement?.id === "message-input");

    await page.keyboard.type("سلام");
    await page.keyboard.press("Enter");
    await page.locator("#messages .message", { hasText: "سلام" }).waitFor();
    expect(await focused(page)).toBe("#message-input");

    await tabTo(page, "#emoji-toggle");
    await page.keyboard.press("Enter");
    await page.locator("#emoji-picker:not([hidden])").waitFor();
    await tabTo(page, "#emoji-picker [data-emoji]");
    // One stop for the whole grid: the arrows move inside it.
    const first = await page.evaluate(() => document.activeElement?.getAttribute("data-emoji"));
    await page.keyboard.press("ArrowLeft");
    const second = await page.evaluate(() => document.activeElement?.getAttribute("data-emoji"));
    expect(second).not.toBe(first);
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("#message-input");
    expect(await page.inputValue("#message-input")).toBe(second);

    await tabTo(page, '#room-participants [data-member-menu]:not([data-member-menu=""])');
    const card = await page.evaluate(() => document.activeElement?.getAttribute("data-member-menu"));
    await page.keyboard.press("Enter");
    await page.locator("#member-menu[open]").waitFor();
    const rows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("#member-menu button, #member-menu summary")]
          .filter((row) => !(row as HTMLButtonElement).disabled && row.checkVisibility())
          .map((row) => row.textContent?.trim() ?? ""),
      );
    const shown = await rows();
    expect(shown.length).toBeGreaterThan(2);
    const row = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    expect(await row()).toBe(shown[0]);
    await page.keyboard.press("ArrowDown");
    expect(await row()).toBe(shown[1]);
    await page.keyboard.press("End");
    expect(await row()).toBe(shown[shown.length - 1]);
    await page.keyboard.press("ArrowDown");
    expect(await row()).toBe(shown[0]);
    await page.keyboard.press("ArrowUp");
    expect(await row()).toBe(shown[shown.length - 1]);
    await page.keyboard.press("Home");
    expect(await row()).toBe(shown[0]);
    await page.keyboard.press("Escape");
    await page.locator("#member-menu[open]").waitFor({ state: "hidden" });
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-member-menu"))).toBe(card);
    // The people list stays: the Escape was the menu's.
    expect(await page.isVisible("#room-participants")).toBe(true);

    await tabTo(page, "#composer-mic");
    await page.keyboard.press("Enter");
    // Busy, the button is disabled and the form holds the focus; enabled again, the button has it back.
    await page.locator("#composer-mic.mic-open:not([disabled])").waitFor();
    expect(await focused(page)).toBe("#composer-mic");

    await tabTo(page, "#leave-room", true);
    await page.keyboard.press("Enter");
    await page.locator("#room-exit-dialog[open]").waitFor();
    await tabTo(page, "#room-exit-confirm");
    await page.keyboard.press("Enter");
    await page.locator("#view-rooms:not([hidden])").waitFor();
    await page.waitForFunction(() => document.activeElement?.matches("#view-rooms h1") === true);
  });

  it("the chat menu: arrows between rows, الحالة opens its list at the first status, Escape goes back, closed settings hand the focus to the menu", async () => {
    const page = await pages("مفاتيح");
    await page.waitForFunction(() => document.activeElement?.id === "message-input");
    // The skip link leads back to the message field.
    await tabTo(page, "#skip-to-message", true);
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("#message-input");
    // The Aa list opens on the screen.
    await tabTo(page, "#guest-chat-settings > summary", true);
    await page.keyboard.press("Enter");
    const list = await page.locator("#guest-settings-popup").boundingBox();
    expect(list!.x).toBeGreaterThanOrEqual(0);
    expect(list!.x + list!.width).toBeLessThanOrEqual(1280);
    await page.keyboard.press("Escape");
    expect(await focusMatches(page, "#guest-chat-settings > summary")).toBe(true);
    await tabTo(page, "#approved-chat-menu > summary", true);
    await page.keyboard.press("Enter");
    await page.locator("#approved-chat-menu[open]").waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focusMatches(page, '[data-approved-chat-action="status"]')).toBe(true);
    await page.keyboard.press("Enter");
    expect(await focusMatches(page, ".approved-status-popup button:first-child")).toBe(true);
    await page.keyboard.press("ArrowDown");
    expect(await focusMatches(page, ".approved-status-popup button:nth-child(2)")).toBe(true);
    await page.keyboard.press("Escape");
    expect(await focusMatches(page, '[data-approved-chat-action="status"]')).toBe(true);
    expect(await page.isVisible("#room-participants")).toBe(true);
    await page.keyboard.press("ArrowDown");
    expect(await focusMatches(page, '[data-approved-chat-action="settings"]')).toBe(true);
    await page.keyboard.press("Enter");
    await page.locator("#personal-settings[open]").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#personal-settings[open]").waitFor({ state: "hidden" });
    await page.waitForFunction(
      () => document.activeElement?.matches("#approved-chat-menu > summary") === true,
    );
  });
});
