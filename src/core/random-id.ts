// Random ids in the 36-character UUID form. `crypto.randomUUID` exists only in secure contexts;
// over plain http from another host the same form is made from `getRandomValues`.

export function randomUuid(): string {
  const source = typeof crypto !== "undefined" ? crypto : undefined;
  if (!source) return "";
  if (typeof source.randomUUID === "function") return source.randomUUID();
  if (typeof source.getRandomValues !== "function") return "";
  const bytes = source.getRandomValues(new Uint8Array(16));
  // Version 4, variant 10xx, as randomUUID makes them.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
