// The typing reporter: tells the service that the user is typing, or stopped. Reports wait
// 120 ms for the typing to settle, one is in flight at a time, a newer one replaces the waiting
// one, and a repeated typing report for the same conversation goes at most once per 2500 ms.
import { $as } from "../core/dom";
import { api } from "../core/request";
import { state } from "../core/state";

export const TYPING_DELAY_MS = 120;
export const TYPING_REPEAT_MS = 2500;

export interface TypingReport {
  room: string;
  user: string;
  visit: number;
  key: string;
  typing: boolean;
  target?: string;
}

function wanted(): TypingReport | null {
  return state.typingWanted as TypingReport | null;
}

function input(): HTMLTextAreaElement | null {
  return $as<HTMLTextAreaElement>("message-input");
}

/** A typing report for the same conversation went out too recently to send another. */
function tooSoon(key: string, now: number): boolean {
  return key === state.lastTypingKey && state.lastTyping !== 0 && now - state.lastTyping < TYPING_REPEAT_MS;
}

/** Reports typing (default: whether the text box holds more than white space) or its stop. */
export function sendTyping(typing: boolean = (input()?.value.trim() ?? "") !== ""): void {
  const room = state.active;
  const session = state.session;
  if (!room || !session) return;
  const target = state.chatMode === "private" ? ($as<HTMLSelectElement>("private-target")?.value ?? "") : "";
  const key = `${room.id}:${session.id}:${target || "public"}`;
  if (!typing && state.lastTyping === 0 && !state.typingFlight && !wanted()) return;
  if (typing && !state.typingFlight && tooSoon(key, Date.now())) return;
  const report: TypingReport = { room: room.id, user: session.id, visit: state.pollEpoch, key, typing };
  if (state.chatMode === "private") report.target = target;
  state.typingWanted = report;
  if (state.typingTimer !== null) clearTimeout(state.typingTimer);
  state.typingTimer = setTimeout(() => {
    state.typingTimer = null;
    flushTyping();
  }, TYPING_DELAY_MS);
}

/** Sends the waiting report unless one is in flight; the next waiting one follows it at once. */
export function flushTyping(): void {
  const report = wanted();
  if (state.typingFlight || !report) return;
  state.typingWanted = null;
  const stale =
    state.active?.id !== report.room || state.session?.id !== report.user || state.pollEpoch !== report.visit;
  if (stale || (report.typing && tooSoon(report.key, Date.now()))) return;
  const current = { controller: new AbortController() };
  state.typingFlight = current;
  state.lastTyping = report.typing ? Date.now() : 0;
  state.lastTypingKey = report.key;
  const body: Record<string, unknown> = { room: report.room, typing: report.typing };
  if (report.target !== undefined) body.target = report.target;
  void api("typing", body, { signal: current.controller.signal })
    .catch(() => undefined)
    .then(() => {
      if (state.typingFlight !== current) return;
      state.typingFlight = null;
      if (wanted()) flushTyping();
    });
}

/** Forgets the timer, the waiting report and the last one sent; the one in flight is cancelled. */
export function resetTypingSender(): void {
  if (state.typingTimer !== null) clearTimeout(state.typingTimer);
  state.typingTimer = null;
  state.typingWanted = null;
  const running = state.typingFlight;
  state.typingFlight = null;
  running?.controller.abort(new DOMException("انتهت الزيارة.", "AbortError"));
  state.lastTyping = 0;
  state.lastTypingKey = "";
}
