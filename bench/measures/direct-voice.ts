// The direct path's delay as the listener's connection reports it: the jitter buffer's delay per
// emitted sample (getStats jitterBufferDelay / jitterBufferEmittedCount) plus half the active pair's
// round trip, after some seconds of the speaker's fake microphone; beside it, the ratio of that
// buffer delay to the browser's own minimum (jitterBufferMinimumDelay over the same samples).
import { type Bench, enterRoom, pause, WAIT_MS } from "../kit";
import { type Row, row } from "../report";

const RUNS = 3;
const LISTEN_MS = 6000;

interface PeerWindow {
  benchPeers: RTCPeerConnection[];
}

/** In the listener, before the client: remembers its connections. */
function watchPeers(): void {
  const page = window as unknown as PeerWindow;
  page.benchPeers = [];
  const Native = window.RTCPeerConnection;
  // An ordinary function, not an arrow, so it can be called with `new`; because it returns an
  // object, `new` yields that native connection, and the page and `benchPeers` hold the same one.
  const Probe = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
    const pc = new Native(...args);
    page.benchPeers.push(pc);
    return pc;
  } as unknown as typeof RTCPeerConnection;
  // Sharing the prototype keeps `instanceof RTCPeerConnection` true, and the next line lets static
  // methods such as `generateCertificate` be found through the wrapper.
  Probe.prototype = Native.prototype;
  Object.setPrototypeOf(Probe, Native);
  window.RTCPeerConnection = Probe;
}

interface DirectFigures {
  emitted: number;
  bufferMs: number;
  minimumMs: number;
  halfRttMs: number;
}

/**
 * Runs inside the page, so it can use nothing from this module's scope. It answers for the first
 * connected peer that has emitted audio, else null, which keeps `waitForFunction` polling.
 */
function readFigures(): Promise<DirectFigures | null> {
  return (async () => {
    for (const pc of (window as unknown as PeerWindow).benchPeers) {
      if (pc.connectionState !== "connected") continue;
      const report = await pc.getStats();
      let inbound: Record<string, number> | null = null;
      let rtt = 0;
      report.forEach((entry: Record<string, unknown>) => {
        if (entry.type === "inbound-rtp" && entry.kind === "audio") inbound = entry as Record<string, number>;
        if (entry.type === "candidate-pair" && entry.state === "succeeded" && entry.nominated)
          rtt = Number(entry.currentRoundTripTime ?? 0);
      });
      // TypeScript doesn't track the assignment made in the callback and would still take
      // `inbound` for null, hence the cast.
      const found = inbound as Record<string, number> | null;
      const emitted = Number(found?.jitterBufferEmittedCount ?? 0);
      if (!found || emitted <= 0) continue;
      // The buffer counters are running totals in seconds over all emitted samples: 9,600 s over
      // 240,000 samples is 0.04 s, so 40 ms. A round trip of 0.002 s gives 1 ms.
      return {
        emitted,
        bufferMs: (Number(found.jitterBufferDelay ?? 0) / emitted) * 1000,
        minimumMs: (Number(found.jitterBufferMinimumDelay ?? 0) / emitted) * 1000,
        halfRttMs: (rtt / 2) * 1000,
      };
    }
    return null;
  })();
}

export async function measureDirectVoice(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  const delays: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await control.reset();
    const speaker = await enterRoom(bench, "متكلم");
    const listener = await enterRoom(bench, "مستمع", [watchPeers]);
    try {
      await speaker.page.click("#composer-mic");
      await listener.page.waitForFunction(readFigures, null, { timeout: WAIT_MS, polling: 200 });
      // Listening time counts from the first emitted audio, not from the click; the averages still
      // include the samples from the start of the connection.
      await pause(LISTEN_MS);
      const figures = await listener.page.evaluate(readFigures);
      if (!figures) throw new Error("the listener's connection reports no audio");
      delays.push(figures.bufferMs + figures.halfRttMs);
      // A minimum that is absent or zero would make the ratio infinite, so that run adds a delay
      // but no ratio.
      if (figures.minimumMs > 0) ratios.push(figures.bufferMs / figures.minimumMs);
    } finally {
      await listener.close();
      await speaker.close();
    }
  }
  await control.reset();
  const rows = [
    row("direct voice: jitter buffer per emitted sample + half the round trip", "ms", delays, {
      note: `${RUNS} runs, ${LISTEN_MS / 1000} s of the fake microphone each, loopback`,
    }),
  ];
  // With no ratio from any run, the second row is left out.
  if (ratios.length) {
    rows.push(
      row("direct voice: jitter buffer against the browser's minimum", "×", ratios, {
        note: "jitterBufferDelay / jitterBufferMinimumDelay over the same samples",
      }),
    );
  }
  return rows;
}
