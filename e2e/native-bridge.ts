// A stand-in for the Android app's side of the message bridge, installed into a page before the
// client starts (an init script).
import type { Page } from "playwright-core";

declare global {
  interface Window {
    __bridge?: { posts: Record<string, unknown>[]; feeding: boolean };
  }
}

/**
 * The Android app's side, installed before the client starts: it records every post, answers hello
 * with capabilities, and after a start-sharing answers share-started and feeds 100 ms packets of a
 * sine (48 kHz mono s16le) until it is told to stop.
 */
export function installTestBridge(hz: number): void {
  const posts: Record<string, unknown>[] = [];
  const state = { posts, feeding: false };
  let timer: ReturnType<typeof setInterval> | undefined;
  let phase = 0;
  let sequence = 0;
  const bridge: { onmessage: ((event: { data: string }) => void) | null; postMessage(text: string): void } = {
    onmessage: null,
    postMessage(text: string) {
      const message = JSON.parse(text) as Record<string, unknown>;
      posts.push(message);
      const reply = (value: Record<string, unknown>) =>
        setTimeout(() => bridge.onmessage?.({ data: JSON.stringify(value) }), 0);
      if (message.type === "hello") reply({ type: "capabilities", audioCapture: true });
      if (message.type === "start-sharing") {
        const id = message.id;
        reply({ type: "share-started", id });
        clearInterval(timer);
        state.feeding = true;
        const began = performance.now();
        let sent = 0;
        // Kept about 150 ms ahead of the clock, so a late timer on a busy machine leaves no gap.
        timer = setInterval(() => {
          while (sent * 100 < performance.now() - began + 150) {
            const samples = 4800;
            let binary = "";
            for (let i = 0; i < samples; i += 1) {
              const value = Math.round(Math.sin(phase) * 0.5 * 32767) & 0xffff;
              phase += (2 * Math.PI * hz) / 48000;
              binary += String.fromCharCode(value & 0xff, value >> 8);
            }
            sent += 1;
            sequence += 1;
            bridge.onmessage?.({
              data: JSON.stringify({ type: "pcm", id, sequence, rate: 48000, pcm: btoa(binary) }),
            });
          }
        }, 40);
      }
      if (message.type === "stop-sharing") {
        clearInterval(timer);
        state.feeding = false;
      }
    },
  };
  (window as unknown as { TarnelNative: unknown }).TarnelNative = bridge;
  // An up-to-date app runtime: its page skips the one-time cache purge and its reload.
  (window as unknown as { korvaniRuntimeVersion: string }).korvaniRuntimeVersion = "1.0.70";
  window.__bridge = state;
}

/**
 * What the page posted, in order; a session token is never handed out, only whether it is the
 * signed-in session's own.
 */
export function bridgePosts(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    const stored = sessionStorage.getItem("korvani-live-session");
    const token = stored ? (JSON.parse(stored) as { token?: unknown }).token : undefined;
    return (window.__bridge?.posts ?? []).map((post) => {
      if (!("sessionToken" in post)) return { ...post };
      const { sessionToken, ...rest } = post;
      return { ...rest, sessionToken: sessionToken === "" ? "" : sessionToken === token ? "own" : "other" };
    });
  });
}
