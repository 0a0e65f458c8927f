// Voice and camera video through the Agora RTC service, for rooms that enable it. One SDK client
// per media record; apart from renewals and SDK events the engine acts only on `sync`.
import type { AgoraMediaContext, AgoraSnapshot } from "./context";
import { leaseFits, type MediaLease, readLease, sameId } from "./lease";
import { loadAgoraSdk } from "./loader";
import {
  audioKey,
  cameraWithMe,
  heardSeatHolder,
  kindLabel,
  type MediaRecord,
  newRecord,
  type RecordSpec,
  turnKey,
  videoKey,
} from "./record";
import type { AgoraClient, AgoraKind, AgoraRemoteAudioTrack, AgoraRemoteUser, AgoraSdk } from "./sdk";
import { type AgoraVoiceState, agoraVoiceState } from "./voice-state";

export const CONNECT_FAILED_TEXT = "تعذر اتصال Agora. تحقق من إعدادات المشروع والشهادة أو الشبكة.";
export const DISCONNECTED_TEXT = "انقطع اتصال Agora؛ جارٍ إعادة الاتصال.";
/**
 * After a failed join this is added to the clock to give `nextTry`. A failure at 10000 makes
 * `ensure` skip the record at 12000 and join again on the first sync at 15000 or later.
 */
export const RETRY_MS = 5000;
export const RENEW_MS = 15000;
/**
 * `renewDue` uses this margin: with the clock at 100000, a lease expiring at 125000 is renewed and
 * one expiring at 130000 is left alone.
 */
const RENEW_AHEAD_MS = 30000;

export interface AgoraMediaOptions {
  load?: () => Promise<AgoraSdk>;
  now?: () => number;
}

/**
 * Swallows both a synchronous throw and a later rejection. It is for teardown and device calls
 * whose outcome changes nothing here, so they can't surface as unhandled rejections.
 */
const quietly = (run: () => Promise<unknown> | undefined) => {
  try {
    void run()?.catch(() => {});
  } catch {
    // the SDK refused at once: nothing left to undo
  }
};

/**
 * Each wanted microphone or camera becomes a record that moves from `ensure` through `connect` to
 * either `publishLocal` or `subscribe` and `renderRemote`, and ends in `close`. Any await may
 * outlive the record, so methods check `valid` or `current` again after one before touching shared
 * state.
 */
export class TarnelAgoraMedia {
  readonly records = new Map<string, MediaRecord>();
  /**
   * Holds audio failures only; camera failures go to the context. It stays set until an audio
   * record joins or `reset` runs.
   */
  voiceError = "";
  locked = false;
  private sdk: AgoraSdk | null = null;
  /** Per key, not per record: a join that keeps failing retries every 5000 ms, not every poll. */
  private readonly retryAt = new Map<string, number>();
  private readonly load: () => Promise<AgoraSdk>;
  private readonly now: () => number;

  constructor(
    readonly context: AgoraMediaContext,
    options: AgoraMediaOptions = {},
  ) {
    this.load = options.load ?? loadAgoraSdk;
    this.now = options.now ?? Date.now;
  }

  enabled(snapshot = this.snapshot()): boolean {
    return Boolean(snapshot.agora?.enabled);
  }

  snapshot(): AgoraSnapshot {
    return this.context.snapshot();
  }

  /**
   * The identity check matters because a key can be reused: a late callback holding an old record
   * must not pass for the record now stored under that key.
   */
  valid(record: MediaRecord, snapshot = this.snapshot()): boolean {
    return !record.closed && this.records.get(record.key) === record && record.room === snapshot.room;
  }

  /**
   * Stricter than `valid`: the room must still want this exact media. A member who gave up the
   * microphone and took it again has a new turn key, so the record of the earlier turn fails here
   * even though the publisher is the same.
   */
  current(record: MediaRecord, snapshot = this.snapshot()): boolean {
    if (!this.valid(record, snapshot) || !this.enabled(snapshot)) return false;
    if (record.kind === "audio") {
      const member = snapshot.members.find((m) => m.id === record.publisherId);
      return Boolean(
        member && heardSeatHolder(member, snapshot) && turnKey(member.mic_started) === record.turn,
      );
    }
    const session = snapshot.cameras.find((c) => c.id === record.id);
    return Boolean(session && session.target === record.publisherId && cameraWithMe(session, snapshot));
  }

