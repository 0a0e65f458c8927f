// Saving the personal settings. The phone panel is what the user sees at every width, so it is
// copied into the settings block first; the block's save then sends the presence and, in a room,
// the privacy, and stores the preferences. The app hears the call switches after every save.

import { stopCamera } from "../../camera/load";
import { $as, errorText, notify } from "../../core/dom";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { applyPreferences } from "../preferences/device";
import { changeChatLanguage } from "../preferences/language";
import { blockIntoPreferences, check, checkPrivateMode, input, type PrivateMode } from "./block";
import { openedPanel, panelAtOpening, readPanel } from "./mobile-panel";
import { type BlockWrites, blockFromPanel, directPreferences } from "./panel-map";
import { takePresence } from "./presence";
import { applyReferenceLanguage, sendCallPreferences } from "./start";
import { switchMicrophone } from "./voice-links";

export const SAVED = "تم حفظ حالتك وإعداداتك.";
export const SAVED_MIC_FAILED = "تم حفظ حالتك وإعداداتك، لكن تعذر تبديل الميكروفون: ";

let flight: Promise<void> | null = null;

/** The dialog's submit; a second press while a save runs waits for that one. */
export function submitSettings(event?: Event): Promise<void> {
  event?.preventDefault();
  flight ??= saveAll().finally(() => {
    flight = null;
  });
  return flight;
}

async function saveAll(): Promise<void> {
  let writes: BlockWrites | null = null;
  if (document.getElementById("reference-personal-settings")) {
    const now = readPanel();
    const before = panelAtOpening() ?? openedPanel();
    // Arabic or English picked here is the chat's language too; French only relabels the panel.
    if (now.language !== before.language && (now.language === "ar" || now.language === "en"))
      changeChatLanguage(now.language);
    writes = blockFromPanel(now, before);
    copyIntoBlock(writes);
    Object.assign(state.prefs, directPreferences(now));
  }
  try {
    await saveBlock(writes?.privateMode);
  } finally {
    sendCallPreferences();
    applyReferenceLanguage();
  }
}

function copyIntoBlock(writes: BlockWrites): void {
  for (const [suffix, value] of Object.entries(writes.checks)) {
    const box = check(suffix);
    if (box && value !== undefined) box.checked = value;
  }
  if (writes.privateMode) checkPrivateMode(writes.privateMode);
  const size = input("setting-size");
  if (size) size.value = String(writes.size);
  const color = input("setting-color");
  if (color && writes.color) color.value = writes.color;
}

/**
 * The block's save. `privateMode` is given only when the user changed it; otherwise the service
 * keeps the mode it holds and only the open/closed state the dialog showed is sent again.
 */
async function saveBlock(privateMode: PrivateMode | undefined): Promise<void> {
  const session = state.session;
  if (!session) return;
  const presence = $as<HTMLSelectElement>("setting-presence")?.value || "available";
  try {
    await api("presence", { presence });
    const room = state.active;
    if (room) await savePrivacy(room.id, privateMode);
  } catch (error) {
    notify(errorText(error));
    return;
  }
  blockIntoPreferences();
  const prefs = state.prefs;
  const mic = $as<HTMLSelectElement>("setting-mic-device")?.value ?? "";
  const speaker = $as<HTMLSelectElement>("setting-speaker")?.value ?? "";
  const micChanged = (typeof prefs.micDevice === "string" ? prefs.micDevice : "") !== mic;
  prefs.micDevice = mic;
  prefs.speaker = speaker;
  takePresence(presence, true);
  applyPreferences();
  let micFailure: string | null = null;
  if (micChanged && state.stream) {
    try {
      await switchMicrophone();
    } catch (error) {
      micFailure = errorText(error, "تعذر الوصول للميكروفون.");
    }
  }
  const dialog = $as<HTMLDialogElement>("personal-settings");
  if (dialog?.open) dialog.close();
  notify(micFailure === null ? SAVED : SAVED_MIC_FAILED + micFailure);
}

async function savePrivacy(room: string, privateMode: PrivateMode | undefined): Promise<void> {
  const cameraOpen = Boolean(check("camera")?.checked);
  const body: Record<string, unknown> = { room, cameraOpen };
  if (privateMode) {
    body.privateMode = privateMode;
    body.privateOpen = privateMode !== "none";
  } else {
    body.privateOpen = check("private")?.checked !== false;
  }
  await api("privacy", body);
  const caps = state.capabilities;
  if (caps) {
    caps.privateOpen = body.privateOpen;
    if (privateMode) caps.privateMode = privateMode;
  }
  if (!cameraOpen) stopCamera(true);
}
