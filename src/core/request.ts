// The request client every caller uses: the base client with its two layers, composed once.
import { type ApiBody, type ApiOptions, baseApi } from "./api";
import { $as } from "./dom";
import { hooks } from "./hooks";
import { state } from "./state";
import { removeKey, writeText } from "./storage";
import type { MicInvitation } from "./types";

/**
 * Tab-storage key for the room of a join that has not succeeded yet: fillBody writes it before the
 * request and only afterSuccess removes it, so a failed join leaves it behind.
 */
export const PENDING_ROOM_KEY = "korvani-live-pending-room";
export const DEFAULT_WELCOME = "أهلًا وسهلًا 🌷";

/**
 * Used twice: these ops get a default style in fillBody and a text refresh in afterSuccess, so a
 * new entry changes both.
 */
const REFRESH_TEXT_OPS = new Set(["message", "private-message"]);
const REFRESH_ROOM_OPS = new Set([
  "clear-text",
  "mic-request",
  "seat",
  "mute",
  "mic-transfer",
  "moderate",
  "room-config",
  "room-crown",
  "privacy",
]);

/** The outermost request client. */
export async function api(op: string, body?: ApiBody, options: ApiOptions = {}): Promise<unknown> {
  const reply = await contextLayer(op, body, options);
  // Only these two ops, sent without a body, touch the invitation. A reply that carries no
  // invitation object resets the stored one to null.
  if (!options.leaveInvitation && !body && (op.startsWith("poll?") || op.startsWith("voice-listen?"))) {
    const invitation = (reply as { microphoneInvitation?: unknown } | null)?.microphoneInvitation;
    state.pendingMicInvitation70 =
      invitation && typeof invitation === "object" ? (invitation as MicInvitation) : null;
    // The hook runs in a later task, so a caller awaiting this reply continues first.
    setTimeout(() => hooks.microphoneInvitation(), 0);
  }
  return reply;
}

async function contextLayer(op: string, body: ApiBody, options: ApiOptions): Promise<unknown> {
  // The shallow copy keeps the fields filled in here out of the caller's object.
  const sent = body ? fillBody(op, { ...body }) : body;
  let reply: unknown;
  try {
    reply = await baseApi(op, sent, options);
  } catch (error) {
    // A 423 on join opens the password dialog, yet the error is still rethrown, so callers must
    // handle the failed join too.
    if (op === "join" && (error as { status?: number }).status === 423 && sent) {
      askRoomPassword(String(sent.room ?? ""));
    }
    throw error;
  }
  afterSuccess(op, sent, reply);
  return reply;
}

function fillBody(op: string, body: Record<string, unknown>): Record<string, unknown> {
  if (op === "join") {
    const room = String(body.room ?? "");
    writeText(PENDING_ROOM_KEY, room, "tab");
    // An empty entry (a guest's login, an empty dialog) is no password: the field stays out.
    const password = state.roomPasswords.get(room);
    // state.roomPasswords alone decides: a password passed in by the caller is overwritten or
    // dropped.
    if (!password) delete body.password;
    else body.password = password;
  } else if (REFRESH_TEXT_OPS.has(op)) {
    if (body.style === undefined) body.style = defaultMessageStyle();
  } else if (op === "session") {
    fillSessionBody(body);
  }
  return body;
}

function defaultMessageStyle(): { color: unknown; size: unknown; bold: boolean } {
  const prefs = state.prefs;
  const design = state.active?.design;
  let color = prefs.color;
  // These two colours give way to the room's text colour; any other preferred colour is kept.
  if ((color === "#171717" || color === "#1e334a") && design?.textColor) color = design.textColor;
  const prefSize = typeof prefs.size === "number" && prefs.size ? prefs.size : 20;
  // In a window of at most 800 pixels, a preferred size of 20 is replaced by the design's
  // mobileTextSize, clamped: 60 becomes 48, 8 becomes 12, and a missing or zero size stays 20.
  let size: unknown = prefSize;
  // The room's phone size applies within the sizes the composer offers.
  if (window.innerWidth <= 800 && prefs.size === 20)
    size = Math.min(Math.max(Number(design?.mobileTextSize) || 20, 12), 48);
  return { color, size, bold: Boolean(prefs.bold) };
}

function fillSessionBody(body: Record<string, unknown>): void {
  const dialog = $as<HTMLDialogElement>("login-dialog");
  const icon = $as<HTMLInputElement>("login-avatar-icon");
  if (dialog?.open && icon?.value) {
    body.entryIcon = icon.value;
    body.replaceEntryIcon = state.entryAvatarChanged;
  }
  const ticked = document.querySelector<HTMLInputElement>('#login-form input[name="mode"]:checked');
  // The caller's mode wins over the ticked radio. With neither, mode is undefined, which still
  // counts as "not guest" below.
  const mode = body.mode ?? ticked?.value;
  body.mode = mode;
  // An empty string counts as a given password; only undefined lets the form fields in, and then
  // nameCode is overwritten as well.
  if (mode !== "guest" && !body.native && body.password === undefined) {
    body.password = $as<HTMLInputElement>("login-password")?.value ?? "";
    body.nameCode = $as<HTMLInputElement>("login-name-code")?.value ?? "";
  }
}

function afterSuccess(op: string, body: ApiBody, reply: unknown): void {
  // Cleared only on success, so a failed attempt keeps the flag for the next one.
  if (op === "session") state.entryAvatarChanged = false;
  if (op.startsWith("room-control?")) refillControlForm(reply);
  if (op === "join") {
    removeKey(PENDING_ROOM_KEY, "tab");
    const welcome = (reply as { room?: { welcome?: unknown } } | null)?.room?.welcome;
    // Deferred so that code awaiting the join can run first; the welcome line is looked up only
    // then, and skipped if absent.
    setTimeout(() => {
      const line = document.querySelector("#messages .chat-welcome");
      if (line) line.textContent = typeof welcome === "string" && welcome ? welcome : DEFAULT_WELCOME;
    }, 0);
  }
  // The active room is read after the reply, so a request whose room has been left in the meantime
  // triggers no refresh.
  const room = body?.room;
  if (room !== undefined && state.active && room === state.active.id) {
    if (REFRESH_TEXT_OPS.has(op)) hooks.refreshTextSoon();
    else if (REFRESH_ROOM_OPS.has(op)) hooks.refreshRoomSoon();
  }
}

function refillControlForm(reply: unknown): void {
  const data = reply as {
    policy?: { welcome?: unknown };
    capabilities?: { permissions?: Record<string, unknown> };
  };
  // A missing reply, capability or permission counts as not allowed and disables the fields.
  const allowed = Boolean(data?.capabilities?.permissions?.roomSettings);
  const welcome = $as<HTMLInputElement>("control-welcome");
  const password = $as<HTMLInputElement>("control-password");
  const remove = $as<HTMLInputElement>("control-password-remove");
  if (welcome) {
    const text = data?.policy?.welcome;
    welcome.value = typeof text === "string" ? text : "";
    welcome.disabled = !allowed;
  }
  if (password) {
    password.value = "";
    password.disabled = !allowed;
  }
  if (remove) {
    remove.checked = false;
    remove.disabled = !allowed;
  }
}

function askRoomPassword(room: string): void {
  state.passwordRoom = room;
  const field = $as<HTMLInputElement>("room-password-entry");
  if (field) field.value = "";
  const dialog = $as<HTMLDialogElement>("room-password-dialog");
  // showModal can throw on a dialog that is already open, hence the check.
  if (dialog && !dialog.open) dialog.showModal();
}
