// The room colour dialog: a personal colour kept on this device, or a shared one saved for the room
// by holders of the room settings right. The room view previews the draft while it is open.
import { $, $as, errorText, esc, notify, safeColor } from "../../core/dom";
import { canShareRoomColor } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { save } from "../../core/storage";
import type { Room } from "../../core/types";
import { applyRoomTheme, roomColorPresets, roomDefaultColors, setRoomPalette, themeKey } from "./room-theme";

/**
 * Both branches of saveRoomColor write the whole map of room ids to colours under this key, not a
 * single entry.
 */
export const ROOM_COLORS_KEY = "korvani-live-room-colors";

/**
 * The unsaved choice. Each edit here puts a new object in its place instead of changing it, so
 * saveRoomColor can tell by identity whether the draft moved on. With inherit set, a personal save
 * deletes the stored colour and the room's own applies.
 */
interface Draft {
  room: string;
  scope: "personal" | "shared";
  color: string;
  inherit: boolean;
}

const MARKUP = `
<form id="room-color-form" method="dialog">
  <h2 id="room-color-title">لون الغرفة</h2>
  <div id="room-color-preview" class="room-color-preview"><span id="room-color-value" dir="ltr"></span></div>
  <label id="room-color-scope-field">الحفظ <select id="room-color-scope"><option value="personal">عندي فقط</option><option id="room-color-shared-option" value="shared">لجميع الموجودين</option></select></label>
  <label>اللون <input id="room-color-input" type="color" /></label>
  <div id="room-color-presets" class="room-color-presets"></div>
  <p id="room-color-description" class="small-note"></p>
  <p id="room-color-feedback" class="form-error" role="status"></p>
  <div class="form-actions">
    <button type="submit" id="room-color-save" class="button">حفظ</button>
    <button type="button" id="room-color-reset" class="button outline"></button>
    <button type="button" class="button outline close-dialog">إغلاق</button>
  </div>
</form>`;

/**
 * The state declares this field with another type, so the casts are kept to this reader and to
 * setDraft.
 */
const draft = () => state.roomColorDraft as unknown as Draft | null;

function setDraft(next: Draft | null): void {
  state.roomColorDraft = next as unknown as typeof state.roomColorDraft;
}

/**
 * Stored text is checked again on each read; an entry that is no valid colour counts as none.
 */
function validPersonal(room: string): string | null {
  return safeColor(state.localRoomColors[room]);
}

/**
 * Built on the first call and reused later. The listeners are attached only while building, so
 * reopening never doubles them.
 */
function dialog(): HTMLDialogElement {
  let element = $as<HTMLDialogElement>("room-color-dialog");
  if (element) return element;
  element = document.createElement("dialog");
  element.id = "room-color-dialog";
  element.className = "sheet room-color-dialog";
  element.setAttribute("aria-labelledby", "room-color-title");
  element.innerHTML = MARKUP;
  // Must come before the listeners below, which find their elements through the page.
  document.body.append(element);
  // The close event follows every way out, including Escape and a finished save. The draft is
  // cleared first, so the theme is then drawn without the preview.
  element.addEventListener("close", () => {
    setDraft(null);
    applyRoomTheme();
  });
  $("room-color-input")?.addEventListener("input", (event) => {
    const current = draft();
    const colour = safeColor((event.target as HTMLInputElement).value);
    if (!current || !colour) return;
    setDraft({ ...current, color: colour, inherit: false });
    renderRoomColorDraft();
  });
  $("room-color-presets")?.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("[data-room-color]");
    const current = draft();
    // A click in the gap between swatches finds no button, hence no colour, and leaves the draft
    // alone.
    const colour = safeColor(button?.getAttribute("data-room-color"));
    if (!current || !colour) return;
    setDraft({ ...current, color: colour, inherit: false });
    renderRoomColorDraft();
  });
  $("room-color-scope")?.addEventListener("change", (event) => {
    const current = draft();
    if (!current) return;
    // The right is asked for again at the moment of the change; without it the scope falls back to
    // personal. The colour carries over from one scope to the other.
    const shared = (event.target as HTMLSelectElement).value === "shared" && canShareRoomColor();
    setDraft({ ...current, scope: shared ? "shared" : "personal", inherit: false });
    renderRoomColorDraft();
  });
  $("room-color-reset")?.addEventListener("click", resetDraft);
  $("room-color-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveRoomColor();
  });
  return element;
}

/**
 * themeKey turns an unknown theme into "classic", so the lookup has an entry to find.
 */
function themeDefault(room: Room): string {
  return roomDefaultColors[themeKey(room.theme)]!;
}

/**
 * Changes the draft only; nothing is stored until the form is submitted. In the shared scope it
 * picks the theme's default as the colour to save. In the personal scope it shows the room's
 * colour and sets inherit, so saving removes the user's own entry.
 */
function resetDraft(): void {
  const current = draft();
  const room = state.active;
  if (!current || !room) return;
  if (current.scope === "shared") setDraft({ ...current, color: themeDefault(room), inherit: false });
  else setDraft({ ...current, color: safeColor(room.color) ?? themeDefault(room), inherit: true });
  renderRoomColorDraft();
}

