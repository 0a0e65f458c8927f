import { describe, expect, it } from "vitest";
import { directFloor, mutedSince, type Requests, relayGivesWay } from "./mic-floors";

const polls = (...sent: number[]) => sent.map((at) => ({ sent: at, answered: at + 5 }));

describe("the direct path's floor", () => {
  // Seat at 100, capture at 120; the listener polls every 1000 ms, the speaker every 500 ms.
  const listener = (signal: number): Requests => ({
    polls: polls(-200, 800, 1300, 1800),
    signals: [{ sent: signal, answered: signal + 2 }],
  });
  const speaker = (signal: number): Requests => ({
    polls: polls(50, 160, 560, 1060, 1560),
    signals: [{ sent: signal, answered: signal + 2 }],
  });
  it.each([
    // The listener offers on its first poll after the seat (800), the speaker answers on its next (1060), the listener's next brings it (1300).
    ["the listener offers", listener(806), speaker(1066), 1305],
    // The speaker offers once it has the seat and the capture (its poll at 160), the listener answers at 800, the speaker's next poll brings it (1060).
    ["the speaker offers", listener(806), speaker(166), 1065],
  ])("%s", (_name, heard, said, floor) => {
    expect(directFloor(said, heard, 100, 120, 0)).toBe(floor);
  });
});

describe("the relay's give-way", () => {
  const reads = polls(1000, 1080, 1160, 1240, 1320);
  it.each([
    // The sweep at 1100 after the packet at 1050; the first reply after it that brings a packet uploaded since the read before.
    ["a packet uploaded before the sweep", [1100], [{ sent: 1090, answered: 1094 }], 1165],
    ["a packet uploaded after the sweep", [1100], [{ sent: 1200, answered: 1204 }], 1245],
    ["no sweep after the packet", [900], [{ sent: 1200, answered: 1204 }], Number.NaN],
  ])("%s", (_name, sweeps, uploads, at) => {
    expect(relayGivesWay(sweeps, reads, uploads, 1050)).toBe(at);
  });

  it.each([
    ["muted when the packet came", 20, 90, 20],
    ["muted after the packet, before the energy", 5, 90, 10],
    ["unmuted when the packet came and until the energy", 60, 90, null],
    ["muted only after the energy", 5, 8, null],
  ])("counts from when the direct audio was muted: %s", (_name, from, until, since) => {
    const changes = [
      { at: 10, muted: true },
      { at: 50, muted: false },
    ];
    expect(mutedSince(changes, from, until)).toBe(since);
  });
});
