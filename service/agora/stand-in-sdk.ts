// A stand-in for the Agora RTC Web SDK, of the surface the media engine uses, for tests only: the
// real SDK would try to reach its service. It records every call, plays scripted delays and
// refusals, lets a remote user publish a real track (an oscillator or a canvas) and fires the
// SDK's events on demand. It is served as a classic script, so it has no runtime imports.
import type {
  AgoraClient,
  AgoraConnectionState,
  AgoraKind,
  AgoraLocalTrack,
  AgoraRemoteAudioTrack,
  AgoraRemoteUser,
  AgoraRemoteVideoTrack,
  AgoraSdk,
  AgoraUid,
} from "../../src/voice/agora/sdk";

/**
 * These steps go through `StandInSdk.step` and can be delayed or refused by a plan; other client
 * calls, such as `leave` and `unsubscribe`, are recorded but cannot be scripted.
 */
export type StandInStep = "join" | "subscribe" | "publish" | "unpublish" | "renewToken" | "setClientRole";

export interface StandInPlan {
  delayMs?: number;
  /** Rejects with this text after the delay. */
  fail?: string;
  /**
   * How many calls of the step the plan covers, 1 when left out. With 2, the third call takes the
   * next queued plan, or runs without one.
   */
  count?: number;
}

/**
 * One logged call, pushed when the call starts, so refused calls are in the log too. `client` is
 * the client's index, or -1 for a call made on the SDK itself.
 */
export interface StandInCall {
  client: number;
  method: string;
  args: unknown[];
}

type Listener = (...args: never[]) => void;

export class StandInLocalTrack implements AgoraLocalTrack {
  closed = false;
  constructor(
    readonly kind: AgoraKind,
    readonly config: Record<string, unknown>,
    private readonly track: MediaStreamTrack,
  ) {}
  getMediaStreamTrack(): MediaStreamTrack {
    return this.track;
  }
  /**
   * Stops the media track that was handed in, not a copy, and a stopped MediaStreamTrack cannot be
   * restarted. `publish` refuses the track from then on.
   */
  close(): void {
    this.closed = true;
    this.track.stop();
  }
}

/** Plays a remote audio track through the page's audio graph so tests can measure what is heard. */
class StandInRemoteAudioTrack implements AgoraRemoteAudioTrack {
  volume = 100;
  device = "default";
  playing = false;
  /**
   * Built by the first `play` and given up by `stop`. While it is null, `setVolume` only stores
   * the number and `level` reports 0.
   */
  private graph: { context: AudioContext; gain: GainNode; analyser: AnalyserNode } | null = null;
  constructor(
    private readonly sdk: StandInSdk,
    private readonly track: MediaStreamTrack,
  ) {}
  getMediaStreamTrack(): MediaStreamTrack {
    return this.track;
  }
  /**
   * Maps the SDK's scale to a gain, so 50 becomes 0.5. A volume set before `play` is kept and
   * applied when the graph is built.
   */
  setVolume(volume: number): void {
    this.volume = volume;
    if (this.graph) this.graph.gain.gain.value = volume / 100;
  }
  async setPlaybackDevice(deviceId: string): Promise<void> {
    this.device = deviceId;
  }
  play(): void {
    this.playing = true;
    // Where the page has no Web Audio the track still counts as playing, but without a graph its
    // level stays 0.
    if (typeof AudioContext !== "function") return;
    if (!this.graph) {
      const context = new AudioContext();
      const source = context.createMediaStreamSource(new MediaStream([this.track]));
      const gain = context.createGain();
      const analyser = context.createAnalyser();
      gain.gain.value = this.volume / 100;
      // The analyser sits behind the gain node, so `level` measures the sound after the volume is
      // applied and a volume of 0 reads as silence.
      source.connect(gain).connect(analyser).connect(context.destination);
      this.graph = { context, gain, analyser };
    }
    // Held in a local because `stop` may null the graph before the timer below runs.
    const context = this.graph.context;
    if (context.state === "suspended") {
      void context.resume();
      // Without a gesture the resume does not happen: the SDK reports it as an autoplay failure.
      setTimeout(() => {
        if (context.state === "suspended") this.sdk.onAutoplayFailed?.();
      }, 50);
    }
  }
  stop(): void {
    this.playing = false;
    const graph = this.graph;
    // Dropped before closing because a closed AudioContext cannot be used again; a later `play`
    // then builds a new one.
    this.graph = null;
    if (graph) void graph.context.close();
  }
  /** Root mean square of what this track plays now, after its volume. */
  level(): number {
    const analyser = this.graph?.analyser;
    if (!analyser || !this.playing) return 0;
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    // Squares are averaged over the analyser's window, then rooted: a full-scale sine reads about
    // 0.71 at volume 100 and about 0.35 at volume 50.
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    return Math.sqrt(sum / samples.length);
  }
}

