// The room chunk's loader. Nothing of the room is needed before a person enters one, so the voice
// engines, the composer, the roster and the room's wiring load on demand: prefetched once the
// directory has drawn, and awaited by every join. A failed load reads in the page's own words and
// is tried again by the next join.
import { onDemand } from "../core/chunk";
import { errorText, notify } from "../core/dom";

export type RoomChunk = typeof import("./room-chunk");

/** Work that waits for the room's install, kept across a failed load until one succeeds. */
const afterInstall: Array<(room: RoomChunk) => void> = [];

type NativeAudio = typeof import("../voice/outgoing/native-audio");

/** Inside the Android app (its bridge posts messages) the native-audio engine comes with the room. */
function nativeAudio(): Promise<NativeAudio | null> {
  return typeof window.TarnelNative?.postMessage === "function"
    ? import("../voice/outgoing/native-audio")
    : Promise.resolve(null);
}

let native: NativeAudio | null = null;

const room = onDemand(
  () =>
    Promise.all([import("./room-chunk"), nativeAudio()]).then(([chunk, engine]) => {
      native = engine;
      return chunk;
    }),
  (chunk) => {
    chunk.installRoom(native?.TarnelNativeAudio ?? null);
    for (const run of afterInstall.splice(0)) run(chunk);
    // Measures that count the page's own listeners and timers wait for this mark.
    performance.mark("korvani:room-installed");
  },
);

export function roomChunk(): Promise<RoomChunk> {
  return room.load();
}

/** The chunk once it has arrived and been installed, else null. */
export function loadedRoom(): RoomChunk | null {
  return room.current();
}

/** Runs at once when the chunk is here, else after it arrives (a failed load drops the call). */
export function withRoom(run: (chunk: RoomChunk) => void): void {
  room.whenLoaded(run);
}

/** Runs once the room is installed, however many loads that takes. */
export function whenRoomInstalled(run: (chunk: RoomChunk) => void): void {
  const loaded = room.current();
  if (loaded) {
    run(loaded);
    return;
  }
  afterInstall.push(run);
  room.load().catch(() => {});
}

/** Enters room `id` once the room chunk is in place; with `chooseName` the entry dialog opens first. */
export async function joinRoom(id: string, chooseName = true): Promise<void> {
  let chunk: RoomChunk;
  try {
    chunk = await room.load();
  } catch (error) {
    notify(errorText(error));
    return;
  }
  await chunk.joinRoom(id, chooseName);
}

/** Without the chunk there is no visit to leave. */
export function leaveRoom(redirect = true): Promise<void> {
  return room.current()?.leaveRoom(redirect) ?? Promise.resolve();
}
