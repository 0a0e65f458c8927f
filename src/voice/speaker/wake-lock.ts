// Keeps the screen on while a room is open and the page is visible. It rides on the room audio
// refresh (every speaker redraw, view change, visibility change and restore), so it needs no timer.

import { state } from "../../core/state";

/** The part of a granted lock we use. */
export interface ScreenLock {
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

export interface WakeLockWorld {
  /** Null when the platform has no screen wake lock. */
  request: (() => Promise<ScreenLock>) | null;
  /** Monotonic milliseconds, so a clock change never stalls or hastens the retry. */
  now: () => number;
  roomId: () => string | null;
  hidden: () => boolean;
}

export const RETRY_MS = 15000;

export interface WakeLock {
  refresh(): Promise<void>;
  pageHide(): void;
  /** For tests: whether a lock is held. */
  held(): boolean;
}

export function createWakeLock(world: WakeLockWorld): WakeLock {
  let lock: ScreenLock | null = null;
  let flight: Promise<void> | null = null;
  let nextTry = 0;

  const drop = (held: ScreenLock) => held.release().catch(() => undefined);

  async function refresh(): Promise<void> {
    const room = world.roomId();
    if (!room || world.hidden()) {
      nextTry = 0;
      const held = lock;
      if (held) {
        lock = null;
        await drop(held);
      }
      return;
    }
    if (lock || flight || !world.request || world.now() < nextTry) return;
    nextTry = world.now() + RETRY_MS;
    const request = world.request;
    const run = (async () => {
      try {
        const grant = await request();
        if (world.roomId() !== room || world.hidden()) {
          // A late grant never outlives its room.
          void drop(grant);
          return;
        }
        lock = grant;
        grant.addEventListener("release", () => {
          if (lock === grant) lock = null;
        });
      } catch {
        // refused: the next try waits for nextTry
      } finally {
        flight = null;
      }
    })();
    flight = run;
    await run;
  }

  function pageHide(): void {
    const held = lock;
    if (!held) return;
    lock = null;
    void drop(held);
  }

  return { refresh, pageHide, held: () => lock !== null };
}

declare global {
  interface Window {
    korvaniRefreshWakeLock?: () => void;
  }
}

function platformRequest(): WakeLockWorld["request"] {
  const wakeLock = typeof navigator !== "undefined" ? navigator.wakeLock : undefined;
  if (!wakeLock || typeof wakeLock.request !== "function") return null;
  return () => wakeLock.request("screen");
}

let installed: WakeLock | null = null;

/** The refresh the room audio sync starts without waiting; a no-op before installation. */
export function refreshWakeLock(): void {
  void installed?.refresh();
}

/** Once at start-up: publishes the refresh and follows the page's visibility. */
export function installRoomScreenAwake(): void {
  if (installed) return;
  installed = createWakeLock({
    request: platformRequest(),
    now: () => performance.now(),
    roomId: () => state.active?.id ?? null,
    hidden: () => document.visibilityState === "hidden",
  });
  window.korvaniRefreshWakeLock = refreshWakeLock;
  document.addEventListener("visibilitychange", refreshWakeLock);
  window.addEventListener("pageshow", refreshWakeLock);
  window.addEventListener("pagehide", () => installed?.pageHide());
}
