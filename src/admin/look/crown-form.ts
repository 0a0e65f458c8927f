// The crown form of the room control dialog: whom the user may crown, and the crown they wear.
import { $, $as, errorText, esc, notify } from "../../core/dom";
import { canManage, hasPermission, mine } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { renderMembers } from "../../roster/roster";

/**
 * Forms that already carry their listeners. Every renderCrownChoices run passes through wire, and
 * a second submit listener would send each save twice.
 */
const wired = new WeakSet<HTMLFormElement>();

/**
 * Turns a stored crown into a value of the style select: "baba" and "crown" both show as "crown",
 * "none" stays "none", and a missing member or any other value shows as "auto".
 */
function shownStyle(member: Member | undefined): string {
  const crown = member?.crown;
  if (crown === "baba" || crown === "crown") return "crown";
  return crown === "none" ? "none" : "auto";
}

/**
 * Without the right the list is empty, which also leaves the submit button disabled. With it, the
 * user's own entry is kept whatever canManage says of it.
 */
function people(): Member[] {
  if (!hasPermission("manageCrowns")) return [];
  const me = mine();
  return state.members.filter((member) => member.id === me?.id || canManage(member));
}

export function renderCrownChoices(): void {
  const form = $as<HTMLFormElement>("room-crown-form");
  const target = $as<HTMLSelectElement>("control-crown-target");
  const style = $as<HTMLSelectElement>("control-crown-style");
  if (!form || !target || !style) return;
  wire(form);
  // Read before the options are replaced, because that loses the selection. It is put back only if
  // that member is still listed; otherwise the select stands on its first option.
  const chosen = target.value;
  const list = people();
  target.innerHTML = list
    .map(
      (member) =>
        `<option value="${esc(member.id)}">${esc(member.nick)} · ${esc(state.roles[member.role] ?? member.role)}</option>`,
    )
    .join("");
  if (list.some((member) => member.id === chosen)) target.value = chosen;
  // Looked up from target.value after the restore, so the style belongs to the person actually
  // selected, not to the one chosen before.
  style.value = shownStyle(list.find((member) => member.id === target.value));
  const submit = form.querySelector<HTMLButtonElement>("[type=submit]");
  if (submit) submit.disabled = list.length === 0;
}

function wire(form: HTMLFormElement): void {
  if (wired.has(form)) return;
  wired.add(form);
  $("control-crown-target")?.addEventListener("change", () => {
    const id = $as<HTMLSelectElement>("control-crown-target")?.value;
    const style = $as<HTMLSelectElement>("control-crown-style");
    if (style) style.value = shownStyle(state.members.find((member) => member.id === id));
  });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveCrown(form);
  });
}

async function saveCrown(form: HTMLFormElement): Promise<void> {
  const room = state.active;
  if (!room) return;
  const submit = form.querySelector<HTMLButtonElement>("[type=submit]");
  if (submit) submit.disabled = true;
  const target = $as<HTMLSelectElement>("control-crown-target")?.value ?? "";
  const crown = $as<HTMLSelectElement>("control-crown-style")?.value ?? "auto";
  try {
    await api("room-crown", { room: room.id, target, crown });
    // The user may have changed rooms during the request, so the new crown is written only into
    // the room it was saved for. The member is looked up again because the list may have been
    // replaced meanwhile.
    if (state.active?.id === room.id) {
      const member = state.members.find((entry) => entry.id === target);
      if (member) member.crown = crown;
      renderMembers();
    }
    notify("تم حفظ التاج والشارة لهذه الغرفة.");
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (submit) submit.disabled = false;
  }
}
