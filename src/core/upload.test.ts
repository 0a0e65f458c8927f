/*
 * Pins down the upload client from outside: the address it builds, the request it sends, and the
 * error it raises for each kind of failure. Global fetch is replaced in each upload test, so
 * nothing reaches a network, and the session comes from the shared state, which is reset before
 * every case. Failures are expected as UploadError, whose `aborted` flag separates a timeout or
 * cancellation from a refusal or broken reply. The timing tests use fake timers and also check
 * that no timer is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "./state";
import {
  UPLOAD_CANCELLED,
  UPLOAD_PURPOSES,
  UPLOAD_REFUSED,
  UPLOAD_TIMED_OUT,
  UPLOAD_TIMEOUT_MS,
  UPLOAD_WITHOUT_URL,
  UploadError,
  uploadAddress,
  uploadImage,
} from "./upload";

/**
 * Makes a new Blob per call; its image/webp type is what the request test expects back as
 * Content-Type.
 */
const image = () =>
  new Blob([new Uint8Array([82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80])], { type: "image/webp" });

function reply(status: number, body: string): Response {
  return new Response(body, { status, headers: { "Content-Type": "application/json" } });
}

/** A fetch that never answers on its own but rejects as the platform does when its signal aborts. */
function stalledFetch() {
  // The promise settles only through the signal in the request options, so an upload that passed
  // none would hang here instead of failing.
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      }),
  );
}

beforeEach(() => {
  // Puts session back to null and the clock offset to 0. The imported `state` is a live binding,
  // so tests see the new object.
  resetState();
});

afterEach(() => {
  // Undone here rather than in the tests, so a failing case cannot leak its fetch or fake clock
  // into the next.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("uploadAddress", () => {
  // The room is added only when given, and must be percent-encoded: a raw "&x=2" inside a room id
  // would otherwise become a parameter of its own.
  it.each([
    ["avatar", undefined, "/api/live/upload?purpose=avatar"],
    ["profile_banner", undefined, "/api/live/upload?purpose=profile_banner"],
    ["chat", "r1", "/api/live/upload?purpose=chat&room=r1"],
    ["chat", "غرفة 1&x=2", `/api/live/upload?purpose=chat&room=${encodeURIComponent("غرفة 1&x=2")}`],
    ["chat", "a b", "/api/live/upload?purpose=chat&room=a%20b"],
  ] as const)("%s in room %j", (purpose, room, address) => {
    expect(uploadAddress(purpose, room)).toBe(address);
  });
});

describe("uploadImage request", () => {
  it("posts the bytes as they are with their own type and the bearer token, and nothing of the request client", async () => {
    state.session = { id: "u1", token: "tok-1", nick: "x", kind: "guest", expires: 0 };
    // Set so that the exact header comparison below would catch a device id being sent along.
    state.browserId = "device-1";
    const fetchMock = vi.fn(async () => reply(200, '{"url":"/api/media/a.webp","serverTime":5}'));
    vi.stubGlobal("fetch", fetchMock);
    const body = image();
    await expect(uploadImage(body, "chat", "r 1")).resolves.toEqual({
      url: "/api/media/a.webp",
      serverTime: 5,
    });
    // The mock is declared without parameters, so its recorded arguments need the cast through
    // unknown.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("/api/live/upload?purpose=chat&room=r%201");
    expect(init.method).toBe("POST");
    // Compares identity: the very same Blob must be sent, not a copy or a wrapped form.
    expect(init.body).toBe(body);
    expect(init.headers).toEqual({ "Content-Type": "image/webp", Authorization: "Bearer tok-1" });
    expect(init.cache).toBeUndefined();
    // The reply carried serverTime 5; an upload must hand it back without adjusting the shared
    // clock.
    expect(state.serverClockOffset).toBe(0);
  });

  it("sends no Authorization header without a session", async () => {
    const fetchMock = vi.fn(async () => reply(200, '{"url":"/api/media/a.webp"}'));
    vi.stubGlobal("fetch", fetchMock);
    await uploadImage(image(), "avatar");
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // toEqual ignores keys set to undefined, so this proves that no token value is sent, not that
    // the key is absent.
    expect(init.headers).toEqual({ "Content-Type": "image/webp" });
  });
});

