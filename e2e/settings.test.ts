/*
 * Drives the settings panel, the chat menu, the language choice and the phone-call bridge in a
 * browser, and checks the outcome on the page, in web storage, in the posts to the app and in the
 * service's request log. Each test gets its page from enter, which loads the room, puts in the
 * requested doubles, reloads if there are some, and signs in. The shared stack and browser are
 * filled in by useStack, and the pages collect in one array that afterEach empties. Results that
 * arrive with a reply are polled; once the toast or label has appeared, what was stored or logged
 * before it is read a single time.
 */
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { newPage, type Stack, type TestPage, useStack } from "./harness";
import { bridgePosts, installTestBridge } from "./native-bridge";
import { signInOn } from "./room-kit";

/**
 * Both stay undefined until the useStack callback runs, so read them inside hooks and tests, not
 * in a describe body.
 */
let stack: Stack;
let browser: Browser;
const open: TestPage[] = [];
const ROOM = "aleppo";

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

afterEach(async () => {
  // splice(0) hands over the pages and empties the array in one step, so the next test starts with
  // none. The catch lets the loop go on to the remaining pages when one fails to close.
  for (const page of open.splice(0)) await page.close().catch(() => {});
});

/** No share sheet, and a clipboard that keeps what it is given. */
function installClipboardProbe(): void {
  // This function is serialised and runs in the page, so it can use nothing from this module. The
  // array is reachable through window so that a test can read it back.
  const copied: string[] = [];
  (window as unknown as { __copied: string[] }).__copied = copied;
  // An own property holding undefined hides the prototype's share from a truth or typeof test; an
  // "in" check would still find the name.
  Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
  // The browser's clipboard is a getter without a setter, so a plain assignment would not replace
  // it.
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
}

/**
 * Width falls back to 1280 and the doubles are off unless asked for. The query is appended as it
 * stands after the room parameter, so it has to begin with an ampersand.
 */
interface EnterOptions {
  width?: number;
  bridge?: boolean;
  clipboard?: boolean;
  query?: string;
}

async function enter(nick: string, options: EnterOptions = {}): Promise<TestPage> {
  const opened = await newPage(browser, `${stack.url}?room=${ROOM}${options.query ?? ""}`, {
    viewport: { width: options.width ?? 1280, height: 800 },
  });
  open.push(opened);
  // An init script takes effect from the next navigation on, and newPage has already loaded the
  // address, hence the reload below.
  if (options.bridge) await opened.context.addInitScript(installTestBridge, 440);
  if (options.clipboard) await opened.context.addInitScript(installClipboardProbe);
  // The doubles must stand before the client starts.
  if (options.bridge || options.clipboard) await opened.page.reload();
  await signInOn(opened.page, nick);
  return opened;
}

const chatMenu = (page: Page) => page.locator("#approved-chat-menu");

/**
 * The summary click toggles the menu, so it must be closed when this is called; on an open menu
 * the click would hide the row that is wanted next.
 */
async function menuRow(page: Page, key: string): Promise<void> {
  await page.click("#approved-chat-menu > summary");
  await page.click(`[data-approved-chat-action="${key}"]`);
}

async function openSettingsFromMenu(page: Page): Promise<void> {
  await menuRow(page, "settings");
  await page.locator("#personal-settings[open]").waitFor();
}

/**
 * A missing entry reads as an empty object, so a comparison fails on the absent keys.
 */
const storedPrefs = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("korvani-live-preferences") ?? "{}"));

const toast = (page: Page) => page.locator("#toast").textContent();

/**
 * Filtering keeps the order of posting, so the last element is the latest message of that type.
 */
const bridgeSent = async (page: Page, type: string) =>
  (await bridgePosts(page)).filter((post) => post.type === type);

