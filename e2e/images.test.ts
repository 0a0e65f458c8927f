// Image preparation and upload in a real Chromium (real decoding and WebP encoding) against the
// stand-in. The production bundle has no use for these modules yet, so the test builds a small
// module of its own that publishes them on the page.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../service/server";
import * as images from "../src/core/images";
import * as upload from "../src/core/upload";
import { launchBrowser, newPage, type Stack, startStack, type TestPage } from "./harness";

/**
 * `typeof` ties both functions to the real modules' signatures, so a changed parameter fails type
 * checking in the page callbacks. `state` is the same object the bundled modules read, which is
 * how tests set the session without signing in through the page.
 */
type Probe = {
  compressedImage: typeof images.compressedImage;
  uploadImage: typeof upload.uploadImage;
  state: { session: unknown; browserId: string };
};

declare global {
  interface Window {
    /**
     * Optional because the page has it just after the probe module has run. `beforeAll` waits for
     * that, which is why the callbacks below can use `!`.
     */
    imageProbe?: Probe;
  }
}

let stack: Stack;
let browser: Browser;
let probeCode: string;
let tab: TestPage;
let page: Page;

async function buildProbe(): Promise<string> {
  // The leading NUL is Rollup's convention for a virtual module: it tells other plugins that no
  // such file exists on disk.
  const entry = "\0image-probe";
  // `JSON.stringify` gives a quoted and escaped literal, so a path with backslashes or quotes
  // still forms a valid import statement.
  const source = (file: string) => JSON.stringify(path.join(REPO_ROOT, file));
  const probe: Plugin = {
    name: "image-probe",
    // Library mode hands the entry over as a path below the root.
    resolveId: (id) => (path.basename(id) === "image-probe" ? entry : null),
    // Null passes every other id on to Vite's own loading, so the real source files are read and
    // compiled as usual. All three imports share one bundle and therefore one copy of `state`.
    load: (id) =>
      id === entry
        ? `import { compressedImage } from ${source("src/core/images.ts")};
           import { uploadImage } from ${source("src/core/upload.ts")};
           import { state } from ${source("src/core/state.ts")};
           window.imageProbe = { compressedImage, uploadImage, state };`
        : null,
  };
  // `configFile: false` keeps the project's own Vite configuration out, and `write: false` leaves
  // the result in memory, so nothing lands on disk. The `es` format keeps the code a module, as
  // the script tag in `beforeAll` expects.
  const result = await build({
    configFile: false,
    root: REPO_ROOT,
    publicDir: false,
    logLevel: "silent",
    plugins: [probe],
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: { entry: "image-probe", formats: ["es"], fileName: "image-probe" },
    },
  });
  // `build` may give one result, an array of them or a watcher. The watcher has no `output`
  // property and is skipped, which also narrows the type for the search below.
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    // The first chunk found is the whole answer, so the probe has to fit in a single chunk. Assets
    // are passed over.
    const chunk = output.output.find((item) => item.type === "chunk");
    if (chunk && chunk.type === "chunk") return chunk.code;
  }
  throw new Error("the probe build gave no code");
}

/**
 * Asks for a guest session from Node rather than from the page, so the page's `state` stays
 * untouched. The caller has to put the token there itself.
 */
async function guestToken(): Promise<string> {
  const response = await fetch(new URL("api/live/session", stack.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ nick: "مصوّر", mode: "guest" }),
  });
  return ((await response.json()) as { token: string }).token;
}

beforeAll(async () => {
  // The three slow starts are independent and run together. The variables are assigned after all
  // of them succeed, so one failure leaves all three unset.
  [stack, browser, probeCode] = await Promise.all([startStack(), launchBrowser(), buildProbe()]);
  // A blank page on the stand-in's origin, so uploads reach it as the client's would.
  const blank = new URL("image-probe.html", stack.url).href;
  // The page starts on about:blank so that the route below is in place before the first request to
  // the blank address. Navigating there straight away would ask the server for a page instead.
  tab = await newPage(browser, "about:blank");
  await tab.context.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }),
  );
  page = tab.page;
  await page.goto(blank);
  // This has to follow the navigation, which would discard anything added to the earlier document.
  // A module script runs asynchronously, hence the wait for `imageProbe` on the next line.
  await page.addScriptTag({ type: "module", content: probeCode });
  await page.waitForFunction(() => window.imageProbe !== undefined);
});

