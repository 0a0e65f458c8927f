// The Android page's one-time clearing of stale offline caches. It runs before the client starts,
// once per tab, and reloads only when something was really removed, so it never cuts into a join
// nor removes the worker the client registers afterwards.

export const PURGE_KEY = "korvani-native-assets-70";
export const RUNTIME_VERSION = "1.0.70";

export interface PurgeWorld {
  storage: Pick<Storage, "getItem" | "setItem"> | null;
  runtimeVersion: unknown;
  serviceWorker: { getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]> } | null;
  caches: { keys(): Promise<string[]>; delete(name: string): Promise<boolean> } | null;
}

/** True when the page should reload: the purge ran and removed a registration or a cache. */
export async function purgeOnce(world: PurgeWorld): Promise<boolean> {
  try {
    if (!world.storage || world.storage.getItem(PURGE_KEY) || world.runtimeVersion === RUNTIME_VERSION) {
      return false;
    }
    // The mark comes first, so a reload (or a crash half-way) never purges again in this tab.
    world.storage.setItem(PURGE_KEY, "1");
    const [workers, caches] = await Promise.all([
      (async () => {
        const registrations = (await world.serviceWorker?.getRegistrations()) ?? [];
        const done = await Promise.all(registrations.map((registration) => registration.unregister()));
        return done.filter(Boolean).length;
      })(),
      (async () => {
        const names = (await world.caches?.keys()) ?? [];
        const done = await Promise.all(names.map((name) => world.caches!.delete(name)));
        return done.filter(Boolean).length;
      })(),
    ]);
    return workers + caches > 0;
  } catch {
    return false;
  }
}

declare global {
  interface Window {
    korvaniRuntimeVersion?: unknown;
  }
}

export function pagePurgeWorld(): PurgeWorld {
  let storage: PurgeWorld["storage"] = null;
  try {
    storage = window.sessionStorage;
  } catch {
    // a refused storage skips the purge: without its mark it could reload on every load
  }
  const container = navigator.serviceWorker;
  return {
    storage,
    runtimeVersion: window.korvaniRuntimeVersion,
    serviceWorker: container && typeof container.getRegistrations === "function" ? container : null,
    caches: typeof caches !== "undefined" ? caches : null,
  };
}
