// The staff chunk's loader. A visit's join waits for it, so during a visit every call finds it
// loaded; a call before it arrived waits for it, in order, so nothing handed over is lost.

type StaffChunk = typeof import("./staff-chunk");

let loaded: StaffChunk | null = null;
let loading: Promise<StaffChunk> | null = null;

export function staffTools(): Promise<StaffChunk> {
  loading ??= import("./staff-chunk").then(
    (chunk) => {
      if (!loaded) chunk.installStaffTools();
      loaded = chunk;
      return chunk;
    },
    (error: unknown) => {
      // Tried again by the next join.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs at once when the chunk is here, else after it arrives (a failed load drops the call). */
export function withStaff(run: (chunk: StaffChunk) => void): void {
  if (loaded) run(loaded);
  else staffTools().then(run, () => {});
}

/** The chunk when it has loaded, else null. */
export function loadedStaff(): StaffChunk | null {
  return loaded;
}
