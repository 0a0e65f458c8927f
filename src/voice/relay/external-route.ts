// The one carrier of relay reads and uploads: the room's audio gateway on its own origin while a
// grant holds and it answers, else the service's own `voice-listen` and `voice-chunk`. Only the
// grant's token travels to the gateway; no session, device id or cookie.

import { ApiError, type ApiOptions } from "../../core/api";
import { flagOn } from "../../core/flags";
import { hooks } from "../../core/hooks";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { JsonRecord, Member } from "../../core/types";

export const NO_ROOM = "غادر اتصال الصوت الغرفة.";
export const LEFT_ROOM = "غادرت الغرفة";
export const CANCELLED = "طلب ملغى";
export const BAD_GRANT = "إعداد الصوت الخارجي غير صالح.";
export const GATEWAY_FAILED = "تعذر اتصال الصوت الخارجي.";

/**
 * A cached grant is given up this long before its expiry, so a request does not set out with one
 * about to lapse.
 */
const GRANT_MARGIN_MS = 1800;
const NO_GATEWAY_MS = 15000;
const BACK_OFF_MS = 5000;
const DELIVERING_MS = 5000;
/**
 * Limits one attempt, body included. A request that renews its grant can make two, so it may spend
 * up to 8 s on the gateway besides the authorisation.
 */
const ATTEMPT_MS = 4000;

export type RouteName = "external" | "local";

export interface VoiceGateway {
  url: string;
  token: string;
  expires: number;
  canHear: boolean;
  canPublish: boolean;
  floor: { id: string; mic_started: number; mic_until: number; muted: boolean };
}

export interface VoiceUpload {
  room: string;
  turn: number;
  rate: number;
  packets: Array<{ sequence: number; pcm: string }>;
}

export interface RouteOptions {
  signal?: AbortSignal;
  /** The relay's cursor; sent only when the previous read took the same route. */
  cursor?: number;
}

export type RouteReply = JsonRecord & { voiceRoute: RouteName };

export interface RouteDeps {
  api(op: string, body: JsonRecord | null, options: ApiOptions): Promise<unknown>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  origin(): string;
  sound(kind: string): void;
}

const defaultDeps: RouteDeps = {
  api: (op, body, options) => api(op, body, options),
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  origin: () => location.origin,
  sound: (kind) => void hooks.playChatSound(kind).catch(() => {}),
};

function aborted(message: string): ApiError {
  return new ApiError(message, undefined, true);
}

function record(value: unknown): JsonRecord | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/** A grant as the client can use it, or null when its address or token is unusable. */
export function checkedGrant(value: unknown, pageOrigin: string): VoiceGateway | null {
  const grant = record(value);
  if (!grant || typeof grant.url !== "string" || typeof grant.token !== "string") return null;
  let url: URL;
  try {
    url = new URL(grant.url);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.origin === pageOrigin) return null;
  const floor = record(grant.floor) ?? {};
  // Missing fields lean different ways: `canHear` holds unless it is literally false, `canPublish`
  // only when literally true. Trailing slashes go because `attempt` appends `/api/...` itself.
  // Times that are not numbers become 0, as for an empty seat in `sameSeat`.
  return {
    url: grant.url.replace(/\/+$/, ""),
    token: grant.token,
    expires: Number(grant.expires) || 0,
    canHear: grant.canHear !== false,
    canPublish: grant.canPublish === true,
    floor: {
      id: typeof floor.id === "string" ? floor.id : "",
      mic_started: Number(floor.mic_started) || 0,
      mic_until: Number(floor.mic_until) || 0,
      muted: flagOn(floor.muted),
    },
  };
}

/**
 * An empty seat is a value too: no member reads as id "", 0 and 0, which equals a floor without an
 * id. A new turn of the same holder, say `mic_started` 10 becoming 11, is a mismatch.
 */
function sameSeat(floor: VoiceGateway["floor"], member: Member | undefined): boolean {
  return (
    floor.id === (member?.id ?? "") &&
    floor.mic_started === (Number(member?.mic_started) || 0) &&
    floor.mic_until === (Number(member?.mic_until) || 0) &&
    floor.muted === flagOn(member?.muted)
  );
}

/**
 * `request` gets a grant from `authorization`, which hands out the cached one or joins or starts a
 * `voice-auth` call, then tries `attempt`, and turns to the service when no grant is left.
 * `authorize` and `request` note `epoch` before awaiting and take a different value afterwards as
 * the room having been left.
 */
export class ExternalVoiceRoute {
  epoch = 0;
  flight: Promise<VoiceGateway | null> | null = null;
  cache: VoiceGateway | null = null;
  room = "";
  /**
   * On the local clock, unlike a grant's expiry. While it lies ahead, `request` uses the service
   * without authorising.
   */
  retryAfter = 0;
  readRoute: RouteName | "" = "";
  /**
   * End of the 5 s window that each gateway success opens, uploads included; 0 once a gateway
   * failure sends a request to the service.
   */
  availableUntil = 0;
  private authController: AbortController | null = null;
  /** Aborted by `reset`: ends the gateway attempts of the previous epoch at once. */
  private epochController = new AbortController();

