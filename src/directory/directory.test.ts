/*
 * Runs the directory against a small page in the test DOM, with the request function replaced by a
 * stub. Replies go through loadRooms into the shared state, and renderRooms draws the grids and
 * the country list from it; the cases then read the page back. The state, the page and the stub
 * are renewed before each case, so no case starts with another's rooms. The last group sets the
 * state by hand and calls syncDirectoryView alone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state";
import type { Country, Room } from "../core/types";

/**
 * vi.mock is lifted above the other statements, so the stub its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => vi.fn());
vi.mock("../core/request", () => ({ api }));

const { loadRooms, renderRooms } = await import("./directory");
const { syncDirectoryView } = await import("./directory-view");

/**
 * Holds elements the directory code looks up by id or class. It has no live-personal-tab, which
 * markTab skips when it is missing.
 */
const PAGE = `
  <div class="client-window">
    <div id="country-list"></div><button id="country-more"></button><div id="country-pick-list"></div>
    <span id="total-people"></span><span id="total-rooms"></span>
    <p id="site-announcement" hidden></p><p id="country-announcement" hidden></p>
    <button id="room-root-link"></button><button id="countries-back"></button><span id="selected-country-flag"></span>
    <button id="live-all-tab"></button><button id="live-featured-tab"></button>
    <button id="mobile-all-tab"></button><button id="mobile-featured-tab"></button>
    <input id="room-search"><h2 id="room-list-heading"></h2>
    <div id="rooms-grid"></div>
    <section id="view-favorites"><h1>x</h1><div id="favorites-grid"></div></section>
    <select id="new-country"></select>
    <nav class="directory-bottom-nav"><button data-directory-home></button><button data-personal-favorites></button><button id="directory-search"></button></nav>
  </div>`;

const countries: Country[] = [
  { code: "SY", name: "سوريا", flag: "🇸🇾" },
  { code: "EG", name: "مصر", flag: "🇪🇬", flagImage: "javascript:alert(1)" },
  { code: "SA", name: "السعودية", flag: "🇸🇦" },
];

/**
 * countryRoom is true by default because loadRooms drops rooms without it; the title is built from
 * the id so that Arabic search terms do not match it by accident.
 */
const room = (id: string, fields: Partial<Room> = {}): Room => ({
  id,
  title: `title-${id}`,
  country: "EG",
  countryRoom: true,
  people: 1,
  ...fields,
});

const reply = (rooms: unknown[], extra: Record<string, unknown> = {}) => ({
  rooms,
  countries,
  isAdmin: false,
  announcement: "",
  ...extra,
});

const grid = (id = "rooms-grid") =>
  [...document.querySelectorAll(`#${id} [data-join]`)].map((node) => node.getAttribute("data-join"));
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Setting value from a script fires no input event, so the redraw is called directly. Search mode
 * therefore stays off.
 */
const search = (value: string) => {
  (document.getElementById("room-search") as HTMLInputElement).value = value;
  renderRooms();
};

beforeEach(() => {
  resetState();
  // New elements also matter to the markup cache: it is keyed by element, so a fresh grid is
  // written even when its markup equals that of an earlier case.
  document.body.innerHTML = PAGE;
  api.mockReset();
});

