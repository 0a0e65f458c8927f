// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PEOPLE, seatDemoPeople } from "./demo-people";
import { parseCli } from "./main";
import { type RunningService, startService } from "./server";

let service: RunningService;
/**
 * The service reads this variable through the closure passed to startService, so assigning it
 * moves the service's time at once, with no real waiting.
 */
let clock = 1_735_689_600_000;

beforeAll(async () => {
  // A clock far past any idle sweep: the demo's people never poll and must stay.
  service = await startService({ clock: () => clock });
  // The order matters: the people are seated at the starting time and the clock then jumps
  // 86,400,000 ms, so they are a full day old when the tests run. Seating them after the jump
  // would make them fresh and prove nothing about idle members.
  seatDemoPeople(service.store);
  clock += 24 * 60 * 60 * 1000;
});

afterAll(() => service.close());

/**
 * The HTTP status is not looked at, so a refusal also comes back as a plain record. An empty token
 * sends no authorization header at all.
 */
const get = async (path: string, token = "") =>
  (await fetch(`${service.url}api/live/${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  }).then((response) => response.json())) as Record<string, unknown>;

const post = async (op: string, body: unknown, token = "") =>
  (await fetch(`${service.url}api/live/${op}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((response) => response.json())) as Record<string, unknown>;

describe("the demo's people", () => {
  it("are counted by the directory a day later, and a visitor finds them in the roster", async () => {
    const rooms = (await get("rooms")).rooms as Array<{ id: string; people: number }>;
    const people = new Map(rooms.map((room) => [room.id, room.people]));
    // These counts are exact, so they are compared before the visitor joins damascus-nights. The
    // room id is passed as the message that names the failing room.
    for (const [room, members] of DEMO_PEOPLE) expect(people.get(room), room).toBe(members.length);
    const { token } = await post("session", { mode: "guest", nick: "زائرة" });
    expect((await post("join", { room: "damascus-nights" }, String(token))).ok ?? true).toBeTruthy();
    const poll = await get("poll?room=damascus-nights", String(token));
    const nicks = (poll.members as Array<{ nick: string }>).map((member) => member.nick);
    expect(nicks).toEqual(expect.arrayContaining(["أبو خالد", "Omar", "زائرة"]));
  });

  // Passing an empty environment keeps a PORT or HOST set on the developer's machine out of the
  // result.
  it.each([
    [[], false],
    [["--empty"], true],
    [["--port", "9000", "--empty"], true],
  ])("`npm start` %j starts with the rooms empty: %s", (argv, empty) => {
    expect(parseCli(argv, {}).empty).toBe(empty);
  });
});
