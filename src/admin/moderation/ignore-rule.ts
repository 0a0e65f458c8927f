// Whose lines the transcript hides: present members whose profile the viewer ignores. Every
// render follows it, the member menu's rows as well.
import { $ } from "../../core/dom";
import { state } from "../../core/state";
import type { Member } from "../../core/types";

export function isIgnored(person: Pick<Member, "profile_id">, ignored: readonly string[]): boolean {
  const profile = person.profile_id;
  return typeof profile === "string" && profile !== "" && ignored.includes(profile);
}

// The ignore list and the present members it covers when the lines were last brought in line:
// lines drawn since follow the same rule as they are drawn, so an unchanged pair needs no walk.
let appliedIgnore: { log: Element | null; key: string } = { log: null, key: "" };

/** Hides exactly the transcript lines of present members whose profile is ignored. */
export function applyIgnored(): void {
  const log = $("messages");
  const covered = state.ignored.length
    ? state.members.filter((member) => isIgnored(member, state.ignored)).map((member) => member.id)
    : [];
  const key = JSON.stringify([state.ignored, covered]);
  if (appliedIgnore.log === log && appliedIgnore.key === key) return;
  appliedIgnore = { log, key };
  const byId = new Map(state.members.map((member) => [member.id, member]));
  // Transcript lines are the list's own children: no walk of the whole room on every roster render.
  for (const line of log?.children ?? []) {
    if (!(line instanceof HTMLElement) || line.dataset.messageUser === undefined) continue;
    const sender = byId.get(line.dataset.messageUser);
    line.hidden = Boolean(sender && isIgnored(sender, state.ignored));
  }
}
