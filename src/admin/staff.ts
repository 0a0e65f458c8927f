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
    () => {
      // Tried again by the next join; the browser's own text of a failed fetch is not for the user.
      loading = null;
      throw new Error("تعذر الاتصال.");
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
