// Starts the offline worker and keeps this tab on the newest version: update checks every minute and on
// focus, a waiting worker told to take over, and one automatic reload per tab at most every 15 seconds.
//
// Any form holding unsaved input, in this tab or another one, holds all of this back: no tab tells a new
// worker to take over while some form of the app still holds typed input, and a tab whose own form holds input
// does not reload even if the worker changed under it. Tabs see each other's forms through one shared lock
// (where the browser has locks): a form with input holds it shared, and a tab hands a waiting worker over only
// while it holds it alone. A tab that closes lets go of its share by itself, so a closed draft never blocks an
// update. The first worker of a visit takes control without a reload at all: the page already runs the newest
// code, and a reload then would only cost the first paint again and whatever was typed meanwhile.

export const workerScript = "/sw.js";
export const updateIntervalMs = 60_000;
export const reloadGuardMs = 15_000;
export const reloadedAtKey = "tovana-pwa-reloaded-at";
/** The longest a hand-over waits for this tab to fall idle. */
const settleTimeoutMs = 2_000;

type TabStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * Whether a change of controlling worker may reload this tab now. When it may, the time is recorded first so
 * that a second change within the guard does nothing. A tab that cannot record the time never reloads by
 * itself: without the record nothing would stop a reload loop.
 */
export function takeReloadTurn(storage: TabStorage, now: number): boolean {
  let stored: number;
  try {
    stored = Number(storage.getItem(reloadedAtKey) ?? "0");
  } catch {
    return false;
  }
  const last = Number.isFinite(stored) ? stored : 0;
  // A stored time in the future means the clock was set back; it must not block reloads for that long.
  if (last <= now && now - last < reloadGuardMs) return false;
  try {
    storage.setItem(reloadedAtKey, String(now));
  } catch {
    return false;
  }
  return true;
}

/** The part of the browser's lock manager the hand-over uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode: "shared" | "exclusive" },
    callback: () => Promise<unknown> | unknown,
  ): Promise<unknown>;
  query(): Promise<{ pending?: Array<{ name?: string; mode?: string }> }>;
}

/** Held shared by every tab with a form holding unsaved input, exclusively by a tab about to hand over. */
export const unsavedInputLock = "tovana-unsaved-input";

export interface UpdateEnvironment {
  storage: TabStorage;
  now(): number;
  reload(): void;
  online(): boolean;
  /** Fetches the worker script past every cache; rejects on failure. */
  fetchWorkerScript(): Promise<unknown>;
  /** The origin's locks, shared with the other tabs; without them only this tab's forms are seen. */
  locks?: LockManagerLike;
  /**
   * Resolves once this tab has nothing more to do for now. A waiting worker is told to take over only then:
   * the browser lets it in once the old worker has stopped, and a request reaching the old worker in that
   * moment (the screen shown after a form closed loading its images) starts it again, which puts the change
   * off until it stops once more (with developer tools attached, for minutes).
   */
  settle?(): Promise<void>;
}

interface WorkerLike {
  readonly state: string;
  addEventListener(type: "statechange", l: () => void): void;
}

interface RegistrationLike {
  /** The worker already active when the page registered; absent on the very first visit. */
  readonly active?: unknown;
  readonly installing: WorkerLike | null;
  readonly waiting: { postMessage(message: unknown): void } | null;
  update(): Promise<unknown>;
  addEventListener(type: "updatefound", listener: () => void): void;
}

/**
 * The update rules of one tab, apart from the browser objects so they can be exercised directly.
 *
 * A waiting worker is handed over as soon as no form holds input, however this tab came to know of it: found by
 * its own check, installed after another tab's check or the browser's own look at a page load, or already
 * waiting when this tab attached. A new worker may also be installing before this tab attaches (the browser
 * looks for an update on every page load), when its "updatefound" has been missed: it is watched from attach.
 */
