// The site administration reply, normalised once where it arrives.
import { isPlainRecord, safeUrl } from "../../core/dom";
import type { Country } from "../../core/types";

export interface SiteRoom {
  id: string;
  title: string;
  description: string;
  country: string;
  enabled: boolean;
  people: number;
  /** The cover's address after the checker, or "". */
  photo: string;
  closeReason: string;
  /** The service says the directory does not list it; a reply that does not say marks nothing. */
  unlisted: boolean;
}

export interface SitePerson {
  id: string;
  nick: string;
  avatar: string;
  profileIcon: string;
  title: string;
  role: string;
  room: string;
  seat: number | null;
}

export interface SiteAdminData {
  countries: Country[];
  rooms: SiteRoom[];
  members: SitePerson[];
  messageCount: number;
  announcement: string;
}

const str = (value: unknown): string => (typeof value === "string" ? value : "");
const count = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isPlainRecord) : [];

/**
 * A room cover: an upload path of this site, or an http(s) address on this very origin; anything
 * else (another site, a script address) gives "" and the card shows the flag.
 */
export function coverAddress(value: unknown, origin: string): string {
  const checked = safeUrl(value);
  if (!checked || !/^https?:/i.test(checked)) return checked;
  try {
    return new URL(checked).origin === origin ? checked : "";
  } catch {
    return "";
  }
}

/** The close reason kept in a room's `config` text; missing, empty or broken JSON gives "". */
export function closeReasonOf(config: unknown): string {
  if (typeof config !== "string" || !config) return "";
  try {
    const parsed: unknown = JSON.parse(config);
    return isPlainRecord(parsed) ? str(parsed.closeReason) : "";
  } catch {
    return "";
  }
}

export function siteAdminData(reply: unknown, origin: string): SiteAdminData {
  const raw = isPlainRecord(reply) ? reply : {};
  return {
    countries: records(raw.countries)
      .filter((country) => typeof country.code === "string" && country.code !== "")
      .map((country) => ({ code: str(country.code), name: str(country.name), flag: str(country.flag) })),
    rooms: records(raw.rooms)
      .filter((room) => typeof room.id === "string" && room.id !== "")
      .map((room) => ({
        id: str(room.id),
        title: str(room.title),
        description: str(room.description),
        country: str(room.country),
        enabled: room.enabled !== false,
        people: count(room.people),
        photo: coverAddress(room.photo, origin),
        closeReason: closeReasonOf(room.config),
        unlisted: "countryRoom" in room && room.countryRoom !== true,
      })),
    members: records(raw.members)
      .filter((person) => typeof person.id === "string" && person.id !== "")
      .map((person) => ({
        id: str(person.id),
        nick: str(person.nick),
        avatar: safeUrl(person.avatar),
        profileIcon: str(person.profile_icon),
        title: str(person.title),
        role: str(person.role),
        room: str(person.room),
        seat: typeof person.seat === "number" && Number.isInteger(person.seat) ? person.seat : null,
      })),
    messageCount: count(raw.messageCount),
    announcement: str(raw.announcement),
  };
}

/** The body of `admin-room`; `photo` only when the cover changes (an uploaded address, or null). */
export function roomSaveBody(
  form: {
    id: string;
    country: string;
    title: string;
    description: string;
    enabled: boolean;
    closeReason: string;
  },
  photo: string | null | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    room: form.id,
    country: form.country,
    title: form.title,
    description: form.description,
    enabled: form.enabled,
    closeReason: form.closeReason,
  };
  if (photo !== undefined) body.photo = photo;
  return body;
}
