// Shell services used here before their own modules exist; each does the least its callers need.

import { setChatMode } from "../chat/composer";
import { $, $as } from "../core/dom";
import { state } from "../core/state";

/** Marks the current choices in the in-room settings menu. */
export function syncGuestSettings(): void {}

/** Redraws the private panel. */
export function renderPrivate(): void {}

/** Opens private mode on a partner (the given member when listed in the partner select). */
export function openPrivate(id: string): void {
  if (!state.active) return;
  renderPrivate();
  const select = $as<HTMLSelectElement>("private-target");
  if (select && id && [...select.options].some((option) => option.value === id)) select.value = id;
  setChatMode("private");
  const thread = $("private-messages");
  if (thread) thread.scrollTop = thread.scrollHeight;
  $("guest-chat-settings")?.removeAttribute("open");
}

/** Profile-visit notices from an accepted poll reply. */
export function acceptProfileNotices(_list: unknown[]): void {}

/** Shows or hides the participants panel by `participantsOpen`. */
export { updateParticipants } from "./participants";

/** The end of a visit: the open profile's data and the saved-message recipient go. */
export function dropVisitProfile(): void {}

/** Recounts the unread private messages and updates their badges. */
export function updatePrivateAlert(): void {}

/** The personal controls that follow the roster: bot shortcut, own settings menu, name icons. */
export function approvedPersonalLayer(): void {}
