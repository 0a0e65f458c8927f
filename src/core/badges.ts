// Badges drawn beside a person's name wherever it shows (roster, chat, private chat): the name
// kind, the presence status and the rank crown. Plain markup over the shared state.
import { esc, safeColor } from "./dom";
import { state } from "./state";
import { parseStyle } from "./text";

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

const PROTECTED_LABEL = "اسم محمي";
const ROYAL_LABEL = "اسم ملكي";

/** The label of a name kind; empty for ordinary names. */
export function nameKindLabel(kind: unknown): string {
  if (kind === "registered" || kind === "protected") return PROTECTED_LABEL;
  if (kind === "featured" || kind === "royal") return ROYAL_LABEL;
  return "";
}

/** The badge of a name kind: the protected-name picture or the crown; empty for ordinary names. */
export function nameKindIcon(kind: unknown): string {
  if (kind === "registered" || kind === "protected") {
    return `<img class="protected-name-reference" src="/assets/protected-name-reference.png" width="16" height="16" alt="${PROTECTED_LABEL}" title="${PROTECTED_LABEL}">`;
  }
  if (kind === "featured" || kind === "royal") {
    return `<img class="royal-reference-crown" src="/assets/korvani-crown61.jpg" width="17" height="24" alt="${ROYAL_LABEL}" title="${ROYAL_LABEL}">`;
  }
  return "";
}

function nameBadge(kind: unknown): string {
  return kind === "registered" || kind === "royal" || kind === "protected" ? nameKindIcon(kind) : "";
}

/** The name badge of a roster entry or the session record. */
export function personNameBadge(person: unknown): string {
  if (!person || typeof person !== "object") return "";
  const record = person as { name_kind?: unknown; login_kind?: unknown; kind?: unknown };
  if (typeof record.name_kind === "string" && record.name_kind) return nameBadge(record.name_kind);
  const login = record.login_kind ?? record.kind;
  return login === "registered" ? nameBadge("registered") : "";
}

/** The name badge of a chat message: the name kind stored with it, else the sender's present one. */
export function messageNameBadge(message: unknown, person: unknown): string {
  const style = parseStyle((message as { style?: unknown } | null)?.style);
  if (Object.hasOwn(style, "nameKind")) return nameBadge(style.nameKind);
  return personNameBadge(person);
}

const STATUS_COLOURS: Record<string, string> = {
  away: "#e9c86a",
  busy: "#f34e67",
  phone: "#4facc1",
  eating: "#62b486",
  sleeping: "#646b7e",
};

/** The presence status circle of a key; empty for "available" and unknown keys. */
export function approvedStatusIcon(key: unknown): string {
  const colour = typeof key === "string" && Object.hasOwn(STATUS_COLOURS, key) ? STATUS_COLOURS[key] : "";
  if (!colour) return "";
  return `<svg class="approved-status-icon" viewBox="0 0 48 48" width="14" height="14" aria-hidden="true" focusable="false"><circle cx="24" cy="24" r="22" fill="${colour}"/></svg>`;
}

const CROWN_STYLES = new Set(["auto", "none", "crown", "baba"]);

/** A role's crown: always for "crown" and "baba", from rank 50 for "auto", never for members. */
export function rankCrownMarkup(role: unknown, crown: unknown): string {
  const key = typeof role === "string" ? role : "";
  if (key === "member") return "";
  const style = typeof crown === "string" && CROWN_STYLES.has(crown) ? crown : "auto";
  if (style === "none") return "";
  if (style === "auto" && (state.ranks[key] ?? 0) < 50) return "";
  const colour = safeColor(state.roleColors[key], "#ad7935");
  const label = esc(state.roles[key] || "تاج");
  return (
    `<span class="room-rank-crown" style="--rank-color: ${colour}" title="${label}" aria-label="${label}" role="img">` +
    '<img class="royal-reference-crown" src="/assets/korvani-crown61.jpg" width="17" height="24" alt="" aria-hidden="true"></span>'
  );
}

/** The crown of a public message, from the role and crown stored with it; royal names wear none. */
export function chatCrown(message: unknown): string {
  const style = parseStyle((message as { style?: unknown } | null)?.style);
  if (style.nameKind === "royal") return "";
  return rankCrownMarkup(style.role, style.crown);
}
