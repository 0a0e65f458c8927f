/*
 * Checks the window's rules without drawing anything: who may edit whom, which tabs and ban
 * actions a viewer gets, how accounts are counted, sorted and filtered, and how the window copies
 * data and limits its position. Most cases build a viewer with `snapshot`, which runs raw input
 * through the real `normaliseControlData`, and describe accounts with `grant`. The rules are then
 * called directly on those values. Each case makes its own data, so the order of the tests doesn't
 * matter.
 */
import { describe, expect, it } from "vitest";
import { normaliseControlData, type RoomControlData, type StaffGrant } from "../snapshot/data";
import { banFallback, releaseFor } from "./bans";
import { deepCopy } from "./clone";
import {
  canEditPerson,
  currentTab,
  editable,
  effectivePermissions,
  eventLabel,
  filterGrants,
  freeAccounts,
  permissionIcon,
  remainingText,
  sortGrants,
  usage,
  visibleMenu,
} from "./rules";
import { clampPlace } from "./shell";

/**
 * The gaps matter to the cases below: master and master_girl share rank 80, room_root stands just
 * above them at 85, and a role that isn't listed here has no rank at all.
 */
const ROLES = {
  root: { rank: 100 },
  owner: { rank: 90 },
  room_root: { rank: 85 },
  master: { rank: 80 },
  master_girl: { rank: 80 },
  admin: { rank: 60 },
  super_admin: { rank: 50 },
  vip: { rank: 20 },
};

/**
 * Builds a viewer who holds exactly the permissions in `keys`. `extra` is spread last into the
 * capabilities, so it can add fields such as `canServerBan` or override the first two. Only admin
 * has usage figures, while vip has just a limit, which lets the counting test reach both sources.
 */
function snapshot(role: string, keys: string[], extra: Record<string, unknown> = {}): RoomControlData {
  return normaliseControlData({
    room: { id: "r", title: "غرفة" },
    capabilities: { role, permissions: Object.fromEntries(keys.map((key) => [key, true])), ...extra },
    policy: {
      roles: { admin: { micSeconds: 600, permissions: { kick: true, ban: true } } },
      rankLimits: { admin: 3, vip: 5 },
    },
    roles: ROLES,
    rankUsage: { admin: { total: 2, used: 4 } },
  })!;
}

/**
 * An ordinary admin account by default; the given fields come last and win, so a test names only
 * what it is about.
 */
const grant = (fields: Partial<StaffGrant>): StaffGrant => ({
  principal: "p",
  nick: "x",
  role: "admin",
  permissions: {},
  device_locked: false,
  room_master: false,
  login_kind: "member",
  name_kind: "normal",
  ...fields,
});

describe("who may edit which role", () => {
  // Rank alone doesn't settle it. Room_root (85) may edit admin but not master (80), and master
  // may edit master_girl although both are 80. The owner, the only viewer here with
  // `canAddMaster`, still needs `addModerator` to edit a master. An unranked role is refused to
  // admin and open to root.
  it.each([
    ["room_root", "admin", [], true],
    ["room_root", "room_root", [], false],
    ["room_root", "master", [], false],
    ["owner", "master", [], false],
    ["owner", "master", ["addModerator"], true],
    ["master", "master_girl", [], true],
    ["master", "master", [], false],
    ["admin", "admin", [], false],
    ["admin", "unranked", [], false],
    ["root", "unranked", [], true],
  ])("%s on %s (+%j)", (viewer, role, keys, expected) => {
    const data = snapshot(viewer, ["manageRoles", ...keys], { canAddMaster: viewer === "owner" });
    expect(editable(data, role)).toBe(expected);
  });

  it("needs manageRoles, and a delegable map that withholds it refuses every role", () => {
    expect(editable(snapshot("root", []), "vip")).toBe(false);
    // The permission itself is granted here, so the refusal comes from the delegable map alone.
    const withheld = snapshot("root", ["manageRoles"], { grantPermissions: { manageRoles: false } });
    expect(editable(withheld, "vip")).toBe(false);
  });

  // The first viewer is root with `manageRoles` and is still refused a room master. `can_edit`
  // works both ways: false refuses a vip account that root could otherwise edit, and true lets a
  // vip without any permission edit an admin.
  it("a master account is edited only by the site owner; can_edit decides when given", () => {
    const data = snapshot("root", ["manageRoles"]);
    expect(canEditPerson(data, grant({ room_master: true, role: "master" }))).toBe(false);
    const owner = snapshot("root", ["manageRoles"], { isSiteOwner: true });
    expect(canEditPerson(owner, grant({ nick: "MASTER", role: "vip" }))).toBe(true);
    expect(canEditPerson(data, grant({ role: "vip", can_edit: false }))).toBe(false);
    expect(canEditPerson(snapshot("vip", []), grant({ role: "admin", can_edit: true }))).toBe(true);
    expect(canEditPerson(data, null)).toBe(false);
  });
});

