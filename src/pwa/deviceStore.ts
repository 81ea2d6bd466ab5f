// What the app keeps on the device (IndexedDB) so that it opens to the signed-in frame without a network: the
// account that is signed in, the last replies of the few reads the home needs, and the outbox of entries saved
// while offline. Everything belongs to one account (and one ledger of it): another account signing in empties
// the store first, and signing out empties it. Kept replies and the outbox shown belong to the ledger current
// at the time; each queued save remembers its ledger and is sent to it, whichever is current then.
//
// Only what the Service API answered and what the entry sheet would have sent is written here: never a receipt
// image, a recognised text or a bank message body.
//
// Every failure (private modes, a full disk, no IndexedDB at all) is quiet: the app then simply keeps nothing.
import { currentLedgerId } from "../core/ledger";

export interface Owner {
  /** The signed-in account's email, lower-cased. */
  account: string;
  role: string;
  mustChangePassword: boolean;
}

export interface Kept<T> {
  value: T;
  /** When the reply was received, milliseconds since 1970. */
  at: number;
}

/** An entry saved while the Service API could not be reached, waiting to be sent with its own key. */
export interface QueuedSave {
  /** The Idempotency-Key the save is sent with, every time: the server stores it once. */
  key: string;
  /** Order of queuing; sends go in this order. */
  seq: number;
  account: string;
  /** The ledger current when it was saved; "" for the personal one. */
  ledger: string;
  path: string;
  body: unknown;
  queuedAt: number;
  /** Set when the server refused the save (a 4xx): the draft stays, with the reason, until it is discarded. */
  refused?: { status: number; code: string };
}

const dbName = "tovana-device";
const keptStore = "kept";
const outboxStore = "outbox";
const ownerKey = "owner";
const changeChannel = "tovana-device";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
  });
}

const scopeOf = (account: string, ledger: string) => `${account}\u0000${ledger}`;

export type DeviceStore = ReturnType<typeof createDeviceStore>;

export function createDeviceStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  /** The ledger current now; "" for the personal one. */
  ledger: () => string = () => currentLedgerId() ?? "",
) {
  let opening: Promise<IDBDatabase | null> | null = null;
  const listeners = new Set<() => void>();
  let channel: BroadcastChannel | null = null;
  try {
    channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(changeChannel);
    if (channel) channel.onmessage = () => listeners.forEach((l) => l());
  } catch {
    channel = null;
  }

  const open = () =>
    (opening ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!factory) return resolve(null);
      try {
        const req = factory.open(dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(keptStore);
          req.result.createObjectStore(outboxStore, { keyPath: "key" });
        };
        req.onsuccess = () => {
          // Another tab's newer version must not be blocked by this one.
          req.result.onversionchange = () => req.result.close();
          resolve(req.result);
        };
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    }));

  /** Runs `work` in one transaction; resolves with its result, or `fallback` on any failure. */
  async function run<T>(
    mode: IDBTransactionMode,
    work: (kept: IDBObjectStore, outbox: IDBObjectStore) => Promise<T>,
    fallback: T,
  ): Promise<T> {
    const db = await open();
    if (!db) return fallback;
    try {
      const tx = db.transaction([keptStore, outboxStore], mode);
      const done = finished(tx);
      const result = await work(tx.objectStore(keptStore), tx.objectStore(outboxStore));
      await done;
      return result;
    } catch {
      return fallback;
    }
  }

  const changed = () => {
    listeners.forEach((l) => l());
    try {
      channel?.postMessage("changed");
    } catch {
      // A closed channel only means other tabs hear of it on their next read.
    }
  };

  const readOwner = (kept: IDBObjectStore) => request(kept.get(ownerKey)) as Promise<Owner | undefined>;

  const store = {
    /** The account signed in on this device when the app last knew, or null. */
    owner: () => run("readonly", async (kept) => (await readOwner(kept)) ?? null, null),

    /** Records the signed-in account; another account's data is removed first. */
    signIn: (owner: Owner) =>
      run(
        "readwrite",
        async (kept, outbox) => {
          const before = await readOwner(kept);
          if (before && before.account !== owner.account) {
            kept.clear();
            outbox.clear();
          }
          kept.put(owner, ownerKey);
          return before?.account !== owner.account;
        },
        false,
      ).then((cleared) => {
        if (cleared) changed();
      }),

    /** Empties the store: signing out, or the server saying the session is gone. */
    clear: () =>
      run(
        "readwrite",
        async (kept, outbox) => {
          kept.clear();
          outbox.clear();
        },
        undefined,
      ).then(changed),

    /** Keeps a reply for the signed-in account and ledger; nothing is kept while no one is signed in. */
    keep: (name: string, value: unknown, at: number) =>
      run(
        "readwrite",
        async (kept) => {
          const owner = await readOwner(kept);
          if (owner) kept.put({ value, at }, `${scopeOf(owner.account, ledger())}\u0000${name}`);
        },
        undefined,
      ),

    read: <T>(name: string) =>
      run(
        "readonly",
        async (kept) => {
          const owner = await readOwner(kept);
          if (!owner) return null;
          const key = `${scopeOf(owner.account, ledger())}\u0000${name}`;
          return ((await request(kept.get(key))) as Kept<T> | undefined) ?? null;
        },
        null as Kept<T> | null,
      ),

    /** Queues a save for the signed-in account; false when it could not be kept (then it was not saved). */
    queue: (save: Omit<QueuedSave, "seq" | "account" | "ledger">) =>
      run(
        "readwrite",
        async (kept, outbox) => {
          const owner = await readOwner(kept);
          if (!owner) return false;
          const all = (await request(outbox.getAll())) as QueuedSave[];
          const seq = all.reduce((max, s) => Math.max(max, s.seq), 0) + 1;
          outbox.put({ ...save, seq, account: owner.account, ledger: ledger() } satisfies QueuedSave);
          return true;
        },
        false,
      ).then((queued) => {
        if (queued) changed();
        return queued;
      }),

    /**
     * The signed-in account's queued saves, oldest first: those of the current ledger (what its lists show),
     * or of every ledger (what is to be sent).
     */
    queued: (of: "ledger" | "account" = "ledger") =>
      run(
        "readonly",
        async (kept, outbox) => {
          const owner = await readOwner(kept);
          if (!owner) return [];
          const all = (await request(outbox.getAll())) as QueuedSave[];
          const here = ledger();
          return all
            .filter((s) => s.account === owner.account && (of === "account" || s.ledger === here))
            .sort((a, b) => a.seq - b.seq);
        },
        [] as QueuedSave[],
      ),

    /** Drops a queued save: the server stored it, or the person discarded a refused draft. */
    remove: (key: string) =>
      run("readwrite", async (_kept, outbox) => void outbox.delete(key), undefined).then(changed),

    refuse: (key: string, refused: NonNullable<QueuedSave["refused"]>) =>
      run(
        "readwrite",
        async (_kept, outbox) => {
          const save = (await request(outbox.get(key))) as QueuedSave | undefined;
          if (save) outbox.put({ ...save, refused });
        },
        undefined,
      ).then(changed),

    /** Told of every change to the outbox or the owner, in this tab or another one. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}
