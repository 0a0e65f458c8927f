// The room control snapshot as the service sends it: the room, the caller's capabilities, the
// policy, the tables and every list staff read.
import type { RoomRecord } from "../records";
import type { LiveMember, LiveRoom } from "../room-live";
import type { Store } from "../store";
import { exitAsSeen } from "./connection-view";
import { capabilitiesOf } from "./rights";
import { ASSIGNABLE, PERMISSION_LABELS, ROLE_TABLE } from "./roles";
import { type BanRecord, type StaffWorld, siteDeviceBans, staffOf } from "./world";

export const THEMES: Record<string, { label: string; color: string }> = {
  classic: { label: "كلاسيكي", color: "#1596bd" },
  rose: { label: "وردي", color: "#b35d8e" },
  ocean: { label: "بحري", color: "#087fba" },
  emerald: { label: "زمردي", color: "#198366" },
  violet: { label: "بنفسجي", color: "#8754c7" },
  midnight: { label: "ليلي", color: "#687bd8" },
  sand: { label: "رملي", color: "#ad7935" },
};

/** The policy: what the record holds plus what only the staff world keeps. */
export function policyOf(record: RoomRecord, world: StaffWorld): Record<string, unknown> {
  // `bot` and `roles` are taken out because they are sent differently: roles as a nested copy, the
  // bot's fields spread at the top level. Later spreads win, so a bot field would replace an
  // earlier one of the same name. The deep copies keep changes to a reply from reaching the staff
  // world.
  const { bot, roles, ...extra } = world.extra;
  return {
    color: record.color,
    theme: record.theme,
    welcome: record.welcome,
    closeReason: record.closeReason ?? "",
    privateEnabled: record.privateEnabled,
    emojisEnabled: record.emojisEnabled,
    cameraQuality: record.cameraQuality,
    design: { ...record.design },
    ...structuredClone(extra),
    roles: structuredClone(roles),
    ...bot,
  };
}

/**
 * Used for all four ban lists. It drops named fields and passes on the rest, so a field added to
 * BanRecord is sent to clients unless it is also listed here.
 */
function publicBan(ban: BanRecord): Record<string, unknown> {
  const { principal: _p, device: _d, ip: _i, visit: _v, guest: _g, ...shown } = ban;
  return shown;
}

/**
 * An owner grant wins even when its holder is away; a main master is found only while present in
 * the room. With neither, the label is empty.
 */
function ownerLabel(world: StaffWorld, live: LiveRoom): string {
  for (const grant of world.grants.values()) if (grant.role === "owner") return grant.nick;
  const master = [...live.members.values()].find((member) => member.room_master);
  return master?.nick ?? "";
}

/**
 * Only the capabilities and the join log depend on `viewer`; the remaining parts are the same
 * whoever asks.
 */
export function controlSnapshot(
  store: Store,
  record: RoomRecord,
  live: LiveRoom,
  viewer: LiveMember,
  now: number,
): Record<string, unknown> {
  const world = staffOf(store, record);
  const used: Record<string, { total: number; used: number }> = {};
  // Only roles with a limit get an entry, and grants of other roles are not counted. A limit of 5
  // for admin with two admin grants gives total 5, used 2, whether or not the holders are present.
  for (const [role, total] of Object.entries(world.extra.rankLimits)) used[role] = { total, used: 0 };
  for (const grant of world.grants.values()) {
    const entry = used[grant.role];
    if (entry) entry.used += 1;
  }
  // A room runs 30 days from creation, counted in whole days: 10.5 days in, floor gives 10 and 20
  // remain. At 0 it is not yet expired; below that, remainingDays is held at 0.
  const days = 30 - Math.floor((now - record.created) / 86_400_000);
  // Grant permissions go out as a JSON string, not an object. A grant's `id` is the live member
  // with the same principal, or empty when the holder is not in the room.
  return {
    room: { ...record },
    capabilities: capabilitiesOf(store, record, viewer),
    policy: policyOf(record, world),
    roles: structuredClone(ROLE_TABLE),
    permissions: Object.fromEntries(PERMISSION_LABELS),
    assignable: [...ASSIGNABLE],
    roomInfo: {
      ownerLabel: ownerLabel(world, live),
      remainingDays: Math.max(days, 0),
      expired: days < 0,
      renewDate: new Date(record.created + 30 * 86_400_000).toISOString().slice(0, 10),
      capacity: record.capacity,
      userCount: live.members.size,
    },
    rankUsage: used,
    grants: [...world.grants.values()].map((grant) => ({
      ...grant,
      permissions: JSON.stringify(grant.permissions),
      id: [...live.members.values()].find((member) => member.principal === grant.principal)?.id ?? "",
    })),
    bans: world.bans.map(publicBan),
    devices: world.devices.map(publicBan),
    serverDevices: siteDeviceBans(store).map(publicBan),
    ipBans: world.ipBans.map(publicBan),
    reports: world.reports.map((report) => ({ ...report })),
    events: world.events.map((event) => ({ ...event })),
    themes: structuredClone(THEMES),
    exits: world.exits.map((exit) => exitAsSeen(exit, viewer)),
  };
}
