// What the voice relay calls outside itself, filled in once the engines exist.
import { hooks } from "../core/hooks";
import { agoraEnabled } from "../core/permissions";
import { renderMembers } from "../roster/roster";
import type { Client } from "../voice/client";
import { renderSpeakerPill, syncListening } from "../voice/listening";
import { pcmFilters } from "../voice/relay-capture";
import { autoStartMicrophone, startRequestedVoice } from "../voice/voice-session";
import { mediaSharingActive } from "./contexts";

export function wireRelay(engines: Client): void {
  engines.voiceRelay.links = {
    audioContext: () => engines.voiceMeter.unlock(),
    resumeAudio: () => engines.voiceMeter.unlock(),
    // No direct connection is healthy until the direct path measures its own.
    peerHealthy: () => false,
    sharedMedia: () => mediaSharingActive(engines),
    speechFilters: pcmFilters,
    renderMembers,
    refreshRoom: () => hooks.refreshRoomSoon(),
    syncListening,
    renderSpeakerPill,
    startRequestedVoice: (room) => void startRequestedVoice(room),
    autoStartMicrophone,
    agoraEnabled,
  };
}