/**
 * Stopping only sets a flag. The media track belongs to the publisher and is shared by every
 * client that subscribes, so it keeps running.
 */
class StandInRemoteVideoTrack implements AgoraRemoteVideoTrack {
  stopped = false;
  constructor(private readonly track: MediaStreamTrack) {}
  getMediaStreamTrack(): MediaStreamTrack {
    return this.track;
  }
  stop(): void {
    this.stopped = true;
  }
}

/**
 * What one uid publishes in a channel, whether or not a client is there to see it. A null kind is
 * not published; the entry itself stays after both kinds are withdrawn.
 */
interface RemotePublisher {
  uid: AgoraUid;
  audio: MediaStreamTrack | null;
  video: MediaStreamTrack | null;
}

/**
 * One client's view of a publisher. The `has` flags follow what is published, while the track
 * fields are filled only by `subscribe`, so a user can have audio without an `audioTrack`.
 */
class StandInRemoteUser implements AgoraRemoteUser {
  hasAudio = false;
  hasVideo = false;
  audioTrack?: StandInRemoteAudioTrack;
  videoTrack?: StandInRemoteVideoTrack;
  constructor(readonly uid: AgoraUid) {}
}

/**
 * Methods that await `step` are logged at once but change the role, token or publications only
 * after it resolves. A refused call therefore shows in the log while the client keeps its earlier
 * values.
 */
export class StandInClient implements AgoraClient<StandInLocalTrack> {
  remoteUsers: StandInRemoteUser[] = [];
  state: AgoraConnectionState = "DISCONNECTED";
  role = "audience";
  appId = "";
  channel = "";
  token = "";
  uid: AgoraUid | null = null;
  joined = false;
  /**
   * Not the opposite of `joined`: a client that has never joined has both false. A successful join
   * clears it.
   */
  left = false;
  readonly published: StandInLocalTrack[] = [];
  private listeners = new Map<string, Listener[]>();

  constructor(
    private readonly sdk: StandInSdk,
    readonly index: number,
  ) {}

  on(event: string, listener: Listener): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  emit(event: string, ...args: unknown[]): void {
    // Loops over a copy, so a listener that registers another one for the same event does not have
    // it called in this round.
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }

  listenerCount(): number {
    let count = 0;
    for (const list of this.listeners.values()) count += list.length;
    return count;
  }

  removeAllListeners(event?: string): void {
    this.sdk.record(this, "removeAllListeners", event === undefined ? [] : [event]);
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }

  /**
   * Emits even when the state stays the same, so leaving before any join still reports
   * DISCONNECTED.
   */
  private setState(state: AgoraConnectionState): void {
    this.state = state;
    this.emit("connection-state-change", state);
  }

  async setClientRole(role: "host" | "audience"): Promise<void> {
    await this.sdk.step(this, "setClientRole", [role]);
    this.role = role;
  }

  /**
   * CONNECTING is announced before the step, so a scripted delay holds the client in that state. A
   * refusal returns it to DISCONNECTED and passes the error on, leaving channel, token and uid
   * untouched.
   */
  async join(appId: string, channel: string, token: string | null, uid?: AgoraUid | null): Promise<AgoraUid> {
    this.setState("CONNECTING");
    try {
      await this.sdk.step(this, "join", [appId, channel, token, uid]);
    } catch (error) {
      this.setState("DISCONNECTED");
      throw error;
    }
    // Joins even after a leave that came first: the engine must leave such a late client again.
    this.appId = appId;
    this.channel = channel;
    this.token = token ?? "";
    // Without a requested uid the client gets one from its index, so the second client becomes
    // 1001.
    this.uid = uid ?? this.index + 1000;
    this.joined = true;
    this.left = false;
    this.setState("CONNECTED");
    // Fills in everyone who already publishes before announcing anyone, so a listener for the
    // first user finds the complete list. A publisher with both kinds null is listed without an
    // event.
    for (const publisher of this.sdk.publishers(channel)) {
      const user = this.user(publisher.uid);
      user.hasAudio = publisher.audio !== null;
      user.hasVideo = publisher.video !== null;
    }
    // The copy keeps users added by a listener out of this loop; `publishRemote` announces those
    // itself, and they would otherwise be announced twice.
    for (const user of [...this.remoteUsers]) {
      if (user.hasAudio) this.emit("user-published", user, "audio");
      if (user.hasVideo) this.emit("user-published", user, "video");
    }
    return this.uid;
  }

