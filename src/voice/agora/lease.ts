// The Agora setting of a room and the media leases of `agora-token`, read once where they arrive.
import type { AgoraConfig } from "../../core/types";
import type { AgoraUid } from "./sdk";

export interface MediaLease {
  appId: string;
  channel: string;
  token: string;
  uid: AgoraUid;
  publisherUid: AgoraUid;
  publisherId: string;
  canPublish: boolean;
  /** End of validity, local ms. */
  expires: number;
}

const text = (value: unknown): string | null =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : null;

const uid = (value: unknown): AgoraUid | null =>
  (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "")
    ? value
    : null;

/** The lease of an `agora-token` reply, or null when it has none or an unusable one. */
export function readLease(reply: unknown): MediaLease | null {
  if (!reply || typeof reply !== "object") return null;
  const lease = (reply as { lease?: unknown }).lease;
  if (!lease || typeof lease !== "object" || Array.isArray(lease)) return null;
  const l = lease as Record<string, unknown>;
  const str = (value: unknown) => (typeof value === "string" ? value : null);
  const appId = str(l.appId);
  const channel = str(l.channel);
  const token = str(l.token);
  const own = uid(l.uid);
  const publisherUid = uid(l.publisherUid);
  const publisherId = text(l.publisherId);
  if (!appId || !channel || token === null || own === null || publisherUid === null || !publisherId)
    return null;
  const expires = Number(l.expires);
  return {
    appId,
    channel,
    token,
    uid: own,
    publisherUid,
    publisherId,
    canPublish: l.canPublish === true,
    expires: Number.isFinite(expires) ? expires : 0,
  };
}

/**
 * Ids meet by value as text: the SDK's uid is a number or a text and the lease comes from JSON,
 * so 7 and "7" are one user.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const left = text(a);
  return left !== null && left !== "" && left === text(b);
}

/** A lease serves a record only for its own publisher and with the right to publish it needs. */
export function leaseFits(lease: MediaLease, record: { publisherId: string; publish: boolean }): boolean {
  return sameId(lease.publisherId, record.publisherId) && lease.canPublish === record.publish;
}

/** The `agora` field of a join or poll reply; null when the reply has none. */
export function readAgoraConfig(value: unknown): AgoraConfig | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  return {
    ...(value as Record<string, unknown>),
    enabled: Boolean((value as { enabled?: unknown }).enabled),
  };
}

/** A revision compared as a primitive: equal values (3 and "3" too) never rebuild the media. */
export function revisionKey(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return `json:${JSON.stringify(value)}`;
    } catch {
      return "object";
    }
  }
  return String(value);
}

/** Whether a reply's setting rebuilds all media: Agora turned on or off, or another revision. */
export function agoraSettingChanged(kept: AgoraConfig | null, next: AgoraConfig): boolean {
  return (
    Boolean(kept?.enabled) !== Boolean(next.enabled) ||
    revisionKey(kept?.revision) !== revisionKey(next.revision)
  );
}
