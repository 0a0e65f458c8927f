/*
 * Starts the page in a real browser against a scriptable service and checks what it requests,
 * stores and shows while it comes up. The stack and browser arrive through the useStack callback
 * and sit in two module variables, so nothing may read them before that callback has run. Tests
 * then open pages and compare the service's call log or the tab's sessionStorage with what
 * start-up should leave there. The last test holds back or aborts one script chunk instead, to see
 * what becomes of presses made too early.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPage, type Stack, useStack } from "./harness";

let stack: Stack;
let browser: Browser;

useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/**
 * Calls the service straight from the test process, so no page has to go through the login dialog.
 * The reply is returned whole because the refresh test stores it in the browser and later reads
 * its token.
 */
async function guestSession(nick: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL("api/live/session", stack.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ nick, mode: "guest" }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe("start-up against the stand-in", () => {
  it("serves the page and asks for the room list with a device id and no token when signed out", async () => {
    const { page, response, errors, close } = await newPage(browser, stack.url);
    expect(response?.status()).toBe(200);
    await page.waitForFunction(() => window.halvoroReady === true);
    // The ready flag does not prove that the request is already logged, so the log is polled; the
    // destructuring below needs at least one entry.
    await expect.poll(async () => (await stack.control.calls("rooms", "GET")).length).toBeGreaterThan(0);
    const [rooms] = await stack.control.calls("rooms", "GET");
    expect(rooms!.headers["x-chat-device"]).toMatch(/^[0-9a-f-]{36}$/);
    expect(rooms!.headers.authorization).toBeUndefined();
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      "rtl",
      "ar",
    ]);
    expect(errors).toEqual([]);
    await close();
  });

  it("a second copy of the client script sends nothing", async () => {
    const { page, close } = await newPage(browser, stack.url);
    await page.waitForFunction(() => window.halvoroReady === true);
    // The first copy's own request must be in the log before the second copy is added, or a late
    // one could be mistaken for the second's.
    await expect.poll(async () => (await stack.control.calls("rooms")).length).toBe(1);
    const src = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>("script[type=module][src]")!.src,
    );
    // A browser evaluates a module once per URL, so adding the same address again would run
    // nothing and the test would prove nothing. The query makes it a different module.
    await page.addScriptTag({ type: "module", url: `${src}?second-copy` });
    // An absent request cannot be polled for, so a fixed wait gives the second copy time to send
    // one.
    await page.waitForTimeout(300);
    expect((await stack.control.log()).filter((entry) => entry.path.startsWith("/api/"))).toHaveLength(1);
    await close();
  });

  it("refreshes a stored session with GET session and keeps it; a fault keeps it, a refusal drops it", async () => {
    const session = await guestSession("سارة");
    const { page, close } = await newPage(browser, stack.url);
    await page.evaluate((value) => sessionStorage.setItem("korvani-live-session", JSON.stringify(value)), {
      ...session,
      nick: "قديم",
    });
    await page.reload();
    await expect.poll(async () => (await stack.control.calls("session", "GET")).length).toBe(1);
    const [refresh] = await stack.control.calls("session", "GET");
    expect(refresh!.headers.authorization).toBe(`Bearer ${session.token}`);
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "null")?.nick),
      )
      .toBe("سارة");

    // A fault at page load keeps the login; only the service refusing the session drops it.
    await stack.control.script({ op: "session", status: 500 });
    // Registered before the reload, since a reply that came during the reload would otherwise be
    // missed.
    const refused = page.waitForResponse((response) => response.url().includes("/api/live/session"));
    await page.reload();
    expect((await refused).status()).toBe(500);
    expect(
      await page.evaluate(() => JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "null")?.nick),
    ).toBe("سارة");
    await stack.control.script({ op: "session", status: 401 });
    await page.reload();
    // The dropped session is expected as the stored text "null"; a removed key would read as the
    // value null and not match.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem("korvani-live-session"))).toBe("null");
    await close();
  });
  it("a press on the picture or full-screen button before the room's script arrives is kept and replayed, or told when it fails", async () => {
    const context = await browser.newContext();
    // The Promise executor runs synchronously, so the real resolver has replaced this no-op before
    // the route below exists.
    let release: (ok: boolean) => void = () => {};
    const held = new Promise<boolean>((resolve) => {
      release = resolve;
    });
    await context.route(/\/assets\/room-chunk-[^/]+\.js$/, async (route) => {
      if (await held) await route.continue();
      else await route.abort();
    });
    const page = await context.newPage();
    await page.goto(stack.url);
    await page.waitForFunction(() => window.halvoroReady === true);
    await page.click("#fullscreen-toggle");
    await page.click("#avatar-button");
    expect(await page.evaluate(() => document.fullscreenElement)).toBe(null);
    expect(await page.isVisible("#login-dialog[open]")).toBe(false);
    release(true);
    // Signed out, the picture asks for an entry first.
    await page.locator("#login-dialog[open]").waitFor();
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    await context.close();

    const failing = await browser.newContext();
    await failing.route(/\/assets\/room-chunk-[^/]+\.js$/, (route) => route.abort());
    const broken = await failing.newPage();
    await broken.goto(stack.url);
    await broken.waitForFunction(() => window.halvoroReady === true);
    for (const id of ["#avatar-button", "#fullscreen-toggle"]) {
      // Clearing the toast before each press keeps the first button's message from passing as the
      // second's.
      await broken.evaluate(() => {
        const toast = document.getElementById("toast")!;
        toast.hidden = true;
        toast.textContent = "";
      });
      await broken.click(id);
      await broken.locator("#toast:not([hidden])").waitFor();
      expect((await broken.textContent("#toast"))?.trim()).not.toBe("");
    }
    await failing.close();
  });
});
