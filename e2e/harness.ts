// Browser-test helpers: the stand-in service with its test control, a Chromium, and pages
// that collect their errors.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
  type Response,
} from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { LogEntry, ScriptEntry } from "../service/control";
import { REPO_ROOT, type RunningService, type ServiceOptions, startService } from "../service/server";

export const DIST_DIR = path.join(REPO_ROOT, "dist");

export const CHROMIUM_ARGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
];

export type ScriptInput = Omit<ScriptEntry, "count"> & { count?: number };

export interface Control {
  /** Scripts the next call(s) of an operation (see service/control.ts). */
  script(entry: ScriptInput): Promise<void>;
  /** The whole request log of /api/ requests. */
  log(): Promise<LogEntry[]>;
  /** Logged calls of one operation under /api/live/ (query ignored), or of a full /api/ path. */
  calls(op: string, method?: "GET" | "POST"): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** Back to the seed: no sessions, no scripts, an empty log. */
  reset(): Promise<void>;
  action<T = unknown>(name: string, body?: Record<string, unknown>): Promise<T>;
}

export interface Stack {
  service: RunningService;
  /** The service's base URL, ending in "/". */
  url: string;
  control: Control;
  close(): Promise<void>;
}

/** Starts the service on a free port with the test control, serving the built client. */
export type StackOptions = Pick<ServiceOptions, "seed" | "clock" | "gateway">;

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(path.join(DIST_DIR, "index.html"))) {
    throw new Error(
      `${path.join(DIST_DIR, "index.html")} is missing: run vite build first (npm run test:e2e does).`,
    );
  }
  const service = await startService({ ...options, port: 0, testControl: true, distDir: DIST_DIR });
  return { service, url: service.url, control: controlFor(service.url), close: () => service.close() };
}

export function controlFor(baseUrl: string): Control {
  async function send(pathname: string, body?: unknown): Promise<unknown> {
    const response = await fetch(new URL(`__test/${pathname}`, baseUrl), {
      method: body === undefined ? "GET" : "POST",
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply: unknown = await response.json();
    if (!response.ok) {
      throw new Error(`test control ${pathname} failed (${response.status}): ${JSON.stringify(reply)}`);
    }
    return reply;
  }
  const log = async () => (await send("log")) as LogEntry[];
  return {
    script: async (entry) => {
      await send("script", entry);
    },
    log,
    calls: async (op, method) => {
      const prefix = op.startsWith("/") ? op : `/api/live/${op}`;
      return (await log()).filter((entry) => {
        const pathname = entry.path.split("?")[0];
        return pathname === prefix && (!method || entry.method === method);
      });
    },
    clearLog: async () => {
      await send("log/clear", {});
    },
    reset: async () => {
      await send("reset", {});
    },
    action: async <T>(name: string, body: Record<string, unknown> = {}) =>
      (await send(`action/${encodeURIComponent(name)}`, body)) as T,
  };
}

function onPath(name: string): string {
  try {
    return execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
}

const BUNDLED_PACKAGE = path.join(REPO_ROOT, "node_modules", "@sparticuz", "chromium");

/** Where the bundled build is inflated, per version; null without the package. */
function bundledHome(): string | null {
  const manifest = path.join(BUNDLED_PACKAGE, "package.json");
  if (!existsSync(manifest)) return null;
  const { version } = JSON.parse(readFileSync(manifest, "utf8")) as { version: string };
  return path.join(tmpdir(), `korvani-chromium-${version}`);
}

function systemChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return "";
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else chromium or chromium-browser on PATH, else the build
 * that comes with `npm ci` once `prepareChromium` has inflated it (the browser tests' global setup
 * and `launchBrowser` do).
 */
export function chromiumPath(): string {
  const system = systemChromium();
  if (system) return system;
  const home = bundledHome();
  const binary = home ? path.join(home, "chromium") : "";
  if (binary && existsSync(binary)) return binary;
  throw new Error("No Chromium found: set CHROMIUM_PATH, put chromium on PATH or run npm ci.");
}

/**
 * Makes sure a browser is there: without a system Chromium, inflates the build of @sparticuz/chromium
 * once per version into the temporary folder. The package inflates into `TMPDIR`; a private folder
 * renamed into place keeps parallel test workers from starting a half-written binary.
 */
export async function prepareChromium(): Promise<string> {
  if (systemChromium()) return chromiumPath();
  const home = bundledHome();
  if (!home) return chromiumPath();
  const binary = path.join(home, "chromium");
  if (existsSync(binary)) return binary;
  const work = await mkdtemp(path.join(tmpdir(), "korvani-chromium-part-"));
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = work;
  try {
    const { default: pack } = await import("@sparticuz/chromium");
    await pack.executablePath(path.join(BUNDLED_PACKAGE, "bin"));
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  try {
    await rename(work, home);
  } catch {
    // Another worker got there first.
    await rm(work, { recursive: true, force: true });
  }
  if (!existsSync(binary)) throw new Error(`Could not inflate the bundled Chromium into ${home}.`);
  return binary;
}

/** `extraArgs` adds switches (a fake audio file, say) to the shared ones. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = await prepareChromium();
  // The bundled build carries its own fonts; it uses them only where the system has no font setup.
  const bundled = executablePath.startsWith(path.join(tmpdir(), "korvani-chromium-"));
  const env =
    bundled && !existsSync("/etc/fonts/fonts.conf")
      ? { ...process.env, FONTCONFIG_PATH: path.join(path.dirname(executablePath), "fonts") }
      : undefined;
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs], headless: true, env });
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  /** The navigation's response (null for same-document navigations). */
  response: Response | null;
  /** Uncaught page errors and console errors, in the order they happened. */
  errors: string[];
  close(): Promise<void>;
}

/** A page in its own browser context (own storage), opened at `url`, collecting its errors. */
export async function newPage(
  browser: Browser,
  url: string,
  contextOptions: BrowserContextOptions = {},
): Promise<TestPage> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    // Failed loads name no address in their text; the location carries it.
    const where = message.location().url;
    errors.push(`console.error: ${message.text()}${where ? ` (${where})` : ""}`);
  });
  const response = await page.goto(url);
  return { page, context, response, errors, close: () => context.close() };
}

