/*
 * Checks the speech arithmetic on plain numbers, then drives a VoiceMeter over a fake audio graph.
 * Each meter test puts FakeContext on the window before the meter first needs a context, because
 * the constructor is looked up at that moment. The fake changes state and fires its events as the
 * meter resumes and suspends it, so the tests wait for pending promises before they read a state
 * that depends on them.
 */
import { describe, expect, it, vi } from "vitest";
import { readFrame, rms, VoiceMeter } from "./meter";

describe("speech reading", () => {
  it.each([
    [0.2, 1],
    [0.1, 0.6],
    [0, 0],
  ])("rms %s gives level %s", (value, level) => {
    // The level is six times the value, capped at 1: 0.2 would give 1.2 and reads 1, while 0.1
    // gives 0.6 up to rounding.
    expect(readFrame(value, 0, 1000).level).toBeCloseTo(level);
  });

  it("holds speech for 220 ms after a loud frame", () => {
    const loud = readFrame(0.013, 0, 1000);
    expect(loud.speaking).toBe(true);
    expect(readFrame(0, loud.lastSpeech, 1219).speaking).toBe(true);
    // The hold is exclusive: 219 ms after the loud frame at 1000 still counts as speech, 220 ms
    // does not.
    expect(readFrame(0, loud.lastSpeech, 1220).speaking).toBe(false);
    // A value equal to the threshold is not loud, and a last speech of 0 means none yet.
    expect(readFrame(0.012, 0, 1000).speaking).toBe(false);
  });

  it("computes the root mean square", () => {
    expect(rms([1, -1, 1, -1])).toBe(1);
    expect(rms(new Float32Array(512))).toBe(0);
  });
});

class FakeNode {
  connected: unknown[] = [];
  disconnected = false;
  gain = { value: 1 };
  fftSize = 0;
  samples = 0;
  connect(node: unknown) {
    this.connected.push(node);
  }
  disconnect() {
    this.disconnected = true;
  }
  getFloatTimeDomainData(buffer: Float32Array) {
    // A constant signal has its own magnitude as root mean square, so the test picks the measured
    // value directly.
    buffer.fill(this.samples);
  }
}

class FakeContext extends EventTarget {
  /**
   * Shared by the tests and not emptied between them, hence the reads of the last entry and the
   * comparison of lengths.
   */
  static made: FakeContext[] = [];
  state: AudioContextState = "suspended";
  destination = new FakeNode();
  analysers: FakeNode[] = [];
  constructor() {
    super();
    FakeContext.made.push(this);
  }
  createMediaStreamSource() {
    return new FakeNode();
  }
  createAnalyser() {
    const node = new FakeNode();
    this.analysers.push(node);
    return node;
  }
  createGain() {
    return new FakeNode();
  }
  async resume() {
    if (this.suspending) await this.suspending;
    this.state = "running";
    this.dispatchEvent(new Event("statechange"));
  }
  suspends = 0;
  suspending: Promise<void> | null = null;
  // Like the platform's: the state changes when the promise settles, and a resume asked for
  // meanwhile comes after it.
  suspend() {
    this.suspends += 1;
    this.suspending = Promise.resolve().then(() => {
      this.state = "suspended";
      this.suspending = null;
      this.dispatchEvent(new Event("statechange"));
    });
    return this.suspending;
  }
  async close() {
    this.state = "closed";
  }
}

const stream = (tracks: number) =>
  ({ getAudioTracks: () => Array.from({ length: tracks }, () => ({})) }) as unknown as MediaStream;

describe("the voice meter", () => {
  it("reads silence until the context runs, then speech; one meter per id", async () => {
    (window as unknown as { AudioContext: unknown }).AudioContext = FakeContext;
    let changes = 0;
    const meter = new VoiceMeter(() => {
      changes += 1;
    });
    meter.attach("u1", stream(1));
    // Attaching an id again removes its earlier meter first, so two analysers are made but one key
    // remains.
    meter.attach("u1", stream(1));
    meter.attach("u2", stream(0));
    expect([...meter.sources.keys()]).toEqual(["u1"]);
    const context = FakeContext.made.at(-1)!;
    for (const analyser of context.analysers) analyser.samples = 0.1;
    expect(meter.measure("u1", 1000)).toEqual({ level: 0, speaking: false });
    meter.unlock();
    await Promise.resolve();
    expect(changes).toBe(1);
    const reading = meter.measure("u1", 1000);
    expect(reading.speaking).toBe(true);
    expect(reading.level).toBeCloseTo(0.6);
  });

  it("rests a running context between visits; an unlock during the rest runs it again", async () => {
    (window as unknown as { AudioContext: unknown }).AudioContext = FakeContext;
    const meter = new VoiceMeter();
    const made = FakeContext.made.length;
    meter.rest();
    expect(FakeContext.made).toHaveLength(made);
    const context = meter.unlock() as unknown as FakeContext;
    await Promise.resolve();
    meter.rest();
    // The state still reads running here; the meter's own resting flag stops a second suspend.
    meter.rest();
    expect(context.suspends).toBe(1);
    await vi.waitFor(() => expect(context.state).toBe("suspended"));
    meter.unlock();
    await vi.waitFor(() => expect(context.state).toBe("running"));
    // A join right after leaving: the context still reads running while its suspension is pending.
    meter.rest();
    meter.unlock();
    // A timer lets both the suspension and the resume behind it settle. Waiting for "running"
    // would pass at once, before the suspension had taken effect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(context.state).toBe("running");
  });

  it("makes a fresh context after close, with no meters", () => {
    (window as unknown as { AudioContext: unknown }).AudioContext = FakeContext;
    const meter = new VoiceMeter();
    meter.attach("u1", stream(1));
    const first = meter.prepare();
    meter.close();
    expect(meter.measure("u1")).toEqual({ level: 0, speaking: false });
    expect(meter.prepare()).not.toBe(first);
    expect(meter.sources.size).toBe(0);
  });
});
