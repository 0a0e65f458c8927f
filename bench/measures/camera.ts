// A camera's start-up as a viewer feels it: the owner's camera already runs, a viewer asks, and the
// figure runs from the owner's click on "قبول" to the first video frame the viewer's connection
// decodes (getStats framesDecoded), both on this machine's clock. Everything between is carried by
// the two room polls: the viewer learns the acceptance and the owner's offer at its next poll (1000
// ms cadence before, 500 ms after), the owner the answer and candidates at its own (500 ms).
import { requestCamera } from "../../e2e/camera-request";
import { POLL_BUSY_MS, POLL_NORMAL_MS } from "../../src/room/poll-cadence";
import { type Bench, enterRoom, pause, WAIT_MS } from "../kit";
import { type Row, row } from "../report";

const RUNS = 5;

interface FrameWindow {
  benchPeers: RTCPeerConnection[];
  benchFirstFrame: number | null;
}

/** In the viewer, before the client: remembers its connections and stamps the first decoded frame. */
function watchFrames(): void {
  const page = window as unknown as FrameWindow;
  page.benchPeers = [];
  page.benchFirstFrame = null;
  const Native = window.RTCPeerConnection;
  const Probe = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
    const pc = new Native(...args);
    page.benchPeers.push(pc);
    return pc;
  } as unknown as typeof RTCPeerConnection;
  Probe.prototype = Native.prototype;
  Object.setPrototypeOf(Probe, Native);
  window.RTCPeerConnection = Probe;
  const check = async () => {
    if (page.benchFirstFrame !== null) return;
    for (const pc of page.benchPeers) {
      if (pc.connectionState === "closed") continue;
      const report = await pc.getStats();
      report.forEach((entry: Record<string, unknown>) => {
        if (page.benchFirstFrame === null && entry.type === "inbound-rtp" && entry.kind === "video") {
          if (Number(entry.framesDecoded ?? 0) > 0) page.benchFirstFrame = Date.now();
        }
      });
    }
  };
  setInterval(() => void check(), 10);
}

export async function measureCamera(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  const delays: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await control.reset();
    const owner = await enterRoom(bench, "صاحب الكاميرا");
    const viewer = await enterRoom(bench, "مشاهد", [watchFrames]);
    try {
      await owner.page.click("#composer-camera");
      await owner.page.locator("#camera-dialog[open][data-live='true']").waitFor({ timeout: WAIT_MS });
      const ownerId = await owner.page.evaluate(
        () => JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}").id as string,
      );
      await requestCamera(viewer.page, ownerId);
      const accept = owner.page.locator('#camera-own-requests [data-camera-action="accept"]');
      await accept.waitFor({ timeout: WAIT_MS });
      // Spread the click over the viewer's poll phases.
      await pause(200 + run * 170);
      const clicked = await owner.page.evaluate(() => {
        const at = Date.now();
        document
          .querySelector<HTMLButtonElement>('#camera-own-requests [data-camera-action="accept"]')
          ?.click();
        return at;
      });
      const frame = await viewer.page
        .waitForFunction(() => (window as unknown as FrameWindow).benchFirstFrame, null, {
          timeout: WAIT_MS,
          polling: 10,
        })
        .then((handle) => handle.jsonValue() as Promise<number>);
      delays.push(frame - clicked);
    } finally {
      await viewer.close();
      await owner.close();
    }
  }
  await control.reset();
  // The viewer learns the acceptance and the owner's offer at its next poll, the owner the answer
  // at its own: on average half of each cadence, before any round trip or decoding.
  const floor = POLL_NORMAL_MS / 2 + POLL_BUSY_MS / 2;
  return [
    row("camera: owner's accept → first decoded frame at the viewer", "ms", delays, {
      note: `${RUNS} runs, the owner's camera already on; carried by the room polls (1000 ms before an accepted session, 500 ms after)`,
    }),
    row(
      `  / floor: ${floor} ms (half the viewer's ${POLL_NORMAL_MS} ms poll + half the owner's ${POLL_BUSY_MS} ms)`,
      "×",
      delays.map((delay) => delay / floor),
    ),
  ];
}
