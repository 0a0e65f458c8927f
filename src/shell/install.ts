// The controls of saved messages, staff requests and profiles, wired once at start-up (private
// messages and privacy come with their chunk, ./private/load; saved messages and staff requests
// with theirs, ./panels/load).

import { holdAccountPanels } from "./panels/load";
import { wireProfileOpeners } from "./profile/open";

export function installPrivateShell(): void {
  holdAccountPanels();
  wireProfileOpeners();
}
