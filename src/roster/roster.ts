// The roster: `renderMembers` draws the people present and everything that follows from who is
// present and what the user may do, and keeps the microphone tracks and the media engines in
// step with the seats. The people list is written only when its markup changed.

import { updateComposer } from "../chat/composer-seam";
import { presenceOptions } from "../core/badges";
import { $, $as, setAttr, setDisabledFlag, setHidden, setText } from "../core/dom";
import { hooks } from "../core/hooks";
import { agoraEnabled, canShareRoomColor, hasPermission, mine, sameRights } from "../core/permissions";
import { state } from "../core/state";
import type { Member } from "../core/types";
import { currentVisit, type VisitScope } from "../core/visit";
import { client } from "../voice/client";
import { syncListening } from "../voice/listening/listen";
import { microphoneInvitation70 } from "../voice/mic/invitation";
import { renderMicQueue } from "../voice/mic/queue";
import { applyOutgoingTracks } from "../voice/outgoing/stream";
import { renderSpeakerPill } from "../voice/speaker/display";
import { type CardContext, memberCard, memberStateMarks, seatMarkup } from "./roster-card";
import { dropOutgoing, roleBadge, rosterOrder, voiceStatusText, waitingMembers } from "./roster-order";

export { memberStateMarks };

/** What the roster touches of a direct voice connection. */
interface VoicePeerView {
  audio?: HTMLMediaElement | null;
  transceiver?: { sender?: { replaceTrack(track: MediaStreamTrack | null): Promise<void> } } | null;
}

/** The members waiting for the mic, in queue order. */
export function roomWaitingMembers(): Member[] {
  return waitingMembers(state.members, state.micQueue);
}

function peers(): Array<[string, VoicePeerView]> {
  return [...state.peers.entries()].filter((entry): entry is [string, VoicePeerView] =>
    Boolean(entry[1] && typeof entry[1] === "object"),
  );
}

function syncMicrophoneTracks(me: Member | null): void {
  const intentHere = (state.voiceIntent as { room?: unknown } | null)?.room === state.active?.id;
  if (state.stream && dropOutgoing(me, hasPermission("takeMic"), Boolean(state.active) && intentHere)) {
    for (const track of state.stream.getTracks()) track.stop();
    state.stream = null;
    for (const [, peer] of peers()) void peer.transceiver?.sender?.replaceTrack(null).catch(() => {});
  }
  // The one outgoing-track rule decides what may sound, for the roster as for every other caller.
  applyOutgoingTracks();
}

function syncEngines(): void {
  if (!client) return;
  client.nativeAudio.sync();
  client.mediaSharing.sync();
  if (agoraEnabled()) client.agoraMedia.sync();
  else client.voiceRelay.sync();
}

/** What the seat was drawn from, and its markup. */
const writtenSeat: {
  markup: string;
  holder: DrawnFields | null;
  ownId: string | undefined;
  mayTakeMic: boolean;
} = { markup: "", holder: null, ownId: undefined, mayTakeMic: false };

function renderSeat(): void {
  const seats = $("seats");
  if (!seats) return;
  const holder = state.members.find((member) => member.seat === 0);
  const ownId = state.session?.id;
  const mayTakeMic = hasPermission("takeMic");
  // The same holder, viewer and right draw the same seat: its markup is not built again.
  const drawnFrom = writtenSeat.holder;
  const same =
    writtenSeat.markup !== "" &&
    writtenSeat.ownId === ownId &&
    writtenSeat.mayTakeMic === mayTakeMic &&
    (holder ? drawnFrom !== null && sameFields(holder, drawnFrom) : drawnFrom === null);
  if (same && seats.childElementCount === 1) return;
  writtenSeat.holder = holder ? (drawnFields(holder) ?? UNKEPT) : null;
  writtenSeat.ownId = ownId;
  writtenSeat.mayTakeMic = mayTakeMic;
  const markup = seatMarkup(holder, ownId, mayTakeMic);
  // Rewriting an unchanged button would only drop its focus.
  if (writtenSeat.markup === markup && seats.childElementCount === 1) return;
  seats.innerHTML = markup;
  writtenSeat.markup = markup;
}

function closeDialog(id: string): boolean {
  const dialog = $as<HTMLDialogElement>(id);
  if (!dialog?.open) return false;
  dialog.close();
  return true;
}