describe("the personal settings", () => {
  it.each([1280, 800])("a save at %i px applies what was edited in the panel", async (width) => {
    const { page } = await enter("سلمى", { width });
    await openSettingsFromMenu(page);
    // The block's own controls the panel does not cover are under "more"; the ones it copies are not.
    await page.click(".desktop-legacy-settings > summary");
    expect(await page.isVisible("#setting-camera")).toBe(true);
    expect(await page.isVisible("#setting-room-sound")).toBe(false);
    expect(await page.isVisible("label:has(#reference-bold) .reference-knob")).toBe(true);
    await page.uncheck("#setting-scroll");
    // The label is clicked, which flips the switch rather than setting it. The expected value
    // therefore depends on the start: bold begins off, so one click gives true.
    await page.click("label:has(#reference-bold)");
    await page.locator("#reference-size").fill("30");
    await page.click("label:has(#reference-entry-exit)");
    await page.click('#personal-settings-form [type="submit"]');
    // The toast marks the end of the save; the dialog, the storage and the log below are read
    // once, relying on this wait.
    await expect.poll(() => toast(page)).toBe("تم حفظ حالتك وإعداداتك.");
    expect(await page.locator("#personal-settings").getAttribute("open")).toBeNull();
    const prefs = await storedPrefs(page);
    expect(prefs).toMatchObject({ bold: true, size: 30, autoScroll: false });
    // The first start switched both sounds on; the switch turned them off together.
    expect(prefs).toMatchObject({ roomSound: false, exitSound: false });
    // The size is stored as the number 30 and reaches the room view as a custom property with its
    // unit, 30px.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.getElementById("view-room")!).getPropertyValue("--chat-text-size"),
      ),
    ).toBe("30px");
    // The private switch was not touched: the service keeps the mode it holds.
    const privacy = await stack.control.calls("privacy", "POST");
    // Exactly one request may have gone out, which also makes the first entry the one this save
    // sent.
    expect(privacy).toHaveLength(1);
    // The key itself has to be absent: sending privateMode as false would fail here too.
    expect(privacy[0]!.body).not.toHaveProperty("privateMode");
    expect(privacy[0]!.body).toMatchObject({ room: ROOM, privateOpen: true, cameraOpen: true });
  });

  it("French relabels the panel and the chat menu; the app hears the call switches after every save", async () => {
    const { page } = await enter("مراد", { width: 800, bridge: true });
    // One post has already gone out before anything is saved; it is the first of the two entries
    // compared after the save.
    expect(await bridgeSent(page, "call-preferences")).toHaveLength(1);
    await openSettingsFromMenu(page);
    await page.check('input[name="reference-language"][value="fr"]');
    await page.click("label:has(#reference-phone-status)");
    await page.click('#personal-settings-form [type="submit"]');
    await expect.poll(() => toast(page)).toBe("تم حفظ حالتك وإعداداتك.");
    // The first entry is the one from before the save, the second comes from the save. The phone
    // switch was flipped once, so false becomes true, while releaseMic stays false.
    expect(await bridgeSent(page, "call-preferences")).toEqual([
      { type: "call-preferences", phoneStatus: false, releaseMic: false },
      { type: "call-preferences", phoneStatus: true, releaseMic: false },
    ]);
    // Text contents can be read from hidden elements, so the menu need not be opened for this.
    const rows = await page.locator("[data-approved-chat-action] .approved-row-label").allTextContents();
    expect(rows).toEqual([
      "Statut",
      "Paramètres",
      "Effacer le texte",
      "Signaler",
      "Partager",
      "À propos",
      "Gestion du salon",
      "Quitter",
    ]);
    // The row is found by its action key, not its label, so the helper still works after the
    // relabelling.
    await openSettingsFromMenu(page);
    expect(await page.textContent("#personal-settings-title")).toBe("Paramètres");
    expect(await page.locator(".reference-heading").allTextContents()).toEqual([
      "Général",
      "Notifications",
      "Langue",
      "Police",
    ]);

    // A refused save keeps the dialog open with the service's text, and still tells the app.
    await stack.control.script({
      op: "presence",
      method: "POST",
      status: 403,
      error: "الحالة مقفلة",
      count: 1,
    });
    // The phone switch keeps its saved true and this click turns releaseMic on, so the last post
    // must carry both as true even though the save is refused.
    await page.click("label:has(#reference-call-release)");
    await page.click('#personal-settings-form [type="submit"]');
    await expect.poll(() => toast(page)).toBe("الحالة مقفلة");
    // An open dialog has the attribute with an empty value, so the test is for not null rather
    // than for a truthy value.
    expect(await page.locator("#personal-settings").getAttribute("open")).not.toBeNull();
    await expect
      .poll(async () => (await bridgeSent(page, "call-preferences")).at(-1))
      .toEqual({
        type: "call-preferences",
        phoneStatus: true,
        releaseMic: true,
      });
  });

  it("logout leaves the room and returns to the directory signed out", async () => {
    const { page } = await enter("نادر");
    await page.click("#guest-chat-settings > summary");
    await page.click("#guest-settings-popup [data-logout-item]");
    await page.locator("#view-rooms:not([hidden])").waitFor();
    await expect.poll(() => toast(page)).toBe("تم الخروج من الدردشة.");
    // The entry remains and holds the JSON text null; a removed entry would give the value null,
    // not this string.
    expect(await page.evaluate(() => sessionStorage.getItem("korvani-live-session"))).toBe("null");
    expect(await page.textContent("#profile-name")).toBe("ادخل بلقبك");
    // Logging out and leaving the room are two requests, each sent once. Their order is not
    // checked.
    expect(await stack.control.calls("logout", "POST")).toHaveLength(1);
    expect(await stack.control.calls("leave", "POST")).toHaveLength(1);
  });
});

