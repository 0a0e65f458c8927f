// The private-message chunk's loader. A visit's join waits for it, so during a visit each call finds
// it loaded; a call before it arrived waits for it, in call order, so no message handed over is lost.
import { onDemand } from "../../core/chunk";

type PrivateChunk = typeof import("./private-chunk");

const chunkOf = onDemand(
  () => import("./private-chunk"),
  (chunk) => chunk.installPrivateChat(),
);

export function privateChat(): Promise<PrivateChunk> {
  return chunkOf.load();
}

/** Runs at once when the chunk is here, else after it arrives (a failed load drops the call). */
export function withPrivate(run: (chunk: PrivateChunk) => void): void {
  chunkOf.whenLoaded(run);
}
