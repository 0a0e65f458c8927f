// The voice controls and timers that start-up installs once per page.
import { $ } from "../core/dom";
import { state } from "../core/state";
import { syncListening } from "./listening/listen";
import { cleanupIdleMicrophone } from "./mic/capture";
import { renewCurrentMic } from "./mic/queue";
import { leaveSeat, requestMicrophone } from "./mic/requests";
import { syncMicrophoneOutput } from "./outgoing/stream";
import { sweepPeerStats } from "./peers/connections";
import { updateVoiceActivity, wireListeningControls } from "./speaker/display";

export const PEER_STATS_MS = 1000;
export const VOICE_ACTIVITY_MS = 120;
export const IDLE_MIC_MS = 500;

/** What the shared audio context's state changes re-run. */
export function onAudioContextChange(): void {
  syncMicrophoneOutput();
  if (state.active) syncListening(true);
}

/** A page-long timer; it stops by itself once the page's document is gone. */
function every(ms: number, run: () => void): void {
  const handle = setInterval(() => {
    if (typeof document === "undefined") clearInterval(handle);
    else run();
  }, ms);
}

/** The peer-statistics sweep and the voice-activity marks; page-long. */
export function startVoiceTimers(): void {
  every(PEER_STATS_MS, sweepPeerStats);
  every(VOICE_ACTIVITY_MS, updateVoiceActivity);
}

/** The mic button, the leave-seat and renew buttons, the listening controls and the idle release. */
export function wireMicControls(): void {
  $("composer-mic")?.addEventListener("click", (event) => void requestMicrophone(event));
  $("room-leave-mic")?.addEventListener("click", () => {
    void leaveSeat();
    $("guest-chat-settings")?.removeAttribute("open");
  });
  $("renew-current-mic")?.addEventListener("click", () => void renewCurrentMic());
  $("settings-mic-toggle")?.addEventListener("click", (event) => {
    const mic = $("composer-mic") as HTMLButtonElement | null;
    if (!mic || mic.disabled) return;
    void requestMicrophone(event);
  });
  wireListeningControls();
  every(IDLE_MIC_MS, cleanupIdleMicrophone);
}
