// The room's click handlers, which the document click router reaches through the room chunk: the
// room's controls show only after a join, and every join waits for the chunk.
import { refusedModeration } from "../admin/moderation/rules";
import { loadRoomControl, manage, openMemberPermissions } from "../admin/services";
import { chooseChatEmoji, deleteChatCharacter, setEmojiPickerOpen } from "../chat/emoji";
import { recoverFailedMessage, renderFailedMessages } from "../chat/failed-messages";
import { openPhoto } from "../chat/photo-dialog";
import { $, $as, errorText, notify } from "../core/dom";
import { api } from "../core/request";
import { state } from "../core/state";
import { requestMicrophone } from "../voice/mic/requests";

export * as text from "../shell/menus/text-controls";
export {
  chooseChatEmoji,
  deleteChatCharacter,
  manage,
  openMemberPermissions,
  openPhoto,
  recoverFailedMessage,
};

export function discardMessage(clientId: string): void {
  state.failedMessages = state.failedMessages.filter((job) => failedClientId(job) !== clientId);
  renderFailedMessages();
}

function failedClientId(job: unknown): unknown {
  return job && typeof job === "object" ? (job as { clientId?: unknown }).clientId : undefined;
}

export function closeEmojiPicker(): void {
  setEmojiPickerOpen(false);
  $("emoji-toggle")?.focus();
}

/** A seat button asks for the mic whatever seat it shows. */
export function takeSeat(event: Event): void {
  void requestMicrophone(event);
}

export interface ModerationFields {
  room: string;
  target: string;
  action: string;
  /** The role select's value, when the dialog has one. */
  selectedRole?: string | null;
  /** The button's own role. */
  buttonRole?: string | null;
  /** The duration select's value, when the dialog has one. */
  duration?: string | null;
  reason?: string | null;
}

const DEFAULT_MINUTES = 5;

/** The body of a moderation request; 0 minutes stands for an open-ended ban. */
export function moderationBody(fields: ModerationFields): Record<string, unknown> {
  const body: Record<string, unknown> = { room: fields.room, target: fields.target, action: fields.action };
  const role = fields.selectedRole || fields.buttonRole;
  if (role) body.role = role;
  const minutes = fields.duration ? Number(fields.duration) : DEFAULT_MINUTES;
  body.minutes = Number.isFinite(minutes) ? minutes : DEFAULT_MINUTES;
  body.reason = fields.reason ?? "";
  return body;
}

const value = (button: HTMLButtonElement, name: string) => button.getAttribute(name) ?? "";

export async function sendModeration(button: HTMLButtonElement): Promise<void> {
  const room = state.active;
  if (!room) return;
  const body = moderationBody({
    room: room.id,
    target: value(button, "data-target"),
    action: value(button, "data-moderate"),
    selectedRole: $as<HTMLSelectElement>("manage-role")?.value,
    buttonRole: button.getAttribute("data-role"),
    duration: $as<HTMLSelectElement>("manage-duration")?.value,
    reason: $as<HTMLInputElement>("manage-reason")?.value,
  });
  const refused = refusedModeration(body.action as string, body.minutes as number);
  if (refused) {
    notify(refused);
    return;
  }
  try {
    await api("moderate", body);
  } catch (error) {
    notify(errorText(error));
    return;
  }
  const dialog = $as<HTMLDialogElement>("manage-dialog");
  if (dialog?.open) dialog.close();
  if ($as<HTMLDialogElement>("room-control-dialog")?.open) void loadRoomControl(false);
  notify("تم الإجراء.");
}
