// The ledger the app works on, remembered per device: every Service API call names it (see api.ts), and
// anything kept on the device for one ledger (the offline cache, drafts) keys by `currentLedgerId()`.
// Null is the personal ledger, which the server uses when a request names none.
import { readStored, removeStored, writeStored } from "./device";

const storageKey = "tovana.ledger.v1";
let current: string | null = readStored(storageKey);
const listeners = new Set<(id: string | null) => void>();

export function currentLedgerId(): string | null {
  return current;
}

/** Switches the ledger (null: the personal one) and remembers it on this device. */
export function setCurrentLedger(id: string | null): void {
  if (id === current) return;
  current = id;
  if (id === null) removeStored(storageKey);
  else writeStored(storageKey, id);
  for (const listener of listeners) listener(id);
}

/** Called with the new id after every switch; returns the unsubscribe. */
export function onLedgerChange(listener: (id: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The request header that names the ledger. */
export const ledgerHeader = "Tovana-Ledger";
