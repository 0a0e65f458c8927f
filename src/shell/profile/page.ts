// A `profile` reply, normalised once where it arrives; the profile view and its forms trust these
// shapes. Dates from the service go through one guarded formatter.
import { isPlainRecord, safeColor, safeUrl } from "../../core/dom";

export const NOT_GIVEN = "غير مذكور";
export const DEFAULT_COVER = "#41647e";

export interface Profile {
  nick: string;
  alias: string;
  mood: string;
  bio: string;
  message: string;
  gender: string;
  birth_date: string;
  nationality: string;
  residence: string;
  marital_status: string;
  work: string;
  icon: string;
  /** A #rrggbb colour, or "" when the service gave none that is valid. */
  color: string;
  /** Checked addresses; "" when none or refused. */
  avatar: string;
  banner: string;
  nameBackground: boolean;
}

export interface ProfilePhoto {
  id: string;
  url: string;
  caption: string;
  liked: boolean;
  likes: number;
  comments: number;
}

export interface ProfileStats {
  views: number;
  activeMs: number;
  activePercent: number;
  talkingMs: number;
  bans: number;
}

export interface RoyalBackground {
  url: string;
  label: string;
}

export interface ProfilePage {
  profile: Profile;
  /** Key to label, in the service's order. */
  genders: Map<string, string>;
  maritalStatuses: Map<string, string>;
  icons: string[];
  stats: ProfileStats;
  photos: ProfilePhoto[];
  own: boolean;
  /** False forbids editing; the service leaving it out allows it. */
  canEdit: boolean;
  nameKind: string;
  royalBackgrounds: RoyalBackground[];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

function labels(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isPlainRecord(value)) return out;
  for (const [key, label] of Object.entries(value))
    if (typeof label === "string" && label) out.set(key, label);
  return out;
}

function idText(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

export function normaliseProfile(raw: unknown): Profile {
  const p = isPlainRecord(raw) ? raw : {};
  return {
    nick: text(p.nick),
    alias: text(p.alias),
    mood: text(p.mood),
    bio: text(p.bio),
    message: text(p.message),
    gender: text(p.gender),
    birth_date: text(p.birth_date),
    nationality: text(p.nationality),
    residence: text(p.residence),
    marital_status: text(p.marital_status),
    work: text(p.work),
    icon: text(p.icon),
    color: safeColor(p.color) ?? "",
    avatar: safeUrl(p.avatar),
    banner: safeUrl(p.banner),
    nameBackground: p.nameBackground === true,
  };
}

export function normalisePhoto(raw: unknown): ProfilePhoto | null {
  if (!isPlainRecord(raw)) return null;
  const id = idText(raw.id);
  const url = safeUrl(raw.url);
  if (!id || !url) return null;
  return {
    id,
    url,
    caption: text(raw.caption),
    liked: raw.liked === true,
    likes: count(raw.likes),
    comments: count(raw.comments),
  };
}

export function normaliseProfilePage(raw: unknown): ProfilePage {
  const r = isPlainRecord(raw) ? raw : {};
  const stats = isPlainRecord(r.stats) ? r.stats : {};
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    profile: normaliseProfile(r.profile),
    genders: labels(r.genders),
    maritalStatuses: labels(r.maritalStatuses),
    icons: list(r.icons).filter((icon): icon is string => typeof icon === "string" && icon !== ""),
    stats: {
      views: count(stats.views),
      activeMs: count(stats.activeMs),
      activePercent: count(stats.activePercent),
      talkingMs: count(stats.talkingMs),
      bans: count(stats.bans),
    },
    photos: list(r.photos)
      .map(normalisePhoto)
      .filter((photo): photo is ProfilePhoto => photo !== null),
    own: r.own === true,
    canEdit: r.canEdit !== false,
    nameKind: r.nameKind === "royal" || r.nameKind === "protected" ? r.nameKind : "",
    royalBackgrounds: list(r.royalBackgrounds)
      .filter(isPlainRecord)
      .map((item) => ({ url: safeUrl(item.url), label: text(item.label) }))
      .filter((item) => item.url !== ""),
  };
}

export function editable(page: ProfilePage): boolean {
  return page.own && page.canEdit;
}

const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
let birthFormat: Intl.DateTimeFormat | null = null;
let commentFormat: Intl.DateTimeFormat | null = null;

/**
 * A year-month-day date as a Gregorian date in Arabic. The day is taken at noon in universal time
 * and shown in universal time, so every time zone shows the same day. Anything that is not a real
 * calendar day shows "غير مذكور".
 */
