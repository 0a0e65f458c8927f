// The owner's wide-screen camera layout: the camera device list and switch, pause, the acceptance
// mode with its automatic run, and the list of viewers and requests with select, ignore and remove.

import { avatarMarkup } from "../core/avatar";
import {
  $,
  $as,
  errorText,
  esc,
  mediaMatches,
  notify,
  setAttr,
  setDisabledFlag,
  setHidden,
  setText,
} from "../core/dom";
import { agoraEnabled } from "../core/permissions";
import { state } from "../core/state";
import type { CameraSession } from "../core/types";
import { isAccepted } from "./decisions";
import {
  acceptMode,
  decisionQueue,
  desk,
  deviceLabel,
  followOwner,
  keptSelection,
  listedSessions,
  shownSessions,
} from "./desktop-rules";
import { agoraVideo, links } from "./links";
import { actionKey, cameraNoticeButton } from "./markup";
import {
  firstVideoTrack,
  setOwnerTracks,
  showLocal,
  stopStream,
  unwatchTrackEnds,
  watchTrackEnds,
} from "./own-stream";
import { cameraDialog, windowDirection, windowOpen } from "./window";

/**
 * Must agree with the fallback in wideScreen: 800 pixels is narrow, 801 is wide.
 */
const WIDE = "(min-width: 801px)";

export function wideScreen(): boolean {
  return mediaMatches(WIDE) ?? window.innerWidth >= 801;
}

/**
 * Keeps the string as it was written, because innerHTML reads back in the browser's own serialised
 * form and may differ from it. Weak keys let removed elements be collected.
 */
const written = new WeakMap<Element, string>();

/** Writes markup only when it differs from what this module wrote last. */
export function writeMarkup(element: Element | null, markup: string): void {
  // Skipping an equal write keeps the existing nodes, and with them the focus, through repeated
  // layout passes. The markup is inserted as it is, so the caller must escape its values.
  if (!element || written.get(element) === markup) return;
  written.set(element, markup);
  element.innerHTML = markup;
}

/**
 * The key joins room and session, so without an active room nothing counts as running.
 */
function inFlight(session: CameraSession): boolean {
  return Boolean(state.active) && state.cameraActionFlights.has(actionKey(state.active!.id, session.id));
}

function option(value: string, label: string): HTMLOptionElement {
  const node = document.createElement("option");
  node.value = value;
  node.textContent = label;
  return node;
}

/**
 * Wrapping the control in its label names it without needing a matching for attribute.
 */
function labelled(control: HTMLElement, text: string): HTMLLabelElement {
  const label = document.createElement("label");
  label.className = "desktop-camera-field";
  const span = document.createElement("span");
  span.textContent = text;
  label.append(span, control);
  return label;
}

/**
 * Runs once per dialog: desktopCameraLayout calls it only while the dialog has no
 * .desktop-camera-body. The listeners added here therefore do not pile up.
 */
