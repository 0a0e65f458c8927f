// Markup of the roster: the main seat button, one card per member and the members' marks.

import { memberTypingBadge } from "../chat/typing-badge";
import { avatarMarkup } from "../core/avatar";
import { approvedStatusIcon, nameKindIcon, nameKindLabel, rankCrownMarkup } from "../core/badges";
import { esc, safeUrl } from "../core/dom";
import { flagOn } from "../core/flags";
import { isSpeaking69 } from "../core/permissions";
import type { Member } from "../core/types";
import {
  avatarSymbol,
  cardKind,
  memberCaption,
  nameColor,
  presenceKey,
  usesAvatarMarkup,
} from "./roster-order";

/**
 * Shared by the free main seat and the talking mark on a card, so both show the same microphone
 * picture.
 */
const MIC_IMAGE = "/assets/supplied-mic.png";

/**
 * What a card draws from outside the member's own record. A change in one of these tables can
 * alter the markup of a card whose member stayed the same, so a redraw decision has to watch them
 * as well as the record.
 */
export interface CardContext {
  ranks: Readonly<Record<string, number>>;
  roleColors: Readonly<Record<string, string>>;
  presence: ReadonlyMap<string, { label: string }>;
  /**
   * Profile ids as strings, not member ids; `memberCard` converts `profile_id` before it looks
   * here.
   */
  ignored: ReadonlySet<string>;
  /** The signed-in member, whose own camera mark is no request. */
  ownId?: string | undefined;
}

/**
 * Used by both forms of the camera mark: the member's own picture and the request button for
 * another member.
 */
const CAMERA_TITLE = "كاميرته تعمل · يمكنك طلب مشاهدتها";
const CAMERA_IMAGE =
  '<img class="desktop-camera-active-reference" src="/assets/desktop-reference/camera-active-user.jpg" width="22" height="22" alt="">';

/** The muted and private-closed marks of one member. */
export function memberStateMarks(member: Member): string {
  let marks = "";
  // A microphone block is marked wherever the member is, while `muted` counts only for someone who
  // holds a seat. A listener with `muted` 1 and no block therefore gets no mark.
  if (flagOn(member.mic_blocked) || (isSpeaking69(member) && flagOn(member.muted))) {
    // `mic_blocked` is tested again because the branch can also be entered through `muted`. A
    // seated, muted member with the public and camera blocks but no microphone block gets the
    // plain microphone label, not the full one.
    const full = flagOn(member.public_blocked) && flagOn(member.camera_blocked) && flagOn(member.mic_blocked);
    const label = full ? "كتم كامل: الرسائل والكاميرا والمايك" : "الميكروفون مكتوم";
    marks += `<span role="img" class="${full ? "full-mute-reference" : "reference-mic-muted"}" title="الميكروفون مكتوم" aria-label="${label}"><img src="/assets/microphone-muted-reference.jpg" width="22" height="22" alt=""></span>`;
  }
  // Only an explicit 0 or false closes the private chat from the member's side. A record without
  // `own_private_open` gets no mark unless `private_blocked` is set.
  if (member.own_private_open === 0 || member.own_private_open === false || flagOn(member.private_blocked)) {
    marks +=
      '<img class="private-closed-reference" src="/assets/private-icon-reference.jpg" width="14" height="16" alt="الخاص مغلق" title="الخاص مغلق">';
  }
  return marks;
}

/**
 * The listening mark sits inside the avatar's span, ahead of the picture, so it belongs to the
 * avatar and not to the row of indicators.
 */
function avatarPart(member: Member, context: CardContext): string {
  const listening = flagOn(member.listening_muted)
    ? '<img class="reference-listening-muted" src="/assets/listening-muted-reference.jpg" title="الاستماع مكتوم" aria-label="الاستماع مكتوم" alt="الاستماع مكتوم">'
    : "";
  // A picture address or an icon name starting with "avatar-" goes to `avatarMarkup`. Any other
  // icon, such as "🌸", is plain text from `avatarSymbol` and is escaped here.
  const picture = usesAvatarMarkup(member)
    ? avatarMarkup(member.avatar, member.nick, member.profile_icon)
    : `<span class="avatar-symbol" aria-hidden="true">${esc(avatarSymbol(member, context.ranks))}</span>`;
  return `<span class="avatar">${listening}${picture}</span>`;
}

