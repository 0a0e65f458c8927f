import { $as } from "../core/dom";
import { state } from "../core/state";
import { joinRoom } from "./room";

/** The room-password dialog: the typed text (possibly empty) is kept for this page only. */
export function wirePasswordDialog(): void {
  const form = $as<HTMLFormElement>("room-password-form");
  if (!form) return;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const room = state.passwordRoom;
    if (!room) return;
    state.roomPasswords.set(room, $as<HTMLInputElement>("room-password-entry")?.value ?? "");
    $as<HTMLDialogElement>("room-password-dialog")?.close();
    void joinRoom(room, false);
  });
}