export function formatBirthDate(value: unknown): string {
  const match = typeof value === "string" ? BIRTH_DATE.exec(value) : null;
  if (!match) return NOT_GIVEN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day, 12));
  if (
    Number.isNaN(date.getTime()) ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return NOT_GIVEN;
  }
  birthFormat ??= new Intl.DateTimeFormat("ar-SA-u-ca-gregory", {
    year: "numeric",
    month: "long",
    day: "numeric",
    timeZone: "UTC",
  });
  return birthFormat.format(date);
}

/** A comment's time as date and time in the Arabic (Saudi Arabia) default form; "" when unusable. */
export function formatCommentTime(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  // The locale's own default form, with its default (Umm al-Qura) calendar.
  commentFormat ??= new Intl.DateTimeFormat("ar-SA", {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  return commentFormat.format(date);
}

export interface InfoCard {
  label: string;
  value: string;
  color: string;
  icon: number;
}

const given = (value: string) => value.trim() || NOT_GIVEN;
const labelled = (labels: Map<string, string>, key: string) => (key && labels.get(key)) || NOT_GIVEN;

/** The seven personal details of the info tab. */
export function profileInfoCards(page: ProfilePage): InfoCard[] {
  const p = page.profile;
  return [
    { label: "الاسم", value: given(p.alias || p.nick), color: "#204c7b", icon: 0 },
    { label: "الجنس", value: labelled(page.genders, p.gender), color: "#bd50da", icon: 1 },
    { label: "تاريخ الميلاد", value: formatBirthDate(p.birth_date), color: "#864df7", icon: 2 },
    { label: "الجنسية", value: given(p.nationality), color: "#555555", icon: 3 },
    { label: "مكان الإقامة", value: given(p.residence), color: "#0096ae", icon: 4 },
    {
      label: "الحالة الاجتماعية",
      value: labelled(page.maritalStatuses, p.marital_status),
      color: "#555555",
      icon: 5,
    },
    { label: "العمل", value: given(p.work), color: "#b64c26", icon: 6 },
  ];
}

const ICON_PATHS: readonly string[] = [
  // a name card
  '<rect x="2" y="5" width="20" height="15" rx="2"/><circle cx="8" cy="11" r="2.5" fill="#fff"/><path d="M4.5 17c.8-2.2 2-3 3.5-3s2.7.8 3.5 3" fill="#fff"/><path d="M14 10h6M14 13h5M14 16h4" stroke="#fff" stroke-width="1.4"/>',
  // two gender symbols
  '<circle cx="8" cy="14" r="4.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M8 18.5V24M5.5 21.5h5" stroke="currentColor" stroke-width="2"/><circle cx="16" cy="9" r="4.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M19.2 5.8 23 2M19 2h4v4" stroke="currentColor" stroke-width="2" fill="none"/>',
  // a cake with candles
  '<rect x="3" y="14" width="18" height="9" rx="2"/><path d="M3 18c2 1.5 4 1.5 6 0s4-1.5 6 0 4 1.5 6 0" stroke="#fff" stroke-width="1.2" fill="none"/><path d="M8 9v5M12 8v6M16 9v5" stroke="currentColor" stroke-width="1.6"/><path d="M8 5.5c.8 1 .8 2-0 2.5-.8-.5-.8-1.5 0-2.5ZM12 4.5c.8 1 .8 2 0 2.5-.8-.5-.8-1.5 0-2.5ZM16 5.5c.8 1 .8 2 0 2.5-.8-.5-.8-1.5 0-2.5Z"/>',
  // a flag
  '<path d="M5 2v23" stroke="currentColor" stroke-width="2"/><path d="M6 3h14l-3 5 3 5H6Z"/>',
  // a map pin on a globe
  '<ellipse cx="12" cy="20" rx="9" ry="4" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M12 2a6 6 0 0 1 6 6c0 4.5-6 11-6 11S6 12.5 6 8a6 6 0 0 1 6-6Z"/><circle cx="12" cy="8" r="2.2" fill="#fff"/>',
  // a heart
  '<path d="M12 23S2 16.5 2 9.5A5 5 0 0 1 12 7a5 5 0 0 1 10 2.5C22 16.5 12 23 12 23Z"/>',
  // a briefcase
  '<rect x="2" y="8" width="20" height="14" rx="2"/><path d="M8 8V5.5A1.5 1.5 0 0 1 9.5 4h5A1.5 1.5 0 0 1 16 5.5V8" fill="none" stroke="currentColor" stroke-width="2"/><path d="M2 14h20" stroke="#fff" stroke-width="1.4"/>',
];

/** The picture of an info card as vector markup; an index outside 0 to 6 gives the first. */
export function profileInfoIcon(index: number): string {
  const paths = ICON_PATHS[Number.isInteger(index) && index >= 0 && index < ICON_PATHS.length ? index : 0];
  return `<svg viewBox="0 0 24 26" width="48" height="52" fill="currentColor" aria-hidden="true" focusable="false">${paths}</svg>`;
}