export function openRoomColor(): void {
  const room = state.active;
  if (!room) return;
  // The in-room settings menu is a disclosure, closed by its attribute.
  $("guest-chat-settings")?.removeAttribute("open");
  const scope = canShareRoomColor() ? "shared" : "personal";
  const personal = validPersonal(room.id);
  // First match wins. With a personal "#198366", a user in the personal scope starts from it,
  // while one who may share starts from the room's colour; if that is missing or invalid, the
  // theme's default is used.
  const color = (scope === "personal" && personal) || safeColor(room.color) || themeDefault(room);
  setDraft({ room: room.id, scope, color, inherit: !personal });
  // Has to run before the lookups below: on the first opening it creates the elements they look
  // for.
  const element = dialog();
  const feedback = $("room-color-feedback");
  if (feedback) feedback.textContent = "";
  const presets = $("room-color-presets");
  if (presets) {
    presets.innerHTML = roomColorPresets
      .map(
        ([value, label]) =>
          `<button type="button" data-room-color="${value}" style="--swatch:${value}" aria-label="${esc(label)}" aria-pressed="false"><span aria-hidden="true"></span>${esc(label)}</button>`,
      )
      .join("");
  }
  renderRoomColorDraft();
  if (!element.open) element.showModal();
}

/**
 * Draws every control from the draft, and does nothing once the active room is no longer the
 * draft's. Values set from code fire no input or change event, so the listeners that call this are
 * not set off again.
 */
export function renderRoomColorDraft(): void {
  const current = draft();
  const room = state.active;
  if (!current || !room || room.id !== current.room) return;
  const input = $as<HTMLInputElement>("room-color-input");
  // A colour input holds its value in lower case, while the label beside the preview shows the
  // same colour in upper case.
  if (input) input.value = current.color.toLowerCase();
  const value = $("room-color-value");
  if (value) value.textContent = current.color.toUpperCase();
  const scope = $as<HTMLSelectElement>("room-color-scope");
  if (scope) scope.value = current.scope;
  // Read on each drawing, so losing the right hides the scope field and disables the shared option
  // at the next one. saveRoomColor checks it once more before sending.
  const may = canShareRoomColor();
  const sharedOption = $as<HTMLOptionElement>("room-color-shared-option");
  if (sharedOption) sharedOption.disabled = !may;
  const field = $("room-color-scope-field");
  if (field) field.hidden = !may;
  const shared = current.scope === "shared";
  const description = $("room-color-description");
  if (description)
    description.textContent = shared
      ? "معاينة مباشرة. بعد الحفظ يظهر اللون لجميع الموجودين ويُحفظ للغرفة."
      : "معاينة مباشرة. يُحفظ هذا اللون عندك لهذه الغرفة على هذا المتصفح.";
  const reset = $("room-color-reset");
  if (reset) reset.textContent = shared ? "اللون الافتراضي" : "استخدام لون الغرفة";
  for (const button of document.querySelectorAll<HTMLElement>("#room-color-presets [data-room-color]")) {
    button.setAttribute(
      "aria-pressed",
      String(button.getAttribute("data-room-color")?.toLowerCase() === current.color.toLowerCase()),
    );
  }
  const preview = $("room-color-preview");
  if (preview) setRoomPalette(preview, current.color, themeKey(room.theme));
  applyRoomTheme();
}

/**
 * Saves the draft as it stood on submit. A shared colour goes to the server first and is then
 * copied into the local state; a personal one goes only to this browser's storage.
 */
async function saveRoomColor(): Promise<void> {
  const current = draft();
  if (!current || state.active?.id !== current.room) return;
  const button = $as<HTMLButtonElement>("room-color-save");
  const feedback = $("room-color-feedback");
  if (button) button.disabled = true;
  if (feedback) feedback.textContent = "";
  try {
    if (current.scope === "shared") {
      if (!canShareRoomColor()) throw new Error("تغيّرت صلاحيتك؛ لا يمكنك تطبيق اللون على الجميع.");
      const reply = (await api("room-config", { room: current.room, color: current.color })) as {
        room?: unknown;
      } | null;
      // A reply without a room object changes no room record. Otherwise its fields go into the
      // active room, if still the same one, and into the room list, which stays current even if
      // the user has moved on.
      const fields = reply?.room && typeof reply.room === "object" ? (reply.room as Partial<Room>) : null;
      if (fields && state.active?.id === current.room) Object.assign(state.active, fields);
      if (fields)
        for (const entry of state.rooms) if (entry.id === current.room) Object.assign(entry, fields);
      const map = { ...state.localRoomColors };
      delete map[current.room];
      // The map has no prototype, so a room id such as "constructor" finds nothing instead of an
      // inherited function.
      state.localRoomColors = Object.assign(Object.create(null), map);
      save(ROOM_COLORS_KEY, map);
    } else {
      const map: Record<string, string> = { ...state.localRoomColors };
      if (current.inherit) delete map[current.room];
      else map[current.room] = current.color;
      // Storage comes first: if the browser refuses the write, the error skips the next line and
      // the colours in memory stay as they were.
      if (!save(ROOM_COLORS_KEY, map)) throw new Error("المتصفح لم يسمح بحفظ الإعدادات.");
      state.localRoomColors = Object.assign(Object.create(null), map);
    }
    // Any edit during the request makes a new draft, and closing clears it. In both cases the
    // dialog is left alone and no notice appears, so an older save cannot close over newer
    // choices.
    if (draft() === (current as unknown)) {
      $as<HTMLDialogElement>("room-color-dialog")?.close();
      notify(current.scope === "shared" ? "تم حفظ لون الغرفة للجميع." : "تم حفظ لون الغرفة عندك.");
    }
  } catch (error) {
    if (draft() === (current as unknown) && feedback) feedback.textContent = errorText(error);
  } finally {
    // Runs on success and failure alike; the same button serves the next opening, since the dialog
    // stays in the page.
    if (button) button.disabled = false;
  }
}