  /**
   * Reconciles records with one snapshot: builds the wanted set, closes the rest, then updates
   * those that are joined. With Agora off, or no room or user, the set stays empty and every
   * record closes. The result only says whether Agora is enabled, not whether anything is
   * connected.
   */
  sync(): boolean {
    const snapshot = this.snapshot();
    const on = this.enabled(snapshot);
    const wanted = new Set<MediaRecord>();
    const room = snapshot.room;
    const me = snapshot.user;
    if (on && room && me) {
      // Starts the SDK download even when nobody is publishing yet. A failure is ignored here
      // because `connect` awaits the same loader and reports it.
      void this.load().catch(() => {});
      for (const member of snapshot.members) {
        if (!heardSeatHolder(member, snapshot)) continue;
        const spec: RecordSpec = {
          kind: "audio",
          publisherId: member.id,
          turn: turnKey(member.mic_started),
          id: "",
          publish: member.id === me,
          room,
        };
        wanted.add(this.ensure(audioKey(member.id), spec));
      }
      for (const session of snapshot.cameras) {
        if (!cameraWithMe(session, snapshot)) continue;
        const spec: RecordSpec = {
          kind: "video",
          publisherId: session.target,
          turn: "",
          id: session.id,
          publish: session.target === me,
          room,
        };
        wanted.add(this.ensure(videoKey(session.id), spec));
      }
    }
    // Iterates over a copy because `close` deletes from the map.
    for (const record of [...this.records.values()]) {
      if (!wanted.has(record) || !this.current(record, snapshot)) this.close(record);
    }
    for (const record of this.records.values()) {
      if (record.connected && !record.busy) void this.update(record);
    }
    return on;
  }

  /**
   * A stored record is reused only while room, turn and publisher match; otherwise it is closed
   * and replaced. The replacement inherits the retry time of its key, so changing records doesn't
   * get round the wait. `connect` sets `busy` before its first await, so a second sync can't start
   * a second join.
   */
  ensure(key: string, spec: RecordSpec): MediaRecord {
    let record = this.records.get(key);
    if (
      record &&
      (record.room !== spec.room || record.turn !== spec.turn || record.publisherId !== spec.publisherId)
    ) {
      this.close(record);
      record = undefined;
    }
    if (!record) {
      record = newRecord(key, spec, this.retryAt.get(key) ?? 0);
      this.records.set(key, record);
    }
    if (!record.connected && !record.busy && record.nextTry <= this.now()) void this.connect(record);
    return record;
  }

  /**
   * Throws rather than returning null, so callers handle a refused request, an unreadable reply
   * and a lease that doesn't fit in one catch. `current` is tested after the request because the
   * turn may have ended meanwhile.
   */
  async lease(record: MediaRecord): Promise<MediaLease> {
    const body: Record<string, unknown> = {
      room: record.room,
      kind: record.kind,
      publisherId: record.publisherId,
    };
    if (record.kind === "video") body.id = record.id;
    const lease = readLease(await this.context.api("agora-token", body));
    if (!lease || !this.current(record) || !leaseFits(lease, record)) throw new Error("lease refused");
    return lease;
  }

  async connect(record: MediaRecord): Promise<void> {
    record.busy = true;
    let client: AgoraClient | null = null;
    try {
      // Both run in parallel to shorten the join; if either fails, the catch below handles it
      // before any client exists.
      const [sdk, lease] = await Promise.all([this.load(), this.lease(record)]);
      this.prepare(sdk);
      if (!this.current(record)) return;
      client = sdk.createClient({ mode: "live", codec: "vp8" });
      record.client = client;
      record.lease = lease;
      // A retry brings a new client, so subscriptions still pending on the previous one must not
      // block new ones.
      record.subscriptions = new Map();
      // Handlers go on before the join, so a publisher announced while joining isn't missed.
      this.listen(record, client);
      await client.setClientRole(record.publish ? "host" : "audience");
      await client.join(lease.appId, lease.channel, lease.token, lease.uid);
      if (!this.current(record)) {
        this.close(record);
        return;
      }
      record.connected = true;
      this.retryAt.delete(record.key);
      if (record.kind === "audio") this.voiceError = "";
      record.renewal = setInterval(() => void this.renew(record), RENEW_MS);
      // `update` returns at once while `busy` is set, so the flag has to be dropped before the
      // call below.
      record.busy = false;
      void this.update(record);
      // Covers publishers already in the channel; `subscribe` filters out everyone but the leased
      // one, and does nothing for a publishing record.
      for (const user of client.remoteUsers) void this.subscribe(record, user, record.kind);
    } catch {
      // The record stays in the map after a failure, without a client, so `ensure` can join it
      // again once `nextTry` has passed. A record closed meanwhile reports nothing.
      if (this.valid(record)) {
        this.error(record, CONNECT_FAILED_TEXT);
        record.nextTry = this.now() + RETRY_MS;
        this.retryAt.set(record.key, record.nextTry);
        const joined = record.client;
        record.client = null;
        if (joined) {
          joined.removeAllListeners();
          quietly(() => joined.leave());
        }
      }
    } finally {
      record.busy = false;
      // A join that finished after the record closed leaves no client behind.
      if (record.closed && client) {
        const late = client;
        late.removeAllListeners();
        quietly(() => late.leave());
      }
    }
  }

