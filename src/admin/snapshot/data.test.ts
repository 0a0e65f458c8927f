/*
 * Feeds the snapshot and capabilities normalisers malformed and well-formed values and checks the
 * defaults, keys and permission maps that come out. `normaliseControlData` returns null only for a
 * value that is not a record, hence the `!` after calls that pass one. Permission maps have no
 * prototype, so several tests spread them into ordinary objects before comparing.
 */
import { describe, expect, it } from "vitest";
import { normaliseCapabilities, normaliseControlData, sameRights } from "./data";

/**
 * Stands in the place of a colour to show that text passes through unchanged: the normaliser
 * checks the type, not the colour syntax.
 */
const hostile = '"><img src=x onerror=alert(1)>';

describe("control snapshot normalisation", () => {
  it("refuses a reply that is not a record", () => {
    for (const value of [null, "x", 3, [], undefined]) expect(normaliseControlData(value)).toBeNull();
  });

  it("takes absent and mistyped parts as their defaults", () => {
    const data = normaliseControlData({
      room: { id: 7, title: ["x"], enabled: "yes" },
      capabilities: "admin",
      policy: { roles: [], blockedCountries: "SY", talkAccessMode: "sometimes", countryMode: 1 },
      permissions: { kick: 5 },
      grants: [{ nick: "no principal" }, { principal: "p1", permissions: "{not json" }],
      bans: [{ id: "b1", expires: "soon", reason: 4 }, { nick: "no id" }],
      serverDevices: [{ id: "s1" }],
      reports: "none",
    })!;
    // A numeric id becomes text, while a title of the wrong type becomes empty.
    expect(data.room).toMatchObject({ id: "7", title: "" });
    // Text is not taken as a yes: the field is removed, which stays distinct from an explicit
    // false.
    expect(data.room.enabled).toBeUndefined();
    expect(data.capabilities).toMatchObject({
      role: "member",
      canControl: false,
      mobileMenuVersion: 0,
      micSeconds: 0,
    });
    expect(data.policy).toMatchObject({ blockedCountries: [], talkAccessMode: "all", countryMode: "block" });
    expect(data.policy.roles.size).toBe(0);
    // A label that is not text falls back to its own key.
    expect([...data.permissions]).toEqual([["kick", "kick"]]);
    // The grant without a principal is dropped; the one with unreadable permission text stays,
    // holding none.
    expect(data.grants).toHaveLength(1);
    expect({ ...data.grants[0]!.permissions }).toEqual({});
    expect(data.bans).toEqual([expect.objectContaining({ id: "b1", expires: null, reason: "" })]);
    // The entry did not say so itself; the flag follows from the list it arrived in.
    expect(data.serverDevices[0]!.server_wide).toBe(true);
    for (const part of [data.reports, data.events, data.exits, data.ipBans, data.devices])
      expect(part).toEqual([]);
    expect(data.themes.size).toBe(0);
    expect(data.roomInfo).toMatchObject({ remainingDays: null, expired: false, ownerLabel: "" });
  });

  it("keeps prototype keys out of every keyed record and keeps the labels' order", () => {
    // Built from JSON text because `JSON.parse` creates `__proto__` as an own key, whereas in an
    // object literal it would set the prototype and never reach the filter.
    const data = normaliseControlData(
      JSON.parse(
        `{"permissions":{"kick":"طرد","__proto__":{"x":1},"ban":"باند"},"roles":{"__proto__":{"color":"#000000"},"admin":{"color":${JSON.stringify(hostile)},"rank":"60"}},"themes":{"constructor":{"label":"x"}},"capabilities":{"permissions":{"__proto__":true,"kick":true}},"policy":{"roleColors":{"__proto__":"#111111"}}}`,
      ),
    )!;
    expect([...data.permissions.keys()]).toEqual(["kick", "ban"]);
    expect([...data.roles.keys()]).toEqual(["admin"]);
    // The rank arrived as the text "60", which is not parsed, so it is left out.
    expect(data.roles.get("admin")).toEqual({ color: hostile });
    expect(data.themes.size).toBe(0);
    expect(Object.keys(data.capabilities.permissions!)).toEqual(["kick"]);
    expect(Object.getPrototypeOf(data.capabilities.permissions)).toBeNull();
    expect(Object.keys(data.policy.roleColors)).toEqual([]);
  });

  it("reads a grant's permission text and a policy's role rows", () => {
    const data = normaliseControlData({
      grants: [
        { principal: "p", role: "admin", permissions: '{"kick":true,"ban":false,"x":"yes"}', room_master: 1 },
      ],
      policy: { roles: { admin: { micSeconds: 600, permissions: { kick: true, ban: "true" } } } },
    })!;
    // The "yes" entry keeps its key but counts as false.
    expect({ ...data.grants[0]!.permissions }).toEqual({ kick: true, ban: false, x: false });
    expect(data.grants[0]!.room_master).toBe(false);
    expect({ ...data.policy.roles.get("admin")!.permissions }).toEqual({ kick: true, ban: false });
  });
});

describe("capabilities", () => {
  it("delegates what it holds when no delegable map comes", () => {
    expect({ ...normaliseCapabilities({ permissions: { kick: true } }).grantPermissions! }).toEqual({
      kick: true,
    });
    // An empty map is still a map, so it delegates nothing instead of falling back to what is
    // held.
    expect({
      ...normaliseCapabilities({ permissions: { kick: true }, grantPermissions: {} }).grantPermissions!,
    }).toEqual({});
  });

  it.each([
    {
      name: "same keys in another order",
      a: { kick: true, ban: true },
      b: { ban: true, kick: true },
      same: true,
    },
    {
      name: "a false entry counts as not granted",
      a: { kick: true, ban: false },
      b: { kick: true },
      same: true,
    },
    { name: "another key", a: { kick: true }, b: { ban: true }, same: false },
    { name: "one key more", a: { kick: true }, b: { kick: true, ban: true }, same: false },
  ])("rights compare by value: $name", ({ a, b, same }) => {
    // The role is equal on both sides, so only the permission maps decide.
    expect(sameRights({ role: "admin", permissions: a }, { role: "admin", permissions: b })).toBe(same);
  });

  it("a different role is different rights", () => {
    expect(sameRights({ role: "admin", permissions: {} }, { role: "master", permissions: {} })).toBe(false);
  });
});
