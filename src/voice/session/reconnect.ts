// The reconnect state: what the user was sending stops and the mic may not start by itself until
// the user asks for it again. Listening stays as it was.
import { flagOn } from "../../core/flags";
import { hooks } from "../../core/hooks";
import { isSpeaking69, mine } from "../../core/permissions";
import { state } from "../../core/state";
import { client } from "../client";
import { syncListenButton, syncListening } from "../listening/listen";
import { releaseVoiceCapture } from "../mic/capture";
import { renderSpeakerPill } from "../speaker/display";

export function enterReconnectSilence(): void {
  if (!state.active) return;
  state.reconnectMicLocked = true;
  state.voiceIntent = null;
  state.micRevision += 1;
  client?.voiceRelay.reset();
  try {
    client?.mediaSharing?.stop();
    client?.nativeAudio?.stop();
  } catch (error) {
    console.warn("Stopping shared audio failed", error);
  }
  releaseVoiceCapture();
  hooks.stopCamera();
  // The mic is released now, while the service may hear of it only when the network is back: my
  // seat shows closed at once (the next accepted poll closes it there too).
  const me = mine();
  const open = me && isSpeaking69(me) && !flagOn(me.muted);
  if (open) me.muted = 1;
  syncListenButton();
  syncListening(true);
  if (open) hooks.renderMembers();
  else renderSpeakerPill();
}
