// The identity of one bank message, by which the Service API refuses a second import of it. A pasted text
// has no trustworthy arrival time, so pastes are keyed by the word "paste" and repeat the same fingerprint;
// phone messages carry their arrival time, so two identical texts received apart stay distinct.

export interface FingerprintSource {
  id: string;
  sender: string;
  body: string;
  at: number;
}

export async function messageFingerprint(message: FingerprintSource): Promise<string> {
  const origin = message.id === "paste" ? "paste" : String(Math.trunc(message.at));
  const canonical = [message.sender.trim().toLowerCase(), origin, message.body.trim()].join("\n");
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(canonical));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}