  user(uid: AgoraUid): StandInRemoteUser {
    let user = this.remoteUsers.find((u) => u.uid === uid);
    if (!user) {
      user = new StandInRemoteUser(uid);
      this.remoteUsers.push(user);
    }
    return user;
  }

  subscribe(uid: AgoraUid, kind: "audio"): Promise<AgoraRemoteAudioTrack>;
  subscribe(uid: AgoraUid, kind: "video"): Promise<AgoraRemoteVideoTrack>;
  async subscribe(uid: AgoraUid, kind: AgoraKind): Promise<AgoraRemoteAudioTrack | AgoraRemoteVideoTrack> {
    // A subscription started in the channel completes even if the client leaves meanwhile.
    if (!this.joined) throw new Error("not in a channel");
    // By strict identity, as the real SDK finds its users: a uid of the wrong type finds no one.
    const user = this.remoteUsers.find((u) => u.uid === uid);
    // User and publisher are both looked up before the wait. A leave during a scripted delay
    // replaces `remoteUsers` but does not change what was found here.
    const publisher = this.sdk.publishers(this.channel).find((p) => p.uid === uid);
    await this.sdk.step(this, "subscribe", [uid, kind]);
    // The track is read only after the wait, so a kind withdrawn by `unpublishRemote` during the
    // delay makes the subscription fail.
    const track = kind === "audio" ? publisher?.audio : publisher?.video;
    if (!user || !track) throw new Error("the user does not publish that");
    if (kind === "audio") {
      // Each subscription gets a new wrapper at volume 100 on the default device; settings made on
      // an earlier one do not carry over.
      user.audioTrack = new StandInRemoteAudioTrack(this.sdk, track);
      return user.audioTrack;
    }
    user.videoTrack = new StandInRemoteVideoTrack(track);
    return user.videoTrack;
  }

  async unsubscribe(uid: AgoraUid, kind?: AgoraKind): Promise<void> {
    this.sdk.record(this, "unsubscribe", [uid, kind]);
    const user = this.remoteUsers.find((u) => u.uid === uid);
    if (!user) return;
    // Leaving out `kind` passes both tests and drops audio and video. Audio is stopped first,
    // because that closes its AudioContext; after the reference is gone nothing here could reach
    // it.
    if (kind !== "video") {
      user.audioTrack?.stop();
      user.audioTrack = undefined;
    }
    if (kind !== "audio") user.videoTrack = undefined;
  }

  async publish(track: StandInLocalTrack): Promise<void> {
    await this.sdk.step(this, "publish", [track.kind, track.config]);
    // Checked after the step, so the role at the end of a delay counts, and the call is logged
    // even when it is refused. Clients start as audience, so `setClientRole("host")` has to
    // resolve first.
    if (!this.joined || this.role !== "host") throw new Error("only a host in a channel publishes");
    if (track.closed) throw new Error("the track is closed");
    this.published.push(track);
  }

  async unpublish(track?: StandInLocalTrack): Promise<void> {
    await this.sdk.step(this, "unpublish", track ? [track.kind] : []);
    // Without a track everything is withdrawn. A track that is not published gives -1 and changes
    // nothing, where splicing at -1 would remove the last entry.
    const index = track ? this.published.indexOf(track) : -1;
    if (track && index >= 0) this.published.splice(index, 1);
    if (!track) this.published.length = 0;
  }

  async renewToken(token: string): Promise<void> {
    await this.sdk.step(this, "renewToken", [token]);
    this.token = token;
  }

  /**
   * Has no await, so it takes full effect before the caller continues. Channel, uid and listeners
   * are kept, which lets `describe` still tell which channel a departed client was in.
   */
  async leave(): Promise<void> {
    this.sdk.record(this, "leave", []);
    this.joined = false;
    this.left = true;
    this.published.length = 0;
    // Must come before the list is replaced, since stopping closes each track's AudioContext.
    for (const user of this.remoteUsers) user.audioTrack?.stop();
    this.remoteUsers = [];
    this.setState("DISCONNECTED");
  }
}

