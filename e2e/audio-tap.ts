// A probe of what a page plays: every connection into an audio destination is also led into an
// analyser, so a test measures the page's audio output itself. Runs before the page's scripts.

declare global {
  interface Window {
    /** RMS of the last few milliseconds of the page's audio output (test probe). */
    __outputLevel?: () => number;
  }
}

export function installOutputTap(): void {
  const taps: AnalyserNode[] = [];
  const byContext = new WeakMap<BaseAudioContext, AnalyserNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) {
      let tap = byContext.get(this.context);
      if (!tap) {
        tap = this.context.createAnalyser();
        tap.fftSize = 512;
        byContext.set(this.context, tap);
        taps.push(tap);
      }
      connect.call(this, tap);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  window.__outputLevel = () => {
    let level = 0;
    for (const tap of taps) {
      const data = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(data);
      let sum = 0;
      for (const v of data) sum += v * v;
      level = Math.max(level, Math.sqrt(sum / data.length));
    }
    return level;
  };
}
