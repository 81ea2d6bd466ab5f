// Sends the entries saved while offline, oldest first, each with the Idempotency-Key it was queued with: a
// retry, a reply that never arrived, a second tab or the worker sending the same save again all end as the
// one record the server made for that key.
import type { ApiResult } from "../core/api";
import type { DeviceStore, QueuedSave } from "./deviceStore";

export type SendSave = (save: QueuedSave) => Promise<Pick<ApiResult, "ok" | "status" | "data">>;

export interface FlushOutcome {
  /** Saves the server has now stored (or had stored already). */
  sent: number;
  /** Saves refused this time, kept as drafts with the reason. */
  refused: number;
  /** True when sending stopped before the end (no connection, or the server is not ready): try again later. */
  stopped: boolean;
}

/**
 * A refusal that sending again cannot change: the draft itself is wrong (or no longer fits the account).
 * A lapsed session (401), a key still in flight elsewhere (409 with that code), the rate limit and request
 * timeouts are passing states: the save waits and is sent again.
 */
export function isFinalRefusal(status: number, code: string): boolean {
  if (status < 400 || status >= 500) return false;
  if (status === 401 || status === 408 || status === 429) return false;
  if (status === 409 && code === "idempotency_conflict") return false;
  return true;
}

function errorCode(data: unknown): string {
  if (typeof data === "object" && data !== null && typeof (data as { error?: unknown }).error === "string") {
    return (data as { error: string }).error;
  }
  return "";
}

/** One pass over the outbox. Refused drafts are skipped; the first send that cannot get through stops it. */
export async function flushOnce(store: DeviceStore, send: SendSave): Promise<FlushOutcome> {
  const outcome: FlushOutcome = { sent: 0, refused: 0, stopped: false };
  for (const save of await store.queued("account")) {
    if (save.refused) continue;
    let reply: Pick<ApiResult, "ok" | "status" | "data">;
    try {
      reply = await send(save);
    } catch {
      reply = { ok: false, status: 0, data: null };
    }
    if (reply.ok) {
      await store.remove(save.key);
      outcome.sent += 1;
      continue;
    }
    const code = errorCode(reply.data);
    if (isFinalRefusal(reply.status, code)) {
      await store.refuse(save.key, { status: reply.status, code });
      outcome.refused += 1;
      continue;
    }
    outcome.stopped = true;
    break;
  }
  return outcome;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Sends the outbox under one lock for every tab and the worker of this origin, where the browser has locks,
 * so two of them never send the same save at the same moment (the key would make it harmless, but one send
 * is cheaper than two). Within this tab a pass already running is joined rather than doubled.
 */
export function createOutboxSender(
  store: DeviceStore,
  send: SendSave,
  locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)
    ?.locks,
) {
  let running: Promise<FlushOutcome> | null = null;
  return function flush(): Promise<FlushOutcome> {
    running ??= (
      locks ? locks.request("tovana-outbox", () => flushOnce(store, send)) : flushOnce(store, send)
    )
      .catch(() => ({ sent: 0, refused: 0, stopped: true }))
      .finally(() => {
        running = null;
      });
    return running;
  };
}

/** The path and method of every queued save: a new entry. */
export const entriesPath = "/api/entries";

/** The worker's Background Sync tag for the outbox. */
export const outboxSyncTag = "tovana-outbox";

interface SyncEventLike {
  tag: string;
  waitUntil(promise: Promise<unknown>): void;
}

/**
 * The worker's answer to a Background Sync event: one pass over the outbox. A pass that stopped early (no
 * connection yet, the server not ready) fails the event, which is how the browser knows to try again later.
 */
export function outboxSyncListener(flush: () => Promise<FlushOutcome>) {
  return (event: SyncEventLike) => {
    if (event.tag !== outboxSyncTag) return;
    event.waitUntil(
      flush().then((outcome) => {
        if (outcome.stopped) throw new Error("the outbox waits for the network");
      }),
    );
  };
}
