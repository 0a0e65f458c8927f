/*
 * Runs `renderMembers` against a small page and the real shared state, with only the voice engines
 * mocked. A test fills the state through `enter`, draws, and then reads the page, the state or the
 * engines' recorded calls. Because drawing reuses nodes, many tests keep an element from one
 * drawing and compare it by identity after the next: the same node means the card was left alone,
 * a different one means it was replaced. Besides the list, the tests follow what one drawing also
 * settles: the seat, counters, dialogs that lose their right, and the local audio.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state";
import type { Member, Room } from "../core/types";
import { beginVisit, endVisit } from "../core/visit";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use values that are hoisted as
 * well. `voiceState` answers with an idle state: nobody has the floor and nothing is audible.
 */
const engines = vi.hoisted(() => ({
  nativeAudio: { sync: vi.fn() },
  mediaSharing: { sync: vi.fn() },
  agoraMedia: { sync: vi.fn(), voiceState: vi.fn(() => ({ floor: null, audible: false, status: "" })) },
  voiceRelay: { sync: vi.fn() },
}));
vi.mock("../voice/client", () => ({ client: engines }));

/**
 * Imported with await after the mock is registered, so the roster module gets the mocked engines.
 */
const { drawnFields, renderMembers, roomWaitingMembers, sameFields } = await import("./roster");

/**
 * The elements that the tests look for after a drawing. The extend button starts visible, so
 * finding it hidden later is the work of the drawing.
 */
const PAGE = `
  <div id="seats"></div><div id="members-list"></div>
  <span id="member-count"></span><span id="voice-status"></span><span id="room-role-badge"></span>
  <button id="my-profile-button"></button><button id="room-control-button"></button>
  <span id="private-unread"></span><button id="self-extend-mic">x</button>
  <dialog id="room-control-dialog"></dialog><dialog id="member-permissions-dialog"></dialog>
  <dialog id="room-color-dialog"></dialog>`;

/**
 * Nick and id differ, so a test can tell whether the page shows the name or the id.
 */
const member = (id: string, fields: Partial<Member> = {}): Member => ({
  id,
  nick: `nick-${id}`,
  role: "member",
  seat: null,
  ...fields,
});

/**
 * Writes straight into the shared state and draws nothing; the caller still has to call
 * `renderMembers`. Other state, such as the queue or the ignored list, stays as it is. `extra` is
 * spread last and can replace the role or `canControl`.
 */
function enter(members: Member[], permissions: Record<string, boolean> = { takeMic: true }, extra = {}) {
  state.session = { id: "me", token: "t", nick: "أنا", kind: "guest", expires: Date.now() + 60_000 };
  state.active = { id: "room-1", title: "غرفة" } as Room;
  state.capabilities = { role: "member", permissions, canControl: false, ...extra };
  state.members = members;
}

/**
 * Looked up at each call because the page is rebuilt before each test; a kept element would belong
 * to the old page.
 */
const list = () => document.getElementById("members-list") as HTMLElement;
/**
 * Gives the card's button, not its list item. The ignored class and the camera request are on or
 * under the parent, so tests reach them through `parentElement`.
 */
const card = (id: string) => list().querySelector<HTMLElement>(`[data-member-menu="${id}"]`);

// State and page are reset together, since what the state remembers as drawn must match the nodes
// on the page. `mockClear` forgets the recorded calls but keeps the mocks in place.
beforeEach(() => {
  resetState();
  document.body.innerHTML = PAGE;
  for (const engine of Object.values(engines)) engine.sync.mockClear();
});