  private prepare(sdk: AgoraSdk): void {
    this.sdk = sdk;
    sdk.setLogLevel(3);
    sdk.disableLogUpload();
    // The browser refused to start sound without a user gesture. The lock lasts until `unlock` or
    // `reset`.
    sdk.onAutoplayFailed = () => {
      if (!this.enabled()) return;
      this.locked = true;
      this.context.audioLock(true);
    };
  }

  private listen(record: MediaRecord, client: AgoraClient): void {
    // Reads the lease when the event fires, so a renewed lease takes effect without registering
    // the handlers again.
    const publisher = (user: AgoraRemoteUser) => sameId(user.uid, record.lease?.publisherUid);
    client.on("user-published", (user, kind) => {
      if (kind === "audio" || kind === "video") void this.subscribe(record, user, kind);
    });
    client.on("user-unpublished", (user, kind) => {
      if (kind === record.kind && publisher(user)) this.clearRemote(record);
    });
    client.on("user-left", (user) => {
      if (publisher(user)) this.clearRemote(record);
    });
    client.on("token-privilege-will-expire", () => void this.renew(record));
    // Closing removes the record from the map, so the next sync builds a new one with a new lease
    // if the media is still wanted.
    client.on("token-privilege-did-expire", () => this.close(record));
    client.on("connection-state-change", (state) => {
      // Only after the join resolved: a failing join reports DISCONNECTED too, and closing the
      // record then would skip the retry gate and reconnect at poll speed.
      if (state !== "DISCONNECTED" || !record.connected || !this.valid(record)) return;
      record.connected = false;
      this.error(record, DISCONNECTED_TEXT);
      // The successful join already deleted the retry time, so the next sync may reconnect without
      // waiting.
      this.close(record);
    });
  }

  /**
   * SDK events, `connect` and `update` can all ask for the same track. A track already held is
   * skipped, and a request already running is shared through `subscriptions`.
   */
  async subscribe(record: MediaRecord, user: AgoraRemoteUser, kind: AgoraKind): Promise<void> {
    if (!this.current(record) || record.publish || kind !== record.kind) return;
    if (!record.lease || !sameId(user.uid, record.lease.publisherUid)) return;
    const track = kind === "audio" ? user.audioTrack : user.videoTrack;
    if ((track && track === record.remote) || !(kind === "audio" ? user.hasAudio : user.hasVideo)) return;
    const running = record.subscriptions.get(kind);
    if (running) return running;
    const client = record.client;
    if (!client) return;
    const run: Promise<void> = this.receive(record, client, user, kind).finally(() => {
      // `connect` may have swapped the map for a new client, so only the entry that belongs to
      // this run is removed.
      if (record.subscriptions.get(kind) === run) record.subscriptions.delete(kind);
    });
    record.subscriptions.set(kind, run);
    return run;
  }

  private async receive(
    record: MediaRecord,
    client: AgoraClient,
    user: AgoraRemoteUser,
    kind: AgoraKind,
  ): Promise<void> {
    try {
      const remote =
        kind === "audio"
          ? await client.subscribe(user.uid, "audio")
          : await client.subscribe(user.uid, "video");
      // The record may have closed or changed client during the await; the track then belongs to
      // nobody and is released on the client that delivered it.
      if (!this.current(record) || record.client !== client) {
        remote.stop();
        quietly(() => client.unsubscribe(user.uid, kind));
        return;
      }
      record.remote = remote;
      this.renderRemote(record);
    } catch {
      // `remote` stays unset after a failure, so the next `update` goes through the remote users
      // again.
      if (this.current(record)) this.error(record, `تعذر استقبال ${kindLabel(kind)}؛ جارٍ إعادة الاتصال.`);
    }
  }

