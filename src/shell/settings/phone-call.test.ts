/*
 * Drives PhoneCalls through start and end events against an in-memory session, and checks both the
 * resulting state and the order of effects. Each test builds its own world, so no remembered
 * presence leaks between tests. The links write to a shared log, which shows that the presence
 * request precedes leaving the seat and that skipped steps leave no trace.
 */
import { describe, expect, it, vi } from "vitest";
import { type PhoneCallLinks, PhoneCalls } from "./phone-call";

/** A test bridge world: the session's presence, a seat, the service's answers, a log of effects. */
function world(prefs: Record<string, unknown>, start = { presence: "busy", seated: true }) {
  // The links read this object at call time, so a test can change the presence, the room or the
  // refusal between two events.
  const state = { ...start, present: true, refuse: false };
  const log: string[] = [];
  const links: PhoneCallLinks = {
    present: () => state.present,
    presence: () => state.presence,
    prefs: () => prefs,
    seated: () => state.seated,
    sendPresence: vi.fn(async (key: string) => {
      // Logged before the refusal is thrown, so a refused request still appears in the log as an
      // attempt.
      log.push(`presence ${key}`);
      if (state.refuse) throw new Error("مرفوض");
      return key;
    }),
    takePresence: (key) => {
      state.presence = key;
    },
    leaveSeat: vi.fn(async () => {
      log.push("leave seat");
      state.seated = false;
    }),
    notify: (text) => log.push(`toast ${text}`),
    errorText: (error) => (error as Error).message,
  };
  return { state, log, calls: new PhoneCalls(links) };
}

const both = { phoneAutoStatus: true, leaveMicOnCall: true };

describe("phone calls", () => {
  it("busy → call → phone, seat left → end → busy", async () => {
    const { state, log, calls } = world(both);
    await calls.phoneCall(true);
    expect(state).toMatchObject({ presence: "phone", seated: false });
    expect(calls.phonePresence).toBe("busy");
    await calls.phoneCall(false);
    expect(state.presence).toBe("busy");
    expect(calls.phonePresence).toBeNull();
    expect(log).toEqual(["presence phone", "leave seat", "presence busy"]);
  });

  it("away chosen during the call stays after it", async () => {
    const { state, log, calls } = world(both);
    await calls.phoneCall(true);
    // Stands for the user's own pick during the call. As the presence is no longer "phone", the
    // end forgets "busy" without sending it.
    state.presence = "away";
    await calls.phoneCall(false);
    expect(state.presence).toBe("away");
    expect(log).toEqual(["presence phone", "leave seat"]);
    expect(calls.phonePresence).toBeNull();
  });

  it("a second call start keeps the presence remembered from the first", async () => {
    const { state, calls } = world({ phoneAutoStatus: true });
    await calls.phoneCall(true);
    // By now the session presence is "phone". Remembering it again would make the end restore
    // "phone" instead of "busy".
    await calls.phoneCall(true);
    expect(calls.phonePresence).toBe("busy");
    await calls.phoneCall(false);
    expect(state.presence).toBe("busy");
  });

  it.each([
    ["both switches off", {}, true],
    ["outside a room", both, false],
  ] as const)("%s changes nothing", async (_name, prefs, present) => {
    const { state, log, calls } = world(prefs);
    state.present = present;
    await calls.phoneCall(true);
    await calls.phoneCall(false);
    expect(log).toEqual([]);
    expect(state).toMatchObject({ presence: "busy", seated: true });
  });

  it("a refused presence toasts and does not leave the seat", async () => {
    const { state, log, calls } = world(both);
    state.refuse = true;
    await calls.phoneCall(true);
    expect(log).toEqual(["presence phone", "toast مرفوض"]);
    expect(state).toMatchObject({ presence: "busy", seated: true });
  });

  it("only the seat switch leaves the seat and keeps the presence", async () => {
    const { state, log, calls } = world({ leaveMicOnCall: true });
    await calls.phoneCall(true);
    expect(log).toEqual(["leave seat"]);
    expect(state.presence).toBe("busy");
  });

  it("an end that arrives before the start's presence reply still restores the presence", async () => {
    const { state, log, calls } = world({ phoneAutoStatus: true });
    // Not awaited, so both events are queued while the start is unfinished. Without the queue the
    // end would find nothing remembered and return, leaving "phone" in place.
    const started = calls.phoneCall(true);
    const ended = calls.phoneCall(false);
    await Promise.all([started, ended]);
    expect(log).toEqual(["presence phone", "presence busy"]);
    expect(state.presence).toBe("busy");
  });

  it("no presence remembered means available", async () => {
    // The empty presence is falsy, so start() falls back to "available" as the value to restore.
    const { state, calls } = world({ phoneAutoStatus: true }, { presence: "", seated: false });
    await calls.phoneCall(true);
    expect(calls.phonePresence).toBe("available");
    await calls.phoneCall(false);
    expect(state.presence).toBe("available");
  });
});