describe("uploadImage replies", () => {
  // Refusals show the service's text only if it is a non-empty string in an object, and otherwise
  // fall back to UPLOAD_REFUSED. A 200 is still a failure unless it brings a usable url: missing,
  // empty, numeric, javascript: and data: values all count as none.
  it.each([
    ["a refusal with its text", 413, '{"error":"الصورة كبيرة."}', "الصورة كبيرة."],
    ["a refusal with an empty object", 400, "{}", UPLOAD_REFUSED],
    ["a refusal with an empty error text", 500, '{"error":""}', UPLOAD_REFUSED],
    ["a refusal with a JSON array", 500, "[1]", UPLOAD_REFUSED],
    ["a success without url", 200, '{"serverTime":1}', UPLOAD_WITHOUT_URL],
    ["a success with an empty url", 200, '{"url":""}', UPLOAD_WITHOUT_URL],
    ["a success with a url that is not a text", 200, '{"url":7}', UPLOAD_WITHOUT_URL],
    ["a success with a javascript: url", 200, '{"url":"javascript:alert(1)"}', UPLOAD_WITHOUT_URL],
    ["a success with a data: url", 200, '{"url":"data:image/png;base64,AAAA"}', UPLOAD_WITHOUT_URL],
    ["a success of JSON null", 200, "null", UPLOAD_WITHOUT_URL],
  ])("%s fails with its text and no status", async (_name, status, body, text) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => reply(status, body)),
    );
    // The catch turns the rejection into a value to inspect. An upload that wrongly succeeded
    // would return its result and fail the instance check.
    const failure = await uploadImage(image(), "cover").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadError);
    expect((failure as UploadError).message).toBe(text);
    expect((failure as UploadError).aborted).toBe(false);
    // Tests for the property itself, so even a status of undefined would fail.
    expect("status" in (failure as object)).toBe(false);
  });

  it("a body that is not JSON fails with the platform's parse error", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("<html>", { status: 502 })),
    );
    const failure = (await uploadImage(image(), "avatar").catch((error: unknown) => error)) as UploadError;
    expect(failure).toBeInstanceOf(UploadError);
    // The expected text is taken from the running engine, as the wording of JSON.parse errors
    // differs between engines.
    let parseMessage = "";
    try {
      JSON.parse("<html>");
    } catch (error) {
      parseMessage = (error as Error).message;
    }
    expect(failure.message).toBe(parseMessage);
  });

  it("a network failure fails with the platform's text", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(uploadImage(image(), "profile_photo")).rejects.toMatchObject({
      message: "Failed to fetch",
      aborted: false,
    });
  });
});

describe("uploadImage time limit and cancellation", () => {
  it.each(UPLOAD_PURPOSES)("a %s upload that stalls fails after 60 s as aborted", async (purpose) => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", stalledFetch());
    // The catch is attached at once, so the rejection that comes while the fake clock advances is
    // never unhandled.
    const outcome = uploadImage(image(), purpose, "r1").catch((error: unknown) => error);
    // Stops one millisecond short of the limit to show that the upload is still pending; the
    // single step further down then crosses it.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Lets the callback above run if the outcome had already settled; without this turn, `settled`
    // could still be false by mere timing.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ message: UPLOAD_TIMED_OUT, aborted: true });
    // The timeout must leave no other timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the caller's signal cancels a chat upload at once and ends its timer", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", stalledFetch());
    const controller = new AbortController();
    const outcome = uploadImage(image(), "chat", "r1", { signal: controller.signal }).catch(
      (error: unknown) => error,
    );
    // One second in, the request is under way and far from its limit, so the failure can only come
    // from the caller's signal.
    await vi.advanceTimersByTimeAsync(1000);
    controller.abort();
    await expect(outcome).resolves.toMatchObject({ message: UPLOAD_CANCELLED, aborted: true });
    // Without this clean-up the time limit would keep running after the cancellation.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an already cancelled signal sends nothing", async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    const controller = new AbortController();
    // Aborted before the call, so no abort event will follow: the upload has to look at the
    // signal's current state.
    controller.abort();
    await expect(uploadImage(image(), "chat", "r1", { signal: controller.signal })).rejects.toMatchObject({
      message: UPLOAD_CANCELLED,
      aborted: true,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("a chat upload that answers in time clears its timer", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => reply(200, '{"url":"/api/media/a.webp"}')),
    );
    await expect(uploadImage(image(), "chat", "r1")).resolves.toMatchObject({ url: "/api/media/a.webp" });
    // Success must end the time limit as well, not just failure.
    expect(vi.getTimerCount()).toBe(0);
  });
});
