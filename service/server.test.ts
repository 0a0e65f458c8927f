// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SESSION_ENDED } from "./context";
import { MODE_UNAVAILABLE, NICK_LENGTH_ERROR } from "./ops/session";
import { SEED_EPOCH } from "./seed";
import { type RunningService, startService } from "./server";
import { englishPage } from "./static";
import { SESSION_LIFETIME_MS } from "./store";

// These tests start services and hash secrets with scrypt: slow on a busy shared machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The service's time, under the tests' control. It stands still unless a test moves it, so
 * `serverTime` can be compared exactly.
 */
let now = SEED_EPOCH + 1000;
/**
 * Reads `now` at each call. Passing the number itself would freeze the service at its starting
 * time, and later changes to `now` would not reach it.
 */
const clock = () => now;
let service: RunningService;
let folder: string;

// Starts one service for the whole file, on a temporary folder that holds a small built client,
// one asset and two traps for the path tests.
beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "stand-in-"));
  const dist = path.join(folder, "dist");
  const assets = path.join(folder, "assets");
  mkdirSync(path.join(dist, "assets"), { recursive: true });
  mkdirSync(path.join(assets, "flags"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>client</title>");
  writeFileSync(path.join(dist, "assets", "index-abc123.js"), "console.log(1)");
  writeFileSync(path.join(assets, "flags", "SY.png"), "png");
  // Lies beside the two served folders, not in them. Its content is the word the refusal tests
  // look for in the replies.
  writeFileSync(path.join(folder, "secret.txt"), "secret");
  // The link itself is inside the served assets while its target is outside, so checking the
  // requested path as text is not enough to refuse it.
  symlinkSync(path.join(folder, "secret.txt"), path.join(assets, "link.txt"));
  service = await startService({ testControl: true, distDir: dist, assetsDir: assets, clock });
});

// Closes the service before removing the folder it serves from.
afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

// Puts the clock back before the reset, so that the service starts over at the same time for every
// test. Sessions, scripts and the request log would otherwise carry over into the next one.
afterEach(async () => {
  now = SEED_EPOCH + 1000;
  await fetch(`${service.url}__test/reset`, { method: "POST" });
});

/**
 * Calls an operation with GET when no body is given and with POST otherwise, and returns the reply
 * both as text and as parsed JSON.
 */
async function call(op: string, body?: unknown, headers: Record<string, string> = {}) {
  const init: RequestInit = { headers: { ...headers } };
  if (body !== undefined) {
    init.method = "POST";
    // A string goes out as written, which lets a test send broken JSON; anything else is
    // serialised first. Both are labelled as JSON.
    init.body = typeof body === "string" ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)["content-type"] = "application/json";
  }
  const response = await fetch(`${service.url}api/live/${op}`, init);
  const text = await response.text();
  // Stays null when the reply is not JSON, as with a scripted HTML page, so that such a reply does
  // not fail inside this helper.
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    // left null: the test looks at `text`
  }
  return { status: response.status, json, text, type: response.headers.get("content-type") ?? "" };
}

/** A request with the path sent as written, without the URL normalisation fetch applies. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  // fetch would resolve "/../secret.txt" to "/secret.txt" before sending it, and the service would
  // not see the dots at all. node:http sends the path unchanged.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: service.port, path: rawPath }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Talks to the test control. Without a body it reads with GET; an action that needs no data must
 * still be given {} to be sent as POST, as with "log/clear".
 */
