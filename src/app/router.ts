// The document-wide click router: buttons name their operation by a data attribute, and the
// first row of the table that matches the nearest button acts. Other handlers see every click
// too; this one never stops a click. The room's own handlers are reached through the room chunk.

import { editAdminRoom, manageAdminMember } from "../admin/site/lazy";
import { $as, notify } from "../core/dom";
import { state } from "../core/state";
import type { Room } from "../core/types";
import { loadRooms, renderRooms } from "../directory/directory";
import { directoryHome } from "../directory/directory-view";
import { saveDirectoryFavorites } from "../directory/favorites";
import { renderLoginAvatars } from "../entry/entry";
import { presentInstallOffer } from "../shell/layout/install-offer";
import { photoClickRows, profileClickRows } from "../shell/profile/open";
import { joinRoom, type RoomChunk, withRoom } from "./room";
import { showView } from "./views";

/**
 * A row reads the button twice: match decides from its attributes, class or id, then run receives
 * the same button with the click event. run may return a promise, but the router doesn't wait for
 * it, so a row has to deal with its own failures.
 */
export interface ClickRow {
  name: string;
  match(button: HTMLButtonElement): boolean;
  run(button: HTMLButtonElement, event: Event): void | Promise<void>;
}

/** The attribute exists, even empty. */
const has = (name: string) => (button: HTMLButtonElement) => button.hasAttribute(name);
/** The attribute holds a value. */
const filled = (name: string) => (button: HTMLButtonElement) => Boolean(button.getAttribute(name));
/**
 * A missing attribute and an empty one both read as an empty string. Rows matched with has can
 * therefore pass an empty value on, while rows matched with filled cannot.
 */
const value = (button: HTMLButtonElement, name: string) => button.getAttribute(name) ?? "";

/** A row's action in the room chunk; it is in place once a join has shown the room's controls. */
const inRoom =
  (run: (room: RoomChunk, button: HTMLButtonElement, event: Event) => unknown) =>
  (button: HTMLButtonElement, event: Event) =>
    withRoom((room) => void run(room, button, event));

/** The rows in their fixed order; only the first match acts. */
export const clickRows: readonly ClickRow[] = [
  { name: "directory-home", match: has("data-directory-home"), run: () => directoryHome() },
  {
    name: "entry-icon",
    match: has("data-entry-icon"),
    // Both state fields are set before the redraw, so the new draft is in place when
    // renderLoginAvatars runs. The changed flag is needed because an empty draft alone can't tell
    // a deliberate choice of the profile's picture from no choice at all.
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
    run: inRoom((room, button) => room.clicks.recoverFailedMessage(value(button, "data-recover-message"))),
  },
  {
    name: "discard-message",
    match: filled("data-discard-message"),
    run: inRoom((room, button) => room.clicks.discardMessage(value(button, "data-discard-message"))),
  },
  {
    name: "country",
    match: filled("data-country"),
    run: (button) => joinCountry(value(button, "data-country")),
  },
  {
    name: "photo",
    match: filled("data-photo"),
    run: inRoom((room, button) => room.clicks.openPhoto(value(button, "data-photo"))),
  },
  {
    name: "emoji-close",
    match: has("data-emoji-close"),
    run: inRoom((room) => room.clicks.closeEmojiPicker()),
  },
  {
    name: "emoji-delete",
    match: has("data-emoji-delete"),
    run: inRoom((room) => room.clicks.deleteChatCharacter()),
  },
  {
    name: "emoji",
    match: filled("data-emoji"),
    run: inRoom((room, button) => room.clicks.chooseChatEmoji(value(button, "data-emoji"))),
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
    // The search is dropped in two places, the state flag and the text in the field, and the field
    // may be absent from the page. All state is settled before showView, so the view opens in
    // personal mode.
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
    // A button whose data-view is "favorites" opens the same view as the row above, but with
    // personal mode off. The two rows differ in that flag, and this one leaves the search field's
    // text alone.
    run: (button) => {
      state.directorySearch = false;
      state.personalFavoritesMode = false;
      showView(value(button, "data-view"));
    },
  },
  {
    name: "join",
    match: filled("data-join"),
    // preventDefault must run here, while the click is still being dispatched, because once
    // dispatch ends the browser has already taken its default action, such as submitting a
    // surrounding form.
    run: (button, event) => {
      event.preventDefault();
      void joinRoom(value(button, "data-join"));
    },
  },
  {
    name: "favorite",
    match: filled("data-favorite"),
    // The new list goes into state before it is saved and before the rooms are drawn again, so
    // both calls run with the toggled favourite already in place.
    run: (button) => {
      state.favorites = toggleFavorite(state.favorites, value(button, "data-favorite"));
      saveDirectoryFavorites();
      renderRooms();
    },
  },
  { name: "filter", match: filled("data-filter"), run: (button) => chooseFilter(button) },
  {
    name: "seat",
    match: has("data-seat"),
    run: inRoom((room, _button, event) => room.clicks.takeSeat(event)),
  },
  {
    name: "member-permissions",
    // Either attribute is enough to match. The one that is absent reaches openMemberPermissions as
    // an empty string.
    match: (button) => filled("data-member-permissions")(button) || filled("data-member-principal")(button),
    run: inRoom((room, button) =>
      room.clicks.openMemberPermissions(
        value(button, "data-member-permissions"),
        value(button, "data-member-principal"),
      ),
    ),
  },
  {
    name: "manage",
    match: filled("data-manage"),
    run: inRoom((room, button) => room.clicks.manage(value(button, "data-manage"))),
  },
  {
    name: "moderate",
    match: filled("data-moderate"),
    run: inRoom((room, button) => room.clicks.sendModeration(button)),
  },
  ...profileClickRows,
  ...photoClickRows,
  {
    name: "close-dialog",
    // This row stands late in the table, so a close button that also carries an earlier row's
    // attribute runs that row instead. With data-view on it, for example, the view changes and
    // this row doesn't close the dialog.
    match: (button) => button.classList.contains("close-dialog"),
    run: (button) => {
      // The nearest enclosing dialog is the one closed, so in nested dialogs the outer one stays
      // open. A button outside any dialog does nothing.
      const dialog = button.closest("dialog");
      if (dialog?.open) dialog.close();
    },
  },
  { name: "install", match: has("data-install"), run: () => presentInstallOffer() },
  {
    name: "text-size",
    match: has("data-text-size"),
    run: inRoom((room, b) => room.clicks.text.chooseTextSize(value(b, "data-text-size"))),
  },
  {
    name: "font-size",
    match: has("data-font-size"),
    run: inRoom((room, b) => room.clicks.text.chooseFontSize(value(b, "data-font-size"))),
  },
  {
    name: "pick-color",
    match: has("data-pick-color"),
    run: inRoom((room, b) => room.clicks.text.choosePickColor(value(b, "data-pick-color"))),
  },
  {
    name: "font-family",
    match: has("data-font-family"),
    run: inRoom((room, b) => room.clicks.text.chooseFontFamily(value(b, "data-font-family"))),
  },
  {
    name: "pick-presence",
    match: filled("data-pick-presence"),
    run: inRoom((room, b) => room.clicks.text.choosePresence(value(b, "data-pick-presence"))),
  },
  { name: "retry-rooms", match: (button) => button.id === "retry-rooms", run: () => void loadRooms() },
];

