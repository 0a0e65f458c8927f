/*
 * Exercises the on-demand script load against a simulated page, with the script's load and error
 * events dispatched by hand and the time limit run on fake timers. The pending load and the SDK
 * global both live on window, so they are cleared around each test. The cases follow a load from
 * its shared promise through success or failure to the next call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAgoraSdk, SDK_MISSING_TEXT, SDK_SCRIPT_ERROR_TEXT } from "./loader";
import { AGORA_SDK_ADDRESS, type AgoraSdk } from "./sdk";

const sdk = { setLogLevel: () => {} } as unknown as AgoraSdk;

function scripts(): HTMLScriptElement[] {
  // The src property reads back as an absolute address, so it is matched by its ending and not by
  // equality.
  return [...document.querySelectorAll<HTMLScriptElement>("script")].filter((s) =>
    s.src.endsWith(AGORA_SDK_ADDRESS),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // The page never fetches here: the test plays the script's events itself.
  const create = document.createElement.bind(document);
  // A script whose type is not JavaScript is neither fetched nor run, so no event arrives except
  // those the test sends.
  vi.spyOn(document, "createElement").mockImplementation((name: string) => {
    const element = create(name);
    if (element instanceof HTMLScriptElement) element.type = "text/x-test";
    return element;
  });
  delete window.AgoraRTC;
  window.KorvaniRtcSdkPromise = null;
  document.head.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
  delete window.AgoraRTC;
  window.KorvaniRtcSdkPromise = null;
});

describe("loading the SDK", () => {
  it("shares one load between concurrent callers and resolves the global once the script runs", async () => {
    const first = loadAgoraSdk();
    const second = loadAgoraSdk();
    // Identity is checked, not just an equal outcome: both callers hold the very same promise.
    expect(second).toBe(first);
    expect(window.KorvaniRtcSdkPromise).toBe(first);
    expect(scripts()).toHaveLength(1);
    window.AgoraRTC = sdk;
    scripts()[0]!.dispatchEvent(new Event("load"));
    await expect(first).resolves.toBe(sdk);
    // Once the global exists no script is looked for again.
    await expect(loadAgoraSdk()).resolves.toBe(sdk);
    expect(scripts()).toHaveLength(1);
  });

  it("reuses a script element the page already has", async () => {
    const own = document.createElement("script");
    own.type = "text/x-test";
    own.src = AGORA_SDK_ADDRESS;
    document.head.appendChild(own);
    const load = loadAgoraSdk();
    expect(scripts()).toEqual([own]);
    own.dispatchEvent(new Event("error"));
    await expect(load).rejects.toThrow(SDK_SCRIPT_ERROR_TEXT);
    // The page's own element stays.
    expect(scripts()).toEqual([own]);
  });

  it.each([
    [
      "a script error",
      (script: HTMLScriptElement) => script.dispatchEvent(new Event("error")),
      SDK_SCRIPT_ERROR_TEXT,
    ],
    [
      "a script without the global",
      (script: HTMLScriptElement) => script.dispatchEvent(new Event("load")),
      SDK_MISSING_TEXT,
    ],
    ["no answer in 15000 ms", () => vi.advanceTimersByTime(15000), SDK_MISSING_TEXT],
  ])("fails on %s and loads afresh on the next call", async (_name, happen, text) => {
    const load = loadAgoraSdk();
    const script = scripts()[0]!;
    // One millisecond before the limit nothing may have failed yet. The timeout row then advances
    // another 15000 ms, which passes the limit at 15000.
    vi.advanceTimersByTime(14999);
    happen(script);
    await expect(load).rejects.toThrow(text);
    expect(window.KorvaniRtcSdkPromise).toBeNull();
    const again = loadAgoraSdk();
    expect(again).not.toBe(load);
    const fresh = scripts();
    // Exactly one element means the failed one was removed before the new one was added.
    expect(fresh).toHaveLength(1);
    window.AgoraRTC = sdk;
    fresh[0]!.dispatchEvent(new Event("load"));
    await expect(again).resolves.toBe(sdk);
  });

  it("removes the element it made when the time runs out", async () => {
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const load = loadAgoraSdk().catch((error: Error) => error.message);
    vi.advanceTimersByTime(15000);
    expect(await load).toBe(SDK_MISSING_TEXT);
    expect(scripts()).toHaveLength(0);
  });
});
