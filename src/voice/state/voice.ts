// Voice state that only voice writes: the capture chain, the flights of the mic operations, the
// invitations already shown and the listening posts. The seat-facing flags the room loops read
// (`micBusy`, `micRevision`, `voiceIntent`, the mic lock) live in the shared state.

export interface VoiceIntent {
  room: string;
  user: string;
}

export function createVoiceState() {
  return {
    micSource: null as MediaStreamAudioSourceNode | null,
    micQualityNodes: [] as AudioNode[],
    micGain: null as GainNode | null,
    micProcessed: null as MediaStream | null,
    micCaptureEpoch: 0,
    microphoneFlight: null as Promise<MediaStream | null> | null,
    autoMicFlight: null as Promise<void> | null,
    lastMicClick: Number.NEGATIVE_INFINITY,
    seenMicInvitations70: new Set<string>(),
    /** The turn the user's own request opened (the intent is spent by then). */
    requestedTurn: null as unknown,
    /** The turn (`mic_started`) whose expiry was already acted on. */
    expiredTurn: null as unknown,
    mediaSessionRoom: "",
    listeningStateWrite: Promise.resolve() as Promise<unknown>,
    lastListeningRoom: "",
    lastListeningValue: null as boolean | null,
  };
}

export let voice = createVoiceState();

/** A fresh voice state (unit tests). */
export function resetVoiceState(): void {
  voice = createVoiceState();
}
