// A page that records, from before the client starts, what it draws and what it takes away: each
// confirmed message inserted into the transcript (which itself drops old entries past its limit),
// each confirmed message that appeared while its pending copy still showed, each pending entry and
// failed-list row that goes, and each toast. Removals are marked when they happen between a poll
// answered 410 and the end of the rejoin that follows.
import type { Browser, Page } from "playwright-core";
import type { TestPage } from "./harness";

export interface DrawnMessage {
  id: string;
  user: string;
  text: string;
  /** The entry's timeline time, where the transcript placed it. */
  time: number;
}

export interface GoneEntry {
  text: string;
  from: "pending" | "failed";
  /** Removed while a 410 rejoin was running. */
  rejoin: boolean;
}

export interface PageRecord {
  drawn: DrawnMessage[];
  /** Texts of confirmed messages drawn while a pending copy of the same text was still shown. */
  doubled: string[];
  gone: GoneEntry[];
  toasts: string[];
  rejoins: number;
}

declare global {
  interface Window {
    __record?: PageRecord & { rejoining: boolean };
  }
}

/** Runs in the page before any of its scripts. */
export function installRecorder(): void {
  const record: PageRecord & { rejoining: boolean } = {
    drawn: [],
    doubled: [],
    gone: [],
    toasts: [],
    rejoins: 0,
    rejoining: false,
  };
  window.__record = record;

  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const join = url.endsWith("/api/live/join");
    try {
      const response = await originalFetch(input, init);
      if (url.includes("/api/live/poll?") && response.status === 410) record.rejoining = true;
      return response;
    } finally {
      if (join && record.rejoining) {
        record.rejoining = false;
        record.rejoins += 1;
      }
    }
  };

  const bodyOf = (element: Element) => element.querySelector(".message-line > p, p")?.textContent ?? "";
  const rowText = (row: Element) => row.querySelector(".failed-message-text")?.textContent ?? "";
  let failedRows = new Set<string>();
  new MutationObserver((mutations) => {
    let failedChanged = false;
    const added: string[] = [];
    for (const mutation of mutations) {
      const target = mutation.target as Element;
      if (target.id === "messages") {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.matches("article[data-message-id]")) continue;
          const text = bodyOf(node);
          added.push(text);
          record.drawn.push({
            id: node.dataset.messageId ?? "",
            user: node.dataset.messageUser ?? "",
            text,
            time: Number(node.dataset.timelineTime),
          });
        }
        for (const node of mutation.removedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("message-pending")) {
            record.gone.push({ text: bodyOf(node), from: "pending", rejoin: record.rejoining });
          }
        }
      } else if (target.id === "failed-message-list") {
        failedChanged = true;
      } else if (target.id === "toast" || target.parentElement?.id === "toast") {
        const text = document.getElementById("toast")?.textContent ?? "";
        if (text) record.toasts.push(text);
      }
    }
    if (added.length > 0) {
      const pending = new Set([...document.querySelectorAll("#messages .message-pending")].map(bodyOf));
      for (const text of added) if (pending.has(text)) record.doubled.push(text);
    }
    if (failedChanged) {
      const rows = new Set(
        [...document.querySelectorAll("#failed-message-list .failed-message-row")].map(rowText),
      );
      for (const text of failedRows) {
        if (!rows.has(text)) record.gone.push({ text, from: "failed", rejoin: record.rejoining });
      }
      failedRows = rows;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Like `newPage`, with the recorder and then `init` (a function run in the page before its
 * scripts, e.g. to replace a platform feature) installed in the context first.
 */
export async function openRecorded(browser: Browser, url: string, init?: () => void): Promise<TestPage> {
  const context = await browser.newContext();
  await context.addInitScript(installRecorder);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
  });
  const response = await page.goto(url);
  return { page, context, response, errors, close: () => context.close() };
}

export async function pageRecord(opened: { page: Page }): Promise<PageRecord> {
  return opened.page.evaluate(() => {
    const { drawn, doubled, gone, toasts, rejoins } = window.__record as PageRecord;
    return { drawn, doubled, gone, toasts, rejoins };
  });
}

/** Of the message ids `stored`, those the page has not drawn (yet). */
export async function undrawn(opened: { page: Page }, stored: readonly string[]): Promise<string[]> {
  const drawn = new Set((await pageRecord(opened)).drawn.map((entry) => entry.id));
  return stored.filter((id) => !drawn.has(id));
}
