// The own presence: one request shape for every place that changes it (quick buttons, the chat
// menu's status list, the settings save, phone calls), and how an accepted value is taken in.
import { presenceOptions } from "../../core/badges";
import { $ } from "../../core/dom";
import { mine } from "../../core/permissions";
import { api } from "../../core/request";
import { SESSION_KEY, state } from "../../core/state";
import { save } from "../../core/storage";

/** Asks for a presence; resolves to what the service kept (the asked key when it says nothing). */
export async function sendPresence(key: string): Promise<string> {
  const reply = (await api("presence", { presence: key })) as { presence?: unknown } | null;
  return typeof reply?.presence === "string" && reply.presence ? reply.presence : key;
}

/** The session and the own roster entry take a presence; `store` also writes the tab's session. */
export function takePresence(presence: string, store: boolean): void {
  const session = state.session;
  if (!session) return;
  session.presence = presence;
  const me = mine();
  if (me) me.presence = presence;
  if (store) save(SESSION_KEY, session, "tab");
}

/** The label of a presence key in the current panel language; "متاح" for unknown keys. */
export function presenceLabel(key: unknown): string {
  return (typeof key === "string" && presenceOptions.get(key)?.label) || "متاح";
}

export function showPresenceLabel(key: unknown): void {
  const label = $("my-presence-label");
  if (label) label.textContent = presenceLabel(key);
}
