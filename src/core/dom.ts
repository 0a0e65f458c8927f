// The one place where outside text, addresses and colours are made safe for markup.

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Puts `text` in `element` unless it already reads so: rewriting an unchanged text replaces its node,
 * which the next frame lays out again (the room redraws many on every poll).
 */
export function setText(element: Node | null | undefined, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * Sets an attribute unless it already holds `value` (null takes it away): the room's controls are
 * brought in line with its state on every poll and relay read, and a write of the same value still
 * invalidates the element's style.
 */
export function setAttr(element: Element | null | undefined, name: string, value: string | null): void {
  if (!element || element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** `hidden` set only when it changes, for the same reason. */
export function setHidden(element: HTMLElement | null | undefined, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

/** `disabled` set only when it changes. */
export function setDisabledFlag(element: { disabled: boolean } | null | undefined, disabled: boolean): void {
  if (element && element.disabled !== disabled) element.disabled = disabled;
}

// The media query lists asked for, by query: a list follows the window by itself, and asking the
// browser for a new one on every poll costs more than reading it.
const mediaLists = new Map<string, MediaQueryList>();
let listsFrom: unknown = null;

/** Whether `query` matches the window now, or null where the page cannot ask. */
export function mediaMatches(query: string): boolean | null {
  if (typeof window.matchMedia !== "function") return null;
  if (listsFrom !== window.matchMedia) {
    mediaLists.clear();
    listsFrom = window.matchMedia;
  }
  const kept = mediaLists.get(query);
  if (kept) return kept.matches;
  const list = window.matchMedia(query);
  // Only a live list is kept; anything else is asked again.
  if (typeof MediaQueryList === "function" && list instanceof MediaQueryList) mediaLists.set(query, list);
  return list.matches;
}

/** Element by id with a type, for fields and dialogs the page is known to hold. */
export function $as<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/**
 * An outside name or text set apart from the sentence around it, so a Latin name in an Arabic
 * sentence (or the reverse) keeps its place: FSI and PDI for plain text, where no markup can go
 * (toasts, option texts, title attributes, confirmations).
 */
export function isolate(value: unknown): string {
  return `\u2068${value === null || value === undefined ? "" : String(value)}\u2069`;
}

/** The same in markup: the escaped text in a `<bdi>`. */
export function bdi(value: unknown): string {
  return `<bdi>${esc(value)}</bdi>`;
}

/**
 * An outside address is usable only as a same-origin relative path or an http(s) URL.
 * Returns the address unchanged when it is, else "" (callers then draw their fallback).
 */
export function safeUrl(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  if (!text || /[\u0000-\u001f\u007f]/.test(text)) return "";
  // Protocol-relative addresses leave the origin; browsers read a backslash as a slash here.
  if (/^[/\\]{2}/.test(text) || text.startsWith("\\")) return "";
  if (text.startsWith("/")) return text;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (!scheme) return /^[\w.~%-][^:]*$/.test(text) ? text : "";
  const name = scheme[1]!.toLowerCase();
  return name === "http" || name === "https" ? text : "";
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A colour from outside is used only as #rrggbb; anything else gives the fallback. */
export function safeColor(value: unknown, fallback: string): string;
export function safeColor(value: unknown): string | null;
export function safeColor(value: unknown, fallback: string | null = null): string | null {
  return typeof value === "string" && HEX_COLOUR.test(value) ? value : fallback;
}

/** A null-prototype record for data keyed by outside ids or names. */
export function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const TOAST_MS = 5000;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** The room's visible chat log (the public transcript or the private thread), if a room shows. */
function roomLog(): HTMLElement | undefined {
  const room = document.querySelector('.client-window[data-room="true"]');
  if (!room) return undefined;
  return [...room.querySelectorAll<HTMLElement>("#messages, #private-messages")].find((log) => {
    const box = log.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
}

/**
 * In a room the toast lies over the top of the chat log, under the header: over text, never over a
 * control, and nothing in the room moves for it (a room that moved would shift controls under the
 * pointer). It follows the log while it shows, as the header may wrap or the window turn.
 */
function placeToast(toast: HTMLElement): void {
  const log = roomLog();
  if (!log) {
    for (const name of ["--toast-top", "--toast-left", "--toast-right"]) toast.style.removeProperty(name);
    return;
  }
  const box = log.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  toast.style.setProperty("--toast-top", `${Math.round(box.top) + 8}px`);
  toast.style.setProperty("--toast-left", `${Math.max(0, Math.round(box.left)) + 8}px`);
  toast.style.setProperty("--toast-right", `${Math.max(0, Math.round(width - box.right)) + 8}px`);
}

let toastFollow: ResizeObserver | undefined;

function followToast(toast: HTMLElement): void {
  placeToast(toast);
  if (typeof ResizeObserver === "undefined") return;
  toastFollow ??= new ResizeObserver(() => placeToast(toast));
  toastFollow.disconnect();
  for (const log of document.querySelectorAll("#messages, #private-messages")) toastFollow.observe(log);
}

/** The one toast: a newer text replaces the older at once and restarts the 5 s hide. */
export function notify(text: unknown): void {
  const toast = $("toast");
  if (!toast) return;
  toast.textContent = typeof text === "string" ? text : String(text ?? "");
  toast.hidden = false;
  toast.classList.add("show");
  followToast(toast);
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    toast.classList.remove("show");
    toast.hidden = true;
    toastFollow?.disconnect();
  }, TOAST_MS);
}

/** The message of anything thrown, for a toast. */
export function errorText(error: unknown, fallback = "تعذر الاتصال."): string {
  if (error && typeof error === "object" && "message" in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return fallback;
}
