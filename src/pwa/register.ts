// Starts the offline worker and keeps this tab on the newest version: update checks every minute and on
// focus, a waiting worker told to take over, and one automatic reload per tab at most every 15 seconds.
//
// Any form holding unsaved input holds all of this back: the tab neither tells a new worker to take over nor
// reloads until every such form says its input is saved or gone, so an update never throws away what someone
// typed. The first worker of a visit takes control without a reload at all: the page already runs the newest
// code, and a reload then would only cost the first paint again and whatever was typed meanwhile.

export const workerScript = "/sw.js";
export const updateIntervalMs = 60_000;
export const reloadGuardMs = 15_000;
export const reloadedAtKey = "tovana-pwa-reloaded-at";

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

export interface UpdateEnvironment {
  storage: TabStorage;
  now(): number;
  reload(): void;
  online(): boolean;
  /** Fetches the worker script past every cache; rejects on failure. */
  fetchWorkerScript(): Promise<unknown>;
}

interface RegistrationLike {
  /** The worker already active when the page registered; absent on the very first visit. */
  readonly active?: unknown;
  readonly installing: {
    readonly state: string;
    addEventListener(type: "statechange", l: () => void): void;
  } | null;
  readonly waiting: { postMessage(message: unknown): void } | null;
  update(): Promise<unknown>;
  addEventListener(type: "updatefound", listener: () => void): void;
}

/** The update rules of one tab, apart from the browser objects so they can be exercised directly. */
export function createUpdater(env: UpdateEnvironment & { controlledAtStart?: boolean }) {
  let registration: RegistrationLike | null = null;
  let controlled = env.controlledAtStart ?? true;
  const holders = new Set<string>();
  let reloadOwed = false;
  const held = () => holders.size > 0;

  const handOver = () => {
    if (held()) return;
    registration?.waiting?.postMessage({ type: "SKIP_WAITING" });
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
    if (!reg || !env.online() || reg.installing) return;
    try {
      await env.fetchWorkerScript();
      await reg.update();
      handOver();
    } catch {
      // The app keeps running on the version it has.
    }
  };

  return {
    controllerChanged: reloadOnce,
    check,
    attach(reg: RegistrationLike) {
      registration = reg;
      // A page loaded past an active worker (a hard reload) is uncontrolled too, but any change it sees is a
      // new version, never the first take-over.
      if (reg.active) controlled = true;
      reg.addEventListener("updatefound", () => {
        const worker = reg.installing;
        worker?.addEventListener("statechange", () => {
          if (worker.state === "installed") handOver();
        });
      });
    },
    /** Set while the form `holder` holds unsaved input; when the last holder lets go a held update goes on. */
    holdFor(holder: string, unsaved: boolean) {
      if (holders.has(holder) === unsaved) return;
      if (unsaved) {
        holders.add(holder);
        return;
      }
      holders.delete(holder);
      if (held()) return;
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
