/*
 * Runs the room directory in a real browser against a running stack: country grouping, search,
 * favourites, room creation, the two site languages, the timed reload and the pictures kept in
 * `SCREENSHOTS`. `useStack` fills in the stack and the browser, and pages that tests open are put
 * in `open`, which is closed and emptied after each test. `visit` opens the directory and waits
 * for its list, `signedIn` adds a stored session to that, and `enterRoom` takes a page from the
 * entry dialog to the room view. Tests set the service's state or replies through `stack.control`,
 * then read the page or the request log.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ROOMS } from "../service/seed";
import { newPage, type Stack, type TestPage, useStack } from "./harness";

let stack: Stack;
let browser: Browser;
const open: TestPage[] = [];

const DESKTOP = { viewport: { width: 1280, height: 800 } };
/**
 * Tests compare their options with this object by identity to decide on the extra taps a narrow
 * screen needs, so pass this constant itself and not a copy.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
// The README's pictures are rewritten only on request; ordinary runs keep theirs apart.
const SCREENSHOTS = process.env.UPDATE_SCREENSHOTS ? "docs/screenshots" : "e2e/artifacts";
// With `recursive` an existing directory is no error, and missing parents are made as well.
mkdirSync(SCREENSHOTS, { recursive: true });

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one step, so the next test starts
  // with none. A page that fails to close must not keep the others open.
  for (const page of open.splice(0)) await page.close().catch(() => {});
});

/**
 * The address is appended to the stack's URL as it is, so "en/" and "?room=aleppo" both work
 * without a leading slash.
 */
async function visit(address = "", options = DESKTOP): Promise<TestPage> {
  const opened = await newPage(browser, `${stack.url}${address}`, options);
  // Recorded before the wait, so a page whose list never arrives is still closed after the test.
  open.push(opened);
  // Attached is enough: the row may be covered or hidden by another view at that moment.
  await opened.page.locator("#rooms-grid [data-join]").first().waitFor({ state: "attached" });
  return opened;
}

/**
 * Reads the attribute from the matching elements in page order, as they are at that instant. It
 * does not wait, so a caller that has just changed the list polls it.
 */
const ids = (page: Page, selector: string, attribute: string) =>
  page
    .locator(selector)
    .evaluateAll((nodes, name) => nodes.map((node) => node.getAttribute(name)), attribute);
const grid = (page: Page, id = "rooms-grid") => ids(page, `#${id} [data-join]`, "data-join");
/**
 * The expected directory is derived from the seed, so the room ids and the total follow when a
 * listed room is added; the figures for each country further down are fixed and do not.
 */
const listedSeed = DEMO_ROOMS.filter(({ room }) => room.countryRoom).map(({ room }) => room);

/**
 * Gets a session straight from the service, without the entry dialog, for tests that need a token
 * or a signed-in tab but not a visit to a room.
 */
async function guestSession(nick: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL("api/live/session", stack.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ nick, mode: "guest" }),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A page that carries a stored session, as a tab that signed in earlier does. */
async function signedIn(nick: string, options = DESKTOP): Promise<TestPage> {
  const opened = await visit("", options);
  const session = await guestSession(nick);
  // Session storage belongs to an origin and a tab, so a page of the site must be open before it
  // can be written. It survives the reload, which lets the page's start-up find the session.
  await opened.page.evaluate(
    (value) => sessionStorage.setItem("korvani-live-session", JSON.stringify(value)),
    session,
  );
  await opened.page.reload();
  await opened.page.locator("#rooms-grid [data-join]").first().waitFor();
  return opened;
}

/** Signs in through the entry dialog of a room and waits for the room view. */
async function enterRoom(page: Page, nick: string, password?: string): Promise<void> {
  // The dialog is awaited, not opened: the caller must have brought it up, for example by a room
  // in the address.
  await page.locator("#login-dialog[open]").waitFor();
  if (password) {
    // A password means a registered name, so that mode is chosen first; without one the form's
    // mode is left as it stands.
    await page.check('#login-form input[name="mode"][value="registered"]');
    await page.fill("#login-password", password);
  }
  await page.fill("#nickname", nick);
  await page.click("#login-submit");
  await page.locator("#view-room:not([hidden])").waitFor();
}

