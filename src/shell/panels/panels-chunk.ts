// Saved messages and staff requests: features of a signed-in account, which most visits never
// open. One chunk, loaded on the first press of either (./load).
import { wireSavedMessages } from "./saved-messages";
import { wireStaffRequests } from "./staff-requests";

export function installAccountPanels(): void {
  wireSavedMessages();
  wireStaffRequests();
}
