// Shell services used here before their own modules exist; each does the least its callers need.

export interface PresenceOption {
  symbol: string;
  label: string;
}

/** Presence key to symbol and label, in the order the settings show them. */
export const presenceOptions = new Map<string, PresenceOption>([
  ["available", { symbol: "", label: "متاح" }],
  ["away", { symbol: "◷", label: "بالخارج" }],
  ["busy", { symbol: "−", label: "مشغول" }],
  ["phone", { symbol: "☎", label: "هاتف" }],
  ["eating", { symbol: "🍴", label: "طعام" }],
  ["sleeping", { symbol: "Zᶻ", label: "نائم" }],
]);

/** Marks the current choices in the in-room settings menu. */
export function syncGuestSettings(): void {}
