/*
 * Runs purgeOnce against an in-memory world of storage, worker registrations and caches, and
 * checks both its reload answer and what was removed. The world counts the unregister and delete
 * calls, so a purge that was skipped shows up even where there was something to remove.
 */
import { describe, expect, it } from "vitest";
import { PURGE_KEY, type PurgeWorld, purgeOnce } from "./purge";

function world(options: {
  flagged?: boolean;
  workers?: number;
  caches?: string[];
  fail?: boolean;
  version?: string;
}) {
  const store = new Map<string, string>(options.flagged ? [[PURGE_KEY, "1"]] : []);
  const calls = { unregistered: 0, deleted: [] as string[] };
  const w: PurgeWorld = {
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
    runtimeVersion: options.version,
    serviceWorker: {
      getRegistrations: async () => {
        // Only the worker half rejects. The cache half has started by then, so the failure row
        // still counts one deletion although the answer is false.
        if (options.fail) throw new Error("SecurityError");
        return Array.from({ length: options.workers ?? 0 }, () => ({
          unregister: async () => {
            calls.unregistered += 1;
            return true;
          },
        }));
      },
    },
    caches: {
      keys: async () => options.caches ?? [],
      delete: async (name) => {
        calls.deleted.push(name);
        return true;
      },
    },
  };
  return { w, store, calls };
}

describe("one-time cache purge", () => {
  it.each([
    ["a worker and a cache removed", { workers: 1, caches: ["v1"] }, true, 1, 1],
    ["only a cache removed", { caches: ["v1", "v2"] }, true, 0, 2],
    ["nothing to remove", {}, false, 0, 0],
    ["an already flagged tab", { flagged: true, workers: 1, caches: ["v1"] }, false, 0, 0],
    ["a failure", { fail: true, caches: ["v1"] }, false, 0, 1],
    ["the current runtime", { version: "1.0.70", workers: 1 }, false, 0, 0],
  ])("%s: reload %s", async (_name, options, reload, unregistered, deleted) => {
    const { w, store, calls } = world(options);
    expect(await purgeOnce(w)).toBe(reload);
    expect(calls.unregistered).toBe(unregistered);
    expect(calls.deleted.length).toBe(deleted);
    // The current-runtime row returns before the mark is written. The failing row does have it,
    // because the mark is set before any removal starts.
    if (!("version" in options)) expect(store.get(PURGE_KEY)).toBe("1");
  });

  it("the reloaded page does not purge nor reload again", async () => {
    const { w, calls } = world({ workers: 1 });
    expect(await purgeOnce(w)).toBe(true);
    // The world still offers its worker on the second call, so it is the mark kept in the shared
    // store that stops the purge.
    expect(await purgeOnce(w)).toBe(false);
    expect(calls.unregistered).toBe(1);
  });

  it("without per-tab storage it never purges", async () => {
    const { w, calls } = world({ workers: 1 });
    expect(await purgeOnce({ ...w, storage: null })).toBe(false);
    expect(calls.unregistered).toBe(0);
  });
});