/**
 * Builds the row of marks in push order, which is their order in the markup. Each optional mark is
 * left out entirely when its condition fails; the name marks and the presence circle are there for
 * every member, the first possibly empty.
 */
function indicators(member: Member, position: number, context: CardContext): string {
  const parts: string[] = [];
  // Position 0 means not waiting, so the first in the queue shows 1 and no card shows a 0.
  if (position > 0) {
    parts.push(
      `<span class="member-turn" role="img" title="ينتظر دوره على المايك — رقم ${position}" aria-label="دور المايك رقم ${position}"><img src="/assets/supplied-hand.png" width="16" height="16" alt=""><small>${position}</small></span>`,
    );
  }
  if (typeof member.name_kind === "string" && member.name_kind && member.name_kind !== "normal") {
    parts.push(
      `<span class="name-kind-badge" title="${esc(nameKindLabel(member.name_kind))}">${nameKindIcon(member.name_kind)}</span>`,
    );
  }
  parts.push(`<span class="reference-name-marks">${memberStateMarks(member)}</span>`);
  // The key is either an entry of the presence table or "available", so an unknown value such as
  // "dancing" never reaches the class name below.
  const key = presenceKey(member.presence, context.presence);
  // The table may lack "available" itself, hence the empty label as a last resort.
  const label = esc(context.presence.get(key)?.label ?? "");
  // The default presence gets no mark beside the name; it shows only in the presence circle
  // further down.
  if (key !== "available") {
    parts.push(`<span class="reference-name-status" title="${label}">${approvedStatusIcon(key)}</span>`);
  }
  // A royal name carries its own dress, so the rank crown is left out even when the record has
  // one.
  if (member.name_kind !== "royal") parts.push(rankCrownMarkup(member.role, member.crown));
  if (flagOn(member.camera_live)) {
    // Another member's mark is only a slot here: its request button sits over it, beside the card
    // button, since a button cannot hold another.
    parts.push(
      member.id === context.ownId
        ? `<span class="member-camera-live" role="img" title="${CAMERA_TITLE}" aria-label="الكاميرا تعمل">${CAMERA_IMAGE}</span>`
        : '<span class="member-camera-slot" aria-hidden="true"></span>',
    );
  }
  parts.push(
    `<span class="presence-icon status-circle status-${key}" role="img" title="${label}" aria-label="الحالة: ${label}">${approvedStatusIcon(key)}</span>`,
  );
  // The talking mark depends on the seat alone. Its `data-voice-user` holds the member id, by
  // which the mark can be found for a given speaker.
  if (isSpeaking69(member)) {
    const muted = flagOn(member.muted);
    const micLabel = muted ? "معه المايك ولم يبدأ التحدث" : "المايك مفتوح";
    parts.push(
      `<span class="member-mic ${muted ? "mic-muted" : "mic-open"}" role="img" data-voice-user="${esc(member.id)}" title="${micLabel}" aria-label="${micLabel}"><img src="${MIC_IMAGE}" width="18" height="18" alt=""></span>`,
    );
  }
  return `<span class="member-indicators">${parts.join("")}</span>`;
}