/** The row that acts on a button, if any. */
export function clickRowFor(button: HTMLButtonElement): ClickRow | undefined {
  // find stops at the first match, so table order is behaviour: a button with both
  // data-emoji-delete and data-emoji deletes a character and inserts none.
  return clickRows.find((row) => row.match(button));
}

export function routeDocumentClick(event: Event): void {
  // The target is the innermost thing clicked, often an icon or span within the button. Testing
  // for Element rather than HTMLElement keeps SVG icons working.
  const target = event.target;
  if (!(target instanceof Element)) return;
  const button = target.closest("button");
  if (!button) return;
  const row = clickRowFor(button);
  if (!row) return;
  void row.run(button, event);
}

export function wireDocumentClicks(): void {
  // This listens in the bubbling phase, so a handler nearer the button that stops propagation
  // keeps the click from arriving here. Because the listener is one named function, wiring twice
  // still runs it once per click.
  document.addEventListener("click", routeDocumentClick);
}

/** Removes the id when it is there, else appends it. */
export function toggleFavorite(list: readonly string[], id: string): string[] {
  // A new array comes back either way and the input stays untouched. From ["a", "b"], toggling "a"
  // gives ["b"] and toggling "c" gives ["a", "b", "c"]; removal takes out every copy of the id.
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

/** A country's main room: the first of that country that is neither a sub-room nor featured. */
export function countryMainRoom(rooms: readonly Room[], code: string): Room | undefined {
  // List order decides between several candidates. If a country's rooms are a featured one, a
  // sub-room and two plain ones, the third is returned.
  return rooms.find((room) => room.country === code && !room.parentId && !room.featured);
}

/**
 * The picker closes first whether or not a room is found, so the notice for a country without a
 * room isn't shown behind an open dialog.
 */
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
    // The comparison is by element, not by filter value: if two buttons carry the same
    // data-filter, only the pressed one becomes active. Each pass also clears the earlier choice.
    const on = element === pressed;
    element.classList.toggle("active", on);
    element.setAttribute("aria-pressed", String(on));
  }
  renderRooms();
}