  error(record: MediaRecord, message: string): void {
    if (record.kind === "audio") this.voiceError = message;
    else this.context.cameraError(record.id, message);
  }

  /**
   * The timer, the SDK's expiry warning and `renewDue` can all call this; `renewing` drops
   * overlapping requests. If renewal fails, the record is closed and the context is asked to
   * refresh.
   */
  async renew(record: MediaRecord): Promise<void> {
    if (!this.current(record) || !record.connected || record.renewing) return;
    record.renewing = true;
    try {
      const lease = await this.lease(record);
      if (!this.current(record)) return;
      // A token for another channel can't renew this connection, so the record closes and a later
      // sync joins afresh.
      if (lease.channel !== record.lease?.channel) {
        this.close(record);
        return;
      }
      const client = record.client;
      if (!client) return;
      await client.renewToken(lease.token);
      if (this.valid(record)) record.lease = lease;
    } catch {
      if (this.valid(record)) {
        this.close(record);
        this.context.refresh();
      }
    } finally {
      record.renewing = false;
    }
  }

  renewDue(): void {
    const limit = this.now() + RENEW_AHEAD_MS;
    for (const record of [...this.records.values()]) {
      if (record.lease && record.lease.expires < limit) void this.renew(record);
    }
  }

  /**
   * Runs on every sync for a joined record: a publisher compares its source track, a listener
   * reapplies volume and speaker, and a listener without a track looks for its publisher again. A
   * failed send closes the record instead of keeping a half-published one.
   */
  async update(record: MediaRecord): Promise<void> {
    if (!this.current(record) || !record.connected || record.busy) return;
    record.busy = true;
    try {
      if (record.publish) await this.publishLocal(record);
      else if (record.remote) this.renderRemote(record);
      else
        for (const user of record.client?.remoteUsers ?? []) void this.subscribe(record, user, record.kind);
    } catch {
      if (this.valid(record)) {
        this.error(record, `تعذر إرسال ${kindLabel(record.kind)} عبر Agora.`);
        this.close(record);
      }
    } finally {
      record.busy = false;
    }
  }

  private async publishLocal(record: MediaRecord): Promise<void> {
    const snapshot = this.snapshot();
    const client = record.client;
    if (!client) return;
    const media = record.kind === "audio" ? snapshot.stream : snapshot.cameraStream;
    const tracks = record.kind === "audio" ? media?.getAudioTracks() : media?.getVideoTracks();
    // Ended tracks count as absent, so a stopped microphone or camera gives null and the block
    // below unpublishes it.
    const source = tracks?.find((track) => track.readyState !== "ended") ?? null;
    if (source !== record.source) {
      const previous = record.local;
      const copy = record.copy;
      record.local = null;
      record.source = null;
      record.copy = null;
      if (previous) {
        try {
          await client.unpublish(previous);
        } finally {
          // Runs even when unpublishing rejects, so the old track and its copy are always
          // released; the rejection then reaches `update`.
          previous.close();
          copy?.stop();
        }
      }
    }
    const sdk = this.sdk;
    if (source && !record.local && sdk && this.current(record)) {
      // Publishes a clone so that stopping it later leaves the original capture running for its
      // other users.
      const copy = source.clone();
      copy.enabled = source.enabled;
      const local =
        record.kind === "audio"
          ? sdk.createCustomAudioTrack({
              mediaStreamTrack: copy,
              encoderConfig: snapshot.musicSharing ? "high_quality" : "speech_standard",
            })
          : sdk.createCustomVideoTrack({
              mediaStreamTrack: copy,
              width: 640,
              height: 480,
              frameRate: 24,
              optimizationMode: "motion",
            });
      if (!this.current(record)) {
        local.close();
        copy.stop();
        return;
      }
      // Stored before publishing, so a `close` during the await can find and release the track.
      record.local = local;
      record.source = source;
      record.copy = copy;
      if (record.kind === "audio") this.context.attach(record.publisherId, new MediaStream([copy]));
      await client.publish(local);
      if (!this.current(record)) {
        // `close` may already have cleared these fields; the comparison keeps this cleanup from
        // wiping a different track.
        if (record.local === local) {
          record.local = null;
          record.source = null;
          record.copy = null;
        }
        quietly(() => client.unpublish(local));
        local.close();
        copy.stop();
        return;
      }
    }
    // Muting the microphone or pausing the camera mutes the channel.
    if (record.local && record.source) record.local.getMediaStreamTrack().enabled = record.source.enabled;
  }

