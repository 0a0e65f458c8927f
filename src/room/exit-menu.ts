// The exit entries of the menus. They go in before the directory menu takes its final form, so
// they load with the first render; leaving itself comes with the room.
import { $ } from "../core/dom";

export const EXIT_MENU_LABEL = "↗ الخروج من الغرفة";

/** Adds one exit entry to each menu that has none yet. */
export function installRoomExitMenu(): void {
  for (const id of ["guest-settings-popup", "client-menu"]) {
    const menu = $(id);
    if (!menu || menu.querySelector("[data-room-exit]")) continue;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "nav-item room-exit-menu-action";
    button.setAttribute("data-room-exit", "");
    button.textContent = EXIT_MENU_LABEL;
    menu.append(button);
  }
}
