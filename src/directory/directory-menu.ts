// The directory menu (language, reload, about, install) and the client menu's opening and
// closing from the header button and the directory's "more" button.
import { $, $as, errorText, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { state, UI_LANGUAGE_KEY } from "../core/state";
import { save } from "../core/storage";
import { loadRooms } from "./directory";

export const DESKTOP_INSTALLER = "/downloads/Korvani-Setup-1.0.0-x64.exe";

/**
 * Each pair is a key and its label. The key ends up in the button's data attribute and must match
 * a case in runEntry; a key without a case would only close the menu. The buttons appear in this
 * order.
 */
const MENU_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ["language", "تغيير اللغة"],
  ["reload", "إعادة تحميل الغرف"],
  ["about", "عن البرنامج"],
  ["install", "تثبيت التطبيق"],
];

/** Where the install entry goes: Windows always gets the desktop installer. */
export function installRoute(userAgent: string, promptHeld: boolean): "installer" | "prompt" | "downloads" {
  // The platform is tested before the prompt, so a held prompt does not count on Windows: a user
  // agent with "Windows NT" and promptHeld true still gives "installer".
  if (/windows/i.test(userAgent)) return "installer";
  return promptHeld ? "prompt" : "downloads";
}

interface InstallPrompt {
  prompt(): Promise<unknown> | unknown;
  userChoice?: Promise<unknown>;
}

function heldPrompt(): InstallPrompt | null {
  // The cast proves nothing at run time, so the check for a callable prompt decides; any other
  // value counts as no prompt held.
  const offer = state.installPrompt as InstallPrompt | null;
  return offer && typeof offer.prompt === "function" ? offer : null;
}

function setExpanded(open: boolean): void {
  $("menu-toggle")?.setAttribute("aria-expanded", String(open));
  $("directory-more")?.setAttribute("aria-expanded", String(open));
}

export function closeClientMenu(): void {
  const menu = $("client-menu");
  if (menu) menu.hidden = true;
  setExpanded(false);
}

function toggleClientMenu(): void {
  const menu = $("client-menu");
  if (!menu) return;
  menu.hidden = !menu.hidden;
  setExpanded(!menu.hidden);
}

/**
 * Runs the action named by the button's key. The menu closes first, the button stays disabled
 * until the action settles so that a second click cannot start it again, and an error becomes a
 * notice instead of an unhandled rejection.
 */
async function runEntry(button: HTMLButtonElement): Promise<void> {
  closeClientMenu();
  button.disabled = true;
  try {
    switch (button.dataset.finalDirectory) {
      case "language":
        $as<HTMLDialogElement>("directory-language-dialog")?.showModal();
        break;
      case "reload":
        await loadRooms();
        notify("تم تحديث قائمة الغرف.");
        break;
      case "about":
        hooks.showView("about");
        break;
      case "install":
        await install();
        break;
    }
  } catch (error) {
    notify(errorText(error));
  } finally {
    button.disabled = false;
  }
}

async function install(): Promise<void> {
  const offer = heldPrompt();
  const route = installRoute(navigator.userAgent, offer !== null);
  if (route === "installer") {
    location.assign(DESKTOP_INSTALLER);
    return;
  }
  if (route === "prompt" && offer) {
    try {
      await offer.prompt();
      await offer.userChoice;
    } finally {
      // A browser install prompt can be shown only once, so the offer is dropped whether it was
      // accepted, refused or failed. The next click then takes the downloads route.
      state.installPrompt = null;
    }
    return;
  }
  hooks.showView("downloads");
  notify("اختر خطوات تثبيت التطبيق المناسبة لجهازك.");
}

function languageDialog(): HTMLDialogElement {
  const dialog = document.createElement("dialog");
  dialog.id = "directory-language-dialog";
  dialog.className = "dialog";
  dialog.setAttribute("aria-labelledby", "directory-language-title");
  dialog.innerHTML =
    '<button type="button" class="dialog-close" data-language-close aria-label="إغلاق">×</button>' +
    '<h2 id="directory-language-title">تغيير اللغة / Language</h2>' +
    '<div class="language-choices"><button type="button" data-ui-language="ar">العربية</button>' +
    '<button type="button" data-ui-language="en">English</button></div>';
  dialog.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.("button");
    if (!button) return;
    if (button.hasAttribute("data-language-close")) {
      dialog.close();
      return;
    }
    const language = button.getAttribute("data-ui-language");
    if (language !== "ar" && language !== "en") return;
    save(UI_LANGUAGE_KEY, language);
    location.assign(language === "en" ? "/en/" : "/");
  });
  return dialog;
}

/** Builds the directory menu once; controls already in the menu move aside, still wired. */
export function installFinalDirectoryMenu(): void {
  const menu = $("client-menu");
  // The retained container doubles as the mark that the menu was built, so a second call changes
  // nothing.
  if (!menu || $("retained-directory-controls")) return;
  const retained = document.createElement("div");
  retained.id = "retained-directory-controls";
  retained.hidden = true;
  // Appending moves the nodes, which keeps their listeners; the hidden container stays in the
  // document, so they can still be looked up.
  retained.append(...Array.from(menu.childNodes));
  document.body.append(retained);
  for (const [key, label] of MENU_ENTRIES) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "nav-item";
    button.dataset.finalDirectory = key;
    button.textContent = label;
    button.addEventListener("click", () => void runEntry(button));
    menu.append(button);
  }
  // The dialog belongs to the body because its entry closes the menu first, and a dialog inside a
  // hidden parent would not show.
  document.body.append(languageDialog());
}

/** The menu's toggles and its closing by an outside click or Escape. */
export function wireClientMenu(): void {
  $("menu-toggle")?.addEventListener("click", toggleClientMenu);
  const more = $("directory-more");
  more?.addEventListener("click", () => {
    // The click is passed on synchronously, so the menu already has its new state when hidden is
    // read below.
    $("menu-toggle")?.click();
    const menu = $("client-menu");
    more.setAttribute("aria-expanded", String(Boolean(menu && !menu.hidden)));
  });
  document.addEventListener("click", (event) => {
    const menu = $("client-menu");
    if (!menu || menu.hidden) return;
    const target = event.target;
    if (!(target instanceof Node)) return;
    // Clicks on the two buttons reach this listener too. Without their ids here, the click that
    // opens the menu would close it again at once.
    for (const id of ["client-menu", "menu-toggle", "directory-more"]) {
      if ($(id)?.contains(target)) return;
    }
    closeClientMenu();
  });
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") closeClientMenu();
  });
  $("live-reload-rooms")?.addEventListener("click", () => {
    void loadRooms();
    const menu = $("client-menu");
    if (menu) menu.hidden = true;
  });
}
