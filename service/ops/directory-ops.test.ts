// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SESSION_ENDED } from "../context";
import { SEED_EPOCH } from "../seed";
import { type RunningService, startService } from "../server";
import { FAVORITES_INVALID, NICKNAME_NEEDED } from "./profile";
import { COUNTRY_UNKNOWN, TITLE_NEEDED, TITLE_TAKEN, TITLE_TOO_LONG } from "./rooms";

/**
 * Exercises room creation and the favourites profile over real HTTP, against one service started
 * for the whole file. A fixed clock makes the times in replies exact. Each test starts from the
 * state that the reset after the previous one leaves, so the tests may reuse the same names and
 * titles.
 */
let service: RunningService;
let folder: string;
/**
 * The service's clock never moves from this value, so created and serverTime can be compared for
 * equality.
 */
const now = SEED_EPOCH + 5000;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "directory-"));
  // Both directories point to the same new, empty folder, so the tests depend on no built files.
  service = await startService({ testControl: true, distDir: folder, assetsDir: folder, clock: () => now });
});

afterAll(async () => {
  // The service is closed before the folder it was given is removed.
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  await fetch(`${service.url}__test/reset`, { method: "POST" });
});

/**
 * An empty token sends no authorization header at all, which is how the visitor without a session
 * is played. Addresses have no leading slash and are resolved against the service's own URL.
 */
async function post(address: string, body: unknown, token = "") {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(new URL(address, service.url), {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function signIn(): Promise<string> {
  return (await post("api/live/session", { nick: "منشئ", mode: "guest" })).json.token as string;
}

async function listed(): Promise<Array<Record<string, unknown>>> {
  const reply = (await (await fetch(new URL("api/live/rooms", service.url))).json()) as {
    rooms: Array<Record<string, unknown>>;
  };
  return reply.rooms;
}

describe("rooms POST", () => {
  it("creates an open, empty country room that the directory lists at once", async () => {
    const token = await signIn();
    const reply = await post(
      "api/live/rooms",
      { country: "EG", title: "  غرفة جديدة ", description: "وصف" },
      token,
    );
    expect(reply.status).toBe(200);
    const id = reply.json.id as string;
    expect(id).toMatch(/^room-/);
    // Read back through the public directory without a token, so the room must be visible to
    // others and not just named in the creator's reply.
    const room = (await listed()).find((entry) => entry.id === id);
    expect(room).toMatchObject({
      title: "غرفة جديدة",
      description: "وصف",
      country: "EG",
      countryRoom: true,
      enabled: true,
      featured: false,
      people: 0,
      created: now,
      passwordProtected: false,
    });
  });

  // Each row breaks one rule and leaves the other field valid. The spaces-only title counts as
  // empty, and 61 letters is the first length past the limit of 60.
  it.each([
    ["an unknown country", { country: "XX", title: "غرفة" }, 400, COUNTRY_UNKNOWN],
    ["an empty title", { country: "EG", title: "   " }, 400, TITLE_NEEDED],
    ["a title over 60 characters", { country: "EG", title: "ب".repeat(61) }, 400, TITLE_TOO_LONG],
    ["a title the country already has", { country: "EG", title: "قهوة القاهرة" }, 409, TITLE_TAKEN],
  ])("refuses %s", async (_name, body, status, error) => {
    const reply = await post("api/live/rooms", body, await signIn());
    // toEqual takes the whole reply, so a refusal may carry nothing besides the error and the
    // server's time.
    expect(reply).toEqual({ status, json: { error, serverTime: now } });
  });

  it("refuses a visitor without a session", async () => {
    const reply = await post("api/live/rooms", { country: "EG", title: "غرفة" });
    expect(reply.status).toBe(401);
    expect(reply.json.error).toBe(SESSION_ENDED);
  });
});

describe("/api/profile", () => {
  it("keeps the last list posted for a nickname until the service is reset", async () => {
    expect((await post("api/profile", { nickname: "سارة", favorites: ["a", "b"] })).status).toBe(200);
    expect((await post("api/profile", { nickname: "سارة", favorites: ["b"] })).status).toBe(200);
    const read = async () =>
      (await (await fetch(new URL("api/profile?nickname=سارة", service.url))).json()) as Record<
        string,
        unknown
      >;
    // The second post replaces the first list: a merge would have given a and b.
    expect((await read()).favorites).toEqual(["b"]);
    await fetch(`${service.url}__test/reset`, { method: "POST" });
    expect((await read()).favorites).toEqual([]);
  });

  // The list may be empty but must be an array of strings. 201 ids is one more than the limit, and
  // the single number in the third row spoils that whole list.
  it.each([
    ["no nickname", { favorites: [] }, NICKNAME_NEEDED],
    ["favourites that are not a list", { nickname: "سارة", favorites: "a" }, FAVORITES_INVALID],
    ["an id that is not a text", { nickname: "سارة", favorites: ["a", 3] }, FAVORITES_INVALID],
    [
      "more than 200 ids",
      { nickname: "سارة", favorites: Array.from({ length: 201 }, (_, i) => `r${i}`) },
      FAVORITES_INVALID,
    ],
  ])("refuses %s", async (_name, body, error) => {
    expect(await post("api/profile", body)).toEqual({ status: 400, json: { error, serverTime: now } });
  });
});
