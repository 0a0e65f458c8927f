// The shape of a test control action, shared by the control surface and the modules that add actions.
import type { Store } from "./store";

/** A named state change for tests: POST /__test/action/<name> with a JSON body. */
export type ControlAction = (store: Store, body: Record<string, unknown>) => unknown;
