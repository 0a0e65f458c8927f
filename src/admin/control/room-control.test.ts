/*
 * Checks how loadRoomControl guards its request, applies a reply and drops a stale one, with the
 * request function replaced by a mock. Deferred promises let a test settle replies in an order of
 * its choosing, or after the visit has moved on. The results are read from the shared state, the
 * dialog and the toast, which are reset or rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so room-control receives the mocked api when it loads.
vi.mock("../../core/request", () => ({ api: vi.fn() }));

import { api } from "../../core/request";
import { resetState, state } from "../../core/state";
import type { RoomControlData } from "../snapshot/data";
import { loadRoomControl } from "./room-control";

/**
 * The label and rank differ from what the tests expect in state, so adopting either by mistake
 * would fail the assertions.
 */
function snapshot(title: string, colour = "#123456") {
  return {
    room: { id: "r1", title },
    capabilities: { role: "admin", canControl: true, permissions: { kick: true } },
    roles: { admin: { color: colour, label: "ignored", rank: 1 } },
    permissions: { kick: "طرد" },
  };
}

/**
 * The promise executor runs at once, so the real resolver has replaced the placeholder before this
 * returns.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// Each test starts in a room with control rights, which loadRoomControl needs before it sends
// anything. The mock reset also discards queued replies left by an earlier test.
beforeEach(() => {
  resetState();
  document.body.innerHTML = '<div id="toast" hidden></div>';
  state.active = { id: "r1", title: "غرفة" };
  state.capabilities = { role: "admin", canControl: true, permissions: {} };
  vi.mocked(api).mockReset();
});

const data = () => state.roomControlData as RoomControlData | null;

describe("loading the room control snapshot", () => {
  it("sends nothing without control rights", async () => {
    state.capabilities = { role: "member", canControl: false };
    await loadRoomControl(true);
    expect(api).not.toHaveBeenCalled();
  });

  it("applies only the newest of two loads, adopting the colours but not labels or ranks", async () => {
    const first = deferred();
    const second = deferred();
    vi.mocked(api).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const older = loadRoomControl(false);
    const newer = loadRoomControl(true);
    // The newer request is answered first, so the older reply arrives when a later ticket has
    // already been applied.
    second.resolve(snapshot("الأحدث", "#abcdef"));
    await newer;
    first.resolve(snapshot("الأقدم"));
    await older;
    expect(data()?.room.title).toBe("الأحدث");
    expect(state.roleColors.admin).toBe("#abcdef");
    expect(state.roles.admin).toBe("ادمن");
    expect(state.ranks.admin).toBe(60);
    expect(state.capabilities?.permissions).toEqual({ kick: true });
    expect((document.getElementById("room-control-dialog") as HTMLDialogElement).open).toBe(true);
  });

  it("drops a reply for a visit that ended, and a failure shows its text", async () => {
    const late = deferred();
    vi.mocked(api).mockReturnValueOnce(late.promise);
    const load = loadRoomControl(true);
    // Moves the visit on while the request is pending. The ticket still matches, so the epoch
    // check alone must reject this reply.
    state.pollEpoch += 1;
    late.resolve(snapshot("قديم"));
    await load;
    expect(data()).toBeNull();
    vi.mocked(api).mockRejectedValueOnce(new Error("مرفوض"));
    await loadRoomControl(true);
    expect(document.getElementById("toast")!.textContent).toBe("مرفوض");
  });

  it("a load with show false on a closed dialog fills it and leaves it closed", async () => {
    vi.mocked(api).mockResolvedValueOnce(snapshot("غرفة"));
    await loadRoomControl(false);
    expect(data()?.room.title).toBe("غرفة");
    expect((document.getElementById("room-control-dialog") as HTMLDialogElement).open).toBe(false);
  });
});
