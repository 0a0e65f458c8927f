// Private messages and the privacy dialog as one chunk, loaded before a visit's first join applies (./load).
import { wirePrivatePanel } from "./panel";
import { wirePrivacyDialog } from "./privacy";

export {
  acceptConfirmedPrivate,
  acceptPrivateMessages,
  openPrivate,
  renderPrivate,
  updatePrivateAlert,
} from "./panel";

/** Runs once, when the chunk arrives: both live in the room view, which no one sees before. */
export function installPrivateChat(): void {
  wirePrivatePanel();
  wirePrivacyDialog();
}
