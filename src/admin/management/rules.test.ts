/*
 * Checks the panel's rule functions as tables of cases, with plain values in and plain values out,
 * so no DOM or request is involved. Tool permission, target filtering and the fingerprint each get
 * their own inputs, and the fingerprint cases share one baseline that they must either differ from
 * or match. The detail cases run as a chain: a raw reply goes through roomUserInfo, and its
 * normalised result feeds desktopUserInfoRows, so both are tested together.
 */
import { describe, expect, it } from "vitest";
import type { Member } from "../../core/types";
import {
  approvedDesktopTargets,
  desktopUserInfoRows,
  type ManagementAction,
  panelFingerprint,
  roomUserInfo,
  toolPermitted,
} from "./rules";

/**
 * Each entry tests a different filter: the bot must be missing from every target list, the master
 * is the one the ban and kick cases refuse, and the other two always stay.
 */
const people: Member[] = [
  { id: "a", nick: "أحمد", role: "member" },
  { id: "bot", nick: "البوت", role: "member", is_bot: true },
  { id: "m", nick: "ماستر", role: "master" },
  { id: "s", nick: "سلمى", role: "vip" },
];

describe("which tools are offered", () => {
  // Builds the permission lookup from a list of held keys, so the empty list in the last case
  // shows that even root needs the permission itself.
  const grants = (keys: string[]) => (key: string) => keys.includes(key);
  it.each<[ManagementAction, string[], string, boolean]>([
    ["kick", ["kick"], "admin", true],
    ["kick", ["ban"], "admin", false],
    ["clearText", ["clearText"], "super_admin", true],
    // The details tool would send a request and show nothing to anyone but the room's roots.
    ["userInfo", ["userInfo"], "admin", false],
    ["userInfo", ["userInfo"], "owner", false],
    ["userInfo", ["userInfo"], "room_root", true],
    ["userInfo", ["userInfo"], "root", true],
    ["userInfo", [], "root", false],
  ])("%s with %j as %s: %s", (action, keys, role, expected) => {
    expect(toolPermitted(action, grants(keys), role)).toBe(expected);
  });
});

describe("the people a tool works on", () => {
  // Refuses only the master. Ban and kick therefore lose "m", while the other actions and null
  // keep it because they never consult this predicate.
  const manageable = (person: Member) => person.role !== "master";
  it.each<[ManagementAction | null, string[]]>([
    ["userInfo", ["a", "m", "s"]],
    ["sendAnnouncement", ["a", "m", "s"]],
    ["ban", ["a", "s"]],
    ["kick", ["a", "s"]],
    [null, ["a", "m", "s"]],
  ])("%s → %j", (action, ids) => {
    expect(approvedDesktopTargets(action, people, manageable).map((person) => person.id)).toEqual(ids);
  });
});

describe("the refresh fingerprint", () => {
  const base = panelFingerprint(people, { kick: true }, "admin");
  it.each<[string, Member[], unknown, string]>([
    ["a departure", people.slice(1), { kick: true }, "admin"],
    ["a new role", [{ ...people[0]!, role: "vip" }, ...people.slice(1)], { kick: true }, "admin"],
    ["a lost right", people, { kick: false }, "admin"],
    ["another own role", people, { kick: true }, "master"],
  ])("changes with %s", (_name, members, permissions, role) => {
    expect(panelFingerprint(members, permissions, role)).not.toBe(base);
  });

  it("stays with fields the list does not show", () => {
    // Seat and presence are outside the tuple that panelFingerprint serialises, so a change in
    // them must leave the string identical.
    const talking = people.map((person) => ({ ...person, seat: 0, presence: "busy" }));
    expect(panelFingerprint(talking, { kick: true }, "admin")).toBe(base);
  });
});

describe("a person's connection details", () => {
  const countries = [{ code: "SY", name: "سوريا", flag: "" }];
  const labels: Record<string, string> = { admin: "ادمن" };
  // A fixed clock in milliseconds, large enough that now - 125_000 is still a positive join time.
  // That case gives floor(125000 / 60000) = 2 minutes; a join 60 s ahead gives -1, which is raised
  // to 0.
  const now = 10_000_000;
  // Turning the rows into an object lets a case look up one value by its label. A row that was not
  // produced reads as undefined, which is how the case without a role proves its row is left out.
  const rows = (fields: Record<string, unknown>) =>
    Object.fromEntries(
      desktopUserInfoRows(roomUserInfo({ nick: "سامي", ...fields })!, countries, labels, now),
    );

  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ["IPv4", { ipAddress: "10.0.0.7" }, "IP", "10.0.0.7 (IPv4)"],
    ["IPv6", { ipAddress: "fe80::1" }, "IP", "fe80::1 (IPv6)"],
    ["no address", {}, "IP", "غير متوفر"],
    ["a listed country", { country: "SY" }, "دولة الاتصال", "سوريا"],
    ["an unlisted country", { country: "ZZ" }, "دولة الاتصال", "ZZ"],
    ["no country", {}, "دولة الاتصال", "غير متوفرة"],
    ["a device", { deviceCode: "A7K2" }, "ID الجهاز", "A7K2"],
    ["no device", {}, "ID الجهاز", "غير متوفر"],
    ["a labelled role", { role: "admin" }, "الدور", "ادمن"],
    ["an unknown role", { role: "helper" }, "الدور", "helper"],
    ["no role", {}, "الدور", undefined],
    ["125 s present", { joined: now - 125_000 }, "مدة التواجد", "2 دقيقة"],
    ["a join after the service's now", { joined: now + 60_000 }, "مدة التواجد", "0 دقيقة"],
    ["no join time", {}, "مدة التواجد", "غير متوفرة"],
  ])("%s", (_name, fields, label, value) => {
    expect(rows(fields)[label]).toBe(value);
  });

  it("keeps the rows in order, the name first", () => {
    const all = desktopUserInfoRows(
      roomUserInfo({ nick: "سامي", role: "admin", joined: now })!,
      countries,
      labels,
      now,
    );
    expect(all.map(([label]) => label)).toEqual([
      "الاسم",
      "الدور",
      "دولة الاتصال",
      "IP",
      "ID الجهاز",
      "مدة التواجد",
    ]);
  });

  it("reads nothing but texts and a positive time from the reply", () => {
    // A wrong type becomes the empty value of its field and the record survives; only a value that
    // is not a plain object, such as null, yields null.
    expect(roomUserInfo({ nick: 5, joined: "1", ipAddress: ["x"] })).toMatchObject({
      nick: "",
      joined: 0,
      ipAddress: "",
    });
    expect(roomUserInfo(null)).toBeNull();
  });
});
