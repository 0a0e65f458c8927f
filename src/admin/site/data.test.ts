/*
 * Checks how the site administration reply is normalised and how the finished records become
 * markup. Mistyped and hostile values go through the functions of ./data, which must answer with
 * plain fallbacks instead of throwing. The markup cases skip that step: they hand typed records
 * straight to the builders, parse the string in a detached div and query the elements, so escaping
 * is judged by what the parser makes of it. The shared constants are only read, so the cases may
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { closeReasonOf, coverAddress, roomSaveBody, siteAdminData } from "./data";
import { membersMarkup, roomCardMarkup, statsMarkup } from "./markup";

/**
 * Origins compare scheme, host and port together, so http on port 8080 of this same host already
 * counts as another site.
 */
const ORIGIN = "https://chat.example";

describe("coverAddress", () => {
  // A path is returned as safeUrl leaves it, while a full http(s) address must also match the
  // origin. The row starting with // names another host without a scheme, so the http(s) pattern
  // in coverAddress would not catch it by itself.
  it.each([
    ["/api/media/1b2c.webp", "/api/media/1b2c.webp"],
    ["https://chat.example/api/media/1.webp", "https://chat.example/api/media/1.webp"],
    ["https://elsewhere.example/cover.webp", ""],
    ["http://chat.example:8080/x.png", ""],
    ["//elsewhere.example/x.png", ""],
    ["javascript:alert(1)", ""],
    ["data:image/png;base64,AAAA", ""],
    [42, ""],
  ])("%s → %j", (value, expected) => {
    expect(coverAddress(value, ORIGIN)).toBe(expected);
  });
});

describe("closeReasonOf", () => {
  // The rows cover each way out: not a string, empty text, a parse error, JSON that is no plain
  // record, and a record whose reason is no string. Only the last row reaches a usable reason.
  it.each([
    [undefined, ""],
    ["", ""],
    ["{not json", ""],
    ["[1]", ""],
    ['{"closeReason":5}', ""],
    ['{"closeReason":"صيانة"}', "صيانة"],
  ])("%j → %j", (config, expected) => {
    expect(closeReasonOf(config)).toBe(expected);
  });
});

describe("siteAdminData", () => {
  it("keeps records with ids, takes fallbacks for wrong types and checks every address", () => {
    // Each list holds one record with an id or code and one to be dropped. The kept ones carry
    // wrong types on purpose: people and seat are numeric strings, which are not converted, and
    // the message count is negative.
    const data = siteAdminData(
      {
        countries: [{ code: "SY", name: "سوريا", flag: "🇸🇾" }, { name: "no code" }],
        rooms: [
          { id: "r1", title: "غرفة", enabled: false, people: "3", photo: "javascript:x", config: "{}" },
          { title: "no id" },
        ],
        members: [{ id: "u1", nick: "سامي", avatar: "javascript:x", seat: "0" }, null],
        messageCount: -4,
      },
      ORIGIN,
    );
    expect(data.countries).toEqual([{ code: "SY", name: "سوريا", flag: "🇸🇾" }]);
    // The whole record is compared, so a new SiteRoom field has to be added here too. The text "3"
    // for people becomes 0, and the config "{}" parses but holds no reason.
    expect(data.rooms).toEqual([
      {
        id: "r1",
        title: "غرفة",
        description: "",
        country: "",
        enabled: false,
        people: 0,
        photo: "",
        closeReason: "",
        unlisted: false,
      },
    ]);
    // A partial match on fields, but the array length still counts, so the null entry must be
    // gone. Seat "0" turns into null and not into seat 0, which would show the person as holding
    // the mic.
    expect(data.members).toMatchObject([{ id: "u1", avatar: "", seat: null, role: "" }]);
    expect(data.messageCount).toBe(0);
    expect(data.announcement).toBe("");
    // A reply that is no record is treated as an empty one, so callers still get arrays to loop
    // over.
    expect(siteAdminData("oops", ORIGIN).rooms).toEqual([]);
  });

  // Only a present value other than the boolean true marks the room, so the string "true" marks it
  // as well.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
    ["true", true],
  ])("a room whose countryRoom is %j is unlisted: %s", (countryRoom, unlisted) => {
    // The key is left out for undefined, because siteAdminData tests with the in operator: a key
    // present with the value undefined would count as unlisted.
    const room = countryRoom === undefined ? { id: "r" } : { id: "r", countryRoom };
    expect(siteAdminData({ rooms: [room] }, ORIGIN).rooms[0]!.unlisted).toBe(unlisted);
  });
});

