// The settings and menus of the room page, wired at start-up: the personal settings early, the
// chat menu and the phone panel in the late step (the panel relabels the menu it finds).

import { installPersonalSettings, installReferenceMobileSettings } from "../settings/install";
import { addClientMenuLogout } from "../settings/personal-ui";
import { installApprovedChatActions } from "./chat-menu";
import { wireGuestSettings } from "./guest-settings";
import { wireTextControls } from "./text-controls";

export function installPersonalShell(): void {
  installPersonalSettings();
  wireGuestSettings();
  wireTextControls();
}

/** After the directory menu has its final form. */
export function installSettingsMenus(): void {
  installApprovedChatActions();
  installReferenceMobileSettings();
  addClientMenuLogout();
}
