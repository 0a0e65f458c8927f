// The typing mark beside a name in the roster. Only public typing is ever shown.
import { esc, isolate } from "../core/dom";
import { state } from "../core/state";
import type { Member } from "../core/types";

export function memberTypingBadge(person: Pick<Member, "id" | "nick">): string {
  const typing = state.typingPeople.some((entry) => {
    const mark = entry as { id?: unknown; channel?: unknown } | null;
    return mark?.id === person.id && mark.channel === "public";
  });
  if (!typing) return "";
  return `<span class="member-typing" title="${esc(isolate(person.nick))} يكتب الآن" aria-label="يكتب الآن"><span class="typing-dots" aria-hidden="true">•••</span> يكتب</span>`;
}
