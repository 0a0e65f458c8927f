// What the Agora browser tests read from the page's stand-in SDK.
import type { Page } from "playwright-core";
import type { StandInSdk } from "../service/agora/stand-in-sdk";

declare global {
  interface Window {
    AgoraStandIn?: StandInSdk;
  }
}

export interface ClientView {
  index: number;
  channel: string;
  uid: number | string | null;
  role: string;
  joined: boolean;
  left: boolean;
  listeners: number;
  published: Array<{ kind: string; config: Record<string, unknown>; enabled: boolean; readyState: string }>;
  subscribed: Array<{
    uid: number | string;
    audio: { playing: boolean; volume: number } | null;
    video: boolean;
  }>;
}

export const clients = (page: Page) =>
  page.evaluate(() => (window.AgoraStandIn?.describe() ?? []) as unknown) as Promise<ClientView[]>;

/** Waits until the page's stand-in shows the clients `check` accepts. */
export async function until(
  page: Page,
  check: (list: ClientView[]) => boolean,
  timeout = 10000,
): Promise<ClientView[]> {
  const end = Date.now() + timeout;
  for (;;) {
    const list = await clients(page);
    if (check(list)) return list;
    // The deadline is looked at only after a failed check, so even a zero timeout reads the page
    // once.
    if (Date.now() > end) throw new Error(`stand-in clients never matched: ${JSON.stringify(list)}`);
    await page.waitForTimeout(100);
  }
}

export const joined = (list: ClientView[]) => list.filter((c) => c.joined);
