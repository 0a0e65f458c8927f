// Test doubles for the room session's unit tests: a service behind a fake fetch whose replies the
// test releases one by one, and long-lived engines that record what they are asked to do.
import { vi } from "vitest";
import { resetState, state } from "../src/core/state";
import type { Room } from "../src/core/types";
import { beginVisit } from "../src/core/visit";

export interface PendingRequest {
  op: string;
  url: string;
  query: URLSearchParams;
  method: string;
  body: Record<string, unknown> | null;
  headers: Record<string, string>;
  signal: AbortSignal | null;
  /** Resolves the fetch with a JSON reply. */
  respond(body: unknown, status?: number): void;
  /** Rejects the fetch as a network failure. */
  fail(): void;
}

type AutoAnswer = (request: PendingRequest) => { body: unknown; status?: number } | undefined;

export interface FakeService {
  /** Requests waiting for an answer, oldest first. */
  pending: PendingRequest[];
  /** Every request, in the order sent. */
  log: PendingRequest[];
  /** The oldest waiting request of `op`; throws when there is none. */
  take(op: string): PendingRequest;
  waiting(op: string): PendingRequest[];
  /** Answers every later request of `op` at once. */
  answer(op: string, reply: AutoAnswer): void;
  sent(op: string): PendingRequest[];
}

export function fakeService(): FakeService {
  const pending: PendingRequest[] = [];
  const log: PendingRequest[] = [];
  const auto = new Map<string, AutoAnswer>();
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (input: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve, reject) => {
          const url = String(input);
          const path = url.replace(/^\/api\/live\//, "");
          const mark = path.indexOf("?");
          const op = mark < 0 ? path : path.slice(0, mark);
          const signal = init.signal ?? null;
          let settled = false;
          const settle = (run: () => void) => {
            if (settled) return;
            settled = true;
            const index = pending.indexOf(request);
            if (index >= 0) pending.splice(index, 1);
            run();
          };
          const request: PendingRequest = {
            op,
            url,
            query: new URLSearchParams(mark < 0 ? "" : path.slice(mark + 1)),
            method: init.method ?? "GET",
            body: init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null,
            headers: { ...(init.headers as Record<string, string>) },
            signal,
            respond: (body, status = 200) =>
              settle(() => resolve(new Response(JSON.stringify(body), { status }))),
            fail: () => settle(() => reject(new TypeError("Failed to fetch"))),
          };
          log.push(request);
          signal?.addEventListener("abort", () => settle(() => reject(signal.reason)), { once: true });
          const answer = auto.get(op)?.(request);
          if (answer) {
            request.respond(answer.body, answer.status);
            return;
          }
          pending.push(request);
        }),
    ),
  );
  return {
    pending,
    log,
    waiting: (op) => pending.filter((request) => request.op === op),
    take: (op) => {
      const request = pending.find((entry) => entry.op === op);
      if (!request)
        throw new Error(`no waiting ${op} request (waiting: ${pending.map((r) => r.op).join(", ")})`);
      return request;
    },
    answer: (op, reply) => {
      auto.set(op, reply);
    },
    sent: (op) => log.filter((request) => request.op === op),
  };
}

/** The long-lived engines, as inert recorders. */
export const fakeClient = {
  voiceMeter: {
    attach: vi.fn(),
    remove: vi.fn(),
    clear: vi.fn(),
    measure: vi.fn(() => 0),
    unlock: vi.fn(),
    prepare: vi.fn(() => null),
    rest: vi.fn(),
  },
  agoraMedia: {
    sync: vi.fn(),
    renewDue: vi.fn(),
    reset: vi.fn(),
    unlock: vi.fn(),
    locked: false,
    voiceState: vi.fn(() => ({
      floor: null,
      audible: false,
      reading: { level: 0, speaking: false },
      status: "",
    })),
  },
  nativeAudio: { active: false, pending: false, stop: vi.fn(), send: vi.fn(), sync: vi.fn(), mix: vi.fn() },
  mediaSharing: { active: false, stop: vi.fn(), sync: vi.fn() },
  externalVoice: { reset: vi.fn() },
  voiceRelay: {
    cursor: 0,
    pollCursor: 0,
    prepareCapture: vi.fn(),
    startCapture: vi.fn(),
    stopCapture: vi.fn(),
    startReceiving: vi.fn(),
    keepLatestFloor: vi.fn(),
    accept: vi.fn(),
    acceptPolled: vi.fn(),
    sync: vi.fn(),
    reset: vi.fn(),
  },
  agoraText: { sync: vi.fn(), ready: vi.fn(() => false), publish: vi.fn(async () => false), reset: vi.fn() },
};

export const ROOM: Room = { id: "r1", title: "الغرفة", description: "وصف", enabled: true };

export const SESSION = { id: "u1", token: "tok", nick: "سامر", kind: "guest", expires: Date.now() + 3.6e6 };

/** The page elements the loops write. */
export function roomPage(): void {
  document.body.innerHTML = `
    <section id="view-rooms" class="view"></section>
    <section id="view-room" class="view" hidden>
      <h1 id="active-room-title"></h1><p id="active-room-description"></p>
      <p id="connection-status"></p><div id="messages"></div><div id="private-messages"></div>
      <textarea id="message-input"></textarea><div id="remote-audio"></div>
    </section>
    <dialog id="room-exit-dialog"><button id="room-exit-confirm"></button><button id="room-exit-cancel"></button></dialog>
    <dialog id="manage-dialog"></dialog><dialog id="member-menu"></dialog>
    <dialog id="room-password-dialog"><input id="room-password-entry"></dialog>
    <div id="toast" hidden></div>`;
}

/** A fresh state inside visit 1 of ROOM, signed in as SESSION. */
export function inRoom(): void {
  resetState();
  state.session = { ...SESSION };
  state.active = { ...ROOM };
  state.pollEpoch = 1;
  beginVisit(1);
}

/** Lets every settled promise run its continuation (fake timers leave microtasks alone). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A member record as the poll lists it. */
export function member(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, nick: `n-${id}`, role: "member", seat: null, muted: 0, mic_started: 0, ...fields };
}

/** A poll reply with the fields the cycle always reads. */
export function pollReply(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { members: [member("u1")], stateAt: 1000, messageEpoch: 0, signals: [], voiceChunks: [], ...fields };
}