function syncRights(me: Member | null): void {
  const capabilities = state.capabilities;
  const role = capabilities?.role;
  const control = state.roomControlData as {
    capabilities?: { role?: unknown; permissions?: unknown };
  } | null;
  // By value: the same rights listed in another key order keep the dialog open.
  if (
    $as<HTMLDialogElement>("room-control-dialog")?.open &&
    control &&
    !sameRights(control.capabilities, capabilities)
  ) {
    closeDialog("room-control-dialog");
    state.roomControlData = null;
  }
  const permissionData = state.memberPermissionData;
  if (permissionData && (!hasPermission("manageRoles") || permissionData.room !== state.active?.id)) {
    closeDialog("member-permissions-dialog");
  }
  if (state.roomColorDraft?.scope === "shared" && !canShareRoomColor()) closeDialog("room-color-dialog");
  hooks.applyRoomTheme();
  const profile = $("my-profile-button");
  if (profile) setHidden(profile, capabilities?.profileEnabled !== true);
  const mayControl = capabilities?.canControl === true;
  const controlButton = $as<HTMLButtonElement>("room-control-button");
  if (controlButton) {
    setHidden(controlButton, !mayControl);
    setDisabledFlag(controlButton, !mayControl);
    const title = role === "master" ? "صلاحيات MASTER وإدارة الغرفة" : "إعدادات الغرفة للمشرفين";
    setAttr(controlButton, "title", title);
    setAttr(controlButton, "aria-label", title);
  }
  if (!mayControl && closeDialog("room-control-dialog")) state.roomControlData = null;
  const badge = $("room-role-badge");
  if (badge) {
    const shown = roleBadge(me?.role, role, state.roles, state.roleColors);
    setText(badge, shown.label);
    badge.style.color = shown.color;
  }
  setText($("private-unread"), state.privateUnread > 0 ? `(${state.privateUnread})` : "");
  if ($as<HTMLDialogElement>("room-control-dialog")?.open) {
    hooks.renderControlMembers();
    const crownForm = $("room-crown-form");
    if (!crownForm?.contains(document.activeElement)) hooks.renderCrownChoices();
  }
  if (state.chatMode === "private") hooks.renderPrivate();
}

function cardContext(): CardContext {
  return {
    ranks: state.ranks,
    roleColors: state.roleColors,
    presence: presenceOptions,
    ignored: new Set(state.ignored),
    ownId: state.session?.id,
  };
}

/** What a card was drawn from: the member's fields, its queue place, its typing mark, the tables. */
interface DrawnCard {
  node: Element;
  markup: string;
  /** The member's record as it was drawn: every field, not only those drawn. */
  fields: DrawnFields;
  position: number;
  typing: boolean;
  context: string;
}

// The card drawn for each member, so a roster change rebuilds only the cards that changed.
const drawnCards = new Map<string, DrawnCard>();

/** What a card keeps of a record that could not be copied: it never compares the same. */
const UNKEPT: DrawnFields = { values: Object.create(null), count: -1 };

/** A nested value of a record, kept as its JSON text. */
class Nested {
  constructor(readonly json: string) {}
}

/**
 * A copy of a member record's fields as drawn: later writes into the record (the relay's seat
 * data) must not change what the card is known to show. Nested values are kept as JSON text.
 */
interface DrawnFields {
  values: Record<string, unknown>;
  count: number;
}

function jsonOf(value: unknown): string | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

/** The record's fields as drawn, or null for one that cannot be kept (drawn anew each time). */
export function drawnFields(member: Member): DrawnFields | null {
  const values: Record<string, unknown> = Object.create(null);
  let count = 0;
  for (const [key, value] of Object.entries(member)) {
    count += 1;
    if (typeof value === "object" && value !== null) {
      const json = jsonOf(value);
      if (json === null) return null;
      values[key] = new Nested(json);
    } else values[key] = value;
  }
  return { values, count };
}

/**
 * Whether a record holds the same fields as drawn: one pass over its fields, comparing values
 * (a poll's records are new objects each time, so identity says nothing); the common case of an
 * unchanged member costs no text built.
 */
export function sameFields(member: Member, drawn: DrawnFields): boolean {
  let count = 0;
  const record = member as Record<string, unknown>;
  // A poll's records are plain objects of their own fields only.
  for (const key in record) {
    count += 1;
    const value = record[key];
    const was = drawn.values[key];
    if (value === was) continue;
    if (typeof value !== "object" || value === null || !(was instanceof Nested)) return false;
    if (was.json !== jsonOf(value)) return false;
  }
  return count === drawn.count;
}

/** The shared tables a card reads (ranks, colours, labels, the ignore list), as one text. */
function contextMark(context: CardContext): string {
  return JSON.stringify([
    state.ranks,
    state.roleColors,
    state.roles,
    [...context.ignored],
    context.ownId ?? "",
  ]);
}

/** The ids marked as typing in the public chat. */
function typingPublicly(): Set<unknown> {
  const ids = new Set<unknown>();
  for (const entry of state.typingPeople) {
    const mark = entry as { id?: unknown; channel?: unknown } | null;
    if (mark?.channel === "public") ids.add(mark.id);
  }
  return ids;
}

