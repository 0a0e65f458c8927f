// The personal settings dialog, a chunk loaded on its first opening (./open): its install puts the
// phone panel over the block and wires the dialog's own controls; `showSettings` fills the block
// and the panel and opens the dialog, or asks for a login first and then opens it.
import { $, $as, errorText, notify } from "../../core/dom";
import { isSpeaking69, mine } from "../../core/permissions";
import { state } from "../../core/state";
import { requireLogin } from "../../entry/login-gate";
import { renderMembers } from "../../roster/roster";
import { syncAudioSettings } from "../../voice/listening/listen";
import { fillBlock, fillDevices, previewText } from "./block";
import { detectAudioDevices } from "./devices";
import { buildPanel, fillOpenedPanel } from "./mobile-panel";
import { PhoneCalls } from "./phone-call";
import { sendPresence, takePresence } from "./presence";
import { applyReferenceLanguage } from "./start";
import { submitSettings } from "./submit";
import { leaveSeat } from "./voice-links";

export function showSettings(): void {
  fillDevices();
  if (!state.session) {
    requireLogin(showSettings);
    return;
  }
  fillBlock();
  syncAudioSettings();
  const name = $("self-settings-name");
  if (name) name.textContent = state.session.nick || "";
  const presence = $as<HTMLSelectElement>("setting-presence")?.value;
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="self-presence"]')) {
    radio.checked = radio.value === presence;
  }
  fillOpenedPanel();
  const dialog = $as<HTMLDialogElement>("personal-settings");
  if (dialog && !dialog.open) dialog.showModal();
}

let calls: PhoneCalls | null = null;

/** What the Android app reports of a phone call. */
export function phoneCall(calling: boolean): void {
  void calls?.phoneCall(calling);
}

/** Once, when the chunk arrives: the phone panel over the block, the dialog's controls, the call handling. */
export function installSettingsDialog(): void {
  buildPanel();
  // The panel is new: it takes the language the rest of the page already shows.
  applyReferenceLanguage();
  const form = $("personal-settings-form");
  form?.addEventListener("submit", (event) => void submitSettings(event));
  form?.addEventListener("input", previewText);
  $("detect-audio")?.addEventListener("click", () => void detectAudioDevices());
  calls = new PhoneCalls({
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
}
