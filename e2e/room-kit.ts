// Pages signed into one room for a browser test file, each closed after its test (or, for a file
// whose pages are set up once, after the file).
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach } from "vitest";
import { newPage, type Stack, type StackOptions, type TestPage, useStack } from "./harness";

type Viewport = { width: number; height: number };

export interface RoomSetup {
  /** The viewport every page opens with unless its visit names one; Playwright's 1280×720 without. */
  viewport?: Viewport;
  /** The stand-in's options (a clock that stands still, say). */
  service?: StackOptions;
  /** False: the seed is not restored before each test. */
  reset?: boolean;
  /** The pages live for the whole file, closed after it, not after each test. */
  keepPages?: boolean;
}

export interface Visit extends Pick<BrowserContextOptions, "hasTouch"> {
  viewport?: Viewport;
  /** Runs on the new page before the sign-in, to hear what the page sends and receives from the start. */
  watch?: (page: Page) => void;
}

export type RoomPages = ((nick: string, password?: string) => Promise<Page>) & {
  /** The same sign-in, handing back the whole opened page: its errors and its context. */
  open(nick: string, password?: string, visit?: Visit): Promise<TestPage>;
  /** A page at the stand-in's `path` (the directory by default), not signed in, closed with the rest. */
  openAt(path?: string, context?: BrowserContextOptions): Promise<TestPage>;
};

/** Fills the open login form as a guest, or with `password` as a registered account, and enters. */
export async function signInOn(page: Page, nick: string, password?: string): Promise<void> {
  await page.locator("#login-dialog[open]").waitFor();
  if (password) {
    await page.check('#login-form input[name="mode"][value="registered"]');
    await page.fill("#login-password", password);
  }
  await page.fill("#nickname", nick);
  await page.click("#login-submit");
  await page.locator("#view-room:not([hidden])").waitFor();
}

/** Starts the stack for the file (handed to `started`, with its browser for pages of other kinds)
 * and returns the sign-in into `room`. */
export function useRoomPages(
  room: string,
  started: (stack: Stack, browser: Browser) => void,
  setup: RoomSetup = {},
): RoomPages {
  let stack: Stack;
  let browser: Browser;
  const opened: TestPage[] = [];
  useStack(
    (running, launched) => {
      stack = running;
      browser = launched;
      started(running, launched);
    },
    { reset: setup.reset, service: setup.service },
  );
  const closeAll = async () => {
    for (const page of opened.splice(0)) await page.close().catch(() => {});
  };
  if (setup.keepPages) afterAll(closeAll);
  else afterEach(closeAll);
  const openAt = async (path = "", context: BrowserContextOptions = {}) => {
    const page = await newPage(browser, `${stack.url}${path}`, context);
    opened.push(page);
    return page;
  };
  const open = async (nick: string, password?: string, visit: Visit = {}) => {
    const viewport = visit.viewport ?? setup.viewport;
    const page = await openAt(`?room=${room}`, {
      ...(viewport ? { viewport } : {}),
      ...(visit.hasTouch ? { hasTouch: true } : {}),
    });
    visit.watch?.(page.page);
    await signInOn(page.page, nick, password);
    return page;
  };
  return Object.assign(async (nick: string, password?: string) => (await open(nick, password)).page, {
    open,
    openAt,
  });
}
