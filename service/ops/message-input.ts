// What a sent message may carry: its text, an image uploaded here before, and the style choices.
import { fail, type OpContext } from "../context";
import { storedMediaId } from "./upload";

export const MAX_TEXT = 1000;
export const EMPTY_MESSAGE = "الرسالة فارغة.";
export const TEXT_TOO_LONG = "الرسالة أطول من المسموح.";
export const IMAGE_UNKNOWN = "الصورة المرفقة غير موجودة.";

/** The trimmed text; empty only when an image goes with it. */
export function messageText(value: unknown, withImage: boolean): string {
  const body = typeof value === "string" ? value.trim() : "";
  if (!body && !withImage) fail(400, EMPTY_MESSAGE);
  // Characters are code points: a saved message cut at 1000 of them must still go.
  if (body.length > MAX_TEXT && Array.from(body).length > MAX_TEXT) fail(400, TEXT_TOO_LONG);
  return body;
}

/** The image's address when it names an image stored here; absent gives undefined. */
export function chatImage(ctx: OpContext, value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (!storedMediaId(ctx.store, value)) fail(400, IMAGE_UNKNOWN);
  return value as string;
}

export function styleOf(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
