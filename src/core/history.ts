// The history entries of the views. Only the room visit adds entries: a base entry under the
// room and a guard entry on it, so that Back in a room can ask before leaving. Every other view
// change replaces the current entry, so browsing never lengthens the history.
import { state } from "./state";

type HistoryRecord = Record<string, unknown>;

/** The current history state without the guard's flags; other code may keep its own fields there. */
export function cleanRoomHistory(): HistoryRecord {
  const current: unknown = history.state;
  const copy: HistoryRecord =
    current && typeof current === "object" && !Array.isArray(current)
      ? { ...(current as HistoryRecord) }
      : {};
  delete copy.roomBackBase;
  delete copy.roomBackGuard;
  return copy;
}

export function isGuardEntry(entry: unknown): boolean {
  return Boolean(entry && typeof entry === "object" && (entry as HistoryRecord).roomBackGuard === true);
}

/** Writes the entry for the view just shown. */
export function updateRoomHistory(name: string): void {
  const clean = cleanRoomHistory();
  if (name !== "room") {
    // The guard stays armed: the entry that held it now shows the directory.
    history.replaceState(clean, "", `#${name}`);
    return;
  }
  if (state.roomBackArmed) {
    history.replaceState({ ...clean, roomBackGuard: true }, "", "#room");
    return;
  }
  history.replaceState({ ...clean, roomBackBase: true }, "", "#rooms");
  history.pushState({ ...clean, roomBackGuard: true }, "", "#room");
  state.roomBackArmed = true;
}

/**
 * Takes the guard entry away before the room is left. Resolves once the history is back on the
 * base entry; at once when there is nothing to take away.
 */
const RELEASE_LIMIT_MS = 1500;

export function releaseRoomBack(): Promise<void> {
  if (state.roomBackRelease) return state.roomBackRelease.promise;
  if (!state.roomBackArmed) return Promise.resolve();
  state.roomBackArmed = false;
  // While the directory is browsed the entry that held the guard shows the directory already;
  // there is nothing to step back over.
  if (!isGuardEntry(history.state)) return Promise.resolve();
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  state.roomBackRelease = { promise, resolve };
  history.back();
  // A step back that never pops (a browser that drops it, a frame without history) must not
  // hold leaving and the next join for ever.
  setTimeout(() => {
    if (state.roomBackRelease?.promise === promise) completeRoomBackRelease();
  }, RELEASE_LIMIT_MS);
  return promise;
}

/** Settles when no release of the guard is under way; a join waits on it before it writes its own. */
export function roomBackSettled(): Promise<void> {
  return state.roomBackRelease ? state.roomBackRelease.promise : Promise.resolve();
}

/** The pop that a release waits for: the entry reached becomes the directory's. */
export function completeRoomBackRelease(): boolean {
  const release = state.roomBackRelease;
  if (!release) return false;
  state.roomBackRelease = null;
  history.replaceState(cleanRoomHistory(), "", "#rooms");
  release.resolve();
  return true;
}

/** Back in or over an open room: put a guard entry back on top. */
export function restoreRoomGuard(): void {
  history.pushState({ ...cleanRoomHistory(), roomBackGuard: true }, "", "#room");
  state.roomBackArmed = true;
}
