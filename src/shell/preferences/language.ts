// The chat language (the room titles and the address), apart from the site and panel languages.
// The in-room menu and the phone settings panel both switch it here.
import { hooks } from "../../core/hooks";
import { LANGUAGE_KEY, state } from "../../core/state";
import { save } from "../../core/storage";
import { syncGuestSettings } from "./guest-sync";

declare global {
  interface Window {
    KorvaniI18n?: { setLanguage?: (lang: string) => void };
  }
}

export function changeChatLanguage(lang: string): void {
  if (lang !== "ar" && lang !== "en") return;
  state.boot.lang = lang;
  state.english = lang === "en";
  save(LANGUAGE_KEY, lang);
  const url = new URL(location.href);
  url.searchParams.set("lang", lang);
  history.replaceState(history.state, "", url);
  try {
    window.KorvaniI18n?.setLanguage?.(lang);
  } catch {
    // the page's translation hook is its own affair
  }
  hooks.renderDirectory();
  syncGuestSettings();
}
