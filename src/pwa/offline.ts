// The page's side of working offline: one device store per page, reads that fall back to their last kept
// reply when the Service API cannot be reached, and the outbox of entries saved meanwhile, sent as soon as
// the network is back (the online event, focus, and the worker's Background Sync where the browser has it).
import { apiCall, apiGet, isNetworkFailure, type ApiResult } from "../core/api";
import { createDeviceStore, type DeviceStore, type Owner, type QueuedSave } from "./deviceStore";
import { createOutboxSender, entriesPath, outboxSyncTag, type FlushOutcome } from "./outbox";

export type { Owner, QueuedSave } from "./deviceStore";
export type { FlushOutcome } from "./outbox";

let shared: DeviceStore | null = null;
/** The page's device store (created on first use). */
export function deviceStore(): DeviceStore {
  return (shared ??= createDeviceStore());
}

/** Sends one queued save exactly as the entry sheet would have: same body, same key, same ledger. */
export const sendQueuedSave = (save: QueuedSave) =>
  apiCall("POST", save.path, {
    body: save.body,
    idempotencyKey: save.key,
    ledger: save.ledger === "" ? null : save.ledger,
  });

let sender: (() => Promise<FlushOutcome>) | null = null;
/** Sends the outbox now; passes already running are joined. */
export function flushOutbox(): Promise<FlushOutcome> {
  sender ??= createOutboxSender(deviceStore(), sendQueuedSave);
  return sender();
}

/** A read as `apiGet`, plus `keptAt` when the answer is the device's copy because the network failed. */
export type KeptResult<T> = ApiResult<T> & { keptAt?: number };

/**
 * GETs `path`; a good reply is kept for the signed-in account, and when the Service API cannot be reached
 * the last kept reply answers instead (with the time it was received). A server's refusal is never covered.
 */
export async function getKept<T>(path: string, now: () => number = Date.now): Promise<KeptResult<T>> {
  const reply = await apiGet<T>(path);
  const store = deviceStore();
  if (reply.ok && reply.data !== null) {
    void store.keep(path, reply.data, now());
    return reply;
  }
  if (!isNetworkFailure(reply)) return reply;
  const kept = await store.read<T>(path);
  return kept ? { ok: true, status: 200, data: kept.value, keptAt: kept.at } : reply;
}

/** Queues a new entry's save with its key; false when the device could not keep it. */
export async function queueEntrySave(save: { key: string; body: unknown }): Promise<boolean> {
  const queued = await deviceStore().queue({ ...save, path: entriesPath, queuedAt: Date.now() });
  if (queued) void askForBackgroundSync();
  return queued;
}

async function askForBackgroundSync(): Promise<void> {
  try {
    const registration = (await navigator.serviceWorker?.ready) as
      | (ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } })
      | undefined;
    await registration?.sync?.register(outboxSyncTag);
  } catch {
    // Without Background Sync the page sends the outbox itself when the network or the focus returns.
  }
}

/** Records who is signed in; another account's kept data goes first. */
export const keepSignedIn = (owner: Owner) => deviceStore().signIn(owner);
/** The account signed in when the app last knew (the session marker for opening offline). */
export const keptOwner = () => deviceStore().owner();
/** Empties the device store: sign-out, or the server saying the session is gone. */
export const forgetDevice = () => deviceStore().clear();
export const queuedSaves = () => deviceStore().queued();
export const discardQueuedSave = (key: string) => deviceStore().remove(key);
export const watchDevice = (listener: () => void) => deviceStore().subscribe(listener);
