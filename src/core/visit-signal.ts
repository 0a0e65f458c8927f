// One abort signal per visit for the work of the send queue (spacing waits, image uploads):
// the end of the visit aborts it. One controller per visit, so the scope does not grow with
// every message sent.
import { state } from "./state";
import type { VisitScope } from "./visit";
import { scopeOf } from "./visit-hold";

const controllers = new WeakMap<VisitScope, AbortController>();

/** The signal of the visit in progress; undefined outside a visit. */
export function visitSignal(): AbortSignal | undefined {
  const scope = scopeOf(state.pollEpoch);
  if (!scope) return undefined;
  let controller = controllers.get(scope);
  if (!controller) {
    controller = scope.controller();
    controllers.set(scope, controller);
  }
  return controller.signal;
}
