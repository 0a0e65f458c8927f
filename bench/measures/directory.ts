// From navigation start to the first room card in the room list, on a cold cache each run.
import { type Bench, openPage, WAIT_MS } from "../kit";
import { type Row, row } from "../report";

const RUNS = 5;

/** Runs in the page before its scripts: notes performance.now() when a room card is first in place. */
function watchFirstCard(): void {
  const marks = window as unknown as { benchFirstCard?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector("#rooms-grid [data-join]")) return;
    marks.benchFirstCard = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

export async function measureDirectory(bench: Bench): Promise<Row[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const opened = await openPage(bench, "", [watchFirstCard]);
    try {
      const handle = await opened.page.waitForFunction(
        () => (window as unknown as { benchFirstCard?: number }).benchFirstCard,
        undefined,
        { timeout: WAIT_MS },
      );
      times.push(Number(await handle.jsonValue()));
    } finally {
      await opened.close();
    }
  }
  return [row("navigation start → first room card drawn (cold cache)", "ms", times)];
}