describe("the directory", () => {
  it("groups the country rooms by country, counts the people present and lists no other room", async () => {
    // Egypt gets 2 + 1 = 3 people, Jordan 2 and Lebanon 1. The 4 in `sham-featured` are counted in
    // the featured row and not for Syria, which therefore ranks among the empty countries. The 3
    // in `egypt-staff` appear nowhere.
    const present: Array<[string, number]> = [
      ["cairo-cafe", 2],
      ["alexandria", 1],
      ["amman-lounge", 2],
      ["sham-featured", 4],
      ["beirut", 1],
      ["egypt-staff", 3],
    ];
    // Added before the page opens, so the first list already has them; room and index make each
    // name unique.
    for (const [room, count] of present) {
      const members = Array.from({ length: count }, (_, index) => ({ nick: `حاضر ${room} ${index}` }));
      await stack.control.action("room-add-members", { room, members });
    }
    const { page, errors } = await visit();
    // Both sides are sorted: this checks which rooms are listed, not their order.
    expect((await grid(page)).sort()).toEqual(listedSeed.map((room) => room.id).sort());
    const rows = page.locator("#country-list .country-directory-row");
    // Most people first; countries nobody is in keep the list's order.
    expect(await ids(page, "#country-list .country-directory-row [data-country]", "data-country")).toEqual([
      "EG",
      "JO",
      "LB",
      "SY",
      "SA",
      "IQ",
      "MA",
      "AE",
    ]);
    // Room counts in the same order as the countries above. Syria shows 3 although its name finds
    // 4 rooms in the search test, because the featured room has a row of its own.
    expect(
      await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-room-count"))),
    ).toEqual(["3", "2", "2", "3", "1", "1", "1", "1"]);
    await expect.poll(() => rows.first().textContent()).toContain("3 مستخدم");
    const featured = page.locator("#country-list > .country-row[data-view='favorites']");
    expect(await featured.textContent()).toContain("4 مستخدم");
    expect(await page.locator("[data-join='cairo-cafe'] ~ .room-row-people").first().textContent()).toBe("2");
    // The unlisted room's people are not the directory's.
    expect(await page.locator("#total-people").textContent()).toBe("10");
    // The total counts rooms, so the featured one is included here even though it is missing from
    // Syria's row.
    expect(await page.locator("#total-rooms").textContent()).toBe(String(listedSeed.length));
    expect(errors).toEqual([]);
  });

  it("joins a country's main room from its row, and only listed rooms at start-up", async () => {
    const { page } = await visit("?room=egypt-staff");
    // Nothing marks the moment when a dialog did not open, so start-up gets 300 ms in which it
    // could have reacted to the unlisted room in the address.
    await page.waitForTimeout(300);
    expect(await page.locator("#login-dialog").getAttribute("open")).toBeNull();
    await page.click("#country-list [data-country='SY']");
    await page.locator("#login-dialog[open]").waitFor();
    // The two invisible characters isolate the title's writing direction, so a title in Latin
    // letters cannot reorder the label around it.
    expect(await page.locator("#login-room-title").textContent()).toBe("الغرفة: \u2068سهرة دمشق\u2069");
  });

  // Each row holds a case name, the typed text and the ids the grid must then show, in that order.
  // The last row names a room that exists but is not listed, so it must find nothing.
  it.each([
    ["a name typed without its hamza", "احمد", ["diwan-ahmad"]],
    ["a city typed without the hamza below", "اسكندرية", ["alexandria"]],
    ["without diacritics and with a dotted yeh", "مقهي", ["cafe-friends"]],
    ["Arabic-Indic digits", "٢٤", ["cairo-24"]],
    ["a country's name", "سوريا", ["sham-featured", "damascus-nights", "aleppo", "damascus-tarab"]],
    ["a room outside the directory", "الادارة", []],
  ])("search finds %s", async (_name, typed, expected) => {
    const { page } = await visit();
    await page.fill("#room-search", typed);
    await expect.poll(() => grid(page)).toEqual(expected);
    // The heading's number is the number of results: 4 for the Syrian rooms, 0 for the unlisted
    // one.
    expect(await page.locator("#room-list-heading").textContent()).toBe(`نتائج البحث · ${expected.length}`);
    if (!expected.length) expect(await page.locator("#rooms-grid").textContent()).toBe("لا توجد غرف مطابقة.");
  });

  it("keeps favourites across a reload, on the device only when nobody is signed in", async () => {
    const { page } = await visit();
    await page.click("#rooms-grid [data-favorite='aleppo']");
    await page.click("#rooms-grid [data-favorite='beirut']");
    await page.reload();
    // A reload resolves before the list has been drawn again, so the rows are awaited before the
    // pressed stars are read.
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    const pressed = await ids(page, "#rooms-grid .room-favorite[aria-pressed='true']", "data-favorite");
    // Sorted because the grid has its own order, which need not be the order of the clicks.
    expect(pressed.sort()).toEqual(["aleppo", "beirut"]);
    await page.click(".directory-tab[data-personal-favorites]");
    await expect.poll(() => grid(page, "favorites-grid")).toEqual(["aleppo", "beirut"]);
    expect(await page.locator("#view-favorites h1").textContent()).toBe("غرفي المفضلة");
    // The same list is kept under two storage keys, and both must be up to date after the clicks.
    const stored = await page.evaluate(() => [
      localStorage.getItem("korvani-live-favorites"),
      localStorage.getItem("korvani-favorites"),
    ]);
    expect(stored).toEqual(['["aleppo","beirut"]', '["aleppo","beirut"]']);
    // Without an account the favourites stay on the device: neither reading nor writing the
    // profile is allowed.
    expect(await stack.control.calls("/api/profile")).toEqual([]);
  });

  it("mirrors favourites to the account one post after another", async () => {
    const { page } = await visit();
    // An init script runs on the next navigation, ahead of the page's own scripts. The page
    // already open does not see it, so the reload that follows is needed.
    await page.addInitScript(() => {
      window.KORVANI_BOOTSTRAP = { signedIn: true, nickname: "سارة" };
    });
    await page.reload();
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    // The first post is held; the next ones must wait for it.
    await stack.control.script({ op: "/api/profile", method: "POST", delayMs: 1200 });
    // Adding aleppo, adding beirut and removing aleppo gives the lists [aleppo], [aleppo, beirut]
    // and [beirut]. Each post carries the whole list, so one that overtook another would leave an
    // old list on the account.
    for (const id of ["aleppo", "beirut", "aleppo"]) await page.click(`#rooms-grid [data-favorite='${id}']`);
    await expect
      .poll(async () => (await stack.control.calls("/api/profile", "POST")).length, { timeout: 10_000 })
      .toBe(3);
    const posts = await stack.control.calls("/api/profile", "POST");
    expect(posts.map((post) => post.body)).toEqual([
      { nickname: "سارة", favorites: ["aleppo"] },
      { nickname: "سارة", favorites: ["aleppo", "beirut"] },
      { nickname: "سارة", favorites: ["beirut"] },
    ]);
    // The first reply is held for 1200 ms, so the second post cannot arrive much earlier than
    // that; 100 ms are allowed for timing differences.
    expect(posts[1]!.time - posts[0]!.time).toBeGreaterThanOrEqual(1100);
    // The profile belongs to the site's account and not to the chat, so the chat's token and
    // device headers must not travel with it.
    for (const post of posts) {
      expect(post.headers.authorization).toBeUndefined();
      expect(post.headers["x-chat-device"]).toBeUndefined();
    }
    // Asks the service itself, to show that the last list sent is the one it kept.
    const reply = await fetch(new URL("api/profile?nickname=سارة", stack.url));
    expect(((await reply.json()) as { favorites: string[] }).favorites).toEqual(["beirut"]);
  });

  it("creates a room, reloads the list and opens the entry for the new room", async () => {
    const { page } = await signedIn("منشئ");
    await page.click("#create-room-button");
    await page.locator("#create-dialog[open]").waitFor();
    await page.selectOption("#new-country", "LB");
    await page.fill("#new-room-name", "غرفة التجربة");
    await page.fill("#new-description", "للتجربة فقط");
    // Cleared once the form is filled in, so the log starts with the submit.
    await stack.control.clearLog();
    await page.click("#create-form button[type='submit']");
    await page.locator("#login-dialog[open]").waitFor();
    expect(await page.locator("#login-room-title").textContent()).toBe("الغرفة: \u2068غرفة التجربة\u2069");
    expect(await page.locator("#create-dialog").getAttribute("open")).toBeNull();
    const calls = (await stack.control.log()).filter((entry) => entry.path.startsWith("/api/live/rooms"));
    // The order matters: the list is fetched after the room exists, or the new room would be
    // missing from it.
    expect(calls.map((entry) => entry.method)).toEqual(["POST", "GET"]);
    expect(calls[0]!.body).toEqual({ country: "LB", title: "غرفة التجربة", description: "للتجربة فقط" });
    expect(calls[0]!.headers.authorization).toMatch(/^Bearer /);
    // The entry dialog for the new room is in front of the page and has to go before the search
    // can be used.
    await page.click("#login-cancel");
    await page.fill("#room-search", "التجربة");
    // The service makes up the id, so its beginning is all that can be checked; the array also
    // demands that the room is found exactly once.
    await expect.poll(() => grid(page)).toEqual([expect.stringMatching(/^room-/)]);
  });

  it("keeps the form open with the service's text when creating fails", async () => {
    const { page } = await signedIn("منشئ");
    await page.click("#create-room-button");
    await page.selectOption("#new-country", "EG");
    // The seed already has a room with this title in Egypt, so the service refuses the name.
    await page.fill("#new-room-name", "قهوة القاهرة");
    await page.click("#create-form button[type='submit']");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("توجد غرفة بهذا الاسم في هذه الدولة.");
    expect(await page.locator("#create-dialog").getAttribute("open")).not.toBeNull();
    // The button has to work again after the failure, so that another name can be sent from the
    // same form.
    expect(await page.locator("#create-form button[type='submit']").isDisabled()).toBe(false);
  });

  it("asks for a login before the create form opens", async () => {
    const { page } = await visit();
    await page.click("#create-room-button");
    await page.locator("#login-dialog[open]").waitFor();
    expect(await page.locator("#create-dialog").getAttribute("open")).toBeNull();
  });

  it("offers a retry in the grid when the list fails", async () => {
    // Set before the page opens, so the first load of the list meets the failure; the later retry
    // gets a normal answer.
    await stack.control.script({ op: "rooms", method: "GET", status: 503, error: "مشغول" });
    // `visit` cannot be used here, because it waits for a room row and this page has none until
    // the retry.
    const opened = await newPage(browser, stack.url, DESKTOP);
    open.push(opened);
    const { page } = opened;
    await page.locator("#retry-rooms").waitFor();
    expect(await page.locator("#rooms-grid .empty-state").textContent()).toContain("تعذر تحميل الغرف.");
    await page.click("#retry-rooms");
    await page.locator("#rooms-grid [data-join]").first().waitFor();
  });
});

