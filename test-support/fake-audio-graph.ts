// A small audio graph for unit tests: nodes remember what they feed, buffers what they hold, and
// the clock moves only when a test moves it.

export class FakeNode {
  readonly targets = new Set<unknown>();
  disconnected = 0;
  constructor(
    readonly kind: string,
    readonly from?: unknown,
  ) {}
  connect(target: unknown): unknown {
    this.targets.add(target);
    return target;
  }
  disconnect(): void {
    this.targets.clear();
    this.disconnected += 1;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = { value: 1 };
  constructor() {
    super("gain");
  }
}

export class FakeTrack {
  enabled = true;
  readyState: "live" | "ended" = "live";
  contentHint = "";
  readonly kind = "audio";
  stop(): void {
    this.readyState = "ended";
  }
}

export class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
}

export class FakeDestination extends FakeNode {
  readonly stream = new FakeStream();
  constructor() {
    super("destination");
  }
}

export class FakeBuffer {
  readonly data: Float32Array;
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.data = new Float32Array(length);
  }
  get duration(): number {
    return this.length / this.sampleRate;
  }
  copyToChannel(source: Float32Array, _channel: number): void {
    this.data.set(source);
  }
}

export class FakeBufferSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  startedAt: number | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  constructor() {
    super("player");
  }
  start(at: number): void {
    this.startedAt = at;
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakeAudioContext {
  state: AudioContextState = "running";
  currentTime = 0;
  readonly destination = new FakeNode("speakers");
  readonly made: FakeNode[] = [];
  private keep<T extends FakeNode>(node: T): T {
    this.made.push(node);
    return node;
  }
  createGain(): FakeGain {
    return this.keep(new FakeGain());
  }
  createMediaStreamDestination(): FakeDestination {
    return this.keep(new FakeDestination());
  }
  createMediaStreamSource(stream: unknown): FakeNode {
    return this.keep(new FakeNode("stream-source", stream));
  }
  createMediaElementSource(element: unknown): FakeNode {
    return this.keep(new FakeNode("element-source", element));
  }
  createBuffer(channels: number, length: number, rate: number): FakeBuffer {
    return new FakeBuffer(channels, length, rate);
  }
  createBufferSource(): FakeBufferSource {
    return this.keep(new FakeBufferSource());
  }
  players(): FakeBufferSource[] {
    return this.made.filter((node): node is FakeBufferSource => node instanceof FakeBufferSource);
  }
  sources(kind = "stream-source"): FakeNode[] {
    return this.made.filter((node) => node.kind === kind);
  }
}

/** The fake as the platform type the engines take. */
export function asAudioContext(fake: FakeAudioContext): AudioContext {
  return fake as unknown as AudioContext;
}

export function asStream(fake: FakeStream): MediaStream {
  return fake as unknown as MediaStream;
}

/** Base64 of `count` little-endian 16-bit samples of one value. */
export function pcmText(count: number, value = 1000): string {
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i += 1) view.setInt16(i * 2, value, true);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
