// Room management on wide screens, installed once at start-up after the chat menu built the
// launcher: the header's left tool group and the room control launcher's catch. The side panel
// comes with the staff tools chunk.
import { $, errorText, notify } from "../../core/dom";
import { openApprovedRoomManagement } from "./open";
import { WIDE_SCREEN } from "./width";
import "../../styles/management.css";

/** The header's left tool group: the speaker tools, then the management launcher. */
export function installApprovedDesktopHeader(): void {
  const header = document.querySelector("#view-room .room-page-header");
  const launcher = $("approved-desktop-management");
  if (!header || !launcher || $("approved-desktop-left-tools")) return;
  const group = document.createElement("div");
  group.id = "approved-desktop-left-tools";
  group.className = "approved-desktop-left-tools";
  header.prepend(group);
  const speakerTools = [...header.querySelectorAll(".speaker-personal-tools")];
  if (speakerTools.length) group.append(...speakerTools);
  else {
    const speaker = document.createElement("button");
    speaker.type = "button";
    speaker.id = "approved-desktop-speaker";
    speaker.className = "approved-desktop-speaker";
    speaker.textContent = "🔊 المايك متاح";
    speaker.addEventListener("click", () => $("composer-listen-mute")?.click());
    group.append(speaker);
  }
  group.append(launcher);
}

/** On wide screens the room control launcher opens the panel, before any other handler. */
function catchControlLauncher(): void {
  window.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.closest("#room-control-button")) return;
      if (!window.matchMedia?.(WIDE_SCREEN).matches) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      openApprovedRoomManagement().catch((error: unknown) => notify(errorText(error)));
    },
    true,
  );
}

export function installDesktopManagement(): void {
  installApprovedDesktopHeader();
  catchControlLauncher();
}
