// Loads the Agora SDK script on demand. Every caller on the page shares one pending load; a load
// that failed is forgotten so the next caller tries again.
import { AGORA_SDK_ADDRESS, type AgoraSdk } from "./sdk";

export const SDK_LOAD_TIMEOUT_MS = 15000;
export const SDK_MISSING_TEXT = "تعذر تحميل Agora.";
export const SDK_SCRIPT_ERROR_TEXT = "تعذر تحميل خدمة الصوت والفيديو.";

function sdkScript(): HTMLScriptElement | null {
  for (const script of document.querySelectorAll<HTMLScriptElement>("script[src]")) {
    try {
      // Only the path is compared, on the resolved address, so a query string or a different host
      // does not hide a script that is already there.
      if (new URL(script.src, location.href).pathname === AGORA_SDK_ADDRESS) return script;
    } catch {
      // an unreadable address is not ours
    }
  }
  return null;
}

export function loadAgoraSdk(): Promise<AgoraSdk> {
  if (window.AgoraRTC) return Promise.resolve(window.AgoraRTC);
  const pending = window.KorvaniRtcSdkPromise;
  // Returning the stored promise itself keeps concurrent callers from adding a second script
  // element.
  if (pending) return pending;
  const load = new Promise<AgoraSdk>((resolve, reject) => {
    const found = sdkScript();
    const script = found ?? document.createElement("script");
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Runs on each way out, so a late event or the timer cannot act again once the load is
    // settled.
    const finish = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      script.removeEventListener("load", loaded);
      script.removeEventListener("error", failed);
    };
    const fail = (text: string) => {
      finish();
      // Only an element created here is removed; one that was already in the page belongs to the
      // page.
      if (!found) script.remove();
      reject(new Error(text));
    };
    const loaded = () => {
      finish();
      // The load event says that the script ran, not that it defined the global, so this is
      // checked separately.
      const sdk = window.AgoraRTC;
      if (sdk) resolve(sdk);
      else reject(new Error(SDK_MISSING_TEXT));
    };
    const failed = () => fail(SDK_SCRIPT_ERROR_TEXT);
    script.addEventListener("load", loaded);
    script.addEventListener("error", failed);
    timer = setTimeout(() => fail(SDK_MISSING_TEXT), SDK_LOAD_TIMEOUT_MS);
    if (!found) {
      script.async = true;
      script.src = AGORA_SDK_ADDRESS;
      document.head.append(script);
    }
  });
  window.KorvaniRtcSdkPromise = load;
  load.catch(() => {
    // The identity check keeps a late failure from clearing a newer load stored in the meantime.
    // Callers still see the rejection, because they hold the original promise and not this
    // handler's.
    if (window.KorvaniRtcSdkPromise === load) window.KorvaniRtcSdkPromise = null;
  });
  return load;
}
