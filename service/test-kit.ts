// What the stand-in's own tests share: one service per test file on a clock the test moves, reset
// to the seed after each test, and plain calls to its operations and control actions.
import { afterAll, afterEach, beforeAll } from "vitest";
import { SEED_EPOCH } from "./seed";
import { type RunningService, startService } from "./server";

export type Reply = { status: number; json: Record<string, unknown> };

export interface ServiceKit {
  /** The running service (after the file's setup). */
  readonly service: RunningService;
  /** The service's clock, in ms; starts a second after the seed's epoch. */
  now(): number;
  advance(ms: number): void;
  call(op: string, token: string, body?: unknown): Promise<Reply>;
  action(name: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export function useTestService(): ServiceKit {
  const start = SEED_EPOCH + 1000;
  let now = start;
  let running: RunningService | undefined;
  beforeAll(async () => {
    running = await startService({ testControl: true, clock: () => now });
  });
  afterAll(async () => {
    await running?.close();
  });
  afterEach(async () => {
    now = start;
    if (running) await fetch(`${running.url}__test/reset`, { method: "POST" });
  });
  const service = (): RunningService => {
    if (!running) throw new Error("the service starts in beforeAll");
    return running;
  };
  return {
    get service() {
      return service();
    },
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    async call(op, token, body) {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const init: RequestInit = { headers };
      if (body !== undefined) {
        init.method = "POST";
        init.body = JSON.stringify(body);
        headers["content-type"] = "application/json";
      }
      const response = await fetch(`${service().url}api/live/${op}`, init);
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    },
    async action(name, body) {
      const response = await fetch(`${service().url}__test/action/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    },
  };
}
