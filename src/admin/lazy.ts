// The staff tools load on first use, in their own chunk; the roster reaches them only once loaded.

type ControlModule = typeof import("./control-chunk");

let loaded: ControlModule | null = null;
let loading: Promise<ControlModule> | null = null;

export function controlModule(): Promise<ControlModule> {
  loading ??= import("./control-chunk").then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

/** The chunk when it has loaded, else null (nothing of it can be open yet). */
export function loadedControl(): ControlModule | null {
  return loaded;
}
