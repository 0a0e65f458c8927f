// Chunks that load on first use are fetched once the first render is done and the page is idle,
// so the first use rarely waits. A failed fetch is left for that first use to retry.
import { staffTools } from "../admin/staff";
import { cameras } from "../camera/load";
import { privateChat } from "../shell/private/load";
import { profiles } from "../shell/profile/open";

const LATER: ReadonlyArray<() => Promise<unknown>> = [staffTools, cameras, privateChat, profiles];

export function prefetchWhenIdle(): void {
  const fetchAll = () => {
    for (const load of LATER) void load().catch(() => {});
  };
  if (typeof window.requestIdleCallback === "function")
    window.requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 1000);
}
