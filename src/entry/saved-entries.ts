// Saved entries: the remembered names of the entry dialog. The list (persistent storage) never
// holds a password; the whole entry record, passwords included, goes to the page's secret store
// under the entry's key, and the list changes only after the store has answered.
import { state } from "../core/state";
import { read, save } from "../core/storage";
import type { EntryRecord, SavedEntry } from "../core/types";
import type { EntryVault } from "../page/entry-vault";
import { isAvatarKey } from "./entry-avatars";

export const SAVED_ACCOUNTS_KEY = "korvani-live-saved-accounts";
export const SAVED_ACCOUNTS_MAX = 40;
export const INVALID_ENTRY = "أدخل اسمًا صحيحًا قبل الحفظ.";
export const MEMBER_NEEDS_ROOM = "اختر الغرفة قبل حفظ بيانات العضو.";
export const VAULT_MISSING = "مخزن البيانات المحفوظة غير متاح في هذه الصفحة.";

const MODES: readonly string[] = ["guest", "member", "registered"];
const NICK_MIN = 2;
const NICK_MAX = 24;

/** Length as the visitor sees it: emoji and other astral characters count once. */
function length(text: string): number {
  return Array.from(text).length;
}

/** The key under which the secret store holds an entry: one per room, mode and name. */
export function entryKey(room: string, mode: string, nick: string): string {
  return JSON.stringify([room, mode, nick.normalize("NFKC").trim().toLowerCase()]);
}

function itemKey(item: Pick<SavedEntry, "room" | "mode" | "nick">): string {
  return entryKey(item.room, item.mode, item.nick);
}

/** The stored list as the client trusts it: valid items only, at most 40, each rebuilt field by field. */
export function cleanAccounts(value: unknown): SavedEntry[] {
  if (!Array.isArray(value)) return [];
  const out: SavedEntry[] = [];
  for (const item of value) {
    if (out.length >= SAVED_ACCOUNTS_MAX) break;
    if (!item || typeof item !== "object") continue;
    const { nick, mode, room, icon, key, lastUsed } = item as Record<string, unknown>;
    if (typeof nick !== "string" || length(nick.trim()) < NICK_MIN || length(nick) > NICK_MAX) continue;
    if (typeof mode !== "string" || !MODES.includes(mode)) continue;
    out.push({
      nick: nick.trim(),
      mode,
      room: typeof room === "string" ? room : "",
      icon: isAvatarKey(icon) ? icon : "",
      key: typeof key === "string" ? key : "",
      lastUsed: typeof lastUsed === "number" ? lastUsed : 0,
    });
  }
  return out;
}

export function storedAccounts(): SavedEntry[] {
  return cleanAccounts(read<unknown>(SAVED_ACCOUNTS_KEY, []));
}

/** The most recently saved entry of a room and mode (the list is newest first). */
export function latestSavedEntry(
  list: readonly SavedEntry[],
  room: string,
  mode: string,
): SavedEntry | undefined {
  return list.find((item) => item.room === room && item.mode === mode);
}

/** Why an entry cannot be remembered, or null when it can. */
export function entryProblem(entry: Pick<EntryRecord, "nick" | "mode" | "room">): string | null {
  const nick = entry.nick.trim();
  if (length(nick) < NICK_MIN || length(nick) > NICK_MAX || !MODES.includes(entry.mode)) return INVALID_ENTRY;
  if (entry.mode === "member" && !entry.room) return MEMBER_NEEDS_ROOM;
  return null;
}

/** The list with an entry put first, replacing any item that is the same entry, cut to 40. */
export function withEntry(list: readonly SavedEntry[], entry: SavedEntry): SavedEntry[] {
  const rest = list.filter((item) => itemKey(item) !== entry.key);
  return [entry, ...rest].slice(0, SAVED_ACCOUNTS_MAX);
}

export function entryVault(): EntryVault {
  const vault = window.KorvaniEntryVault;
  if (!vault) throw new Error(VAULT_MISSING);
  return vault;
}

/** Replaces the list in memory and in storage, then redraws it. */
export function storeAccounts(list: SavedEntry[], redraw: () => void): void {
  state.savedAccounts = list;
  save(SAVED_ACCOUNTS_KEY, list);
  redraw();
}

/** Remembers an entry record; rejects with the message to show. */
export async function rememberEntry(entry: EntryRecord, redraw: () => void): Promise<void> {
  const problem = entryProblem(entry);
  if (problem) throw new Error(problem);
  const nick = entry.nick.trim();
  const key = entryKey(entry.room, entry.mode, nick);
  await entryVault().save(key, { ...entry, nick });
  const item: SavedEntry = {
    nick,
    mode: entry.mode,
    room: entry.room,
    icon: entry.icon,
    key,
    lastUsed: Date.now(),
  };
  storeAccounts(withEntry(state.savedAccounts, item), redraw);
}

/** Forgets every item kept under a key, once the secret store has dropped it. */
export async function forgetEntry(key: string, redraw: () => void): Promise<void> {
  if (!key) return;
  await entryVault().remove(key);
  storeAccounts(
    state.savedAccounts.filter((item) => item.key !== key),
    redraw,
  );
}

/** Removes the item at a position of the list; one with a key goes through the secret store. */
export async function removeSavedAt(index: number, redraw: () => void): Promise<void> {
  const item = state.savedAccounts[index];
  if (!item) return;
  if (item.key) {
    await forgetEntry(item.key, redraw);
    return;
  }
  storeAccounts(
    state.savedAccounts.filter((_, position) => position !== index),
    redraw,
  );
}

/** Whether a secret-store record is the one a saved item points at. */
export function recordMatches(record: unknown, item: SavedEntry): record is Partial<EntryRecord> {
  if (!record || typeof record !== "object") return false;
  const { room, mode, nick } = record as Record<string, unknown>;
  if (room !== item.room || mode !== item.mode || typeof nick !== "string") return false;
  return entryKey(room, mode, nick) === item.key;
}