/**
 * Holds what the clients share: the call log, the queued plans and the remote publishers of each
 * channel. Clients report through `record` and `step` and read `publishers`; the test side changes
 * a channel through `publishRemote` and `unpublishRemote`, which update the joined clients and
 * fire their events.
 */
export class StandInSdk implements AgoraSdk<StandInLocalTrack> {
  onAutoplayFailed?: () => void;
  logLevel: number | null = null;
  logUpload = true;
  readonly clients: StandInClient[] = [];
  readonly calls: StandInCall[] = [];
  readonly localTracks: StandInLocalTrack[] = [];
  /**
   * A queue for each step, of which only the first plan is in force. `step` counts that one down
   * in place and removes it when used up.
   */
  private readonly plans = new Map<string, Array<Required<StandInPlan>>>();
  /**
   * Filled independently of clients, so a track published before anyone joins is announced by the
   * later join.
   */
  private readonly channels = new Map<string, RemotePublisher[]>();

  setLogLevel(level: number): void {
    this.logLevel = level;
  }
  disableLogUpload(): void {
    this.logUpload = false;
  }
  resumeAudioContext(): void {
    this.calls.push({ client: -1, method: "resumeAudioContext", args: [] });
  }

  createClient(config: { mode: "live"; codec: "vp8" }): StandInClient {
    // The index is the length before the push, so it is also the client's position in `clients`,
    // from which nothing is removed.
    const client = new StandInClient(this, this.clients.length);
    this.clients.push(client);
    this.calls.push({ client: client.index, method: "createClient", args: [config] });
    return client;
  }

  createCustomAudioTrack(config: {
    mediaStreamTrack: MediaStreamTrack;
    encoderConfig: string;
  }): StandInLocalTrack {
    const track = new StandInLocalTrack(
      "audio",
      { encoderConfig: config.encoderConfig },
      config.mediaStreamTrack,
    );
    this.localTracks.push(track);
    this.calls.push({ client: -1, method: "createCustomAudioTrack", args: [track.config] });
    return track;
  }

  createCustomVideoTrack(config: {
    mediaStreamTrack: MediaStreamTrack;
    width: number;
    height: number;
    frameRate: number;
    optimizationMode: "motion";
  }): StandInLocalTrack {
    // Keeps the media track out of the settings, so the log and `describe` carry only plain
    // values.
    const { mediaStreamTrack, ...settings } = config;
    const track = new StandInLocalTrack("video", settings, mediaStreamTrack);
    this.localTracks.push(track);
    this.calls.push({ client: -1, method: "createCustomVideoTrack", args: [settings] });
    return track;
  }

  /** Scripts the next `count` calls of a step: wait `delayMs`, then resolve or reject. */
  script(method: StandInStep, plan: StandInPlan = {}): void {
    const list = this.plans.get(method) ?? [];
    // Stored as a new object because `step` lowers its count; the caller's plan stays unchanged.
    list.push({ delayMs: plan.delayMs ?? 0, fail: plan.fail ?? "", count: plan.count ?? 1 });
    this.plans.set(method, list);
  }

  record(client: StandInClient, method: string, args: unknown[]): void {
    this.calls.push({ client: client.index, method, args });
  }

