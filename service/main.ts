// `npm start`: serves the production build and the JSON interface on one port.
import { existsSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { seatDemoPeople } from "./demo-people";
import { REPO_ROOT, startService } from "./server";

interface Cli {
  port: number;
  host: string;
  testControl: boolean;
  /** Starts with no one in the rooms (`--empty`). */
  empty: boolean;
}

export function parseCli(argv: readonly string[], env: NodeJS.ProcessEnv): Cli {
  // An empty PORT counts as unset and gives 8080. Text that is not a number becomes NaN here and
  // is refused by the range check after the loop, unless --port replaces it.
  let port = env.PORT ? Number(env.PORT) : 8080;
  let testControl = false;
  let empty = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? "";
    // The increment consumes the value, so the loop does not read it as a flag of its own. With
    // --port as the last argument the value is undefined, which becomes NaN and is refused below.
    if (arg === "--port") port = Number(argv[++i]);
    else if (arg.startsWith("--port=")) port = Number(arg.slice(7));
    else if (arg === "--test-control") testControl = true;
    else if (arg === "--empty") empty = true;
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${port}`);
  return { port, host: env.HOST || "127.0.0.1", testControl, empty };
}

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2), process.env);
  const distDir = path.join(REPO_ROOT, "dist");
  // A missing build only warns; startup goes on and the JSON interface is still served.
  if (!existsSync(path.join(distDir, "index.html"))) {
    console.warn("Korvani Live stand-in: dist/index.html is missing; run vite build first.");
  }
  const service = await startService({
    port: cli.port,
    host: cli.host,
    testControl: cli.testControl,
    distDir,
  });
  // Seating needs the store of the running service, so it follows startService. A count of 0 also
  // drops the bracketed note from the line printed next.
  const seated = cli.empty ? 0 : seatDemoPeople(service.store);
  console.log(
    `Korvani Live stand-in: ${service.url}${seated ? ` (${seated} demo people in the rooms)` : ""}`,
  );
  if (cli.testControl) console.log("Test control is on under /__test/ (for tests only).");
  // The process exits only once close has resolved. Each handler is registered once, so a second
  // signal of the same kind meets Node's default and ends the process immediately.
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// Run as `tsx service/main.ts`, not when a test imports the command line's reader.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Because main is async, an invalid port thrown by parseCli also arrives here as a rejection and
  // ends with exit code 1.
  main().catch((error: unknown) => {
    console.error("Korvani Live stand-in failed to start:", error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