function buildLayout(dialog: HTMLDialogElement): void {
  const toolbar = document.createElement("div");
  toolbar.className = "desktop-camera-toolbar";
  const devices = document.createElement("select");
  devices.id = "desktop-camera-device";
  devices.append(option("", "الكاميرا الافتراضية"));
  const pause = document.createElement("button");
  pause.type = "button";
  pause.id = "desktop-camera-pause";
  pause.className = "button outline";
  const mode = document.createElement("select");
  mode.id = "desktop-camera-mode";
  mode.append(option("ask", "اسألني"), option("accept", "قبول الجميع"), option("reject", "رفض الجميع"));
  toolbar.append(labelled(devices, "اختيار الكاميرا"), pause, labelled(mode, "قبول المشاهدين"));

  const body = document.createElement("div");
  body.className = "desktop-camera-body";
  const header = dialog.querySelector(".camera-window-header");
  if (header) header.after(toolbar, body);
  else dialog.prepend(toolbar, body);
  // Appending moves the existing nodes into the new body instead of copying them, so their ids and
  // listeners stay.
  const videos = dialog.querySelector(".camera-videos");
  const box = $("camera-request-box");
  if (videos) body.append(videos);
  if (box) {
    body.append(box);
    const kick = document.createElement("button");
    kick.type = "button";
    kick.id = "desktop-camera-kick";
    kick.className = "button danger-outline";
    kick.textContent = "طرد";
    kick.disabled = true;
    box.append(kick);
    kick.addEventListener("click", () => {
      // The session is looked up again at the click, since it may have ended or the member may
      // have changed after the last layout pass.
      const selected = state.cameras.find((session) => session.id === desk.selected);
      if (!selected || !isAccepted(selected) || selected.target !== state.session?.id) return;
      // This object stands in for a rendered button: it has the disabled flag and data fields of
      // one, so removal takes the same path as the other camera actions.
      void links.handleCameraAction({
        disabled: false,
        dataset: { cameraId: selected.id, cameraAction: "end" },
      });
    });
  }
  // writePause finds the button by id, so this comes after the toolbar is in the dialog.
  writePause(true);

  mode.addEventListener("change", () => {
    desk.mode = acceptMode(mode.value);
    // Requests ignored or already tried under the old mode become eligible again: one ignored
    // under "ask" can be taken after a switch to "accept".
    desk.ignored.clear();
    links.renderCameraNotices();
  });
  pause.addEventListener("click", () => {
    const track = firstVideoTrack(state.cameraStream);
    if (!track) return;
    // Turning the flag off keeps the camera captured and makes the track deliver black frames, so
    // resuming needs no new capture.
    track.enabled = !track.enabled;
    writePause(track.enabled);
    if (agoraEnabled()) agoraVideo()?.sync();
  });
  devices.addEventListener("change", () => void switchDevice(devices));
}

function writePause(enabled: boolean): void {
  const pause = $("desktop-camera-pause");
  if (!pause) return;
  setText(pause, enabled ? "Ⅱ" : "▶");
  // The label names what the next click does, not the present state.
  const label = enabled ? "إيقاف الفيديو مؤقتًا" : "استئناف الفيديو";
  setAttr(pause, "aria-label", label);
  setAttr(pause, "title", label);
}

/** Moves my running camera onto another device, on every connection at once. */
async function switchDevice(list: HTMLSelectElement): Promise<void> {
  // A start is under way, so the choice is dropped and the list goes back to the remembered
  // device.
  if (state.cameraStartFlight) {
    list.value = desk.device;
    return;
  }
  const choice = list.value;
  const old = state.cameraStream;
  // With no camera running, the choice is only remembered and nothing is captured.
  if (!old) {
    desk.device = choice;
    return;
  }
  const room = state.active?.id;
  // Room, stream and epoch are noted before the first wait, to tell afterwards whether the camera
  // was stopped, restarted or left behind meanwhile.
  const epoch = state.cameraCaptureEpoch;
  let fresh: MediaStream | null = null;
  try {
    // The new device is opened while the old one still runs, so a refusal leaves the present
    // picture in place.
    fresh = await navigator.mediaDevices.getUserMedia({
      video: choice ? { deviceId: { exact: choice } } : true,
      audio: false,
    });
    if (state.active?.id !== room || state.cameraStream !== old || state.cameraCaptureEpoch !== epoch) {
      // Only this function holds the fresh stream so far; without this stop, the new camera would
      // stay on.
      stopStream(fresh);
      return;
    }
    const track = firstVideoTrack(fresh);
    await setOwnerTracks(track);
    // Replacing the tracks waits as well, so the check is repeated. By now the connections may
    // carry the fresh track, so they are given the track of whichever stream the state holds now.
    if (state.cameraStream !== old || state.cameraCaptureEpoch !== epoch) {
      stopStream(fresh);
      await setOwnerTracks(firstVideoTrack(state.cameraStream));
      return;
    }
    // From here the fresh stream is the running camera. The old one is stopped only after this
    // handover, and its end watch is lifted first.
    state.cameraStream = fresh;
    desk.device = choice;
    unwatchTrackEnds(old);
    stopStream(old);
    watchTrackEnds(fresh, () => void links.stopOwnCamera());
    showLocal(fresh);
    // A pause is a flag on the old track and does not carry over, so the button is drawn from the
    // new one.
    writePause(track?.enabled !== false);
    if (agoraEnabled()) agoraVideo()?.sync();
  } catch (error) {
    // A stream already taken into the state is the live camera and must not be stopped here. If
    // the old one is still current, its track goes back onto the connections, and the list shows
    // the remembered device again.
    if (fresh && state.cameraStream !== fresh) stopStream(fresh);
    if (state.cameraStream === old) await setOwnerTracks(firstVideoTrack(old));
    list.value = desk.device;
    notify(errorText(error));
  }
}

