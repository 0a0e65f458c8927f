// A present person's connection details from the management panel, on the themed host.
import { esc } from "../../core/dom";
import { state } from "../../core/state";
import { referenceDesktopDialog, showReferenceDesktopDialog } from "../dialogs/themed";
import { desktopUserInfoRows, type RoomUserInfo, seesConnection } from "./rules";

/**
 * Labels whose values are laid out left to right whatever the page direction. They must match the
 * labels desktopUserInfoRows produces, since the lookup is by exact text.
 */
const LTR = new Set(["IP", "ID الجهاز"]);

/** Shown only to the room's roots; everyone else gets nothing. */
export function showDesktopUserInfo(person: RoomUserInfo): void {
  // The viewer's role is checked here as well, whatever the caller did before. Without loaded
  // capabilities the role is undefined and nothing opens.
  if (!seesConnection(state.capabilities?.role)) return;
  // The join time is measured on the service's clock, so the local time is shifted by the known
  // offset before the minutes are counted.
  const now = Date.now() + state.serverClockOffset;
  const rows = desktopUserInfoRows(person, state.countryList, state.roles, now)
    .map(
      ([label, value]) =>
        `<dt>${esc(label)}</dt><dd dir="${LTR.has(label) ? "ltr" : "auto"}">${esc(value)}</dd>`,
    )
    .join("");
  const dialog = referenceDesktopDialog(
    "desktop-user-info",
    { before: "", name: person.nick },
    '<main class="reference-user-info">' +
      '<img src="/assets/desktop-reference/userInfo.jpg" width="29" height="29" alt="">' +
      `<strong>معلومات المستخدم</strong><dl>${rows}</dl></main>` +
      '<footer><button type="button" class="button" data-reference-ok>موافق</button></footer>',
  );
  dialog.querySelector("[data-reference-ok]")?.addEventListener("click", () => dialog.close());
  showReferenceDesktopDialog(dialog);
}
