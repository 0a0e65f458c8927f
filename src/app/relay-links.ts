// What the voice relay calls outside itself, filled in once the engines exist.
import { hooks } from "../core/hooks";
import { agoraEnabled } from "../core/permissions";
import { renderMembers } from "../roster/roster";
import { speechFilters } from "../voice/capture";
import type { Client } from "../voice/client";
import { syncListening } from "../voice/listening";
import { directHealthy } from "../voice/peers";
import { renderSpeakerPill } from "../voice/speaker";
import { autoStartMicrophone, startRequestedVoice } from "../voice/voice-session";
import { mediaSharingActive } from "./contexts";

export function wireRelay(engines: Client): void {
  engines.voiceRelay.links = {
    audioContext: () => engines.voiceMeter.prepare(),
    resumeAudio: () => engines.voiceMeter.unlock(),
    peerHealthy: directHealthy,
    sharedMedia: () => mediaSharingActive(engines),
    speechFilters,
    renderMembers,
    refreshRoom: () => hooks.refreshRoomSoon(),
    syncListening,
    renderSpeakerPill,
    startRequestedVoice: (room) => void startRequestedVoice(room),
    autoStartMicrophone,
    agoraEnabled,
  };
}
