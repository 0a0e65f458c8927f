/*
 * Drives view switching in a real browser and checks that the visible view, the address fragment
 * and the session history stay in step, both outside a room and during a visit. The useStack
 * callback fills the stack and browser that open relies on, and where reads view, fragment and
 * history length in one snapshot for comparison around a click or a Back. The room tests script
 * the service's replies first, then join through the page. They also compare the index of the
 * current history entry, because stepping back does not change the history length.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPage, type Stack, type TestPage, useStack } from "./harness";

let stack: Stack;
let browser: Browser;

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/**
 * Resolves only after the page has flagged itself ready, which is why tests can read where
 * straight away without polling.
 */
async function open(fragment = ""): Promise<TestPage> {
  const opened = await newPage(browser, `${stack.url}${fragment}`);
  await opened.page.waitForFunction(() => window.halvoroReady === true);
  return opened;
}

/** The view on screen, the address's fragment and the history length. */
function where(page: Page): Promise<{ views: string[]; hash: string; length: number }> {
  // Views come back as a list, so a moment with two views visible, or none, fails a comparison
  // with a single name.
  return page.evaluate(() => ({
    views: [...document.querySelectorAll<HTMLElement>(".view")].filter((v) => !v.hidden).map((v) => v.id),
    hash: location.hash,
    length: history.length,
  }));
}

/** Uncaught script errors; missing pictures of the directory are not this test's business. */
const pageErrors = (errors: string[]) => errors.filter((error) => error.startsWith("pageerror:"));
const toastText = (page: Page) => page.evaluate(() => document.getElementById("toast")!.textContent);

describe("views and the address", () => {
  it.each([
    ["", "view-rooms", "#rooms"],
    ["#about", "view-about", "#about"],
    ["#room", "view-rooms", "#rooms"],
    ["#nowhere", "view-rooms", "#rooms"],
    ["#login", "view-rooms", "#rooms"],
    ["#admin", "view-admin", "#admin"],
  ])("a start at %j shows %s and rewrites the fragment to %s", async (fragment, view, hash) => {
    const { page, errors, close } = await open(fragment);
    const shown = await where(page);
    // A fragment that cannot be honoured at start ends at the directory and is rewritten too:
    // "#nowhere" gives view-rooms and "#rooms", and so does "#room" when no visit is running.
    expect([shown.views, shown.hash]).toEqual([[view], hash]);
    expect(pageErrors(errors)).toEqual([]);
    await close();
  });

  it("navigation switches views without lengthening the history, and Back outside a room follows it", async () => {
    const { page, close } = await open();
    const start = await where(page);
    await page.click('.nav-item[data-view="favorites"]');
    await page.click('.nav-item[data-view="about"]');
    const after = await where(page);
    // Two switches leave the length where it started, so the fragment was replaced within the
    // current entry and no entry was pushed.
    expect([after.views, after.hash, after.length]).toEqual([["view-about"], "#about", start.length]);
    expect(
      await page.evaluate(() => document.querySelector(".nav-item.active")?.getAttribute("data-view")),
    ).toBe("about");
    // A history pop outside a room shows the view named by the fragment reached.
    await page.evaluate(() => {
      // Assigning the hash pushes a real entry, unlike the navigation buttons. The history then
      // holds "#about" under "#downloads", which gives the Back below somewhere to go.
      location.hash = "#downloads";
    });
    // The page learns of a fragment change through an event fired later, so the view is polled
    // instead of read once.
    await expect.poll(async () => (await where(page)).views).toEqual(["view-downloads"]);
    await page.goBack();
    await expect.poll(async () => (await where(page)).views).toEqual(["view-about"]);
    expect((await where(page)).hash).toBe("#about");
    await close();
  });

  it("the brand returns to the directory home", async () => {
    // Starting away from the directory matters: from the default view the check would pass even if
    // the click did nothing.
    const { page, close } = await open("#about");
    await page.click(".brand");
    expect((await where(page)).views).toEqual(["view-rooms"]);
    await close();
  });
});

// Which row of the click table acts when a control names several is the router's unit table; here
// the page's own buttons each do their one job.
describe("document clicks", () => {
  it("a view button shows its view and enters nothing; the install button explains the install", async () => {
    const { page, errors, close } = await open();
    await page.click('.nav-item[data-view="about"]');
    expect((await where(page)).views).toEqual(["view-about"]);
    expect(
      await page.evaluate(() => (document.getElementById("login-dialog") as HTMLDialogElement).open),
    ).toBe(false);

    await page.click('.nav-item[data-view="downloads"]');
    // Playwright clicks only visible elements, so the downloads view has to be on screen before
    // its install button can be pressed.
    await page.click("#view-downloads [data-install]");
    expect((await where(page)).views).toEqual(["view-downloads"]);
    expect(await toastText(page)).toBe("اتبع خطوات جهازك لتثبيت التطبيق من المتصفح.");
    // Outside a room nothing the directory draws sends a moderation request.
    expect(await stack.control.calls("moderate", "POST")).toEqual([]);
    expect(pageErrors(errors)).toEqual([]);
    await close();
  });
});