describe("roomSaveBody", () => {
  const form = {
    id: "",
    country: "SY",
    title: "غرفة",
    description: "",
    enabled: true,
    closeReason: "",
  };
  // The three states of photo are distinct: undefined leaves the stored cover alone, null removes
  // it, and a string replaces it.
  it.each([
    ["an unchanged cover sends no photo", undefined, false],
    ["a removed cover sends null", null, true],
    ["a new cover sends its address", "/api/media/a.webp", true],
  ])("%s", (_name, photo, present) => {
    const body = roomSaveBody(form, photo);
    // Asks for the key itself, since reading body.photo could not tell a missing key from one set
    // to undefined.
    expect("photo" in body).toBe(present);
    if (present) expect(body.photo).toBe(photo);
    expect(body).toMatchObject({ room: "", country: "SY", enabled: true });
  });
});

describe("markup", () => {
  // Deliberately small: roles without a label here, and country codes not listed, exercise the
  // fallbacks.
  const tables = {
    roles: { admin: "ادمن", vip: "ممبر" },
    countries: [{ code: "SY", name: "سوريا", flag: "🇸🇾" }],
  };
  // Has both angle brackets and double quotes, so it tests element text as well as attribute
  // values.
  const hostile = '<img src=x onerror="alert(1)">';

  it("escapes titles and nicks and falls back to the 🌍 flag for an unknown country", () => {
    const card = roomCardMarkup(
      {
        id: 'r"1',
        title: hostile,
        description: "",
        country: "ZZ",
        enabled: false,
        people: 2,
        photo: "",
        closeReason: "",
        unlisted: false,
      },
      tables,
    );
    const host = document.createElement("div");
    host.innerHTML = card;
    // The card has no cover, so an img found here could only come from the title being parsed as
    // markup.
    expect(host.querySelector("img")).toBeNull();
    expect(host.querySelector("h3")?.textContent).toBe(hostile);
    expect(host.querySelector(".admin-room-flag")?.textContent).toBe("🌍");
    expect(host.querySelector(".small-note")?.textContent).toBe("مغلقة · 2 موجود");
    // The id contains a double quote; unescaped, it would end the attribute early and the value
    // read back would be just r.
    expect(host.querySelector("button")?.dataset.editRoom).toBe('r"1');
    const covered = document.createElement("div");
    // A second card with a cover is needed because the title enters an attribute only through the
    // image's alt text.
    covered.innerHTML = roomCardMarkup(
      {
        id: "r",
        title: hostile,
        description: "",
        country: "SY",
        enabled: true,
        people: 0,
        photo: "/c.webp",
        closeReason: "",
        unlisted: false,
      },
      tables,
    );
    expect(covered.querySelector("img")?.getAttribute("alt")).toBe(`صورة غرفة ${hostile}`);
  });

  it("gives people below the owners a role select and three actions; owners get none", () => {
    const person = (id: string, role: string, seat: number | null) => ({
      id,
      nick: hostile,
      avatar: "",
      profileIcon: "",
      title: "سهرة",
      role,
      room: "r1",
      seat,
    });
    const host = document.createElement("div");
    // One person per case: a known role with seat 0, the two owner roles, and a role the tables do
    // not know.
    host.innerHTML = membersMarkup(
      [
        person("u1", "admin", 0),
        person("u2", "root", null),
        person("u3", "owner", null),
        person("u4", "x", null),
      ],
      tables,
    );
    const entries = host.querySelectorAll(".admin-member");
    // Counts per person in list order; the unknown role x still gets its three actions, as only
    // root and owner are excluded.
    expect([...entries].map((entry) => entry.querySelectorAll("[data-admin-action]").length)).toEqual([
      3, 0, 0, 3,
    ]);
    const select = host.querySelector<HTMLSelectElement>("#role-u1")!;
    expect(select.getAttribute("aria-label")).toBe(`دور ${hostile}`);
    expect([...select.options].map((option) => option.value)).toEqual([
      "member",
      "vip",
      "super_admin",
      "admin",
      "master_girl",
      "master",
      "room_root",
    ]);
    // happy-dom misreads `selected` in parsed markup; the attribute is what the browser reads.
    expect(select.querySelector("option[selected]")?.getAttribute("value")).toBe("admin");
    // Seat 0 is a real seat and adds the mic note; a plain truthiness test on the seat would lose
    // it.
    expect(entries[0]!.querySelector(".small-note")?.textContent).toBe("سهرة · ادمن · معه المايك");
    expect(entries[3]!.querySelector(".small-note")?.textContent).toBe("سهرة · عضو");
    // Looks only inside strong, because the nick is also passed to avatarMarkup, whose own output
    // is not the subject here.
    expect(host.querySelector("strong img")).toBeNull();
    expect(membersMarkup([], tables)).toContain("ما في أعضاء متصلين حاليًا.");
  });

  it("marks an unlisted room's card, and only its", () => {
    const room = {
      id: "r",
      title: "غرفة",
      description: "",
      country: "SY",
      enabled: true,
      people: 0,
      photo: "",
      closeReason: "",
    };
    const host = document.createElement("div");
    host.innerHTML =
      roomCardMarkup({ ...room, unlisted: true }, tables) +
      roomCardMarkup({ ...room, unlisted: false }, tables);
    const cards = [...host.querySelectorAll(".admin-room-card")];
    expect(cards.map((card) => card.classList.contains("unlisted"))).toEqual([true, false]);
    // The missing label is mapped to null, so the second card must lack the element altogether,
    // not merely hold an empty one.
    expect(cards.map((card) => card.querySelector(".admin-room-unlisted")?.textContent ?? null)).toEqual([
      "غير مدرجة في الدليل",
      null,
    ]);
    expect(cards[0]!.querySelector(".small-note")?.textContent).toBe("مفتوحة · 0 موجود");
  });

  // Columns are the unlisted flag of each room, the room id of each person, and the expected rooms
  // and people splits. In the last row a and b are unlisted and c is listed, so 3 rooms split 1
  // and 2, and 4 people split 2 and 2.
  it.each([
    ["no unlisted room", [false, false], ["a", "b"], [null, null]],
    ["an unlisted room, nobody in it", [false, true], ["a", "a"], ["1 في الدليل · 1 غير مدرجة", null]],
    [
      "an unlisted room with people",
      [true, true, false],
      ["a", "b", "c", "c"],
      ["1 في الدليل · 2 غير مدرجة", "2 في غرف الدليل · 2 في غرف غير مدرجة"],
    ],
  ])("with %s, the rooms and people figures split as the directory counts", (_name, flags, rooms, splits) => {
    // Rooms take their ids from here by position, which is how the people's room ids in the table
    // find their flags.
    const ids = ["a", "b", "c"];
    const host = document.createElement("div");
    host.innerHTML = statsMarkup({
      countries: [],
      rooms: flags.map((unlisted, at) => ({
        id: ids[at]!,
        title: "",
        description: "",
        country: "SY",
        enabled: true,
        people: 0,
        photo: "",
        closeReason: "",
        unlisted,
      })),
      members: rooms.map((room, at) => ({
        id: `u${at}`,
        nick: "ن",
        avatar: "",
        profileIcon: "",
        title: "",
        role: "member",
        room,
        seat: null,
      })),
      messageCount: 0,
      announcement: "",
    });
    const stats = [...host.querySelectorAll(".admin-stat")];
    // The main figures stay full totals whatever the split says.
    expect(stats.map((stat) => stat.querySelector("b")?.textContent)).toEqual([
      String(flags.length),
      String(rooms.length),
      "0",
      "1",
    ]);
    expect(
      stats.slice(0, 2).map((stat) => stat.querySelector(".admin-stat-split")?.textContent ?? null),
    ).toEqual(splits);
  });

  it("shows four figures, the mic figure always 1", () => {
    const host = document.createElement("div");
    host.innerHTML = statsMarkup({
      countries: [],
      rooms: [],
      members: [],
      messageCount: 7,
      announcement: "",
    });
    // Value and label run together in textContent; the exact match also shows that no split text
    // is added when there are no rooms.
    expect([...host.querySelectorAll(".admin-stat")].map((stat) => stat.textContent)).toEqual([
      "0الغرف",
      "0الموجودون الآن",
      "7الرسائل",
      "1مايك بكل غرفة",
    ]);
  });
});
