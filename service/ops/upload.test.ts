// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SESSION_ENDED } from "../context";
import { type RunningService, startService } from "../server";
import { IMAGE_NOT_FOUND, imageType, NOT_AN_IMAGE, PURPOSE_REFUSED } from "./upload";

/**
 * Uploads small buffers to a real service over HTTP and fetches them back, with imageType also
 * tested directly. One service runs for the whole suite, while the token is shared state that
 * upload reads: a case must sign in first to be let in, and the reset after each case clears both
 * the stored data and the token. The buffers hold little more than a signature, since the bytes
 * need only begin like an image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * latin1 turns each character into exactly one byte, so the escapes keep their values and the WebP
 * mark lands at offset 8.
 */
const WEBP = Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1");
const GIF = Buffer.from("GIF89a\x01\x00", "latin1");

let service: RunningService;
let folder: string;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "upload-"));
  // Both directories point at the fresh temporary folder, so the service needs no built client to
  // start.
  service = await startService({ testControl: true, distDir: folder, assetsDir: folder });
});

afterAll(async () => {
  // The service closes before its folder is deleted, so it is not left running on a directory that
  // has gone.
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // A reset in the service would leave the token here stale, so it is emptied as well; the next
  // case then starts signed out.
  await fetch(`${service.url}__test/reset`, { method: "POST" });
  token = "";
});

async function signIn(): Promise<string> {
  const response = await fetch(`${service.url}api/live/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ nick: "رافع", mode: "guest" }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * The declared type defaults to WebP whatever the bytes are, so a PNG sent without a type also
 * shows that the declaration is ignored. Without a token no authorization header is sent at all.
 */
async function upload(query: string, bytes: Buffer, type = "image/webp") {
  const headers: Record<string, string> = { "content-type": type };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${service.url}api/live/upload?${query}`, {
    method: "POST",
    headers,
    body: new Uint8Array(bytes),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe("imageType", () => {
  // The last rows are near misses: RIFF with another format at offset 8, and a PNG signature with
  // seven of its eight bytes. The empty buffer checks that reading past the end gives null and
  // does not throw.
  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    ["WebP", WEBP, "image/webp"],
    ["GIF", GIF, "image/gif"],
    ["RIFF that is not WebP", Buffer.from("RIFF\x10\x00\x00\x00WAVEfmt ", "latin1"), null],
    ["text", Buffer.from("<svg></svg>"), null],
    ["a PNG signature cut short", PNG.subarray(0, 7), null],
    ["nothing", Buffer.alloc(0), null],
  ])("%s", (_name, bytes, type) => {
    expect(imageType(bytes)).toBe(type);
  });
});

describe("upload", () => {
  it("needs a live session", async () => {
    expect(await upload("purpose=avatar", PNG)).toMatchObject({
      status: 401,
      json: { error: SESSION_ENDED },
    });
  });

  // Purposes must match exactly: capitals are refused, and chat%20 decodes to chat with a trailing
  // space. The first query has no purpose at all, which ends the same way as an empty one.
  it.each(["", "purpose=", "purpose=banner", "purpose=AVATAR", "purpose=chat%20"])(
    "refuses the purpose in %j",
    async (query) => {
      token = await signIn();
      expect(await upload(query, PNG)).toMatchObject({ status: 400, json: { error: PURPOSE_REFUSED } });
    },
  );

  it.each([
    ["text declared as PNG", Buffer.from("not an image"), "image/png"],
    ["an empty body", Buffer.alloc(0), "image/webp"],
    ["JSON", Buffer.from('{"url":"x"}'), "application/json"],
  ])("refuses %s by its first bytes", async (_name, bytes, type) => {
    token = await signIn();
    // The purpose is valid here, so the refusal can come only from the bytes, even where the
    // declared type says PNG.
    const result = await upload("purpose=chat&room=r1", bytes, type);
    expect(result).toMatchObject({ status: 400, json: { error: NOT_AN_IMAGE } });
  });

  // The extension comes from the detected type, so JPEG gives jpg. The chat row carries a second
  // parameter, which must not disturb the purpose.
  it.each([
    ["avatar", PNG, "image/png", "png"],
    ["cover", JPEG, "image/jpeg", "jpg"],
    ["chat&room=a%20b", WEBP, "image/webp", "webp"],
    ["profile_banner", GIF, "image/gif", "gif"],
    ["profile_photo", WEBP, "image/webp", "webp"],
  ])("stores a %s upload and serves it back", async (purpose, bytes, type, extension) => {
    token = await signIn();
    // No type is passed, so each of these goes up declared as WebP; the content type checked below
    // must therefore come from the bytes.
    const result = await upload(`purpose=${purpose}`, bytes);
    expect(result.status).toBe(200);
    // A UUID is 36 characters with its dashes, which is the length the media route's own pattern
    // asks for.
    expect(result.json.url).toMatch(new RegExp(`^/api/media/[0-9a-f-]{36}\\.${extension}$`));
    expect(typeof result.json.serverTime).toBe("number");
    const served = await fetch(new URL(result.json.url as string, service.url));
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe(type);
    // A polyglot opened on its own runs nothing: no scripts, no plugins, an opaque origin.
    expect(served.headers.get("content-security-policy")).toBe("default-src 'none'; sandbox");
    const name = (result.json.url as string).slice("/api/media/".length);
    expect(served.headers.get("content-disposition")).toBe(`inline; filename="${name}"`);
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it("unknown images and images from before a reset are not found", async () => {
    token = await signIn();
    const { json } = await upload("purpose=avatar", PNG);
    await fetch(`${service.url}__test/reset`, { method: "POST" });
    // The second address has a valid shape, so it gets past the pattern and fails at the lookup.
    // The first was stored and then lost in the reset; both give the same 404.
    for (const address of [json.url as string, "/api/media/00000000-0000-0000-0000-000000000000.webp"]) {
      const served = await fetch(new URL(address, service.url));
      expect(served.status).toBe(404);
      expect(await served.json()).toMatchObject({ error: IMAGE_NOT_FOUND });
    }
  });
});
