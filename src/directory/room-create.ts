// Creating a room: behind a valid login, then the new room's entry opens once the list holds it.
import { $, $as, errorText, isPlainRecord, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { api } from "../core/request";
import { requireLogin } from "../entry/login-gate";
import { loadRooms } from "./directory";

/**
 * Held from submit until the finally block, so a second submit during the request or the list
 * reload creates no second room.
 */
let creating = false;

function fieldValue(id: string): string {
  return $as<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id)?.value ?? "";
}

async function submitCreateForm(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  // Read before the first await, because the browser clears currentTarget once the event has been
  // dispatched.
  const form = event.currentTarget as HTMLFormElement;
  if (creating) return;
  creating = true;
  const button = form.querySelector("button");
  if (button) button.disabled = true;
  try {
    const reply = await api("rooms", {
      country: fieldValue("new-country"),
      title: fieldValue("new-room-name"),
      description: fieldValue("new-description"),
    });
    // Reached only when the request succeeds; a refusal leaves the dialog open with its typed
    // text.
    $as<HTMLDialogElement>("create-dialog")?.close();
    form.reset();
    await loadRooms({ afterWrite: true });
    const id = isPlainRecord(reply) ? reply.id : undefined;
    // A numeric id such as 7 joins as "7", while an empty or absent id ends with the reload. The
    // join is not awaited, so the button is freed without waiting for it.
    if ((typeof id === "string" && id) || typeof id === "number") void hooks.joinRoom(String(id));
  } catch (error) {
    notify(errorText(error));
  } finally {
    creating = false;
    if (button) button.disabled = false;
  }
}

export function wireRoomCreation(): void {
  $("create-room-button")?.addEventListener("click", () => {
    requireLogin(() => {
      const dialog = $as<HTMLDialogElement>("create-dialog");
      if (dialog && !dialog.open) dialog.showModal();
    });
  });
  $as<HTMLFormElement>("create-form")?.addEventListener("submit", (event) => void submitCreateForm(event));
}
