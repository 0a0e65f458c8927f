// The in-room settings menu and its choice dialog: the chat language, the colour and style of the
// own text, the chat font and size, the room audio dialog and the about panel.
import { $, $as } from "../../core/dom";
import { state } from "../../core/state";
import { chatFonts } from "../../core/text";
import { syncAudioSettings } from "../../voice/listening/listen";
import { applyPreferences } from "../preferences/device";
import { guestSettingsEnabled, syncGuestSettings } from "../preferences/guest-sync";
import { changeChatLanguage } from "../preferences/language";

export { changeChatLanguage };

/**
 * The keys double as the accepted kinds in openChatChoice and as the values matched against
 * data-chat-choice-panel, so a new choice needs an entry here and a panel of the same name.
 */
export const CHOICE_TITLES: Record<string, string> = {
  language: "اختيار اللغة",
  text: "اختيار لون الكتابة",
  font: "اختيار تنسيق الخط",
  about: "عن البرنامج",
};

/**
 * Needs a hash and exactly six hex digits: "#1a2B3c" passes, "#fff" and colour names do not.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const menu = () => $as<HTMLDetailsElement>("guest-chat-settings");
const choiceDialog = () => $as<HTMLDialogElement>("chat-choice-dialog");

function closeMenu(): void {
  const open = menu();
  if (open) open.open = false;
}

/** The list opens towards the side with room for it. */
function keepOnScreen(popup: HTMLElement | null): void {
  if (!popup) return;
  // Removed before measuring, so the box reflects the default side and not the outcome of the
  // previous opening.
  popup.classList.remove("opens-other-way");
  const box = popup.getBoundingClientRect();
  // Keeps an 8 px margin on both sides. In a window 360 px wide, a right edge at 355 exceeds 352
  // and flips the list.
  if (box.left < 8 || box.right > window.innerWidth - 8) popup.classList.add("opens-other-way");
}

/**
 * Closing the dialog also fires its close event, which calls closeMenu again; the repeat changes
 * nothing.
 */
export function finishChatChoice(): void {
  closeMenu();
  const dialog = choiceDialog();
  if (dialog?.open) dialog.close();
}

/**
 * Closes the menu, then opens either the separate audio dialog or the shared choice dialog with
 * one panel showing. Unknown kinds, including the empty string from a button without a value, are
 * ignored and leave the menu open.
 */
export function openChatChoice(kind: string): void {
  if (!guestSettingsEnabled() || !(kind === "audio" || kind in CHOICE_TITLES)) return;
  closeMenu();
  if (kind === "audio") {
    syncAudioSettings();
    const audio = $as<HTMLDialogElement>("room-audio-dialog");
    if (audio && !audio.open) audio.showModal();
    return;
  }
  const title = $("chat-choice-title");
  if (title) title.textContent = CHOICE_TITLES[kind]!;
  // One dialog holds all the panels, so the previous choice has to be hidden as this one is
  // revealed.
  for (const panel of document.querySelectorAll<HTMLElement>("[data-chat-choice-panel]")) {
    panel.hidden = panel.dataset.chatChoicePanel !== kind;
  }
  syncGuestSettings();
  const dialog = choiceDialog();
  // showModal can throw on a dialog that is already open, hence the check.
  if (dialog && !dialog.open) dialog.showModal();
}

/**
 * Acts on the first attribute found, in the order language, colour, style. Language and a valid
 * colour finish the dialog.
 */
export function chooseGuestSetting(button: HTMLElement): void {
  if (!guestSettingsEnabled()) return;
  const prefs = state.prefs;
  const language = button.getAttribute("data-guest-language");
  if (language !== null) {
    changeChatLanguage(language);
    finishChatChoice();
    return;
  }
  const colour = button.getAttribute("data-guest-text-color");
  if (colour !== null) {
    // A malformed colour leaves both the preference and the open dialog as they were.
    if (!COLOUR.test(colour)) return;
    prefs.color = colour;
    applyPreferences();
    finishChatChoice();
    return;
  }
  const style = button.getAttribute("data-guest-text-style");
  if (style === "normal" || style === "bold" || style === "italic") {
    // Bold and italic exclude each other here: "italic" sets bold to false, and "normal" clears
    // both.
    prefs.bold = style === "bold";
    prefs.italic = style === "italic";
    // The dialog stays open so the sample shows the style.
    applyPreferences();
  }
}

export function wireGuestSettings(): void {
  $("chat-choice-content")?.addEventListener("click", (event) => {
    // The click may land on an element nested in the button, so the search climbs to the nearest
    // one carrying a choice.
    const button = (event.target as Element).closest<HTMLElement>(
      "[data-guest-language], [data-guest-text-color], [data-guest-text-style]",
    );
    if (!button) return;
    event.preventDefault();
    chooseGuestSetting(button);
  });
  $("guest-settings-popup")?.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("[data-chat-choice]");
    if (!button) return;
    event.preventDefault();
    openChatChoice(button.dataset.chatChoice ?? "");
  });
  $("chat-font-save")?.addEventListener("click", finishChatChoice);
  $("chat-about-close")?.addEventListener("click", finishChatChoice);
  // Covers a dialog dismissed by other means, such as Escape, which bypasses finishChatChoice.
  choiceDialog()?.addEventListener("close", closeMenu);
  const size = $as<HTMLSelectElement>("guest-font-size");
  size?.addEventListener("change", () => {
    if (!guestSettingsEnabled()) return;
    // A select's value is text, so "16" is stored as the number 16.
    state.prefs.size = Number(size.value);
    applyPreferences();
  });
  const family = $as<HTMLSelectElement>("guest-font-family");
  family?.addEventListener("change", () => {
    // Only chatFonts' own keys are accepted; an inherited name such as "toString" is refused.
    if (!guestSettingsEnabled() || !Object.hasOwn(chatFonts, family.value)) return;
    state.prefs.font = family.value;
    applyPreferences();
  });
  // The voice controls give up the seat and unlock listening themselves; the menu only closes.
  $("room-leave-mic")?.addEventListener("click", closeMenu);
  $("room-audio-button")?.addEventListener("click", closeMenu);
  for (const lang of ["ar", "en"]) {
    $(`live-lang-${lang}`)?.addEventListener("click", () => changeChatLanguage(lang));
  }
  const details = menu();
  // Without the menu the wiring above still stands; only the listeners that open and close it are
  // skipped.
  if (!details) return;
  // Listening on the document catches clicks outside the menu as well. Inside it, only the listed
  // buttons close it.
  document.addEventListener("click", (event) => {
    if (!details.open) return;
    const target = event.target as Element;
    if (!details.contains(target)) {
      details.open = false;
      return;
    }
    if (target.closest(".chat-menu-actions button, .chat-personal-menu > button, #room-color-button")) {
      details.open = false;
    }
  });
  details.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !details.open) return;
    event.preventDefault();
    details.open = false;
    // Focus returns to the summary because the element that held it may now be hidden inside the
    // closed menu.
    details.querySelector("summary")?.focus();
  });
  // Toggle fires after the state has changed, so an opened popup has a box to measure.
  details.addEventListener("toggle", () => {
    if (!details.open) return;
    keepOnScreen(details.querySelector<HTMLElement>(".guest-settings-popup"));
    // Closing here fires toggle once more, and that run stops at the open check.
    if (!guestSettingsEnabled()) details.open = false;
    else syncGuestSettings();
  });
}
