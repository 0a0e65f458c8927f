/*
 * Checks that the context objects translate between the shared state and what the engines ask for.
 * Each test fills the state, calls a context member or a snapshot function, and looks at the
 * returned value, the mocked intake or the button in the page. State is reset before each test
 * because the contexts read it live.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The mock is hoisted above the imports. Its use of state is fine because that line runs only when
// a test calls the intake, after the imports are ready.
vi.mock("../chat/text-intake", () => ({
  showSentMessage: vi.fn(),
  acceptPrivateMessages: vi.fn(() => {
    // The intake advances the private cursor as it takes messages in.
    state.privateCursor = 99;
  }),
}));

import { acceptPrivateMessages, showSentMessage } from "../chat/text-intake";
import { resetState, state } from "../core/state";
import type { Engines } from "../voice/client";
import { agoraTextContext, nativeAudioContext, shareSnapshot } from "./contexts";

beforeEach(() => {
  resetState();
});

describe("text channel context", () => {
  it("hands a relayed private message to the intake without moving the private cursor", () => {
    state.privateCursor = 5;
    agoraTextContext().receive({ id: 7 }, "private", 1);
    expect(acceptPrivateMessages).toHaveBeenCalledWith([{ id: 7 }]);
    // The mocked intake has just set the cursor to 99, so 5 proves that receive put the earlier
    // value back.
    expect(state.privateCursor).toBe(5);
  });

  it("hands any other mode to the transcript with its epoch", () => {
    agoraTextContext().receive({ id: 8 }, "public", 3);
    expect(showSentMessage).toHaveBeenCalledWith({ id: 8 }, false, 3);
  });

  it("snapshots the visit with the server clock", () => {
    vi.spyOn(Date, "now").mockReturnValue(1000);
    state.serverClockOffset = 500;
    state.pollEpoch = 4;
    state.session = { id: "u", token: "t", nick: "n", kind: "guest", expires: 0, profileId: "p" };
    // The time is the mocked 1000 plus the server offset of 500. The principal comes from the
    // session's profile id, not from its user id.
    expect(agoraTextContext().snapshot()).toMatchObject({ user: "u", principal: "p", visit: 4, now: 1500 });
  });
});

describe("share snapshot", () => {
  it("allows sharing only on an unmuted seat with takeMic and a live microphone", () => {
    state.session = { id: "u", token: "t", nick: "n", kind: "guest", expires: 0 };
    state.active = { id: "r", title: "t" };
    state.members = [{ id: "u", nick: "n", role: "member", seat: 0, muted: false, mic_started: 42 }];
    state.capabilities = { permissions: { takeMic: true } };
    // Seat, permission and room are already in place here; the missing microphone stream alone
    // makes this false.
    expect(shareSnapshot().canShare).toBe(false);
    // Only the audio track list is faked, since that is all the snapshot reads from the stream.
    state.rawMicStream = { getAudioTracks: () => [{ readyState: "live" }] } as unknown as MediaStream;
    expect(shareSnapshot()).toEqual({
      connected: true,
      microphone: true,
      canShare: true,
      floorKey: "r:u:42",
    });
    state.members[0]!.muted = true;
    // The track is still live, so the mute alone withdraws sharing, and the floor key empties with
    // it.
    expect(shareSnapshot()).toMatchObject({ canShare: false, floorKey: "" });
  });
});

describe("the device-audio button", () => {
  // The rows cover unsupported, waiting for permission, sharing and idle. An unsupported engine
  // hides the button but still gets the idle label.
  it.each([
    [{ supported: false, pending: null, active: false }, true, false, false, "♫ بث صوت الجهاز"],
    [{ supported: true, pending: { id: "a" }, active: false }, false, true, false, "بانتظار إذن الجوال…"],
    [{ supported: true, pending: null, active: true }, false, false, true, "■ إيقاف بث صوت الجهاز"],
    [{ supported: true, pending: null, active: false }, false, false, false, "♫ بث صوت الجهاز"],
  ])("%j: hidden %j, disabled %j, sharing %j, %j", (engine, hidden, disabled, sharing, text) => {
    document.body.innerHTML = `<button id="native-music-button"></button>`;
    const engines = { voiceMeter: {}, nativeAudio: null, mediaSharing: null, agoraMedia: null };
    nativeAudioContext(engines as unknown as Engines, () => {}).render(engine);
    const button = document.getElementById("native-music-button") as HTMLButtonElement;
    expect([
      button.hidden,
      button.disabled,
      button.classList.contains("sharing"),
      button.textContent,
    ]).toEqual([hidden, disabled, sharing, text]);
  });
});
