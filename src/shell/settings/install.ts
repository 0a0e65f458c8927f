// The personal settings, wired once at start-up: the dialog's openers and the page's pieces of it,
// and the phone calls the Android app reports, which the dialog's chunk handles.
import { holdPresses } from "../../core/chunk";
import { $, $as, isolate, notify } from "../../core/dom";
import { state } from "../../core/state";
import { requireLogin } from "../../entry/login-gate";
import { client } from "../../voice/client";
import { logoutNickname } from "./logout";
import { openSettings, settingsDialog } from "./open";
import { installApprovedPersonalUi, simplifyPersonalMenu } from "./personal-ui";
import { applyReferenceLanguage, sendCallPreferences } from "./start";

function closeSettings(): void {
  const dialog = $as<HTMLDialogElement>("personal-settings");
  if (dialog?.open) dialog.close();
}

/** The dialog, its openers and the personal header tools; early in the start-up wiring. */
export function installPersonalSettings(): void {
  // The dialog's own controls are the chunk's; one pressed before it arrives is pressed again then.
  holdPresses(settingsDialog, {
    control: (target) => target.closest<HTMLElement>("#detect-audio"),
    forms: new Set(["personal-settings-form"]),
  });
  $("settings-back")?.addEventListener("click", closeSettings);
  $("settings-cancel")?.addEventListener("click", closeSettings);
  $("logout-nickname")?.addEventListener("click", () => void logoutNickname());
  $("entry-button")?.addEventListener("click", () => {
    if (state.session) {
      openSettings();
      return;
    }
    requireLogin(() => notify(`أهلًا ${isolate(state.session?.nick ?? "")} 🌷`));
  });
  // With a session the profile button opens the settings instead of the entry dialog.
  $("profile-button")?.addEventListener(
    "click",
    (event) => {
      if (!state.session) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      openSettings();
    },
    true,
  );
  installApprovedPersonalUi();
  simplifyPersonalMenu();
}

/** The call handling and the panel's language; in the late start-up step (the dialog's own chunk builds the panel). */
export function installReferenceMobileSettings(): void {
  const context = client?.nativeAudio.context;
  if (context)
    context.phoneCall = (calling) => settingsDialog.whenLoaded((dialog) => dialog.phoneCall(calling));
  sendCallPreferences();
  applyReferenceLanguage();
}
