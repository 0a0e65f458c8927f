// One direct audio connection to one member, as the connection manager keeps it in `state.peers`.

export interface VoicePeer {
  pc: RTCPeerConnection;
  audio: HTMLAudioElement;
  /**
   * The connection's one audio transceiver. The side that offers first makes it; the other side
   * takes the one the first offer brings (a second one of its own would need a second round).
   */
  transceiver: RTCRtpTransceiver | null;
  candidates: RTCIceCandidateInit[];
  joined: unknown;
  polite: boolean;
  makingOffer: boolean;
  ignoreOffer: boolean;
  answerPending: boolean;
  restarts: number;
  playPending: boolean;
  audioBlocked: boolean;
  lastPlay: number;
  sink: string;
  statsPending: boolean;
  receivedBytes: number;
  receivedEnergy: number;
  lastInbound: number;
  lastDecoded: number;
  externalRelay: boolean;
  /** Ends this connection's listeners and timers (the connection manager's). */
  closed: boolean;
}

/** The voice peers of the shared state, typed. */
export function voicePeers(peers: Map<string, unknown>): Array<[string, VoicePeer]> {
  return [...peers.entries()].filter(
    (entry): entry is [string, VoicePeer] =>
      Boolean(entry[1]) && typeof entry[1] === "object" && "pc" in (entry[1] as object),
  );
}
