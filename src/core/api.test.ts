/*
 * Checks how baseApi builds a request, turns failures into ApiError and learns the server's clock,
 * with fetch replaced by a stub. Each test picks one canned reply, calls baseApi and inspects
 * either the recorded calls, the error caught by failure(), or the shared state. That state
 * supplies the session, the browser id and the clock offset, so it is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, baseApi } from "./api";
import { resetState, state } from "./state";

/**
 * An error takes precedence over hang, and hang over status and body. An empty reply object means
 * status 200 with an empty body.
 */
type Reply = { status?: number; body?: string; error?: Error; hang?: boolean };

function stubFetch(reply: Reply) {
  // Returned to the test before any request is made and filled as calls arrive, so it must be read
  // after the request.
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchStub = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (reply.error) return Promise.reject(reply.error);
    if (reply.hang) {
      return new Promise<Response>((_, reject) => {
        // A hanging reply settles only through its signal's abort event, and rejects with the
        // abort reason as a real fetch does.
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    }
    return Promise.resolve(new Response(reply.body ?? "", { status: reply.status ?? 200 }));
  });
  vi.stubGlobal("fetch", fetchStub);
  return calls;
}

/**
 * Turns an expected rejection into a value. Calling it before the clock is advanced also attaches
 * a handler early, so a rejection during the advance is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands outside the try, so an unexpected success fails with this message and not with the
  // instanceof check.
  throw new Error("expected a rejection");
}

beforeEach(() => {
  resetState();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("request envelope", () => {
  it("sends a GET without a body or content type, and a POST for an empty record", async () => {
    const calls = stubFetch({ body: "{}" });
    state.session = { id: "u1", token: "t-1", nick: "a", kind: "guest", expires: 0 };
    state.browserId = "0123456789abcdef0123456789abcdef0123";
    await baseApi("poll?room=r%201");
    // Passing a record selects POST even when it has no fields; leaving the argument out, as
    // above, gives a GET.
    await baseApi("logout", {});
    const [get, post] = calls;
    expect(get!.url).toBe("/api/live/poll?room=r%201");
    expect(get!.init.method).toBe("GET");
    expect(get!.init.body).toBeUndefined();
    expect(get!.init.cache).toBe("no-store");
    const getHeaders = get!.init.headers as Record<string, string>;
    expect(getHeaders["Content-Type"]).toBeUndefined();
    // An expired session still sends its token.
    expect(getHeaders.Authorization).toBe("Bearer t-1");
    expect(getHeaders["X-Chat-Device"]).toBe(state.browserId);
    expect(post!.init.method).toBe("POST");
    expect(post!.init.body).toBe("{}");
    expect((post!.init.headers as Record<string, string>)["Content-Type"]).toBe("application/json");
  });

  it("sends neither Authorization nor a device header when there is none", async () => {
    const calls = stubFetch({ body: "{}" });
    await baseApi("rooms");
    expect(calls[0]!.init.headers).toEqual({});
  });
});

describe("failure kinds", () => {
  // The status survives only when the body is a JSON object. A 200 with null or nothing, and a 502
  // with HTML, both end with an undefined status, so callers cannot rely on seeing the HTTP code.
  const cases: Array<{ name: string; reply: Reply; message: string | RegExp; status: number | undefined }> = [
    {
      name: "JSON refusal with a text",
      reply: { status: 409, body: '{"error":"مشغول"}' },
      message: "مشغول",
      status: 409,
    },
    {
      name: "JSON refusal without a text",
      reply: { status: 404, body: "{}" },
      message: "تعذر الاتصال.",
      status: 404,
    },
    {
      name: "empty error text",
      reply: { status: 500, body: '{"error":""}' },
      message: "تعذر الاتصال.",
      status: 500,
    },
    { name: "JSON null", reply: { status: 200, body: "null" }, message: /.+/, status: undefined },
    { name: "empty 2xx body", reply: { status: 200, body: "" }, message: /.+/, status: undefined },
    {
      name: "HTML 502",
      reply: { status: 502, body: "<html>bad gateway</html>" },
      message: /.+/,
      status: undefined,
    },
    {
      name: "network failure",
      reply: { error: new TypeError("Failed to fetch") },
      message: "Failed to fetch",
      status: undefined,
    },
  ];
  it.each(cases)("$name", async ({ reply, message, status }) => {
    stubFetch(reply);
    const error = await failure(baseApi("op"));
    expect(error.status).toBe(status);
    // A string here matches as a substring, while the /.+/ rows only ask for some text, as the
    // wording there is left open.
    expect(error.message).toMatch(message);
    expect(error.aborted).toBe(false);
  });

  it("cuts a request at 15000 ms by default, covering a slow body, and at the caller's own limit", async () => {
    vi.useFakeTimers();
    stubFetch({ hang: true });
    // A timeout of 0 means the default limit, not an immediate cut or no limit.
    const defaultLimit = failure(baseApi("op", undefined, { timeout: 0 }));
    await vi.advanceTimersByTimeAsync(14999);
    let settled = false;
    void defaultLimit.then(() => {
      settled = true;
    });
    // Had the request ended by 14999 ms, its callback would be queued already, and this one turn
    // lets it run before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await defaultLimit;
    expect(error.aborted).toBe(true);
    expect(error.status).toBeUndefined();

    const short = failure(baseApi("chat-poll?room=a", undefined, { timeout: 5000 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect((await short).aborted).toBe(true);
    // Both limits have fired by now, so a higher count would mean a timer was left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects at once for a signal already cancelled, and when the caller cancels mid-flight", async () => {
    const calls = stubFetch({ hang: true });
    const done = new AbortController();
    done.abort();
    const early = await failure(baseApi("op", undefined, { signal: done.signal }));
    expect(early.aborted).toBe(true);
    // The stub listens only for a future abort, so passing it a signal that is already cancelled
    // would hang; the check has to come before fetch.
    expect(calls).toHaveLength(0);

    const later = new AbortController();
    const pending = failure(baseApi("op", undefined, { signal: later.signal }));
    later.abort();
    const error = await pending;
    expect(error.aborted).toBe(true);
    expect(error.status).toBeUndefined();
  });
});

describe("server clock offset", () => {
  // The offset is server time minus local time: 5,000,000 - 1,000,000 = 4,000,000. Only a finite
  // number counts, so numeric text is ignored. JSON cannot hold infinity and writes it as null,
  // hence the null in the last row.
  it.each([
    { name: "success", status: 200, serverTime: 5_000_000, moves: true },
    { name: "refusal", status: 409, serverTime: 5_000_000, moves: true },
    { name: "numeric text", status: 200, serverTime: "5000000", moves: false },
    { name: "infinite", status: 200, serverTime: null, moves: false },
  ])("$name", async ({ status, serverTime, moves }) => {
    vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    stubFetch({ status, body: JSON.stringify({ serverTime, error: "x" }) });
    // A starting value other than 0 tells an untouched offset apart from one that was cleared.
    state.serverClockOffset = 7;
    // The 409 row rejects, but its body still carries the server time and must move the offset, so
    // the error is swallowed here.
    await baseApi("op").catch(() => {});
    expect(state.serverClockOffset).toBe(moves ? 4_000_000 : 7);
  });
});