afterAll(async () => {
  // `?.` covers a setup that failed before these were assigned, so the clean-up does not hide the
  // first error behind another. The page goes first, then the browser, then the server it was
  // talking to.
  await tab?.close();
  await browser?.close();
  await stack?.close();
});

// All tests share one page and one server. Without this, a session left by an upload test would
// put an Authorization header on the next one, and scripted replies or logged calls could carry
// over.
beforeEach(async () => {
  await stack.control.reset();
  await page.evaluate(() => {
    window.imageProbe!.state.session = null;
    window.imageProbe!.state.browserId = "";
  });
});

/**
 * What the page reports about a prepared image. The sizes come from decoding the result again, and
 * `riff` joins bytes 0-3 and 8-11 of the file.
 */
interface Prepared {
  type: string;
  size: number;
  width: number;
  height: number;
  riff: string;
}

/**
 * Draws a picture of the given size in the page, encodes it as `type` (padded with zeros to
 * `padTo` bytes when given), prepares it with `size` and describes the result, or gives the
 * error's text.
 */
function prepare(
  width: number,
  height: number,
  type: string,
  size?: number,
  options: { noise?: boolean; padTo?: number; quality?: number } = {},
): Promise<Prepared | { error: string; name: string }> {
  // The callback is serialised and runs in the page, so it cannot see this function's variables
  // and everything it needs goes through the argument object. An undefined `size` stays undefined
  // there, which lets the default size of `compressedImage` apply.
  return page.evaluate(
    async ({ width, height, type, size, options }) => {
      const surface = new OffscreenCanvas(width, height);
      const context = surface.getContext("2d")!;
      if (options.noise) {
        const pixels = context.createImageData(width, height);
        let seed = 12345;
        for (let i = 0; i < pixels.data.length; i += 1) {
          // A fixed seed gives the same noise on each run. The first step gives 12345 * 1103515245
          // + 12345, which is 3554416254 modulo 2^32, and its top eight bits make the first byte
          // 211. Each fourth byte is alpha and stays 255, so the picture is opaque.
          seed = (seed * 1103515245 + 12345) >>> 0;
          pixels.data[i] = (i & 3) === 3 ? 255 : seed >>> 24;
        }
        context.putImageData(pixels, 0, 0);
      } else {
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, "#1e88e5");
        gradient.addColorStop(1, "#e53935");
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
      }
      let blob: Blob = await surface.convertToBlob({ type, quality: options.quality ?? 0.9 });
      // `convertToBlob` falls back to PNG for a type it cannot encode. Without this check a case
      // could pass while testing another format than the one it names.
      if (blob.type !== type) throw new Error(`the page cannot encode ${type}`);
      // Zeros after the end of the image data change the file's size but not its picture. `padTo`
      // must be at least the encoded size, since a negative length makes the `Uint8Array`
      // constructor throw.
      if (options.padTo) blob = new Blob([blob, new Uint8Array(options.padTo - blob.size)]);
      // The type is given again because the padded blob was built without one.
      const file = new File([blob], "picked", { type });
      // Drawing and encoding stay outside the `try`: a failure there rejects the whole call and
      // cannot be mistaken for a refusal by `compressedImage`.
      try {
        const out = await window.imageProbe!.compressedImage(file, size);
        const bitmap = await createImageBitmap(out);
        // A WebP file begins with "RIFF", four bytes of length and then "WEBP". Leaving out bytes
        // 4-7 makes the text the same for a file of any length.
        const head = new Uint8Array(await out.slice(0, 12).arrayBuffer());
        const riff = String.fromCharCode(...head.slice(0, 4)) + String.fromCharCode(...head.slice(8, 12));
        return { type: out.type, size: out.size, width: bitmap.width, height: bitmap.height, riff };
      } catch (error) {
        return { error: (error as Error).message, name: (error as Error).name };
      }
    },
    { width, height, type, size, options },
  );
}

/** Prepares a file made of the given bytes (or only of its size) without drawing anything. */
function prepareBytes(
  type: string,
  bytes: number[] | { size: number },
): Promise<{ error: string; name: string }> {
  return page.evaluate(
    async ({ type, bytes }) => {
      // A `{ size }` builds the zero-filled array inside the page, which spares sending more than
      // 12 million numbers across for the size cases.
      const data = Array.isArray(bytes) ? new Uint8Array(bytes) : new Uint8Array(bytes.size);
      try {
        await window.imageProbe!.compressedImage(new File([data], "picked", { type }));
        // An empty text means the file was accepted, so a test that expects a refusal fails on it.
        return { error: "", name: "" };
      } catch (error) {
        return { error: (error as Error).message, name: (error as Error).name };
      }
    },
    { type, bytes },
  );
}

