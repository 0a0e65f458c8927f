// The chunks every visit needs are fetched once the directory has drawn and the page is idle, the
// room's first, so the first join rarely waits. A failed fetch is left for that first use to retry.
// Those a visit may never use (cameras, profiles, the staff tools, room control) load on first need.
import { staffTools } from "../admin/staff";
import { privateChat } from "../shell/private/load";
import { roomChunk } from "./room";

const LATER: ReadonlyArray<() => Promise<unknown>> = [roomChunk, staffTools, privateChat];

export function prefetchWhenIdle(): void {
  const fetchAll = () => {
    for (const load of LATER) void load().catch(() => {});
  };
  if (typeof window.requestIdleCallback === "function")
    window.requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 1000);
}
