// Chunks that load on first use are fetched once the directory has drawn and the page is idle, the
// room's first, so the first use rarely waits. A failed fetch is left for that first use to retry.
import { staffTools } from "../admin/staff";
import { cameras } from "../camera/load";
import { privateChat } from "../shell/private/load";
import { profiles } from "../shell/profile/open";
import { roomChunk } from "./room";

const LATER: ReadonlyArray<() => Promise<unknown>> = [roomChunk, staffTools, cameras, privateChat, profiles];

export function prefetchWhenIdle(): void {
  const fetchAll = () => {
    for (const load of LATER) void load().catch(() => {});
  };
  if (typeof window.requestIdleCallback === "function")
    window.requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 1000);
}
