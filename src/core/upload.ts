// Image upload. It goes around the request client: the body is the prepared image's bytes as they
// are (a 2 MiB image travels as 2 MiB), with its own content type and the bearer token only.
import { isPlainRecord, safeUrl } from "./dom";
import { state } from "./state";

export type UploadPurpose = "avatar" | "cover" | "chat" | "profile_banner" | "profile_photo";

export const UPLOAD_PURPOSES: readonly UploadPurpose[] = [
  "avatar",
  "cover",
  "chat",
  "profile_banner",
  "profile_photo",
];

export const UPLOAD_REFUSED = "تعذر رفع الصورة.";
export const UPLOAD_WITHOUT_URL = "لم يُرجع رفع الصورة رابطًا صالحًا.";
export const UPLOAD_TIMED_OUT = "انتهت مهلة رفع الصورة.";
export const UPLOAD_CANCELLED = "أُلغي رفع الصورة.";

/**
 * Every upload ends by this limit: a stalled chat image must not hold the queue, nor a stalled
 * profile image keep its form busy.
 */
export const UPLOAD_TIMEOUT_MS = 60000;
export const CHAT_UPLOAD_TIMEOUT_MS = UPLOAD_TIMEOUT_MS;

export interface UploadReply {
  /** The stored image's address, already checked with `safeUrl`. */
  url: string;
  [key: string]: unknown;
}

export interface UploadOptions {
  /** Cancels the upload; it then fails with `aborted` set. */
  signal?: AbortSignal;
}

/** An upload failure. It never carries a status, so no status rule of a caller applies to it. */
export class UploadError extends Error {
  /** True when the time limit ran out or the caller cancelled. */
  readonly aborted: boolean;

  constructor(message: string, aborted = false) {
    super(message);
    this.name = "UploadError";
    this.aborted = aborted;
  }
}

/** "/api/live/upload?purpose=<purpose>", with "&room=<id>" (URL-encoded) when a room is given. */
export function uploadAddress(purpose: UploadPurpose, room?: string): string {
  const base = `/api/live/upload?purpose=${purpose}`;
  return room ? `${base}&room=${encodeURIComponent(room)}` : base;
}

/**
 * Uploads a prepared image and yields the service's reply. A refusal fails with the reply's
 * `error` (else "تعذر رفع الصورة."); a success without a usable `url` fails too, since every
 * caller puts that address into its next request.
 */
export async function uploadImage(
  image: Blob,
  purpose: UploadPurpose,
  room?: string,
  options: UploadOptions = {},
): Promise<UploadReply> {
  const headers: Record<string, string> = { "Content-Type": image.type };
  const token = state.session?.token;
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, UPLOAD_TIMEOUT_MS);
  const callerSignal = options.signal;
  const onCallerAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener("abort", onCallerAbort, { once: true });

  const abortError = () => new UploadError(timedOut ? UPLOAD_TIMED_OUT : UPLOAD_CANCELLED, true);
  try {
    if (controller.signal.aborted) throw abortError();
    let response: Response;
    let text: string;
    try {
      response = await fetch(uploadAddress(purpose, room), {
        method: "POST",
        headers,
        body: image,
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      throw controller.signal.aborted ? abortError() : new UploadError(platformMessage(error));
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch (error) {
      throw new UploadError(platformMessage(error));
    }
    const record = isPlainRecord(reply) ? reply : null;
    if (!response.ok) {
      const message = record?.error;
      throw new UploadError(typeof message === "string" && message ? message : UPLOAD_REFUSED);
    }
    const url = safeUrl(record?.url);
    if (!record || !url) throw new UploadError(UPLOAD_WITHOUT_URL);
    return { ...record, url };
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener("abort", onCallerAbort);
  }
}

function platformMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return UPLOAD_REFUSED;
}
