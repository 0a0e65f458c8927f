// One camera session's one-way video connection. The owner sends, the viewer receives; the owner
// always makes the one offer, also before its camera runs, and later puts the track on the sender
// without a new offer. Outgoing signals leave in the order they were made.

export interface CameraSignalValue {
  type: "offer" | "answer" | "candidate";
  sdp?: string;
  candidate?: RTCIceCandidateInit;
}

export interface CameraPeerEvents {
  /** Posts one signal to the other side; resolves when the post is done (it never rejects). */
  send(value: CameraSignalValue): Promise<void>;
  /** The viewer's video arrived or changed. */
  stream(stream: MediaStream): void;
  /** The connection's state changed. */
  state(state: RTCPeerConnectionState): void;
}

export class CameraPeer {
  readonly pc: RTCPeerConnection;
  readonly transceiver: RTCRtpTransceiver;
  /** Remote candidates that came before the remote description, in arrival order. */
  candidates: RTCIceCandidateInit[] = [];
  remoteStream: MediaStream | null = null;
  closed = false;
  private outbox: Promise<void> = Promise.resolve();

  constructor(
    readonly sessionId: string,
    /** I own the camera (the session's target) and send. */
    readonly owner: boolean,
    iceServers: RTCIceServer[],
    private readonly events: CameraPeerEvents,
  ) {
    this.pc = new RTCPeerConnection({ iceServers });
    this.transceiver = this.pc.addTransceiver("video", { direction: owner ? "sendonly" : "recvonly" });
    this.pc.addEventListener("icecandidate", (event) => {
      if (event.candidate) this.post({ type: "candidate", candidate: event.candidate.toJSON() });
    });
    this.pc.addEventListener("track", (event) => {
      if (this.owner) {
        event.track.stop();
        return;
      }
      this.remoteStream = event.streams[0] ?? new MediaStream([event.track]);
      this.events.stream(this.remoteStream);
    });
    this.pc.addEventListener("connectionstatechange", () => {
      if (!this.closed) this.events.state(this.pc.connectionState);
    });
  }

  get hasRemoteDescription(): boolean {
    return Boolean(this.pc.remoteDescription);
  }

  /** Queues a signal behind the ones made before it, so the other side gets them in order. */
  private post(value: CameraSignalValue): Promise<void> {
    this.outbox = this.outbox.then(() => (this.closed ? undefined : this.events.send(value)));
    return this.outbox;
  }

  /** The owner's one offer. A failure is ignored: the next sync builds a new connection. */
  async offer(): Promise<void> {
    if (!this.owner || this.closed) return;
    try {
      const offer = await this.pc.createOffer();
      if (this.closed) return;
      await this.pc.setLocalDescription(offer);
      if (this.closed) return;
      await this.post({ type: "offer", sdp: this.pc.localDescription?.sdp ?? offer.sdp ?? "" });
    } catch {
      // dropped as a whole; the viewer waits for the next connection
    }
  }

  /** Puts my camera's track on the sender (or takes it off with null), without renegotiating. */
  async setTrack(track: MediaStreamTrack | null): Promise<void> {
    if (!this.owner || this.closed) return;
    if (this.transceiver.sender.track === track) return;
    await this.transceiver.sender.replaceTrack(track);
  }

  /** Applies one remote signal of a type this side takes; rejects when it cannot be applied. */
  async accept(value: CameraSignalValue): Promise<void> {
    if (this.closed) return;
    if (value.type === "candidate") {
      const candidate = value.candidate ?? {};
      if (this.hasRemoteDescription) await this.pc.addIceCandidate(candidate);
      else this.candidates.push(candidate);
      return;
    }
    await this.pc.setRemoteDescription({ type: value.type, sdp: value.sdp ?? "" });
    const queued = this.candidates;
    this.candidates = [];
    for (const candidate of queued) await this.pc.addIceCandidate(candidate);
    if (value.type !== "offer" || this.closed) return;
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    await this.post({ type: "answer", sdp: this.pc.localDescription?.sdp ?? answer.sdp ?? "" });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.pc.close();
    } catch {
      // already closed
    }
  }
}