describe("loadRooms", () => {
  it("keeps only rooms marked exactly as country rooms", async () => {
    // Only the boolean true is accepted: absent, false and the text "true" fail, and null and the
    // bare string are not records.
    api.mockResolvedValue(
      reply([
        room("listed"),
        room("absent", { countryRoom: undefined }),
        room("false", { countryRoom: false }),
        room("text", { countryRoom: "true" as unknown as boolean }),
        null,
        "nonsense",
      ]),
    );
    await loadRooms();
    expect(state.rooms.map((entry) => entry.id)).toEqual(["listed"]);
    expect(grid()).toEqual(["listed"]);
  });

  it("shares one request between callers and settles without rejecting", async () => {
    // Keeps the resolver, so the case decides when the request is answered.
    let answer: (value: unknown) => void = () => {};
    api.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = loadRooms();
    expect(loadRooms()).toBe(first);
    answer(reply([room("a")]));
    await first;
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith("rooms");
    // The first load has settled and cleared state.directoryFlight, so this call sends a new
    // request.
    api.mockResolvedValue(reply([]));
    await loadRooms();
    expect(api).toHaveBeenCalledTimes(2);
  });

  it("after a write, a load in progress is followed by a new one that shows the written room", async () => {
    let answer: (value: unknown) => void = () => {};
    api.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const before = loadRooms();
    api.mockResolvedValueOnce(reply([room("a"), room("new")]));
    // This call only chains onto the running load; its own request starts once that one settles.
    // The case must therefore answer the first request before awaiting this one.
    const after = loadRooms({ afterWrite: true });
    expect(after).not.toBe(before);
    answer(reply([room("a")]));
    await after;
    expect(api).toHaveBeenCalledTimes(2);
    expect(state.rooms.map((entry) => entry.id)).toEqual(["a", "new"]);
  });

  it("on failure keeps the directory and offers a retry in the grid only", async () => {
    api.mockResolvedValue(reply([room("a"), room("b", { country: "SY" })]));
    await loadRooms();
    // Taken before the failure, to show that the retry message replaces the room grid and nothing
    // in the country list.
    const countryList = document.getElementById("country-list")?.innerHTML;
    api.mockRejectedValue(new Error("down"));
    await expect(loadRooms()).resolves.toBeUndefined();
    expect(state.rooms).toHaveLength(2);
    expect(document.querySelector("#rooms-grid .empty-state")?.textContent).toContain("تعذر تحميل الغرف.");
    expect(document.querySelector("#rooms-grid #retry-rooms.text-button")?.textContent).toBe("حاول مجددًا");
    expect(document.getElementById("country-list")?.innerHTML).toBe(countryList);

    // The request succeeds here, but the list check throws before state.rooms is assigned, so the
    // two rooms stay.
    api.mockResolvedValue({ rooms: "broken" });
    await loadRooms();
    expect(state.rooms).toHaveLength(2);
    api.mockResolvedValue(reply([room("a")]));
    await loadRooms();
    expect(grid()).toEqual(["a"]);
  });

  it("uses English titles in English mode and shows the announcement and admin link", async () => {
    // Must be set before loading: the English title replaces the other as the reply is applied,
    // not when it is drawn. Room b has an empty one and keeps its own title.
    state.english = true;
    api.mockResolvedValue(
      reply([room("a", { title: "عربي", titleEn: "English" }), room("b", { title: "وحده", titleEn: "" })], {
        isAdmin: true,
        announcement: "صيانة الليلة",
      }),
    );
    await loadRooms();
    expect(state.rooms.map((entry) => entry.title)).toEqual(["English", "وحده"]);
    expect(state.isSiteAdmin).toBe(true);
    expect(document.getElementById("room-root-link")?.hidden).toBe(false);
    for (const id of ["site-announcement", "country-announcement"]) {
      expect([text(id), document.getElementById(id)?.hidden]).toEqual(["صيانة الليلة", false]);
    }
    expect(document.querySelectorAll("#new-country option")).toHaveLength(3);
  });
});

