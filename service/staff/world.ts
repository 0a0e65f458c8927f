// A room's staff world beside its record: the policy the settings edit, the staff grants by login
// principal, bans, reports, the moderation log and the join/leave log. Kept per record like the
// live room, so a store reset starts every room from its seed again.
import { createHash } from "node:crypto";
import type { RoomRecord } from "../records";
import type { LiveMember, LiveRoom } from "../room-live";
import type { Store } from "../store";
import { ASSIGNABLE, allPermissions, PERMISSION_KEYS, ROLE_DEFAULTS } from "./roles";

export type AccessMode = "all" | "members" | "staff" | "none";

export interface RolePolicy {
  micSeconds: number;
  permissions: Record<string, boolean>;
}

/** Policy fields that live only here; the rest (colour, theme, welcome...) stay on the room record. */
export interface PolicyExtra {
  cameraMode: string;
  cameraEnabled: boolean;
  visitorPrivate: boolean;
  staffPrivate: boolean;
  visitorCamera: boolean;
  staffCamera: boolean;
  talkAccessMode: AccessMode;
  privateAccessMode: AccessMode;
  cameraAccessMode: AccessMode;
  entryMode: "open" | "staff" | "password";
  disableEntryEvents: boolean;
  disableLinks: boolean;
  countryMode: "block" | "allow";
  blockedCountries: string[];
  roles: Record<string, RolePolicy>;
  roleColors: Record<string, string>;
  rankLimits: Record<string, number>;
  bot: Record<string, string | boolean>;
}

export interface GrantRecord {
  principal: string;
  nick: string;
  role: string;
  /** The person's own values over the role's, as a permission map. */
  permissions: Record<string, boolean>;
  micSeconds: number | null;
  device_locked: boolean;
  room_master: boolean;
  login_kind: string;
  profile_id: string;
  name_kind: string;
}

export interface BanRecord {
  id: string;
  nick: string;
  kind: "kick" | "ban";
  reason: string;
  actor_nick: string;
  created: number;
  expires: number | null;
  country: string;
  /** Whom it keeps out: a principal, a device code or an address. */
  principal?: string;
  device?: string;
  ip?: string;
  ip_code?: string;
  /** The visit it sent away, refused at the door until the ban ends. */
  visit?: string;
  /** A guest's device and name key, kept out with the visit. */
  guest?: { device: string; name: string };
}

export interface ReportRecord {
  id: string;
  reporter_nick: string;
  target_nick: string;
  reason: string;
  status: "open" | "resolved" | "dismissed";
  review_note: string;
  created: number;
}

export interface EventRecord {
  created: number;
  actor_nick: string;
  action: string;
  target_nick: string;
  detail: string;
}

export interface ExitRecord {
  nick: string;
  kind: string;
  country: string;
  created: number;
  device_code: string;
  ip_address: string;
  /** The person's role then, which decides who reads the connection; never sent. */
  role?: string;
}

/** Where a present member came from, as the door saw it. */
export interface Connection {
  device: string;
  deviceCode: string;
  ip: string;
  country: string;
}

export interface StaffWorld {
  extra: PolicyExtra;
  grants: Map<string, GrantRecord>;
  bans: BanRecord[];
  devices: BanRecord[];
  ipBans: BanRecord[];
  reports: ReportRecord[];
  events: EventRecord[];
  exits: ExitRecord[];
  connections: Map<string, Connection>;
  /** Crown styles given by staff, by principal, kept across visits. */
  crowns: Map<string, string>;
  counter: number;
}

export function defaultRolePolicies(): Record<string, RolePolicy> {
  const roles: Record<string, RolePolicy> = {};
  for (const role of ASSIGNABLE) {
    const defaults = ROLE_DEFAULTS[role]!;
    const held = new Set(defaults.permissions);
    roles[role] = {
      micSeconds: defaults.micSeconds,
      permissions: Object.fromEntries(PERMISSION_KEYS.map((key) => [key, held.has(key)])),
    };
  }
  return roles;
}

function defaultExtra(): PolicyExtra {
  return {
    cameraMode: "request",
    cameraEnabled: true,
    visitorPrivate: true,
    staffPrivate: true,
    visitorCamera: true,
    staffCamera: true,
    talkAccessMode: "all",
    privateAccessMode: "all",
    cameraAccessMode: "all",
    entryMode: "open",
    disableEntryEvents: false,
    disableLinks: false,
    countryMode: "block",
    blockedCountries: [],
    roles: defaultRolePolicies(),
    roleColors: { master: "#da2626", master_girl: "#d82b82", admin: "#208442", super_admin: "#2474cc" },
    rankLimits: { room_root: 1, master: 3, master_girl: 3, admin: 10, super_admin: 20, vip: 50 },
    bot: {
      botEnabled: false,
      botReplies: false,
      botGreetings: false,
      botStyle: "friendly",
      botInstructions: "",
      botKnowledge: "",
      botFallback: "",
      arrivalGuest: "",
      arrivalMember: "",
      departureGuest: "",
      departureMember: "",
    },
  };
}

