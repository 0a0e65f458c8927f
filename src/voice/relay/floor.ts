// The relay's snapshot of who holds the mic seats. A listen reply carries it with its own time;
// it is laid over the roster only when newer, so an older poll cannot undo a newer relay read.
import type { Member } from "../../core/types";

export type FloorEntry = Partial<Member> & { id?: unknown };

function isEntry(value: unknown): value is FloorEntry {
  return Boolean(value) && typeof value === "object" && !Array.isArray(value);
}

/** The snapshot's time: `stateAt`, else `serverTime`, else the local clock. */
export function floorTime(reply: Record<string, unknown>, now: number): number {
  if (typeof reply.stateAt === "number" && Number.isFinite(reply.stateAt)) return reply.stateAt;
  if (typeof reply.serverTime === "number" && Number.isFinite(reply.serverTime)) return reply.serverTime;
  return now;
}

/** The entries on a seat: `floors` when given, else `floor` on seat 0, else none. */
export function activeEntries(floor: unknown, floors: unknown): FloorEntry[] {
  if (Array.isArray(floors)) return floors.filter(isEntry).filter((entry) => typeof entry.id === "string");
  if (isEntry(floor) && typeof floor.id === "string") return [{ ...floor, seat: 0 }];
  return [];
}

export class FloorTable {
  at = 0;
  floor: unknown = null;
  floors: unknown = null;

  /** Writes a snapshot into `members`; true when anything changed. Older snapshots are refused. */
  apply(members: Member[], floor: unknown, at: unknown, floors: unknown): boolean {
    if (typeof at !== "number" || !Number.isFinite(at) || at < this.at) return false;
    this.at = at;
    this.floor = floor ?? null;
    this.floors = floors ?? null;
    const entries = activeEntries(floor, floors);
    const seated = new Set(entries.map((entry) => entry.id as string));
    let changed = false;
    for (const member of members) {
      const seat = member.seat;
      if (typeof seat === "number" && Number.isInteger(seat) && seat >= 0 && !seated.has(member.id)) {
        member.seat = null;
        member.muted = 1;
        changed = true;
      }
    }
    for (const entry of entries) {
      let member = members.find((m) => m.id === entry.id);
      if (!member) {
        member = { ...entry, id: entry.id as string, nick: String(entry.nick ?? ""), role: "member" };
        if (typeof entry.role === "string") member.role = entry.role;
        if (member.joined === undefined) member.joined = at;
        members.push(member);
        changed = true;
      }
      const target = member as Record<string, unknown>;
      for (const [key, value] of Object.entries(entry)) {
        if (value === undefined || key === "__proto__" || key === "constructor" || key === "prototype")
          continue;
        if (target[key] !== value) {
          target[key] = value;
          changed = true;
        }
      }
    }
    return changed;
  }

  /** After the poll replaced the roster as of `snapshotAt`: lays a newer kept snapshot over it. */
  keepLatest(members: Member[], snapshotAt: unknown): boolean {
    if (typeof snapshotAt !== "number" || !Number.isFinite(snapshotAt) || !(this.at > snapshotAt))
      return false;
    return this.apply(members, this.floor, this.at, this.floors);
  }

  clear(): void {
    this.at = 0;
    this.floor = null;
    this.floors = null;
  }
}
