import { state } from "./state";

export const CONNECT_FAILED = "تعذر الاتصال.";
export const DEFAULT_TIMEOUT_MS = 15000;

export interface ApiOptions {
  /** Time limit in ms; absent or 0 means 15000. */
  timeout?: number;
  signal?: AbortSignal;
  /**
   * The relay's `voice-listen?` reads set this so that their replies never touch the pending
   * mic invitation; the room poll leaves it unset and feeds the invitation.
   */
  leaveInvitation?: boolean;
}

export type ApiBody = Record<string, unknown> | null | undefined;

export class ApiError extends Error {
  /** Present only for a JSON reply whose status is outside 2xx. */
  readonly status: number | undefined;
  /** True for a time-out or a cancellation (both an abort). */
  readonly aborted: boolean;
  /** Seconds the service asks to wait before the next try (its Retry-After), when it says. */
  readonly retryAfter: number | undefined;

  constructor(message: string, status?: number, aborted = false, retryAfter?: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.aborted = aborted;
    this.retryAfter = retryAfter;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The base client: one request, bounded in time, cancellable, JSON in and out. */
export async function baseApi(op: string, body?: ApiBody, options: ApiOptions = {}): Promise<unknown> {
  const controller = new AbortController();
  const limit = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(
    () => controller.abort(new DOMException("انتهت مهلة الطلب.", "TimeoutError")),
    limit,
  );
  const callerSignal = options.signal;
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal) {
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else callerSignal.addEventListener("abort", onCallerAbort, { once: true });
  }
  try {
    const headers: Record<string, string> = {};
    const hasBody = body !== null && body !== undefined;
    if (hasBody) headers["Content-Type"] = "application/json";
    if (state.session) headers.Authorization = `Bearer ${state.session.token}`;
    if (state.browserId) headers["X-Chat-Device"] = state.browserId;
    let response: Response;
    let text: string;
    try {
      if (controller.signal.aborted) throw controller.signal.reason;
      response = await fetch(`/api/live/${op}`, {
        method: hasBody ? "POST" : "GET",
        headers,
        body: hasBody ? JSON.stringify(body) : undefined,
        cache: "no-store",
        credentials: "same-origin",
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      const aborted = controller.signal.aborted;
      throw new ApiError(platformMessage(aborted ? controller.signal.reason : error), undefined, aborted);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new ApiError(platformMessage(error));
    }
    if (value === null) throw new ApiError("الرد ليس بيانات صالحة.");
    const serverTime = (value as { serverTime?: unknown }).serverTime;
    if (typeof serverTime === "number" && Number.isFinite(serverTime)) {
      state.serverClockOffset = serverTime - Date.now();
    }
    if (response.status < 200 || response.status > 299) {
      const error = (value as { error?: unknown }).error;
      throw new ApiError(
        typeof error === "string" && error ? error : CONNECT_FAILED,
        response.status,
        false,
        retryAfterSeconds(response.headers.get("Retry-After")),
      );
    }
    return value;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener("abort", onCallerAbort);
  }
}

/** Delta-seconds of a Retry-After header; a date form or anything else counts as not said. */
function retryAfterSeconds(header: string | null): number | undefined {
  if (!header || !/^\d{1,7}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

function platformMessage(error: unknown): string {
  if (error && typeof error === "object" && "message" in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return CONNECT_FAILED;
}