describe("the English site", () => {
  // A room can be shown in more than one place, so the first match is read.
  const title = (page: Page, id: string) =>
    page.locator(`[data-join='${id}'] .room-row-name`).first().textContent();

  it("is reached from the directory's language dialog, shows the English titles and stays English on reload", async () => {
    const { page, errors } = await visit();
    expect(await title(page, "cairo-cafe")).toBe("قهوة القاهرة");
    await page.click("#menu-toggle");
    await page.click("#client-menu [data-final-directory='language']");
    await page.locator("#directory-language-dialog[open]").waitFor();
    await page.click("#directory-language-dialog [data-ui-language='en']");
    // Choosing a language here is a real navigation to another path, so the test waits for the
    // address before it looks for rows.
    await page.waitForURL((url) => url.pathname === "/en/");
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    // Rows can be there before their titles have changed to the page's language, so the title is
    // polled.
    await expect.poll(() => title(page, "cairo-cafe")).toBe("Cairo Café");
    // A room without an English title keeps its own.
    expect(await title(page, "aleppo")).toBe("حلب الشهباء");
    await page.fill("#room-search", "Café");
    await expect.poll(() => grid(page)).toEqual(["cairo-cafe"]);
    expect(await page.locator("#room-list-heading").textContent()).toBe("Search results · 1");
    await page.fill("#room-search", "القاهرة");
    // The Arabic word is searched on the English site just to see that the heading stays English;
    // the number of results is left open.
    await expect.poll(() => page.locator("#room-list-heading").textContent()).toMatch(/^Search results · /);
    await page.reload();
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    await expect.poll(() => title(page, "cairo-cafe")).toBe("Cairo Café");
    expect(errors).toEqual([]);
  });

  it("follows a stored chat language over the English page, and a language in the address over both", async () => {
    const { page } = await visit("en/");
    await expect.poll(() => title(page, "cairo-cafe")).toBe("Cairo Café");
    // The value is stored as JSON, so the quotes belong to it: a bare ar would not parse.
    await page.evaluate(() => localStorage.setItem("korvani-live-language", JSON.stringify("ar")));
    await page.reload();
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    expect(await title(page, "cairo-cafe")).toBe("قهوة القاهرة");
    await page.goto(`${stack.url}en/?lang=ar`);
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    await expect.poll(() => title(page, "cairo-cafe")).toBe("Cairo Café");
  });

  it("takes the language dialog's choice over a chat language stored earlier, both ways", async () => {
    const { page, errors } = await visit();
    await page.evaluate(() => localStorage.setItem("korvani-live-language", JSON.stringify("ar")));
    // Makes the choice as a visitor does, through the menu and the dialog, and returns once the
    // new path is reached and its rooms are drawn.
    const choose = async (language: "ar" | "en", path: string) => {
      await page.click("#menu-toggle");
      await page.click("#client-menu [data-final-directory='language']");
      await page.locator("#directory-language-dialog[open]").waitFor();
      await page.click(`#directory-language-dialog [data-ui-language='${language}']`);
      await page.waitForURL((url) => url.pathname === path);
      await page.locator("#rooms-grid [data-join]").first().waitFor();
    };
    // The stored "ar" from above must not pull the page back to Arabic, neither now nor after the
    // reload.
    await choose("en", "/en/");
    await expect.poll(() => title(page, "cairo-cafe")).toBe("Cairo Café");
    await page.reload();
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    await expect.poll(() => title(page, "cairo-cafe")).toBe("Cairo Café");
    await choose("ar", "/");
    await expect.poll(() => title(page, "cairo-cafe")).toBe("قهوة القاهرة");
    // Read as raw text, so the JSON quotes are part of the expected value.
    expect(await page.evaluate(() => localStorage.getItem("korvani-live-language"))).toBe('"ar"');
    expect(errors).toEqual([]);
  });

  it("is switched from the room's own menu, and the directory redraws in it", async () => {
    const opened = await newPage(browser, `${stack.url}?room=cairo-cafe`, DESKTOP);
    open.push(opened);
    const { page } = opened;
    await enterRoom(page, "ضيف اللغة");
    await page.click("#guest-chat-settings > summary");
    await page.click("#guest-settings-popup [data-chat-choice='language']");
    await page.locator("#chat-choice-dialog[open]").waitFor();
    await page.click("#chat-choice-content [data-guest-language='en']");
    // The room's menu puts the language into the address without the test waiting for a new page,
    // so the address itself is polled.
    await expect.poll(() => new URL(page.url()).searchParams.get("lang")).toBe("en");
    expect(await page.locator("#chat-choice-dialog").getAttribute("open")).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("korvani-live-language"))).toBe('"en"');
    // Leaves the room view for the directory; the English heading after a search shows that it was
    // redrawn in the new language.
    await page.click("#room-browse-with-audio");
    await page.locator("#rooms-grid [data-join]").first().waitFor();
    await page.fill("#room-search", "Café");
    await expect.poll(() => page.locator("#room-list-heading").textContent()).toBe("Search results · 1");
  });
});

