/*
 * Checks when relay packets start, fade and get cut on a fake audio clock. Each schedule call
 * reads the clock and the speaker's lane, so a test sets the time, schedules packets of 250 ms and
 * reads the node's times or the gain events recorded by the fake. The remaining cases follow a
 * node's life: it counts as relay use until it ends, and its volume is rewritten only on a change.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioContext, type FakeGain, type FakeSource } from "../../../test-support/fake-audio";
import { RelayPlayback } from "./playback";

/**
 * The content is silence, as schedule takes the level as an argument and does not measure the
 * samples.
 */
const samples = new Float32Array(4000);

function setup() {
  const audio = new FakeAudioContext();
  const playback = new RelayPlayback();
  const play = (speaker = "s") => playback.schedule(audio.asContext(), speaker, samples, 0.5, 0.8);
  return { audio, playback, play };
}

describe("relay scheduling", () => {
  it("starts 120 ms ahead after a gap and then plays packets back to back", () => {
    const { audio, play } = setup();
    audio.currentTime = 10;
    const first = play();
    const second = play();
    audio.advance(0.2);
    const third = play();
    // The first packet gets the lead, 10 + 0.12, and the others add 0.25 each. At 10.2 the lane is
    // still filled up to 10.62, so the third joins on without a new lead.
    expect([first.when, second.when, third.when]).toEqual([10.12, 10.37, 10.62]);
    expect(third.end).toBeCloseTo(10.87, 10);
    expect((third.source as unknown as FakeSource).startedAt).toBe(10.62);
  });

  it("restarts with the lead once the lane has run dry (under 10 ms left)", () => {
    const { audio, play } = setup();
    const first = play();
    // The first packet ends at 0.37, so at 0.365 just 5 ms are left, below the 10 ms needed to
    // continue the lane.
    audio.currentTime = first.end - 0.005;
    expect(play().when).toBeCloseTo(first.end - 0.005 + 0.12, 10);
  });

  it("fades only at gaps: 5 ms in after a gap, none between continuous packets", () => {
    const { audio, play } = setup();
    const first = play();
    const second = play();
    const firstGain = (first.envelope as unknown as FakeGain).gain;
    const secondGain = (second.envelope as unknown as FakeGain).gain;
    expect(firstGain.events.slice(0, 2)).toEqual([
      { kind: "set", value: 0, time: first.when },
      { kind: "ramp", value: 1, time: first.when + 0.005 },
    ]);
    // The first packet's fade-out was taken back and held at 1 where the second continues it.
    expect(firstGain.events.filter((e) => e.kind === "ramp" && e.value === 0)).toEqual([]);
    // The first packet is given a fade-out when scheduled, as nothing follows it yet. Scheduling
    // the second cancels the events from 5 ms before the end and holds the gain at 1, or a dip
    // would be heard at the join.
    expect(firstGain.events.at(-1)).toEqual({ kind: "set", value: 1, time: first.end - 0.005 });
    expect(secondGain.events).toEqual([
      { kind: "set", value: 1, time: second.when },
      { kind: "set", value: 1, time: second.end - 0.005 },
      { kind: "ramp", value: 0, time: second.end },
    ]);
    // The clock has not moved, so the first packet's fade-out was still ahead and could be taken
    // back.
    expect(audio.currentTime).toBe(0);
  });

  it("fades in when the tail's fade-out has already begun", () => {
    const { audio, play } = setup();
    const first = play();
    audio.currentTime = first.end - 0.004;
    // Too close to reuse the lane: the new packet gets the lead and its own fade in.
    const next = play();
    expect((next.envelope as unknown as FakeGain).gain.events[0]).toEqual({
      kind: "set",
      value: 0,
      time: next.when,
    });
  });

  it("cuts what has not started once more than 1.4 s is queued, and restarts 120 ms ahead", () => {
    const { audio, playback, play } = setup();
    // Six packets from 0.12 fill the lane to 1.62. The last one sees 1.37 s queued, so nothing is
    // cut yet; at 0.15 the queue is 1.47 s and passes the limit.
    const nodes = Array.from({ length: 6 }, () => play());
    audio.advance(0.15);
    expect(playback.lane("s").nextTime - audio.currentTime).toBeGreaterThan(1.4);
    const after = play();
    // Cutting resets the lane's next time to 0, so the new packet takes the lead from the clock:
    // 0.15 + 0.12. The first packet began at 0.12 and is left to play.
    expect(after.when).toBeCloseTo(0.27, 10);
    expect(playback.nodes.has(nodes[0]!)).toBe(true);
    for (const node of nodes.slice(1)) expect(playback.nodes.has(node)).toBe(false);
    expect(nodes.slice(1).every((n) => (n.source as unknown as FakeSource).stopped)).toBe(true);
  });

  it("forgets a node when it ends, and reports levels and relay use per speaker", () => {
    const { audio, playback, play } = setup();
    play("a");
    play("b");
    expect(playback.usingRelay("a")).toBe(true);
    audio.currentTime = 0.2;
    // The packet sounds from 0.12 to 0.37, so 0.2 falls inside it and 0.05 comes before its start.
    expect(playback.levelAt("a", audio.currentTime)).toBe(0.5);
    expect(playback.levelAt("a", 0.05)).toBe(0);
    audio.advance(0.3);
    expect(playback.usingRelay("a")).toBe(false);
    // Discarding the ended node also clears the tail that pointed to it, while the lane itself
    // remains until stopAll.
    expect(playback.lane("a").tail).toBeNull();
    playback.stopAll();
    expect(playback.nodes.size).toBe(0);
    expect(playback.lanes.size).toBe(0);
  });

  it.each([
    { volume: 0.8, written: false },
    { volume: 0.3, written: true },
  ])("sets every node's volume gain to $volume only when it changes: $written", ({ volume, written }) => {
    const { playback, play } = setup();
    const node = play();
    expect(node.volume.gain.value).toBe(0.8);
    // A mark no volume is, so a write shows.
    node.volume.gain.value = -1;
    // The comparison is with the volume recorded on the node, 0.8 from scheduling, and not with
    // the gain's present value; that is why the mark survives when 0.8 is set again.
    playback.setVolume(volume);
    expect(node.volume.gain.value !== -1).toBe(written);
    if (written) expect(node.volume.gain.value).toBe(volume);
  });
});
