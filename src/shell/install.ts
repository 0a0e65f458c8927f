// The controls of saved messages, staff requests and profiles, wired once at start-up (private
// messages and privacy come with their chunk, ./private/load).
import { wireProfileOpeners } from "./profile/open";
import { wireSavedMessages } from "./saved-messages";
import { wireStaffRequests } from "./staff-requests";

export function installPrivateShell(): void {
  wireSavedMessages();
  wireStaffRequests();
  wireProfileOpeners();
}
