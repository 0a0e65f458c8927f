// The outgoing-audio dialog: the source sent to the room (voice, media or both), the two volumes
// and a media file that starts only when the choice is applied.
import { updateComposer } from "../../chat/composer";
import { $, $as, isolate, notify } from "../../core/dom";
import { state } from "../../core/state";
import { client } from "../../voice/client";
import { syncMicrophoneOutput } from "../../voice/outgoing/microphone";
import {
  OUTGOING_MODES,
  type OutgoingMode,
  stopOutgoingMedia,
  storedOutgoingMode,
} from "../../voice/outgoing/route";
import { savePreferences } from "../preferences/device";
import { closeComposerMediaPopup, NEEDS_TURN_FOR_FILE, percent, showMediaPlayer } from "./media-controls";

/**
 * Openings look the dialog up by this id, so it is built once and then reused with its listeners.
 */
const DIALOG_ID = "outgoing-audio-dialog";
/**
 * Keyed by the mode type, so adding a mode will not compile until it has an icon and a label here
 * and a toast below.
 */
const CHOICES: Record<OutgoingMode, [icon: string, label: string]> = {
  voice: ["🎙", "صوتك"],
  media: ["♫", "صوت الوسائط"],
  mixed: ["🎙 + ♫", "صوتك وصوت الوسائط مدمج"],
};
const SOURCE_TOASTS: Record<OutgoingMode, string> = {
  voice: "مصدر البث: صوتك فقط.",
  media: "مصدر البث: الوسائط فقط.",
  mixed: "مصدر البث: صوتك والوسائط مدمجان.",
};
const NO_SEPARATE_MEDIA = "هذا المتصفح لا يدعم فصل صوت الميكروفون عن الوسائط.";

/** The file chosen here and not yet started; forgotten at every opening and apply. */
let chosenFile: File | null = null;

/**
 * Builds an element from attributes and children. String children become text nodes, so markup in
 * them is not parsed. Boolean attributes are given as an empty string, as with hidden on the file
 * input.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function slider(id: string): HTMLInputElement {
  return element("input", { type: "range", id, min: "0", max: "1", step: "0.01" });
}

function build(): HTMLDialogElement {
  // The radios share one name, which makes them exclusive and lets the chosen one be found with a
  // single query.
  const choices = OUTGOING_MODES.map((mode) => {
    const [icon, label] = CHOICES[mode];
    return element(
      "label",
      { class: "outgoing-source-choice" },
      element("input", { type: "radio", name: "outgoing-audio-mode", value: mode }),
      element("span", { class: "outgoing-source-icon", "aria-hidden": "true" }, icon),
      element("span", { class: "outgoing-source-label" }, label),
    );
  });
  // With method "dialog", the buttons that have no type submit the form and so close the dialog
  // without applying. The apply button has type "button", so it can refuse a choice and leave the
  // dialog open.
  const form = element(
    "form",
    { method: "dialog" },
    element("button", { class: "outgoing-close", value: "cancel", "aria-label": "إغلاق" }, "×"),
    element("h2", { id: "outgoing-audio-title" }, "الصوت المرسل للغرفة"),
    element("fieldset", { class: "outgoing-sources" }, element("legend", {}, "اختر مصدر الصوت"), ...choices),
    element(
      "label",
      { class: "outgoing-volume-label" },
      "مستوى صوتك ",
      element("output", { id: "outgoing-voice-value", for: "outgoing-voice-volume" }),
      slider("outgoing-voice-volume"),
    ),
    element(
      "label",
      { class: "outgoing-volume-label" },
      "مستوى الوسائط ",
      element("output", { id: "outgoing-media-value", for: "outgoing-media-volume" }),
      slider("outgoing-media-volume"),
    ),
    element("button", { type: "button", id: "outgoing-pick-file" }, "♫ اختيار ملف صوتي"),
    element("input", {
      type: "file",
      id: "outgoing-media-file",
      accept: "audio/*,video/mp4,video/webm",
      hidden: "",
    }),
    element("div", { id: "outgoing-media-player", class: "outgoing-media-player" }),
    element("button", { type: "button", id: "outgoing-stop-media", class: "secondary" }, "إيقاف الوسائط"),
    element("p", { id: "outgoing-audio-status", class: "outgoing-audio-status", role: "status" }),
    element(
      "div",
      { class: "outgoing-actions" },
      element("button", { type: "button", id: "outgoing-audio-apply" }, "تطبيق"),
      element("button", { class: "secondary", value: "cancel" }, "إلغاء"),
    ),
  );
  const dialog = element(
    "dialog",
    { id: DIALOG_ID, class: "outgoing-audio-dialog", dir: "rtl", "aria-labelledby": "outgoing-audio-title" },
    form,
  );
  // The dialog must be in the document before wiring, because wire finds the controls by id and
  // silently skips those it cannot find.
  document.body.append(dialog);
  wire(dialog);
  return dialog;
}

function setStatus(text: string): void {
  const status = $("outgoing-audio-status");
  if (status) status.textContent = text;
}

function writeOutputs(): void {
  const voice = $as<HTMLInputElement>("outgoing-voice-volume");
  const media = $as<HTMLInputElement>("outgoing-media-volume");
  const voiceOut = $("outgoing-voice-value");
  const mediaOut = $("outgoing-media-value");
  if (voice && voiceOut) voiceOut.textContent = percent(Number(voice.value));
  if (media && mediaOut) mediaOut.textContent = percent(Number(media.value));
}

function chosenMode(dialog: HTMLDialogElement): OutgoingMode {
  const checked = dialog.querySelector<HTMLInputElement>('input[name="outgoing-audio-mode"]:checked');
  return storedOutgoingMode(checked?.value);
}

/**
 * Clamps to 0..1. A missing slider gives NaN, which becomes 0, so a bad value mutes rather than
 * plays at full volume.
 */
