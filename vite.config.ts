import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { AGORA_SDK_ADDRESS } from "./src/voice/agora/sdk";

/** Copies the RTC SDK's own build to the address the client loads it from, on our origin. */
function agoraSdkFile(): Plugin {
  return {
    name: "agora-sdk-file",
    apply: "build",
    generateBundle() {
      const file = createRequire(import.meta.url).resolve("agora-rtc-sdk-ng");
      this.emitFile({ type: "asset", fileName: AGORA_SDK_ADDRESS.slice(1), source: readFileSync(file) });
    },
  };
}

const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** The entries of the chunks every join waits for (the room's, the staff chunk's, private chat's). */
const VISIT_ENTRIES = [
  "src/app/room-chunk.ts",
  "src/admin/staff-chunk.ts",
  "src/shell/private/private-chunk.ts",
];

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[] } | null;
}

/** The modules statically reached from `starts`. */
function reached(graph: Graph, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Every join loads the same chunks, so they and the modules they share go into one file, compressed
 * as one, instead of a dozen small ones; the first render's modules stay in one file of their own.
 * Every other on-demand chunk keeps the default split.
 */
function chunkOf(): (id: string, graph: Graph) => string | null {
  let split: { first: Set<string>; visit: Set<string> } | null = null;
  return (id, graph) => {
    if (!split) {
      const main = path.join(ROOT, "src/main.ts");
      // index.html's own module (with the preload polyfill) is what imports the page's scripts.
      const first = reached(graph, [
        main,
        path.join(ROOT, "src/page/host.ts"),
        ...(graph.getModuleInfo(main)?.importers ?? []),
      ]);
      const visit = reached(
        graph,
        VISIT_ENTRIES.map((entry) => path.join(ROOT, entry)),
      );
      split = { first, visit: new Set([...visit].filter((module) => !first.has(module))) };
    }
    return split.visit.has(id) ? "room-chunk" : split.first.has(id) ? "index" : null;
  };
}

export default defineConfig({
  root: ".",
  publicDir: "public",
  plugins: [agoraSdkFile()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
    // A group takes only the modules it names, not their imports as well.
    rolldownOptions: {
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: chunkOf() }] } },
    },
  },
});
