/*
 * Checks the roster's decisions on plain member records, without a page or shared state. Role
 * names, ranks and colours come from the built-in tables, so the expected kinds, labels and
 * colours depend on those tables as well as on the functions. The queue is resolved first by
 * `waitingMembers`, and its result feeds `rosterOrder`, as in the real drawing. The last group
 * covers the microphone rules, which decide apart whether a track carries sound and whether the
 * outgoing stream is kept.
 */
import { describe, expect, it } from "vitest";
import { builtInRoleTables } from "../core/roles";
import type { Member } from "../core/types";
import { outgoingMode, trackOn } from "../voice/state/mic-rules";
import {
  avatarSymbol,
  cardKind,
  dropOutgoing,
  memberCaption,
  nameColor,
  roleBadge,
  rosterOrder,
  voiceStatusText,
  waitingMembers,
} from "./roster-order";

/**
 * A change to a built-in label, rank or colour shows up here as a failing expectation, even when
 * the logic is untouched.
 */
const { roles, ranks, roleColors } = builtInRoleTables();
/**
 * An unseated plain visitor unless `fields` says otherwise; the spread comes last, so it can
 * replace every default, the nick included.
 */
const member = (id: string, fields: Partial<Member> = {}): Member => ({
  id,
  nick: id,
  role: "member",
  seat: null,
  ...fields,
});
const ids = (list: Member[]) => list.map((entry) => entry.id);

describe("waitingMembers", () => {
  // "b" and "c" share the profile id "p2" to show which one a lookup by profile finds, "d" holds a
  // seat, and "e" has no profile id at all.
  const people = [
    member("a", { profile_id: "p1" }),
    member("b", { profile_id: "p2" }),
    member("c", { profile_id: "p2" }),
    member("d", { seat: 1 }),
    member("e"),
  ];
  // The result follows the queue's order, not that of the people list. An entry is matched by
  // member id first and by profile id only when that id is absent from the room.
  it.each([
    ["queue order by member id", [{ id: "e" }, { id: "a" }], ["e", "a"]],
    ["by profile id, the last member holding it", [{ profile_id: "p2" }], ["c"]],
    ["the id wins over the profile id", [{ id: "b", profile_id: "p1" }], ["b"]],
    ["an unknown id falls back to the profile id", [{ id: "gone", profile_id: "p1" }], ["a"]],
    ["absent members are skipped", [{ id: "gone" }, { id: "e" }], ["e"]],
    ["seat holders are skipped", [{ id: "d" }, { id: "a" }], ["a"]],
    ["two entries for one member count once", [{ id: "a" }, { profile_id: "p1" }, { id: "e" }], ["a", "e"]],
    ["an entry with neither key matches nobody", [{}, { profile_id: "" }, null, "x"], []],
  ])("%s", (_name, queue, expected) => {
    expect(ids(waitingMembers(people, queue))).toEqual(expected);
  });
});

describe("rosterOrder", () => {
  // Every sort key decides at least one neighbouring pair, so dropping or swapping a key changes
  // the expected list.
  it("puts seat holders first, then the queue, then rank, then arrival, else reply order", () => {
    const people = [
      member("visitor-late", { joined: 50 }),
      member("admin", { role: "admin", joined: 90 }),
      member("queued-2", { joined: 1 }),
      member("further-seat", { seat: 2, joined: 99 }),
      member("visitor-early", { joined: 10 }),
      member("queued-1", { role: "vip" }),
      member("owner", { role: "owner" }),
      member("twin-a", { joined: 10 }),
      member("main-seat", { seat: 0 }),
      member("unknown-role", { role: "nobody", joined: 5 }),
    ];
    const waiting = waitingMembers(people, [{ id: "queued-1" }, { id: "queued-2" }]);
    // "main-seat" precedes "further-seat" because its missing `joined` counts as 0 against 99; the
    // seat number is no sort key. "queued-1" and "queued-2" stand at places 1 and 2, ahead of the
    // owner's rank. "visitor-early" and "twin-a" both joined at 10, so their order in the input
    // decides.
    expect(ids(rosterOrder(people, waiting, ranks))).toEqual([
      "main-seat",
      "further-seat",
      "queued-1",
      "queued-2",
      "owner",
      "admin",
      "unknown-role",
      "visitor-early",
      "twin-a",
      "visitor-late",
    ]);
  });
});

