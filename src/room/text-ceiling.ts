// The service says in each text snapshot the newest message, event and private ids it has given
// out. A record past that is none the service holds (a corrupt reply): taken in, it would carry
// its cursor past everything still to come and silence that text for the rest of the visit.
import { recordId } from "../chat/transcript-order";
import { isPlainRecord } from "../core/dom";

/** The snapshot's ceiling for one kind of text; null when it names none. */
export function ceilingOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : null;
}

/** The records of `list` the service can hold: none whose id passes `newest`. */
export function heldOnly(list: unknown[], newest: number | null): unknown[] {
  if (newest === null) return list;
  return list.filter((item) => !(isPlainRecord(item) && recordId(item.id) > newest));
}