async function control(pathname: string, body?: unknown) {
  const response = await fetch(`${service.url}__test/${pathname}`, {
    method: body === undefined ? "GET" : "POST",
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe("session", () => {
  it("signs a guest in and finds the session again by its bearer token", async () => {
    // Watches the console through the whole sign-in and refresh; the last line of the test expects
    // that nothing, and so no token, was printed by then.
    const log = vi.spyOn(console, "log");
    // The spaces around the nick are there to show that it is stored trimmed.
    const created = await call("session", { mode: "guest", nick: "  سامر  ", entryIcon: "avatar-07" });
    expect(created.status).toBe(200);
    expect(created.json).toMatchObject({
      nick: "سامر",
      kind: "guest",
      expires: now + SESSION_LIFETIME_MS,
      presence: "available",
      profileId: "",
      avatar: "",
      profileIcon: "avatar-07",
      passwordLogin: false,
      serverTime: now,
    });
    const token = String(created.json?.token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const second = await call("session", { mode: "guest", nick: "ليلى" });
    expect(second.json?.token).not.toBe(token);
    expect(second.json?.id).not.toBe(created.json?.id);
    // No entryIcon was sent this time, so the profile icon is empty and not the previous guest's.
    expect(second.json?.profileIcon).toBe("");

    // A minute later the refresh must give the same id and token, with only serverTime moved on.
    now += 60_000;
    const refreshed = await call("session", undefined, { authorization: `Bearer ${token}` });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json).toMatchObject({ id: created.json?.id, token, nick: "سامر", serverTime: now });
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ["no Authorization header", {}],
    ["an unknown token", { authorization: "Bearer not-a-token" }],
    ["a malformed header", { authorization: "Token abc" }],
  ])("refuses a refresh with %s", async (_name, headers) => {
    // With no body this is a GET, which asks for the session named by the bearer token. The three
    // cases must give the same answer, so a caller cannot tell an unknown token from a missing
    // one.
    const reply = await call("session", undefined, headers);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: SESSION_ENDED, serverTime: now });
  });

  it("refuses a refresh once the session has expired", async () => {
    const created = await call("session", { mode: "guest", nick: "سامر" });
    const auth = { authorization: `Bearer ${created.json?.token}` };
    // One millisecond before the end the session is still valid. At exactly created +
    // SESSION_LIFETIME_MS it is over, so the end itself no longer counts. The successful refresh
    // in between must not have extended it.
    now += SESSION_LIFETIME_MS - 1;
    expect((await call("session", undefined, auth)).status).toBe(200);
    now += 1;
    expect((await call("session", undefined, auth)).status).toBe(401);
  });

  // The nick is measured after trimming, so a single letter between spaces is too short, and 25
  // characters are one too many. The number 12345 is refused although its text would be long
  // enough: a nick has to be a string. The last two bodies fail on their mode.
  it.each([
    [{ mode: "guest", nick: "" }, NICK_LENGTH_ERROR],
    [{ mode: "guest", nick: "  ب  " }, NICK_LENGTH_ERROR],
    [{ mode: "guest", nick: "ا".repeat(25) }, NICK_LENGTH_ERROR],
    [{ mode: "guest", nick: 12345 }, NICK_LENGTH_ERROR],
    [{ mode: "guest" }, NICK_LENGTH_ERROR],
    [{ mode: "master", nick: "سامر", room: "beirut", password: "1234" }, MODE_UNAVAILABLE],
    [{ nick: "سامر" }, MODE_UNAVAILABLE],
  ])("refuses the sign-in %j", async (body, error) => {
    const reply = await call("session", body);
    expect(reply.status).toBe(400);
    expect(reply.json?.error).toBe(error);
  });

  it("accepts a nick of 24 characters counted as code points", async () => {
    // Each emoji takes two UTF-16 units, so this nick has a length of 48 in JavaScript. Counting
    // with `.length` would refuse it.
    const reply = await call("session", { mode: "guest", nick: "😀".repeat(24) });
    expect(reply.status).toBe(200);
  });

  // "[1]" is valid JSON, so parsing alone does not refuse it; the body must also be an object.
  it.each([
    ["not JSON", "{nick:"],
    ["an array", "[1]"],
  ])("refuses a POST body that is %s", async (_name, body) => {
    const reply = await call("session", body);
    expect(reply.status).toBe(400);
    expect(typeof reply.json?.error).toBe("string");
  });
});

describe("rooms", () => {
  it("lists the seeded directory without any room password", async () => {
    const reply = await call("rooms");
    expect(reply.status).toBe(200);
    const rooms = reply.json?.rooms as Array<Record<string, unknown>>;
    expect(reply.json).toMatchObject({ isAdmin: false, announcement: "", serverTime: now });
    // The seed gives "beirut" its password beside the room record, and the listing shows only that
    // there is one. The next line searches the whole reply text, so the word may not slip out in
    // any field.
    expect(rooms.find((room) => room.passwordProtected === true)?.id).toBe("beirut");
    expect(reply.text).not.toContain("cedar");
    // Rooms outside the country listing and closed rooms are still sent, with the fields that tell
    // them apart, so the choice of what to show is left to the client.
    expect(rooms.some((room) => room.countryRoom === false)).toBe(true);
    expect(rooms.some((room) => room.enabled === false && room.closeReason)).toBe(true);
    const countries = ((reply.json?.countries ?? []) as Array<{ code: string }>).map((c) => c.code);
    expect(countries).toHaveLength(8);
    for (const room of rooms) {
      expect(countries).toContain(room.country);
      expect(room.color).toMatch(/^#[0-9a-f]{6}$/);
      // A sub-room must point to a room of the same directory, or the reader of the list could not
      // place it.
      if (room.parentId) expect(rooms.map((r) => r.id)).toContain(room.parentId);
    }
  });

  it("gives the same directory on every start", async () => {
    // Uses the same clock, as serverTime is part of the reply and the two replies are compared
    // whole.
    const other = await startService({ clock });
    try {
      const theirs = await (await fetch(`${other.url}api/live/rooms`)).json();
      expect(theirs).toEqual((await call("rooms")).json);
    } finally {
      // Closes the second service even when the comparison fails, so it does not go on listening
      // during the later tests.
      await other.close();
    }
  });
});

describe("envelope", () => {
  // "upload" exists but is called with GET here, which must answer 405 and not 404. The query in
  // the second case is not part of the operation's name.
  it.each([
    ["an unknown operation", "no-such-op", undefined, 404],
    ["an unknown operation with a query", "no-such-op?room=x", undefined, 404],
    ["a method the operation lacks", "upload", undefined, 405],
  ])("answers %s with a JSON error", async (_name, op, body, status) => {
    const reply = await call(op, body);
    expect(reply.status).toBe(status);
    expect(reply.type).toContain("application/json");
    // toEqual allows no further fields: an error reply holds the message and the server's time and
    // nothing else.
    expect(reply.json).toEqual({ error: expect.any(String), serverTime: now });
  });

  it("answers other /api/ addresses with a JSON 404", async () => {
    // This address lies under /api/ but not under /api/live/, and it still gets JSON instead of
    // the page or the plain text used for missing files.
    const response = await fetch(`${service.url}api/no-such-address`, { method: "POST", body: "{}" });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ serverTime: now });
  });
});

