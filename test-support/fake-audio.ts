// A scriptable audio clock and graph for tests: nodes record their connections, scheduled
// parameter events and start times, and the clock moves only when the test says so.

export type ParamEvent = { kind: "set" | "ramp" | "cancel"; value?: number; time: number };

export class FakeParam {
  value = 1;
  events: ParamEvent[] = [];
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "set", value, time });
  }
  linearRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "ramp", value, time });
  }
  cancelScheduledValues(time: number): void {
    this.events = this.events.filter((event) => event.time < time);
    this.events.push({ kind: "cancel", time });
  }
}

export class FakeNode {
  outputs: unknown[] = [];
  disconnected = false;
  connect(target: unknown): unknown {
    this.outputs.push(target);
    return target;
  }
  disconnect(): void {
    this.disconnected = true;
    this.outputs = [];
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam();
}

export class FakeSource extends FakeNode {
  buffer: unknown = null;
  startedAt: number | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  start(when: number): void {
    this.startedAt = when;
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakeBuffer {
  data: Float32Array;
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.data = new Float32Array(length);
  }
  copyToChannel(source: Float32Array): void {
    this.data.set(source);
  }
}

export class FakeAudioContext {
  currentTime = 0;
  state: "running" | "suspended" | "closed" = "running";
  sampleRate = 48000;
  destination = new FakeNode();
  sources: FakeSource[] = [];
  createBuffer(channels: number, length: number, rate: number): FakeBuffer {
    return new FakeBuffer(channels, length, rate);
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createGain(): FakeGain {
    return new FakeGain();
  }
  /** Ends every source whose packet is over by the clock. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const source of this.sources) {
      if (source.startedAt !== null && !source.stopped && source.startedAt + 0.25 <= this.currentTime) {
        source.stopped = true;
        source.onended?.();
      }
    }
  }
  asContext(): AudioContext {
    return this as unknown as AudioContext;
  }
}

/** A packet of a constant sample value, as the relay carries it. */
export function constantPacket(value: number): Uint8Array {
  const bytes = new Uint8Array(8000);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < 4000; i += 1) view.setInt16(i * 2, value, true);
  return bytes;
}