/**
 * One stand-in (started with `service`) and one Chromium for a test file, closed after it; the
 * service goes back to its seed before each test unless `reset` is false. `ready` receives both
 * once they run.
 */
export function useStack(
  ready: (stack: Stack, browser: Browser) => void,
  options: { reset?: boolean; service?: StackOptions } = {},
): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(options.service);
    browser = await launchBrowser();
    ready(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  if (options.reset !== false) {
    beforeEach(async () => {
      await stack?.control.reset();
    });
  }
}

/**
 * Waits until the service has seen `count` more calls of `op` (as `Control.calls` names it) from
 * the page's session, following a new session if the page joins again meanwhile. The client sends
 * a poll only after it has applied the last one's reply, so past two new calls whatever the first
 * of them brought back has been drawn: the fence for a test that checks something did not happen.
 */
export async function afterCalls(control: Control, page: Page, op: string, count = 2): Promise<void> {
  const token = () =>
    page.evaluate(() => {
      const stored = sessionStorage.getItem("korvani-live-session");
      const session = stored ? (JSON.parse(stored) as { token?: unknown }) : null;
      return typeof session?.token === "string" ? session.token : "";
    });
  const pathname = op.startsWith("/") ? op : `/api/live/${op}`;
  // The log keeps its newest entries only, so the start is the entry that was last, not an index.
  const last = (await control.log()).at(-1);
  const same = (entry: LogEntry) =>
    entry.time === last?.time && entry.path === last.path && entry.method === last.method;
  for (;;) {
    const bearer = `Bearer ${await token()}`;
    const log = await control.log();
    const seen = log
      .slice(last ? log.findLastIndex(same) + 1 : 0)
      .filter((entry) => entry.path.split("?")[0] === pathname && entry.headers.authorization === bearer);
    if (seen.length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
