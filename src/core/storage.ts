import { notify } from "./dom";

export type StoreKind = "persistent" | "tab";

export const STORAGE_REFUSED = "المتصفح لم يسمح بحفظ الإعدادات.";

function store(kind: StoreKind): Storage | null {
  try {
    return kind === "tab" ? window.sessionStorage : window.localStorage;
  } catch {
    return null;
  }
}

/** A JSON value from storage; the fallback when absent, null, unparsable or unreadable. */
export function read<T>(key: string, fallback: T, kind: StoreKind = "persistent"): T {
  try {
    const text = store(kind)?.getItem(key);
    if (text === null || text === undefined) return fallback;
    const value = JSON.parse(text) as T | null;
    return value === null ? fallback : value;
  } catch {
    return fallback;
  }
}

/** Stores value as JSON. A refused write shows a toast; the value in memory stays. */
export function save(key: string, value: unknown, kind: StoreKind = "persistent"): boolean {
  return writeText(key, JSON.stringify(value ?? null), kind);
}

/** Plain-text write (the two per-tab markers), guarded like `save`. */
export function writeText(key: string, text: string, kind: StoreKind = "persistent"): boolean {
  try {
    const target = store(kind);
    if (!target) throw new Error("no storage");
    target.setItem(key, text);
    return true;
  } catch {
    notify(STORAGE_REFUSED);
    return false;
  }
}

export function readText(key: string, kind: StoreKind = "persistent"): string | null {
  try {
    return store(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function removeKey(key: string, kind: StoreKind = "persistent"): void {
  try {
    store(kind)?.removeItem(key);
  } catch {
    // A store that cannot be reached holds nothing to remove.
  }
}