describe("compressed replies", () => {
  /** A GET of `op` with the Accept-Encoding given (fetch would decode the body itself). */
  function encodedGet(op: string, accept: string): Promise<{ encoding: string; vary: string; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // An empty `accept` leaves the header out altogether, which stands for a client that takes
      // no compressed replies.
      const headers = accept ? { "accept-encoding": accept } : {};
      const req = request(
        { host: "127.0.0.1", port: service.port, path: `/api/live/${op}`, headers },
        (res) => {
          const chunks: Buffer[] = [];
          // Keeps the raw bytes. Joining the chunks as text would damage compressed data before it
          // could be unpacked.
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({
              encoding: String(res.headers["content-encoding"] ?? ""),
              vary: String(res.headers.vary ?? ""),
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  // With gzip and br both offered, br is chosen. The last row needs no unpacking, so its decode
  // returns the bytes unchanged.
  it.each([
    { accept: "gzip, deflate, br", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "", encoding: "", decode: (body: Buffer) => body },
  ])("sends a large JSON reply as the browser accepts it ($accept)", async ({ accept, encoding, decode }) => {
    const reply = await encodedGet("rooms", accept);
    expect(reply.encoding).toBe(encoding);
    // Expected for the uncompressed reply too: a cache must know that the same address can answer
    // differently for another Accept-Encoding.
    expect(reply.vary).toBe("Accept-Encoding");
    expect(JSON.parse(decode(reply.body).toString("utf8"))).toMatchObject({ serverTime: now });
  });
});

describe("test control", () => {
  it("fails the next calls of an operation as scripted, then behaves normally", async () => {
    // The script covers two calls. The third must reach the real operation, which shows that a
    // script is used up by counting.
    await control("script", { op: "rooms", status: 503, error: "الخدمة مشغولة.", count: 2 });
    for (let i = 0; i < 2; i += 1) {
      const failed = await call("rooms");
      expect(failed.status).toBe(503);
      expect(failed.json).toEqual({ error: "الخدمة مشغولة.", serverTime: now });
    }
    expect((await call("rooms")).status).toBe(200);
  });

  // A `raw` text is sent without any JSON around it, and a `body` is sent exactly as given,
  // without serverTime being added. A body of null is a real answer and differs from no body at
  // all. With a status alone the service supplies its usual error envelope, which the null in the
  // last column marks.
  it.each([
    [
      "a raw text with its status",
      { raw: "<html>bad gateway</html>", status: 502 },
      502,
      "<html>bad gateway</html>",
    ],
    ["a raw empty 2xx body", { raw: "" }, 200, ""],
    ["a JSON body exactly as given", { body: { error: "x" }, status: 409 }, 409, '{"error":"x"}'],
    ["JSON null", { body: null }, 200, "null"],
    ["a status alone with the default error", { status: 410 }, 410, null],
  ])("answers %s", async (_name, script, status, text) => {
    // The sign-in that follows would succeed if it were not scripted, so every answer seen here
    // comes from the script.
    await control("script", { op: "session", ...script });
    const reply = await call("session", { mode: "guest", nick: "سامر" });
    expect(reply.status).toBe(status);
    if (text !== null) expect(reply.text).toBe(text);
    else expect(reply.json).toEqual({ error: expect.any(String), serverTime: now });
  });

  it("lays scripted fields over the normal reply of the operation", async () => {
    // `merge` lets the operation run and then replaces single top-level fields: rooms becomes
    // empty while countries keeps its normal value. No count is given, so only the next call is
    // changed.
    await control("script", { op: "rooms", merge: { rooms: [], extra: "x" } });
    const merged = await call("rooms");
    expect(merged.status).toBe(200);
    expect(merged.json).toMatchObject({ rooms: [], extra: "x", countries: expect.any(Array) });
    expect((await call("rooms")).json?.rooms).not.toEqual([]);
  });

  it("lists the scripted calls not used up yet, and clears them", async () => {
    // Two calls of "rooms" are scripted and one is made, so the list must show one left. The
    // script for "session" gives no count and is listed with 1.
    await control("script", { op: "rooms", status: 503, count: 2 });
    await control("script", { op: "session", delayMs: 10 });
    await call("rooms");
    const listed = await fetch(`${service.url}__test/script`);
    expect(await listed.json()).toMatchObject([
      { op: "rooms", status: 503, count: 1 },
      { op: "session", delayMs: 10, count: 1 },
    ]);
    expect((await control("script/clear", {})).status).toBe(200);
    // One 503 was still waiting here; a 200 shows that clearing removed it.
    expect((await call("rooms")).status).toBe(200);
    expect(await (await fetch(`${service.url}__test/script`)).json()).toEqual([]);
  });

  it("affects only the method it names", async () => {
    await control("script", { op: "session", method: "GET", status: 500 });
    expect((await call("session", { mode: "guest", nick: "سامر" })).status).toBe(200);
    // Without a token this GET would answer 401, so the 500 can only come from the script. The
    // POST before it went through and did not use the script up.
    expect((await call("session")).status).toBe(500);
  });

  it("delays a scripted call and then answers it normally", async () => {
    await control("script", { op: "rooms", delayMs: 150 });
    const started = performance.now();
    const order: string[] = [];
    // Not awaited yet, so that the session call can overtake it. If the delay held up the whole
    // service, the order would be reversed.
    const slow = call("rooms").then((reply) => {
      order.push("rooms");
      return reply;
    });
    // Sent without a token, so it is refused; only the moment of its answer matters.
    await call("session").then(() => order.push("session"));
    const reply = await slow;
    expect(order).toEqual(["session", "rooms"]);
    expect(reply.status).toBe(200);
    expect(reply.json?.rooms).toBeInstanceOf(Array);
    // Measured in real time, as the service's own clock stands still. The bound is 140 and not 150
    // ms to leave room for timers that fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  // Each script breaks one rule: the operation is missing or empty, the count is zero, the status
  // is below the HTTP range, the delay is negative, the raw text is no string, or the merge is an
  // array.
  it.each([
    [{}],
    [{ op: "" }],
    [{ op: "rooms", count: 0 }],
    [{ op: "rooms", status: 99 }],
    [{ op: "rooms", delayMs: -1 }],
    [{ op: "rooms", raw: 5 }],
    [{ op: "rooms", merge: [1] }],
  ])("refuses the script %j", async (script) => {
    expect((await control("script", script)).status).toBe(400);
    // A refused script must leave nothing behind, so the next call of "rooms" answers normally.
    expect((await call("rooms")).status).toBe(200);
  });

  it("logs every /api/ request with lower-case headers and the parsed or raw body", async () => {
    // A page request, which must not show up: the log below holds exactly the four /api/ requests.
    // The test control's own requests are missing from it as well.
    await fetch(`${service.url}`);
    await call("rooms?x=1", undefined, { "X-Chat-Device": "dev-1", Authorization: "Bearer abc" });
    await call("session", { mode: "guest", nick: "سامر" });
    // This body cannot be parsed, so the log keeps it as the text that was sent. A request without
    // a body is logged with null.
    await call("session", "not json");
    await fetch(`${service.url}api/profile`, { method: "POST", body: '{"nickname":"n"}' });
    const { json: log } = await control("log");
    expect(log).toEqual([
      expect.objectContaining({
        method: "GET",
        path: "/api/live/rooms?x=1",
        body: null,
        time: now,
        headers: expect.objectContaining({ "x-chat-device": "dev-1", authorization: "Bearer abc" }),
      }),
      expect.objectContaining({
        method: "POST",
        path: "/api/live/session",
        body: { mode: "guest", nick: "سامر" },
      }),
      expect.objectContaining({ method: "POST", path: "/api/live/session", body: "not json" }),
      expect.objectContaining({ method: "POST", path: "/api/profile", body: { nickname: "n" } }),
    ]);
    await control("log/clear", {});
    expect((await control("log")).json).toEqual([]);
  });

  it("reset drops scripts, the log and every session", async () => {
    const created = await call("session", { mode: "guest", nick: "سامر" });
    await control("script", { op: "rooms", status: 500 });
    await control("reset", {});
    expect((await control("log")).json).toEqual([]);
    expect((await call("rooms")).status).toBe(200);
    // The token was valid before the reset, so 401 shows that the session itself is gone.
    expect(
      (await call("session", undefined, { authorization: `Bearer ${created.json?.token}` })).status,
    ).toBe(401);
  });

  it("runs named actions and refuses unknown ones", async () => {
    const created = await call("session", { mode: "guest", nick: "سامر" });
    const auth = { authorization: `Bearer ${created.json?.token}` };
    // A nick limits the action to sessions of that name. Nobody has this one, so nothing expires
    // and the guest stays signed in; without a nick the one session ends.
    expect((await control("action/expire-sessions", { nick: "غيره" })).json).toEqual({ expired: 0 });
    expect((await call("session", undefined, auth)).status).toBe(200);
    expect((await control("action/expire-sessions", {})).json).toEqual({ expired: 1 });
    expect((await call("session", undefined, auth)).status).toBe(401);
    expect((await control("action/no-such-action", {})).status).toBe(404);
  });

  it("does not exist on a service started without it", async () => {
    // testControl is left out here, so this checks that the control addresses are absent by
    // default and not merely when switched off.
    const plain = await startService({ clock });
    try {
      for (const [pathname, method] of [
        ["__test/log", "GET"],
        ["__test/script", "POST"],
        ["__test/reset", "POST"],
        ["__test/action/expire-sessions", "POST"],
      ] as const) {
        const body = method === "POST" ? JSON.stringify({ op: "rooms", status: 500 }) : undefined;
        expect((await fetch(`${plain.url}${pathname}`, { method, body })).status).toBe(404);
      }
      // The 404s above would prove little if the service did not answer at all.
      expect((await fetch(`${plain.url}api/live/rooms`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe("static files", () => {
  // The page is served at the client's own addresses, with or without a query, and "/en" works
  // without its slash. A missing asset answers 404 in plain text instead of falling back to the
  // page, and so does a folder, whose contents are not listed.
  it.each([
    ["/", 200, "text/html", "<title>client</title>"],
    ["/live", 200, "text/html", "<title>client</title>"],
    ["/live?room=aleppo", 200, "text/html", "<title>client</title>"],
    ["/en/", 200, "text/html", "<title>client</title>"],
    ["/en", 200, "text/html", "<title>client</title>"],
    ["/en/", 200, "text/html", '<script src="/en/bootstrap.js"></script>'],
    ["/en/bootstrap.js", 200, "text/javascript", 'lang: "en"'],
    ["/assets/index-abc123.js", 200, "text/javascript", "console.log(1)"],
    ["/assets/flags/SY.png", 200, "image/png", "png"],
    ["/assets/flags/XX.png", 404, "text/plain", "Not found"],
    ["/assets/flags", 404, "text/plain", "Not found"],
  ])("GET %s answers %i", async (pathname, status, type, body) => {
    // service.url already ends in a slash, so the leading one of the path is dropped.
    const response = await fetch(`${service.url}${pathname.slice(1)}`);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain(type);
    expect(await response.text()).toContain(body);
    // The content security policy and the referrer policy go with HTML pages only; scripts, images
    // and the plain 404 must come without them.
    expect(response.headers.has("content-security-policy")).toBe(type === "text/html");
    expect(response.headers.get("referrer-policy")).toBe(type === "text/html" ? "same-origin" : null);
  });

  it("puts the English bootstrap only into the page under /en/, ahead of the client's scripts", async () => {
    const arabic = await (await fetch(service.url)).text();
    expect(arabic).not.toContain("bootstrap.js");
    // The bootstrap has to come before the client's script in the page for its settings to be
    // there first, so the test compares the positions of the two addresses.
    const page = '<html><head><script type="module" src="/a.js"></script></head></html>';
    const english = englishPage(page);
    expect(english.indexOf("/en/bootstrap.js")).toBeLessThan(english.indexOf("/a.js"));
    // A head without any script still gets the bootstrap, so the insertion may not depend on
    // finding a script tag.
    expect(englishPage("<head></head>")).toBe('<head><script src="/en/bootstrap.js"></script></head>');
  });

  // The paths try to leave the served folders in several spellings: plain dots, encoded dots,
  // encoded slashes and encoded backslashes. The others hold a null byte, a broken percent
  // sequence that decodeURIComponent would throw on, and the symbolic link prepared in beforeAll.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/assets/flags%00.png",
    "/assets/%E0%A4%A",
    "/assets/link.txt",
  ])("refuses %s", async (rawPath) => {
    const reply = await rawGet(rawPath);
    // Either status will do, as the rule is that the file is not served. A crash on the malformed
    // paths would show as another status or as a failed request.
    expect([403, 404]).toContain(reply.status);
    // This covers the file's content and also the requested name: an error page that repeats
    // "secret.txt" would fail here as well.
    expect(reply.body).not.toContain("secret");
  });
});
