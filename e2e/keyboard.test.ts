// A visit with the keyboard alone: after each step the focus is on the control needed next, never
// on the page's body.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Stack } from "./harness";
import { useRoomPages } from "./room-kit";

const ROOM = "aleppo";
let stack: Stack;
/**
 * The callback hands over the server once it has started. `stack` is unset until then, so it may
 * be used inside tests but not while the suites are being declared.
 */
const pages = useRoomPages(ROOM, (started) => {
  stack = started;
});

/** A short description of the focused element, for the assertions. */
function focused(page: Page): Promise<string> {
  // No focused element and focus on the body both give "body", the state these tests guard
  // against. An element without an id is told by its tag and text.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "body";
    return element.id
      ? `#${element.id}`
      : `${element.tagName.toLowerCase()}:${element.textContent?.trim() ?? ""}`;
  });
}

/**
 * Serves controls that have no id to compare, such as a `summary`. `=== true` turns a missing
 * active element into false.
 */
const focusMatches = (page: Page, selector: string) =>
  page.evaluate((query) => document.activeElement?.matches(query) === true, selector);

/** Tab (or Shift+Tab) until the focus is on `selector`; fails after a page's worth of stops. */
async function tabTo(page: Page, selector: string, back = false): Promise<void> {
  // The focus is checked before each key, so a control that already has it costs no key press and
  // calling this twice does no harm. The bound turns a focus trap into a clear error instead of an
  // endless loop.
  for (let stop = 0; stop < 80; stop += 1) {
    if (await focusMatches(page, selector)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

describe("a visit by keyboard", () => {
  it("enters, writes, picks an emoji, walks a member's menu, takes the mic and leaves, the focus always on the next control", async () => {
    // This first visitor's page is not kept. The steps below run in a second page, which is opened
    // without a name and so meets the entry form.
    await pages("ضيف");
    const { page } = await pages.openAt(`?room=${ROOM}`);
    await page.locator("#login-dialog[open]").waitFor();
    await tabTo(page, "#nickname");
    await page.keyboard.type("مفاتيح");
    await page.keyboard.press("Enter");
    await page.locator("#view-room:not([hidden])").waitFor();
    // The room can be visible before the focus has moved, so this waits for it. Typing earlier
    // would send the keys to whatever had the focus.
    await page.waitForFunction(() => document.activeElement?.id === "message-input");

    await page.keyboard.type("سلام");
    await page.keyboard.press("Enter");
    await page.locator("#messages .message", { hasText: "سلام" }).waitFor();
    // Sending must leave the focus in the field, so that the next message can be typed straight
    // away.
    expect(await focused(page)).toBe("#message-input");

    await tabTo(page, "#emoji-toggle");
    await page.keyboard.press("Enter");
    await page.locator("#emoji-picker:not([hidden])").waitFor();
    await tabTo(page, "#emoji-picker [data-emoji]");
    // One stop for the whole grid: the arrows move inside it.
    const first = await page.evaluate(() => document.activeElement?.getAttribute("data-emoji"));
    await page.keyboard.press("ArrowLeft");
    const second = await page.evaluate(() => document.activeElement?.getAttribute("data-emoji"));
    // Asks just for a different emoji, so the test does not depend on which way ArrowLeft goes
    // through the grid.
    expect(second).not.toBe(first);
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("#message-input");
    // The field holds the picked emoji and nothing else, because sending the message before had
    // emptied it.
    expect(await page.inputValue("#message-input")).toBe(second);

    // Cards whose `data-member-menu` is empty are skipped, as the attribute's value is what
    // identifies the card below.
    await tabTo(page, '#room-participants [data-member-menu]:not([data-member-menu=""])');
    // Remembered so that, after Escape, the focus can be shown to be back on the same card and not
    // merely on some card.
    const card = await page.evaluate(() => document.activeElement?.getAttribute("data-member-menu"));
    await page.keyboard.press("Enter");
    await page.locator("#member-menu[open]").waitFor();
    // Lists the menu's rows in document order, without disabled or hidden ones, since the arrows
    // are expected to pass those over. The texts stand for the rows in the comparisons below.
    const rows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("#member-menu button, #member-menu summary")]
          .filter((row) => !(row as HTMLButtonElement).disabled && row.checkVisibility())
          .map((row) => row.textContent?.trim() ?? ""),
      );
    const shown = await rows();
    // With two rows, the second would also be the last, and the ArrowDown and End steps could not
    // be told apart.
    expect(shown.length).toBeGreaterThan(2);
    const row = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    expect(await row()).toBe(shown[0]);
    await page.keyboard.press("ArrowDown");
    expect(await row()).toBe(shown[1]);
    await page.keyboard.press("End");
    expect(await row()).toBe(shown[shown.length - 1]);
    // From the last row ArrowDown wraps to the first, and ArrowUp from there wraps back to the
    // last.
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

    // Goes backwards, because the leave button comes before the composer in the tab order.
    await tabTo(page, "#leave-room", true);
    await page.keyboard.press("Enter");
    await page.locator("#room-exit-dialog[open]").waitFor();
    await tabTo(page, "#room-exit-confirm");
    await page.keyboard.press("Enter");
    await page.locator("#view-rooms:not([hidden])").waitFor();
    // The button that had the focus is gone with the room and its dialog, so the focus must be
    // placed on the new view's heading. Otherwise it would fall back to the body.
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
    // `boundingBox` gives null for a hidden element, so this also fails when Enter did not open
    // the list. A list at x = 1000 that is 300 wide would end at 1300 and be cut off at the right.
    const list = await page.locator("#guest-settings-popup").boundingBox();
    expect(list!.x).toBeGreaterThanOrEqual(0);
    expect(list!.x + list!.width).toBeLessThanOrEqual(1280);
    await page.keyboard.press("Escape");
    // Escape must close the list and return to its opener. The `summary` has no id in these
    // selectors, hence `focusMatches` and not `focused`.
    expect(await focusMatches(page, "#guest-chat-settings > summary")).toBe(true);
    await tabTo(page, "#approved-chat-menu > summary", true);
    await page.keyboard.press("Enter");
    await page.locator("#approved-chat-menu[open]").waitFor();
    // Two presses take the focus from the menu's summary to the status row. A new row placed above
    // it would change this count.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focusMatches(page, '[data-approved-chat-action="status"]')).toBe(true);
    // The rows' handlers may still be on their way: the press is kept and the focus moves on arrival.
    await page.keyboard.press("Enter");
    // Waits for the focus itself and not just for the popup, because the next arrow key acts on
    // whichever element is focused.
    await page.locator(".approved-status-popup button:first-child:focus").waitFor();
    await page.keyboard.press("ArrowDown");
    expect(await focusMatches(page, ".approved-status-popup button:nth-child(2)")).toBe(true);
    // This Escape belongs to the status list alone: the chat menu stays open with its row focused,
    // and so the next ArrowDown can reach the settings row.
    await page.keyboard.press("Escape");
    expect(await focusMatches(page, '[data-approved-chat-action="status"]')).toBe(true);
    expect(await page.isVisible("#room-participants")).toBe(true);
    await page.keyboard.press("ArrowDown");
    expect(await focusMatches(page, '[data-approved-chat-action="settings"]')).toBe(true);
    await page.keyboard.press("Enter");
    await page.locator("#personal-settings[open]").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#personal-settings[open]").waitFor({ state: "hidden" });
    // The settings were opened from a row inside the menu, yet the focus is expected on the menu's
    // summary. It moves after the dialog has closed, so the test waits for it.
    await page.waitForFunction(
      () => document.activeElement?.matches("#approved-chat-menu > summary") === true,
    );
  });
});

/**
 * Taken from the signature of `getByRole`, so the table below accepts exactly the roles that
 * Playwright does.
 */
type Role = Parameters<Locator["getByRole"]>[0];

/** The entry form of the room, not yet signed in. */
async function entryForm(width: number): Promise<Page> {
  // `openAt` goes to the address without a name, which leaves the login dialog open. `inRoom` uses
  // `open` with a name and gets past it.
  const { page } = await pages.openAt(`?room=${ROOM}`, { viewport: { width, height: 800 } });
  await page.locator("#login-dialog[open]").waitFor();
  return page;
}

/** Signed in as a guest with "Omar" present, the people list shown, by keys alone. */
async function inRoom(width: number): Promise<Page> {
  // Omar is added before the page opens.
  await stack.control.action("room-add-members", { room: ROOM, members: [{ nick: "Omar" }] });
  const { page } = await pages.open("قارئ", undefined, { viewport: { width, height: 800 } });
  // An open modal dialog would keep Tab inside it, and the toggle below could not be reached.
  await page.waitForFunction(() => !document.querySelector("dialog[open]"));
  // The list may already be shown, depending on the width. Pressing the toggle then would close
  // it, so its state is read first.
  if ((await page.getAttribute("#participants-toggle", "aria-expanded")) !== "true") {
    await tabTo(page, "#participants-toggle", true);
    await page.keyboard.press("Enter");
  }
  await page.locator("#room-participants [data-member-menu]", { hasText: "Omar" }).waitFor();
  return page;
}

/**
 * Opens Omar's menu by keys. His id is read from the card and used as the target, because `tabTo`
 * takes a CSS selector and the card is found here by its text. The people list must be shown
 * already, as `inRoom` leaves it.
 */
async function omarsMenu(page: Page): Promise<void> {
  const id = await page
    .locator("#room-participants [data-member-menu]", { hasText: "Omar" })
    .getAttribute("data-member-menu");
  await tabTo(page, `#room-participants [data-member-menu="${id}"]`);
  await page.keyboard.press("Enter");
  await page.locator("#member-menu[open]").waitFor();
}

/** In the room, Tab on the first card of the people list. */
async function focusedCard(width: number): Promise<Page> {
  const page = await inRoom(width);
  await tabTo(page, '#room-participants [data-member-menu]:not([data-member-menu=""])');
  return page;
}

/**
 * Opened with the mouse, as these tests are about the names inside the settings and not about the
 * way there.
 */
async function settings(page: Page): Promise<void> {
  await page.click("#profile-button");
  await page.locator("#personal-settings[open]").waitFor();
}

describe("what a screen reader reads", () => {
  // Where the page draws the control, the named box holding it, and the names inside read from
  // the accessibility tree.
  it.each<[string, (width: number) => Promise<Page>, (page: Page) => Locator, Role, string[]]>([
    [
      "the member menu's name row says what a press does",
      async (width) => {
        const page = await inRoom(width);
        // The names are looked up in the open menu, so this step must finish before `open` returns
        // the page.
        await omarsMenu(page);
        return page;
      },
      (page) => page.locator("#member-menu[open]"),
      "button",
      ["نسخ الاسم: Omar"],
    ],
    [
      "the settings' languages are one group named by its heading",
      async (width) => {
        const page = await inRoom(width);
        await settings(page);
        return page;
      },
      (page) => page.getByRole("radiogroup", { name: "اللغة", exact: true }),
      "radio",
      ["English", "العربية", "Français"],
    ],
    [
      "the entry form's ways in are one group named by its legend",
      entryForm,
      (page) => page.getByRole("group", { name: "طريقة الدخول", exact: true }),
      "radio",
      ["زائر", "عضو", "اسم مسجل"],
    ],
  ])("%s", async (_name, open, box, role, names) => {
    const page = await open(1280);
    // `exact` rules out a name that merely contains the expected one. Each count must be 1: 0
    // means the name is missing or outside the box, and 2 means two controls share it.
    const found = await Promise.all(
      names.map((name) => box(page).getByRole(role, { name, exact: true }).count()),
    );
    expect(found).toEqual(names.map(() => 1));
  });
});

/** What keeps the focused roster card's ring from being drawn whole: no ring, or a box clipping it. */
function ringCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const card = document.activeElement as HTMLElement;
    const style = getComputedStyle(card);
    const width = Number.parseFloat(style.outlineWidth);
    // Chromium draws the keyboard ring for `:focus-visible`, so the card has to be focused by Tab
    // before this runs. `!(width > 0)` also catches a width that did not parse, since NaN fails
    // any comparison.
    if (!card.matches(":focus-visible") || style.outlineStyle === "none" || !(width > 0)) return ["no ring"];
    // How far the ring extends beyond the card's edge: a 2px outline with a 2px offset reaches
    // 4px. A negative offset draws it inwards and makes this smaller.
    const reach = width + Number.parseFloat(style.outlineOffset);
    const box = card.getBoundingClientRect();
    const cut: string[] = [];
    // An element's own overflow never clips its outline; every clipping box around it would.
    for (let up = card.parentElement; up && up !== document.body; up = up.parentElement) {
      const css = getComputedStyle(up);
      // Overflow is not the sole cause of clipping: paint containment and `content-visibility:
      // auto` cut off what lies outside the box as well.
      const clips =
        css.overflowX !== "visible" ||
        css.overflowY !== "visible" ||
        /paint|content|strict/.test(css.contain) ||
        css.contentVisibility === "auto";
      if (!clips) continue;
      const outer = up.getBoundingClientRect();
      // The cut is made inside the border, so the border's width is added to the outer edge.
      // `clientWidth` and `clientHeight` then leave out the borders and any scroll bar.
      const left = outer.left + up.clientLeft;
      const top = outer.top + up.clientTop;
      // Half a pixel is allowed for fractional layout. With a reach of 4, a card at 10 needs room
      // from 6 on: a box whose inside begins at 6.5 passes, and one that begins at 8 is reported.
      const inside =
        box.left - reach >= left - 0.5 &&
        box.top - reach >= top - 0.5 &&
        box.right + reach <= left + up.clientWidth + 0.5 &&
        box.bottom + reach <= top + up.clientHeight + 0.5;
      // Names the box that cuts the ring, so a failed assertion shows which element to look at.
      // The walk goes on, and several boxes can be listed.
      if (!inside) cut.push(up.id || up.className);
    }
    return cut;
  });
}

