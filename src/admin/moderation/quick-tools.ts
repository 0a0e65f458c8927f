// The room header's one-step staff tools: clear the public text, kick a visitor, and the
// site-wide device bans from a person's details or by a typed device code. Their visibility is
// the mic queue's redraw; each handler checks the room and the right again when used.
import { $as, errorText, esc, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { canManage } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { clearTextAfterConfirm } from "./clear-text";

export const NO_VISITOR = "لا يوجد زائر متاح للطرد.";
export const SERVER_BAN_QUESTION = "حظر هذا ID من جميع غرف الموقع؟";

/** The people the visitor kick offers: visitors the viewer may act on, in roster order. */
export function kickCandidates(members: readonly Member[], mayAct: (person: Member) => boolean): Member[] {
  return members.filter((member) => member.role === "member" && mayAct(member));
}

/** The device code as the service keys it: no surrounding blanks, capitals. */
export function normalDeviceCode(value: string): string {
  return value.trim().toUpperCase();
}

const serverBanAllowed = () => Boolean(state.active) && state.capabilities?.canServerBan === true;

export function openVisitorKick(): void {
  const candidates = kickCandidates(state.members, canManage);
  if (!candidates.length) {
    notify(NO_VISITOR);
    return;
  }
  const target = $as<HTMLSelectElement>("top-kick-target");
  if (target) {
    target.innerHTML = candidates
      .map((member) => `<option value="${esc(member.id)}">${esc(member.nick)}</option>`)
      .join("");
  }
  const reason = $as<HTMLInputElement>("top-kick-reason");
  if (reason) reason.value = "";
  const dialog = $as<HTMLDialogElement>("top-kick-dialog");
  if (dialog && !dialog.open) dialog.showModal();
}

export async function submitVisitorKick(event?: Event): Promise<void> {
  event?.preventDefault();
  const room = state.active;
  if (!room) return;
  const submit = document.querySelector<HTMLButtonElement>('#top-kick-form [type="submit"]');
  if (submit) submit.disabled = true;
  try {
    await api("moderate", {
      room: room.id,
      target: $as<HTMLSelectElement>("top-kick-target")?.value ?? "",
      action: "kick",
      minutes: Number($as<HTMLSelectElement>("top-kick-duration")?.value ?? 5) || 0,
      reason: $as<HTMLInputElement>("top-kick-reason")?.value ?? "",
    });
    $as<HTMLDialogElement>("top-kick-dialog")?.close();
    notify("تم طرد الزائر للمدة المحددة.");
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (submit) submit.disabled = false;
  }
}

/** The moderation dialog's site-wide ban of the person's device. */
export async function serverBanFromDetails(button: HTMLButtonElement): Promise<void> {
  const room = state.active;
  if (!room || !serverBanAllowed()) return;
  const reason = window.prompt("سبب حظر هذا الجهاز من الموقع:", "");
  if (reason === null || !window.confirm(SERVER_BAN_QUESTION)) return;
  button.disabled = true;
  try {
    await api("moderate", {
      room: room.id,
      action: "serverBanDevice",
      target: button.dataset.serverDeviceBan ?? "",
      reason,
      minutes: 0,
    });
    $as<HTMLDialogElement>("manage-dialog")?.close();
    notify("تم حظر الجهاز من الموقع.");
    hooks.refreshRoomSoon();
  } catch (error) {
    notify(errorText(error));
  } finally {
    button.disabled = false;
  }
}

/** The room control's site-wide ban of a typed device code (the field checks its own form). */
export async function serverBanByCode(form: HTMLFormElement): Promise<void> {
  const room = state.active;
  if (!room || !serverBanAllowed() || !window.confirm(SERVER_BAN_QUESTION)) return;
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "";
  const button = form.querySelector<HTMLButtonElement>('[type="submit"]');
  if (button) button.disabled = true;
  try {
    await api("moderate", {
      room: room.id,
      action: "serverBanDevice",
      deviceCode: normalDeviceCode(field("code")),
      reason: field("reason"),
      minutes: 0,
    });
    await hooks.loadRoomControl(false);
    notify("تم حظر ID من الموقع.");
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (button) button.disabled = false;
  }
}

/** Once at start-up; delegated, so the handlers hold whatever redraws the page makes. */
export function installQuickTools(): void {
  document.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>(
      "#top-clear-text, #top-kick-visitor, button[data-server-device-ban]",
    );
    if (!button || button.disabled) return;
    if (button.id === "top-clear-text") {
      void clearTextAfterConfirm("مسح نص الدردشة العامة عند الجميع؟", "تم مسح النص العام عند الجميع.");
    } else if (button.id === "top-kick-visitor") {
      openVisitorKick();
    } else {
      void serverBanFromDetails(button);
    }
  });
  document.addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    if (form.id === "top-kick-form") void submitVisitorKick(event);
    else if (form.id === "control-server-device-form") {
      event.preventDefault();
      void serverBanByCode(form);
    }
  });
}
