// Who the user can talk to privately: everyone present, then everyone the history names.
import { esc } from "../../core/dom";
import type { PrivateMessage } from "./intake";

export const LEFT_PARTICIPANT = "مشارك غادر";
export const LEFT_SUFFIX = " (غادر)";

export interface Partner {
  id: string;
  label: string;
  present: boolean;
}

/**
 * Present members other than the user in roster order, then by rising id the senders and receivers
 * of the history, each id once.
 */
export function privatePartners(
  members: ReadonlyArray<{ id: string; nick?: unknown }>,
  history: readonly PrivateMessage[],
  self: string,
): Partner[] {
  const out: Partner[] = [];
  const seen = new Set<string>();
  const present = new Set<string>();
  for (const member of members) present.add(member.id);
  const add = (id: string, label: string) => {
    if (!id || id === self || seen.has(id)) return;
    seen.add(id);
    out.push({ id, label, present: present.has(id) });
  };
  for (const member of members) add(member.id, typeof member.nick === "string" ? member.nick : "");
  for (const message of history) {
    if (message.sender !== self) add(message.sender, message.nick);
    if (message.target !== self) add(message.target, message.target_nick || LEFT_PARTICIPANT);
  }
  return out;
}

export function partnerOptionsMarkup(partners: readonly Partner[]): string {
  return partners
    .map(
      (partner) =>
        `<option value="${esc(partner.id)}">${esc(partner.label)}${partner.present ? "" : LEFT_SUFFIX}</option>`,
    )
    .join("");
}

/** The conversation with one partner, in rising id order. */
export function threadWith(history: readonly PrivateMessage[], partner: string): PrivateMessage[] {
  if (!partner) return [];
  return history.filter((message) => message.sender === partner || message.target === partner);
}