  constructor(private readonly deps: RouteDeps = defaultDeps) {
    this.reset();
  }

  reset(): void {
    // The number changes before the aborts, so requests woken by them find a different epoch and
    // leave the new state alone.
    this.epoch += 1;
    this.epochController.abort();
    // An aborted controller cannot be used again; later attempts need a signal that can still
    // fire.
    this.epochController = new AbortController();
    this.authController?.abort(aborted(LEFT_ROOM));
    this.authController = null;
    this.flight = null;
    this.cache = null;
    this.room = "";
    this.retryAfter = 0;
    this.readRoute = "";
    this.availableUntil = 0;
  }

  /** The grant to use, or null when the gateway is not to be used now. */
  authorization(publishing: boolean, force = false): Promise<VoiceGateway | null> {
    const active = state.active;
    if (!active) return Promise.reject(new ApiError(NO_ROOM));
    if (this.room && this.room !== active.id) this.reset();
    this.room = active.id;
    // `force` passes over the cache but not over a running flight, so two loops refused together
    // share one renewal.
    if (!force && this.cache && this.fits(this.cache, publishing)) return Promise.resolve(this.cache);
    if (this.flight) return this.flight;
    const flight = this.authorize(active.id).finally(() => {
      if (this.flight === flight) this.flight = null;
    });
    this.flight = flight;
    return flight;
  }

  private fits(grant: VoiceGateway, publishing: boolean): boolean {
    // Expiry is on the server's clock, so local time is shifted first. With `expires` 1,060,000
    // and offset 0, a grant still fits at 1,058,199 but not at 1,058,200.
    const serverNow = this.deps.now() + state.serverClockOffset;
    if (grant.expires <= serverNow + GRANT_MARGIN_MS) return false;
    const main = state.members.find((member) => member.seat === 0);
    if (grant.canHear && !sameSeat(grant.floor, main)) return false;
    if (!publishing) return true;
    const me = state.members.find((member) => member.id === state.session?.id);
    // An upload needs the grant's floor to be this user's current turn. Mute is read from the live
    // member, so it counts even when `canHear` is false and the seat comparison above was skipped.
    return (
      grant.canPublish &&
      Boolean(me) &&
      grant.floor.id === me?.id &&
      grant.floor.mic_started === (Number(me?.mic_started) || 0) &&
      grant.floor.mic_until === (Number(me?.mic_until) || 0) &&
      !flagOn(me?.muted)
    );
  }

  private async authorize(room: string): Promise<VoiceGateway | null> {
    const epoch = this.epoch;
    const controller = new AbortController();
    this.authController = controller;
    let reply: unknown;
    try {
      reply = await this.deps.api(`voice-auth?room=${encodeURIComponent(room)}`, null, {
        signal: controller.signal,
      });
    } catch (error) {
      // Checked before anything is written: after a reset, the cache and the pause belong to a
      // newer epoch.
      if (epoch !== this.epoch || state.active?.id !== room) throw aborted(LEFT_ROOM);
      if ((error as ApiError)?.aborted && controller.signal.aborted) throw error;
      // No answer about a gateway: the service's own relay carries the audio for a while.
      this.cache = null;
      this.retryAfter = this.deps.now() + BACK_OFF_MS;
      return null;
    } finally {
      if (this.authController === controller) this.authController = null;
    }
    // A reply can also arrive in good order after the room was left, and must not fill the cache
    // then.
    if (epoch !== this.epoch || state.active?.id !== room) throw aborted(LEFT_ROOM);
    const offered = record(reply)?.gateway;
    const grant =
      offered === undefined || offered === null ? null : checkedGrant(offered, this.deps.origin());
    if (!grant) {
      if (offered !== undefined && offered !== null) console.warn(BAD_GRANT);
      this.cache = null;
      this.retryAfter = this.deps.now() + NO_GATEWAY_MS;
      return null;
    }
    this.cache = grant;
    return grant;
  }

