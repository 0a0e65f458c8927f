/*
 * Checks media sharing from the choice of a file to the end of the share, against a fake audio
 * graph and stubbed media element methods. Tests that need a share build their own rig, then
 * change its snapshot, settle a recorded play() promise or dispatch a player event. They judge the
 * result by the share's own state, the calls to the context's mocks and the connections left in
 * the fake graph. A start stays pending until its play() promise settles, so a test must resolve
 * or reject that promise before it awaits the start.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  asAudioContext,
  asStream,
  FakeAudioContext,
  type FakeGain,
  FakeStream,
} from "../../test-support/fake-audio-graph";
import type { MediaSharingContext, ShareSnapshot } from "../voice/context";
import { isShareableFile, TarnelMediaSharing } from "./media-sharing";

interface Rig {
  sharing: TarnelMediaSharing;
  snap: ShareSnapshot;
  audio: FakeAudioContext;
  /**
   * Every member of the sharing context becomes a mock, so a test can both steer what the share
   * sees and inspect what it calls.
   */
  ctx: { [K in keyof MediaSharingContext]: ReturnType<typeof vi.fn> };
  /** Settles the element's play() the next start waits for. */
  plays: { resolve: () => void; reject: (error: Error) => void }[];
}

function rig(): Rig {
  const snap: ShareSnapshot = {
    connected: true,
    microphone: true,
    canShare: true,
    floorKey: "aleppo:u1:100",
  };
  const audio = new FakeAudioContext();
  const plays: Rig["plays"] = [];
  // The spy sits on the prototype because the share creates its own element. Each play() call
  // appends its resolvers to the list, so the newest start is last and none settles by itself.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(
    () => new Promise<void>((resolve, reject) => plays.push({ resolve, reject })),
  );
  // This stub fires no pause event, so tests that need one dispatch it on the player themselves.
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  // The snapshot mock copies snap on each call. A test's later change to snap therefore shows only
  // at the next snapshot() call and cannot alter one the share already holds.
  const ctx = {
    snapshot: vi.fn(() => ({ ...snap })),
    audioContext: vi.fn(() => asAudioContext(audio)),
    notify: vi.fn(),
    change: vi.fn(),
    beforeStart: vi.fn(),
    player: vi.fn(),
    render: vi.fn(),
  };
  return { sharing: new TarnelMediaSharing(ctx as unknown as MediaSharingContext), snap, audio, ctx, plays };
}

/**
 * The eight zero bytes are no real audio, which is fine because play() is stubbed. The default
 * name contains markup, and a start is expected to report it unchanged as the label.
 */
const song = (name = "أغنية <b>.mp3", type = "audio/mpeg") => new File([new Uint8Array(8)], name, { type });

/**
 * Brings a rig to a running share in mixed mode and returns the microphone used. The play()
 * promise is resolved before the start is awaited, since awaiting first would never finish; this
 * relies on startFile calling play() before it first yields.
 */
async function started(r: Rig): Promise<{ mic: FakeStream }> {
  const start = r.sharing.startFile(song());
  r.plays.at(-1)?.resolve();
  expect(await start).toBe(true);
  const mic = new FakeStream();
  r.sharing.mix(asStream(mic), { voice: true, media: true });
  return { mic };
}

/**
 * Takes the first gain node the context made, even if others follow.
 */
const gainOf = (r: Rig) => r.audio.made.find((node) => node.kind === "gain") as FakeGain;
/**
 * A source that was disconnected stays in the fake's list, so having targets is what tells a live
 * microphone from an old one.
 */
const micSources = (r: Rig) => r.audio.sources().filter((node) => node.targets.size > 0);

beforeEach(() => {
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:song");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
});

