/*
 * Checks the role rules against the built-in tables: who may assign which role, how service data
 * changes labels, ranks and colours, and who may manage a member or edit their permissions. Tests
 * that change tables build their own set, since the apply functions write in place. The `view` and
 * `person` helpers fill in a plain member, so each row states only the fields that decide its
 * outcome.
 */
import { describe, expect, it } from "vitest";
import {
  applyControlRoleColors,
  applyPollRoles,
  builtInRoleTables,
  canEditMemberPermissions,
  canManage,
  mayAssignRoomRole,
  type PermissionView,
} from "./roles";
import type { Member } from "./types";

describe("mayAssignRoomRole", () => {
  const { ranks } = builtInRoleTables();
  // Rows cover both the rank comparison and the rules that skip it. Master and master_girl both
  // rank 80: master may assign master_girl through its own rule, while master_girl fails the
  // reverse because 80 > 80 is false. Targets root and owner fail for everyone, as they are not
  // assignable.
  it.each([
    ["owner", "room_root", true],
    ["root", "master", true],
    ["room_root", "room_root", false],
    ["room_root", "master", true],
    ["master", "master", true],
    ["master", "master_girl", true],
    ["master", "room_root", false],
    ["master_girl", "master", false],
    ["master_girl", "admin", true],
    ["admin", "super_admin", true],
    ["super_admin", "admin", false],
    ["admin", "admin", false],
    ["member", "member", true],
    ["vip", "member", true],
    ["member", "vip", false],
    ["root", "owner", false],
    ["owner", "root", false],
    ["master", "unknown", false],
  ])("%s -> %s: %s", (actor, target, allowed) => {
    expect(mayAssignRoomRole(ranks, actor, target)).toBe(allowed);
  });

  it("lets no role without a rank outrank or be outranked", () => {
    const tables = builtInRoleTables();
    // The entry has no rank, so the built-in 60 is deleted rather than kept.
    applyPollRoles(tables, { admin: { label: "ادمن", color: "#000000" } });
    expect(tables.ranks.admin).toBeUndefined();
    expect(mayAssignRoomRole(tables.ranks, "admin", "vip")).toBe(false);
    // Room_root's 85 does not help here: without a target rank the comparison is refused.
    expect(mayAssignRoomRole(tables.ranks, "room_root", "admin")).toBe(false);
    // The rules that do not compare ranks still hold.
    expect(mayAssignRoomRole(tables.ranks, "master", "admin")).toBe(true);
  });
});

describe("service overrides", () => {
  it("adds a new key to all three tables from a poll and only recolours it from room control", () => {
    const tables = builtInRoleTables();
    applyPollRoles(tables, { guard: { label: "حارس", rank: 55, color: "#123456" } });
    expect([tables.roles.guard, tables.ranks.guard, tables.roleColors.guard]).toEqual([
      "حارس",
      55,
      "#123456",
    ]);
    // The label and rank sent here differ from the stored ones on purpose: both must be ignored.
    applyControlRoleColors(tables, { guard: { label: "x", rank: 1, color: "#654321" } });
    expect([tables.roles.guard, tables.ranks.guard, tables.roleColors.guard]).toEqual([
      "حارس",
      55,
      "#654321",
    ]);
    // Guard's 55 beats super_admin's 50, so a role added by the service can assign by rank.
    expect(mayAssignRoomRole(tables.ranks, "guard", "super_admin")).toBe(true);
  });

  it("never writes prototype keys", () => {
    const tables = builtInRoleTables();
    // JSON.parse creates `__proto__` as an own key, which Object.keys lists; an object literal
    // would set the prototype instead and miss the case.
    applyPollRoles(tables, JSON.parse('{"__proto__": {"label": "x", "rank": 1}}'));
    expect(({} as Record<string, unknown>).label).toBeUndefined();
    expect(Object.keys(tables.roles)).not.toContain("__proto__");
  });
});

/**
 * A null `me` stands for someone without a roster entry; otherwise the given fields override a
 * member with id "me".
 */
function view(me: Partial<Member> | null, permissions: string[]): PermissionView {
  return {
    me: me ? ({ id: "me", nick: "me", role: "member", ...me } as Member) : null,
    ranks: builtInRoleTables().ranks,
    hasPermission: (key) => permissions.includes(key),
  };
}

/**
 * The default id "p" differs from "me", so a target is someone else unless a row sets the id.
 */
const person = (fields: Partial<Member>): Member =>
  ({ id: "p", nick: "p", role: "member", ...fields }) as Member;

describe("canManage", () => {
  // Apart from the equal-rank row, refused rows would pass on rank alone, so they show the other
  // guards. The main-master refusal uses an owner, rank 90 over 0, and only root gets past it.
  // Equal rank fails because 60 > 60 is false.
  it.each([
    ["no moderation right at any rank", view({ role: "owner" }, []), person({}), false],
    ["one right over a lower rank", view({ role: "admin" }, ["kick"]), person({ role: "vip" }), true],
    ["myself", view({ role: "owner" }, ["kick"]), person({ id: "me" }), false],
    ["not in the roster", view(null, ["kick"]), person({}), false],
    ["main master as admin", view({ role: "owner" }, ["kick"]), person({ room_master: true }), false],
    ["main master as root", view({ role: "root" }, ["kick"]), person({ login_kind: "master:x" }), true],
    ["royal name as master", view({ role: "master" }, ["ban"]), person({ name_kind: "royal" }), false],
    ["royal name as root", view({ role: "root" }, ["ban"]), person({ name_kind: "royal" }), true],
    ["equal rank", view({ role: "admin" }, ["kick"]), person({ role: "admin" }), false],
  ])("%s", (_name, v, target, expected) => {
    expect(canManage(v, target)).toBe(expected);
  });
});

describe("canEditMemberPermissions", () => {
  // With no profile on either side both identities are undefined, which counts as the same person
  // and is refused; a principal on the target is enough to tell them apart. Unlike canManage, a
  // main master is out of reach even for root, and a shielded name yields to master as well as
  // root.
  it.each([
    [
      "needs manageRoles",
      view({ role: "owner", profile_id: "a" }, ["kick"]),
      person({ profile_id: "b" }),
      false,
    ],
    [
      "a lower rank",
      view({ role: "owner", profile_id: "a" }, ["manageRoles"]),
      person({ profile_id: "b" }),
      true,
    ],
    [
      "same profile",
      view({ role: "owner", profile_id: "a" }, ["manageRoles"]),
      person({ profile_id: "a" }),
      false,
    ],
    ["both absent", view({ role: "owner" }, ["manageRoles"]), person({}), false],
    ["principal stands in", view({ role: "owner" }, ["manageRoles"]), person({ principal: "x" }), true],
    [
      "protected name as owner",
      view({ role: "owner" }, ["manageRoles"]),
      person({ principal: "x", name_kind: "protected" }),
      false,
    ],
    [
      "protected name as master",
      view({ role: "master" }, ["manageRoles"]),
      person({ principal: "x", name_kind: "protected" }),
      true,
    ],
    [
      "main master",
      view({ role: "root" }, ["manageRoles"]),
      person({ principal: "x", room_master: true }),
      false,
    ],
  ])("%s", (_name, v, target, expected) => {
    expect(canEditMemberPermissions(v, target)).toBe(expected);
  });
});
