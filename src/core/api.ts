// The one door to the Service API. Every call is same-origin JSON under "/api" with the session cookie;
// views never call fetch themselves, so these conventions hold everywhere.
import { currentLedgerId, ledgerHeader } from "./ledger";

export const apiBase = "/api";

export interface ApiResult<T = unknown> {
  /** True for a 2xx reply. */
  ok: boolean;
  /** The reply status; 0 when the request could not be sent at all. */
  status: number;
  /** The parsed JSON body, or null when the reply had none (or it was not JSON). */
  data: T | null;
  /** Seconds the server asked to wait before trying again (a 429's Retry-After), when it said so. */
  retryAfter?: number;
}

export interface CallOptions {
  body?: unknown;
  idempotencyKey?: string;
  /** The session check and the logout ask for cookies explicitly; other calls rely on same-origin. */
  withCredentials?: boolean;
  signal?: AbortSignal;
  /** The ledger to name in place of the current one (null: the personal one), for a save made under another. */
  ledger?: string | null;
}

export async function apiCall<T = unknown>(
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  path: string,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.idempotencyKey) headers["Idempotency-Key"] = options.idempotencyKey;
  if (path.startsWith(`${apiBase}/admin/`)) headers["X-Tovana-Admin"] = "1";
  else addLedger(headers, options.ledger === undefined ? currentLedgerId() : options.ledger);
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      credentials: options.withCredentials ? "include" : "same-origin",
      signal: options.signal,
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return { ok: false, status: 0, data: null };
  }
  let data: T | null = null;
  if ((response.headers.get("content-type") ?? "").includes("json")) {
    try {
      data = (await response.json()) as T;
    } catch {
      data = null;
    }
  }
  const wait = Number(response.headers.get("retry-after") ?? NaN);
  return Number.isFinite(wait) && wait >= 0
    ? { ok: response.ok, status: response.status, data, retryAfter: wait }
    : { ok: response.ok, status: response.status, data };
}

/** Every call names the current ledger; the server reads it only on the money routes. */
function addLedger(headers: Record<string, string>, ledger: string | null): void {
  if (ledger !== null) headers[ledgerHeader] = ledger;
}

/**
 * True when the request never reached an answer (no network, the server unreachable): the app may then fall
 * back to what the device kept. Any status at all, a 401 included, is the server's answer and is not this.
 */
export function isNetworkFailure(result: Pick<ApiResult, "status">): boolean {
  return result.status === 0;
}

export const apiGet = <T = unknown>(path: string, options?: Omit<CallOptions, "body">) =>
  apiCall<T>("GET", path, options);
export const apiPost = <T = unknown>(path: string, body?: unknown, options?: Omit<CallOptions, "body">) =>
  apiCall<T>("POST", path, { ...options, body });
export const apiPut = <T = unknown>(path: string, body?: unknown, options?: Omit<CallOptions, "body">) =>
  apiCall<T>("PUT", path, { ...options, body });

export const apiPatch = <T = unknown>(path: string, body?: unknown, options?: Omit<CallOptions, "body">) =>
  apiCall<T>("PATCH", path, { ...options, body });
export const apiDelete = <T = unknown>(path: string, options?: Omit<CallOptions, "body">) =>
  apiCall<T>("DELETE", path, options);

/** A file download: the reply body as it came, on a 2xx; null otherwise or when nothing could be sent. */
export async function apiFile(path: string): Promise<Blob | null> {
  const headers: Record<string, string> = {};
  if (path.startsWith(`${apiBase}/admin/`)) headers["X-Tovana-Admin"] = "1";
  else addLedger(headers, currentLedgerId());
  try {
    const response = await fetch(path, { headers, credentials: "same-origin" });
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/**
 * Keeps one Idempotency-Key per request body: a retry of the same body sends the same key, so the server
 * creates the record once; any change of the body, or `forget()`, starts a new key.
 */
export function createIdempotencyKeeper(makeKey: () => string = () => crypto.randomUUID()) {
  let last: { body: string; key: string } | null = null;
  return {
    keyFor(body: unknown): string {
      const text = JSON.stringify(body);
      if (!last || last.body !== text) last = { body: text, key: makeKey() };
      return last.key;
    },
    forget(): void {
      last = null;
    },
  };
}
