// The camera notices in the room and the owner's request list in the window.
import { $, setAttr, setHidden } from "../core/dom";
import { state } from "../core/state";
import type { CameraSession } from "../core/types";
import { noticeRows, noticeSets, ownerRows, requestSummary } from "./decisions";
import { desktopCameraLayout, wideScreen, writeMarkup } from "./desktop";
import { actionKey, noticeMarkup } from "./markup";
import { cameraDialog, positionCameraWindow, publisherWindowOpen } from "./window";

/**
 * An action in flight is keyed by room and session, such as `r1:s1`, so the same session id under
 * another room does not disable the buttons. Without an active room nothing is busy.
 */
function busy(session: CameraSession): boolean {
  const room = state.active?.id;
  return Boolean(room) && state.cameraActionFlights.has(actionKey(room!, session.id));
}

/**
 * Redraws everything from `state` and takes no arguments, so callers change `state` first and then
 * call this.
 */
export function renderCameraNotices(): void {
  const me = state.session?.id;
  const running = Boolean(state.cameraStream);
  const sets = noticeSets(state.cameras, me, running);
  // Read once and used twice, so the room's rows and the request box agree on whether the owner's
  // window is open.
  const publishing = publisherWindowOpen();
  writeMarkup($("camera-notices"), noticeMarkup(noticeRows(state.cameras, me, publishing), { me, busy }));
  const dialog = cameraDialog();
  setAttr(dialog, "data-live", String(running));
  // The wide-screen layout draws its own owner list, title and count.
  if (!wideScreen()) {
    writeMarkup(
      $("camera-own-requests"),
      noticeMarkup(ownerRows(sets.incoming, me), { me, busy, titled: true }),
    );
    const box = $("camera-request-box");
    // The box needs both an incoming request and my own window open.
    if (box) setHidden(box, sets.incoming.length === 0 || !publishing);
    const summary = requestSummary(sets);
    const title = $("camera-request-title");
    if (title) title.textContent = summary.title;
    const count = $("camera-request-count");
    if (count) {
      count.textContent = String(summary.count);
      count.dataset.pending = String(summary.pending);
      count.setAttribute("aria-label", summary.label);
    }
  }
  desktopCameraLayout();
  // Positioning comes last, because the rows and layout written above can change the window's
  // size.
  positionCameraWindow();
}
