// The service writes a member's marks and restrictions as 0 or 1 (older replies as booleans):
// every reader of such a field goes through here, so 1 and true mean the same everywhere.

/** A mark given as 0 or 1, or as a boolean: true, or any number but 0. */
export function flagOn(value: unknown): boolean {
  return value === true || (typeof value === "number" && value !== 0 && !Number.isNaN(value));
}
