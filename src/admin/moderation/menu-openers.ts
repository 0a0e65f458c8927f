// What the page needs of the member menu before its chunk arrives: the openers (a roster card, a
// message's sender or body, the speaker's name) and the close a staff row or a message row asks
// for. The menu itself (./member-menu) loads on the first press of an opener, or when the pointer
// or the focus reaches one in the people list; a press before it arrives opens the menu once it is
// installed, and a failed load reads in the page's words.
import { onDemand } from "../../core/chunk";
import { $, errorText, notify } from "../../core/dom";
import { state } from "../../core/state";

type MenuChunk = typeof import("./member-menu");

const menu = onDemand(
  () => import("./member-menu"),
  (chunk) => chunk.installMemberMenu(),
);

const MESSAGE = "#messages .message, #private-messages .private-message";

/** The text of the message whose menu is open ("" for the other sources). */
export function menuMessageText(): string {
  return menu.current()?.menuMessageText() ?? "";
}

/** Closes the menu if it is open (before its chunk nothing can be). */
export function closeMemberMenu(): void {
  menu.current()?.closeMemberMenu();
}

/** The menu, loaded and installed. */
export function memberMenu(): Promise<MenuChunk> {
  return menu.load();
}

function prefetch(): void {
  menu.load().catch(() => {});
}

/** Opens the menu at once when its chunk is here, else once it is (presses keep their order). */
function open(id: string, anchor: Element): void {
  const loaded = menu.current();
  if (loaded) {
    loaded.openMemberMenu(id, anchor);
    return;
  }
  menu.load().then(
    (chunk) => {
      if (anchor.isConnected) chunk.openMemberMenu(id, anchor);
    },
    (error: unknown) => notify(errorText(error)),
  );
}

/** Once at start-up: the menu's openers, before and after its chunk arrives. */
export function installMenuOpeners(): void {
  document.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (!target) return;
    const opener = target.closest<HTMLElement>("[data-member-menu]");
    if (opener) {
      open(opener.dataset.memberMenu ?? "", opener);
      return;
    }
    if (target.closest("button, a, video, input, textarea, #member-menu")) return;
    const name = target.closest(MESSAGE)?.querySelector<HTMLElement>("[data-member-menu]");
    if (name) open(name.dataset.memberMenu ?? "", name);
  });
  const pill = $("speaker-pill-name");
  pill?.setAttribute("role", "button");
  if (pill) pill.tabIndex = 0;
  // Capture phase, so a click on the name that opens the menu never reaches the pill's listen toggle.
  document.addEventListener(
    "click",
    (event) => {
      const name = (event.target as Element | null)?.closest?.("#speaker-pill-name");
      const speaker = name ? state.members.find((member) => member.seat === 0) : null;
      if (!name || !speaker) return;
      event.preventDefault();
      event.stopPropagation();
      open(speaker.id, name);
    },
    true,
  );
  // A card under the pointer or the focus is one press from the menu.
  const intent = (event: Event) => {
    const target = event.target as Element | null;
    if (!menu.current() && target?.closest?.("#room-participants [data-member-menu], #speaker-pill-name"))
      prefetch();
  };
  document.addEventListener("pointerover", intent, { passive: true });
  document.addEventListener("focusin", intent);
}
