/*
 * Tests the moderation offer from the real role tables down to the buttons. The facts helper
 * builds a viewer and a person, asks the core role functions what the viewer may do, and hands the
 * result to the functions under test. The shown helper then reduces the items to short strings, so
 * each case compares both content and order. The later cases cover acting on oneself, restriction
 * toggles, full mute, labels and refused durations.
 */
import { describe, expect, it } from "vitest";
import {
  builtInRoleTables,
  canEditMemberPermissions,
  canManage,
  type PermissionView,
} from "../../core/roles";
import type { Member } from "../../core/types";
import {
  fullMuteItem,
  type ModerationFacts,
  moderationActionLabel,
  moderationItems,
  refusedModeration,
  restrictionItems,
} from "./buttons";

const { ranks } = builtInRoleTables();
const MOD = ["pullMic", "renewMic", "openTime", "kick", "ban", "banDevice", "manageRoles"];
const ALL = [...MOD, "banIP", "restrictPublic", "restrictPrivate", "restrictCamera", "restrictMic"];
/**
 * The rights each viewer holds in these cases. A viewer role must have an entry here, because
 * facts reads it without a fallback; a target role needs none.
 */
const HELD: Record<string, string[]> = {
  root: ALL,
  master: ALL,
  admin: MOD,
  super_admin: ["pullMic", "renewMic", "kick"],
  member: [],
};

function facts(
  viewer: string,
  target: string,
  options: { self?: boolean; seated?: boolean } = {},
): ModerationFacts {
  const me: Member = { id: "me", nick: "me", role: viewer, profile_id: "p-me" };
  // For oneself the very same object is used, so the target argument has no effect in those cases.
  const person: Member = options.self ? me : { id: "them", nick: "them", role: target, profile_id: "p-them" };
  const held = HELD[viewer]!;
  const view: PermissionView = { me, ranks, hasPermission: (key) => held.includes(key) };
  return {
    mayAct: canManage(view, person),
    mayEdit: canEditMemberPermissions(view, person),
    self: Boolean(options.self),
    seated: options.seated ?? true,
    // The same held list answers here and in the view above, so rank checks and button checks
    // cannot disagree about a right.
    has: (key) => held.includes(key),
  };
}

/**
 * A ban row is flattened with its inner actions, for example "ban-row:kick,ban", so a missing or
 * reordered ban button fails the comparison too.
 */
const shown = (items: ReturnType<typeof moderationItems>) =>
  items.map((item) =>
    item.kind === "moderate"
      ? item.action
      : item.kind === "ban-row"
        ? `ban-row:${item.actions.map((a) => a.action).join(",")}`
        : item.kind,
  );

describe("moderation buttons by viewer and person", () => {
  it.each([
    {
      viewer: "root",
      target: "master",
      buttons: [
        "unseat",
        "renewMic",
        "openTime",
        "permissions",
        "role-row",
        "ban-row:kick,ban,banDevice,banIP",
      ],
    },
    {
      viewer: "admin",
      target: "member",
      buttons: ["unseat", "renewMic", "openTime", "permissions", "role-row", "ban-row:kick,ban,banDevice"],
    },
    { viewer: "admin", target: "admin", buttons: [] },
    { viewer: "admin", target: "master", buttons: [] },
    { viewer: "super_admin", target: "vip", buttons: ["unseat", "renewMic", "ban-row:kick"] },
    { viewer: "super_admin", target: "admin", buttons: [] },
    { viewer: "member", target: "member", buttons: [] },
    {
      viewer: "master",
      target: "master",
      buttons: [
        "unseat",
        "renewMic",
        "openTime",
        "permissions",
        "role-row",
        "ban-row:kick,ban,banDevice,banIP",
      ],
    },
  ])("$viewer on $target", ({ viewer, target, buttons }) => {
    expect(shown(moderationItems(facts(viewer, target)))).toEqual(buttons);
  });

  it("on oneself while seated only the turn buttons show; unseated, none", () => {
    // No unseat button appears although admin holds pullMic, because that button needs mayAct,
    // while the turn buttons also accept self.
    expect(shown(moderationItems(facts("admin", "admin", { self: true })))).toEqual(["renewMic", "openTime"]);
    expect(shown(moderationItems(facts("admin", "admin", { self: true, seated: false })))).toEqual([]);
    expect(shown(moderationItems(facts("admin", "member", { seated: false })))).not.toContain("renewMic");
  });

  it("restriction toggles follow the reply and full mute counts public, camera and mic", () => {
    const master = facts("master", "member");
    // The blocked value on a toggle is what a click would request, the opposite of the current
    // state: public_blocked 1 gives false and a caption that allows. The mic field is missing from
    // the reply and counts as not blocked, so its toggle offers to block.
    const toggles = restrictionItems(master, { public_blocked: 1, private_blocked: 0, camera_blocked: true });
    expect(toggles.map((t) => [t.key, t.blocked, t.caption])).toEqual([
      ["restrictPublic", false, "السماح بـالمشاركة في العام"],
      ["restrictPrivate", true, "إيقاف الرسائل الخاصة"],
      ["restrictCamera", false, "السماح بـالكاميرا"],
      ["restrictMic", true, "إيقاف التحدث على المايك"],
    ]);
    // Master holds all four restriction rights, so the empty list comes from mayAct being false on
    // oneself.
    expect(restrictionItems(facts("master", "master", { self: true }), {})).toEqual([]);
    // private_blocked is 0 here and the result still offers to lift the mute, which shows that
    // private messages are not part of the count.
    expect(
      fullMuteItem(master, { public_blocked: 1, camera_blocked: 1, mic_blocked: 1, private_blocked: 0 }),
    ).toEqual({
      blocked: false,
      caption: "إلغاء الكتم الكامل",
    });
    // One of the three flags is not enough: the toggle still offers to mute.
    expect(fullMuteItem(master, { public_blocked: 1 })!.blocked).toBe(true);
    expect(fullMuteItem(facts("master", "x", { self: true }), {})).not.toBeNull();
    // Admin's rights include none of the restriction keys, and full mute needs all four.
    expect(fullMuteItem(facts("admin", "member"), {})).toBeNull();
  });

  it("labels fall back, and a kick needs an end", () => {
    expect(moderationActionLabel("unbanIP")).toBe("فك حظر IP");
    // A name that every object inherits must fall back to the general label, which holds because
    // the lookup accepts own keys only.
    expect(moderationActionLabel("__proto__")).toBe("إجراء إداري");
    expect(refusedModeration("kick", 0)).toBe("اختر مدة محددة للطرد.");
    expect(refusedModeration("ban", 0)).toBeNull();
    expect(refusedModeration("kick", 5)).toBeNull();
  });
});
