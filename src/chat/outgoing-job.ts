// One queued public or private message, and the queue lists under their real type.
import { state } from "../core/state";

export type JobMode = "public" | "private";

export interface JobStyle {
  color: unknown;
  size: number;
  bold: boolean;
  italic: boolean;
  font: unknown;
}

export interface OutgoingJob {
  /** The job's identity; the service returns it inside the stored message's `style`. */
  clientId: string;
  room: string;
  user: string;
  /** `pollEpoch` when queued. */
  visit: number;
  /** `messageEpoch` when queued. */
  epoch: number;
  mode: JobMode;
  /** The partner selected when queued; meaningful for private jobs only. */
  target: string;
  /** The text box as typed, spaces included. */
  draft: string;
  /** The draft trimmed: what is sent. */
  text: string;
  style: JobStyle;
  /** The prepared chat image (public jobs only). */
  attachment: Blob | null;
  /** Address of the uploaded image, once the upload succeeded. */
  image: string;
  error: string;
  /** A snapshot or reply carrying the client id already took the pending entry away. */
  acknowledged: boolean;
}

/** A job the send worker holds (off the queue, not yet settled), and whether its request went out. */
export interface HeldJob {
  job: OutgoingJob;
  dispatched: boolean;
}

let inHand: HeldJob | null = null;

export function jobInHand(): HeldJob | null {
  return inHand;
}

/** The send worker takes a job in hand, or lets it go with null. */
export function holdJob(held: HeldJob | null): void {
  inHand = held;
}

export const MAX_FAILED_JOBS = 24;

/** The jobs waiting for the worker, first in first out. */
export function outbox(): OutgoingJob[] {
  return state.outboundMessages as OutgoingJob[];
}

/** The failed jobs the user may restore or discard. */
export function failedJobs(): OutgoingJob[] {
  return state.failedMessages as OutgoingJob[];
}

/** A random UUID, or where the platform has none a local id from the time and a random part. */
export function newClientId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const random = Math.floor(Math.random() * 0x100000000).toString(16);
  return `local-${Date.now()}-${random}`;
}

/** The style a message goes with: the preferences' look at the fixed size 20. */
export function jobStyle(prefs: Record<string, unknown>, size = 20): JobStyle {
  return {
    color: prefs.color,
    size,
    bold: Boolean(prefs.bold),
    italic: Boolean(prefs.italic),
    font: prefs.font,
  };
}

/** The job belongs to the visit in progress: same room, same user, same visit counter. */
export function messageVisitCurrent(job: Pick<OutgoingJob, "room" | "user" | "visit">): boolean {
  return job.room === state.active?.id && job.user === state.session?.id && job.visit === state.pollEpoch;
}

export interface JobFields {
  mode: JobMode;
  target: string;
  draft: string;
  text: string;
  style: JobStyle;
  attachment: Blob | null;
}

/** A job of the visit in progress; null outside a room or without a session. */
export function buildJob(fields: JobFields): OutgoingJob | null {
  const room = state.active;
  const session = state.session;
  if (!room || !session) return null;
  return {
    clientId: newClientId(),
    room: room.id,
    user: session.id,
    visit: state.pollEpoch,
    epoch: state.messageEpoch,
    ...fields,
    image: "",
    error: "",
    acknowledged: false,
  };
}