/** Fills the device list with the cameras the platform lists; a listing that fails changes nothing. */
export async function desktopCameraDevices(): Promise<void> {
  if (!wideScreen() || typeof navigator.mediaDevices?.enumerateDevices !== "function") return;
  // The device list is created by the layout, so it has to exist before it is looked up below.
  desktopCameraLayout();
  let cameras: MediaDeviceInfo[];
  try {
    // The platform also lists microphones and speakers.
    cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
      (device) => device.kind === "videoinput",
    );
  } catch {
    return;
  }
  const list = $as<HTMLSelectElement>("desktop-camera-device");
  if (!list) return;
  // Browsers leave labels empty until camera access is granted; such cameras are numbered from 1,
  // so the second one gets the number 2.
  list.replaceChildren(
    option("", "الكاميرا الافتراضية"),
    ...cameras.map((device, index) => option(device.deviceId, deviceLabel(device.label, index + 1))),
  );
  // Replacing the options resets the selection, so the remembered device is set again.
  list.value = desk.device;
}

/**
 * Returns markup, not nodes, so that writeMarkup can compare it; the nickname and id are therefore
 * escaped here. Only accepted viewers can be selected, which matches keptSelection.
 */
function personRow(session: CameraSession, selected: boolean, busy: boolean): string {
  const viewer = state.members.find((member) => member.id === session.sender);
  const nick = typeof session.senderNick === "string" ? session.senderNick : "";
  const accepted = isAccepted(session);
  const select = `<button type="button" class="desktop-camera-select" data-desktop-camera-select="${esc(session.id)}"${
    accepted ? "" : " disabled"
  }>${avatarMarkup(viewer?.avatar, nick, viewer?.profile_icon)}<span class="desktop-camera-nick" dir="auto">${esc(nick)}</span></button>`;
  const decide = accepted
    ? ""
    : cameraNoticeButton(session, "accept", "قبول", nick, busy) +
      cameraNoticeButton(session, "reject", "رفض", nick, busy) +
      `<button type="button" class="button outline" data-desktop-camera-ignore="${esc(session.id)}" aria-label="${esc(
        `تجاهل ${nick}`,
      )}">تجاهل</button>`;
  return `<div class="desktop-camera-person" data-selected="${selected}">${select}${decide}</div>`;
}

