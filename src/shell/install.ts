// The controls of saved messages, staff requests and profiles, wired once at start-up (private
// messages and privacy come with their chunk, ./private/load).

import { wireSavedMessages } from "./panels/saved-messages";
import { wireStaffRequests } from "./panels/staff-requests";
import { wireProfileOpeners } from "./profile/open";

export function installPrivateShell(): void {
  wireSavedMessages();
  wireStaffRequests();
  wireProfileOpeners();
}
