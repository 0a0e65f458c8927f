// Markup of the camera notices. Every nick and session id goes through the escaping helper.
import { esc } from "../core/dom";
import type { CameraSession } from "../core/types";
import { type NoticeButton, type NoticeRow, otherNick } from "./decisions";

/** The key of one `camera-action` in flight: room id, ":" and session id. */
export function actionKey(roomId: string, sessionId: string): string {
  return `${roomId}:${sessionId}`;
}

/** One action button of a session, disabled while that session's action runs. */
export function cameraNoticeButton(
  session: CameraSession,
  action: string,
  label: string,
  nick: string,
  busy: boolean,
  style = "outline",
): string {
  return `<button type="button" class="button ${esc(style)}" data-camera-action="${esc(action)}" data-camera-id="${esc(
    session.id,
  )}" aria-label="${esc(`${label} ${nick}`)}"${busy ? " disabled" : ""}>${esc(label)}</button>`;
}

function buttonMarkup(row: NoticeRow, button: NoticeButton, nick: string, busy: boolean): string {
  if (button.kind === "open") {
    return `<button type="button" class="button ${esc(button.style)}" data-camera-open="${esc(
      row.session.id,
    )}" aria-label="${esc(`${button.label} ${nick}`)}">${esc(button.label)}</button>`;
  }
  return cameraNoticeButton(row.session, button.kind, button.label, nick, busy, button.style);
}

export interface RowOptions {
  me: string | undefined;
  /** Whether an action of the session is in flight. */
  busy(session: CameraSession): boolean;
  /** The owner list gives each row its nick as a title. */
  titled?: boolean;
}

export function noticeMarkup(rows: readonly NoticeRow[], options: RowOptions): string {
  return rows
    .map((row) => {
      const session = row.session;
      const nick = otherNick(session, options.me);
      const busy = options.busy(session);
      const title = options.titled ? ` title="${esc(nick)}"` : "";
      const buttons = row.buttons.map((button) => buttonMarkup(row, button, nick, busy)).join("");
      return `<div class="camera-notice" data-camera-session="${esc(session.id)}"><span class="camera-notice-text"${title}>${esc(
        row.text,
      )}</span><span class="camera-notice-actions">${buttons}</span></div>`;
    })
    .join("");
}