  renderRemote(record: MediaRecord): void {
    const remote = record.remote;
    if (!remote) return;
    const snapshot = this.snapshot();
    if (!this.current(record, snapshot)) return;
    if (record.kind === "audio") {
      const audio = remote as AgoraRemoteAudioTrack;
      // A volume of 0.35 becomes 35, 1.5 becomes 150 and is capped at 100, and a value that isn't
      // finite plays at 0.
      const volume = snapshot.listenMuted ? 0 : Math.round(snapshot.volume * 100);
      audio.setVolume(Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : 0)));
      if (audio.setPlaybackDevice && snapshot.speaker !== record.sink) {
        record.sink = snapshot.speaker;
        quietly(() => audio.setPlaybackDevice?.(snapshot.speaker || "default"));
      }
      if (!record.playing) {
        record.playing = true;
        audio.play();
        this.context.attach(record.publisherId, new MediaStream([audio.getMediaStreamTrack()]));
      }
      return;
    }
    const shown = snapshot.cameraId === record.id;
    // Hands over the stream only when the camera becomes the selected one. Deselecting it just
    // clears `shown`, so selecting it again sends the stream again.
    if (shown && !record.shown)
      this.context.video(record.id, new MediaStream([remote.getMediaStreamTrack()]));
    record.shown = shown;
  }

  /**
   * Resetting `playing` and `shown` lets the next track start from scratch. Audio detaches even
   * without a remote track, because a publishing record attaches its own copy; video is cleared
   * only if a remote track existed.
   */
  clearRemote(record: MediaRecord): void {
    const remote = record.remote;
    record.remote = null;
    record.playing = false;
    record.shown = false;
    try {
      remote?.stop();
    } catch {
      // already stopped by the SDK
    }
    if (record.kind === "audio") this.context.detach(record.publisherId);
    else if (remote) this.context.video(record.id, null);
  }

  /**
   * Can be called repeatedly. `closed` is set first, so work still awaiting sees the record as
   * invalid, and a join in progress leaves its client when it finishes.
   */
  close(record: MediaRecord): void {
    if (record.closed) return;
    record.closed = true;
    record.connected = false;
    if (record.renewal !== null) clearInterval(record.renewal);
    record.renewal = null;
    this.clearRemote(record);
    const local = record.local;
    const copy = record.copy;
    record.local = null;
    record.source = null;
    record.copy = null;
    try {
      local?.close();
    } finally {
      copy?.stop();
    }
    const client = record.client;
    record.client = null;
    if (client) {
      client.removeAllListeners();
      quietly(() => client.leave());
    }
    if (this.records.get(record.key) === record) this.records.delete(record.key);
  }

  reset(): void {
    for (const record of [...this.records.values()]) this.close(record);
    // Forgetting the retry times lets the next sync join at once.
    this.retryAt.clear();
    this.voiceError = "";
    this.locked = false;
  }

  /**
   * The record comes back on the next sync if the snapshot still lists the session.
   */
  cameraClose(id: string): void {
    const record = this.records.get(videoKey(id));
    if (record) this.close(record);
  }

  /**
   * Gives null for the user's own camera, since a publishing record never receives a remote track.
   */
  cameraStream(id: string): MediaStream | null {
    const remote = this.records.get(videoKey(id))?.remote;
    return remote ? new MediaStream([remote.getMediaStreamTrack()]) : null;
  }

  /**
   * Clears the lock before replaying, so a renewed autoplay refusal can set it again. One track
   * that throws doesn't stop the others from being tried.
   */
  unlock(): void {
    this.locked = false;
    this.context.audioLock(false);
    try {
      this.sdk?.resumeAudioContext?.();
    } catch {
      // nothing to resume
    }
    for (const record of this.records.values()) {
      if (record.kind !== "audio" || !record.remote) continue;
      try {
        (record.remote as AgoraRemoteAudioTrack).play();
      } catch {
        // the next gesture tries again
      }
    }
  }

  voiceState(): AgoraVoiceState {
    return agoraVoiceState(this.snapshot(), this.records, this, (id) => this.context.measure(id));
  }
}
