// A bank text shared into the phone app: taken once from the BankShare plug-in and checked before the
// bank messages screen sees it.
import { bankShareAvailable, bankSharePlugin } from "./plugins";

export type SharedBankText = { id: string; text: string } | { id: string; error: "invalid" | "secret" };

export function acceptSharedBankText(result: unknown): SharedBankText | null {
  if (typeof result !== "object" || result === null) return null;
  const { id, error, text } = result as { id?: unknown; error?: unknown; text?: unknown };
  if (typeof id !== "string" || id.length === 0 || id.length > 100) return null;
  if (error === "invalid" || error === "secret") return { id, error };
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (trimmed.length === 0 || text.length > 4000) return null;
  return { id, text: trimmed };
}

/** The pending share, if any; nothing in a browser and on any plug-in failure. */
export async function consumeBankShare(): Promise<SharedBankText | null> {
  if (!bankShareAvailable()) return null;
  try {
    return acceptSharedBankText(await bankSharePlugin().consume());
  } catch {
    return null;
  }
}