/**
 * Puts the cards in order. A card whose member, queue place, typing mark and tables are what it
 * was drawn from keeps its node without building its markup.
 */
function placeCards(list: HTMLElement, order: readonly Member[], waiting: readonly Member[]): void {
  const context = cardContext();
  const mark = contextMark(context);
  const position = new Map(waiting.map((member, index) => [member, index + 1]));
  const template = document.createElement("template");
  const typingIds = typingPublicly();
  const keep = new Set<string>();
  let cursor: ChildNode | null = list.firstChild;
  for (const member of order) {
    const id = member.id;
    keep.add(id);
    const place = position.get(member) ?? 0;
    const typing = typingIds.has(id);
    let drawn = drawnCards.get(id);
    const current =
      drawn &&
      drawn.position === place &&
      drawn.typing === typing &&
      drawn.context === mark &&
      sameFields(member, drawn.fields);
    if (!drawn || !current) {
      const fields = drawnFields(member) ?? UNKEPT;
      const markup = memberCard(member, place, context);
      if (drawn && drawn.markup === markup) {
        drawn = { ...drawn, fields, position: place, typing, context: mark };
      } else {
        template.innerHTML = markup;
        const node = template.content.firstElementChild;
        if (!node) continue;
        if (drawn) {
          if (drawn.node === cursor) cursor = cursor.nextSibling;
          drawn.node.remove();
        }
        drawn = { node, markup, fields, position: place, typing, context: mark };
      }
      drawnCards.set(id, drawn);
    }
    if (drawn.node === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(drawn.node, cursor);
  }
  for (const [id, card] of drawnCards) {
    if (keep.has(id)) continue;
    card.node.remove();
    drawnCards.delete(id);
  }
  // Anything else left in the list (an earlier drawing) goes.
  while (cursor) {
    const next: ChildNode | null = cursor.nextSibling;
    cursor.remove();
    cursor = next;
  }
}

// The visit the cards and the seat were drawn in: its end forgets them with their nodes, so no
// card of a visit (its member record and markup) outlives it.
let drawnVisit: VisitScope | null = null;

function forgetDrawing(): void {
  drawnVisit = null;
  for (const card of drawnCards.values()) card.node.remove();
  drawnCards.clear();
  writtenSeat.markup = "";
  writtenSeat.holder = null;
  $("seats")?.replaceChildren();
}

function renderPeople(waiting: Member[]): void {
  const visit = currentVisit();
  if (visit && visit !== drawnVisit) {
    drawnVisit = visit;
    visit.add(forgetDrawing);
  }
  const context = cardContext();
  const list = $("members-list");
  if (list) {
    const order = rosterOrder(state.members, waiting, state.ranks);
    // A new visit, or a list that holds other nodes, is drawn anew; otherwise kept nodes stay put
    // and the scroll position is left alone (reading it would force a layout).
    const fresh =
      state.lastRosterMarkup === null ||
      [...drawnCards.values()].some((card) => card.node.parentNode !== list);
    if (fresh) {
      drawnCards.clear();
      const scroll = list.scrollTop;
      placeCards(list, order, waiting);
      list.scrollTop = scroll;
    } else {
      placeCards(list, order, waiting);
    }
    state.lastRosterMarkup = "drawn";
  }
  const volume =
    typeof state.prefs.volume === "number" && Number.isFinite(state.prefs.volume) ? state.prefs.volume : 0;
  const byId = new Map(state.members.map((member) => [member.id, member]));
  for (const [id, peer] of peers()) {
    const audio = peer.audio;
    if (!audio) continue;
    // Media elements refuse a volume outside 0..1 with an exception.
    audio.volume = Math.min(Math.max(volume, 0), 1);
    const profile = byId.get(id)?.profile_id;
    audio.muted =
      audio.muted || (typeof profile === "string" && profile !== "" && context.ignored.has(profile));
  }
}

/** Draws the roster and everything that depends on it. */
export function renderMembers(): void {
  const me = mine();
  if (me) me.listening_muted = state.listenMuted ? 1 : 0;
  syncMicrophoneTracks(me);
  syncEngines();
  renderSeat();
  setText($("member-count"), String(state.members.length));
  setText($("voice-status"), voiceStatusText(me));
  syncListening();
  syncRights(me);
  const waiting = roomWaitingMembers();
  renderPeople(waiting);
  updateComposer();
  const extend = $as<HTMLButtonElement>("self-extend-mic");
  if (extend) {
    setHidden(extend, true);
    setDisabledFlag(extend, true);
    setText(extend, "");
  }
  hooks.updatePrivateAlert();
  renderMicQueue(waiting);
  hooks.updateParticipants();
  renderSpeakerPill();
  hooks.approvedPersonalLayer();
  setTimeout(() => microphoneInvitation70(), 0);
}
