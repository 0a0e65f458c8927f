// Image uploads and the stored images. The body is the image's bytes; what it is comes from its
// first bytes, never from the declared type.
import { randomUUID } from "node:crypto";
import { fail, needSession, type OpContext, type OpResult, type OpRoute } from "../context";
import { mediaHeaders } from "../page-policy";
import { IMAGE_MAX_BYTES, IMAGE_TOO_LARGE, trimImages, UPLOADS_PER_HOUR, UPLOADS_TOO_MANY } from "../quotas";

/**
 * Accepts image bytes, keeps them in the in-memory media map under a random id and serves them
 * from an address built on that id. imageType decides what the bytes are, and that one answer sets
 * both the extension in the address and the content type served later. storedMediaId lets other
 * operations check that an address points at an image held here.
 */
export const UPLOAD_PURPOSES = new Set(["avatar", "cover", "chat", "profile_banner", "profile_photo"]);
export const PURPOSE_REFUSED = "نوع الرفع غير معروف.";
export const NOT_AN_IMAGE = "الملف المرفوع ليس صورة.";
export const IMAGE_NOT_FOUND = "الصورة غير موجودة.";

/**
 * Anchored at both ends, so a full link or a trailing query does not match. The extension must be
 * one of the four but is not captured: the lookup goes by id alone.
 */
const MEDIA_PATH = /^\/api\/media\/([0-9a-f-]{36})\.(?:webp|png|jpg|gif)$/;
const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/gif": "gif",
};

/** The id of a stored image's address, or null when the address names no image stored here. */
export function storedMediaId(store: { media: Map<string, unknown> }, url: unknown): string | null {
  // Takes unknown because the value may come straight from a request body; anything but a string
  // gives null.
  const id = typeof url === "string" ? MEDIA_PATH.exec(url)?.[1] : undefined;
  return id && store.media.has(id) ? id : null;
}

/** The image type named by the first bytes (PNG, JPEG, WebP, GIF), else null. */
export function imageType(bytes: Buffer): string | null {
  // Reading past the end of a buffer gives undefined, which equals no number, so a short body
  // fails without a length check.
  const starts = (signature: number[], at = 0) => signature.every((value, i) => bytes[at + i] === value);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (starts([0xff, 0xd8, 0xff])) return "image/jpeg";
  // Bytes 4 to 7 hold the RIFF size and vary, so they are skipped: the format mark is compared at
  // offset 8 and ends at byte 12.
  if (bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return "image/webp";
  const head = bytes.subarray(0, 6).toString("latin1");
  if (head === "GIF87a" || head === "GIF89a") return "image/gif";
  return null;
}

/**
 * Checks run from the session to the purpose, the size and the bytes, with the quota last, so a
 * refused file does not count against the hourly allowance.
 */
function upload(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  if (!UPLOAD_PURPOSES.has(ctx.query.get("purpose") ?? "")) fail(400, PURPOSE_REFUSED);
  if (ctx.rawBody.length > IMAGE_MAX_BYTES) fail(413, IMAGE_TOO_LARGE);
  const type = imageType(ctx.rawBody) ?? fail(400, NOT_AN_IMAGE);
  const { media, quotas } = ctx.store;
  if (!quotas.uploads.take(session.id, ctx.now, UPLOADS_PER_HOUR)) fail(429, UPLOADS_TOO_MANY);
  const id = randomUUID();
  // Stores its own copy of the body, along with the owner whose images are trimmed next; the new
  // image is already in the map by then.
  media.set(id, { type, bytes: Buffer.from(ctx.rawBody), owner: session.id });
  trimImages(media, session.id);
  return { body: { url: `/api/media/${id}.${EXTENSIONS[type] ?? "webp"}` } };
}

function media(ctx: OpContext): OpResult {
  const id = MEDIA_PATH.exec(ctx.op)?.[1];
  const stored = id ? ctx.store.media.get(id) : undefined;
  // An address of the wrong shape and an unknown id give the same 404.
  if (!id || !stored) fail(404, IMAGE_NOT_FOUND);
  // A switch in the store makes a stored image come back as plain text with a matching .txt name,
  // still as a successful reply.
  if (ctx.store.imageFaults.nonImageMedia) {
    const bytes = Buffer.from("no image");
    return { body: {}, file: { type: "text/plain", bytes, headers: mediaHeaders(`${id}.txt`) } };
  }
  const name = `${id}.${EXTENSIONS[stored.type] ?? "webp"}`;
  return { body: {}, file: { type: stored.type, bytes: stored.bytes, headers: mediaHeaders(name) } };
}

export const uploadOp: OpRoute = { POST: upload };
export const mediaRoute: OpRoute = { GET: media };
