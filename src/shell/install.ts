// The controls of private messages, privacy, saved messages and staff requests, wired once at
// start-up.
import { wirePrivatePanel } from "./private/panel";
import { wirePrivacyDialog } from "./private/privacy";
import { wireSavedMessages } from "./saved-messages";
import { wireStaffRequests } from "./staff-requests";

export function installPrivateShell(): void {
  wirePrivatePanel();
  wirePrivacyDialog();
  wireSavedMessages();
  wireStaffRequests();
}
