// Preparing a picked image for upload: checked, scaled down on an off-screen surface and
// re-encoded as WebP small enough for the service.

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp"];
export const MAX_PICKED_BYTES = 12 * 1024 * 1024;
export const MAX_PREPARED_BYTES = 2097152;
export const DEFAULT_IMAGE_SIDE = 1280;
export const PREPARED_TYPE = "image/webp";
export const WEBP_QUALITY = 0.82;

export const IMAGE_TYPE_REFUSED = "اختر صورة PNG أو JPEG أو WebP.";
export const IMAGE_SIZE_REFUSED = "اختر صورة أصغر من 12 ميغابايت.";
export const PREPARED_TOO_LARGE = "الصورة كبيرة جدًا بعد تجهيزها. اختر صورة أصغر.";

/** What a picked file must offer; a File is one. */
export interface PickedImage {
  readonly type: string;
  readonly size: number;
}

/** The refusal text for a picked file before it is decoded, or null when it may be decoded. */
export function pickedImageRefusal(file: PickedImage | null | undefined): string | null {
  if (!file || !ACCEPTED_IMAGE_TYPES.includes(file.type)) return IMAGE_TYPE_REFUSED;
  if (file.size > MAX_PICKED_BYTES) return IMAGE_SIZE_REFUSED;
  return null;
}

/** The prepared size: never enlarged, rounded half up, no side below one pixel. */
export function scaledSize(width: number, height: number, size: number): { width: number; height: number } {
  const factor = Math.min(1, size / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The refusal text for an encoder's result, or null when it may be uploaded. */
export function preparedRefusal(encoded: Blob | null | undefined): string | null {
  return !encoded || encoded.size > MAX_PREPARED_BYTES ? PREPARED_TOO_LARGE : null;
}

/**
 * The picked image as WebP whose longer side is at most `size` pixels (1280 by default).
 * Fails with one of the three refusal texts, or with the platform's error when the file does not
 * decode.
 */
export async function compressedImage(
  file: Blob | null | undefined,
  size = DEFAULT_IMAGE_SIDE,
): Promise<Blob> {
  const refusal = pickedImageRefusal(file);
  if (refusal || !file) throw new Error(refusal ?? IMAGE_TYPE_REFUSED);
  const bitmap = await createImageBitmap(file);
  let encoded: Blob | null;
  try {
    const target = scaledSize(bitmap.width, bitmap.height, size);
    encoded = await drawAndEncode(bitmap, target.width, target.height);
  } finally {
    // The decoded pixels can be large; they are not needed once drawn.
    bitmap.close();
  }
  const tooLarge = preparedRefusal(encoded);
  if (tooLarge || !encoded) throw new Error(tooLarge ?? PREPARED_TOO_LARGE);
  return encoded;
}

async function drawAndEncode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== "undefined") {
    const surface = new OffscreenCanvas(width, height);
    const context = surface.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return surface.convertToBlob({ type: PREPARED_TYPE, quality: WEBP_QUALITY });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, PREPARED_TYPE, WEBP_QUALITY));
}