describe("starting a file", () => {
  it.each([
    ["audio/mpeg", true],
    ["audio/ogg", true],
    ["video/mp4", true],
    ["video/webm", true],
    ["", true],
    ["video/quicktime", false],
    ["image/png", false],
    ["text/html", false],
  ])("a file of type %j may be shared: %j", (type, ok) => {
    // An empty type passes, as browsers report one when they cannot tell what a file is; a file
    // that then cannot play is caught when play() rejects.
    expect(isShareableFile({ type })).toBe(ok);
  });

  it("refuses without the right to share and starts nothing", async () => {
    const r = rig();
    r.snap.canShare = false;
    expect(await r.sharing.startFile(song())).toBe(false);
    expect(r.ctx.notify).toHaveBeenCalledWith("خذ المايك وشغّله أولًا، ثم اختر ملف الوسائط.");
    // The refusal comes before any side effect: phone audio is left alone and no element is asked
    // to play.
    expect(r.ctx.beforeStart).not.toHaveBeenCalled();
    expect(r.plays).toHaveLength(0);
  });

  it("waits for the player, then shares: phone audio stopped first, player shown, audio re-routed", async () => {
    const r = rig();
    const start = r.sharing.startFile(song());
    expect(r.ctx.beforeStart).toHaveBeenCalledTimes(1);
    expect(r.sharing.pending).toBe(true);
    expect(r.ctx.render).toHaveBeenLastCalledWith(
      expect.objectContaining({ pending: true, active: false, label: "أغنية <b>.mp3", kind: "file" }),
    );
    // While the file is still loading the audio route must stay as it was, so change is held back
    // until play() has resolved.
    expect(r.ctx.change).not.toHaveBeenCalled();
    r.plays[0]!.resolve();
    expect(await start).toBe(true);
    expect(r.sharing.active).toBe(true);
    expect(r.sharing.player).toBeInstanceOf(HTMLAudioElement);
    expect(r.ctx.player).toHaveBeenLastCalledWith(r.sharing.player);
    expect(r.ctx.change).toHaveBeenCalledTimes(1);
    expect(r.ctx.render).toHaveBeenLastCalledWith(
      expect.objectContaining({ active: true, pending: false, volume: 0.85, canShare: true }),
    );
    // Heard here whatever the mode: the file's source feeds the speakers directly.
    const [source] = r.audio.sources("element-source");
    expect(source?.targets.has(r.audio.destination)).toBe(true);
  });

  it("a player that refuses to play leaves nothing shared and says so", async () => {
    const r = rig();
    const start = r.sharing.startFile(song());
    r.plays[0]!.reject(new Error("NotSupportedError"));
    expect(await start).toBe(false);
    expect(r.sharing.active || r.sharing.pending).toBe(false);
    expect(r.ctx.notify).toHaveBeenCalledWith("تعذر تشغيل الملف.");
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:song");
  });

  it("a stop while the file loads wins over the start", async () => {
    const r = rig();
    const start = r.sharing.startFile(song());
    // The stop comes while play() is unsettled, and the promise still resolves afterwards. The
    // start has to notice that it was cancelled instead of trusting the late success.
    r.sharing.stop();
    r.plays[0]!.resolve();
    expect(await start).toBe(false);
    expect(r.sharing.active).toBe(false);
    // expect.anything() does not match null, so clearing the player is allowed here and only
    // showing one would fail.
    expect(r.ctx.player).not.toHaveBeenCalledWith(expect.anything());
  });

  it("a turn that ends while the file loads starts nothing", async () => {
    const r = rig();
    const start = r.sharing.startFile(song());
    // canShare stays true, so the changed floorKey, from 100 to 200, is the only sign that the
    // turn is another one.
    r.snap.floorKey = "aleppo:u1:200";
    r.plays[0]!.resolve();
    expect(await start).toBe(false);
    expect(r.sharing.active || r.sharing.pending).toBe(false);
  });

  it("a second file replaces the first", async () => {
    const r = rig();
    await started(r);
    const first = r.sharing.player;
    await started(r);
    expect(r.sharing.player).not.toBe(first);
    // The first element source belongs to the replaced file. It must have no connections left, or
    // both files would be heard together.
    expect(r.audio.sources("element-source")[0]?.targets.size).toBe(0);
  });
});

