// Relay playback on the audio clock: one lane per speaker, packets back to back with a 120 ms
// jitter lead after a gap, 5 ms fades only where the audio stops or starts, and at most 1.4 s
// queued ahead per speaker.
import { PACKET_SAMPLES, PACKET_SECONDS, RELAY_RATE } from "./pcm";

export const JITTER_LEAD = 0.12;
export const MAX_AHEAD = 1.4;
const FADE = 0.005;
const CONTINUE_WITHIN = 0.0001;
const REUSE_AHEAD = 0.01;

export interface PlaybackNode {
  speaker: string;
  source: AudioBufferSourceNode;
  envelope: GainNode;
  volume: GainNode;
  /** The volume last written to `volume`: each write is a message to the audio thread. */
  applied: number;
  level: number;
  when: number;
  end: number;
}

export interface Lane {
  nextTime: number;
  tail: PlaybackNode | null;
  lastSequence: number;
}

type SinkContext = AudioContext & { setSinkId?: (id: string) => Promise<void> };

export class RelayPlayback {
  readonly nodes = new Set<PlaybackNode>();
  readonly lanes = new Map<string, Lane>();
  /** Output device last applied; empty is the default. */
  sink = "";

  lane(id: string): Lane {
    let lane = this.lanes.get(id);
    if (!lane) {
      lane = { nextTime: 0, tail: null, lastSequence: -1 };
      this.lanes.set(id, lane);
    }
    return lane;
  }

  discard(node: PlaybackNode): void {
    this.nodes.delete(node);
    node.source.onended = null;
    try {
      node.source.stop();
    } catch {
      // never started or already stopped
    }
    for (const part of [node.source, node.envelope, node.volume]) {
      try {
        part.disconnect();
      } catch {
        // already disconnected
      }
    }
    const lane = this.lanes.get(node.speaker);
    if (lane?.tail === node) lane.tail = null;
  }

  /** Cuts every node and forgets every lane. */
  stopAll(): void {
    for (const node of [...this.nodes]) this.discard(node);
    this.lanes.clear();
  }

  /** Cuts one speaker's audio; with `pendingOnly`, only what has not started by `now`. */
  cutSpeaker(id: string, now = 0, pendingOnly = false): void {
    for (const node of [...this.nodes]) {
      if (node.speaker === id && (!pendingOnly || node.when > now)) this.discard(node);
    }
    const lane = this.lanes.get(id);
    if (lane) {
      lane.nextTime = 0;
      lane.tail = null;
    }
  }

  setVolume(volume: number): void {
    // Every relay read and roster render brings the volume in line; most change nothing.
    for (const node of this.nodes) {
      if (node.applied === volume) continue;
      node.volume.gain.value = volume;
      node.applied = volume;
    }
  }

  usingRelay(id: string): boolean {
    for (const node of this.nodes) if (node.speaker === id) return true;
    return false;
  }

  /** The loudest level among a speaker's nodes sounding at `now`. */
  levelAt(id: string, now: number): number {
    let level = 0;
    for (const node of this.nodes) {
      if (node.speaker === id && now >= node.when && now < node.when + PACKET_SECONDS) {
        level = Math.max(level, node.level);
      }
    }
    return level;
  }

  /** Schedules one decoded packet of `speaker`; returns the node. */
  schedule(
    context: AudioContext,
    speaker: string,
    samples: Float32Array,
    level: number,
    volume: number,
  ): PlaybackNode {
    const now = context.currentTime;
    const lane = this.lane(speaker);
    if (lane.nextTime > now + MAX_AHEAD) this.cutSpeaker(speaker, now, true);
    const when = lane.nextTime > now + REUSE_AHEAD ? lane.nextTime : now + JITTER_LEAD;
    const end = when + PACKET_SECONDS;

    const buffer = context.createBuffer(1, PACKET_SAMPLES, RELAY_RATE);
    buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    const envelope = context.createGain();
    const gain = context.createGain();
    gain.gain.value = volume;
    source.connect(envelope);
    envelope.connect(gain);
    gain.connect(context.destination);
    const node: PlaybackNode = {
      speaker,
      source,
      envelope,
      volume: gain,
      applied: volume,
      level,
      when,
      end,
    };

    const param = envelope.gain;
    if (typeof param.setValueAtTime === "function" && typeof param.linearRampToValueAtTime === "function") {
      const tail = lane.tail;
      const continues = Boolean(tail && Math.abs(tail.end - when) <= CONTINUE_WITHIN);
      if (continues && tail && now < tail.end - FADE) {
        tail.envelope.gain.cancelScheduledValues(tail.end - FADE);
        tail.envelope.gain.setValueAtTime(1, tail.end - FADE);
        param.setValueAtTime(1, when);
      } else {
        param.setValueAtTime(0, when);
        param.linearRampToValueAtTime(1, when + FADE);
      }
      param.setValueAtTime(1, end - FADE);
      param.linearRampToValueAtTime(0, end);
    }

    source.onended = () => this.discard(node);
    this.nodes.add(node);
    source.start(when);
    lane.nextTime = end;
    lane.tail = node;
    return node;
  }

  /** Follows the chosen output device; a refusal goes back to the default. */
  applySink(context: AudioContext, speaker: string): void {
    const target = context as SinkContext;
    if (typeof target.setSinkId !== "function" || speaker === this.sink) return;
    this.sink = speaker;
    target.setSinkId(speaker).catch(() => {
      this.sink = "";
      target.setSinkId?.("").catch(() => {});
    });
  }
}
