// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  HOUR_MS,
  IMAGE_MAX_BYTES,
  IMAGE_TOO_LARGE,
  IMAGES_PER_SESSION,
  type KeptImage,
  ROOMS_PER_HOUR,
  ROOMS_TOO_MANY,
  trimImages,
  UPLOADS_PER_HOUR,
  UPLOADS_TOO_MANY,
} from "./quotas";
import { useTestService } from "./test-kit";

const kit = useTestService();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Caps are counted per session, so each call gives a caller with nothing used up yet.
 */
async function guest(nick: string): Promise<string> {
  return (await kit.call("session", "", { mode: "guest", nick })).json.token as string;
}

async function upload(token: string, bytes: Buffer = PNG) {
  const response = await fetch(`${kit.service.url}api/live/upload?purpose=chat`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
    body: new Uint8Array(bytes),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Dropping the first character of the path makes it relative, so it resolves under the service's
 * base URL.
 */
const served = async (url: unknown) => (await fetch(new URL(String(url).slice(1), kit.service.url))).status;

describe("upload caps", () => {
  it("refuses an image over the size cap with 413 and its text", async () => {
    const token = await guest("رافع");
    // Twelve bytes over the cap. The usual image bytes stay in front, so size is the only thing
    // that differs from an accepted upload.
    const big = Buffer.concat([PNG, Buffer.alloc(IMAGE_MAX_BYTES)]);
    expect(await upload(token, big)).toMatchObject({ status: 413, json: { error: IMAGE_TOO_LARGE } });
  });

  it("refuses uploads past the hourly cap with 429 until the hour has passed; others are not held", async () => {
    const token = await guest("رافع");
    // The hourly cap of 60 is above the 40 images kept per session, so trimming starts on the way.
    // Dropped images still count, because the quota keeps times of uploads and not the images.
    for (let i = 0; i < UPLOADS_PER_HOUR; i += 1) expect((await upload(token)).status).toBe(200);
    expect(await upload(token)).toMatchObject({ status: 429, json: { error: UPLOADS_TOO_MANY } });
    expect((await upload(await guest("غيره"))).status).toBe(200);
    // An upload counts while its age is below HOUR_MS, so at exactly one hour the earlier ones no
    // longer do.
    kit.advance(HOUR_MS);
    expect((await upload(token)).status).toBe(200);
  });

  it("keeps a session's newest images, dropping its oldest first", async () => {
    const token = await guest("رافع");
    const other = (await upload(await guest("غيره"))).json.url;
    const urls: unknown[] = [];
    // The <= makes 41 uploads against a cap of 40, so just the first is dropped; 41 also stays
    // below the hourly 60.
    for (let i = 0; i <= IMAGES_PER_SESSION; i += 1) urls.push((await upload(token)).json.url);
    expect(await served(urls[0])).toBe(404);
    expect(await served(urls[1])).toBe(200);
    expect(await served(urls.at(-1))).toBe(200);
    // This image is older than all the others, yet the per-session pass skips it because its owner
    // differs.
    expect(await served(other)).toBe(200);
  });

  it("past the total, drops the oldest images of anyone first", () => {
    const image = (owner: string, size: number): KeptImage => ({ bytes: Buffer.alloc(size), owner });
    const media = new Map([
      ["a", image("u1", 4)],
      ["b", image("u2", 4)],
      ["c", image("u1", 4)],
      ["d", image("u3", 4)],
    ]);
    // The four images total 16 bytes. u3 owns one, within its cap of 10, so the first pass removes
    // nothing. The second drops a (12 left) and b (8 left), then stops because 8 fits in 9.
    trimImages(media, "u3", { perSession: 10, totalBytes: 9 });
    expect([...media.keys()]).toEqual(["c", "d"]);
  });
});

describe("room creation cap", () => {
  it("refuses rooms past the hourly cap per session with 429 and its text", async () => {
    const token = await guest("منشئ");
    const create = (title: string) => kit.call("rooms", token, { country: "EG", title, description: "" });
    for (let i = 0; i < ROOMS_PER_HOUR; i += 1) expect((await create(`غرفة ${i}`)).status).toBe(200);
    expect(await create("غرفة أخرى")).toMatchObject({ status: 429, json: { error: ROOMS_TOO_MANY } });
    // The refused attempt recorded no time, so it does not lengthen the wait.
    kit.advance(HOUR_MS);
    expect((await create("غرفة أخرى")).status).toBe(200);
  });
});