  /**
   * Logs the call, takes its turn from the first plan, waits, then resolves or throws. After a
   * refusing plan with count 2 and a second plan with a 50 ms delay, calls one and two reject, the
   * third waits 50 ms and the fourth runs undelayed.
   */
  async step(client: StandInClient, method: StandInStep, args: unknown[]): Promise<void> {
    this.record(client, method, args);
    const list = this.plans.get(method);
    const plan = list?.[0];
    if (plan) {
      // Counted before the wait, so overlapping calls each use up a turn: with a count of 1, a
      // second call made during the first one's delay is not covered.
      plan.count -= 1;
      if (plan.count <= 0) list.shift();
    }
    // Even an unscripted step yields once, so what follows it in the caller never runs
    // synchronously.
    if (plan && plan.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, plan.delayMs));
    else await Promise.resolve();
    if (plan?.fail) throw new Error(plan.fail);
  }

  publishers(channel: string): RemotePublisher[] {
    return this.channels.get(channel) ?? [];
  }

  /** A remote user publishes a track in a channel (a generated one when none is given). */
  publishRemote(channel: string, uid: AgoraUid, kind: AgoraKind, track?: MediaStreamTrack): MediaStreamTrack {
    const list = this.channels.get(channel) ?? [];
    // Stores the list explicitly, because `publishers` returns an unattached empty array for an
    // unknown channel and a push to that would be lost.
    this.channels.set(channel, list);
    let publisher = list.find((p) => p.uid === uid);
    if (!publisher) {
      publisher = { uid, audio: null, video: null };
      list.push(publisher);
    }
    const media = track ?? (kind === "audio" ? oscillatorTrack() : canvasTrack());
    // Set before any event fires, so a listener that subscribes at once finds the track.
    // Publishing the same kind again replaces the track and announces it again.
    publisher[kind] = media;
    for (const client of this.joinedTo(channel)) {
      const user = client.user(uid);
      if (kind === "audio") user.hasAudio = true;
      else user.hasVideo = true;
      client.emit("user-published", user, kind);
    }
    return media;
  }

  /**
   * Flags and tracks are cleared before the event, so listeners see the user already without that
   * kind. The user stays in `remoteUsers`, and clients that do not know the uid get no event.
   */
  unpublishRemote(channel: string, uid: AgoraUid, kind: AgoraKind): void {
    const publisher = this.publishers(channel).find((p) => p.uid === uid);
    if (publisher) publisher[kind] = null;
    for (const client of this.joinedTo(channel)) {
      const user = client.remoteUsers.find((u) => u.uid === uid);
      if (!user) continue;
      if (kind === "audio") {
        user.hasAudio = false;
        user.audioTrack = undefined;
      } else {
        user.hasVideo = false;
        user.videoTrack = undefined;
      }
      client.emit("user-unpublished", user, kind);
    }
  }

  /** Fires a client event on every client in a channel ("" for every live client). */
  emit(channel: string, event: string, ...args: unknown[]): void {
    for (const client of this.clients) {
      if (client.left || !client.joined) continue;
      if (!channel || client.channel === channel) client.emit(event, ...args);
    }
  }

  /** Clients still in a channel. */
  joinedTo(channel?: string): StandInClient[] {
    return this.clients.filter((c) => c.joined && (channel === undefined || c.channel === channel));
  }

  /** Root mean square of all remote audio that plays now. */
  playbackLevel(): number {
    let level = 0;
    for (const client of this.joinedTo()) {
      // Takes the loudest track rather than a sum: levels of 0.2 and 0.5 give 0.5. With nobody
      // joined the result is 0.
      for (const user of client.remoteUsers) level = Math.max(level, user.audioTrack?.level() ?? 0);
    }
    return level;
  }

  /** A summary of the clients, for tests that read them from outside the page. */
  describe(): unknown[] {
    // Copies plain values and reduces tracks to their readable state, because live media tracks
    // cannot be passed out of the page as data.
    return this.clients.map((client) => ({
      index: client.index,
      channel: client.channel,
      uid: client.uid,
      role: client.role,
      joined: client.joined,
      left: client.left,
      listeners: client.listenerCount(),
      published: client.published.map((track) => ({
        kind: track.kind,
        config: track.config,
        enabled: track.getMediaStreamTrack().enabled,
        readyState: track.getMediaStreamTrack().readyState,
      })),
      subscribed: client.remoteUsers.map((user) => ({
        uid: user.uid,
        audio: user.audioTrack
          ? {
              playing: user.audioTrack.playing,
              volume: user.audioTrack.volume,
              device: user.audioTrack.device,
            }
          : null,
        video: Boolean(user.videoTrack),
      })),
    }));
  }
}

/**
 * A 440 Hz tone that goes into a stream and not to the speakers, so it is heard only once a
 * subscriber plays the track.
 */
function oscillatorTrack(): MediaStreamTrack {
  const context = new AudioContext();
  const oscillator = context.createOscillator();
  oscillator.frequency.value = 440;
  const destination = context.createMediaStreamDestination();
  oscillator.connect(destination);
  oscillator.start();
  const track = destination.stream.getAudioTracks()[0];
  if (!track) throw new Error("no oscillator track");
  return track;
}

function canvasTrack(): MediaStreamTrack {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const paint = canvas.getContext("2d");
  let frame = 0;
  setInterval(() => {
    if (!paint) return;
    frame += 1;
    // The colour alternates so that each repaint changes the picture. A captured canvas yields
    // frames only when it is painted, and one paint every 100 ms matches the 10 frames per second
    // asked for below.
    paint.fillStyle = frame % 2 ? "#2080f0" : "#f08020";
    paint.fillRect(0, 0, canvas.width, canvas.height);
  }, 100);
  const track = canvas.captureStream(10).getVideoTracks()[0];
  if (!track) throw new Error("no canvas track");
  return track;
}
