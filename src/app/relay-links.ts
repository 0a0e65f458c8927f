// What the voice relay calls outside itself, filled in once the engines exist.
import { hooks } from "../core/hooks";
import { agoraEnabled } from "../core/permissions";
import { renderMembers } from "../roster/roster";
import type { Client } from "../voice/client";
import { syncListening } from "../voice/listening/listen";
import { speechFilters } from "../voice/mic/capture";
import { directHealthy } from "../voice/peers/connections";
import { autoStartMicrophone, startRequestedVoice } from "../voice/session/operations";
import { renderSpeakerPill } from "../voice/speaker/display";
import { mediaSharingActive } from "./contexts";

/**
 * Must run after `buildEngines`, because it writes to `voiceRelay`. The whole `links` object is
 * assigned at once, so a callback left out of this list is not merged in from an earlier one.
 */
export function wireRelay(engines: Client): void {
  engines.voiceRelay.links = {
    audioContext: () => engines.voiceMeter.prepare(),
    resumeAudio: () => engines.voiceMeter.unlock(),
    peerHealthy: directHealthy,
    sharedMedia: () => mediaSharingActive(engines),
    speechFilters,
    renderMembers,
    // Looks the slot up in `hooks` on each call instead of holding the function that was there at
    // wiring time.
    refreshRoom: () => hooks.refreshRoomSoon(),
    syncListening,
    renderSpeakerPill,
    // `void` drops the promise, so the relay does not wait for the voice start.
    startRequestedVoice: (room) => void startRequestedVoice(room),
    autoStartMicrophone,
    agoraEnabled,
  };
}