describe("the people list", () => {
  it("forgets a visit's cards and seat when the visit ends, and the next visit draws its own", () => {
    beginVisit(1);
    enter([member("me"), member("a", { seat: 0, nick: "سامي" })]);
    renderMembers();
    const drawn = card("a");
    const seats = document.getElementById("seats") as HTMLElement;
    expect(drawn).not.toBeNull();
    expect(seats.textContent).toContain("سامي");
    endVisit();
    expect(list().children).toHaveLength(0);
    expect(seats.children).toHaveLength(0);
    // The members are not entered again. The records are still in the state, so the second drawing
    // shows that only the drawn nodes were forgotten.
    beginVisit(2);
    renderMembers();
    expect(card("a")).not.toBeNull();
    // A reused node would mean that a card of the first visit outlived its end.
    expect(card("a")).not.toBe(drawn);
    expect(seats.textContent).toContain("سامي");
    endVisit();
  });

  it("leaves the list's nodes alone when a poll brings the same roster", () => {
    enter([member("me"), member("a", { role: "admin" }), member("b", { seat: 0 })]);
    renderMembers();
    // `children` is a live collection, so it is copied; otherwise the comparison below would be of
    // the list with itself.
    const before = [...list().children];
    list().scrollTop = 40;
    // The next poll replaces the records with equal copies.
    state.members = structuredClone(state.members);
    renderMembers();
    const after = [...list().children];
    expect(after).toHaveLength(3);
    // `toBe` compares node identity. Equal markup in fresh nodes would fail here, which is the
    // point of the test.
    for (const [index, node] of after.entries()) expect(node).toBe(before[index]);

    // A newcomer adds one card; the others keep their nodes.
    state.members = [...state.members, member("c")];
    renderMembers();
    expect(list().children).toHaveLength(4);
    for (const node of before) expect([...list().children]).toContain(node);
    expect(list().textContent).toContain("c");

    // A changed card is drawn anew in its place; one who left is gone.
    const changed = state.members.find((entry) => entry.id === "a")!;
    // This writes into the record itself, so the drawing has to notice a change in an object it
    // has already seen.
    changed.nick = "a2";
    state.members = state.members.filter((entry) => entry.id !== "c");
    renderMembers();
    const nicks = [...list().querySelectorAll(".member-name")].map((name) => name.textContent);
    expect(nicks).toContain("a2");
    expect(nicks).not.toContain("c");
    expect(list().children).toHaveLength(3);
    expect([...list().children]).not.toContain(before.find((node) => node.textContent?.includes("a")));
  });

  it("keeps the cards in roster order through any run of arrivals, departures and changes", () => {
    const roles = ["member", "vip", "admin", "master"];
    // Ids are unique within a round, as in a real roster, and come from only six letters, so
    // following rounds share many members. The few roles and three moods make a shared member
    // sometimes equal and sometimes changed.
    const roster = fc.uniqueArray(
      fc.record({
        id: fc.constantFrom("a", "b", "c", "d", "e", "f"),
        role: fc.constantFrom(...roles),
        mood: fc.nat(2),
      }),
      { selector: (entry) => entry.id, maxLength: 6 },
    );
    fc.assert(
      fc.property(fc.array(roster, { minLength: 1, maxLength: 6 }), (rounds) => {
        // `beforeEach` runs once for the whole property, so each generated run needs its own
        // reset. The rounds inside a run share one page on purpose, because each drawing has to
        // update the cards left by the one before.
        resetState();
        document.body.innerHTML = PAGE;
        for (const round of rounds) {
          // "me" is added to each round, so the list is never empty even when the generated round
          // is.
          enter([member("me"), ...round.map(({ id, role, mood }) => member(id, { role, mood: `m${mood}` }))]);
          renderMembers();
          const drawn = [...list().querySelectorAll<HTMLElement>("[data-member-menu]")].map(
            (element) => element.dataset.memberMenu,
          );
          // Sorting both sides checks which cards exist, duplicates included, apart from their
          // order.
          expect([...drawn].sort()).toEqual(state.members.map((entry) => entry.id).sort());
          expect(list().children).toHaveLength(state.members.length);
          // Ranked staff come first, as the order rules say; ties keep a stable order.
          const ranksDrawn = drawn.map(
            (id) => state.ranks[state.members.find((entry) => entry.id === id)!.role]!,
          );
          // Nobody has a seat or a place in the queue here, so rank is the first key that can
          // differ. The ranks must already be in descending order; equal ranks may stand in either
          // order without failing.
          expect(ranksDrawn).toEqual([...ranksDrawn].sort((x, y) => y - x));
        }
      }),
      { numRuns: 150, seed: 7 },
    );
    // Many runs: a shared, busy machine needs more than the default five seconds.
  }, 120_000);

  it("redraws only cards whose member, typing mark or tables changed, and never reads the scroll position then", () => {
    enter([member("me"), member("a"), member("b")]);
    renderMembers();
    const [me, a, b] = [card("me"), card("a"), card("b")];
    let reads = 0;
    // An own property on the element hides the inherited `scrollTop` and counts its reads. Reading
    // the scroll position can force the browser to compute layout, which costs time on each poll.
    // The setter does nothing, so a write would not fail the test.
    Object.defineProperty(list(), "scrollTop", {
      configurable: true,
      get: () => {
        reads += 1;
        return 0;
      },
      set: () => {},
    });
    // Every record is replaced by a copy, but only "a" gets a new value. "me" therefore shows that
    // a new object alone causes no redraw.
    state.members = state.members.map((entry) =>
      entry.id === "a" ? { ...entry, mood: "هنا" } : { ...entry },
    );
    // The record of "b" has the same values as before; its card changes only through the typing
    // list, which is kept outside the members.
    state.typingPeople = [{ id: "b", channel: "public" }];
    renderMembers();
    expect(card("me")).toBe(me);
    expect(card("a")).not.toBe(a);
    expect(card("b")).not.toBe(b);
    expect(card("b")?.textContent).toContain("يكتب");
    expect(reads).toBe(0);

    // The role tables changed: every card is built from them again, and replaced where it differs.
    const kept = card("me");
    state.members = [...state.members, member("v", { role: "vip" })];
    renderMembers();
    const vip = card("v");
    // A new table object with one changed colour. Only the vip card's markup comes out different,
    // so the card of "me" is built again but keeps its node.
    state.roleColors = { ...state.roleColors, vip: "#123456" };
    renderMembers();
    expect(card("v")).not.toBe(vip);
    expect(card("v")?.querySelector<HTMLElement>(".member-name")?.style.color).toBe("#123456");
    expect(card("me")).toBe(kept);
    expect(reads).toBe(0);
  });

  // The comparison is by field: a copied object is equal, a nested object is compared by its
  // content, and the set of fields counts in both directions. 0 and false differ, even though both
  // would read as an unset flag.
  it.each([
    { change: "nothing (a new object)", next: (m: Member) => ({ ...m }), same: true },
    { change: "a text", next: (m: Member) => ({ ...m, mood: "هنا" }), same: false },
    { change: "a flag 0 to false", next: (m: Member) => ({ ...m, muted: false }), same: false },
    { change: "a nested value", next: (m: Member) => ({ ...m, badge: { colour: "#000000" } }), same: false },
    {
      change: "a nested value's copy",
      next: (m: Member) => ({ ...m, badge: { colour: "#ffffff" } }),
      same: true,
    },
    { change: "a field added", next: (m: Member) => ({ ...m, typing: 1 }), same: false },
    { change: "a field removed", next: ({ mood: _mood, ...rest }: Member) => rest as Member, same: false },
  ])("a card's record with $change compares the same: $same", ({ next, same }) => {
    // Has a text, a flag and a nested object, so that each case changes just one kind of value.
    const drawn = member("a", { mood: "", muted: 0, badge: { colour: "#ffffff" } });
    // Taken before `next` runs, as the drawing would keep it for the comparison with the following
    // poll.
    const fields = drawnFields(drawn)!;
    expect(sameFields(next(drawn), fields)).toBe(same);
  });

  it("redraws a card whose record was written into after drawing (the relay's seat data)", () => {
    enter([member("me"), member("a", { seat: 1, muted: 0 })]);
    renderMembers();
    const before = card("a");
    // The very object that was drawn is changed in place. Comparing object identity would see no
    // difference, so the drawn fields have to be kept apart from the record.
    const record = state.members.find((entry) => entry.id === "a")!;
    record.seat = null;
    record.muted = 1;
    renderMembers();
    expect(card("a")).not.toBe(before);
  });

  it("always writes the first drawing of a visit", () => {
    enter([member("me")]);
    renderMembers();
    list().innerHTML = "";
    // The page is emptied behind the drawing's back, with the same members still in the state.
    // Null marks that nothing has been drawn, so the card must be written although no record
    // changed.
    state.lastRosterMarkup = null;
    renderMembers();
    expect(list().children).toHaveLength(1);
  });

  it("orders seat holders, the queue and the rest, and marks queue positions", () => {
    enter([
      member("me", { joined: 1 }),
      member("q2"),
      member("q1"),
      member("boss", { role: "owner" }),
      member("s", { seat: 4 }),
    ]);
    // "s" is in the queue and also holds a seat. It is skipped there, so it neither takes a place
    // nor shows a turn mark.
    state.micQueue = [{ id: "q1" }, { id: "q2" }, { id: "s" }];
    renderMembers();
    const order = [...list().querySelectorAll("[data-member-menu]")].map((node) =>
      node.getAttribute("data-member-menu"),
    );
    // "me" joined at 1 but comes last, because the owner's rank is weighed before the time of
    // arrival.
    expect(order).toEqual(["s", "q1", "q2", "boss", "me"]);
    // Positions count from 1 in queue order: "q1" comes after "q2" in the members but gets 1, the
    // next caption and the `roster-next` class.
    expect(card("q1")?.dataset.micQueuePosition).toBe("1");
    expect(card("q1")?.classList.contains("roster-next")).toBe(true);
    expect(card("q1")?.querySelector(".member-next-caption")?.textContent).toBe("التالي على المايك");
    expect(card("q2")?.querySelector(".member-turn")?.getAttribute("title")).toBe(
      "ينتظر دوره على المايك — رقم 2",
    );
    expect(card("s")?.classList.contains("roster-speaker")).toBe(true);
    expect(card("s")?.querySelector(".member-mic")?.getAttribute("data-voice-user")).toBe("s");
    // The waiting list leaves out the seat holder as well, so it agrees with the positions drawn
    // on the cards.
    expect(roomWaitingMembers().map((entry) => entry.id)).toEqual(["q1", "q2"]);
  });

  it("dresses royal and protected names and never shows the crown symbol", () => {
    // The royal member has both a staff role and a crown, so the missing crown below can only come
    // from the royal name. "guarded" may carry a banner by its name kind, which leaves its address
    // as the only reason for having none.
    enter([
      member("me"),
      member("royal", {
        role: "admin",
        name_kind: "royal",
        name_background: "/api/media/b.webp",
        crown: "crown",
      }),
      member("guarded", { name_kind: "protected", name_background: "javascript:alert(1)" }),
      member("staff", { role: "admin", profile_icon: "👑", crown: "crown" }),
    ]);
    renderMembers();
    const royal = card("royal");
    expect(royal?.classList.contains("royal-roster")).toBe(true);
    expect(royal?.classList.contains("roster-gold")).toBe(true);
    expect(royal?.querySelector(".roster-banner")?.getAttribute("src")).toBe("/api/media/b.webp");
    expect(royal?.querySelector(".room-rank-crown")).toBeNull();
    expect(card("guarded")?.classList.contains("roster-gold")).toBe(true);
    // An address that is not a page or http(s) address never reaches the page.
    expect(card("guarded")?.querySelector(".roster-banner")).toBeNull();
    // The record's `crown` and the crown as an icon are separate things: the first draws the rank
    // crown beside the name, the second is refused as a symbol and gives the staff star.
    expect(card("staff")?.querySelector(".room-rank-crown")).not.toBeNull();
    expect(card("staff")?.querySelector(".avatar")?.textContent).toBe("⭐");
  });

  it("shows marks for restrictions, presence, camera and ignoring", () => {
    enter([
      member("me", { camera_live: 1 }),
      member("full", { public_blocked: 1, camera_blocked: 1, mic_blocked: 1, own_private_open: 0 }),
      member("seated-muted", { seat: 1, muted: 1, presence: "busy", camera_live: true }),
      member("odd", { presence: "dancing", profile_id: "p-odd" }),
    ]);
    // Ignoring goes by profile id. The member id "odd" in this list would match nothing.
    state.ignored = ["p-odd"];
    renderMembers();
    const full = card("full");
    expect(full?.querySelector(".full-mute-reference")?.getAttribute("aria-label")).toBe(
      "كتم كامل: الرسائل والكاميرا والمايك",
    );
    expect(full?.querySelector(".private-closed-reference")).not.toBeNull();
    const muted = card("seated-muted");
    expect(muted?.querySelector(".reference-mic-muted")).not.toBeNull();
    expect(muted?.querySelector(".member-mic")?.classList.contains("mic-muted")).toBe(true);
    expect(muted?.querySelector(".reference-name-status")?.getAttribute("title")).toBe("مشغول");
    // Another's camera mark is a button of its own beside the card, over the card's slot; mine is no request.
    expect(muted?.querySelector(".member-camera-slot")).not.toBeNull();
    // `:scope >` accepts only a direct child of the list item, so a request button nested inside
    // the card's button would not be found.
    const ask = muted?.parentElement?.querySelector<HTMLButtonElement>(
      ":scope > button[data-camera-request]",
    );
    expect(ask?.dataset.cameraRequest).toBe("seated-muted");
    expect(ask?.getAttribute("aria-label")).toBe(
      `طلب مشاهدة كاميرا ${muted?.querySelector(".member-name")?.textContent}`,
    );
    expect(ask?.title).toBe("كاميرته تعمل · يمكنك طلب مشاهدتها");
    expect(card("me")?.querySelector(".member-camera-live")?.getAttribute("role")).toBe("img");
    // The own camera is live too, so this shows that the own id, not the flag, keeps the request
    // away.
    expect(list().querySelector('[data-camera-request="me"]')).toBeNull();
    expect(card("full")?.parentElement?.querySelector("[data-camera-request]")).toBeNull();
    const odd = card("odd");
    // "dancing" is not in the presence table. It falls back to "available", which has a circle but
    // no mark beside the name.
    expect(odd?.querySelector(".status-circle")?.classList.contains("status-available")).toBe(true);
    expect(odd?.querySelector(".reference-name-status")).toBeNull();
    expect(odd?.parentElement?.classList.contains("ignored-member")).toBe(true);
  });

  it("escapes every text of a member record", () => {
    // The id tries to close the attribute it is written into, while nick and mood carry plain
    // tags; attribute values and text content are thus both covered.
    enter([member("me"), member('x"><img src=x onerror=alert(1)>', { nick: "<b>نص</b>", mood: "<i>m</i>" })]);
    renderMembers();
    expect(list().querySelector("img[onerror], b, i")).toBeNull();
    // The tags must still be readable as text: they are shown as written, not removed.
    expect(list().textContent).toContain("<b>نص</b>");
  });
});