/** Builds the layout once and brings it up to date; narrower screens keep what was built. */
export function desktopCameraLayout(): void {
  const dialog = cameraDialog();
  if (!dialog || !wideScreen()) return;
  // The body element doubles as the mark that the layout was built.
  if (!dialog.querySelector(".desktop-camera-body")) buildLayout(dialog);
  // The room theme writes these on the room view's own style; reading that, not the computed
  // style, keeps this per-poll call from forcing a style recalculation.
  const room = $("view-room");
  if (room) {
    for (const name of ["--chat-surface", "--chat-ink"]) {
      const value = room.style.getPropertyValue(name);
      if (value) dialog.style.setProperty(name, value.trim());
    }
  }
  const me = state.session?.id ?? "";
  // Comes before anything reads the mode, selection or ignored set, so one member's choices do not
  // act for the next. Signed out counts as the member "".
  followOwner(desk, me);
  const mode = $as<HTMLSelectElement>("desktop-camera-mode");
  if (mode) mode.value = desk.mode;

  const publishing = windowDirection() === "publish";
  const toolbar = dialog.querySelector<HTMLElement>(".desktop-camera-toolbar");
  if (toolbar) setHidden(toolbar, !publishing);
  const box = $("camera-request-box");
  if (box) setHidden(box, !publishing);

  const running = Boolean(state.cameraStream);
  const listed = listedSessions(state.cameras, me, running);
  // A selection whose session ended is dropped here, which also disables the removal button below.
  desk.selected = keptSelection(listed, desk.selected);
  const title = $("camera-request-title");
  if (title) setText(title, "المشاهدون وطلبات المشاهدة");
  const count = $("camera-request-count");
  // Counts ignored requests too: with three listed and one request ignored, it shows 3 above two
  // rows.
  if (count) setText(count, String(listed.length));
  const rows = shownSessions(listed, desk.ignored)
    .map((session) => personRow(session, session.id === desk.selected, inFlight(session)))
    .join("");
  writeMarkup($("camera-own-requests"), rows);
  const kick = $as<HTMLButtonElement>("desktop-camera-kick");
  if (kick) {
    const selected = listed.find((session) => session.id === desk.selected);
    setDisabledFlag(kick, !selected || inFlight(selected));
  }
  // Without a stream the value is undefined, which counts as enabled, so the button shows the
  // pause sign.
  writePause(firstVideoTrack(state.cameraStream)?.enabled !== false);

  // This pass can run again while an automatic run is still waiting for a reply; the busy flag
  // keeps a second run from starting beside it.
  if (windowOpen() && publishing && running && desk.mode !== "ask" && !desk.busy) {
    const queue = decisionQueue(listed, desk.ignored, inFlight);
    if (queue.length > 0) void decideAll(queue);
  }
}

/** Accepts or rejects the queue one request after another; stops when member, room, mode or camera change. */
async function decideAll(queue: readonly CameraSession[]): Promise<void> {
  // Set before the first wait, so a layout pass during the run already sees it.
  desk.busy = true;
  const member = desk.owner;
  const room = state.active?.id;
  const mode = desk.mode;
  try {
    for (const session of queue) {
      // Checked before each request. If the mode changes during the second of five, the last three
      // are not sent from this queue.
      if (desk.owner !== member || state.active?.id !== room || desk.mode !== mode || !state.cameraStream)
        break;
      // Marked before sending, so a later run does not take the same request again even if the
      // action fails. An accepted viewer still shows, because shownSessions keeps accepted
      // sessions whatever this set holds.
      desk.ignored.add(session.id);
      await links.handleCameraAction({
        disabled: false,
        dataset: { cameraId: session.id, cameraAction: mode === "accept" ? "accept" : "reject" },
      });
    }
  } finally {
    // Released even when an action throws. The redraw comes after it, so a layout pass it leads to
    // may start a run for requests that arrived meanwhile.
    desk.busy = false;
    links.renderCameraNotices();
  }
}

let clicksWired = false;

/** Select and ignore in the wide-screen list (document level). */
export function wireDesktopCameraClicks(): void {
  if (clicksWired) return;
  clicksWired = true;
  // One listener on the document serves all rows, because writeMarkup replaces them and listeners
  // on the rows would go with them.
  document.addEventListener("click", (event) => {
    // A click may land on the avatar or name inside the button, so the enclosing button is looked
    // up; the optional call covers targets that have no closest method.
    const button = (event.target as Element | null)?.closest?.("button");
    if (!button) return;
    const select = button.getAttribute("data-desktop-camera-select");
    const ignore = button.getAttribute("data-desktop-camera-ignore");
    // Both choices change local state only, and ignoring sends no refusal. Clicks on other buttons
    // return without a redraw.
    if (select) desk.selected = select;
    else if (ignore) desk.ignored.add(ignore);
    else return;
    links.renderCameraNotices();
  });
}
