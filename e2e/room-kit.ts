// Pages signed into one room for a browser test file, each closed after its test.
import type { Browser, Page } from "playwright-core";
import { afterEach } from "vitest";
import { newPage, type Stack, type TestPage, useStack } from "./harness";

/** Starts the stack for the file (handed to `started`) and returns the sign-in into `room`. */
export function useRoomPages(
  room: string,
  started: (stack: Stack) => void,
): (nick: string, password?: string) => Promise<Page> {
  let stack: Stack;
  let browser: Browser;
  const open: TestPage[] = [];
  useStack((running, launched) => {
    stack = running;
    browser = launched;
    started(running);
  });
  afterEach(async () => {
    for (const page of open.splice(0)) await page.close().catch(() => {});
  });
  return async (nick, password) => {
    const opened = await newPage(browser, `${stack.url}?room=${room}`);
    open.push(opened);
    const { page } = opened;
    await page.locator("#login-dialog[open]").waitFor();
    if (password) {
      await page.check('#login-form input[name="mode"][value="registered"]');
      await page.fill("#login-password", password);
    }
    await page.fill("#nickname", nick);
    await page.click("#login-submit");
    await page.locator("#view-room:not([hidden])").waitFor();
    return page;
  };
}
