/*
 * Holds the labels, ranks and colours of roles and decides what one member may do to another.
 * Tables start from the built-in list and are then changed in place by service replies, so every
 * holder of the same records sees the new values. Both member predicates combine identity checks,
 * special protections and a permission check with mayAssignRoomRole, which compares ranks only
 * after its fixed rules. A changed rank therefore affects assigning, managing and permission
 * editing alike.
 */
import { dict } from "./dom";
import type { Member, RoleInfo } from "./types";

// Built-in role tables; the service may override them at run time and nothing resets them.
const BUILT_IN: ReadonlyArray<readonly [string, string, number, string]> = [
  ["root", "روت الموقع", 100, "#f57c00"],
  ["owner", "مالك الغرفة", 90, "#c62626"],
  ["room_root", "روت", 85, "#f57c00"],
  ["master", "ماستر", 80, "#da2626"],
  ["master_girl", "ماسترة", 80, "#d82b82"],
  ["admin", "ادمن", 60, "#208442"],
  ["super_admin", "سوبر ادمن", 50, "#2474cc"],
  ["vip", "ممبر", 20, "#9450b3"],
  ["member", "زائر", 0, "#667583"],
];

/**
 * Three parallel maps under the same role keys. A key may be missing from one of them after a
 * poll, so readers must allow for undefined.
 */
export interface RoleTables {
  roles: Record<string, string>;
  ranks: Record<string, number>;
  roleColors: Record<string, string>;
}

/**
 * Builds new records on each call, so changing one set leaves the others and BUILT_IN alone.
 */
export function builtInRoleTables(): RoleTables {
  const tables: RoleTables = { roles: dict(), ranks: dict(), roleColors: dict() };
  for (const [key, label, rank, colour] of BUILT_IN) {
    tables.roles[key] = label;
    tables.ranks[key] = rank;
    tables.roleColors[key] = colour;
  }
  return tables;
}

/** A poll reply's `roles`: label, rank and colour all replaced; a missing field leaves no value. */
export function applyPollRoles(tables: RoleTables, incoming: unknown): void {
  for (const [key, info] of roleEntries(incoming)) {
    setOrDelete(tables.roles, key, typeof info.label === "string" ? info.label : undefined);
    // Only a finite number counts as a rank: "55" as text deletes the entry, and the role then
    // loses every rank comparison.
    setOrDelete(
      tables.ranks,
      key,
      typeof info.rank === "number" && Number.isFinite(info.rank) ? info.rank : undefined,
    );
    setOrDelete(tables.roleColors, key, typeof info.color === "string" ? info.color : undefined);
  }
}

/** A room-control reply's `roles`: only the colour. */
export function applyControlRoleColors(tables: RoleTables, incoming: unknown): void {
  for (const [key, info] of roleEntries(incoming)) {
    setOrDelete(tables.roleColors, key, typeof info.color === "string" ? info.color : undefined);
  }
}

/**
 * Anything but a plain keyed object yields no entries, so a malformed reply leaves the tables as
 * they were. A null or primitive entry is skipped, keeping that role's old values.
 */
function roleEntries(incoming: unknown): Array<[string, RoleInfo]> {
  if (!incoming || typeof incoming !== "object" || Array.isArray(incoming)) return [];
  const out: Array<[string, RoleInfo]> = [];
  for (const key of Object.keys(incoming)) {
    // Writing under these names could reach an object's prototype instead of adding a role.
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    const info = (incoming as Record<string, unknown>)[key];
    if (info && typeof info === "object") out.push([key, info as RoleInfo]);
  }
  return out;
}

function setOrDelete<T>(map: Record<string, T>, key: string, value: T | undefined): void {
  if (value === undefined) delete map[key];
  else map[key] = value;
}

/**
 * Root and owner are left out, so nobody can assign them. Roles added by the service are missing
 * too: they may act by rank but cannot be targets.
 */
const ASSIGNABLE = new Set(["room_root", "master", "master_girl", "admin", "super_admin", "vip", "member"]);

const MODERATION_PERMISSIONS = [
  "pullMic",
  "renewMic",
  "kick",
  "ban",
  "banDevice",
  "manageRoles",
  "openTime",
  "restrictPublic",
  "restrictPrivate",
  "restrictCamera",
  "restrictMic",
  "manageCrowns",
] as const;

export function protectedRole(role: unknown): boolean {
  return role === "root" || role === "owner";
}

/**
 * The order matters: the target must be assignable first, then fixed rules for the actor apply,
 * and only then ranks. Admin (60) may assign super_admin (50), but not admin, as equal ranks fail.
 */
export function mayAssignRoomRole(ranks: Record<string, number>, actor: unknown, target: unknown): boolean {
  if (typeof target !== "string" || !ASSIGNABLE.has(target)) return false;
  if (actor === "root" || actor === "owner") return true;
  if (actor === "master" && target !== "room_root") return true;
  // Needed because the rank test would refuse it: 0 > 0 is false.
  if (actor === "member" && target === "member") return true;
  const actorRank = typeof actor === "string" ? ranks[actor] : undefined;
  const targetRank = ranks[target];
  // A role without a rank neither outranks nor is outranked.
  return actorRank !== undefined && targetRank !== undefined && actorRank > targetRank;
}

export function isMainMaster(person: Partial<Member> | null | undefined): boolean {
  if (!person) return false;
  return (
    Boolean(person.room_master) ||
    (typeof person.login_kind === "string" && person.login_kind.startsWith("master:"))
  );
}

/** What the predicates need of the current room: my roster entry and my permissions. */
export interface PermissionView {
  me: Member | null;
  ranks: Record<string, number>;
  hasPermission(key: string): boolean;
}

const SHIELDED_NAMES = new Set(["royal", "protected"]);

export function canEditMemberPermissions(view: PermissionView, person: Member | null | undefined): boolean {
  const { me } = view;
  if (!me || !person) return false;
  if (!view.hasPermission("manageRoles")) return false;
  if (isMainMaster(person) || person.id === me.id) return false;
  // Empty strings become undefined, so a missing identity has one form. If both sides lack one,
  // they compare equal and the edit is refused.
  const theirs = person.profile_id || person.principal || undefined;
  const mine = me.profile_id || undefined;
  if (theirs === mine) return false;
  if (!mayAssignRoomRole(view.ranks, me.role, person.role)) return false;
  // A shielded name can be edited by root or master only, so an owner is refused despite the
  // higher rank.
  if (SHIELDED_NAMES.has(String(person.name_kind)) && me.role !== "root" && me.role !== "master")
    return false;
  return true;
}

/**
 * Needs both a role that mayAssignRoomRole accepts and at least one moderation permission. As that
 * check rejects root and owner as targets, they cannot be managed by anyone.
 */
export function canManage(view: PermissionView, person: Member | null | undefined): boolean {
  const { me } = view;
  if (!me || !person || person.id === me.id) return false;
  // Stricter on names than canEditMemberPermissions, but looser on the main master: root passes
  // here, while there nobody does.
  if (isMainMaster(person) && me.role !== "root") return false;
  if (SHIELDED_NAMES.has(String(person.name_kind)) && me.role !== "root") return false;
  if (!mayAssignRoomRole(view.ranks, me.role, person.role)) return false;
  return MODERATION_PERMISSIONS.some((key) => view.hasPermission(key));
}
