// The entry dialog.
import { $ } from "../core/dom";

/**
 * Shows the login dialog modally unless it is missing or already open.
 */
export function openEntryDialog(_registered = false): void {
  const dialog = $("login-dialog") as HTMLDialogElement | null;
  if (dialog && !dialog.open) dialog.showModal();
}