describe("Back in a room", () => {
  const ROOM = "damascus-nights";

  /** Joins through the page: a join button, the entry dialog, then the room view. */
  async function enterRoom(page: Page): Promise<void> {
    // The replies must be scripted before the join button is pressed, because entering the room
    // sends the join and starts the loops.
    await stack.control.script({
      op: "join",
      method: "POST",
      body: {
        room: { id: ROOM, title: "سهرة دمشق", country: "SY", enabled: true },
        capabilities: { role: "member", permissions: {} },
        messageStart: 0,
        eventStart: 0,
        privateStart: 0,
        messageEpoch: 1,
        members: [],
        agora: { enabled: false },
      },
    });
    // The room's loops stay in flight for the length of the test.
    await stack.control.script({ op: "poll", delayMs: 20_000, count: 20 });
    await stack.control.script({ op: "chat-poll", delayMs: 20_000, count: 20 });
    await page.click(`#rooms-grid [data-join="${ROOM}"]`);
    await page.fill("#nickname", "سارة");
    await page.click("#login-submit");
    await page.waitForFunction(() => !document.getElementById("view-room")!.hidden);
  }

  // Gives the position of the current entry in the session history. The length stays the same
  // after a Back, so only this index tells whether the page returned to the room's entry. The cast
  // supplies the one property of the Navigation API used here.
  const entryIndex = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry
          .index,
    );
  const exitOpen = (page: Page) =>
    page.evaluate(() => (document.getElementById("room-exit-dialog") as HTMLDialogElement).open);

  it("opens the exit confirmation instead of leaving, and leaving steps back to the directory's entry", async () => {
    const { page, errors, close } = await open();
    const before = await where(page);
    await enterRoom(page);
    // Joining leaves exactly two entries for the room: the directory's under the room's.
    const joined = await where(page);
    expect([joined.hash, joined.length]).toEqual(["#room", before.length + 1]);
    const guardIndex = await entryIndex(page);

    // Pressed twice to show that the first Back did not use up the guard. Each press would move
    // from guardIndex to guardIndex - 1; the page has to end on guardIndex again with the same
    // length, so no entries pile up.
    for (let press = 0; press < 2; press += 1) {
      await page.goBack();
      await expect.poll(() => exitOpen(page)).toBe(true);
      const kept = await where(page);
      expect([kept.views, kept.hash, kept.length]).toEqual([["view-room"], "#room", joined.length]);
      expect(await entryIndex(page)).toBe(guardIndex);
    }

    await page.click("#room-exit-confirm");
    await expect.poll(async () => (await where(page)).views).toEqual(["view-rooms"]);
    // Leaving goes one step down, from the room's entry to the directory's beneath it. History
    // traversal is asynchronous, hence the poll.
    await expect.poll(() => entryIndex(page)).toBe(guardIndex - 1);
    expect((await where(page)).hash).toBe("#rooms");
    await expect.poll(async () => (await stack.control.calls("leave", "POST")).length).toBe(1);
    expect(pageErrors(errors)).toEqual([]);
    await close();
  });

  it("Back while browsing the directory during a visit shows the room again and asks to leave", async () => {
    const { page, close } = await open();
    await enterRoom(page);
    const guardIndex = await entryIndex(page);
    // Switching views does not end the visit: the address reads "#about" while the room is still
    // joined. Back must then bring up the room and the question, on the same entry as before.
    await page.click('.nav-item[data-view="about"]');
    expect((await where(page)).hash).toBe("#about");
    await page.goBack();
    await expect.poll(() => exitOpen(page)).toBe(true);
    expect((await where(page)).views).toEqual(["view-room"]);
    expect(await entryIndex(page)).toBe(guardIndex);

    // Leaving after browsing the directory again issues no step back.
    await page.click("#room-exit-cancel");
    await page.click('.nav-item[data-view="rooms"]');
    // A click made from script works whether or not the button is visible, while Playwright's own
    // click would wait for visibility, and the directory is on screen at this point.
    await page.evaluate(() => document.getElementById("leave-room")!.click());
    await expect.poll(() => exitOpen(page)).toBe(true);
    await page.click("#room-exit-confirm");
    await expect.poll(async () => (await stack.control.calls("leave", "POST")).length).toBe(1);
    // In the test above, leaving from the room view lowers the index by one; here the directory is
    // already showing, so the index must stay put. Waiting for the logged leave call first ensures
    // the exit has really been carried out.
    expect(await entryIndex(page)).toBe(guardIndex);
    await close();
  });
});
