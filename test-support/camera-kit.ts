// Test doubles for the camera's unit tests: the page as index.html gives it, a camera and peer
// connections that record what they are asked, and a room with sessions.
import { readFileSync } from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import { resetDesktopState } from "../src/camera/desktop-rules";
import { resetState, state } from "../src/core/state";
import type { CameraSession } from "../src/core/types";

const PAGE = readFileSync(path.resolve(__dirname, "../index.html"), "utf8");

/** The page's body as index.html has it, without its scripts. */
export function cameraPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}

export class FakeTrack extends EventTarget {
  readonly kind = "video";
  enabled = true;
  readyState: "live" | "ended" = "live";
  constructor(readonly id: string) {
    super();
  }
  stop(): void {
    this.readyState = "ended";
  }
  /** The device stops delivering. */
  end(): void {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks;
  }
}

export function fakeStream(id = "cam"): MediaStream {
  return new FakeStream([new FakeTrack(id)]) as unknown as MediaStream;
}

export function trackOf(stream: MediaStream | null): FakeTrack {
  return (stream as unknown as FakeStream).tracks[0]!;
}

export class FakeSender {
  track: unknown = null;
  replaced: unknown[] = [];
  async replaceTrack(track: unknown): Promise<void> {
    this.track = track;
    this.replaced.push(track);
  }
}

export class FakePeerConnection extends EventTarget {
  static made: FakePeerConnection[] = [];
  transceivers: Array<{ direction: string; sender: FakeSender }> = [];
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  connectionState = "new";
  closed = false;
  added: unknown[] = [];
  offers = 0;
  constructor(readonly config: RTCConfiguration) {
    super();
    FakePeerConnection.made.push(this);
  }
  addTransceiver(_kind: string, init: { direction: string }) {
    const transceiver = { direction: init.direction, sender: new FakeSender() };
    this.transceivers.push(transceiver);
    return transceiver;
  }
  async createOffer() {
    this.offers += 1;
    return { type: "offer", sdp: `offer-${this.offers}` };
  }
  async createAnswer() {
    return { type: "answer", sdp: "answer-sdp" };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localDescription = description;
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: unknown) {
    if (!this.remoteDescription) throw new Error("no remote description");
    this.added.push(candidate);
  }
  close() {
    this.closed = true;
    this.connectionState = "closed";
  }
  /** The platform reports a new connection state. */
  report(connection: string) {
    this.connectionState = connection;
    this.dispatchEvent(new Event("connectionstatechange"));
  }
  get sender(): FakeSender {
    return this.transceivers[0]!.sender;
  }
}

/** Installs the fake connection and a camera whose captures the test can hold and release. */
export function fakeMedia() {
  FakePeerConnection.made = [];
  vi.stubGlobal("RTCPeerConnection", FakePeerConnection);
  const captures: Array<{
    constraints: MediaStreamConstraints;
    resolve(stream: MediaStream): void;
    reject(error: unknown): void;
  }> = [];
  let auto = true;
  let counter = 0;
  const getUserMedia = vi.fn(
    (constraints: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => {
        if (auto) {
          counter += 1;
          resolve(fakeStream(`cam-${counter}`));
        } else captures.push({ constraints, resolve, reject });
      }),
  );
  const enumerateDevices = vi.fn(async () => [] as MediaDeviceInfo[]);
  vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia, enumerateDevices } });
  HTMLMediaElement.prototype.play = vi.fn(async () => {});
  // The page's video elements take the fake streams as they are.
  const sources = new WeakMap<HTMLMediaElement, unknown>();
  Object.defineProperty(HTMLMediaElement.prototype, "srcObject", {
    configurable: true,
    get(this: HTMLMediaElement) {
      return sources.get(this) ?? null;
    },
    set(this: HTMLMediaElement, value: unknown) {
      sources.set(this, value);
    },
  });
  return {
    getUserMedia,
    enumerateDevices,
    captures,
    /** Captures wait for the test from now on. */
    hold() {
      auto = false;
    },
  };
}

export const ME = "u1";
export const ROOM_ID = "r1";

/** A fresh state in room r1 as u1 with the camera allowed. */
export function inCameraRoom(quality?: string): void {
  resetState();
  resetDesktopState();
  state.session = { id: ME, token: "tok", nick: "سامر", kind: "guest", expires: Date.now() + 3.6e6 };
  state.active = { id: ROOM_ID, title: "الغرفة", enabled: true, cameraQuality: quality };
  state.capabilities = { permissions: {}, cameraAllowed: true };
  state.members = [
    { id: ME, nick: "سامر", role: "member" },
    { id: "v1", nick: "مشاهد", role: "member" },
    { id: "o1", nick: "صاحب", role: "member" },
  ];
  state.iceServers = [];
}

export function camera(id: string, sender: string, target: string, status = "accepted"): CameraSession {
  return { id, sender, target, status, senderNick: `nick-${sender}`, targetNick: `nick-${target}` };
}

/** Lets every settled promise run its continuation. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}
