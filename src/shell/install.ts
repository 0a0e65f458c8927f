// The controls of private messages, privacy, saved messages, staff requests and profiles, wired
// once at start-up.
import { wirePrivatePanel } from "./private/panel";
import { wirePrivacyDialog } from "./private/privacy";
import { wireProfileOpeners } from "./profile/open";
import { wireSavedMessages } from "./saved-messages";
import { wireStaffRequests } from "./staff-requests";

export function installPrivateShell(): void {
  wirePrivatePanel();
  wirePrivacyDialog();
  wireSavedMessages();
  wireStaffRequests();
  wireProfileOpeners();
}
