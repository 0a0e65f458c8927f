// The document-wide click router: buttons name their operation by a data attribute, and the
// first row of the table that matches the nearest button acts. Other handlers see every click
// too; this one never stops a click.

import { refusedModeration } from "../admin/moderation-buttons";
import {
  editAdminRoom,
  loadRoomControl,
  manage,
  manageAdminMember,
  openMemberPermissions,
} from "../admin/services";
import { chooseChatEmoji, deleteChatCharacter, setEmojiPickerOpen } from "../chat/emoji";
import { recoverFailedMessage, renderFailedMessages } from "../chat/failed-messages";
import { openPhoto } from "../chat/photo-dialog";
import { $, $as, errorText, notify } from "../core/dom";
import { api } from "../core/request";
import { state } from "../core/state";
import type { Room } from "../core/types";
import { loadRooms, renderRooms } from "../directory/directory";
import { directoryHome } from "../directory/directory-view";
import { saveDirectoryFavorites } from "../directory/favorites";
import { renderLoginAvatars } from "../entry/entry";
import { joinRoom } from "../room/join";
import { presentInstallOffer } from "../shell/install-offer";
import { photoClickRows, profileClickRows } from "../shell/profile/open";
import * as text from "../shell/settings/text-controls";
import { requestMicrophone } from "../voice/mic-requests";
import { showView } from "./views";

export interface ClickRow {
  name: string;
  match(button: HTMLButtonElement): boolean;
  run(button: HTMLButtonElement, event: Event): void | Promise<void>;
}

/** The attribute exists, even empty. */
const has = (name: string) => (button: HTMLButtonElement) => button.hasAttribute(name);
/** The attribute holds a value. */
const filled = (name: string) => (button: HTMLButtonElement) => Boolean(button.getAttribute(name));
const value = (button: HTMLButtonElement, name: string) => button.getAttribute(name) ?? "";

