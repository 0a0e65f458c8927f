// Site administration: figures, the site announcement, every room with its editor and the people
// present across rooms. A chunk of its own: only site staff open it.
import "../../styles/site-admin.css";
import { $, $as, errorText, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { compressedImage } from "../../core/images";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { uploadImage } from "../../core/upload";
import { fillCountries } from "./countries";
import { roomSaveBody, type SiteAdminData, siteAdminData } from "./data";
import {
  DIALOG_MARKUP,
  membersMarkup,
  roomCardMarkup,
  statsMarkup,
  type Tables,
  VIEW_MARKUP,
} from "./markup";

let adminData: SiteAdminData | null = null;
/** The person asked to remove the edited room's cover. */
let coverRemoved = false;
/** Raised on each load, so only the newest reply draws. */
let loadTicket = 0;
/** Raised when the editor opens and on each chosen file, so a late preparation is dropped. */
let coverTicket = 0;
let previewAddress: string | null = null;
/** The announcement the field last received from a load; a field that differs is a draft. */
let shownAnnouncement: string | null = null;
let saving = false;

const field = <T extends HTMLElement>(id: string) => $as<T>(id);

/** Builds the view's lists and the room editor on first use. */
function ensureView(): void {
  const content = $("admin-content");
  if (content && !$("admin-stats")) {
    content.innerHTML = VIEW_MARKUP;
    shownAnnouncement = null;
    $("announcement-form")?.addEventListener("submit", (event) => {
      event.preventDefault();
      void saveAnnouncement();
    });
    $("refresh-admin")?.addEventListener("click", () => void loadAdmin());
    $("admin-new-room")?.addEventListener("click", () => editAdminRoom(null));
  }
  if (!$("admin-room-dialog")) {
    const dialog = document.createElement("dialog");
    dialog.id = "admin-room-dialog";
    dialog.className = "sheet admin-room-dialog";
    dialog.setAttribute("aria-labelledby", "admin-room-title");
    dialog.innerHTML = DIALOG_MARKUP;
    document.body.append(dialog);
    $("admin-room-form")?.addEventListener("submit", (event) => {
      event.preventDefault();
      void submitAdminRoom();
    });
    $("admin-room-photo")?.addEventListener("change", () => void chooseCover());
    $("admin-remove-photo")?.addEventListener("click", removeCover);
    dialog.addEventListener("close", () => showPreview(""));
    fillCountries();
  }
}

function tables(): Tables {
  return { roles: state.roles, countries: state.countryList };
}

function showGate(text: string): void {
  const gate = $("admin-gate");
  const content = $("admin-content");
  const gateText = $("admin-gate-text");
  if (gateText) gateText.textContent = text;
  if (gate) gate.hidden = false;
  if (content) content.hidden = true;
}

function draw(data: SiteAdminData): void {
  const gate = $("admin-gate");
  const content = $("admin-content");
  if (gate) gate.hidden = true;
  if (content) content.hidden = false;
  const stats = $("admin-stats");
  if (stats) stats.innerHTML = statsMarkup(data);
  const input = field<HTMLTextAreaElement>("announcement-input");
  // A reload after an action must not wipe an announcement being typed.
  if (input && (shownAnnouncement === null || input.value === shownAnnouncement)) {
    input.value = data.announcement;
    shownAnnouncement = data.announcement;
  }
  const lookup = tables();
  const rooms = $("admin-rooms");
  if (rooms) rooms.innerHTML = data.rooms.map((room) => roomCardMarkup(room, lookup)).join("");
  const people = $("admin-members");
  if (people) people.innerHTML = membersMarkup(data.members, lookup);
}

/** Loads the site administration into its view; a refusal stands in the gate. Never rejects. */
export async function loadAdmin(): Promise<void> {
  ensureView();
  loadTicket += 1;
  const ticket = loadTicket;
  let reply: unknown;
  try {
    reply = await api("admin");
  } catch (error) {
    if (ticket !== loadTicket) return;
    adminData = null;
    showGate(errorText(error));
    return;
  }
  if (ticket !== loadTicket) return;
  const data = siteAdminData(reply, location.origin);
  adminData = data;
  state.countryList = data.countries;
  fillCountries();
  draw(data);
}

function showPreview(address: string, owned = false): void {
  if (previewAddress) URL.revokeObjectURL(previewAddress);
  previewAddress = owned ? address : null;
  const preview = field<HTMLImageElement>("admin-photo-preview");
  if (!preview) return;
  if (address) preview.src = address;
  else preview.removeAttribute("src");
  preview.hidden = !address;
}

/** Opens the room editor for that room, or for a new room when the id is null or not listed. */
export function editAdminRoom(id: string | null): void {
  ensureView();
  const dialog = field<HTMLDialogElement>("admin-room-dialog");
  const form = field<HTMLFormElement>("admin-room-form");
  if (!dialog || !form) return;
  const room = id === null ? undefined : adminData?.rooms.find((entry) => entry.id === id);
  form.reset();
  const set = (key: string, value: string) => {
    const element = field<HTMLInputElement>(key);
    if (element) element.value = value;
  };
  set("admin-room-id", room?.id ?? "");
  const title = $("admin-room-title");
  if (title && room) {
    // The room's title isolated, so a Latin title keeps its own order inside the Arabic heading.
    const name = document.createElement("bdi");
    name.textContent = room.title;
    title.replaceChildren("تعديل غرفة ", name);
  } else if (title) title.textContent = "إضافة غرفة دولة";
  set("admin-country", room?.country || "SY");
  set("admin-room-name", room?.title ?? "");
  set("admin-description", room?.description ?? "");
  const enabled = field<HTMLInputElement>("admin-enabled");
  if (enabled) enabled.checked = room ? room.enabled : true;
  set("admin-close-reason", room?.closeReason ?? "");
  coverRemoved = false;
  coverTicket += 1;
  showPreview(room?.photo ?? "");
  if (!dialog.open) dialog.showModal();
}

async function chooseCover(): Promise<void> {
  const input = field<HTMLInputElement>("admin-room-photo");
  const file = input?.files?.[0];
  if (!input || !file) return;
  coverTicket += 1;
  const ticket = coverTicket;
  try {
    const prepared = await compressedImage(file);
    if (ticket !== coverTicket) return;
    showPreview(URL.createObjectURL(prepared), true);
    coverRemoved = false;
  } catch (error) {
    if (ticket !== coverTicket) return;
    notify(errorText(error));
    input.value = "";
  }
}

function removeCover(): void {
  coverRemoved = true;
  coverTicket += 1;
  const input = field<HTMLInputElement>("admin-room-photo");
  if (input) input.value = "";
  showPreview("");
}

/** The cover to send: an upload of the chosen file, null to remove it, undefined to keep it. */
async function coverChange(): Promise<string | null | undefined> {
  const file = field<HTMLInputElement>("admin-room-photo")?.files?.[0];
  if (file) return (await uploadImage(await compressedImage(file), "cover")).url;
  return coverRemoved ? null : undefined;
}

async function submitAdminRoom(): Promise<void> {
  const dialog = field<HTMLDialogElement>("admin-room-dialog");
  const submit = dialog?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!dialog || saving) return;
  saving = true;
  if (submit) submit.disabled = true;
  const value = (id: string) => field<HTMLInputElement>(id)?.value ?? "";
  try {
    const photo = await coverChange();
    const form = {
      id: value("admin-room-id"),
      country: value("admin-country"),
      title: value("admin-room-name"),
      description: value("admin-description"),
      enabled: field<HTMLInputElement>("admin-enabled")?.checked === true,
      closeReason: value("admin-close-reason"),
    };
    await api("admin-room", roomSaveBody(form, photo));
    dialog.close();
    notify("تم حفظ الغرفة وصورتها.");
    void Promise.all([hooks.loadRooms(), loadAdmin()]);
  } catch (error) {
    notify(errorText(error));
  } finally {
    saving = false;
    if (submit) submit.disabled = false;
  }
}

async function saveAnnouncement(): Promise<void> {
  const text = field<HTMLTextAreaElement>("announcement-input")?.value ?? "";
  try {
    await api("admin-settings", { announcement: text });
  } catch (error) {
    notify(errorText(error));
    return;
  }
  shownAnnouncement = text;
  await hooks.loadRooms();
  notify("تم حفظ الإعلان.");
}

/** Sends the person action the button names; the button is inert while it runs. Never rejects. */
export async function manageAdminMember(button: HTMLButtonElement): Promise<void> {
  const target = button.dataset.adminTarget ?? "";
  const body: Record<string, unknown> = {
    target,
    room: button.dataset.adminRoom ?? "",
    action: button.dataset.adminAction ?? "",
  };
  const select = document.getElementById(`role-${target}`);
  if (select instanceof HTMLSelectElement) body.role = select.value;
  button.disabled = true;
  try {
    await api("admin-member", body);
    notify("تم تعديل العضو.");
    void loadAdmin();
  } catch (error) {
    notify(errorText(error));
  } finally {
    button.disabled = false;
  }
}
