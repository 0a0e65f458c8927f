/*
 * Checks how `loadRoomControl` passes a snapshot to the desktop window when one is present on the
 * page. The request layer is replaced by a mock, so each test decides what the server answers and
 * when, while a stub window records the calls it receives. Shared state, the page body and both
 * window globals are rebuilt before each test, so no call count or room title carries over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so the loader already receives the mocked `api` when its
// module is evaluated.
vi.mock("../../core/request", () => ({ api: vi.fn() }));

import { api } from "../../core/request";
import { resetState, state } from "../../core/state";
import { loadRoomControl } from "../control/room-control";
import type { RoomControlData } from "../snapshot/data";
import type { AdminBridge, RoomDesktopAdminApi } from "../snapshot/desktop-contract";

const reply = (title: string) => ({
  room: { id: "r1", title, color: "#224466" },
  capabilities: {
    role: "room_root",
    canControl: true,
    permissions: { viewInfo: true, clearExitLog: true, viewExits: true },
  },
  policy: {},
  permissions: {},
});

/**
 * Exposes a promise's `resolve`, so a test can settle replies in an order of its choosing. The
 * executor runs synchronously, so the placeholder is replaced before the object is returned.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let desk: { open: ReturnType<typeof vi.fn>; render: ReturnType<typeof vi.fn> };

beforeEach(() => {
  resetState();
  document.body.innerHTML = '<div id="toast" hidden></div><section id="view-room"></section>';
  state.active = { id: "r1", title: "غرفة" };
  state.capabilities = { role: "room_root", canControl: true, permissions: {} };
  vi.mocked(api).mockReset();
  desk = { open: vi.fn(() => true), render: vi.fn() };
  // Spreading `desk` puts the same mock functions on the global, so calls made through the window
  // are counted on `desk`.
  window.RoomDesktopAdmin = {
    ...desk,
    theme: vi.fn(),
    select: vi.fn(),
    roomChanged: vi.fn(),
  } as RoomDesktopAdminApi;
  window.korvaniRoomAdminBridge = {} as AdminBridge;
});

describe("the hand-off to the desktop window", () => {
  it("opens the window with the snapshot instead of the dialog and merges the room", async () => {
    vi.mocked(api).mockResolvedValue(reply("سهرة الشام"));
    const data = await loadRoomControl(true);
    expect(desk.open).toHaveBeenCalledWith(data, window.korvaniRoomAdminBridge, expect.any(Number));
    expect(document.getElementById("room-control-dialog")).toBeNull();
    expect(state.active?.title).toBe("سهرة الشام");
    expect((state.roomControlData as RoomControlData).room.title).toBe("سهرة الشام");
    await loadRoomControl(false);
    // One render in total shows that the first load went to `open` alone and the second to
    // `render`.
    expect(desk.render).toHaveBeenCalledTimes(1);
  });

  it("hands on only the newest of overlapping loads, each with a rising order", async () => {
    const first = deferred();
    const second = deferred();
    vi.mocked(api).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const older = loadRoomControl(false);
    const newer = loadRoomControl(false);
    // The newer request is answered first, so the older reply arrives late. It must yield
    // undefined and cause no second render.
    second.resolve(reply("الأحدث"));
    first.resolve(reply("الأقدم"));
    expect(await older).toBeUndefined();
    expect((await newer)?.room.title).toBe("الأحدث");
    expect(desk.render).toHaveBeenCalledTimes(1);
  });
});
