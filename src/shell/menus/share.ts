// Sharing the app: the Android app's own sheet, else the platform's, else the clipboard.
import { notify, safeUrl } from "../../core/dom";
import { state } from "../../core/state";
import { client } from "../../voice/client";

export const LINK_COPIED = "تم نسخ رابط التطبيق.";
export const SITE_NAME = "كورفاني";

/** The site's own address: the page may set it; else this origin's chat page. */
export function siteAddress(): string {
  const given = safeUrl((state.boot as { siteUrl?: unknown }).siteUrl);
  if (given && /^https?:/i.test(given)) return given;
  return `${location.origin}/live`;
}

/** Resolves when shared; rejects with the platform's error (a cancelled sheet included). */
export async function shareApp(): Promise<void> {
  if (typeof window.TarnelNative?.postMessage === "function") {
    client?.nativeAudio.send({ type: "share-app" });
    return;
  }
  const url = siteAddress();
  if (typeof navigator.share === "function") {
    await navigator.share({ title: SITE_NAME, url });
    return;
  }
  await navigator.clipboard.writeText(url);
  notify(LINK_COPIED);
}