describe("the seat and the counters", () => {
  // The right to take the microphone matters only while the main seat is free. When another member
  // holds it, the button stays enabled although the viewer may not take it.
  it.each([
    [
      "free, may take the mic",
      [member("me")],
      true,
      { classes: "seat", label: "خذ المايك", disabled: false },
    ],
    ["free, may not take it", [member("me")], false, { classes: "seat", label: "خذ المايك", disabled: true }],
    [
      "a further seat leaves the main seat free",
      [member("me"), member("x", { seat: 2 })],
      false,
      { classes: "seat", label: "خذ المايك", disabled: true },
    ],
    [
      "held by me, talking",
      [member("me", { seat: 0, muted: 0 })],
      true,
      { classes: "seat occupied own speaking", label: "nick-me معه المايك", disabled: false },
    ],
    [
      "held by another, muted",
      [member("me"), member("x", { seat: 0, muted: 1 })],
      false,
      { classes: "seat occupied", label: "nick-x معه المايك", disabled: false },
    ],
  ])("%s", (_name, members, takeMic, expected) => {
    enter(members, { takeMic });
    renderMembers();
    const seats = document.getElementById("seats");
    // Only the main seat has a button here; a holder of seat 2 adds none and leaves seat 0 free.
    expect(seats?.children).toHaveLength(1);
    const button = seats?.querySelector("button");
    expect({
      classes: button?.className,
      label: button?.getAttribute("aria-label"),
      disabled: button?.disabled,
    }).toEqual(expected);
    expect(button?.dataset.seat).toBe("0");
  });

  it("counts everyone and names the own voice state and role", () => {
    // The bot is counted like everyone else, hence 2.
    enter([member("me", { role: "admin", seat: 0, muted: 1 }), member("bot", { is_bot: true })]);
    state.privateUnread = 3;
    renderMembers();
    expect(document.getElementById("member-count")?.textContent).toBe("2");
    expect(document.getElementById("voice-status")?.textContent).toBe("متحدث · مكتوم");
    const badge = document.getElementById("room-role-badge") as HTMLElement;
    expect(badge.textContent).toBe("ادمن");
    // A DOM may give a colour back as written or in rgb form, so both spellings of the same colour
    // are accepted.
    expect(badge.style.color).toMatch(/#208442|rgb\(32, 132, 66\)/);
    expect(document.getElementById("private-unread")?.textContent).toBe("(3)");
    // The page starts with this button visible, so the drawing itself must have hidden it.
    expect((document.getElementById("self-extend-mic") as HTMLButtonElement).hidden).toBe(true);
  });

  it("marks the own entry with the local listening state", () => {
    enter([member("me")]);
    state.listenMuted = true;
    renderMembers();
    // The drawing writes the local switch into the own member record before the card is built, so
    // the mark comes from the record like everyone else's.
    expect(state.members[0]?.listening_muted).toBe(1);
    expect(card("me")?.querySelector(".reference-listening-muted")).not.toBeNull();
  });
});

describe("rights", () => {
  // Opens without making the dialog modal; only its `open` state matters to these tests.
  const open = (id: string) => {
    const dialog = document.getElementById(id) as HTMLDialogElement;
    dialog.show();
    return dialog;
  };

  it("closes room control when the permissions change, and hides its button without control", () => {
    enter([member("me")], { takeMic: true, kick: true }, { canControl: true, role: "admin" });
    // The open dialog keeps the capabilities it was loaded with. They equal the current ones here,
    // so the first drawing leaves it open.
    state.roomControlData = { capabilities: { role: "admin", permissions: { takeMic: true, kick: true } } };
    const dialog = open("room-control-dialog");
    renderMembers();
    expect(dialog.open).toBe(true);
    const button = document.getElementById("room-control-button") as HTMLButtonElement;
    expect([button.hidden, button.disabled, button.title]).toEqual([false, false, "إعدادات الغرفة للمشرفين"]);

    // "kick" is gone from the current rights but still in the loaded data. The mismatch closes the
    // dialog and drops the data, so nothing drawn from the old rights stays usable.
    state.capabilities = { ...state.capabilities, permissions: { takeMic: true } };
    renderMembers();
    expect(dialog.open).toBe(false);
    expect(state.roomControlData).toBeNull();

    open("room-control-dialog");
    // The loaded permissions match again, so the closing that follows can only come from the lost
    // control.
    state.roomControlData = { capabilities: { role: "admin", permissions: { takeMic: true } } };
    state.capabilities = { ...state.capabilities, canControl: false };
    renderMembers();
    expect(dialog.open).toBe(false);
    expect(state.roomControlData).toBeNull();
    expect([button.hidden, button.disabled]).toEqual([true, true]);
  });

  it("titles the control button for the master", () => {
    // The role alone changes the wording; the permissions are empty and play no part in the title.
    enter([member("me")], {}, { canControl: true, role: "master" });
    renderMembers();
    const button = document.getElementById("room-control-button") as HTMLButtonElement;
    expect([button.title, button.getAttribute("aria-label")]).toEqual([
      "صلاحيات MASTER وإدارة الغرفة",
      "صلاحيات MASTER وإدارة الغرفة",
    ]);
  });

  // Both conditions have to hold: the right itself, and data loaded for the room the user is in
  // now, which `enter` sets to "room-1".
  it.each([
    ["without manageRoles", {}, "room-1", false],
    ["for another room", { manageRoles: true }, "room-2", false],
    ["with the right for this room", { manageRoles: true }, "room-1", true],
  ])("member permissions %s stay open: %s", (_name, permissions, room, stays) => {
    enter([member("me")], permissions);
    state.memberPermissionData = { room };
    const dialog = open("member-permissions-dialog");
    renderMembers();
    expect(dialog.open).toBe(stays);
  });

  // A shared colour touches the whole room and needs its right at every drawing. A personal one
  // needs none, so its dialog stays open with no permissions at all.
  it.each([
    ["shared without roomSettings", "shared", {}, false],
    ["shared with roomSettings", "shared", { roomSettings: true }, true],
    ["personal", "personal", {}, true],
  ])("a %s colour draft keeps its dialog open: %s", (_name, scope, permissions, stays) => {
    enter([member("me")], permissions);
    state.roomColorDraft = { scope };
    const dialog = open("room-color-dialog");
    renderMembers();
    expect(dialog.open).toBe(stays);
  });

  it("shows the own profile button only when profiles are enabled", () => {
    enter([member("me")], {}, { profileEnabled: true });
    renderMembers();
    expect(document.getElementById("my-profile-button")?.hidden).toBe(false);
    // Drawn a second time with the setting turned off, which shows that the button is hidden again
    // and not merely revealed once.
    state.capabilities = { ...state.capabilities, profileEnabled: false };
    renderMembers();
    expect(document.getElementById("my-profile-button")?.hidden).toBe(true);
  });
});

describe("media", () => {
  // `enabled` picks one of the two voice transports for each drawing.
  it.each([
    ["Agora", true, "agoraMedia"],
    ["the voice relay", false, "voiceRelay"],
  ])("re-syncs native audio, file sharing and %s", (_name, enabled, engine) => {
    enter([member("me")]);
    state.agoraConfig = { enabled };
    renderMembers();
    // The speaker display's audio bar re-reads native audio and file sharing too.
    expect(engines.nativeAudio.sync).toHaveBeenCalled();
    expect(engines.mediaSharing.sync).toHaveBeenCalled();
    expect(engines[engine as "agoraMedia" | "voiceRelay"].sync).toHaveBeenCalled();
    // The other transport must not be called at all, or both could run for the same room.
    expect(engines[engine === "agoraMedia" ? "voiceRelay" : "agoraMedia"].sync).not.toHaveBeenCalled();
  });

  // Both getters return the same array, so a stop or a disabled flag set through either one can be
  // read from `tracks`.
  const fakeStream = () => {
    const tracks = [{ enabled: true, stop: vi.fn() }];
    return {
      tracks,
      stream: { getTracks: () => tracks, getAudioTracks: () => tracks } as unknown as MediaStream,
    };
  };

  it("drops the outgoing stream without the mic right and silences the raw microphone off the seat", () => {
    // An empty permission set means no right to the microphone, which is enough to drop the
    // stream.
    enter([member("me")], {});
    const outgoing = fakeStream();
    const raw = fakeStream();
    // Returns a promise, as the browser's sender does.
    const replaceTrack = vi.fn(() => Promise.resolve());
    state.peers.set("x", { transceiver: { sender: { replaceTrack } } });
    state.stream = outgoing.stream;
    state.rawMicStream = raw.stream;
    renderMembers();
    expect(state.stream).toBeNull();
    expect(outgoing.tracks[0]?.stop).toHaveBeenCalled();
    // Null leaves the peer's sender in place but without a track, so nothing more is sent and the
    // connection itself survives.
    expect(replaceTrack).toHaveBeenCalledWith(null);
    expect(raw.tracks[0]?.enabled).toBe(false);
    // The raw microphone is only disabled. A stopped track cannot be started again, so stopping it
    // would need a new capture before the next turn.
    expect(raw.tracks[0]?.stop).not.toHaveBeenCalled();
  });

  it("keeps the outgoing stream while a mic request for this room waits", () => {
    enter([member("me")]);
    const outgoing = fakeStream();
    state.stream = outgoing.stream;
    // Room and user both match the current session, which is what makes the request count for this
    // room.
    state.voiceIntent = { room: "room-1", user: "me" };
    renderMembers();
    expect(state.stream).toBe(outgoing.stream);
    // Keeping the stream does not open it. Without a seat its track stays disabled, so nothing is
    // heard until the seat is given.
    expect(outgoing.tracks[0]?.enabled).toBe(false);
  });

  it("gives voice peers the listening volume and mutes ignored members", () => {
    enter([member("me"), member("a", { profile_id: "p-a" }), member("b", { profile_id: "p-b" })]);
    state.ignored = ["p-a"];
    state.prefs.volume = 0.4;
    const audio = (muted: boolean) => Object.assign(document.createElement("audio"), { muted });
    const a = audio(false);
    const b = audio(false);
    // The peers are stored under member ids, while the ignored list holds profile ids. The mute
    // therefore has to go through the member record that links the two.
    state.peers.set("a", { audio: a });
    state.peers.set("b", { audio: b });
    renderMembers();
    expect([a.muted, b.muted]).toEqual([true, false]);
    // Compared loosely because an audio element may hold its volume with less precision than the
    // number given to it.
    expect(a.volume).toBeCloseTo(0.4);
    // A stored preference can be anything. A volume that is no number becomes 0 instead of
    // reaching the audio element, which would reject it with an error.
    state.prefs.volume = "loud";
    renderMembers();
    expect(b.volume).toBe(0);
  });
});
