// The room control snapshot and the capabilities record, normalised once where they arrive.
// Records keyed by outside names live in Maps (or null-prototype records for the permission
// maps that `hasPermission` reads); a field of the wrong type takes its documented default.
import { dict, isPlainRecord } from "../../core/dom";
import type { Room, RoomCapabilities } from "../../core/types";

/**
 * Maps built by `normalisePermissions` have no prototype, so a lookup finds only keys that were
 * sent. A false entry and an absent key both mean not granted.
 */
export type PermissionMap = Record<string, boolean>;

/**
 * A field that is absent or of the wrong type is left off instead of defaulted, so a reader must
 * supply its own fallback.
 */
export interface RoleInfoRecord {
  label?: string;
  rank?: number;
  color?: string;
}

export interface RoomInfo {
  ownerLabel: string;
  /**
   * Null means no usable number came, which differs from 0; the same holds for `capacity` and
   * `userCount`.
   */
  remainingDays: number | null;
  expired: boolean;
  renewDate: string;
  capacity: number | null;
  userCount: number | null;
}

/**
 * One shape for four lists: bans, devices, server devices and IP bans. Entries without an id do
 * not get this far.
 */
export interface RoomBan {
  id: string;
  nick: string;
  kind: string;
  reason: string;
  actor_nick: string;
  created: number | null;
  expires: number | null;
  country: string;
  ip_code: string;
  /**
   * Either true or absent, and set from the list the entry came in, not from the entry itself.
   */
  server_wide?: boolean;
}

/**
 * Reports are not filtered: one without a usable id is kept with an empty `id`.
 */
export interface RoomReport {
  id: string;
  reporter_nick: string;
  target_nick: string;
  reason: string;
  status: string;
  review_note: string;
  created: number | null;
}

export interface ModerationEvent {
  created: number | null;
  actor_nick: string;
  action: string;
  target_nick: string;
  detail: string;
}

export interface RoomExit {
  nick: string;
  kind: string;
  country: string;
  created: number | null;
  device_code: string;
  ip_address: string;
}

export interface StaffGrant {
  principal: string;
  nick: string;
  role: string;
  permissions: PermissionMap;
  device_locked: boolean;
  room_master: boolean;
  login_kind: string;
  /**
   * Absent when the service sent no boolean, so a reader can tell no answer from a refusal.
   */
  can_edit?: boolean;
  id?: string;
  profile_id?: string;
  name_kind: string;
}

export interface RolePolicy {
  micSeconds: number;
  permissions: PermissionMap;
}

export interface RoomPolicy {
  color: string;
  theme: string;
  welcome: string;
  closeReason: string;
  cameraMode: string;
  privateEnabled: boolean;
  cameraEnabled: boolean;
  visitorPrivate: boolean;
  staffPrivate: boolean;
  visitorCamera: boolean;
  staffCamera: boolean;
  /**
   * One of all, members, staff or none; `privateAccessMode` and `cameraAccessMode` share the same
   * four values.
   */
  talkAccessMode: string;
  privateAccessMode: string;
  cameraAccessMode: string;
  cameraQuality: string;
  emojisEnabled: boolean;
  entryMode: string;
  disableEntryEvents: boolean;
  disableLinks: boolean;
  countryMode: string;
  blockedCountries: string[];
  roles: Map<string, RolePolicy>;
  roleColors: Record<string, string>;
  rankLimits: Map<string, number>;
  design: Record<string, unknown>;
  /** Bot and greeting keys as the policy holds them (text or boolean). */
  bot: Record<string, string | boolean>;
}

export interface RoomTheme {
  label: string;
  color: string;
}

/**
 * Lists and maps are present even when the reply lacked them, so readers can iterate without null
 * checks. Inner fields that are optional or nullable still need one.
 */
export interface RoomControlData {
  room: Room;
  capabilities: RoomCapabilities;
  policy: RoomPolicy;
  roles: Map<string, RoleInfoRecord>;
  /** Permission key to label, in the service's order. */
  permissions: Map<string, string>;
  assignable: string[];
  roomInfo: RoomInfo;
  rankUsage: Map<string, { total: number; used: number }>;
  grants: StaffGrant[];
  bans: RoomBan[];
  devices: RoomBan[];
  serverDevices: RoomBan[];
  ipBans: RoomBan[];
  reports: RoomReport[];
  events: ModerationEvent[];
  themes: Map<string, RoomTheme>;
  exits: RoomExit[];
}

/**
 * On an ordinary object, assigning to `__proto__` swaps the prototype instead of adding a key, and
 * `constructor` finds an inherited member. `entries` drops these names before outside keys are
 * used.
 */
const FORBIDDEN = new Set(["__proto__", "constructor", "prototype"]);

