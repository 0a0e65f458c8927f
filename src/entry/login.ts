// Signing in from the entry dialog: the `session` body of each mode, and what a login changes.
import { isApiError } from "../core/api";
import { $as, errorText, isolate, isPlainRecord, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { api } from "../core/request";
import { state } from "../core/state";
import { save } from "../core/storage";
import type { EntryRecord, Session } from "../core/types";
import { setEntryProgress } from "../room/entry-progress";
import { closeLoginDialog, entryError, entryValues } from "./entry-form";
import { entryWaiting, startEntryWait } from "./entry-wait";
import { rememberAfterLogin } from "./saved-entries-view";

export const SESSION_KEY = "korvani-live-session";
export const LOGGING_IN = "جاري تسجيل الدخول…";
export const MEMBER_NEEDS_ROOM = "اختر الغرفة أولًا ثم ادخل كعضو.";
const BAD_REPLY = "الرد ليس بيانات صالحة.";

/** The `session` body for an entry record; null when the mode needs a room and there is none. */
export function sessionBody(entry: EntryRecord): Record<string, unknown> | null {
  const body: Record<string, unknown> = { nick: entry.nick, mode: entry.mode };
  if (entry.icon) body.entryIcon = entry.icon;
  if (entry.mode === "member") {
    if (!entry.room) return null;
    body.room = entry.room;
    body.password = entry.roomPassword;
  } else if (entry.mode === "registered") {
    body.password = entry.namePassword;
    if (entry.room) {
      body.room = entry.room;
      body.roomPassword = entry.roomPassword;
    }
  }
  return body;
}

/** The record a login remembers: named, typed and pictured as the service answered. */
export function rememberedRecord(entry: EntryRecord, reply: Session): EntryRecord {
  const kind = reply.kind === "master" ? "member" : reply.kind;
  return {
    ...entry,
    nick: typeof reply.nick === "string" ? reply.nick : entry.nick,
    mode: typeof kind === "string" ? kind : entry.mode,
    icon: typeof reply.profileIcon === "string" && reply.profileIcon ? reply.profileIcon : entry.icon,
  };
}

/** The submit of `login-form`. */
export async function submitLogin(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.entryLoginFlight || entryWaiting()) return;
  state.entryLoginFlight = true;
  const button = $as<HTMLButtonElement>("login-submit");
  const label = button?.textContent ?? "";
  if (button) {
    button.disabled = true;
    button.textContent = LOGGING_IN;
  }
  setEntryProgress(LOGGING_IN);
  entryError();
  try {
    const entry = entryValues();
    const body = sessionBody(entry);
    if (!body) throw new Error(MEMBER_NEEDS_ROOM);
    const reply = await api("session", body);
    if (!isPlainRecord(reply)) throw new Error(BAD_REPLY);
    await finishLogin(reply as Session, entry);
  } catch (error) {
    entryError(errorText(error));
    // Too many wrong secrets: the service names the wait, and the typed values stay for the next try.
    if (isApiError(error) && error.status === 429 && error.retryAfter) startEntryWait(error.retryAfter);
  } finally {
    state.entryLoginFlight = false;
    if (button) {
      button.disabled = entryWaiting();
      button.textContent = label;
    }
    setEntryProgress();
  }
}

/** Completes a login with the service's reply and the entry record that asked for it. */
export async function finishLogin(reply: Session, entry: EntryRecord = entryValues()): Promise<void> {
  // Closing the dialog clears these, so they are taken first.
  const action = state.afterLogin;
  const room = state.pendingEntryRoom;
  const remember = $as<HTMLInputElement>("login-remember")?.checked === true;

  // Another identity must not inherit the visit: the old room's leave completes under the old
  // token before the session (and with it the token every request carries) is replaced.
  if (state.active && state.session?.id !== reply.id) await hooks.leaveRoom(false);

  state.session = reply;
  save(SESSION_KEY, reply, "tab");
  if (room) state.roomPasswords.set(room, entry.roomPassword || "");
  hooks.updateProfile();
  state.afterLogin = null;
  state.pendingEntryRoom = "";
  closeLoginDialog();

  if (action) await action();
  else if (room) await hooks.joinRoom(room, false);
  else notify(`أهلًا ${isolate(reply.nick)} 🌷`);

  if (remember) await rememberAfterLogin(rememberedRecord(entry, reply));
}
