// The controls that show the state of file sharing: the room's media button, the page's
// file-sharing panel and the box that holds the playing file. File names reach them as text.
import { $, $as, notify, setAttr, setDisabledFlag } from "../../core/dom";
import { client } from "../../voice/client";
import { type OutgoingMode, storedOutgoingMode } from "../../voice/outgoing/route";

export interface FileShareState {
  active: boolean;
  pending: boolean;
  paused: boolean;
  label: string;
  canShare: boolean;
  volume: number;
}

export const NEEDS_TURN_FOR_FILE = "خذ المايك وشغّله أولًا، ثم اختر ملف الوسائط.";

/** Closes the composer's media popup, where the page has one. */
export function closeComposerMediaPopup(): void {
  const media = $("approved-composer-media");
  if (media instanceof HTMLDetailsElement) {
    media.open = false;
    return;
  }
  const popup = media?.querySelector<HTMLElement>(".approved-media-popup");
  if (popup) popup.hidden = true;
}

/** The render state of the file service, read once here. */
export function fileShareState(raw: Record<string, unknown>): FileShareState {
  const volume = Number(raw.volume);
  return {
    active: raw.active === true,
    pending: raw.pending === true,
    paused: raw.paused === true,
    label: typeof raw.label === "string" ? raw.label : "",
    canShare: raw.canShare === true,
    volume: Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0,
  };
}

export function fileShareStatus(share: FileShareState, mode: OutgoingMode): string {
  if (share.pending) return "بانتظار اختيار الملف…";
  if (share.active) {
    if (share.paused) return `الملف متوقف مؤقتًا: ${share.label}`;
    if (mode === "voice") return `الملف يعمل محليًا: ${share.label}`;
    if (mode === "media") return `يبث صوت الملف فقط: ${share.label}`;
    return `يبث الملف مع صوتك: ${share.label}`;
  }
  return share.canShare
    ? "المايك لديك — اختر ملفًا من جهازك لبثه مع صوتك."
    : "خذ دورك على المايك وشغّله لبدء بث الوسائط.";
}

export function percent(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

// What each media button's controls were last drawn from: this runs on every relay read.
const drawnShares = new WeakMap<HTMLElement, string>();

/** The file service's `render` callback; it runs on every roster render and press, so unchanged texts stay. */
export function renderFileSharing(raw: Record<string, unknown>): void {
  const share = fileShareState(raw);
  const slider = $as<HTMLInputElement>("media-share-volume");
  // The slider follows the service even when the rest stands: a drag it refused springs back.
  if (slider && slider.value !== String(share.volume)) slider.value = String(share.volume);
  const button = $("room-media-button");
  const drawn = `${JSON.stringify(share)}|${storedOutgoingMode()}`;
  if (button && drawnShares.get(button) === drawn) return;
  if (button) drawnShares.set(button, drawn);
  if (button) {
    button.classList.toggle("sharing", share.active);
    setText(button, share.active ? "♫ بث الملف يعمل" : "♫ بث ملف من الجهاز");
  }
  const status = $("media-share-status");
  if (status) {
    setText(status, fileShareStatus(share, storedOutgoingMode()));
    setAttr(status, "data-sharing", share.active ? "true" : "false");
  }
  const pick = $as<HTMLButtonElement>("share-media-file");
  if (pick) setDisabledFlag(pick, share.pending || !share.canShare);
  const stop = $as<HTMLButtonElement>("stop-media-sharing");
  if (stop) setDisabledFlag(stop, !(share.active || share.pending));
  const value = $("media-share-volume-value");
  setText(value, percent(share.volume));
}

/** The file service's `player` callback: the playing element in its box, or an empty hidden box. */
export function showMediaPlayer(element: HTMLElement | null): void {
  const box = $("media-file-player");
  if (!box) return;
  box.replaceChildren(...(element ? [element] : []));
  box.hidden = !element;
}

/** Wires the page's file-sharing panel; the client opens it from none of its own controls. */
export function wireMediaSharingPanel(): void {
  const input = $as<HTMLInputElement>("media-audio-input");
  $("share-media-file")?.addEventListener("click", () => {
    const sharing = client?.mediaSharing;
    if (!sharing) return;
    if (!sharing.canShare()) {
      notify(NEEDS_TURN_FOR_FILE);
      return;
    }
    input?.click();
  });
  input?.addEventListener("change", () => {
    const file = input.files?.[0];
    input.value = "";
    if (file) void client?.mediaSharing.startFile(file);
  });
  $("stop-media-sharing")?.addEventListener("click", () => client?.mediaSharing.stop());
  const slider = $as<HTMLInputElement>("media-share-volume");
  slider?.addEventListener("input", () => client?.mediaSharing.setVolume(slider.value));
}
