// What floats over the room: the newest notice comes above a menu opened before it, a toast never
// lies over a control, and the header holds one line on a wide screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useRoomPages } from "./room-kit";

const ROOM = "damascus-nights";
const signIn = useRoomPages(ROOM, () => {});

const PHONE = { width: 390, height: 760 };

/** Visible controls of the page whose box meets the toast's. */
function controlsUnderToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.getElementById("toast")!.getBoundingClientRect();
    const meets = (box: DOMRect) =>
      box.width > 0 &&
      box.height > 0 &&
      box.left < toast.right &&
      box.right > toast.left &&
      box.top < toast.bottom &&
      box.bottom > toast.top;
    return [
      ...document.querySelectorAll<HTMLElement>(
        "button, a[href], input, select, textarea, summary, [tabindex], [role=button]",
      ),
    ]
      .filter(
        (element) =>
          element.id !== "toast" && element.checkVisibility() && meets(element.getBoundingClientRect()),
      )
      .map(
        (element) =>
          element.id || element.getAttribute("aria-label") || element.textContent || element.tagName,
      );
  });
}

/** Where the room's header, chat log and controls lie, to see that nothing in the room moves. */
function roomLayout(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const selectors = [
      "#view-room .room-page-header",
      "#messages",
      "#view-room .composer",
      "#message-input",
      "#composer-camera",
      "#participants-toggle",
      "#leave-room",
    ];
    return Object.fromEntries(
      selectors.map((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return [selector, [box.left, box.top, box.width, box.height].join(",")];
      }),
    );
  });
}

describe("overlays over the room", () => {
  it.each([PHONE, { width: 1280, height: 720 }])(
    "a toast covers no control and moves nothing in the room at $width px",
    async (viewport) => {
      const { page } = await signIn.open("زائرة", undefined, { viewport });
      await page.locator("#toast:not([hidden])").waitFor();
      expect(await controlsUnderToast(page)).toEqual([]);

      // Once the entry toast is gone, the room's link brings the next one (the copied link, or the
      // link itself where the clipboard is refused).
      await page.locator("#toast[hidden]").waitFor({ state: "attached" });
      const before = await roomLayout(page);
      await page.click("#copy-link");
      await page.locator("#toast:not([hidden])", { hasText: "رابط" }).waitFor();
      expect(await controlsUnderToast(page)).toEqual([]);
      expect(await roomLayout(page)).toEqual(before);
    },
  );

  it("an announcement that arrives over an open member menu comes on top with its موافق and the focus", async () => {
    const sami = await signIn("سامي", "sami-pass-1");
    const { page: visitor } = await signIn.open("زائرة", undefined, { viewport: PHONE });
    // The visitor opens sami's menu from the people list.
    await visitor.click("#participants-toggle");
    const card = visitor.locator("#room-participants [data-member-menu]", { hasText: "سامي" });
    // What the open drawer covers is out of reach meanwhile.
    expect(
      await visitor.evaluate(() => document.querySelector<HTMLElement>("#view-room .chat-panel")!.inert),
    ).toBe(true);
    await card.click();
    await visitor.locator("#member-menu[open]").waitFor();

    const visitorCard = sami.locator("#room-participants [data-member-menu]", { hasText: "زائرة" });
    await visitorCard.click();
    const menu = sami.locator("#member-menu[open]");
    await menu.locator(".member-moderator-menu > summary").click();
    await menu.getByRole("button", { name: "إرسال تحذير", exact: true }).click();
    const warn = sami.locator("#desktop-message-compose[open]");
    await warn.locator("textarea").fill("انتبه");
    await warn.locator('button[type="submit"]').click();

    const ok = visitor.locator("#desktop-received-notice[open] [data-reference-ok]");
    await ok.waitFor();
    // Every point of the notice shows the notice, the corner that meets the menu included.
    expect(
      await visitor.evaluate(() => {
        const notice = document.getElementById("desktop-received-notice")!;
        const box = notice.getBoundingClientRect();
        const covered: string[] = [];
        // Inside the rounded corners.
        for (let x = box.left + 8; x < box.right - 8; x += 12) {
          for (let y = box.top + 8; y < box.bottom - 8; y += 6) {
            const top = document.elementFromPoint(x, y);
            if (top && !notice.contains(top)) covered.push(top.closest("[id]")?.id ?? top.tagName);
          }
        }
        return [...new Set(covered)];
      }),
    ).toEqual([]);
    expect(
      await ok.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top === button || button.contains(top);
      }),
    ).toBe(true);
    expect(
      await visitor.evaluate(() =>
        document.getElementById("desktop-received-notice")!.contains(document.activeElement),
      ),
    ).toBe(true);
    // The menu it came over stays open beneath it until موافق is pressed, a click outside the menu
    // that closes it; the focus then goes back to the card the menu was opened from.
    expect(await visitor.locator("#member-menu[open]").count()).toBe(1);
    await ok.click();
    await expect.poll(() => visitor.locator("#desktop-received-notice[open]").count()).toBe(0);
    expect(await visitor.locator("#member-menu[open]").count()).toBe(0);
    await visitor.waitForFunction(
      () => document.activeElement?.closest("[data-member-menu]")?.textContent?.includes("سامي") === true,
    );
  });
  it.each([
    ["a guest", "زائرة", undefined],
    ["the room's admin", "سامي", "sami-pass-1"],
  ])("at 1280 px the header of %s holds one line", async (_who, nick, password) => {
    const { page } = await signIn.open(nick, password, { viewport: { width: 1280, height: 720 } });
    await page.locator("#approved-desktop-left-tools").waitFor();
    const rows = await page.evaluate(() => {
      const header = document.querySelector("#view-room .room-page-header")!;
      const middles = [...header.children]
        .filter((child) => (child as HTMLElement).checkVisibility())
        .map((child) => {
          const box = child.getBoundingClientRect();
          return box.top + box.height / 2;
        });
      return Math.max(...middles) - Math.min(...middles);
    });
    expect(rows).toBeLessThan(12);
  });
});
