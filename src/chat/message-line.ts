// The markup of one chat line, shared by the transcript, pending entries and the private thread.
import { avatarMarkup } from "../core/avatar";
import { esc, safeUrl } from "../core/dom";
import { chatSegmenter, emojiPattern } from "../core/text";

// Palette tags that the emoji picker appends to tell its own emoji apart; never shown.
const PALETTE_TAGS = /[\u{E0100}-\u{E01EF}]/gu;

function emojiSpan(cluster: string): string {
  return `<span class="chat-emoji" role="img" aria-label="${esc(cluster)}">${esc(cluster.replace(PALETTE_TAGS, ""))}</span>`;
}

/** Escaped text with every emoji cluster wrapped, so the style sheet can size emoji on their own. */
export function formatChatText(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  if (!emojiPattern.test(text)) return esc(text);
  // Only the clusters around emoji are looked up; the text between them is escaped in one piece.
  const segments = chatSegmenter?.segment(text);
  const found = new RegExp(emojiPattern.source, "gu");
  let out = "";
  let done = 0;
  for (let match = found.exec(text); match; match = found.exec(text)) {
    const cluster = segments?.containing(match.index) ?? { segment: match[0], index: match.index };
    out += esc(text.slice(done, cluster.index)) + emojiSpan(cluster.segment);
    done = cluster.index + cluster.segment.length;
    found.lastIndex = done;
  }
  return out + esc(text.slice(done));
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

/** Inline styles of a line's name and body: CSS text made only of validated values. */
export interface LineStyles {
  name?: string;
  body?: string;
}

function styleAttribute(css: string | undefined): string {
  return css ? ` style="${esc(css)}"` : "";
}

/**
 * One chat line: avatar, crown, name and badge, then the body. `crown` and `nameBadge` are markup
 * built by their own functions; everything else is outside text and is escaped here.
 */
export function messageLine(
  nick: unknown,
  body: unknown,
  crown = "",
  icon: unknown = "",
  photo: unknown = "",
  nameBadge = "",
  userId: unknown = "",
  styles: LineStyles = {},
): string {
  const name = text(nick);
  const id = text(userId);
  const sender = id
    ? `<button type="button" class="message-sender-name" data-member-menu="${esc(id)}" aria-label="${esc(`خيارات العضو ${name}`)}" dir="auto">${esc(name)}</button>`
    : `<span class="message-sender-name" dir="auto">${esc(name)}</span>`;
  const avatar = avatarMarkup(safeUrl(photo), name, typeof icon === "string" ? icon : "");
  return (
    `<div class="message-line"><strong${styleAttribute(styles.name)}><span class="message-avatar">${avatar}</span>${crown}${sender}${nameBadge}</strong>` +
    ` <p dir="auto"${styleAttribute(styles.body)}>${formatChatText(body)}</p></div>`
  );
}

const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", second: "2-digit" };

// One formatter for every line: building a locale's formatter per message is costly.
let timeFormat: Intl.DateTimeFormat | null = null;

/** Local time of day in the ar-SA locale; empty for a time no date can hold. */
export function timeOfDay(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return "";
  timeFormat ??= new Intl.DateTimeFormat("ar-SA", TIME_OF_DAY);
  return timeFormat.format(date);
}

/** The machine-readable form of a time; empty for a time no date can hold. */
export function isoTime(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? "" : date.toISOString();
}