function sliderValue(id: string): number {
  const value = Number($as<HTMLInputElement>(id)?.value);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * Sending media without the voice needs an audio context that can produce a stream; no client, no
 * context or no such method all count as unable.
 */
function canSeparateMedia(): boolean {
  const context = client?.voiceMeter.unlock() ?? null;
  return typeof context?.createMediaStreamDestination === "function";
}

async function apply(dialog: HTMLDialogElement): Promise<void> {
  const mode = chosenMode(dialog);
  // Refuses before anything is written, so the preferences, the volumes and the waiting file are
  // kept as they were.
  if (mode === "media" && !canSeparateMedia()) {
    notify(NO_SEPARATE_MEDIA);
    return;
  }
  const mediaVolume = sliderValue("outgoing-media-volume");
  // The preferences are set before the microphone output is synced, since the route takes its mode
  // from them.
  state.prefs.outgoingAudioMode = mode;
  state.prefs.micVolume = sliderValue("outgoing-voice-volume");
  state.prefs.outgoingMediaVolume = mediaVolume;
  savePreferences();
  client?.nativeAudio.setVolume(mediaVolume);
  client?.mediaSharing.setVolume(mediaVolume);
  syncMicrophoneOutput();
  updateComposer();
  // Takes the file and clears the shared variable before the await, so a dialog reopened meanwhile
  // starts with no file and cannot affect this one.
  const file = chosenFile;
  chosenFile = null;
  dialog.close();
  // When the file does not start, only the success toast is skipped; the saved mode and volumes
  // stay.
  if (file && !(await client?.mediaSharing.startFile(file))) return;
  notify(SOURCE_TOASTS[mode]);
}

function wire(dialog: HTMLDialogElement): void {
  for (const id of ["outgoing-voice-volume", "outgoing-media-volume"]) {
    $(id)?.addEventListener("input", writeOutputs);
  }
  const input = $as<HTMLInputElement>("outgoing-media-file");
  $("outgoing-pick-file")?.addEventListener("click", () => {
    if (!client?.mediaSharing.canShare()) {
      notify(NEEDS_TURN_FOR_FILE);
      return;
    }
    input?.click();
  });
  input?.addEventListener("change", () => {
    const file = input.files?.[0] ?? null;
    // Emptying the input lets the same file be picked again, since an unchanged choice fires no
    // change event. The file is read out first because this also clears the list.
    input.value = "";
    // An empty selection keeps the file chosen earlier.
    if (!file) return;
    chosenFile = file;
    setStatus(`الملف: ${isolate(file.name)} — يبدأ الإرسال عند الضغط على تطبيق.`);
  });
  $("outgoing-stop-media")?.addEventListener("click", () => {
    stopOutgoingMedia();
    setStatus("توقفت الوسائط.");
    $("outgoing-media-player")?.replaceChildren();
  });
  $("outgoing-audio-apply")?.addEventListener("click", () => {
    void apply(dialog).catch((error: unknown) => console.warn("Applying the outgoing audio failed", error));
  });
  // The player goes back to the page's box whichever way the dialog closes.
  dialog.addEventListener("close", () => showMediaPlayer(client?.mediaSharing.player ?? null));
}

/**
 * Refills every control from the preferences, so choices left by a cancelled visit do not survive
 * in the reused dialog.
 */
export function openOutgoingAudioDialog(): void {
  const dialog = $as<HTMLDialogElement>(DIALOG_ID) ?? build();
  chosenFile = null;
  closeComposerMediaPopup();
  const mode = storedOutgoingMode();
  for (const radio of dialog.querySelectorAll<HTMLInputElement>('input[name="outgoing-audio-mode"]')) {
    radio.checked = radio.value === mode;
  }
  // Only an unset volume defaults to 1 here, so a stored 0 stays muted; a value that is not a
  // number is replaced by 1 further down.
  const micVolume = Number(state.prefs.micVolume ?? 1);
  const storedMedia = Number(state.prefs.outgoingMediaVolume);
  // The stored volume comes first, then the file engine's current one, then 0.85 when there is no
  // client.
  const mediaVolume =
    state.prefs.outgoingMediaVolume !== undefined && Number.isFinite(storedMedia)
      ? storedMedia
      : (client?.mediaSharing.volume ?? 0.85);
  const voice = $as<HTMLInputElement>("outgoing-voice-volume");
  const media = $as<HTMLInputElement>("outgoing-media-volume");
  if (voice) voice.value = String(Number.isFinite(micVolume) ? micVolume : 1);
  if (media) media.value = String(mediaVolume);
  // Setting a slider from code fires no input event, so the percentages have to be written
  // explicitly.
  writeOutputs();
  const sharing = client?.mediaSharing;
  setStatus(
    sharing?.active ? "الوسائط تعمل أثناء دورك على المايك." : "الاختيار يحدد الصوت الذي يسمعه أعضاء الغرفة.",
  );
  const player = sharing?.player;
  const box = $("outgoing-media-player");
  // An element has one parent, so this moves the player out of the page's box; the close listener
  // puts it back.
  if (player && box) box.replaceChildren(player);
  // Launching again while the dialog is open only refreshes its controls.
  if (!dialog.open) dialog.showModal();
}
