/*
 * Checks which encoding is picked from a request header and what then happens to the body. The
 * header cases call `chooseEncoding` alone; the body cases go through `encodeBody`, and compressed
 * results are unpacked with Node's zlib to compare them with the input.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { COMPRESS_FROM_BYTES, chooseEncoding, encodeBody } from "./compress";

describe("the encoding of a JSON reply", () => {
  it.each([
    { header: "gzip, deflate, br, zstd", expected: "br" },
    { header: "gzip, deflate", expected: "gzip" },
    { header: "br;q=0, gzip;q=0.5", expected: "gzip" },
    { header: "BR ; q=0.1", expected: "br" },
    { header: "*", expected: "br" },
    { header: "*;q=0, gzip", expected: "gzip" },
    { header: "identity", expected: null },
    { header: "gzip;q=0", expected: null },
    { header: "", expected: null },
    { header: undefined, expected: null },
    { header: ["deflate", "gzip"], expected: "gzip" },
  ])("$header → $expected", ({ header, expected }) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // Two hundred nearly equal members make the text repetitive enough to shrink below a quarter,
  // and the Arabic nick shows that multi-byte characters survive.
  const large = JSON.stringify({
    members: Array.from({ length: 200 }, (_, i) => ({ id: `m${i}`, nick: "ضيف" })),
  });

  it.each([
    { header: "br", decode: (body: Buffer) => brotliDecompressSync(body) },
    { header: "gzip", decode: (body: Buffer) => gunzipSync(body) },
  ])("a large body sent as $header comes back whole and smaller", ({ header, decode }) => {
    const { body, encoding } = encodeBody(large, header);
    expect(encoding).toBe(header);
    expect(body.length).toBeLessThan(Buffer.byteLength(large) / 4);
    expect(decode(body).toString("utf8")).toBe(large);
  });

  it("sends a small body, or one the browser takes plain, as it is", () => {
    const small = JSON.stringify({ ok: true });
    // Guards the premise: if the threshold fell below this size, the next check would no longer
    // test a small body.
    expect(Buffer.byteLength(small)).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(encodeBody(small, "br")).toEqual({ body: Buffer.from(small), encoding: null });
    expect(encodeBody(large, "identity").encoding).toBeNull();
  });
});
