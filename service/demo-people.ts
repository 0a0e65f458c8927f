// `npm start`'s rooms are not empty: a few people sit in some of them, present without a page, as
// the tests put them in. The test stack starts without them, so its counts are its own.
import { rosterControlActions } from "./roster-control";
import type { Store } from "./store";

type Present = Record<string, unknown> & { nick: string };

export const DEMO_PEOPLE: ReadonlyArray<readonly [room: string, people: readonly Present[]]> = [
  [
    "damascus-nights",
    [
      { nick: "أبو خالد", role: "owner", seat: 0, muted: 1, mood: "أهلًا بالجميع", crown: "crown" },
      { nick: "ريم", role: "master_girl", presence: "busy" },
      { nick: "سامر", role: "admin" },
      { nick: "نور", role: "vip", name_kind: "royal", bio: "اسم ملكي" },
      { nick: "Omar" },
      { nick: "مازن", presence: "away" },
    ],
  ],
  ["damascus-tarab", [{ nick: "أم فادي", role: "vip" }, { nick: "طارق" }]],
  ["aleppo", [{ nick: "حلبي أصيل", role: "admin" }, { nick: "هدى" }, { nick: "Lina" }]],
  [
    "cairo-cafe",
    [
      { nick: "عم حسن", role: "owner" },
      { nick: "منى", presence: "busy" },
      { nick: "كريم" },
      { nick: "Youssef" },
    ],
  ],
  ["riyadh-nights", [{ nick: "أبو فهد", role: "admin" }, { nick: "سلمى" }]],
  ["baghdad-poetry", [{ nick: "شاعر الرافدين", role: "vip", mood: "بيت من الشعر" }]],
  ["beirut", [{ nick: "Rami" }, { nick: "ندى" }]],
];

/** Puts the demo's people into their rooms; a room the store lacks is skipped. */
export function seatDemoPeople(store: Store): number {
  const add = new Map(rosterControlActions).get("room-add-members");
  let count = 0;
  for (const [room, members] of DEMO_PEOPLE) {
    if (!add || !store.rooms.has(room)) continue;
    add(store, { room, members: [...members] });
    count += members.length;
  }
  return count;
}