describe("the directory refresh", () => {
  it("reloads the list every 15000 ms, but not while the room view shows", async () => {
    // A context of its own, because the false clock must be in place before the page loads;
    // otherwise the page's timers would already run on real time.
    const context = await browser.newContext(DESKTOP);
    // Registered in the usual shape so that the clean-up closes it. The clean-up calls `close` and
    // nothing else, which is why the page may be null.
    open.push({
      page: null as unknown as Page,
      context,
      response: null,
      errors: [],
      close: () => context.close(),
    });
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(`${stack.url}?room=aleppo`);
    await page.locator("#login-dialog[open]").waitFor();
    const gets = async () => (await stack.control.calls("rooms", "GET")).length;
    // A margin the page's clock cannot pass while the call travels, even on a busy machine.
    const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);

    // Pausing jumps the page's clock forward, which may set off a reload. The count is therefore
    // taken after it, with time standing still.
    await pause();
    const atStart = await gets();
    await page.clock.runFor(15_000);
    // The page's clock stands still again, but the request travels in real time, so its arrival is
    // polled.
    await expect.poll(gets).toBe(atStart + 1);
    await page.clock.runFor(15_000);
    await expect.poll(gets).toBe(atStart + 2);

    // Signing in needs the page's own timers, so the clock runs freely until the room view shows.
    await page.clock.resume();
    await enterRoom(page, "ساعة");
    await pause();
    const inRoom = await gets();
    // 45000 ms would be three reloads in the directory; in the room none may happen. The short
    // real wait after it lets a stray request reach the log.
    await page.clock.runFor(45_000);
    await page.waitForTimeout(300);
    expect(await gets()).toBe(inRoom);

    // Browsing the directory during the visit: the list comes back at once, then every 15 s.
    await page.click(".app-nav [data-view='rooms']");
    // One reload comes at once with the change of view, before the page's clock moves; the next
    // needs the full 15000 ms.
    await expect.poll(gets).toBe(inRoom + 1);
    await page.clock.runFor(15_000);
    await expect.poll(gets).toBe(inRoom + 2);
  });
});

