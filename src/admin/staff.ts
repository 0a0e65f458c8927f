// The staff chunk's loader. A visit's join waits for it, so during a visit every call finds it
// loaded; a call before it arrived waits for it, in order, so nothing handed over is lost.
import { onDemand } from "../core/chunk";

type StaffChunk = typeof import("./staff-chunk");

const staff = onDemand(
  () => import("./staff-chunk"),
  (chunk) => chunk.installStaffTools(),
);

export function staffTools(): Promise<StaffChunk> {
  return staff.load();
}

/** Runs at once when the chunk is here, else after it arrives (a failed load drops the call). */
export function withStaff(run: (chunk: StaffChunk) => void): void {
  staff.whenLoaded(run);
}

/** The chunk when it has loaded, else null. */
export function loadedStaff(): StaffChunk | null {
  return staff.current();
}
