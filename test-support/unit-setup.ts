// Unit tests never reach the network: every request the test page makes and every socket it opens
// is refused and fails the test that made it (a test answers its requests through its own fake).
import { afterAll, afterEach, expect } from "vitest";

interface PageSettings {
  fetch: { interceptor: unknown };
}

const reached: string[] = [];

function refuse(url: string): void {
  const test = expect.getState().currentTestName ?? "outside a test";
  reached.push(`${test}: ${url}`);
}

const happyDOM = (globalThis as { happyDOM?: { settings: PageSettings } }).happyDOM;
if (happyDOM) {
  // Everything the page fetches passes here: fetch, XMLHttpRequest, beacons, scripts, styles, images.
  happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) => {
      refuse(request.url);
      return Response.error();
    },
    beforeSyncRequest: ({ request }: { request: Request }) => {
      refuse(request.url);
      return {
        status: 0,
        statusText: "",
        ok: false,
        url: request.url,
        redirected: false,
        headers: new Headers(),
        body: null,
      };
    },
  };
  const Refused = class {
    constructor(url: string | URL) {
      refuse(String(url));
      throw new DOMException("Unit tests open no sockets.", "SecurityError");
    }
  };
  Object.defineProperty(globalThis, "WebSocket", { configurable: true, writable: true, value: Refused });
} else {
  // Tests in Node reach only the services they start on this machine.
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (!["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)) {
      refuse(url.href);
      return Promise.reject(new TypeError("Unit tests reach only this machine."));
    }
    return nodeFetch(input, init);
  };
}

function check(): void {
  if (reached.length === 0) return;
  const lines = reached.splice(0);
  throw new Error(`A unit test reached the network:\n  ${lines.join("\n  ")}`);
}

afterEach(check);
// A request made after its test ended still fails the file.
afterAll(check);
