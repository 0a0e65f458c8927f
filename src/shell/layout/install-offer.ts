// The platform's offer to install the client as an app, kept for the install buttons.
import { $, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { state } from "../../core/state";

/** The deferred install prompt as the platform hands it over. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

function isInstallOffer(value: unknown): value is InstallOffer {
  return Boolean(value && typeof (value as InstallOffer).prompt === "function");
}

export function wireInstallOffer(): void {
  window.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    state.installPrompt = event;
    const status = $("install-status");
    if (status) status.textContent = "التطبيق جاهز للتثبيت على هذا الجهاز.";
  });
  window.addEventListener("appinstalled", () => {
    state.installPrompt = null;
    notify("تم تثبيت كورفاني.");
  });
}

/** Presents the kept offer once, whatever the answer; without one, the install instructions. */
export async function presentInstallOffer(): Promise<void> {
  const offer = state.installPrompt;
  if (!isInstallOffer(offer)) {
    hooks.showView("downloads");
    notify("اتبع خطوات جهازك لتثبيت التطبيق من المتصفح.");
    return;
  }
  try {
    await offer.prompt();
    await offer.userChoice;
  } catch {
    // A dismissed or spent offer is not reported.
  } finally {
    if (state.installPrompt === offer) state.installPrompt = null;
  }
}
