// Launchers of the outgoing-audio dialog and the device-audio button. The dialog itself loads on
// first use. Launchers are bound by element, so the device-audio button never opens the dialog.
import { $ } from "../../core/dom";
import { state } from "../../core/state";
import { client } from "../../voice/client";
import { storedOutgoingMode } from "../../voice/outgoing/route";
import { savePreferences } from "../preferences/device";
import { closeComposerMediaPopup } from "./media-controls";

export const LAUNCH_TEXT = "🎙 + ♫ الصوت المرسل";

export async function openOutgoingAudio(): Promise<void> {
  const dialog = await import("./dialog");
  dialog.openOutgoingAudioDialog();
}

function launch(): void {
  void openOutgoingAudio().catch((error: unknown) => console.warn("Outgoing audio dialog failed", error));
}

/** Shares the phone's own audio, or stops it; a file share ends first so one kind runs at a time. */
export function pressDeviceAudio(): void {
  closeComposerMediaPopup();
  const native = client?.nativeAudio;
  if (!native) return;
  if (native.active || native.pending) {
    native.stop();
    return;
  }
  client?.mediaSharing.stop();
  // Phone audio shared in "voice" mode would reach nobody, so the choice moves to "mixed" first.
  if (storedOutgoingMode() === "voice") {
    state.prefs.outgoingAudioMode = "mixed";
    savePreferences();
  }
  native.start();
}

/** Binds the launchers once at start-up. */
export function installOutgoingAudioUi(): void {
  const popup = $("approved-composer-media")?.querySelector(".approved-media-popup");
  if (popup && !popup.querySelector(".outgoing-audio-launch")) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "outgoing-audio-launch";
    button.textContent = LAUNCH_TEXT;
    button.addEventListener("click", launch);
    popup.append(button);
  }
  const roomMedia = $("room-media-button");
  if (roomMedia) roomMedia.onclick = launch;
  $("native-music-button")?.addEventListener("click", pressDeviceAudio);
}
