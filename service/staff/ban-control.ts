// Test control of a room's ban lists: filled as staff would find them, so tests can show and
// release exactly the entries a case needs.
import type { ControlAction } from "../control-action";
import { liveRoom } from "../room-live";
import { type BanRecord, siteDeviceBans, staffOf } from "./world";

/**
 * A value that isn't an array becomes an empty list, and null or primitive entries are dropped
 * before numbering.
 */
const list = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((entry) => entry && typeof entry === "object") : [];

/**
 * Fields of the wrong type fall back to defaults instead of failing. A missing id comes from the
 * prefix and position, so the third entry with "b" is "b3". Any kind but "kick" becomes "ban", and
 * expires is null unless a number is given.
 */
function ban(entry: Record<string, unknown>, index: number, prefix: string, now: number): BanRecord {
  return {
    id: typeof entry.id === "string" ? entry.id : `${prefix}${index + 1}`,
    nick: typeof entry.nick === "string" ? entry.nick : "",
    kind: entry.kind === "kick" ? "kick" : "ban",
    reason: typeof entry.reason === "string" ? entry.reason : "",
    actor_nick: typeof entry.actor_nick === "string" ? entry.actor_nick : "",
    created: typeof entry.created === "number" ? entry.created : now,
    expires: typeof entry.expires === "number" ? entry.expires : null,
    country: typeof entry.country === "string" ? entry.country : "",
    ip_code: typeof entry.ip_code === "string" ? entry.ip_code : undefined,
  };
}

export const banListControlActions: Array<[string, ControlAction]> = [
  [
    // {room, bans?, devices?, serverDevices?, ipBans?: [{id?, nick, kind?, country?, actor_nick?,
    //  created?, expires?, ip_code?}]} replaces the lists given.
    "staff-bans",
    (store, body) => {
      const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
      // Thrown before anything is changed.
      if (!found) throw new Error(`no room ${String(body.room)}`);
      const world = staffOf(store, found.record);
      // Read once, so entries without a created time all share one.
      const now = store.now();
      const roles =
        body.roles && typeof body.roles === "object" ? (body.roles as Record<string, unknown>) : {};
      // Permissions are merged into roles that already exist; unknown role names are skipped and
      // unmentioned permissions keep their values.
      for (const [role, permissions] of Object.entries(roles)) {
        const policy = world.extra.roles[role];
        if (policy && permissions && typeof permissions === "object")
          Object.assign(policy.permissions, permissions);
      }
      // A list left out is untouched, while an empty array is truthy and so clears it.
      if (body.bans) world.bans = list(body.bans).map((entry, i) => ban(entry, i, "b", now));
      if (body.devices) world.devices = list(body.devices).map((entry, i) => ban(entry, i, "d", now));
      if (body.ipBans) world.ipBans = list(body.ipBans).map((entry, i) => ban(entry, i, "i", now));
      if (body.serverDevices) {
        const site = siteDeviceBans(store);
        // This list belongs to the store, not the room, and is refilled in place so that holders
        // of the same array see the new entries.
        site.splice(0, site.length, ...list(body.serverDevices).map((entry, i) => ban(entry, i, "s", now)));
      }
      return { ok: true };
    },
  ],
];
