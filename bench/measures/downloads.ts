// What a guest and a staff member each download to sit in the busy room: every script of the
// client's own the page fetched from its first address until it has sat in the room a while
// (the idle prefetches included), each counted gzipped at level 9 as the bundle figures are.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { DIST_DIR } from "../../e2e/harness";
import { type Bench, enterRoom, pause } from "../kit";
import { atMost, type Row, row } from "../report";
import { chunkName } from "./bundle";

const ROOM = "damascus-nights";
const SIT_MS = 6000;
export const GUEST_JS_GOAL_KB = 100;

/** In the page: the same-origin script addresses fetched so far. */
function scriptsFetched(): string[] {
  return performance
    .getEntriesByType("resource")
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && /\.m?js$/.test(url.pathname))
    .map((url) => url.pathname);
}

function gzippedKb(addresses: readonly string[]): { kb: number; listed: string } {
  const files = [...new Set(addresses)]
    .filter((address) => !address.startsWith("/vendor/"))
    .map((address) => {
      const bytes = readFileSync(path.join(DIST_DIR, address.replace(/^\//, "")));
      return { name: chunkName(address), kb: gzipSync(bytes, { level: 9 }).length / 1000 };
    })
    .sort((a, b) => b.kb - a.kb);
  return {
    kb: files.reduce((sum, file) => sum + file.kb, 0),
    listed: files.map((file) => `${file.name} ${file.kb.toFixed(1)}`).join(", "),
  };
}

async function sitting(
  bench: Bench,
  nick: string,
  password?: string,
): Promise<{ kb: number; listed: string }> {
  const visitor = await enterRoom(bench, nick, [], { room: ROOM, ...(password ? { password } : {}) });
  try {
    await pause(SIT_MS);
    return gzippedKb(await visitor.page.evaluate(scriptsFetched));
  } finally {
    await visitor.close();
  }
}

export async function measureDownloads(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  try {
    const guest = await sitting(bench, "زائر");
    const staff = await sitting(bench, "Layla", "layla-pass-1");
    const exact = { spread: "exact" };
    return [
      row(`a guest sitting in the busy room: JS fetched, gzip -9`, "kB", [guest.kb], {
        ...exact,
        goal: atMost(GUEST_JS_GOAL_KB),
        note: `from the room's link through ${SIT_MS / 1000} s in the room, idle prefetches included: ${guest.listed}`,
      }),
      row(`  a staff member (the room's owner), the same`, "kB", [staff.kb], {
        ...exact,
        note: staff.listed,
      }),
    ];
  } finally {
    await control.reset();
  }
}