/**
 * An empty string is still a string and is returned as it is; the fallback covers only other
 * types.
 */
const str = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
/**
 * Only an exact true counts, so 1 and "true" both give false.
 */
const bool = (value: unknown): boolean => value === true;
/**
 * Numeric text is not parsed: "60" gives null. Since 0 is a valid result, callers supply defaults
 * with `??` and test against null, not for truthiness.
 */
const num = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Turns anything that is not a record into an empty one, so a missing nested part reads as
 * undefined fields that take their defaults.
 */
const record = (value: unknown): Record<string, unknown> => (isPlainRecord(value) ? value : {});

/** Own keys of a plain record, without the ones that reach a prototype. */
function entries(value: unknown): Array<[string, unknown]> {
  if (!isPlainRecord(value)) return [];
  // Names such as kick and ban keep the order they arrived in, which the label map relies on. Keys
  // that look like integers would be listed first, in ascending order.
  return Object.keys(value)
    .filter((key) => !FORBIDDEN.has(key))
    .map((key) => [key, value[key]]);
}

/** A permission map: only an exact true grants. */
export function normalisePermissions(value: unknown): PermissionMap {
  const out = dict<boolean>();
  // A refused or mistyped entry keeps its key with false: `{kick: true, x: "yes"}` becomes `{kick:
  // true, x: false}`.
  for (const [key, held] of entries(value)) out[key] = held === true;
  return out;
}

export { grantedKeys, sameRights } from "../../core/permissions";

/**
 * Accepts anything, null included. With nothing usable the result is a member without permissions
 * and with every switch off. An own delegation map wins even when it is empty; if it is missing or
 * mistyped, the held permissions are copied, so changing one map later does not alter the other.
 */
export function normaliseCapabilities(value: unknown): RoomCapabilities {
  const raw = record(value);
  const out: RoomCapabilities = {
    role: str(raw.role, "member"),
    permissions: normalisePermissions(raw.permissions),
    canControl: bool(raw.canControl),
    micSeconds: num(raw.micSeconds) ?? 0,
    canServerBan: bool(raw.canServerBan),
    isSiteOwner: bool(raw.isSiteOwner),
    canAddMaster: bool(raw.canAddMaster),
    canAdminTools70: bool(raw.canAdminTools70),
    privateAllowed: bool(raw.privateAllowed),
    cameraAllowed: bool(raw.cameraAllowed),
    privateOpen: bool(raw.privateOpen),
    cameraOpen: bool(raw.cameraOpen),
    privateMode: str(raw.privateMode),
    profileEnabled: bool(raw.profileEnabled),
    pollAudienceVersion: num(raw.pollAudienceVersion) ?? 0,
    mobileMenuVersion: num(raw.mobileMenuVersion) ?? 0,
  };
  // Without its own map a viewer delegates exactly what it holds.
  out.grantPermissions = isPlainRecord(raw.grantPermissions)
    ? normalisePermissions(raw.grantPermissions)
    : { ...(out.permissions as PermissionMap) };
  return out;
}

/** What a viewer may delegate: the capabilities' own map, else what it holds. */
export function delegable(capabilities: RoomCapabilities | null | undefined): PermissionMap {
  const own = capabilities?.grantPermissions;
  // Normalising again returns a fresh map, so the caller may change it without touching the
  // capabilities. Null capabilities give an empty map.
  return normalisePermissions(isPlainRecord(own) ? own : capabilities?.permissions);
}

function ban(value: unknown, serverWide = false): RoomBan | null {
  const raw = record(value);
  // Numeric ids become text before the emptiness check, so an id of 0 becomes "0" and is kept.
  const id = str(raw.id) || (typeof raw.id === "number" ? String(raw.id) : "");
  if (!id) return null;
  const out: RoomBan = {
    id,
    nick: str(raw.nick),
    kind: str(raw.kind, "ban"),
    reason: str(raw.reason),
    actor_nick: str(raw.actor_nick),
    created: num(raw.created),
    expires: num(raw.expires),
    country: str(raw.country),
    ip_code: str(raw.ip_code),
  };
  // Any `server_wide` in the raw entry is ignored; only the caller's argument sets it.
  if (serverWide) out.server_wide = true;
  return out;
}

/**
 * Unusable entries are dropped, so the result can be shorter than the input. The arrow function
 * matters: passing `ban` straight to `map` would hand it the index as `serverWide`, marking every
 * entry after the first.
 */
function bans(value: unknown, serverWide = false): RoomBan[] {
  return list(value)
    .map((entry) => ban(entry, serverWide))
    .filter((entry): entry is RoomBan => entry !== null);
}