const webp = (width: number, height: number) => ({ type: "image/webp", width, height, riff: "RIFFWEBP" });

describe("compressedImage in Chromium", () => {
  // The longer side is brought down to the limit and the other follows: 3000 * 1280 / 4000 = 960,
  // and 641 * 1280 / 1281 = 640.4996, which becomes 640. In the 1 x 5000 case the width would be
  // 0.08, and it has to stay at 1.
  it.each([
    ["a 4000 x 3000 photo with the default size", 4000, 3000, "image/png", undefined, webp(1280, 960)],
    ["a 4000 x 3000 photo with size 400", 4000, 3000, "image/jpeg", 400, webp(400, 300)],
    ["a 1000 x 500 image (never enlarged)", 1000, 500, "image/png", undefined, webp(1000, 500)],
    ["a 1 x 5000 image with size 400", 1, 5000, "image/png", 400, webp(1, 400)],
    ["a side of exactly 1280", 1280, 720, "image/webp", undefined, webp(1280, 720)],
    ["a side of 1281", 1281, 641, "image/jpeg", undefined, webp(1280, 640)],
  ] as const)("%s", async (_name, width, height, type, size, expected) => {
    const result = await prepare(width, height, type, size);
    expect(result).toMatchObject(expected);
    // Checked apart because `toMatchObject` looks just at the properties of `expected`, and those
    // do not include the byte size.
    expect((result as Prepared).size).toBeLessThanOrEqual(images.MAX_PREPARED_BYTES);
  });

  // The limit itself is allowed. Together with the 12 MiB + 1 byte case in the next table this
  // pins the comparison from both sides.
  it("accepts a picked file of exactly 12 MiB", async () => {
    const result = await prepare(640, 480, "image/jpeg", undefined, { padTo: images.MAX_PICKED_BYTES });
    expect(result).toMatchObject(webp(640, 480));
  });

  // The GIF over 12 MiB breaks both rules and must get the type's text, which fixes the order of
  // the two checks. The PNG of the same size has an accepted type and so reaches the size check.
  it.each([
    ["a GIF", "image/gif", [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0], images.IMAGE_TYPE_REFUSED],
    ["a file without a type", "", [0x89, 0x50, 0x4e, 0x47], images.IMAGE_TYPE_REFUSED],
    ["an SVG", "image/svg+xml", [0x3c, 0x73, 0x76, 0x67, 0x3e], images.IMAGE_TYPE_REFUSED],
    [
      "a GIF over 12 MiB (type first)",
      "image/gif",
      { size: images.MAX_PICKED_BYTES + 1 },
      images.IMAGE_TYPE_REFUSED,
    ],
    [
      "a PNG of 12 MiB + 1 byte",
      "image/png",
      { size: images.MAX_PICKED_BYTES + 1 },
      images.IMAGE_SIZE_REFUSED,
    ],
  ] as const)("refuses %s", async (_name, type, bytes, text) => {
    expect(await prepareBytes(type, bytes as number[] | { size: number })).toMatchObject({ error: text });
  });

  it("a PNG that does not decode fails with the platform's error", async () => {
    // The type and the size both pass, so the failure comes from decoding: the bytes start like a
    // PNG and then break off. The error must arrive unchanged, not under one of the module's own
    // texts.
    const result = await prepareBytes("image/png", [0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    expect(result.name).toBe("InvalidStateError");
    expect([images.IMAGE_TYPE_REFUSED, images.IMAGE_SIZE_REFUSED, images.PREPARED_TOO_LARGE]).not.toContain(
      result.error,
    );
  });

  it("refuses a result over 2 MiB after encoding", async () => {
    // Size 2000 keeps the picture at full scale, and noise compresses badly, so the encoded result
    // passes the limit even though the input was acceptable.
    const result = await prepare(2000, 2000, "image/jpeg", 2000, { noise: true, quality: 0.9 });
    expect(result).toMatchObject({ error: images.PREPARED_TOO_LARGE });
  });
});

/**
 * `url` is set on success, `error` and `aborted` on failure. `size` is there in both cases, as it
 * is measured before the upload.
 */
interface Sent {
  url?: string;
  error?: string;
  aborted?: boolean;
  size: number;
}

/** Prepares a 300 x 200 image and uploads it; describes the reply or the failure. */
function sendImage(purpose: upload.UploadPurpose, room?: string): Promise<Sent> {
  return page.evaluate(
    async ({ purpose, room }) => {
      const surface = new OffscreenCanvas(300, 200);
      const context = surface.getContext("2d")!;
      context.fillStyle = "#43a047";
      context.fillRect(0, 0, 300, 200);
      const picked = await surface.convertToBlob({ type: "image/png" });
      // Both sides are below the default limit, so the image keeps its 300 x 200, which the
      // download check below relies on. Preparing is outside the `try`, so `error` can come just
      // from the upload.
      const prepared = await window.imageProbe!.compressedImage(
        new File([picked], "p.png", { type: "image/png" }),
      );
      try {
        const reply = await window.imageProbe!.uploadImage(prepared, purpose, room);
        return { url: reply.url, size: prepared.size };
      } catch (error) {
        return {
          error: (error as Error).message,
          aborted: (error as { aborted?: boolean }).aborted,
          size: prepared.size,
        };
      }
    },
    { purpose, room },
  );
}

describe("uploadImage against the stand-in", () => {
  // The chat case alone carries a room, and its name holds a space and Arabic letters to check the
  // encoding: the space must arrive as %20. The other cases must have no `room` parameter.
  it.each([
    ["chat", "غرفة 1", `/api/live/upload?purpose=chat&room=${encodeURIComponent("غرفة 1")}`],
    ["avatar", undefined, "/api/live/upload?purpose=avatar"],
    ["cover", undefined, "/api/live/upload?purpose=cover"],
    ["profile_banner", undefined, "/api/live/upload?purpose=profile_banner"],
    ["profile_photo", undefined, "/api/live/upload?purpose=profile_photo"],
  ] as const)(
    "%s: the raw WebP bytes with the bearer token and no device header",
    async (purpose, room, address) => {
      const token = await guestToken();
      // A device id is set on purpose. With an empty one, the missing `x-chat-device` header
      // checked below would prove nothing.
      await page.evaluate((token) => {
        window.imageProbe!.state.session = { id: "u1", token, nick: "مصوّر", kind: "guest", expires: 0 };
        window.imageProbe!.state.browserId = "device-1";
      }, token);
      await stack.control.clearLog();
      const sent = await sendImage(purpose, room);
      expect(sent.url).toMatch(/^\/api\/media\/[0-9a-f-]{36}\.webp$/);
      // Taking the rest of the list as well proves that a single upload request was made, with no
      // repeat.
      const [call, ...others] = await stack.control.calls("upload");
      expect(others).toEqual([]);
      // The log describes a binary body by its length and type. Comparing with `sent.size` shows
      // that the prepared bytes went out as they were, without a form wrapped around them.
      expect(call).toMatchObject({ method: "POST", path: address, body: `<${sent.size} bytes image/webp>` });
      expect(call!.headers["content-type"]).toBe("image/webp");
      expect(call!.headers.authorization).toBe(`Bearer ${token}`);
      expect(call!.headers["x-chat-device"]).toBeUndefined();

      // Fetches the returned address from the page, where a relative path resolves against the
      // server's origin, and decodes it to show that the stored file is still the whole picture.
      const served = await page.evaluate(async (url) => {
        const response = await fetch(url);
        const bitmap = await createImageBitmap(await response.blob());
        return {
          status: response.status,
          type: response.headers.get("content-type"),
          size: [bitmap.width, bitmap.height],
        };
      }, sent.url!);
      expect(served).toEqual({ status: 200, type: "image/webp", size: [300, 200] });
    },
  );

  it("without a session sends no Authorization header and fails with the service's text", async () => {
    // `beforeEach` has set the session to null, and the upload is still sent. The error text is
    // therefore the server's reply, and `aborted` is false because a refusal is not a cancelled
    // request.
    const sent = await sendImage("avatar");
    expect(sent).toMatchObject({ error: "انتهت الجلسة.", aborted: false });
    const [call] = await stack.control.calls("upload");
    expect(call!.headers.authorization).toBeUndefined();
  });

  // A refusal shows the server's text when there is one and `UPLOAD_REFUSED` otherwise. A 200 is
  // not enough for success: the reply must also hold a usable `url`, and a javascript: address
  // counts as none.
  it.each([
    ["a refusal with an empty object", { status: 500, body: {} }, upload.UPLOAD_REFUSED],
    ["a refusal with its text", { status: 413, error: "الصورة أكبر من المسموح." }, "الصورة أكبر من المسموح."],
    ["a success without url", { status: 200, body: { serverTime: 1 } }, upload.UPLOAD_WITHOUT_URL],
    [
      "a success with a javascript: url",
      { status: 200, body: { url: "javascript:alert(1)" } },
      upload.UPLOAD_WITHOUT_URL,
    ],
  ])("%s fails with its text", async (_name, reply, text) => {
    // The reply has to be scripted before the upload starts, or the request would get the server's
    // normal answer.
    await stack.control.script({ op: "upload", method: "POST", ...reply });
    expect(await sendImage("cover")).toMatchObject({ error: text, aborted: false });
  });
});

describe("the avatar pictures", () => {
  it.each([
    ["/assets/entry-avatars.png", "image/png", 1512, 864],
    ["/assets/korvani-crown61.jpg", "image/jpeg", 68, 96],
    ["/assets/korvani-smile.svg", "image/svg+xml", 64, 64],
    ["/assets/supplied-mic.png", "image/png", 32, 32],
    ["/assets/supplied-hand.png", "image/png", 32, 32],
  ])("%s is served and decodes", async (address, type, width, height) => {
    const result = await page.evaluate(async (address) => {
      const response = await fetch(address);
      // An `Image` element is used because it also decodes the SVG, which `createImageBitmap` does
      // not accept as a blob in Chromium.
      const image = new Image();
      image.src = URL.createObjectURL(await response.blob());
      await image.decode();
      return {
        status: response.status,
        type: response.headers.get("content-type"),
        size: [image.naturalWidth, image.naturalHeight],
      };
    }, address);
    expect(result).toEqual({ status: 200, type, size: [width, height] });
  });

  it("every sprite tile is drawn on its centre and nothing spills between tiles", async () => {
    // Centres of the tiles in the sprite's own pixels. Nine columns and five rows give 45 tiles,
    // and the spacing is uneven, so the positions are listed and not computed.
    const columns = [100, 264, 432, 596, 753, 918, 1085, 1250, 1418];
    const rows = [110, 285, 459, 625, 789];
    const alpha = await page.evaluate(
      async ({ columns, rows }) => {
        const bitmap = await createImageBitmap(await (await fetch("/assets/entry-avatars.png")).blob());
        const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = surface.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3]!;
        // A tile reaches 72 pixels from its centre, so 73 is the first pixel beyond it: for the
        // first tile, x = 27 and y = 37. Alpha is never negative, so a sum of 0 means that both
        // points are transparent.
        return {
          centres: rows.flatMap((y) => columns.map((x) => at(x, y))),
          // Just outside each tile's left and top edges.
          outside: rows.flatMap((y) => columns.map((x) => at(x - 73, y) + at(x, y - 73))),
        };
      },
      { columns, rows },
    );
    expect(alpha.centres.every((a) => a === 255)).toBe(true);
    expect(alpha.outside.every((a) => a === 0)).toBe(true);
  });

  it("the client's style sheet turns a tile's numbers into the sprite's position at the drawn size", async () => {
    // A page of its own, because the shared one is blank and does not load the client's style
    // sheet.
    const client = await newPage(browser, stack.url);
    const style = await client.page.evaluate(() => {
      const holder = document.createElement("div");
      // The size is set on the parent and reaches the span by inheritance. The holder must be in
      // the document before the computed style is read.
      holder.style.setProperty("--avatar-size", "72px");
      holder.innerHTML =
        '<span class="reference-avatar" aria-hidden="true" style="--avatar-x:-0.19444444444444445;--avatar-y:-1.4791666666666667"></span>';
      document.body.append(holder);
      const computed = getComputedStyle(holder.firstElementChild!);
      return [computed.width, computed.height, computed.backgroundSize, computed.backgroundPosition];
    });
    // The offsets are multiples of the drawn size: -0.19444 * 72 = -14 and -1.47917 * 72 = -106.5.
    // The 1512 x 864 sprite is drawn at half scale, so this is its pixel (28, 213), the corner of
    // the tile centred on (100, 285).
    expect(style).toEqual(["72px", "72px", "756px 432px", "-14px -106.5px"]);
    await client.close();
  });
});
