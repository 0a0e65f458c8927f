// A deep copy of the snapshot the window edits, so its pending changes never reach the chat's copy.
// Maps stay Maps and null-prototype records stay null-prototype.

export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value instanceof Map) return new Map([...value].map(([key, entry]) => [key, deepCopy(entry)])) as T;
  if (value && typeof value === "object") {
    const out = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
    for (const key of Object.keys(value)) out[key] = deepCopy((value as Record<string, unknown>)[key]);
    return out as T;
  }
  return value;
}