/**
 * Callers take an empty result as no id, so text and finite numbers are the only forms that count:
 * 7 gives "7", null gives "".
 */
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** A grant's permissions travel as JSON text; unreadable or empty text counts as none. */
function grantPermissions(value: unknown): PermissionMap {
  // A record that is already parsed is accepted as well as text.
  if (isPlainRecord(value)) return normalisePermissions(value);
  if (typeof value !== "string" || !value) return dict();
  try {
    // Text can be valid JSON without being a record, such as `5` or `[]`; that also ends as an
    // empty map.
    return normalisePermissions(JSON.parse(value));
  } catch {
    // One unreadable grant loses its permissions but stays in the list, and the rest of the
    // snapshot is unaffected.
    return dict();
  }
}

function grant(value: unknown): StaffGrant | null {
  const raw = record(value);
  const principal = idText(raw.principal);
  // Null marks the entry for removal by the filter in `normaliseControlData`.
  if (!principal) return null;
  const out: StaffGrant = {
    principal,
    nick: str(raw.nick),
    role: str(raw.role, "member"),
    permissions: grantPermissions(raw.permissions),
    device_locked: bool(raw.device_locked),
    room_master: bool(raw.room_master),
    login_kind: str(raw.login_kind),
    name_kind: str(raw.name_kind),
  };
  if (typeof raw.can_edit === "boolean") out.can_edit = raw.can_edit;
  const id = idText(raw.id);
  // The optional ids are left off when empty, so their presence means there is a value.
  if (id) out.id = id;
  const profile = idText(raw.profile_id);
  if (profile) out.profile_id = profile;
  return out;
}

/**
 * These keys default to empty text, those in BOT_CHECKS to false. `policy` reads both lists, so a
 * key added to either is carried into the snapshot without further change.
 */
const BOT_TEXT = [
  "botStyle",
  "botInstructions",
  "botKnowledge",
  "botFallback",
  "arrivalGuest",
  "arrivalMember",
  "departureGuest",
  "departureMember",
];
const BOT_CHECKS = ["botEnabled", "botReplies", "botGreetings"];
export const BOT_KEYS = [...BOT_CHECKS, ...BOT_TEXT];

function policy(value: unknown): RoomPolicy {
  const raw = record(value);
  const roles = new Map<string, RolePolicy>();
  // An absent or mistyped role table yields an empty Map. A role whose row is not a record is
  // still listed, with 0 seconds and no permissions.
  for (const [key, entry] of entries(raw.roles)) {
    const row = record(entry);
    roles.set(key, {
      micSeconds: num(row.micSeconds) ?? 0,
      permissions: normalisePermissions(row.permissions),
    });
  }
  const roleColors = dict<string>();
  // A colour that is not text is skipped, not stored as empty, so the key's absence means that no
  // colour was set.
  for (const [key, colour] of entries(raw.roleColors))
    if (typeof colour === "string") roleColors[key] = colour;
  const rankLimits = new Map<string, number>();
  for (const [key, limit] of entries(raw.rankLimits)) {
    const n = num(limit);
    // Compared with null so that a limit of 0 is kept.
    if (n !== null) rankLimits.set(key, n);
  }
  const bot: Record<string, string | boolean> = dict();
  // The bot keys lie directly on the raw policy and are gathered here into one record, each
  // present even when it was not sent.
  for (const key of BOT_CHECKS) bot[key] = bool(raw[key]);
  for (const key of BOT_TEXT) bot[key] = str(raw[key]);
  // An unknown mode falls to "all", the widest setting: "sometimes" is read as "all".
  const mode = (v: unknown) => (v === "members" || v === "staff" || v === "none" ? v : "all");
  // The switches here need an exact true to be on, except `emojisEnabled`, which is on unless it
  // is exactly false. Likewise `countryMode` is "block" for anything other than "allow".
  return {
    color: str(raw.color),
    theme: str(raw.theme),
    welcome: str(raw.welcome),
    closeReason: str(raw.closeReason),
    cameraMode: str(raw.cameraMode),
    privateEnabled: bool(raw.privateEnabled),
    cameraEnabled: bool(raw.cameraEnabled),
    visitorPrivate: bool(raw.visitorPrivate),
    staffPrivate: bool(raw.staffPrivate),
    visitorCamera: bool(raw.visitorCamera),
    staffCamera: bool(raw.staffCamera),
    talkAccessMode: mode(raw.talkAccessMode),
    privateAccessMode: mode(raw.privateAccessMode),
    cameraAccessMode: mode(raw.cameraAccessMode),
    cameraQuality: str(raw.cameraQuality, "medium"),
    emojisEnabled: raw.emojisEnabled !== false,
    entryMode: str(raw.entryMode, "open"),
    disableEntryEvents: bool(raw.disableEntryEvents),
    disableLinks: bool(raw.disableLinks),
    countryMode: raw.countryMode === "allow" ? "allow" : "block",
    blockedCountries: list(raw.blockedCountries).filter((code): code is string => typeof code === "string"),
    roles,
    roleColors,
    rankLimits,
    design: { ...record(raw.design) },
    bot,
  };
}

