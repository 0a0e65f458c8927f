// Test control of a room's staff rights: a role's permissions changed behind the staff's back,
// as another administrator's save would.
import type { ControlAction } from "../control-action";
import { liveRoom } from "../room-live";
import { PERMISSION_KEYS } from "./roles";
import { staffOf } from "./world";

export const staffControlActions: Array<[string, ControlAction]> = [
  [
    // {room, role, permissions: {key: boolean}} sets those keys of the role's policy.
    "room-role-permissions",
    (store, body) => {
      const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
      if (!found) throw new Error(`no room ${String(body.room)}`);
      const policy = staffOf(store, found.record).extra.roles[String(body.role)];
      if (!policy) throw new Error(`no policy for the role ${String(body.role)}`);
      const given = body.permissions && typeof body.permissions === "object" ? body.permissions : {};
      for (const [key, value] of Object.entries(given)) {
        if (PERMISSION_KEYS.includes(key)) policy.permissions[key] = value === true;
      }
      return { permissions: { ...policy.permissions } };
    },
  ],
];
