// What one session may store in the stand-in, so a loop in a page (or a visitor) cannot fill its
// memory: uploads per session per hour and rooms created per session per hour are refused beyond
// their caps; kept images are bounded per session and in total, the oldest dropped first.

/** What trimming needs of a stored image. */
export interface KeptImage {
  bytes: Buffer;
  owner: string;
}

export const HOUR_MS = 60 * 60 * 1000;
export const IMAGE_MAX_BYTES = 4 * 1024 * 1024;
export const UPLOADS_PER_HOUR = 60;
export const IMAGES_PER_SESSION = 40;
export const IMAGES_TOTAL_BYTES = 128 * 1024 * 1024;
export const ROOMS_PER_HOUR = 3;

export const IMAGE_TOO_LARGE = "الصورة أكبر من 4 ميغابايت.";
export const UPLOADS_TOO_MANY = "رفعت صورًا كثيرة في وقت قصير. حاول بعد قليل.";
export const ROOMS_TOO_MANY = "أنشأت غرفًا كثيرة في ساعة واحدة. حاول لاحقًا.";

/** Times of recent acts per session id, inside a sliding hour. */
class HourlyCount {
  private readonly times = new Map<string, number[]>();

  /** Records an act at `now` unless the session already did `cap` in the last hour. */
  take(session: string, now: number, cap: number): boolean {
    const recent = (this.times.get(session) ?? []).filter((at) => now - at < HOUR_MS);
    if (recent.length >= cap) {
      this.times.set(session, recent);
      return false;
    }
    recent.push(now);
    this.times.set(session, recent);
    return true;
  }

  clear(): void {
    this.times.clear();
  }
}

export class Quotas {
  readonly uploads = new HourlyCount();
  readonly rooms = new HourlyCount();

  clear(): void {
    this.uploads.clear();
    this.rooms.clear();
  }
}

/**
 * Keeps `media` (in insertion order, oldest first) within the caps after `owner` stored an image:
 * that session's oldest go first past its own cap, then anyone's oldest past the total.
 */
export function trimImages(
  media: Map<string, KeptImage>,
  owner: string,
  caps = { perSession: IMAGES_PER_SESSION, totalBytes: IMAGES_TOTAL_BYTES },
): void {
  let owned = 0;
  let total = 0;
  for (const image of media.values()) {
    total += image.bytes.length;
    if (image.owner === owner) owned += 1;
  }
  for (const [id, image] of media) {
    if (owned <= caps.perSession) break;
    if (image.owner !== owner) continue;
    media.delete(id);
    owned -= 1;
    total -= image.bytes.length;
  }
  for (const [id, image] of media) {
    if (total <= caps.totalBytes) break;
    media.delete(id);
    total -= image.bytes.length;
  }
}