/** The rows in their fixed order; only the first match acts. */
export const clickRows: readonly ClickRow[] = [
  { name: "directory-home", match: has("data-directory-home"), run: () => directoryHome() },
  {
    name: "entry-icon",
    match: has("data-entry-icon"),
    run: (button) => {
      state.entryAvatarChanged = true;
      // Empty keeps the profile's own picture.
      state.entryAvatarDraft = value(button, "data-entry-icon");
      renderLoginAvatars();
    },
  },
  {
    name: "recover-message",
    match: filled("data-recover-message"),
    run: (button) => recoverFailedMessage(value(button, "data-recover-message")),
  },
  {
    name: "discard-message",
    match: filled("data-discard-message"),
    run: (button) => {
      const clientId = value(button, "data-discard-message");
      state.failedMessages = state.failedMessages.filter((job) => failedClientId(job) !== clientId);
      renderFailedMessages();
    },
  },
  {
    name: "country",
    match: filled("data-country"),
    run: (button) => joinCountry(value(button, "data-country")),
  },
  {
    name: "photo",
    match: filled("data-photo"),
    run: (button) => void openPhoto(value(button, "data-photo")),
  },
  {
    name: "emoji-close",
    match: has("data-emoji-close"),
    run: () => {
      setEmojiPickerOpen(false);
      $("emoji-toggle")?.focus();
    },
  },
  { name: "emoji-delete", match: has("data-emoji-delete"), run: () => deleteChatCharacter() },
  {
    name: "emoji",
    match: filled("data-emoji"),
    run: (button) => chooseChatEmoji(value(button, "data-emoji")),
  },
  {
    name: "edit-room",
    match: filled("data-edit-room"),
    run: (button) => editAdminRoom(value(button, "data-edit-room")),
  },
  { name: "admin-member", match: filled("data-admin-target"), run: (button) => manageAdminMember(button) },
  {
    name: "personal-favorites",
    match: has("data-personal-favorites"),
    run: () => {
      state.directorySearch = false;
      state.personalFavoritesMode = true;
      const search = $as<HTMLInputElement>("room-search");
      if (search) search.value = "";
      showView("favorites");
    },
  },
  {
    name: "view",
    match: filled("data-view"),
    run: (button) => {
      state.directorySearch = false;
      state.personalFavoritesMode = false;
      showView(value(button, "data-view"));
    },
  },
  {
    name: "join",
    match: filled("data-join"),
    run: (button, event) => {
      event.preventDefault();
      void joinRoom(value(button, "data-join"));
    },
  },
  {
    name: "favorite",
    match: filled("data-favorite"),
    run: (button) => {
      state.favorites = toggleFavorite(state.favorites, value(button, "data-favorite"));
      saveDirectoryFavorites();
      renderRooms();
    },
  },
  { name: "filter", match: filled("data-filter"), run: (button) => chooseFilter(button) },
  { name: "seat", match: has("data-seat"), run: (_button, event) => takeSeat(event) },
  {
    name: "member-permissions",
    match: (button) => filled("data-member-permissions")(button) || filled("data-member-principal")(button),
    run: (button) =>
      openMemberPermissions(value(button, "data-member-permissions"), value(button, "data-member-principal")),
  },
  { name: "manage", match: filled("data-manage"), run: (button) => manage(value(button, "data-manage")) },
  { name: "moderate", match: filled("data-moderate"), run: (button) => sendModeration(button) },
  ...profileClickRows,
  ...photoClickRows,
  {
    name: "close-dialog",
    match: (button) => button.classList.contains("close-dialog"),
    run: (button) => {
      const dialog = button.closest("dialog");
      if (dialog?.open) dialog.close();
    },
  },
  { name: "install", match: has("data-install"), run: () => presentInstallOffer() },
  {
    name: "text-size",
    match: has("data-text-size"),
    run: (b) => text.chooseTextSize(value(b, "data-text-size")),
  },
  {
    name: "font-size",
    match: has("data-font-size"),
    run: (b) => text.chooseFontSize(value(b, "data-font-size")),
  },
  {
    name: "pick-color",
    match: has("data-pick-color"),
    run: (b) => text.choosePickColor(value(b, "data-pick-color")),
  },
  {
    name: "font-family",
    match: has("data-font-family"),
    run: (b) => text.chooseFontFamily(value(b, "data-font-family")),
  },
  {
    name: "pick-presence",
    match: filled("data-pick-presence"),
    run: (b) => text.choosePresence(value(b, "data-pick-presence")),
  },
  { name: "retry-rooms", match: (button) => button.id === "retry-rooms", run: () => void loadRooms() },
];

/** The row that acts on a button, if any. */
export function clickRowFor(button: HTMLButtonElement): ClickRow | undefined {
  return clickRows.find((row) => row.match(button));
}

export function routeDocumentClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const button = target.closest("button");
  if (!button) return;
  const row = clickRowFor(button);
  if (!row) return;
  void row.run(button, event);
}

export function wireDocumentClicks(): void {
  document.addEventListener("click", routeDocumentClick);
}

function failedClientId(job: unknown): unknown {
  return job && typeof job === "object" ? (job as { clientId?: unknown }).clientId : undefined;
}

/** Removes the id when it is there, else appends it. */
export function toggleFavorite(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

/** A country's main room: the first of that country that is neither a sub-room nor featured. */
export function countryMainRoom(rooms: readonly Room[], code: string): Room | undefined {
  return rooms.find((room) => room.country === code && !room.parentId && !room.featured);
}

function joinCountry(code: string): void {
  const picker = $as<HTMLDialogElement>("country-picker-dialog");
  if (picker?.open) picker.close();
  const room = countryMainRoom(state.rooms, code);
  if (room) void joinRoom(room.id);
  else notify("لا توجد غرفة لهذه الدولة بعد.");
}

function chooseFilter(pressed: HTMLButtonElement): void {
  state.filter = value(pressed, "data-filter");
  for (const element of document.querySelectorAll<HTMLElement>("[data-filter]")) {
    const on = element === pressed;
    element.classList.toggle("active", on);
    element.setAttribute("aria-pressed", String(on));
  }
  renderRooms();
}

/** A seat button asks for the mic whatever seat it shows. */
function takeSeat(event: Event): void {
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

async function sendModeration(button: HTMLButtonElement): Promise<void> {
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
