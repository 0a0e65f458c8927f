// The side panel of people present: shown or hidden by its header button, the shade behind it on
// narrow screens, and Escape (the page's one Escape handler calls `setParticipants`).
import { $, mediaMatches, setAttr, setHidden, setText } from "../../core/dom";
import { state } from "../../core/state";
import { refreshRoomSoon } from "../../room/poll";

// Up to this width the panel is a drawer over the room (the style sheet's drawer rule), wider a column.
const NARROW = "(max-width: 700px)";

function narrow(): boolean {
  return mediaMatches(NARROW) ?? window.innerWidth <= 700;
}

/** The panel is open as a drawer over the room. */
export function participantsCover(): boolean {
  return state.participantsOpen && narrow();
}

/** The state a room starts with: open unless the screen is narrow. */
export function initialParticipantsOpen(): boolean {
  return !narrow();
}

export function participantsLabel(open: boolean, count: number): string {
  return `${open ? "إخفاء المتواجدين" : "المتواجدون"} (${count})`;
}

export function updateParticipants(): void {
  const open = state.participantsOpen;
  setAttr(document.querySelector(".client-window"), "data-participants", String(open));
  const panel = $("room-participants");
  const toggle = $("participants-toggle");
  const covered = document.querySelector<HTMLElement>("#view-room .chat-panel");
  const covering = participantsCover();
  const shade = $("participants-shade");
  // The focus goes back to the toggle when what holds it is hidden or made inert, and when a drawer
  // closes by its shade (a press there leaves the focus on <body>).
  const focus = document.activeElement;
  const closing = !open && panel !== null && !panel.hidden;
  const strands =
    (closing && (panel.contains(focus) || (shade !== null && !shade.hidden && focus === document.body))) ||
    (covering && covered !== null && !covered.inert && covered.contains(focus));
  if (panel) setHidden(panel, !open);
  const label = participantsLabel(open, state.members.length);
  const text = $("participants-label");
  if (text) setText(text, label);
  if (toggle) {
    setAttr(toggle, "aria-label", label);
    setAttr(toggle, "title", label);
    setAttr(toggle, "aria-expanded", String(open));
  }
  if (shade) setHidden(shade, !covering);
  // What the open drawer covers is out of reach of Tab and of screen readers meanwhile.
  if (covered && covered.inert !== covering) covered.inert = covering;
  if (strands && toggle && !toggle.hidden) toggle.focus();
}

export function setParticipants(open: boolean): void {
  const opening = open && !state.participantsOpen;
  state.participantsOpen = open;
  updateParticipants();
  if (opening && state.active) refreshRoomSoon();
}

export function installParticipants(): void {
  $("participants-toggle")?.addEventListener("click", () => setParticipants(!state.participantsOpen));
  $("participants-shade")?.addEventListener("click", () => setParticipants(false));
  // Crossing the drawer width with the panel open brings or takes away the shade at once.
  if (typeof matchMedia === "function") matchMedia(NARROW).addEventListener?.("change", updateParticipants);
}