const worlds = new WeakMap<RoomRecord, StaffWorld>();

export function staffOf(store: Store, record: RoomRecord): StaffWorld {
  let world = worlds.get(record);
  if (!world) {
    world = {
      extra: defaultExtra(),
      grants: new Map(),
      bans: [],
      devices: [],
      ipBans: [],
      reports: [],
      events: [],
      exits: [],
      connections: new Map(),
      crowns: new Map(),
      counter: 0,
    };
    worlds.set(record, world);
    for (const seed of store.staffSeed) {
      if (seed.room !== record.id) continue;
      const login =
        seed.login === "registered"
          ? store.accounts.account(seed.nick)
          : store.accounts.member(seed.room, seed.nick);
      if (!login) continue;
      world.grants.set(login.id, newGrant(login.id, login.nick, seed.role, seed.login));
    }
    // The room master account is listed with the staff, bound to its device.
    for (const master of store.accounts.masters.get(record.id)?.values() ?? []) {
      const grant = newGrant(master.id, master.nick, "master", `master:${record.id}`);
      grant.room_master = true;
      grant.device_locked = true;
      world.grants.set(master.id, grant);
    }
  }
  return world;
}

export function newGrant(principal: string, nick: string, role: string, loginKind: string): GrantRecord {
  return {
    principal,
    nick,
    role,
    permissions: {},
    micSeconds: null,
    device_locked: false,
    room_master: false,
    login_kind: loginKind,
    profile_id: principal,
    name_kind: loginKind === "registered" ? "registered" : "normal",
  };
}

export function nextStaffId(world: StaffWorld, prefix: string): string {
  world.counter += 1;
  return `${prefix}${world.counter}`;
}

/** The four-character code staff see for a device id. */
export function deviceCode(device: string): string {
  if (!device) return "";
  const digest = createHash("sha256").update(device).digest();
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let code = "";
  for (let i = 0; i < 4; i += 1) code += alphabet[digest[i]! % alphabet.length];
  return code;
}

/** A shortened address for the ban list. */
export function ipCode(ip: string): string {
  const parts = ip.split(/[.:]/).filter(Boolean);
  return parts.length > 2 ? `${parts.slice(0, 2).join(".")}.*` : ip;
}

/** The permissions a role's holder has here before personal values. */
export function rolePermissions(world: StaffWorld, role: string): Record<string, boolean> {
  if (role === "root" || role === "owner") return allPermissions();
  const policy = world.extra.roles[role];
  return { ...(policy?.permissions ?? {}) };
}

/** The permissions and talk time of a present member: role policy, then the person's grant. */
export function memberRights(
  world: StaffWorld,
  member: Pick<LiveMember, "role" | "principal">,
): { permissions: Record<string, boolean>; micSeconds: number } {
  const permissions = rolePermissions(world, member.role);
  const grant = world.grants.get(member.principal);
  if (grant && grant.role === member.role) Object.assign(permissions, grant.permissions);
  const policySeconds = world.extra.roles[member.role]?.micSeconds ?? 0;
  const micSeconds = grant?.micSeconds ?? policySeconds;
  return { permissions, micSeconds };
}

/** Bans that have run out go, wherever they are listed, and let their visit in again. */
export function sweepBans(world: StaffWorld, room: LiveRoom, now: number): void {
  const sweep = (list: BanRecord[]) =>
    list.filter((ban) => {
      const inForce = ban.expires === null || ban.expires > now;
      if (!inForce) liftVisit(room, ban);
      return inForce;
    });
  world.bans = sweep(world.bans);
  world.devices = sweep(world.devices);
  world.ipBans = sweep(world.ipBans);
}

/** The door lets the visit a ban sent away in again. */
export function liftVisit(room: LiveRoom, ban: BanRecord): void {
  if (ban.visit) room.banned.delete(ban.visit);
}

export function logEvent(world: StaffWorld, event: EventRecord): void {
  world.events.unshift(event);
  if (world.events.length > 200) world.events.length = 200;
}

/** Site-wide device bans, kept by the store for every room. */
export function siteDeviceBans(store: Store): BanRecord[] {
  let list = store.extensions.get("siteDeviceBans") as BanRecord[] | undefined;
  if (!list) {
    list = [];
    store.extensions.set("siteDeviceBans", list);
  }
  return list;
}

export function logExit(world: StaffWorld, exit: ExitRecord): void {
  world.exits.unshift(exit);
  if (world.exits.length > 200) world.exits.length = 200;
}
