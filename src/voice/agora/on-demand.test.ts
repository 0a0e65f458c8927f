import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AgoraMediaContext, AgoraSnapshot } from "./context";
import { AgoraMediaOnDemand } from "./on-demand";
import { LOCKED_TEXT, WAITING_TEXT } from "./voice-state";

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations and its factory needs this
 * object.
 */
const built = vi.hoisted(() => ({ count: 0, calls: [] as string[] }));

vi.mock("./media", () => ({
  TarnelAgoraMedia: class {
    /**
     * Opposite to the unloaded answer of false, so reading `locked` shows which side replied.
     */
    locked = true;
    constructor() {
      built.count += 1;
    }
    sync() {
      built.calls.push("sync");
      return true;
    }
    reset() {
      built.calls.push("reset");
    }
    unlock() {
      built.calls.push("unlock");
    }
    renewDue() {
      built.calls.push("renewDue");
    }
    voiceState() {
      return { status: LOCKED_TEXT };
    }
  },
}));

function rig(enabled: boolean) {
  const snapshot = {
    room: "r",
    user: "me",
    agora: { enabled, revision: 1 },
    members: [],
  } as unknown as AgoraSnapshot;
  const audioLock = vi.fn();
  const context = { snapshot: () => snapshot, audioLock, measure: vi.fn() } as unknown as AgoraMediaContext;
  return { media: new AgoraMediaOnDemand(context), audioLock, snapshot };
}

beforeEach(() => {
  built.count = 0;
  built.calls = [];
});

describe("the Agora engine loaded on first need", () => {
  it("loads nothing while the room keeps Agora off, and answers as a fresh engine would", async () => {
    const { media, audioLock } = rig(false);
    expect(media.sync()).toBe(false);
    media.reset();
    media.renewDue();
    media.unlock();
    expect(media.locked).toBe(false);
    expect(media.voiceState().status).toBe(WAITING_TEXT);
    expect(media.cameraStream("c")).toBeNull();
    // Lets any started import finish, so a count of zero means none was requested.
    await vi.dynamicImportSettled();
    expect(built.count).toBe(0);
    expect(audioLock).toHaveBeenCalledWith(false);
  });

  it("loads the engine once Agora is on and gives it the calls made meanwhile, in order", async () => {
    const { media, audioLock } = rig(true);
    expect(media.sync()).toBe(true);
    media.unlock();
    media.reset();
    media.renewDue();
    await vi.waitFor(() => expect(built.calls).toEqual(["sync", "unlock", "reset", "renewDue"]));
    expect(built.count).toBe(1);
    expect(audioLock).not.toHaveBeenCalled();
    expect(media.sync()).toBe(true);
    expect(media.locked).toBe(true);
    expect(media.voiceState().status).toBe(LOCKED_TEXT);
    expect(built.count).toBe(1);
  });
});