describe("cards", () => {
  // The first matching rule wins. A room root with a royal name stays "root" because the role is
  // tested before the name, and a protected vip becomes "gold" before the staff rank is asked for.
  it.each([
    ["root", member("x", { role: "root" }), "root"],
    ["room root", member("x", { role: "room_root", name_kind: "royal" }), "root"],
    ["royal name", member("x", { name_kind: "royal" }), "gold"],
    ["protected name", member("x", { role: "vip", name_kind: "protected" }), "gold"],
    ["owner", member("x", { role: "owner" }), "gold"],
    ["master", member("x", { role: "master" }), "gold"],
    ["master girl", member("x", { role: "master_girl" }), "pink"],
    ["admin", member("x", { role: "admin" }), "ocean"],
    ["super admin is staff", member("x", { role: "super_admin" }), "ocean"],
    ["vip is not staff", member("x", { role: "vip" }), "plain"],
    ["registered name", member("x", { name_kind: "registered" }), "plain"],
  ])("kind of a %s card", (_name, person, kind) => {
    expect(cardKind(person, ranks)).toBe(kind);
  });

  // A visitor gets the fallback without a look at the table, and "nobody" gets it because the
  // table has no such role.
  it.each([
    ["member", "#171717"],
    ["admin", "#208442"],
    ["nobody", "#171717"],
  ])("name colour of %s is %s", (role, colour) => {
    expect(nameColor(role, roleColors)).toBe(colour);
  });

  // The colour is written into a style attribute, so a value that carries further declarations
  // must fall back as a whole rather than be trimmed.
  it("never uses a colour that is not #rrggbb", () => {
    expect(nameColor("admin", { ...roleColors, admin: "red;background:url(x)" })).toBe("#171717");
  });

  // A refused crown is treated like a missing icon: staff get the star and others the note.
  it.each([
    ["an own symbol", member("x", { profile_icon: "🌸" }), "🌸"],
    ["the crown is never the symbol of staff", member("x", { role: "admin", profile_icon: "👑" }), "⭐"],
    ["nor of others", member("x", { profile_icon: "👑" }), "🎵"],
    ["staff without an icon", member("x", { role: "super_admin" }), "⭐"],
  ])("symbol: %s", (_name, person, symbol) => {
    expect(avatarSymbol(person, ranks)).toBe(symbol);
  });

  // The member's own text wins even for the next in the queue, and `next` then comes back false,
  // so the caption does not get the styling of the next turn.
  it.each([
    ["mood first", member("x", { mood: "سعيد", bio: "عن" }), true, { text: "سعيد", next: false }],
    ["then bio", member("x", { bio: "عن" }), true, { text: "عن", next: false }],
    ["the next member without either", member("x"), true, { text: "التالي على المايك", next: true }],
    ["nothing for others", member("x"), false, null],
  ])("caption: %s", (_name, person, next, caption) => {
    expect(memberCaption(person, next)).toEqual(caption);
  });
});

describe("own status", () => {
  // No own entry and an entry without a seat read the same. Seats 0 and 3 both count as speaking,
  // so the main seat has no special part here.
  it.each([
    [null, "مستمع"],
    [member("me"), "مستمع"],
    [member("me", { seat: 0, muted: 1 }), "متحدث · مكتوم"],
    [member("me", { seat: 3, muted: 0 }), "متحدث"],
  ])("voice status of %j", (me, text) => {
    expect(voiceStatusText(me)).toBe(text);
  });

  // Label and colour come from the same role. "nobody" has no label, so the search moves on to
  // "vip" and takes its colour too, instead of mixing the two roles.
  it.each([
    ["the own role", "admin", "master", { label: "ادمن", color: "#208442" }],
    [
      "the capabilities' role without an own entry",
      undefined,
      "master",
      { label: "ماستر", color: "#da2626" },
    ],
    ["a role without a label falls back", "nobody", "vip", { label: "ممبر", color: "#9450b3" }],
    ["nothing known", undefined, undefined, { label: "", color: "#667583" }],
  ])("role badge: %s", (_name, own, capability, badge) => {
    expect(roleBadge(own, capability, roles, roleColors)).toEqual(badge);
  });

  it("a labelled role without a usable colour takes the badge fallback", () => {
    expect(roleBadge("guest", undefined, { guest: "ضيف" }, {})).toEqual({ label: "ضيف", color: "#667583" });
  });
});

describe("microphone tracks", () => {
  // The open gate; each case below changes only what it is about.
  const seated = { seated: true, muted: false, micVolume: 1, mode: "voice" };
  // Each pair is the raw microphone, then the outgoing mix. Media mode silences the raw track but
  // lets the mix through, so shared sound can go out without the voice.
  it.each([
    ["seated and unmuted", seated, [true, true]],
    ["muted", { ...seated, muted: true }, [false, false]],
    ["not seated", { ...seated, seated: false }, [false, false]],
    ["media mode: only the outgoing mix", { ...seated, mode: "media" }, [false, true]],
    ["mic volume 0 in voice mode", { ...seated, micVolume: 0 }, [false, false]],
    ["mic volume 0 in mixed mode keeps the mix", { ...seated, micVolume: 0, mode: "mixed" }, [false, true]],
    // An absent mode is "voice" for every caller, so nothing sounds at volume 0.
    [
      "mic volume 0 without a mode sends nothing",
      { ...seated, micVolume: 0, mode: undefined },
      [false, false],
    ],
  ])("%s: raw, outgoing", (_name, gate, expected) => {
    // Seat and mute are folded into one flag, and the mode passes through `outgoingMode` first,
    // which is how an absent mode ends up judged as "voice".
    const rule = {
      openSeat: gate.seated && !gate.muted,
      micVolume: gate.micVolume,
      mode: outgoingMode(gate.mode),
    };
    expect([trackOn(rule, true), trackOn(rule, false)]).toEqual(expected);
  });

  // The seat or a pending request here is enough to keep the stream, but neither helps without the
  // microphone right. With the right, no seat and a request, the last test is true and false, so
  // nothing is dropped.
  it.each([
    ["no own entry", null, true, true, true],
    ["no mic right", member("me", { seat: 0 }), false, false, true],
    ["off the seat without a request here", member("me"), true, false, true],
    ["off the seat with a request here", member("me"), true, true, false],
    ["seated", member("me", { seat: 0 }), true, false, false],
  ])("outgoing stream with %s is dropped: %s", (_name, me, takeMic, intent, dropped) => {
    expect(dropOutgoing(me, takeMic, intent)).toBe(dropped);
  });
});