describe("screenshots", () => {
  it.each([
    ["directory-1280.png", DESKTOP],
    ["directory-390.png", PHONE],
  ])("of the directory: %s", async (file, options) => {
    const { page, errors } = await visit("", options);
    // Waits for the web fonts, so the picture does not catch the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SCREENSHOTS}/${file}` });
    expect(errors).toEqual([]);
  });

  it.each([
    ["room-1280.png", DESKTOP],
    ["room-390.png", PHONE],
  ])("of a room with its roster: %s", async (file, options) => {
    const opened = await newPage(browser, `${stack.url}?room=damascus-nights`, options);
    open.push(opened);
    const { page } = opened;
    await enterRoom(page, "ضيف الصورة");
    // Added after the guest is inside, with a spread of roles, presences and microphone states, so
    // that the roster shows its variants in one picture.
    await stack.control.action("room-add-members", {
      room: "damascus-nights",
      members: [
        { nick: "أبو خالد", role: "owner", seat: 0, muted: 0, mood: "أهلًا بالجميع", crown: "crown" },
        { nick: "ريم", role: "master_girl", presence: "busy", camera_live: true },
        { nick: "سامر", role: "admin", seat: 1, muted: 1 },
        { nick: "نور", role: "vip", name_kind: "royal", bio: "اسم ملكي" },
        { nick: "ليلى", role: "super_admin", presence: "away", own_private_open: 0 },
        { nick: "مازن", mic_blocked: 1, listening_muted: 1 },
      ],
    });
    // Narrow screens start with the panel closed: show it as a visitor would.
    if (options === PHONE) await page.click("#participants-toggle");
    // `nth` counts from zero: the seventh entry is there when the six added members and the guest
    // are listed.
    await page.locator("#members-list [data-member-menu]").nth(6).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SCREENSHOTS}/${file}` });
    // Reading an attribute needs exactly one match, so this also checks that a single seat shows
    // as occupied, although two members were given a seat number.
    expect(await page.locator("#seats .seat.occupied").getAttribute("aria-label")).toBe(
      "أبو خالد معه المايك",
    );
  });
});

describe("screenshots of the English site and the room's windows", () => {
  it.each([
    ["directory-en-1280.png", DESKTOP],
    ["directory-en-390.png", PHONE],
  ])("of the English directory: %s", async (file, options) => {
    const { page, errors } = await visit("en/", options);
    await expect
      .poll(() => page.locator("[data-join='cairo-cafe'] .room-row-name").first().textContent())
      .toBe("Cairo Café");
    if (options === PHONE) await page.click("#directory-search");
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SCREENSHOTS}/${file}` });
    expect(errors).toEqual([]);
  });

  /** A stored picture of the stand-in, uploaded as a chat avatar is. */
  async function uploadedAvatar(): Promise<string> {
    const { token } = (await guestSession("صاحب الصورة")) as { token: string };
    // The picture's path is relative to the working directory, so the tests have to be started
    // from the project's root.
    const response = await fetch(new URL("api/live/upload?purpose=avatar", stack.url), {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
      body: readFileSync("assets/korvani-crown61.jpg"),
    });
    return ((await response.json()) as { url: string }).url;
  }

  it.each([
    ["1280", DESKTOP],
    ["390", PHONE],
  ])(
    "of a room's windows at %s px: a Latin name's entry, an uploaded avatar, the camera, Aa and the member menu",
    async (width, options) => {
      // The avatar is uploaded and given to a member before the page enters, so it is part of the
      // first roster.
      const avatar = await uploadedAvatar();
      await stack.control.action("room-add-members", {
        room: "damascus-nights",
        members: [
          { nick: "ريم", role: "master_girl", avatar },
          { nick: "أبو خالد", role: "owner", seat: 0, muted: 0 },
        ],
      });
      const opened = await newPage(browser, `${stack.url}?room=damascus-nights`, options);
      open.push(opened);
      const { page } = opened;
      await enterRoom(page, "ضيف الصورة");
      const other = await newPage(browser, `${stack.url}?room=damascus-nights`, options);
      open.push(other);
      // The second visitor enters after the first is in the room, or the first page would have no
      // join event to show.
      await enterRoom(other.page, "Omar");
      const event = page.locator("#messages .room-event-join", { hasText: "Omar" });
      await event.waitFor();
      await page.fill("#message-input", "أهلًا Omar، كيف الحال؟");
      await page.press("#message-input", "Enter");
      await page.locator("#messages .message-line", { hasText: "كيف الحال" }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `${SCREENSHOTS}/room-event-${width}.png` });

      if (options === PHONE) await page.click("#participants-toggle");
      const card = page.locator("#room-participants .member", { hasText: "ريم" }).first();
      await card.locator(".avatar img").waitFor();
      // The image element exists before its file has arrived; waiting for `complete` keeps a
      // half-loaded avatar out of the picture.
      await expect
        .poll(() => card.locator(".avatar img").evaluate((img) => (img as HTMLImageElement).complete))
        .toBe(true);
      const frame = await card.locator(".avatar").boundingBox();
      const picture = await card.locator(".avatar img").boundingBox();
      // The picture must fill its frame exactly, whatever the size of the uploaded file.
      expect([picture?.width, picture?.height]).toEqual([frame?.width, frame?.height]);
      await card.screenshot({ path: `${SCREENSHOTS}/roster-avatar-${width}.png` });
      await card.locator("[data-member-menu]").first().click();
      await page.locator("#member-menu[open]").waitFor();
      await page.screenshot({ path: `${SCREENSHOTS}/member-menu-${width}.png` });
      await page.keyboard.press("Escape");
      // A closed dialog is not visible, and waiting for visibility is the default, so this has to
      // ask for attached instead.
      await page.locator("#member-menu:not([open])").waitFor({ state: "attached" });
      // Closes the panel that was opened for the roster picture, so the composer can be used
      // again.
      if (options === PHONE) await page.click("#participants-toggle");

      await page.click("#text-style-menu > summary");
      await page.locator("#text-style-menu[open] .text-style-popup").waitFor();
      await page.screenshot({ path: `${SCREENSHOTS}/text-style-${width}.png` });
      await page.click("#text-style-menu > summary");

      // The selector leaves out the disabled button, so the click waits until the camera may be
      // used.
      await page.locator("#composer-camera:not([disabled])").click();
      await page.locator("#camera-dialog[open]").waitFor();
      // From a ready state of 2 the video has data for the current frame; an earlier picture could
      // show an empty camera.
      await page.waitForFunction(() => {
        const video = document.getElementById("camera-local") as HTMLVideoElement | null;
        return Boolean(video && video.readyState >= 2);
      });
      await page.screenshot({ path: `${SCREENSHOTS}/camera-${width}.png` });
    },
  );

  it("of an announcement over an open member menu at 390 px", async () => {
    // The staff page is narrower than `DESKTOP`, and the test relies on its button opening the
    // room control dialog, whose form sends the announcement.
    const staff = await newPage(browser, `${stack.url}?room=damascus-nights`, {
      viewport: { width: 800, height: 720 },
    });
    open.push(staff);
    await enterRoom(staff.page, "سامي", "sami-pass-1");
    const opened = await newPage(browser, `${stack.url}?room=damascus-nights`, PHONE);
    open.push(opened);
    const { page, errors } = opened;
    await enterRoom(page, "ضيف الإعلان");
    await page.click("#participants-toggle");
    await page.locator("#room-participants [data-member-menu]", { hasText: "سامي" }).click();
    // The menu must be open before the announcement is sent, since the test is about one appearing
    // over the other.
    await page.locator("#member-menu[open]").waitFor();

    // The room's admin sends it from the room control dialog's announcement form.
    await staff.page.locator("#room-control-button:not([hidden])").click();
    await staff.page.locator("#room-control-dialog[open]").waitFor();
    await staff.page.click('#control-announcement-form button[type="submit"]');
    const compose = staff.page.locator("#desktop-message-compose[open]");
    await compose.locator("textarea").fill("الغرفة تغلق بعد ساعة، شكرًا لكم");
    await compose.locator('button[type="submit"]').click();

    // The announcement is sent from the staff page and has to arrive on the phone's page by
    // itself; nothing is pressed there in between.
    const notice = page.locator("#desktop-received-notice[open]");
    await notice.locator(".reference-notice-text", { hasText: "الغرفة تغلق بعد ساعة" }).waitFor();
    expect(await notice.locator("header").textContent()).toContain("إعلان عام");
    // The notice lies over the menu and must not close it.
    expect(await page.locator("#member-menu[open]").count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SCREENSHOTS}/announcement-member-menu-390.png` });
    expect(errors).toEqual([]);
  });
});
