// The private-message chunk's loader. A visit's join waits for it, so during a visit each call finds
// it loaded; a call before it arrived waits for it, in call order, so no message handed over is lost.

type PrivateChunk = typeof import("./private-chunk");

let loaded: PrivateChunk | null = null;
let loading: Promise<PrivateChunk> | null = null;

export function privateChat(): Promise<PrivateChunk> {
  loading ??= import("./private-chunk").then(
    (chunk) => {
      if (!loaded) chunk.installPrivateChat();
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
export function withPrivate(run: (chunk: PrivateChunk) => void): void {
  if (loaded) run(loaded);
  else privateChat().then(run, () => {});
}