export function createUpdater(env: UpdateEnvironment & { controlledAtStart?: boolean }) {
  let registration: RegistrationLike | null = null;
  let controlled = env.controlledAtStart ?? true;
  const holders = new Set<string>();
  let reloadOwed = false;
  const held = () => holders.size > 0;
  const watched = new WeakSet<WorkerLike>();
  const { locks } = env;
  /** Lets go of this tab's share of the lock; set while one of its forms holds input. */
  let letGo: (() => void) | null = null;
  let handingOver = false;

  const postSkipWaiting = (): Promise<void> | void => {
    const tell = () => registration?.waiting?.postMessage({ type: "SKIP_WAITING" });
    const settled = registration?.waiting ? env.settle?.() : undefined;
    if (!settled) return void tell();
    return settled.catch(() => undefined).then(tell);
  };

  // Another tab's form that began to hold input while this tab waited for the lock is queued behind it: it
  // goes first, and this tab asks again behind it.
  const othersWaitToHold = async (lockManager: LockManagerLike) => {
    try {
      const { pending = [] } = await lockManager.query();
      return pending.some((r) => r.name === unsavedInputLock && r.mode === "shared");
    } catch {
      return false;
    }
  };

  const handOver = () => {
    if (held() || !registration?.waiting) return;
    if (!locks) {
      void postSkipWaiting();
      return;
    }
    // One request at a time: it is granted once no tab holds input, and then looks again at what is waiting.
    if (handingOver) return;
    handingOver = true;
    let again = false;
    locks
      .request(unsavedInputLock, { mode: "exclusive" }, async () => {
        if (held()) return;
        if (await othersWaitToHold(locks)) {
          again = true;
          return;
        }
        await postSkipWaiting();
      })
      .catch(() => {
        // Locks refused (site data blocked): this tab's own forms still hold the update back.
        if (!held()) void postSkipWaiting();
      })
      .finally(() => {
        handingOver = false;
        if (again) handOver();
      });
  };

  const holdShared = () => {
    if (!locks || letGo) return;
    const released = new Promise<void>((resolve) => (letGo = resolve));
    locks.request(unsavedInputLock, { mode: "shared" }, () => released).catch(() => undefined);
  };

  const releaseShared = () => {
    letGo?.();
    letGo = null;
  };

  const watch = (worker: WorkerLike | null) => {
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed") handOver();
    });
  };

  const reloadOnce = () => {
    // A page that no worker controlled was loaded from the network: taking control of it changes nothing.
    if (!controlled) {
      controlled = true;
      return;
    }
    if (held()) {
      reloadOwed = true;
      return;
    }
    if (takeReloadTurn(env.storage, env.now())) env.reload();
  };

  const check = async () => {
    const reg = registration;
    if (!reg) return;
    // No new look while offline or while a worker installs; whatever already waits is still handed over.
    if (env.online() && !reg.installing) {
      try {
        await env.fetchWorkerScript();
        await reg.update();
      } catch {
        // The app keeps running on the version it has.
      }
    }
    watch(reg.installing);
    handOver();
  };

  return {
    controllerChanged: reloadOnce,
    check,
    attach(reg: RegistrationLike) {
      registration = reg;
      // A page loaded past an active worker (a hard reload) is uncontrolled too, but any change it sees is a
      // new version, never the first take-over.
      if (reg.active) controlled = true;
      reg.addEventListener("updatefound", () => watch(reg.installing));
      watch(reg.installing);
      handOver();
    },
    /** Set while the form `holder` holds unsaved input; when the last holder lets go a held update goes on. */
    holdFor(holder: string, unsaved: boolean) {
      if (holders.has(holder) === unsaved) return;
      if (unsaved) {
        holders.add(holder);
        holdShared();
        return;
      }
      holders.delete(holder);
      if (held()) return;
      releaseShared();
      if (reloadOwed) {
        reloadOwed = false;
        reloadOnce();
      } else {
        handOver();
      }
    },
  };
}

let updater: ReturnType<typeof createUpdater> | null = null;
const pendingHolders = new Set<string>();

/** A form reports whether it holds unsaved input (see above); `useUnsavedInput` is the way forms call it. */
export function holdUpdatesFor(holder: string, unsaved: boolean): void {
  if (unsaved) pendingHolders.add(holder);
  else pendingHolders.delete(holder);
  updater?.holdFor(holder, unsaved);
}

/** Registers the offline worker once per page; does nothing where service workers are not supported. */
export function registerServiceWorker(): void {
  if (updater || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  const tab = createUpdater({
    controlledAtStart: container.controller !== null,
    // Read on each use: the storage getter itself throws where site data is blocked.
    storage: {
      getItem: (key) => window.sessionStorage.getItem(key),
      setItem: (key, value) => window.sessionStorage.setItem(key, value),
    },
    now: () => Date.now(),
    reload: () => window.location.reload(),
    online: () => navigator.onLine !== false,
    fetchWorkerScript: () =>
      fetch(workerScript, { cache: "no-store", headers: { "cache-control": "no-cache" } }),
    locks: (navigator as { locks?: LockManagerLike }).locks,
    settle: () =>
      new Promise<void>((resolve) => {
        if (typeof window.requestIdleCallback === "function") {
          window.requestIdleCallback(() => resolve(), { timeout: settleTimeoutMs });
        } else {
          window.setTimeout(resolve, 0);
        }
      }),
  });
  updater = tab;
  for (const holder of pendingHolders) tab.holdFor(holder, true);
  container.addEventListener("controllerchange", tab.controllerChanged);

  const start = async () => {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(workerScript, { scope: "/", updateViaCache: "none" });
    } catch {
      return;
    }
    tab.attach(registration);
    const check = () => void tab.check();
    check();
    window.setInterval(check, updateIntervalMs);
    window.addEventListener("online", check);
    window.addEventListener("focus", check);
    window.addEventListener("pageshow", check);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") check();
    });
  };
  if (document.readyState === "complete") void start();
  else window.addEventListener("load", () => void start(), { once: true });
}

/**
 * A tapped notification names the page to show when this window was open but outside the worker's
 * control (the worker cannot navigate it, only bring it forward).
 */
export function onOpenPage(listener: (url: string) => void): () => void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return () => undefined;
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // Some web views (and stand-ins) offer a worker container without its events.
  if (typeof container?.addEventListener !== "function") return () => undefined;
  const handle = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type === "OPEN_PAGE" && typeof data.url === "string") listener(data.url);
  };
  container.addEventListener("message", handle);
  return () => container.removeEventListener("message", handle);
}
