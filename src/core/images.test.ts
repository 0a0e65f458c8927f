/*
 * Checks image preparation from the size arithmetic and the refusal of picked files up to the
 * whole compressedImage run. The first two suites call pure functions. The last one puts stubs in
 * place of createImageBitmap and OffscreenCanvas, so no pixels are decoded or encoded and each
 * test chooses what the encoder gives back. Those stubs are globals, so they are removed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  compressedImage,
  IMAGE_SIZE_REFUSED,
  IMAGE_TYPE_REFUSED,
  MAX_PICKED_BYTES,
  PREPARED_TOO_LARGE,
  pickedImageRefusal,
  scaledSize,
} from "./images";

describe("scaledSize", () => {
  // The factor is size over the longer side, capped at 1, which is why 1000 x 500 stays as it is.
  // 1281 x 641 gives 1280/1281, and 641 times that is about 640.4996, so it rounds down to 640. 1
  // x 5000 at 400 gives 0.08, which would round to 0 without the one-pixel minimum.
  it.each([
    [4000, 3000, 1280, 1280, 960],
    [4000, 3000, 400, 400, 300],
    [1000, 500, 1280, 1000, 500],
    [1, 5000, 400, 1, 400],
    [5000, 1, 400, 400, 1],
    [3, 2, 2, 2, 1],
    [1280, 1280, 1280, 1280, 1280],
    [1281, 641, 1280, 1280, 640],
    [1000, 333, 400, 400, 133],
  ])("%i x %i with size %i gives %i x %i", (width, height, size, w, h) => {
    expect(scaledSize(width, height, size)).toEqual({ width: w, height: h });
  });

  // A factor of 0.5 puts each short side on an exact half: 5 becomes 2.5 and then 3, 3 becomes 1.5
  // and then 2, 1 becomes 0.5 and then 1.
  it.each([
    [2000, 5, 1000, 1000, 3],
    [2000, 1, 1000, 1000, 1],
    [2000, 3, 1000, 1000, 2],
  ])("rounds halves upwards: %i x %i with size %i gives %i x %i", (width, height, size, w, h) => {
    expect(scaledSize(width, height, size)).toEqual({ width: w, height: h });
  });
});

describe("pickedImageRefusal", () => {
  // Types are matched exactly, so parameters or upper case are enough for a refusal. The limit
  // itself is allowed; it is written out as 12582912 so that a changed constant shows up here.
  it.each([
    ["a missing file", null, IMAGE_TYPE_REFUSED],
    ["a GIF", { type: "image/gif", size: 10 }, IMAGE_TYPE_REFUSED],
    ["an empty type", { type: "", size: 10 }, IMAGE_TYPE_REFUSED],
    ["a type with parameters", { type: "image/png; x=1", size: 10 }, IMAGE_TYPE_REFUSED],
    ["an upper-case type", { type: "IMAGE/PNG", size: 10 }, IMAGE_TYPE_REFUSED],
    ["an oversized GIF (type first)", { type: "image/gif", size: MAX_PICKED_BYTES + 1 }, IMAGE_TYPE_REFUSED],
    ["12 MiB + 1 byte PNG", { type: "image/png", size: MAX_PICKED_BYTES + 1 }, IMAGE_SIZE_REFUSED],
    ["exactly 12 MiB JPEG", { type: "image/jpeg", size: 12582912 }, null],
    ["a WebP", { type: "image/webp", size: 1 }, null],
  ])("%s", (_name, file, expected) => {
    expect(pickedImageRefusal(file)).toBe(expected);
  });
});

describe("compressedImage with a stubbed decoder and encoder", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Must run before compressedImage, which looks both globals up when it is called. That function
  // creates its own canvas, so the fake class records each constructed size in `surfaces` for the
  // test to read.
  function stubPlatform(width: number, height: number, encoded: Blob | null) {
    const bitmap = { width, height, close: vi.fn() };
    const drawImage = vi.fn();
    const convertToBlob = vi.fn(async () => encoded);
    const surfaces: Array<{ width: number; height: number }> = [];
    class FakeSurface {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        surfaces.push({ width, height });
      }
      getContext() {
        return { drawImage };
      }
      convertToBlob = convertToBlob;
    }
    const decode = vi.fn(async () => bitmap);
    vi.stubGlobal("createImageBitmap", decode);
    vi.stubGlobal("OffscreenCanvas", FakeSurface);
    return { bitmap, drawImage, convertToBlob, surfaces, decode };
  }

  // The content is plain zero bytes: with the decoder stubbed, the type and size are what decide
  // the outcome.
  const png = (size = 100) => new File([new Uint8Array(size)], "a.png", { type: "image/png" });

  it("scales with the default size, draws the whole bitmap stretched, encodes WebP at 0.82 and releases the bitmap", async () => {
    const out = new Blob([new Uint8Array(10)], { type: "image/webp" });
    const platform = stubPlatform(4000, 3000, out);
    await expect(compressedImage(png())).resolves.toBe(out);
    // 1280 / 4000 is 0.32, and 3000 * 0.32 is 960.
    expect(platform.surfaces).toEqual([{ width: 1280, height: 960 }]);
    expect(platform.drawImage).toHaveBeenCalledWith(platform.bitmap, 0, 0, 1280, 960);
    expect(platform.convertToBlob).toHaveBeenCalledWith({ type: "image/webp", quality: 0.82 });
    expect(platform.bitmap.close).toHaveBeenCalledOnce();
  });

  // A null result and one byte over the limit end in the same text. The bitmap is closed in both
  // cases because the finally block runs before the result is judged.
  it.each([
    ["nothing", null, PREPARED_TOO_LARGE],
    ["2097153 bytes", new Blob([new Uint8Array(2097153)], { type: "image/webp" }), PREPARED_TOO_LARGE],
  ])("refuses an encoder result of %s", async (_name, encoded, text) => {
    const platform = stubPlatform(100, 100, encoded);
    await expect(compressedImage(png(), 400)).rejects.toThrow(text);
    expect(platform.bitmap.close).toHaveBeenCalledOnce();
  });

  it("accepts an encoder result of exactly 2097152 bytes", async () => {
    const out = new Blob([new Uint8Array(2097152)], { type: "image/webp" });
    stubPlatform(100, 100, out);
    await expect(compressedImage(png(), 400)).resolves.toBe(out);
  });

  it("refuses before decoding", async () => {
    const platform = stubPlatform(100, 100, null);
    await expect(compressedImage(new File(["GIF89a"], "a.gif", { type: "image/gif" }))).rejects.toThrow(
      IMAGE_TYPE_REFUSED,
    );
    await expect(compressedImage(null)).rejects.toThrow(IMAGE_TYPE_REFUSED);
    // The untouched decoder proves that the type check comes first, for a wrong type as well as
    // for null.
    expect(platform.decode).not.toHaveBeenCalled();
  });

  it("passes a decoding failure on as the platform gave it", async () => {
    const failure = new DOMException("The source image could not be decoded.", "InvalidStateError");
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => Promise.reject(failure)),
    );
    // toBe compares identity, so wrapping the platform's error in a new one would fail here. No
    // canvas stub is needed, as the run ends at the decoder.
    await expect(compressedImage(png())).rejects.toBe(failure);
  });

  it("releases the bitmap when drawing throws", async () => {
    const platform = stubPlatform(100, 100, null);
    platform.drawImage.mockImplementation(() => {
      throw new Error("draw failed");
    });
    await expect(compressedImage(png())).rejects.toThrow("draw failed");
    expect(platform.bitmap.close).toHaveBeenCalledOnce();
  });
});
