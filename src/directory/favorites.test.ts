/*
 * Checks which favourites lists may be mirrored to an account, and what a save does to local
 * storage, the network and the toast. The stubbed fetch returns promises that stay open until a
 * test calls the matching entry of replies, so each test decides when and how a post ends. Posts
 * are chained on state.directoryFavoriteFlight, which is why tests wait a timer turn before
 * counting calls. State, storage, page and fetch are set up afresh before each saving test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state";
import { FAVORITES_KEY, LEGACY_FAVORITES_KEY, mirrorNickname, saveDirectoryFavorites } from "./favorites";

const many = (count: number) => Array.from({ length: count }, (_, index) => `room-${index}`);

describe("mirrorNickname", () => {
  it.each([
    ["signed in with a nickname", { signedIn: true, nickname: "سارة" }, 3, "سارة"],
    ["exactly 200 favourites", { signedIn: true, nickname: "سارة" }, 200, "سارة"],
    ["201 favourites", { signedIn: true, nickname: "سارة" }, 201, null],
    ["not signed in", { signedIn: false, nickname: "سارة" }, 3, null],
    ["an empty nickname", { signedIn: true, nickname: "" }, 3, null],
    ["no nickname", { signedIn: true }, 3, null],
  ])("%s", (_name, boot, count, expected) => {
    // Only the length of the list matters here: the limit is inclusive, so 200 rooms still give
    // the nickname and 201 give null.
    expect(mirrorNickname(boot, many(count))).toBe(expected);
  });
});

describe("saveDirectoryFavorites", () => {
  let replies: Array<(outcome: Response | Error) => void>;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    resetState();
    localStorage.clear();
    document.body.innerHTML = '<div id="toast" hidden></div>';
    replies = [];
    fetchMock = vi.fn(
      () =>
        new Promise<Response>((resolve, reject) => {
          // An Error rejects, as a lost connection would, while a Response resolves whatever its
          // status, as fetch itself does.
          replies.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
        }),
    );
    vi.stubGlobal("fetch", fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const sentLists = () =>
    fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));
  // A post starts in a promise callback after saveDirectoryFavorites has returned; a zero timer
  // fires once those queued callbacks have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("stores the list under both keys, and posts nothing without a signed-in nickname", async () => {
    state.favorites = ["a", "b"];
    saveDirectoryFavorites();
    await settle();
    expect(localStorage.getItem(FAVORITES_KEY)).toBe('["a","b"]');
    expect(localStorage.getItem(LEGACY_FAVORITES_KEY)).toBe('["a","b"]');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("stores 201 favourites on the device without a post or a toast", async () => {
    state.boot = { signedIn: true, nickname: "سارة" };
    state.favorites = many(201);
    saveDirectoryFavorites();
    await settle();
    expect(JSON.parse(localStorage.getItem(FAVORITES_KEY) ?? "[]")).toHaveLength(201);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(document.getElementById("toast")?.hidden).toBe(true);
  });

  it("posts one save at a time, each with the list as it was when saved", async () => {
    state.boot = { signedIn: true, nickname: "سارة" };
    state.favorites = ["a"];
    saveDirectoryFavorites();
    // Changes the same array in place before the first post has even started, so the first body
    // stays ["a"] only because the save copied the list.
    state.favorites.push("b");
    saveDirectoryFavorites();
    await settle();
    // The second save waits on the chain while the first reply is still open.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(address).toBe("/api/profile");
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).has("authorization")).toBe(false);
    expect(init.keepalive).toBe(true);
    // A failed post still lets the next one go.
    replies[0]?.(new Response("{}", { status: 500 }));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(sentLists()).toEqual([
      { nickname: "سارة", favorites: ["a"] },
      { nickname: "سارة", favorites: ["a", "b"] },
    ]);
    replies[1]?.(new Response("{}", { status: 200 }));
    await settle();
  });

  it.each([
    [
      "a refusal",
      () => new Response('{"error":"x"}', { status: 403 }),
      "تعذر حفظ المفضلة في حسابك؛ بقيت محفوظة على جهازك.",
    ],
    ["no reply", () => new TypeError("offline"), "المفضلة محفوظة على جهازك."],
    ["a success", () => new Response("not json", { status: 200 }), null],
  ])("after %s the toast is %s", async (_name, outcome, toast) => {
    state.boot = { signedIn: true, nickname: "سارة" };
    state.favorites = ["a"];
    saveDirectoryFavorites();
    await settle();
    replies[0]?.(outcome());
    // Awaiting the chain is enough to see the toast, because postMirror calls notify before its
    // promise resolves.
    await state.directoryFavoriteFlight;
    const element = document.getElementById("toast");
    if (toast === null) expect(element?.hidden).toBe(true);
    else expect(element?.textContent).toBe(toast);
  });
});
