/*
 * Checks when the wake lock is requested, kept, given back and asked for again, with no browser
 * involved. `world` supplies a hand-driven clock, room and visibility, and parks each request in
 * `pending` until the test settles it. A test therefore starts a refresh, settles its request and
 * only then awaits the refresh; awaiting first would hang. The assertions rest on the request
 * count, the grant's release count and `held()`.
 */
import { describe, expect, it } from "vitest";
import { createWakeLock, RETRY_MS, type ScreenLock } from "./wake-lock";

interface FakeGrant extends ScreenLock {
  released: number;
  fire(): void;
}

/**
 * `release` only counts and does not notify the listeners, so the platform's own release event
 * happens only when a test calls `fire`.
 */
function fakeGrant(): FakeGrant {
  const listeners: (() => void)[] = [];
  const grant: FakeGrant = {
    released: 0,
    release: async () => {
      grant.released += 1;
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    fire: () => {
      for (const listener of listeners) listener();
    },
  };
  return grant;
}

/** A platform whose requests the test settles by hand. */
function world(options: { platform?: boolean } = {}) {
  const pending: { resolve: (grant: FakeGrant) => void; reject: (error: Error) => void }[] = [];
  const grants: FakeGrant[] = [];
  // The lock reads these fields through closures on each call, so assigning to `w.room`,
  // `w.hidden` or `w.clock` takes effect at its next check.
  const w = {
    clock: 1000,
    room: "r1" as string | null,
    hidden: false,
    requests: 0,
    pending,
    grants,
    grant(index = 0) {
      const grant = fakeGrant();
      grants.push(grant);
      // Settles the oldest request by default. With nothing pending this throws, since `!` has no
      // effect at run time.
      pending.splice(index, 1)[0]!.resolve(grant);
      return grant;
    },
    refuse() {
      pending.shift()!.reject(new Error("NotAllowedError"));
    },
  };
  const lock = createWakeLock({
    request:
      options.platform === false
        ? null
        : () => {
            // `refresh` reaches this call before its first await, so a test can read the count
            // right after an unawaited refresh.
            w.requests += 1;
            return new Promise<ScreenLock>((resolve, reject) => pending.push({ resolve, reject }));
          },
    now: () => w.clock,
    roomId: () => w.room,
    hidden: () => w.hidden,
  });
  return { w, lock };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets an unawaited release
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("screen wake lock", () => {
  it("takes a lock in a visible room and holds it without asking again", async () => {
    const { w, lock } = world();
    const first = lock.refresh();
    void lock.refresh(); // overlapping refresh: the flight guard keeps one request
    expect(w.requests).toBe(1);
    w.grant();
    await first;
    expect(lock.held()).toBe(true);
    await lock.refresh();
    expect(w.requests).toBe(1);
  });

  it.each([
    ["the room is left", (w: ReturnType<typeof world>["w"]) => (w.room = null)],
    ["the room changed", (w: ReturnType<typeof world>["w"]) => (w.room = "r2")],
    ["the page was hidden", (w: ReturnType<typeof world>["w"]) => (w.hidden = true)],
  ])("releases at once a grant that arrives after %s", async (_name, change) => {
    const { w, lock } = world();
    const run = lock.refresh();
    // The request was made for "r1" in a visible page. `refresh` compares room and visibility
    // again once the grant arrives, so the change must fall between the two.
    change(w);
    const grant = w.grant();
    await run;
    await settle();
    expect(grant.released).toBe(1);
    expect(lock.held()).toBe(false);
  });

  it("releases on leave before anything else, and resets the wait", async () => {
    const { w, lock } = world();
    const run = lock.refresh();
    const grant = w.grant();
    await run;
    w.room = null;
    void lock.refresh();
    expect(lock.held()).toBe(false); // forgotten before the release settles
    await settle();
    expect(grant.released).toBe(1);
    w.room = "r1";
    void lock.refresh();
    expect(w.requests).toBe(2); // leaving reset the 15 s wait
  });

  it("hide and show takes a new lock at once", async () => {
    const { w, lock } = world();
    const run = lock.refresh();
    const grant = w.grant();
    await run;
    w.hidden = true;
    // `pageHide` already gives the lock back, so the hidden refresh that follows finds none to
    // release and only clears the wait; the release count stays at 1.
    lock.pageHide();
    await lock.refresh();
    expect(grant.released).toBe(1);
    w.hidden = false;
    void lock.refresh();
    expect(w.requests).toBe(2);
  });

  it("page hide alone releases but keeps the wait", async () => {
    const { w, lock } = world();
    const run = lock.refresh();
    const grant = w.grant();
    await run;
    lock.pageHide();
    expect(grant.released).toBe(1);
    expect(lock.held()).toBe(false);
    void lock.refresh();
    expect(w.requests).toBe(1);
    // The request at 1000 set the next try to 16000 and `pageHide` left that alone; the clock now
    // reads exactly 16000, which is enough.
    w.clock += RETRY_MS;
    void lock.refresh();
    expect(w.requests).toBe(2);
  });

  it("retries a refusal only after 15 s, not on the next redraw", async () => {
    const { w, lock } = world();
    const run = lock.refresh();
    w.refuse();
    await run;
    w.clock += RETRY_MS - 1;
    await lock.refresh();
    expect(w.requests).toBe(1);
    w.clock += 1;
    void lock.refresh();
    expect(w.requests).toBe(2);
  });

  it("asks again after the platform's own release once 15 s have passed", async () => {
    const { w, lock } = world();
    const run = lock.refresh();
    const grant = w.grant();
    await run;
    // The wait runs from the request, not from this event, so losing the lock does not by itself
    // allow a new request.
    grant.fire();
    expect(lock.held()).toBe(false);
    await lock.refresh();
    expect(w.requests).toBe(1);
    w.clock += RETRY_MS;
    void lock.refresh();
    expect(w.requests).toBe(2);
  });

  it("a release event of an older grant leaves the newer lock alone", async () => {
    const { w, lock } = world();
    let run = lock.refresh();
    const old = w.grant();
    await run;
    lock.pageHide();
    // Without this step the second refresh would still be waiting and there would be no request
    // for `w.grant()` to settle.
    w.clock += RETRY_MS;
    run = lock.refresh();
    w.grant();
    await run;
    old.fire();
    expect(lock.held()).toBe(true);
  });

  it("a platform without a wake lock never records an attempt", async () => {
    // With a null `request`, `refresh` returns before it sets a next try or a flight.
    const { w, lock } = world({ platform: false });
    await lock.refresh();
    w.clock += 1;
    w.hidden = true;
    await lock.refresh();
    w.hidden = false;
    await lock.refresh();
    expect(lock.held()).toBe(false);
  });
});
