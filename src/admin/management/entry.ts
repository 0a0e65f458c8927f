// The room's management entry itself, in the staff tools chunk (./open stands in before it).
import { $, $as } from "../../core/dom";
import { state } from "../../core/state";
import { openDesktopMessage } from "../notices/compose";
import { loadRoomControl } from "../services";
import { openPanel, WIDE_SCREEN } from "./panel";
import type { ManagementAction } from "./rules";

const wideScreen = () => window.matchMedia?.(WIDE_SCREEN).matches ?? window.innerWidth >= 801;

/**
 * Opens room management: the announcement tool goes to its composer; wide screens get the side
 * panel with `action` selected; elsewhere staff get room control and everyone else an overview.
 */
export async function openApprovedRoomManagement(action?: ManagementAction): Promise<void> {
  if (action === "sendAnnouncement") {
    await openDesktopMessage("announcement");
    return;
  }
  if (wideScreen()) {
    openPanel(action);
    return;
  }
  if (!state.active) return;
  if (state.capabilities?.canControl === true) {
    await loadRoomControl(true);
    return;
  }
  openRoomOverview();
}

/** The read-only overview for a viewer who may not control the room. */
function openRoomOverview(): void {
  const dialog = $as<HTMLDialogElement>("approved-room-overview");
  const room = state.active;
  if (!(dialog instanceof HTMLDialogElement) || !room) return;
  const heading = $("approved-room-overview-title");
  if (heading) {
    // The room's title isolated, so a Latin title keeps its own order inside the Arabic heading.
    const title = document.createElement("bdi");
    title.textContent = room.title ?? "";
    heading.replaceChildren("إدارة الغرفة — ", title);
  }
  const role = state.capabilities?.role ?? "";
  const lines = [
    `المتصلون: ${state.members.filter((person) => !person.is_bot).length}`,
    `رتبتك: ${(role && state.roles[role]) || "زائر"}`,
    room.welcome || room.description || "",
    "أدوات تعديل الغرفة تظهر للحسابات التي تملك صلاحيات الإدارة.",
  ];
  const body = dialog.querySelector("[data-overview-body]");
  body?.replaceChildren(
    ...lines.map((line) => {
      const paragraph = document.createElement("p");
      paragraph.dir = "auto";
      paragraph.textContent = line;
      return paragraph;
    }),
  );
  if (!dialog.open) dialog.showModal();
}
