// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useTestService } from "../test-kit";
import { exitAsSeen, outranks, seesConnection } from "./connection-view";

describe("the rank rule for connections", () => {
  // Expected values follow ROLE_TABLE: root 100 over owner 90 is true, while master and
  // master_girl tie at 80 and so fail. An unlisted role has no rank and loses on either side,
  // whereas member's 0 is a real rank that super_admin's 50 beats.
  it.each([
    ["root", "owner", true],
    ["owner", "room_root", true],
    ["room_root", "room_root", false],
    ["room_root", "root", false],
    ["admin", "room_root", false],
    ["master", "master_girl", false],
    ["super_admin", "member", true],
    ["root", "unknown-role", false],
    ["unknown-role", "member", false],
  ])("%s over %s: %s", (viewer, person, expected) => {
    expect(outranks(viewer, person)).toBe(expected);
  });

  it("the moderation views show them only to a room root or above who outranks the person", () => {
    // Each line tests one condition: 85 meets CONNECTION_RANK and beats admin's 60; admin outranks
    // member but 60 is under the floor; owner clears the floor but ties with its equal.
    expect(seesConnection({ role: "room_root" }, { role: "admin" })).toBe(true);
    expect(seesConnection({ role: "admin" }, { role: "member" })).toBe(false);
    expect(seesConnection({ role: "owner" }, { role: "owner" })).toBe(false);
  });

  it("a log line keeps its connection only for a viewer above the person, and never sends the role", () => {
    const line = {
      nick: "x",
      kind: "join",
      country: "SY",
      created: 1,
      device_code: "D1",
      ip_address: "10.0.0.1",
      role: "admin",
    };
    // `shown` is the line as a reply may carry it, so a role left in by exitAsSeen would break the
    // exact comparison below.
    const { role: _role, ...shown } = line;
    expect(exitAsSeen(line, { role: "owner" })).toEqual(shown);
    // Equal rank is not enough: the three connection fields turn into empty strings, while nick,
    // kind and time stay readable.
    expect(exitAsSeen(line, { role: "admin" })).toEqual({
      ...shown,
      country: "",
      device_code: "",
      ip_address: "",
    });
    // With no role on the line there is nothing to compare, so even root, the highest rank, gets
    // the blanked form.
    const { role: _none, ...unranked } = line;
    expect(exitAsSeen(unranked, { role: "root" })).toMatchObject({ ip_address: "" });
  });
});

const kit = useTestService();
const ROOM = "damascus-nights";

/**
 * A password selects a registered login, its absence a guest. The id is read back through a second
 * session call made with the token.
 */
async function enter(nick: string, password?: string): Promise<{ token: string; id: string }> {
  const body = password ? { mode: "registered", nick, password } : { mode: "guest", nick };
  const token = String((await kit.call("session", "", body)).json.token);
  expect((await kit.call("join", token, { room: ROOM })).status).toBe(200);
  return { token, id: String((await kit.call("session", token)).json.id) };
}

describe("connection details in the stand-in's replies", () => {
  it("go to a viewer above the person and to nobody else", async () => {
    // The awaits run one after another, so all four are in the room, each with a recorded
    // connection and a join line, before anything is read.
    const people = {
      guest: await enter("ضيف"),
      admin: await enter("سامي", "sami-pass-1"),
      roomRoot: await enter("Layla", "layla-pass-1"),
      siteRoot: await enter("مدير الموقع", "admin-pass-1"),
    };
    type Who = keyof typeof people;
    // The admin reading the guest is refused although 60 beats 0, because these two views also
    // require CONNECTION_RANK.
    const cases: Array<[Who, Who, boolean]> = [
      ["roomRoot", "guest", true],
      ["roomRoot", "admin", true],
      ["roomRoot", "siteRoot", false],
      ["admin", "roomRoot", false],
      ["admin", "guest", false],
      ["siteRoot", "roomRoot", true],
    ];
    const nicks: Record<Who, string> = {
      guest: "ضيف",
      admin: "سامي",
      roomRoot: "Layla",
      siteRoot: "مدير الموقع",
    };
    for (const [viewer, person, visible] of cases) {
      const label = `${viewer} reading ${person}`;
      const { token } = people[viewer];
      const target = people[person].id;
      const user = (await kit.call(`room-user?room=${ROOM}&target=${target}`, token)).json.person;
      expect(user, label).toMatchObject(
        visible ? { ipAddress: "127.0.0.1", country: "SY" } : { ipAddress: "", country: "", deviceCode: "" },
      );
      const info = (await kit.call("room-menu-action", token, { room: ROOM, target, action: "info" })).json
        .info;
      expect(info, label).toMatchObject(
        visible
          ? { connectionVisible: true, ipAddress: "127.0.0.1", country: "SY" }
          : { connectionVisible: false, ipAddress: "", country: "", deviceCode: "" },
      );
    }
    // The join log: each line's connection only for those below the viewer.
    const log: Array<[Who, Who[]]> = [
      ["admin", ["guest"]],
      ["roomRoot", ["guest", "admin"]],
      ["siteRoot", ["guest", "admin", "roomRoot"]],
    ];
    // The log has no rank floor, only outranks, so here the admin does see the guest's address
    // that the user details kept back.
    for (const [viewer, below] of log) {
      const exits = (await kit.call(`room-control?room=${ROOM}`, people[viewer].token)).json.exits as Array<
        Record<string, unknown>
      >;
      // Viewers also read their own join line. They are not in `below`, as nobody outranks their
      // own rank, so their own address is expected blank.
      for (const person of Object.keys(people) as Who[]) {
        const line = exits.find((exit) => exit.nick === nicks[person] && exit.kind === "join");
        expect(line, `${viewer} reading ${person}'s join`).toMatchObject({
          ip_address: below.includes(person) ? "127.0.0.1" : "",
        });
        expect(line).not.toHaveProperty("role");
      }
    }
  });
});
