// The one way into the personal settings: every opener (the header buttons, the self menu, the
// chat menu, the toolbar) calls `openSettings`, which fills the block and the phone panel and
// opens the dialog, or asks for a login first and then opens it.
import { $, $as } from "../../core/dom";
import { state } from "../../core/state";
import { requireLogin } from "../../entry/login-gate";
import { syncAudioSettings } from "../../voice/listening/listen";
import { fillBlock, fillDevices } from "./block";
import { fillPanel, openedPanel } from "./mobile-panel";
import type { PanelValues } from "./panel-map";

let opened: PanelValues | null = null;

/** The panel's values as they were filled by the last opening. */
export function panelAtOpening(): PanelValues | null {
  return opened;
}

export function openSettings(): void {
  fillDevices();
  if (!state.session) {
    requireLogin(openSettings);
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
  opened = openedPanel();
  fillPanel(opened);
  const dialog = $as<HTMLDialogElement>("personal-settings");
  if (dialog && !dialog.open) dialog.showModal();
}