describe("the mix", () => {
  it("passes the stream while nothing is shared or the context is suspended", async () => {
    const r = rig();
    const mic = asStream(new FakeStream());
    expect(r.sharing.mix(mic)).toBe(mic);
    await started(r);
    r.audio.state = "suspended";
    expect(r.sharing.mix(mic)).toBe(mic);
  });

  it.each([
    ["mixed", { voice: true, media: true }, 0.85, true],
    ["voice", { voice: true, media: false }, 0, true],
    ["media", { voice: false, media: true }, 0.85, false],
  ])("in %s mode the file's gain and the microphone follow the options", async (_m, options, gain, micIn) => {
    const r = rig();
    await started(r);
    const mic = new FakeStream();
    const out = r.sharing.mix(asStream(mic), options);
    expect(out).not.toBe(asStream(mic));
    // The file is silenced by its gain, 0 in voice mode and the default volume 0.85 otherwise,
    // while the microphone is silenced by leaving its source unconnected.
    expect(gainOf(r).gain.value).toBe(gain);
    expect(micSources(r).some((node) => node.from === mic)).toBe(micIn);
  });

  it("media → mixed and a stop with a new share both bring the microphone back", async () => {
    const r = rig();
    const { mic } = await started(r);
    r.sharing.mix(asStream(mic), { voice: false, media: true });
    expect(micSources(r)).toHaveLength(0);
    // The same stream was dropped by the media-only mix just before, so it has to be connected
    // again and not skipped as already known.
    r.sharing.mix(asStream(mic), { voice: true, media: true });
    expect(micSources(r).map((node) => node.from)).toEqual([mic]);
    r.sharing.stop();
    await started(r);
    // The helper has just mixed a stream of its own. Expecting exactly this microphone shows both
    // that it returns after a stop and that the helper's stream is disconnected.
    r.sharing.mix(asStream(mic), { voice: true, media: true });
    expect(micSources(r).map((node) => node.from)).toEqual([mic]);
  });

  it("a replaced shared context ends the share", async () => {
    const r = rig();
    await started(r);
    // Nodes of one AudioContext cannot be connected to those of another, so the running share
    // cannot carry over; mix ends it and hands back the plain microphone stream.
    r.ctx.audioContext.mockReturnValue(asAudioContext(new FakeAudioContext()));
    const mic = asStream(new FakeStream());
    expect(r.sharing.mix(mic)).toBe(mic);
    expect(r.sharing.active).toBe(false);
  });

  it.each([
    [0.4, 0.4],
    ["0.25", 0.25],
    [3, 1],
    [-2, 0],
    ["x", 0],
  ])("setVolume(%j) gives the media gain %j", async (value, volume) => {
    const r = rig();
    await started(r);
    // Starting the share already called change once, so the count is cleared to measure setVolume
    // alone.
    r.ctx.change.mockClear();
    r.sharing.setVolume(value);
    expect(r.sharing.volume).toBe(volume);
    expect(r.ctx.change).toHaveBeenCalledTimes(1);
    // Media must be on in this mix, because voice mode would set the gain to 0 whatever the
    // volume. For an input of 3 the volume is clamped to 1, and the gain read next is 1.
    r.sharing.mix(asStream(new FakeStream()), { voice: true, media: true });
    expect(gainOf(r).gain.value).toBe(volume);
  });
});

describe("ending and state", () => {
  it.each([
    ["a new turn", (r: Rig) => (r.snap.floorKey = "aleppo:u1:200")],
    ["a mute", (r: Rig) => Object.assign(r.snap, { canShare: false, floorKey: "" })],
  ])("%s ends the share at the next sync", async (_name, change) => {
    const r = rig();
    await started(r);
    r.ctx.change.mockClear();
    change(r);
    // Changing the snapshot does nothing by itself; the share ends when sync reads it. A new turn
    // is told by floorKey alone, since canShare remains true in that case.
    r.sharing.sync();
    expect(r.sharing.active).toBe(false);
    expect(r.sharing.player).toBeNull();
    expect(r.ctx.player).toHaveBeenLastCalledWith(null);
    expect(r.ctx.change).toHaveBeenCalledTimes(1);
  });

  it("stop when nothing is shared only redraws", () => {
    const r = rig();
    r.sharing.stop();
    // With no share to end, the audio route has not changed, so no re-routing is asked for.
    expect(r.ctx.change).not.toHaveBeenCalled();
    expect(r.ctx.render).toHaveBeenCalledTimes(1);
  });

  it("pausing the player shows as paused, and the end of the file ends the share", async () => {
    const r = rig();
    await started(r);
    const player = r.sharing.player!;
    player.dispatchEvent(new Event("pause"));
    expect(r.ctx.render).toHaveBeenLastCalledWith(expect.objectContaining({ active: true, paused: true }));
    player.dispatchEvent(new Event("play"));
    expect(r.sharing.paused).toBe(false);
    // The natural end cleans up as a stop does, including the release of the object URL, which
    // would otherwise keep the file's data alive.
    player.dispatchEvent(new Event("ended"));
    expect(r.sharing.active).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:song");
  });
});
