// Ties a loop's cleanup to the visit scope once, however many timers the loop sets. Registering a
// cleanup per timer would grow the scope by one closure per cycle for the whole visit.
import { currentVisit, type Disposer, type VisitScope } from "./visit";

const held = new WeakMap<VisitScope, Set<Disposer>>();

/** The open scope of visit `epoch`, or null when that visit is not the one running. */
export function scopeOf(epoch: number): VisitScope | null {
  const scope = currentVisit();
  return scope && !scope.disposed && scope.epoch === epoch ? scope : null;
}

/** Makes the end of `scope` run `cleanup`; a second call with the same function adds nothing. */
export function holdUntilVisitEnds(scope: VisitScope, cleanup: Disposer): void {
  let set = held.get(scope);
  if (!set) {
    set = new Set();
    held.set(scope, set);
  }
  if (set.has(cleanup)) return;
  set.add(cleanup);
  scope.add(cleanup);
}
