// The member menu's message rows that everyone has (copy the text, reply in public, clear the
// screen). Every other `data-menu69-action` row is a staff action, handled by the staff tools
// chunk (./moderator-menu).
import { setChatMode } from "../../chat/composer";
import { updateEmojiCount } from "../../chat/emoji-palette";
import { $, $as, errorText, notify } from "../../core/dom";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { playChatSound } from "../../shell/preferences/sounds";
import { closeMemberMenu, menuMessageText } from "./menu-openers";

/**
 * The listener below passes on just these names. `messageAction` treats whatever is neither
 * `copyText` nor `clearLocal` as a public reply, so a new name here needs its own branch there
 * first.
 */
export const MESSAGE_ACTIONS: ReadonlySet<string> = new Set(["copyText", "publicReply", "clearLocal"]);

/**
 * A rejected clipboard write skips the sound and the notice; the error travels through
 * `messageAction` to the listener's catch, which shows it as a toast.
 */
async function copyText(): Promise<void> {
  await navigator.clipboard.writeText(menuMessageText());
  void playChatSound("copy");
  notify("تم نسخ النص.");
}

function publicReply(person: Member): void {
  setChatMode("public");
  const box = $as<HTMLTextAreaElement>("message-input");
  if (!box) return;
  // Replaces whatever draft was in the box; the trailing space lets typing go on straight after
  // the nick.
  box.value = `${person.nick} `;
  box.focus();
  updateEmojiCount();
}

async function messageAction(row: HTMLElement): Promise<void> {
  if ((row as HTMLButtonElement).disabled || !state.active) return;
  // Looked up at the click, so once the person has left the roster the row does nothing, even for
  // a copy.
  const person = state.members.find((member) => member.id === row.dataset.id);
  if (!person) return;
  const action = row.dataset.menu69Action ?? "";
  // `copyText` reads the message text after this close, so closing the menu must not discard that
  // text.
  closeMemberMenu();
  if (action === "copyText") return copyText();
  if (action === "clearLocal") {
    $(state.chatMode === "private" ? "private-messages" : "messages")?.replaceChildren();
    notify("تم مسح النص من شاشتك.");
    return;
  }
  publicReply(person);
}

/** Once at start-up. */
export function installMessageActions(): void {
  document.addEventListener("click", (event) => {
    const row = (event.target as Element | null)?.closest?.<HTMLElement>("[data-menu69-action]");
    if (row && MESSAGE_ACTIONS.has(row.dataset.menu69Action ?? ""))
      messageAction(row).catch((error) => notify(errorText(error)));
  });
}
