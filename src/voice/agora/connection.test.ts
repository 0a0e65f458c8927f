/*
 * Feeds single replies to the function that applies a room's Agora setting and checks what is kept
 * and what is torn down. The media client and the closer of voice connections are mocks, while the
 * state and the comparison of settings are real, so the rows test the actual decision. Each row
 * seeds a kept setting and one camera connection, applies its reply once and then compares the
 * state and the call counts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../core/state";
import type { AgoraConfig, JsonRecord } from "../../core/types";
import { applyAgoraConnection } from "./connection";

/**
 * The factories given to vi.mock run before ordinary constants of this file exist, so the mocks
 * they return have to be hoisted too.
 */
const engines = vi.hoisted(() => ({
  agoraMedia: { sync: vi.fn(), reset: vi.fn() },
  voiceRelay: { reset: vi.fn() },
}));
const closeAllPeers = vi.hoisted(() => vi.fn());

vi.mock("../client", () => ({ client: engines }));
vi.mock("../session/operations", () => ({ closeAllPeers }));

const ON = { enabled: true, revision: 1 };

beforeEach(() => {
  resetState();
  // The mocks are shared by the rows; without this the counts of 0 and 1 would include calls of
  // earlier rows.
  vi.clearAllMocks();
});

describe("applying the room's Agora setting", () => {
  // A rebuild and a stored change are separate: revision 1 and revision "1" give the same
  // comparison key, so nothing is rebuilt, yet the state afterwards holds the text "1" from the
  // reply.
  it.each<[string, AgoraConfig | null, JsonRecord, AgoraConfig | null, boolean, boolean]>([
    // name, kept, reply, kept after, rebuilt, synced
    ["a reply without agora", null, {}, null, false, false],
    ["agora not an object", ON, { agora: "on" }, ON, false, false],
    ["Agora turned on", null, { agora: ON }, ON, true, true],
    [
      "Agora turned off",
      ON,
      { agora: { enabled: false, revision: 1 } },
      { enabled: false, revision: 1 },
      true,
      true,
    ],
    [
      "a new revision only",
      ON,
      { agora: { enabled: true, revision: 2 } },
      { enabled: true, revision: 2 },
      true,
      true,
    ],
    ["the same setting", ON, { agora: ON }, ON, false, true],
    [
      "the same revision as text",
      ON,
      { agora: { enabled: true, revision: "1" } },
      { enabled: true, revision: "1" },
      false,
      true,
    ],
  ])("%s", (_name, kept, reply, after, rebuilt, synced) => {
    state.agoraConfig = kept;
    const peer = { close: vi.fn() };
    state.cameraPeers.set("c1", peer);
    applyAgoraConnection(reply);
    expect(state.agoraConfig).toEqual(after);
    const rebuilds = [engines.agoraMedia.reset, engines.voiceRelay.reset, closeAllPeers, peer.close];
    for (const step of rebuilds) expect(step).toHaveBeenCalledTimes(rebuilt ? 1 : 0);
    expect(state.cameraPeers.size).toBe(rebuilt ? 0 : 1);
    // Every reply that carries the setting brings the records in line.
    expect(engines.agoraMedia.sync).toHaveBeenCalledTimes(synced ? 1 : 0);
  });
});
