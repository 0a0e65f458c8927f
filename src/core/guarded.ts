// Per-item containment for the loops: one bad record, or a fault in the code it is handed to,
// is logged and passed over, so it never turns a good reply into a failed cycle.

/** Runs one step; a throw is logged under `what` and reported as false. */
export function guarded(what: string, step: () => void): boolean {
  try {
    step();
    return true;
  } catch (error) {
    console.error(`room session: ${what} failed`, error);
    return false;
  }
}

/** Waits for one asynchronous step; a rejection is logged under `what` and reported as false. */
export async function guardedAsync(what: string, step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    console.error(`room session: ${what} failed`, error);
    return false;
  }
}

/** A list field of a reply; absent or not a list counts as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