/** What crosses the entry form's legend: the rounded corners, the border at its text, the choices. */
function legendCrossed(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const set = document.querySelector<HTMLFieldSetElement>("#login-form .mode-choice")!;
    const legend = set.querySelector("legend")!;
    const css = getComputedStyle(set);
    const frame = set.getBoundingClientRect();
    const box = legend.getBoundingClientRect();
    // The range measures the letters alone, while the legend's own box includes its padding. The
    // difference between the two is the gap beside the text.
    const words = document.createRange();
    words.selectNodeContents(legend);
    const text = words.getBoundingClientRect();
    const border = Number.parseFloat(css.borderTopWidth);
    const crossed: string[] = [];
    // The legend sits in the gap it cuts in the top border, on its straight part.
    if (!(box.top <= frame.top && box.bottom >= frame.top + border)) crossed.push("off the border");
    // These logical properties name the two top corners in either writing direction. The larger
    // radius is used on both sides, so the check does not depend on which corner is where.
    const corner = Math.max(
      Number.parseFloat(css.borderStartStartRadius),
      Number.parseFloat(css.borderStartEndRadius),
    );
    // With a frame from 20 to 370 and a radius of 12, the legend has to stay between 32 and 358.
    if (box.left < frame.left + corner || box.right > frame.right - corner) crossed.push("a corner");
    // The border's cut ends stay clear of the letters.
    if (text.left - box.left < 4 || box.right - text.right < 4) crossed.push("the border at its text");
    for (const choice of set.querySelectorAll("label")) {
      // A choice that starts above the legend's lower edge overlaps it, and its text is reported.
      // Touching edges are allowed.
      if (choice.getBoundingClientRect().top < box.bottom) crossed.push(choice.textContent?.trim() ?? "");
    }
    return crossed;
  });
}

describe("what the eye sees", () => {
  // Each check runs at a narrow and a wide width, because the layout may differ between them. The
  // width is part of the title, which keeps the repeated names apart.
  it.each<[string, number, (width: number) => Promise<Page>, (page: Page) => Promise<string[]>]>([
    ["a roster card focused by keys shows its whole ring", 390, focusedCard, ringCut],
    ["a roster card focused by keys shows its whole ring", 1280, focusedCard, ringCut],
    ["the entry form's legend sits clear in its border's gap", 390, entryForm, legendCrossed],
    ["the entry form's legend sits clear in its border's gap", 1280, entryForm, legendCrossed],
  ])("%s at %i px", async (_name, width, open, problems) => {
    const page = await open(width);
    // `focusedCard` has already put the focus there, so this usually presses no key. It brings the
    // focus back if the card lost it in the meantime, as `ringCut` measures the active element.
    if (problems === ringCut)
      await tabTo(page, '#room-participants [data-member-menu]:not([data-member-menu=""])');
    // Comparing with an empty list, and not just its length, makes a failure print what was cut or
    // crossed.
    expect(await problems(page)).toEqual([]);
  });
});
