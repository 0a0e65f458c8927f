// An on-demand chunk: loaded on first need and installed once when it arrives. A failed load is
// tried again by the next call and reads in the page's own words, not the browser's text of a
// failed fetch.

export interface OnDemand<T> {
  /** The chunk, loading it on first need. */
  load(): Promise<T>;
  /** The chunk once it has arrived, else null. */
  current(): T | null;
  /** Runs at once when the chunk is here, else after it arrives, in call order; a failed load drops it. */
  whenLoaded(run: (chunk: T) => void): void;
}

export function onDemand<T>(importer: () => Promise<T>, install: (chunk: T) => void): OnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (chunk) => {
        if (!loaded) install(chunk);
        loaded = chunk;
        return chunk;
      },
      () => {
        loading = null;
        throw new Error("تعذر الاتصال.");
      },
    );
    return loading;
  };
  return {
    load,
    current: () => loaded,
    whenLoaded(run) {
      if (loaded) run(loaded);
      else load().then(run, () => {});
    },
  };
}
