// The device lists of the settings block, filled on request; a short capture grants the labels.
import { $, $as, errorText, esc, notify } from "../../core/dom";
import { state } from "../../core/state";
import { keepStoredDevice } from "./block";

export const DEFAULT_DEVICE = "الافتراضي";
export const DEVICES_REFUSED = "تعذر الوصول لأجهزة الصوت: ";
export const NO_OUTPUT_CHOICE = "المتصفح يستخدم مخرج الصوت الافتراضي. غيّره من إعدادات جهازك.";

/** The options of one kind: the default first, then each device by label or by its position. */
export function deviceOptions(devices: readonly MediaDeviceInfo[], kind: MediaDeviceKind): string {
  // Filtering comes before numbering, so positions count within one kind: an unlabelled second
  // microphone is number 2 even if speakers are listed before it.
  const own = devices.filter((device) => device.kind === kind);
  return (
    `<option value="">${DEFAULT_DEVICE}</option>` +
    own
      .map(
        (device, index) =>
          `<option value="${esc(device.deviceId)}">${esc(device.label || `جهاز ${index + 1}`)}</option>`,
      )
      .join("")
  );
}

/**
 * Anything but a string reads as "", the value of the default option.
 */
const stored = (key: string) => (typeof state.prefs[key] === "string" ? (state.prefs[key] as string) : "");

export async function detectAudioDevices(): Promise<void> {
  let capture: MediaStream | null = null;
  try {
    // Must come before the listing, because browsers withhold device labels until capture is
    // permitted.
    capture = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const devices = await navigator.mediaDevices.enumerateDevices();
    const mic = $as<HTMLSelectElement>("setting-mic-device");
    const speaker = $as<HTMLSelectElement>("setting-speaker");
    if (mic) mic.innerHTML = deviceOptions(devices, "audioinput");
    if (speaker) speaker.innerHTML = deviceOptions(devices, "audiooutput");
    // Replacing the options above lost the selection, so the stored choice is put back, with an
    // option added if the new list lacks it.
    keepStoredDevice(mic, stored("micDevice"));
    keepStoredDevice(speaker, stored("speaker"));
    if (speaker && !("setSinkId" in HTMLMediaElement.prototype)) {
      speaker.disabled = true;
      const note = $("audio-device-note");
      if (note) note.textContent = NO_OUTPUT_CHOICE;
    }
  } catch (error) {
    notify(DEVICES_REFUSED + errorText(error, "تعذر الاتصال."));
  } finally {
    // Runs after success and failure alike; otherwise the microphone would stay in use. When
    // capture was refused there is nothing to stop.
    for (const track of capture?.getTracks() ?? []) track.stop();
  }
}
