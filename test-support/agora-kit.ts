// Unit-test kit of the Agora engine: the stand-in SDK, a roster snapshot, leases answered by a
// small table and fake media tracks.
import { vi } from "vitest";
import { StandInSdk } from "../service/agora/stand-in-sdk";
import type { CameraSession, Member } from "../src/core/types";
import type { AgoraMediaContext, AgoraSnapshot } from "../src/voice/agora/context";
import { TarnelAgoraMedia } from "../src/voice/agora/media";

export class FakeTrack {
  enabled = true;
  readyState: "live" | "ended" = "live";
  constructor(
    readonly kind: "audio" | "video",
    readonly label = "source",
  ) {}
  clone(): FakeTrack {
    const copy = new FakeTrack(this.kind, `${this.label} copy`);
    copy.enabled = this.enabled;
    return copy;
  }
  stop(): void {
    this.readyState = "ended";
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === "video");
  }
}

export const asStream = (...tracks: FakeTrack[]) => new FakeStream(tracks) as unknown as MediaStream;
export const asTrack = (track: FakeTrack) => track as unknown as MediaStreamTrack;

export const ME = "u1";
export const ROOM = "r1";

export function seat(id: string, fields: Partial<Member> = {}): Member {
  return {
    id,
    nick: id,
    role: "member",
    seat: 0,
    muted: 0,
    mic_started: 100,
    profile_id: `p-${id}`,
    ...fields,
  };
}

export function camera(id: string, sender: string, target: string, status = "accepted"): CameraSession {
  return { id, sender, target, status };
}

/** The channel user id the stand-in service gives a member: a number, as the SDK may hand out. */
export const uidOf = (member: string) => 5000 + Number(member.replace(/\D/g, "") || 0);

export interface LeaseRule {
  delayMs?: number;
  /** Replaces fields of the lease, or the whole reply when `reply` is set. */
  lease?: Record<string, unknown>;
  reply?: unknown;
  fail?: boolean;
}

export function agoraKit() {
  vi.stubGlobal("MediaStream", FakeStream);
  const sdk = new StandInSdk();
  const snapshot: AgoraSnapshot = {
    room: ROOM,
    user: ME,
    agora: { enabled: true, revision: 1 },
    members: [],
    cameras: [],
    cameraId: null,
    cameraStream: null,
    stream: null,
    musicSharing: false,
    ignored: [],
    listenMuted: false,
    volume: 0.8,
    speaker: "",
  };
  const leaseRules: LeaseRule[] = [];
  let channelTurn = 0;
  const api = vi.fn(async (op: string, body: Record<string, unknown>) => {
    if (op !== "agora-token") throw new Error(`unexpected ${op}`);
    const rule = leaseRules.shift() ?? {};
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.fail) throw Object.assign(new Error("refused"), { status: 403 });
    if (rule.reply !== undefined) return rule.reply;
    const publisherId = String(body.publisherId);
    const kind = String(body.kind);
    return {
      lease: {
        appId: "app",
        channel: `${body.room}-${kind}-${kind === "video" ? body.id : publisherId}-${channelTurn}`,
        token: `token-${api.mock.calls.length}`,
        uid: uidOf(ME),
        publisherUid: String(uidOf(publisherId)),
        publisherId,
        canPublish: publisherId === ME && (kind === "audio" || snapshot.cameras.some((c) => c.target === ME)),
        expires: Date.now() + 60000,
        ...rule.lease,
      },
    };
  });
  const context = {
    snapshot: () => snapshot,
    api,
    refresh: vi.fn(),
    attach: vi.fn(),
    detach: vi.fn(),
    measure: vi.fn(() => ({ level: 0.5, speaking: true })),
    cameraError: vi.fn(),
    audioLock: vi.fn(),
    video: vi.fn(),
  } satisfies AgoraMediaContext;
  const engine = new TarnelAgoraMedia(context, { load: async () => sdk });
  return {
    sdk,
    snapshot,
    context,
    engine,
    leaseRules,
    /** Later leases name another channel. */
    moveChannel: () => {
      channelTurn += 1;
    },
    /** Lets pending promises and `ms` of fake time run. */
    settle: async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    calls: (method: string) => sdk.calls.filter((call) => call.method === method),
  };
}
