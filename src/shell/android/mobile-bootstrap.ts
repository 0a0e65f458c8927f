// The Android page's start-up patches, run once after the client has built its page: microphone
// diagnostics, the phone-audio button moved into the composer's media popup, the emoji picker kept
// above the composer on phones, the camera window's labels and the Android body class.

import { $ } from "../../core/dom";

export const BOOTSTRAP_VERSION = "1.0.70";
const PHONE = "(max-width: 800px)";

export interface MicDiagnostic {
  error: string;
  streams: MediaStream[];
  testing: boolean;
}

declare global {
  interface Window {
    korvaniNativeBootstrap?: string;
    korvaniMicDiagnostic?: MicDiagnostic;
    korvaniTestMicrophone?: () => Promise<void>;
  }
}

const liveAudio = (stream: MediaStream) =>
  stream.getAudioTracks().some((track) => track.readyState === "live");

const errorText = (error: unknown) => {
  const named = error as { name?: unknown; message?: unknown } | null;
  return `${String(named?.name ?? "Error")}: ${String(named?.message ?? "")}`;
};

/** Wraps the capture request so every audio capture leaves its trace in the diagnostic object. */
export function wrapCapture(devices: MediaDevices, diagnostic: MicDiagnostic): void {
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (!constraints?.audio) return original(constraints);
    try {
      const stream = await original(constraints);
      diagnostic.error = "";
      diagnostic.streams = diagnostic.streams.filter(liveAudio);
      diagnostic.streams.push(stream);
      return stream;
    } catch (error) {
      diagnostic.error = errorText(error);
      throw error;
    }
  };
}

export function testMicrophone(diagnostic: MicDiagnostic, devices: MediaDevices | undefined) {
  return async (): Promise<void> => {
    if (diagnostic.testing) return;
    diagnostic.testing = true;
    try {
      if (diagnostic.streams.some(liveAudio)) {
        alert("المايك مفتوح بالفعل داخل التطبيق.");
        return;
      }
      if (!devices) throw new Error("no media capture");
      const stream = await devices.getUserMedia({ audio: true, video: false });
      for (const track of stream.getTracks()) track.stop();
      alert("نجح فتح مصدر الصوت. اضغط زر المايك داخل الغرفة الآن.");
    } catch (error) {
      const named = error as { name?: unknown; message?: unknown } | null;
      alert(
        `تعذر فتح مصدر الصوت: ${String(named?.name ?? "Error")}\n${String(named?.message ?? "")}\n` +
          "تحقق من إذن المايك ومفتاح الوصول إلى الميكروفون وأغلق أي تطبيق يستخدمه.",
      );
    } finally {
      diagnostic.testing = false;
    }
  };
}

/** The picker's height: the gap between header and composer less 12 px, within 48 to 320 px. */
export function emojiHeight(footerTop: number, headerBottom: number): number {
  return Math.max(48, Math.min(320, footerTop - headerBottom - 12));
}

/** The composer's footer; this page's composer form stands in where the footer has no id. */
export function composerFooter(): HTMLElement | null {
  return $("room-composer-footer") ?? $("message-form");
}

export function installEmojiPlacement(): void {
  const picker = $("emoji-picker");
  const footer = composerFooter();
  if (!picker || !footer) return;
  let wasShown = false;
  const place = () => {
    if (!matchMedia(PHONE).matches) return;
    const shown = !picker.hidden;
    if (shown) {
      const footerTop = footer.getBoundingClientRect().top;
      const header = document.querySelector("#view-room .room-page-header");
      const headerBottom = header ? header.getBoundingClientRect().bottom : 0;
      picker.style.setProperty("bottom", `${Math.max(0, window.innerHeight - footerTop + 4)}px`, "important");
      picker.style.setProperty("max-height", `${emojiHeight(footerTop, headerBottom)}px`, "important");
      if (!wasShown) picker.scrollTop = 0;
    }
    wasShown = shown;
  };
  new MutationObserver(place).observe(picker, { attributes: true, attributeFilter: ["hidden"] });
  window.addEventListener("resize", place);
  window.visualViewport?.addEventListener("resize", () => requestAnimationFrame(place));
  place();
}

/** The phone-audio button joins the composer's media popup, at its end; its own click stays. */
export function movePhoneAudioButton(): void {
  const button = $("native-music-button");
  const popup = $("approved-composer-media")?.querySelector(".approved-media-popup");
  if (!button || !popup) return;
  button.classList.add("outgoing-audio-launch");
  popup.append(button);
}

function labelCamera(): void {
  const close = $("close-camera");
  if (close) {
    close.title = "إغلاق الكاميرا";
    close.setAttribute("aria-label", "إغلاق الكاميرا");
  }
  const note = $("camera-dialog")?.querySelector(":scope > .small-note");
  if (note) {
    note.textContent =
      "إغلاق نافذة الكاميرا أو الضغط على زر الكاميرا مرة ثانية يوقف التصوير للجميع. يبقى الفيديو للمشاهدين الذين قبلتهم فقط.";
  }
}

export function runMobileBootstrap(): void {
  if (!window.korvaniNativeBootstrap) {
    window.korvaniNativeBootstrap = BOOTSTRAP_VERSION;
    const diagnostic: MicDiagnostic = { error: "", streams: [], testing: false };
    window.korvaniMicDiagnostic = diagnostic;
    const devices = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    if (devices && typeof devices.getUserMedia === "function") wrapCapture(devices, diagnostic);
    window.korvaniTestMicrophone = testMicrophone(diagnostic, devices);
    movePhoneAudioButton();
    installEmojiPlacement();
    // The cache purge ran before the client started (see app/android).
  }
  labelCamera();
  document.body.classList.add("korvani-mobile66");
}