describe("the chat menu", () => {
  it("status, closed and reopened, shows the action list; a presence pick reaches the roster", async () => {
    const { page } = await enter("هالة");
    await page.click("#approved-chat-menu > summary");
    await page.click('[data-approved-chat-action="status"]');
    await expect.poll(() => chatMenu(page).locator(".approved-status-popup").isVisible()).toBe(true);
    // The first click closes the menu while the status list is showing, the second opens it again;
    // the action list must then be back in its place.
    await page.click("#approved-chat-menu > summary");
    await page.click("#approved-chat-menu > summary");
    expect(await chatMenu(page).locator(".approved-menu-popup").isVisible()).toBe(true);
    expect(await chatMenu(page).locator(".approved-status-popup").isVisible()).toBe(false);
    await page.click('[data-approved-chat-action="status"]');
    await page.click('[data-approved-presence="away"]');
    await expect.poll(() => stack.control.calls("presence", "POST")).toHaveLength(1);
    // The request reaches the service before its reply reaches the page.
    await expect.poll(() => chatMenu(page).getAttribute("open")).toBeNull();
    await expect.poll(() => page.textContent("#my-presence-label")).toBe("بالخارج");
    // The pick is also kept in the stored session, not just in the label.
    expect(
      await page.evaluate(() => JSON.parse(sessionStorage.getItem("korvani-live-session")!).presence),
    ).toBe("away");
  });

  it("a room with only bots besides me refuses the report", async () => {
    await stack.control.action("room-add-members", {
      room: ROOM,
      members: [{ nick: "بوت الترحيب", is_bot: true }],
    });
    const { page } = await enter("وسيم");
    // Two rows are the bot and the signed-in guest. Waiting for both makes sure that the refusal
    // is decided on a loaded roster and not on an empty one.
    await expect.poll(() => page.locator("#members-list [data-member-menu]").count()).toBe(2);
    await menuRow(page, "report");
    await expect.poll(() => toast(page)).toBe("لا يوجد عضو آخر في الغرفة للتبليغ عنه.");
    expect(await page.locator("#report-dialog").getAttribute("open")).toBeNull();
  });

  it("share falls back to the clipboard without a share sheet", async () => {
    const { page } = await enter("رنا", { clipboard: true });
    await menuRow(page, "share");
    await expect.poll(() => toast(page)).toBe("تم نسخ رابط التطبيق.");
    // Comparing the whole array also proves a single copy. The copied address is the origin plus
    // /live, without the room parameter the page was opened with.
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
      `${new URL(stack.url).origin}/live`,
    ]);
  });
});

describe("the in-room settings menu", () => {
  it("the chat language switches to English without a new history entry", async () => {
    const { page } = await enter("كريم");
    // Taken before the switch: the address gains a lang parameter, but the entry count must stay
    // equal, so the current entry is replaced and Back does not step through languages.
    const before = await page.evaluate(() => history.length);
    await page.click("#guest-chat-settings > summary");
    await page.click('[data-chat-choice="language"]');
    await page.locator("#chat-choice-dialog[open]").waitFor();
    await page.click('[data-guest-language="en"]');
    expect(await page.locator("#chat-choice-dialog").getAttribute("open")).toBeNull();
    expect(await page.evaluate(() => new URL(location.href).searchParams.get("lang"))).toBe("en");
    expect(await page.evaluate(() => history.length)).toBe(before);
    // The preference is stored as JSON, so the quotes belong to the value.
    expect(await page.evaluate(() => localStorage.getItem("korvani-live-language"))).toBe('"en"');
  });
});

describe("phone calls from the Android app", () => {
  it("a call sets the presence phone and its end restores the one before", async () => {
    const { page } = await enter("جود", { width: 800, bridge: true });
    await openSettingsFromMenu(page);
    await page.click("label:has(#reference-phone-status)");
    await page.click('#personal-settings-form [type="submit"]');
    await expect.poll(() => toast(page)).toBe("تم حفظ حالتك وإعداداتك.");
    // Saving the settings posts a presence as well; without clearing, that request would show up
    // in the exact lists below.
    await stack.control.clearLog();
    // Plays the app's side by handing the bridge's onmessage a JSON string. The flag is passed as
    // an argument because the page function cannot see variables of the test.
    const call = (active: boolean) =>
      page.evaluate((on) => {
        const bridge = (
          window as unknown as { TarnelNative: { onmessage: (event: { data: string }) => void } }
        ).TarnelNative;
        bridge.onmessage({ data: JSON.stringify({ type: "phone-call", active: on }) });
      }, active);
    await call(true);
    await expect
      .poll(async () => (await stack.control.calls("presence", "POST")).map((entry) => entry.body))
      .toEqual([{ presence: "phone" }]);
    await call(false);
    // The full list is compared, so a repeated post would fail. The presence before the call was
    // available, and that is what the end of the call sends.
    await expect
      .poll(async () => (await stack.control.calls("presence", "POST")).map((entry) => entry.body))
      .toEqual([{ presence: "phone" }, { presence: "available" }]);
  });
});
