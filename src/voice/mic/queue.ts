// The mic clock with its expiry, the queue display with the toolbar items that follow the seat,
// and the renew button.

import { $, $as, errorText, esc, isolate, notify, setAttr, setHidden, setText } from "../../core/dom";
import { flagOn } from "../../core/flags";
import { hooks } from "../../core/hooks";
import { canManage, hasPermission, isSpeaking69, mine } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { setPeerTracks } from "../outgoing/stream";
import { handStatusText, MIC_EXPIRED_TEXT, micClock, nextSpeakerText } from "../state/mic-rules";
import { voice } from "../state/voice";

const present = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * The members waiting for the mic, in queue order: an entry finds its member by id, else by
 * profile id (the last such member); absent and seated members, and repeats, are skipped.
 */
export function waitingMembers(members: readonly Member[], queue: readonly unknown[]): Member[] {
  const taken = new Set<Member>();
  const waiting: Member[] = [];
  for (const raw of queue) {
    if (!raw || typeof raw !== "object") continue;
    const entry = raw as { id?: unknown; profile_id?: unknown };
    let found: Member | undefined;
    if (present(entry.id)) found = members.find((member) => member.id === String(entry.id));
    if (!found && present(entry.profile_id)) {
      found = members.findLast(
        (member) => present(member.profile_id) && member.profile_id === String(entry.profile_id),
      );
    }
    if (!found || isSpeaking69(found) || taken.has(found)) continue;
    taken.add(found);
    waiting.push(found);
  }
  return waiting;
}

export function serverNow(): number {
  return Date.now() + state.serverClockOffset;
}

/** The turn countdown, every 1000 ms; at 0 the seat is dropped locally, once per turn. */
export function updateMicClock(): void {
  const me = mine();
  const clock = micClock(isSpeaking69(me), me?.mic_until, serverNow());
  const element = $("mic-time");
  if (element) element.textContent = clock.text;
  if (!clock.expired || !me) return;
  // The service may show the seat a little longer; the end of one turn acts once.
  if (voice.expiredTurn === me.mic_started) return;
  voice.expiredTurn = me.mic_started;
  me.seat = null;
  me.muted = 1;
  if (state.stream) {
    const outgoing = state.stream;
    state.stream = null;
    for (const track of outgoing.getTracks()) track.stop();
    void setPeerTracks(null);
  }
  hooks.renderMembers();
  notify(MIC_EXPIRED_TEXT);
}

function show(id: string, visible: boolean): void {
  const element = $(id);
  if (element) setHidden(element, !visible);
}

function adminLinks(): void {
  const root = $("room-root-link");
  if (root && !$("room-new-admin-link")) {
    const admin = document.createElement("a");
    admin.id = "room-new-admin-link";
    admin.className = "button outline";
    setText(admin, "لوحات إدارة الغرفة والأسماء");
    const master = document.createElement("a");
    master.id = "room-owner-master-link";
    master.className = "button outline";
    setText(master, "تعديل master — مالك الموقع");
    root.after(admin, master);
  }
  const room = encodeURIComponent(state.active?.id ?? "");
  const admin = $as<HTMLAnchorElement>("room-new-admin-link");
  if (admin) {
    setHidden(admin, !hasPermission("rootPanel"));
    setAttr(admin, "href", `/room-admin?room=${room}`);
  }
  const master = $as<HTMLAnchorElement>("room-owner-master-link");
  if (master) {
    setHidden(master, !state.isSiteAdmin);
    setAttr(master, "href", `/site-admin?tab=masters&room=${room}`);
  }
}

const writtenQueue = new WeakMap<HTMLElement, string>();

/** The queue and the toolbar items that depend on the seat and the user's rights. */
export function renderMicQueue(waiting: Member[] = waitingMembers(state.members, state.micQueue)): void {
  adminLinks();
  const me = mine();
  setText($("next-speaker"), nextSpeakerText(waiting[0] ? String(waiting[0].nick ?? "") : null));
  const hand = $("hand-status");
  if (hand) {
    const position = me ? waiting.indexOf(me) + 1 : 0;
    setText(hand, handStatusText(isSpeaking69(me), flagOn(me?.muted), position));
  }
  const list = $("mic-queue-list");
  if (list) {
    const markup = waiting
      .slice(0, 5)
      .map(
        (member) =>
          `<li><img src="/assets/supplied-hand.png" width="24" height="24" class="supplied-room-icon" alt="رفع اليد"> ${esc(member.nick ?? "")}</li>`,
      )
      .join("");
    // Redrawn only when the queue's first five changed, not on every poll.
    if (writtenQueue.get(list) !== markup || list.childElementCount !== Math.min(waiting.length, 5)) {
      list.innerHTML = markup;
      writtenQueue.set(list, markup);
    }
    setHidden(list, waiting.length === 0);
  }
  hooks.syncGuestSettings();
  show("top-clear-text", hasPermission("clearText"));
  show("top-kick-visitor", hasPermission("kick"));
  show("room-root-link", hasPermission("rootPanel"));
  show("staff-request-button", Boolean(state.session) && state.session?.kind !== "guest");
  const holder = state.members.find((member) => member.seat === 0);
  show(
    "renew-current-mic",
    hasPermission("renewMic") && Boolean(holder) && (holder === me || canManage(holder)),
  );
}

/** The renew button: a full new turn for the main seat's holder. */
export async function renewCurrentMic(): Promise<void> {
  const room = state.active;
  const holder = state.members.find((member) => member.seat === 0);
  if (!room || !holder) return;
  try {
    await api("moderate", { room: room.id, action: "renewMic", target: holder.id });
    notify(`تم تجديد وقت ${isolate(holder.nick ?? "")}.`);
  } catch (error) {
    notify(errorText(error));
  }
}