describe("renderRooms", () => {
  beforeEach(async () => {
    api.mockResolvedValue(
      reply([
        room("cairo", { title: "قهوة القاهرة", people: 5 }),
        room("alex", { title: "إسكندرية", people: 9 }),
        room("riyadh", { country: "SA", featured: true, people: 20 }),
        room("damascus", {
          country: "SY",
          title: "ديوان أحمد",
          people: 3,
          enabled: false,
          closeReason: "صيانة",
        }),
        room("sub", { country: "SY", parentId: "damascus", people: 2 }),
      ]),
    );
    await loadRooms();
  });

  it("sorts the main grid and lists featured rooms in the second", () => {
    // The order is by people: 20, 9, 5, 3, 2. Riyadh leads through its count, as the featured flag
    // ranks rooms only within a special country.
    expect(grid()).toEqual(["riyadh", "alex", "cairo", "damascus", "sub"]);
    expect(grid("favorites-grid")).toEqual(["riyadh"]);
    expect(text("room-list-heading")).toBe("كل الغرف");
    expect(document.querySelector("#view-favorites h1")?.textContent).toBe("★ الغرف المميزة");
  });

  it.each([
    ["without hamza", "اسكندرية", ["alex"]],
    ["a name typed without its hamza", "احمد", ["damascus"]],
    ["a country's name", "سوريا", ["damascus", "sub"]],
    ["nothing", "zzz", []],
  ])("searches %s", (_name, term, found) => {
    search(term);
    expect(grid()).toEqual(found);
    expect(text("room-list-heading")).toBe(`نتائج البحث · ${found.length}`);
    if (!found.length) expect(text("rooms-grid")).toBe("لا توجد غرف مطابقة.");
  });

  it("filters by country and names it in the heading", () => {
    state.filter = "SY";
    renderRooms();
    expect(grid()).toEqual(["damascus", "sub"]);
    expect(text("room-list-heading")).toBe("غرف سوريا");
    // renderRooms reaches syncDirectoryView by way of renderCountries, so the back button and the
    // flag follow from the same call.
    expect(document.getElementById("countries-back")?.hidden).toBe(false);
    expect(document.querySelector("#selected-country-flag img")?.getAttribute("alt")).toBe("علم سوريا");
  });

  it("lists personal favourites, including unlisted ids nowhere", () => {
    state.personalFavoritesMode = true;
    // The id "gone" has no loaded room. The grid filters the loaded rooms by the favourites, not
    // the other way round, so such an id draws nothing.
    state.favorites = ["cairo", "gone"];
    renderRooms();
    expect(grid("favorites-grid")).toEqual(["cairo"]);
    expect(document.querySelector("#view-favorites h1")?.textContent).toBe("غرفي المفضلة");
    const star = document.querySelector('#rooms-grid [data-favorite="cairo"]');
    expect(star?.getAttribute("aria-pressed")).toBe("true");
    expect(star?.getAttribute("aria-label")).toBe("إزالة من المفضلة");
    state.favorites = [];
    renderRooms();
    expect(text("favorites-grid")).toBe("لا توجد غرف في هذه القائمة.");
  });

  it("marks closed rooms with their reason", () => {
    const row = document.querySelector('[data-join="damascus"]')?.closest("article");
    expect(row?.className).toBe("room-row dunmere-room dunmere-ordinary closed");
    expect(row?.querySelector(".room-lock")?.getAttribute("title")).toBe("صيانة");
  });

  it("counts countries without featured rooms and refuses unsafe flag addresses", () => {
    const rows = [...document.querySelectorAll("#country-list .country-directory-row")];
    expect(rows.map((row) => row.querySelector("[data-country]")?.getAttribute("data-country"))).toEqual([
      "EG",
      "SY",
      "SA",
    ]);
    // Egypt has 9 + 5 = 14 people and Syria 3 + 2 = 5. Saudi Arabia's one room is featured, so it
    // counts 0 rooms and 0 people and comes last.
    expect(rows.map((row) => row.getAttribute("data-room-count"))).toEqual(["2", "2", "0"]);
    const featured = document.querySelector("#country-list > .country-row");
    expect(featured?.getAttribute("data-view")).toBe("favorites");
    expect(featured?.textContent).toContain("20 مستخدم");
    expect(text("country-more")).toBe("المزيد من الدول · 3 دولة");
    // The overall totals do include the featured room: 5 + 9 + 20 + 3 + 2 = 39 people in 5 rooms.
    expect([text("total-people"), text("total-rooms")]).toEqual(["39", "5"]);
    // The reply gave a script address as Egypt's flag; the image must use the path with the
    // country code instead.
    const egypt = document.querySelector('#country-list [data-country="EG"] img');
    expect(egypt?.getAttribute("src")).toBe("/assets/flags/EG.png");
    expect(document.querySelectorAll("#country-pick-list [data-country]")).toHaveLength(3);
  });
});

describe("syncDirectoryView", () => {
  const frame = () => (document.querySelector(".client-window") as HTMLElement).dataset;
  const current = () =>
    [...document.querySelectorAll(".directory-bottom-nav button")].map((button) =>
      button.getAttribute("aria-current"),
    );

  // The home mark and the home button follow different rules: a typed text or a country filter
  // clears the mark, while the button stays current as long as the rooms show outside search mode.
  it.each([
    [
      "home",
      { view: "rooms" },
      "",
      { home: "true", search: "false", personal: "false" },
      ["page", "false", "false"],
    ],
    [
      "a typed search",
      { view: "rooms" },
      "x",
      { home: "false", search: "false", personal: "false" },
      ["page", "false", "false"],
    ],
    [
      "search mode",
      { view: "rooms", directorySearch: true },
      "",
      { home: "false", search: "true", personal: "false" },
      ["false", "false", "page"],
    ],
    [
      "personal favourites",
      { view: "favorites", personalFavoritesMode: true },
      "",
      { home: "false", search: "false", personal: "true" },
      ["false", "page", "false"],
    ],
    [
      "a country filter",
      { view: "rooms", filter: "SY" },
      "",
      { home: "false", search: "false", personal: "false" },
      ["page", "false", "false"],
    ],
  ])("%s", (_name, fields, box, marks, nav) => {
    Object.assign(state, fields);
    (document.getElementById("room-search") as HTMLInputElement).value = box;
    syncDirectoryView();
    expect({
      home: frame().directoryHome,
      search: frame().directorySearch,
      personal: frame().personalFavorites,
    }).toEqual(marks);
    expect(frame().directoryView).toBe(fields.view);
    expect(current()).toEqual(nav);
    // The tab follows the home mark, not the button, so a country filter deselects it.
    expect(document.getElementById("mobile-all-tab")?.getAttribute("aria-selected")).toBe(marks.home);
  });
});