/**
 * `expired` is taken from its own flag and is not worked out from `remainingDays`, so the two can
 * disagree if the reply does.
 */
function roomInfo(value: unknown): RoomInfo {
  const raw = record(value);
  return {
    ownerLabel: str(raw.ownerLabel),
    remainingDays: num(raw.remainingDays),
    expired: bool(raw.expired),
    renewDate: str(raw.renewDate),
    capacity: num(raw.capacity),
    userCount: num(raw.userCount),
  };
}

function room(value: unknown): Room {
  const raw = record(value);
  const out = dict<unknown>() as Room;
  // Unlike the other normalisers, this copies fields it does not know. Only the id, title,
  // description and `enabled` are checked; the rest keep whatever type they came with.
  for (const [key, field] of entries(raw)) out[key] = field;
  // Must follow the copy, so the checked values replace the raw ones.
  out.id = idText(raw.id);
  out.title = str(raw.title);
  out.description = str(raw.description);
  // Removed instead of set to false, so that "yes" reads as undefined and not as a truthy value.
  if (typeof raw.enabled !== "boolean") delete out.enabled;
  return out;
}

/** The snapshot, or null when the reply is not a record at all. */
export function normaliseControlData(value: unknown): RoomControlData | null {
  // The only case that rejects the whole reply; a bad part further down takes its default.
  if (!isPlainRecord(value)) return null;
  const roles = new Map<string, RoleInfoRecord>();
  for (const [key, entry] of entries(value.roles)) {
    const row = record(entry);
    const info: RoleInfoRecord = {};
    if (typeof row.label === "string") info.label = row.label;
    const rank = num(row.rank);
    // A rank of 0 is kept, since only null means that none was usable.
    if (rank !== null) info.rank = rank;
    if (typeof row.color === "string") info.color = row.color;
    roles.set(key, info);
  }
  const permissions = new Map<string, string>();
  // A label that is not text is replaced by the key, so 5 under kick becomes "kick"; an empty text
  // label stays empty. The Map preserves the order of `entries`.
  for (const [key, label] of entries(value.permissions)) permissions.set(key, str(label, key));
  const themes = new Map<string, RoomTheme>();
  for (const [key, entry] of entries(value.themes)) {
    const row = record(entry);
    themes.set(key, { label: str(row.label, key), color: str(row.color) });
  }
  const rankUsage = new Map<string, { total: number; used: number }>();
  for (const [key, entry] of entries(value.rankUsage)) {
    const row = record(entry);
    // A missing or mistyped count becomes 0, so both numbers can be used in arithmetic directly.
    rankUsage.set(key, { total: num(row.total) ?? 0, used: num(row.used) ?? 0 });
  }
  return {
    room: room(value.room),
    capabilities: normaliseCapabilities(value.capabilities),
    policy: policy(value.policy),
    roles,
    permissions,
    assignable: list(value.assignable).filter((key): key is string => typeof key === "string"),
    roomInfo: roomInfo(value.roomInfo),
    rankUsage,
    grants: list(value.grants)
      .map(grant)
      .filter((entry): entry is StaffGrant => entry !== null),
    bans: bans(value.bans),
    devices: bans(value.devices),
    serverDevices: bans(value.serverDevices, true),
    ipBans: bans(value.ipBans),
    reports: list(value.reports).map((entry) => {
      // An entry that is not a record still yields a report, with empty texts and status "open",
      // so the list keeps its length.
      const raw = record(entry);
      return {
        id: idText(raw.id),
        reporter_nick: str(raw.reporter_nick),
        target_nick: str(raw.target_nick),
        reason: str(raw.reason),
        status: str(raw.status, "open"),
        review_note: str(raw.review_note),
        created: num(raw.created),
      };
    }),
    events: list(value.events).map((entry) => {
      // As with reports, nothing is dropped: an unusable entry becomes an event with empty texts
      // and a null time.
      const raw = record(entry);
      return {
        created: num(raw.created),
        actor_nick: str(raw.actor_nick),
        action: str(raw.action),
        target_nick: str(raw.target_nick),
        detail: str(raw.detail),
      };
    }),
    themes,
    exits: list(value.exits).map((entry) => {
      // Exits keep their count and order too; a missing time stays null, so it cannot be mistaken
      // for the time 0.
      const raw = record(entry);
      return {
        nick: str(raw.nick),
        kind: str(raw.kind),
        country: str(raw.country),
        created: num(raw.created),
        device_code: str(raw.device_code),
        ip_address: str(raw.ip_address),
      };
    }),
  };
}
