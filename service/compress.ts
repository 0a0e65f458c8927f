// JSON replies compressed as a real service sends them: brotli or gzip, whichever the browser
// accepts (brotli first), for bodies large enough to gain from it. Quick settings: a busy room's
// poll reply is compressed twice a second for every visitor.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Smaller bodies go as they are: the headers would eat the gain. */
export const COMPRESS_FROM_BYTES = 1024;

/** The encoding to send for an Accept-Encoding header, or null for none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [token, ...params] = part.toLowerCase().split(";");
    const name = token?.trim();
    if (!name) continue;
    const q = params
      .map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

/** The body to send for `text`, compressed when `header` accepts it and it is large enough. */
export function encodeBody(
  text: string,
  header: string | string[] | undefined,
): { body: Buffer; encoding: Encoding | null } {
  const raw = Buffer.from(text, "utf8");
  const encoding = raw.length >= COMPRESS_FROM_BYTES ? chooseEncoding(header) : null;
  if (encoding === "br") {
    const body = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    return { body, encoding };
  }
  if (encoding === "gzip") return { body: gzipSync(raw, { level: 6 }), encoding };
  return { body: raw, encoding: null };
}
