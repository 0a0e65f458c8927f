// The personal settings, wired once at start-up: the dialog's own controls, its openers, the
// phone panel over it, and the phone-call handling that the Android app reports.
import { $, $as, errorText, isolate, notify } from "../../core/dom";
import { isSpeaking69, mine } from "../../core/permissions";
import { state } from "../../core/state";
import { requireLogin } from "../../entry/login-gate";
import { renderMembers } from "../../roster/roster";
import { client } from "../../voice/client";
import { previewText } from "./block";
import { detectAudioDevices } from "./devices";
import { logoutNickname } from "./logout";
import { applyReferenceLanguage, buildPanel } from "./mobile-panel";
import { openSettings } from "./open";
import { installApprovedPersonalUi, simplifyPersonalMenu } from "./personal-ui";
import { PhoneCalls } from "./phone-call";
import { sendPresence, takePresence } from "./presence";
import { sendCallPreferences, submitSettings } from "./submit";
import { leaveSeat } from "./voice-links";

export let phoneCalls: PhoneCalls | null = null;

function closeSettings(): void {
  const dialog = $as<HTMLDialogElement>("personal-settings");
  if (dialog?.open) dialog.close();
}

/** The dialog, its openers and the personal header tools; early in the start-up wiring. */
export function installPersonalSettings(): void {
  const form = $("personal-settings-form");
  form?.addEventListener("submit", (event) => void submitSettings(event));
  form?.addEventListener("input", previewText);
  $("settings-back")?.addEventListener("click", closeSettings);
  $("settings-cancel")?.addEventListener("click", closeSettings);
  $("detect-audio")?.addEventListener("click", () => void detectAudioDevices());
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

/** The phone panel over the dialog and the call handling; in the late start-up step. */
export function installReferenceMobileSettings(): void {
  buildPanel();
  const calls = new PhoneCalls({
    present: () => Boolean(state.active && state.session),
    presence: () => state.session?.presence || "",
    prefs: () => state.prefs,
    seated: () => isSpeaking69(mine()),
    sendPresence,
    takePresence: (key) => {
      takePresence(key, false);
      renderMembers();
    },
    leaveSeat,
    notify,
    errorText: (error) => errorText(error),
  });
  phoneCalls = calls;
  const context = client?.nativeAudio.context;
  if (context) context.phoneCall = (calling) => void calls.phoneCall(calling);
  sendCallPreferences();
  applyReferenceLanguage();
}
