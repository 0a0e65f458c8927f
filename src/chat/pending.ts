// The user's own messages shown at once, before the service has confirmed them.

import { personNameBadge } from "../core/badges";
import { $, $as, isPlainRecord } from "../core/dom";
import { mine } from "../core/permissions";
import { state } from "../core/state";
import { messageLine } from "./message-line";
import { applyTextLook, parseStyle, textLook } from "./message-style";
import { KIND_MESSAGE } from "./transcript-order";
import { scrollLater } from "./transcript-scroll";

export type PendingMode = "public" | "private";

/** The part of an outgoing job that a pending entry reads and marks. */
export interface PendingJob {
  acknowledged?: boolean;
  style?: unknown;
}

export interface PendingEntry {
  element: HTMLElement;
  room: string;
  mode: PendingMode;
  target: string;
  job: PendingJob | null;
}

/** The shared map under its real type; only this module writes it. */
export function pendingEntries(): Map<string, PendingEntry> {
  return state.pendingMessages as Map<string, PendingEntry>;
}

function autoScroll(): boolean {
  return state.prefs.autoScroll !== false;
}

/** Shows a message on its way at the end of its list and records it under the job's client id. */
export function addPendingMessage(
  id: string,
  text: string,
  mode: PendingMode,
  target: string,
  job: PendingJob | null = null,
): HTMLElement {
  removePendingMessage(id);
  const session = state.session;
  const article = document.createElement("article");
  article.className = `${mode === "private" ? "private-message" : "message"} mine message-pending`;
  article.innerHTML =
    messageLine(
      session?.nick ?? "",
      text,
      "",
      session?.profileIcon ?? "",
      session?.avatar ?? "",
      personNameBadge(mine() ?? session),
      session?.id ?? "",
    ) + '<small class="send-state">جارٍ الإرسال…</small>';
  applyTextLook(article.querySelector("p"), textLook(parseStyle(job ? job.style : state.prefs)));
  // Stamped with the device clock and never placed by search: a pending entry stays where it was put.
  article.dataset.timelineTime = String(Date.now());
  article.dataset.timelineKind = String(KIND_MESSAGE);
  article.dataset.timelineId = "0";
  pendingEntries().set(id, { element: article, room: state.active?.id ?? "", mode, target, job });
  const list = $(mode === "private" ? "private-messages" : "messages");
  if (list) {
    list.append(article);
    // In the next frame: the send's handler stays short, and the layout is done once.
    if (autoScroll()) scrollLater(list, null);
  }
  return article;
}

/** The user's own message came back carrying its client id: the job is confirmed, its entry goes. */
export function ackPendingMessage(item: unknown): void {
  if (!isPlainRecord(item)) return;
  const self = state.session?.id;
  const owner = item.user ?? item.sender;
  if (!self || owner !== self) return;
  const clientId = parseStyle(item.style).clientId;
  if (typeof clientId !== "string" || !clientId) return;
  const entry = pendingEntries().get(clientId);
  if (!entry) return;
  if (entry.job) entry.job.acknowledged = true;
  removePendingMessage(clientId);
}

export function removePendingMessage(id: string): void {
  const entry = pendingEntries().get(id);
  if (!entry) return;
  entry.element.remove();
  pendingEntries().delete(id);
}

export function clearPendingMessages(): void {
  for (const id of [...pendingEntries().keys()]) removePendingMessage(id);
}

/** A rise of the message epoch takes the public entries with the text it clears. */
export function clearPublicPendingMessages(): void {
  for (const [id, entry] of [...pendingEntries()]) if (entry.mode === "public") removePendingMessage(id);
}

/** After the private thread is redrawn: the pending entries to the selected partner go back at its end. */
export function appendPrivatePending(): void {
  const list = $("private-messages");
  if (!list) return;
  const partner = $as<HTMLSelectElement>("private-target")?.value ?? "";
  const room = state.active?.id;
  for (const entry of pendingEntries().values()) {
    if (entry.mode === "private" && entry.room === room && entry.target === partner)
      list.append(entry.element);
  }
}
