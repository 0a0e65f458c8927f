// The wait the service imposes after too many wrong secrets: the entry dialog counts it down
// under the service's text, keeps the typed values and offers the submit again when it ends.
import { $, $as } from "../core/dom";
import { entryError } from "./entry-fields";

export const TRY_NOW = "يمكنك المحاولة الآن.";

let deadline = 0;
let waiting = false;
let timer: ReturnType<typeof setTimeout> | undefined;

/** "m:ss" of a number of whole seconds. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export function waitText(seconds: number): string {
  return `يمكنك المحاولة مرة أخرى بعد ${clockText(seconds)}`;
}

/** Whether a wait is running: the dialog's submit stays off until it ends. */
export function entryWaiting(): boolean {
  return waiting;
}

function setSubmit(enabled: boolean): void {
  const button = $as<HTMLButtonElement>("login-submit");
  if (button) button.disabled = !enabled;
}

function tick(): void {
  const left = deadline - Date.now();
  const line = $("login-wait");
  if (left <= 0) {
    stopEntryWait();
    entryError(TRY_NOW);
    return;
  }
  if (line) {
    line.textContent = waitText(left / 1000);
    line.hidden = false;
  }
  // The next whole second of the count, so the figure changes on time however late this ran.
  timer = setTimeout(tick, left % 1000 || 1000);
}

/** Starts (or restarts) the count of `seconds` for the dialog's next try. */
export function startEntryWait(seconds: number): void {
  if (timer !== undefined) clearTimeout(timer);
  deadline = Date.now() + seconds * 1000;
  waiting = true;
  setSubmit(false);
  tick();
}

/** Ends the count: the dialog closed, or the wait is over. */
export function stopEntryWait(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  const waited = waiting;
  waiting = false;
  const line = $("login-wait");
  if (line) {
    line.textContent = "";
    line.hidden = true;
  }
  if (waited) setSubmit(true);
}