describe("tabs, lists and counts", () => {
  // Settings isn't among the two tabs shown, so the first of them, bans, is chosen. With no rights
  // the list is empty and info is the result.
  it("shows the tabs the rights allow and falls back to the first shown, else info", () => {
    const data = snapshot("admin", ["viewBans", "viewExits"]);
    expect(visibleMenu(data)).toEqual(["bans", "exits"]);
    expect(currentTab(data, "settings")).toBe("bans");
    expect(currentTab(snapshot("admin", []), "members")).toBe("info");
  });

  // The devices list gives way to accounts for a viewer with `viewBans`, and to ips for one with
  // only `unbanIP`. Countries is returned unchanged.
  it("falls back from devices only, and releases rows by the right of their list", () => {
    expect(banFallback(snapshot("admin", ["viewBans"]), "devices")).toBe("accounts");
    expect(banFallback(snapshot("admin", ["unbanIP"]), "devices")).toBe("ips");
    expect(banFallback(snapshot("admin", ["viewBans"]), "countries")).toBe("countries");
    // This viewer can release devices and kicks but not account bans, so the same row gives
    // different answers by list and kind. A server-wide ban isn't covered by `unbanDevice`; it
    // takes `canServerBan` and yields a different action.
    const data = snapshot("admin", ["unbanDevice", "unkick"]);
    const ban = {
      id: "1",
      nick: "",
      kind: "ban",
      reason: "",
      actor_nick: "",
      created: null,
      expires: null,
      country: "",
      ip_code: "",
    };
    expect(releaseFor(data, "devices", ban)).toBe("unbanDevice");
    expect(releaseFor(data, "devices", { ...ban, server_wide: true })).toBeNull();
    expect(
      releaseFor(snapshot("vip", [], { canServerBan: true }), "devices", { ...ban, server_wide: true }),
    ).toBe("serverUnbanDevice");
    expect(releaseFor(data, "accounts", { ...ban, kind: "kick" })).toBe("unkick");
    expect(releaseFor(data, "accounts", ban)).toBeNull();
  });

  // For admin, 2 - 4 would be -2 and is held at 0. Vip has no usage entry, so its limit of 5
  // becomes the total with nothing used. Master has neither, which gives zeros.
  it("counts accounts from usage, else from the limit, never below zero", () => {
    const data = snapshot("admin", []);
    expect(usage(data, "admin")).toEqual({ total: 2, used: 4, left: 0 });
    expect(usage(data, "vip")).toEqual({ total: 5, used: 0, left: 5 });
    expect(usage(data, "master")).toEqual({ total: 0, used: 0, left: 0 });
    expect(freeAccounts(data, "vip")).toBe(5);
  });

  // The master's nick begins with the last letter of the Arabic alphabet, so it can come first
  // only because masters lead. An empty role list lets all roles through, search ignores letter
  // case, and an account that matches the search is still dropped when its role isn't ticked.
  it("sorts masters first, then by nick; search and role filters both hold", () => {
    const list = [
      grant({ nick: "ب", role: "vip" }),
      grant({ nick: "أ" }),
      grant({ nick: "ي", role: "master", principal: "room-master:r" }),
    ];
    expect(sortGrants(list).map((entry) => entry.nick)).toEqual(["ي", "أ", "ب"]);
    expect(filterGrants(list, ["admin"], "").map((entry) => entry.nick)).toEqual(["أ"]);
    expect(filterGrants([grant({ nick: "Sami" })], [], "SAM")).toHaveLength(1);
    expect(filterGrants([grant({ nick: "Sami", role: "vip" })], ["admin"], "sam")).toHaveLength(0);
  });

  // The admin policy gives kick and ban. The account turns ban off and adds mute, so an explicit
  // false must win over the role's true, and kick stays because the account says nothing about it.
  it("effective permissions lay the account's own values over its role's", () => {
    const data = snapshot("root", []);
    const granted = effectivePermissions(data, grant({ permissions: { ban: false, mute: true } }));
    expect({ ...granted }).toEqual({ kick: true, ban: false, mute: true });
  });

  // 61,000 ms is just over one minute and rounds up to 2. An expiry at 5,000 seen from 60,000 has
  // passed and gives 0, not a negative number. Null means no end. The "toString" case makes sure
  // that names inherited from Object aren't taken for labels.
  it("remaining time counts whole minutes up on the given clock; labels and icons fall back", () => {
    expect(remainingText(null, 0)).toBe("دائم");
    expect(remainingText(61_000, 0)).toBe("2 دقيقة");
    expect(remainingText(5_000, 60_000)).toBe("0 دقيقة");
    expect(eventLabel("toString")).toBe("إجراء إداري");
    expect(permissionIcon("restrictMic")).toBe("talk");
    expect(permissionIcon("ViewReports")).toBe("reports");
  });
});

describe("the window's own copy and place", () => {
  // Changes the copy at two depths, in a nested array and in an object held by a Map, and then
  // checks that the source kept its values. A copy through JSON would fail here, as it turns a Map
  // into an empty object and restores ordinary prototypes.
  it("deep-copies the snapshot, keeping Maps and null-prototype maps", () => {
    const data = snapshot("admin", ["kick"]);
    const copy = deepCopy(data);
    copy.policy.blockedCountries.push("SY");
    copy.policy.roles.get("admin")!.micSeconds = 1;
    expect(data.policy.blockedCountries).toEqual([]);
    expect(data.policy.roles.get("admin")!.micSeconds).toBe(600);
    expect(copy.policy.roles).toBeInstanceOf(Map);
    expect(Object.getPrototypeOf(copy.capabilities.permissions)).toBeNull();
  });

  // With a window 920 wide in a 1280 by 800 view, 100 pixels stay in sight at either side: 1280 -
  // 100 = 1180 and 100 - 920 = -820. The top runs from 0 to 800 - 32 = 768, so the upper edge
  // can't leave the view. A place within these limits comes back unchanged.
  it.each([
    [5000, 5000, { left: 1180, top: 768 }],
    [-5000, -5000, { left: -820, top: 0 }],
    [40, 50, { left: 40, top: 50 }],
  ])("clamps a drag to (%i, %i)", (left, top, expected) => {
    expect(clampPlace(left, top, 920, { width: 1280, height: 800 })).toEqual(expected);
  });
});