/** One card of the people list; `position` is the member's place in the mic queue, 0 when not waiting. */
export function memberCard(member: Member, position: number, context: CardContext): string {
  const royal = member.name_kind === "royal";
  // Royal and protected names both may carry a banner, but only royal adds the `royal-roster`
  // class.
  const shielded = royal || member.name_kind === "protected";
  // Only the head of the queue is next. Position 2 gets the turn mark with its number, but neither
  // the `roster-next` class nor the next caption.
  const next = position === 1;
  const cardClasses = ["member-profile-link", "roster-card", `roster-${cardKind(member, context.ranks)}`];
  if (royal) cardClasses.push("royal-roster");
  if (next) cardClasses.push("roster-next");
  if (isSpeaking69(member)) cardClasses.push("roster-speaker");
  // The set holds strings, so a numeric profile id must be converted to match. The presence test
  // comes first, since a missing id would otherwise be looked up as "undefined".
  const ignored = present(member.profile_id) && context.ignored.has(String(member.profile_id));
  // An address that `safeUrl` turns down gives an empty string, and then no image is written at
  // all.
  const banner = shielded ? safeUrl(member.name_background) : "";
  // Null when there is neither own text nor a next turn; the small line is then missing, not
  // empty.
  const caption = memberCaption(member, next);
  const copy =
    `<span class="member-copy"><span class="member-name-row"><span class="member-name" dir="auto" style="color: ${nameColor(member.role, context.roleColors)}">${esc(member.nick)}</span></span>` +
    (caption
      ? `<small class="member-caption${caption.next ? " member-next-caption" : ""}" dir="auto">${esc(caption.text)}</small>`
      : "") +
    `${memberTypingBadge(member)}</span>`;
  // The outer element is the list item and the button inside it opens the member's menu. The
  // camera request is a sibling of that button, so code that starts from the card's button must go
  // through its parent to reach it.
  return (
    `<div class="member${ignored ? " ignored-member" : ""}" role="listitem">` +
    `<button type="button" class="${cardClasses.join(" ")}" data-member-menu="${esc(member.id)}"${position > 0 ? ` data-mic-queue-position="${position}"` : ""}>` +
    (banner ? `<img class="roster-banner" src="${esc(banner)}" alt="" loading="lazy">` : "") +
    avatarPart(member, context) +
    copy +
    indicators(member, position, context) +
    "</button>" +
    cameraRequestButton(member, context) +
    "</div>"
  );
}

/** Another member's live camera mark, which asks to watch that camera. */
function cameraRequestButton(member: Member, context: CardContext): string {
  // The same two conditions decide in `indicators` between the slot and the own picture. They must
  // stay in step, or a slot would have no button over it.
  if (!flagOn(member.camera_live) || member.id === context.ownId) return "";
  const nick = esc(member.nick);
  return `<button type="button" class="member-camera-live member-camera-request" data-camera-request="${esc(member.id)}" title="${CAMERA_TITLE}" aria-label="طلب مشاهدة كاميرا ${nick}">${CAMERA_IMAGE}</button>`;
}

/**
 * Zero and false count as present, so a profile id of 0 is still looked up.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The main seat's button, for seat 0 only. */
export function seatMarkup(
  holder: Member | undefined,
  ownId: string | undefined,
  mayTakeMic: boolean,
): string {
  // A free seat is the only one that can be disabled; an occupied seat's button stays enabled
  // whatever the viewer's rights.
  if (!holder) {
    return `<button type="button" class="seat" data-seat="0" aria-label="خذ المايك"${mayTakeMic ? "" : " disabled"}><span class="seat-ring"><img src="${MIC_IMAGE}" width="32" height="32" alt="المايك"></span><span class="seat-caption">مايك متاح</span></button>`;
  }
  const muted = flagOn(holder.muted);
  const classes = ["seat", "occupied"];
  if (ownId !== undefined && holder.id === ownId) classes.push("own");
  // "speaking" means the holder is not muted. It says nothing about sound being heard at the
  // moment.
  if (!muted) classes.push("speaking");
  const nick = esc(holder.nick);
  return `<button type="button" class="${classes.join(" ")}" data-seat="0" aria-label="${nick} معه المايك"><span class="seat-ring">${avatarMarkup(holder.avatar, holder.nick, holder.profile_icon)}</span><span class="seat-caption" dir="auto"><bdi>${nick}</bdi>${muted ? " · مكتوم" : " · يتحدث"}</span></button>`;
}
