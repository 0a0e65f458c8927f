/*
 * Checks which stream goes out and which tracks may sound, using plain objects for tracks, streams
 * and peers. The mocked meter's context state decides between raw and processed audio: each test
 * sets up both streams, switches the context to running, calls `syncMicrophoneOutput` and reads
 * the `enabled` flags. The roster in `state.members` supplies the seat and mute that the track
 * rule depends on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` factories are lifted above ordinary constants, so the meter they use must be created
 * in `vi.hoisted`.
 */
const { meter } = vi.hoisted(() => ({ meter: { context: { state: "suspended" } as { state: string } } }));
vi.mock("../client", () => ({
  client: { voiceMeter: meter, voiceRelay: {}, agoraMedia: { sync: vi.fn() } },
}));

import { resetState, state } from "../../core/state";
import { resetVoiceState, voice } from "../state/voice";
import { applyOutgoingTracks, microphoneOutput, syncMicrophoneOutput } from "./stream";

function track(id: string) {
  // Tracks start enabled, so a false at the end shows that the code switched them off.
  return { id, kind: "audio", enabled: true, readyState: "live", stop: vi.fn() };
}
function stream(...tracks: ReturnType<typeof track>[]) {
  return { getTracks: () => tracks, getAudioTracks: () => tracks } as unknown as MediaStream;
}

beforeEach(() => {
  resetState();
  resetVoiceState();
  meter.context.state = "suspended";
  state.session = { id: "me", token: "t" } as never;
  state.members = [{ id: "me", seat: 0, muted: 0 }] as never;
  state.prefs = { micVolume: 1 } as never;
});

describe("the outgoing stream", () => {
  it("sends the raw capture until the context runs, then replaces the peers' track in place", async () => {
    const rawTrack = track("raw");
    const processedTrack = track("processed");
    state.rawMicStream = stream(rawTrack);
    voice.micProcessed = stream(processedTrack);
    voice.micQualityNodes = [{} as AudioNode];
    expect(microphoneOutput()).toBe(state.rawMicStream);
    state.stream = state.rawMicStream;
    const replaceTrack = vi.fn(async () => {});
    const negotiate = vi.fn();
    state.peers.set("other", { pc: { createOffer: negotiate }, transceiver: { sender: { replaceTrack } } });

    meter.context.state = "running";
    syncMicrophoneOutput();
    // `syncMicrophoneOutput` doesn't wait for the peers' track change, so pending promise steps
    // get a turn here.
    await Promise.resolve();
    expect(state.stream).toBe(voice.micProcessed);
    expect(replaceTrack).toHaveBeenCalledWith(processedTrack);
    expect(negotiate).not.toHaveBeenCalled();
    // Seated and open: the rule lets the processed track sound; off the seat nothing does.
    expect(processedTrack.enabled).toBe(true);
    // Leaving the seat needs no new stream: applying the rule again silences both the raw and the
    // outgoing track.
    state.members = [{ id: "me", seat: null, muted: 0 }] as never;
    applyOutgoingTracks();
    expect([rawTrack.enabled, processedTrack.enabled]).toEqual([false, false]);
  });

  it("adopts a new stream silent until the roster shows the seat open", () => {
    // Seated but muted, so the newly adopted processed stream must stay off even though the
    // context runs.
    state.members = [{ id: "me", seat: 0, muted: 1 }] as never;
    const rawTrack = track("raw");
    const processedTrack = track("processed");
    state.rawMicStream = stream(rawTrack);
    state.stream = state.rawMicStream;
    voice.micProcessed = stream(processedTrack);
    voice.micQualityNodes = [{} as AudioNode];
    meter.context.state = "running";
    syncMicrophoneOutput();
    expect([rawTrack.enabled, processedTrack.enabled]).toEqual([false, false]);
  });
});
