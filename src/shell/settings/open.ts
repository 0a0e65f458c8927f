// The one way into the personal settings: every opener (the header buttons, the self menu, the
// chat menu, the toolbar) calls `openSettings`. The dialog's filling, phone panel and save are a
// chunk most visits never need, loaded on the first opening or the first call the app reports.
import { onDemand } from "../../core/chunk";
import { errorText, notify } from "../../core/dom";

export const settingsDialog = onDemand(
  () => import("./dialog"),
  (chunk) => chunk.installSettingsDialog(),
);

/** Settles once the dialog is open (or a login is asked for first); at once when the chunk is here. */
export function openSettings(): Promise<void> {
  const dialog = settingsDialog.current();
  if (dialog) {
    dialog.showSettings();
    return Promise.resolve();
  }
  return settingsDialog.load().then(
    (chunk) => chunk.showSettings(),
    (error: unknown) => notify(errorText(error)),
  );
}