  /** Carries one read ("listen") or upload ("publish"). */
  async request(
    kind: "listen" | "publish",
    body: VoiceUpload | null,
    options: RouteOptions = {},
  ): Promise<RouteReply> {
    const room = state.active?.id ?? "";
    let epoch = this.epoch;
    const publishing = kind === "publish";
    // A grant describes a single floor holder. As soon as a seat above 0 is taken, reads and
    // uploads go to the service and a cached grant is left unused.
    const sharedTalk = state.members.some((member) => typeof member.seat === "number" && member.seat > 0);
    let grant: VoiceGateway | null = null;
    if (!sharedTalk && this.deps.now() >= this.retryAfter) {
      grant = await this.authorization(publishing);
      // Authorising may have started the route afresh for this room.
      epoch = this.epoch;
    }
    // A listener added to a signal that has already fired is not called, so `attempt` would miss
    // this cancellation.
    if (options.signal?.aborted) throw aborted(CANCELLED);
    for (let attempt = 1; grant && attempt <= 2; attempt += 1) {
      try {
        const reply = await this.attempt(grant, kind, body, options);
        if (epoch !== this.epoch || state.active?.id !== room) throw aborted(LEFT_ROOM);
        this.availableUntil = this.deps.now() + DELIVERING_MS;
        if (!publishing) this.readRoute = "external";
        // `voiceRoute` comes last so that a field of that name in the gateway's reply cannot
        // replace it.
        return { ...reply, voiceRoute: "external" };
      } catch (error) {
        // A reset and the caller's own cancel are settled first, so neither counts as a gateway
        // failure or starts a pause.
        if (epoch !== this.epoch) throw aborted(LEFT_ROOM);
        if (options.signal?.aborted) throw aborted(CANCELLED);
        const status = (error as ApiError)?.status;
        // A first 401 or 409 is met with a new grant; a second one falls through to the service.
        // The renewal may return null, which ends the loop, or throw because the room was left.
        if (attempt === 1 && (status === 401 || status === 409)) {
          this.cache = null;
          grant = await this.authorization(publishing, true);
          epoch = this.epoch;
          continue;
        }
        // The gateway is out for a while; a refusal other than 404 also ends its grant.
        if (status !== undefined && status !== 404 && status !== 401 && status !== 409) this.cache = null;
        this.availableUntil = 0;
        this.retryAfter = this.deps.now() + BACK_OFF_MS;
        // Ends the loop and lets this same call go on to the service, so the caller does not see
        // the gateway's error.
        grant = null;
      }
    }
    // `room` is empty when no room was active at the start and `authorization`, which would have
    // refused, was skipped because of the pause or a taken seat above 0.
    if (epoch !== this.epoch || state.active?.id !== room || !room) throw aborted(LEFT_ROOM);
    const apiOptions: ApiOptions = { signal: options.signal };
    let reply: unknown;
    if (publishing) {
      reply = await this.deps.api("voice-chunk", body as unknown as JsonRecord, apiOptions);
    } else {
      // A cursor holds only within one route. Given 12, a read that follows a service read sends
      // 12; one that follows a gateway read, or is the first, sends 0.
      const cursor = this.readRoute === "local" ? (options.cursor ?? 0) : 0;
      reply = await this.deps.api(`voice-listen?room=${encodeURIComponent(room)}&voice=${cursor}`, null, {
        ...apiOptions,
        leaveInvitation: true,
      });
      this.readRoute = "local";
    }
    return { ...(record(reply) ?? {}), voiceRoute: "local" };
  }

  private async attempt(
    grant: VoiceGateway,
    kind: "listen" | "publish",
    body: VoiceUpload | null,
    options: RouteOptions,
  ): Promise<JsonRecord> {
    // One controller gathers three endings: the timer, the caller's signal and a reset.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ATTEMPT_MS);
    const caller = options.signal;
    const onCancel = () => controller.abort();
    caller?.addEventListener("abort", onCancel, { once: true });
    const ending = this.epochController.signal;
    ending.addEventListener("abort", onCancel, { once: true });
    const headers: Record<string, string> = { Authorization: `Bearer ${grant.token}` };
    // A redirect rejects the fetch, so it is handled like a network failure and the token is not
    // carried on to another address.
    const init: RequestInit = {
      method: "GET",
      headers,
      credentials: "omit",
      cache: "no-store",
      redirect: "error",
      mode: "cors",
      referrerPolicy: "no-referrer",
      signal: controller.signal,
    };
    let url: string;
    if (kind === "publish") {
      headers["Content-Type"] = "application/json";
      init.method = "POST";
      init.body = JSON.stringify({ turn: body?.turn, rate: body?.rate, packets: body?.packets });
      url = `${grant.url}/api/audio/publish`;
    } else {
      const cursor = this.readRoute === "external" ? (options.cursor ?? 0) : 0;
      url = `${grant.url}/api/audio/listen?voice=${cursor}`;
    }
    try {
      let response: Response;
      let text: string;
      try {
        response = await this.deps.fetch(url, init);
        // Read under the same timer and catch as the fetch: a body that stalls or breaks off also
        // counts as a network failure.
        text = await response.text();
      } catch {
        // With no status set, `request` keeps the grant and only pauses the gateway.
        throw new ApiError(GATEWAY_FAILED, undefined, controller.signal.aborted);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not thrown here, because an HTML error page with status 500 must still be reported as a
        // 500, which drops the grant.
        parsed = undefined;
      }
      const reply = record(parsed);
      if (!response.ok) {
        const told = typeof reply?.error === "string" && reply.error ? reply.error : "";
        // The gateway's own refusal is heard: a closed room by its sound, any other by the error sound.
        if (told) this.deps.sound(told.startsWith("الغرفة مغلقة") ? "close" : "error");
        const message = told || GATEWAY_FAILED;
        throw new ApiError(message, response.status);
      }
      if (!reply) throw new ApiError(GATEWAY_FAILED);
      return reply;
    } finally {
      // Both signals can outlive the attempt, so listeners left on them would pile up with
      // repeated reads.
      clearTimeout(timer);
      caller?.removeEventListener("abort", onCancel);
      ending.removeEventListener("abort", onCancel);
    }
  }
}
