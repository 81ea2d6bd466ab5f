// The browser's history as the app uses it, so Back (and Android's back gesture) stays in the app: every
// place (tab, section) is an entry with its address, and every open sheet or dialog is an entry on top of
// it with the same address. Back closes the top layer first; a layer that closes by itself takes its entry
// away again, without the shell seeing that step as a move.

type Close = () => boolean | Promise<boolean>;

interface Layer {
  close: Close;
  /** Closed for good: an entry still waiting to be put back for it is not. */
  gone?: boolean;
}

const marker = "tovana";
const layers: Layer[] = [];
let silentBacks = 0;
/** Work that must wait until the entries our own Back calls take away are gone. */
let queued: (() => void)[] = [];
const placeListeners = new Set<(search: string) => void>();
let listening = false;

function afterSilentBacks(work: () => void) {
  if (silentBacks > 0) queued.push(work);
  else work();
}

function onPopState() {
  if (silentBacks > 0) {
    silentBacks -= 1;
    if (silentBacks === 0) {
      const work = queued;
      queued = [];
      for (const step of work) step();
    }
    return;
  }
  const top = layers.pop();
  if (top) {
    // Back closed the sheet (its entry is gone); one that keeps itself open (unsaved input, answered
    // "keep") gets its entry back.
    void Promise.resolve(top.close()).then((closed) => {
      if (!closed) afterSilentBacks(() => pushLayer(top));
    });
    return;
  }
  for (const listener of placeListeners) listener(window.location.search);
}

function listen() {
  if (listening || typeof window === "undefined") return;
  listening = true;
  window.addEventListener("popstate", onPopState);
}

function pushLayer(layer: Layer) {
  if (layer.gone) return;
  layers.push(layer);
  try {
    window.history.pushState({ [marker]: "layer" }, "", window.location.href);
  } catch {
    // A web view without history only loses the Back handling.
  }
}

/**
 * Puts a sheet or dialog on the history: Back calls `close` (which answers whether it closed). Call the
 * returned function when the layer closes any other way; its entry is then taken away.
 */
export function openLayer(close: Close): () => void {
  listen();
  const layer: Layer = { close };
  afterSilentBacks(() => pushLayer(layer));
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) {
      // Closed by Back already (its entry is gone), or its entry still waits to be put back.
      layer.gone = true;
      return;
    }
    layers.splice(at, 1);
    silentBacks += 1;
    window.history.back();
  };
}

/** Records a move to the place at `search` ("?page=plan&plan=commitments") as its own entry. */
export function pushPlace(search: string): void {
  listen();
  afterSilentBacks(() => {
    if (window.location.search === search || layers.length > 0) return replacePlace(search);
    try {
      window.history.pushState({ [marker]: "place" }, "", `${window.location.pathname}${search}`);
    } catch {
      // A web view without history keeps its address.
    }
  });
}

/** Writes the place's address into the current entry (the first place, or one a layer sits over). */
export function replacePlace(search: string): void {
  try {
    const state = window.history.state as Record<string, unknown> | null;
    window.history.replaceState(state ?? { [marker]: "place" }, "", `${window.location.pathname}${search}`);
  } catch {
    // As above.
  }
}

/** Tells `listener` the address of the place Back or Forward moved to (never a layer's own step). */
export function onPlaceChange(listener: (search: string) => void): () => void {
  listen();
  placeListeners.add(listener);
  return () => placeListeners.delete(listener);
}

/** For tests: forget every layer and pending step (each test starts with a fresh page). */
export function resetHistoryLayers(): void {
  layers.length = 0;
  silentBacks = 0;
  queued = [];
}
