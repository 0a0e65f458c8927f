import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));
vi.mock("../directory/directory", () => ({ loadRooms: vi.fn(async () => {}), renderRooms: vi.fn() }));
vi.mock("../voice/voice-session", () => ({ releaseRawMic: vi.fn() }));
vi.mock("../voice/listening", () => ({ syncListening: vi.fn(), syncRoomAudio: vi.fn() }));

import { resetState, state } from "../core/state";
import { loadRooms } from "../directory/directory";
import { refreshRoomSoon, refreshTextSoon } from "../room/poll";
import { releaseRawMic } from "../voice/voice-session";
import { onOnline, onPageGone, registerServiceWorker, SERVICE_WORKER_URL } from "./page-lifecycle";

beforeEach(() => {
  resetState();
  vi.clearAllMocks();
});

describe("page lifecycle", () => {
  it("coming back online runs both loops in a room and reloads no room list", () => {
    state.active = { id: "r", title: "t" };
    onOnline();
    expect([
      vi.mocked(refreshRoomSoon).mock.calls.length,
      vi.mocked(refreshTextSoon).mock.calls.length,
    ]).toEqual([1, 1]);
    expect(loadRooms).not.toHaveBeenCalled();
  });

  it("coming back online outside a room reloads the room list", () => {
    onOnline();
    expect(loadRooms).toHaveBeenCalledTimes(1);
    expect(refreshRoomSoon).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("a page hidden with persisted %s releases the microphone %i times", (persisted, releases) => {
    onPageGone({ type: "pagehide", persisted } as PageTransitionEvent);
    expect(releaseRawMic).toHaveBeenCalledTimes(releases);
  });

  it("registers the service worker at the site root and ignores a refusal", async () => {
    const register = vi.fn(() => Promise.reject(new Error("refused")));
    vi.stubGlobal("navigator", { serviceWorker: { register } });
    expect(() => registerServiceWorker()).not.toThrow();
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    await Promise.resolve();
    vi.stubGlobal("navigator", {});
    expect(() => registerServiceWorker()).not.toThrow();
    vi.unstubAllGlobals();
  });
});
