import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { isIP } from "node:net";
import type { Agent } from "node:https";
import { join } from "node:path";
import webpush from "web-push";

/** The application-server keys web push is signed with (URL-safe Base64) and the contact they name. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface PushSettings {
  /** None: web push is not configured and nothing is pushed. */
  vapid: VapidKeys | null;
  /** Hosts accepted beside the known push services (PUSH_ALLOWED_HOSTS). */
  allowedHosts: readonly string[];
  /** The TLS agent pushes go through; tests give one that trusts their local push service. */
  agent?: Agent;
}

export const noPush: PushSettings = { vapid: null, allowedHosts: [] };

// The push services browsers subscribe through. A subscription names the address the server will later
// call, so only these (and hosts an operator lists) are accepted: anything else would let a user point the
// server at an address of their choosing.
const pushServiceHosts = ["fcm.googleapis.com", "updates.push.services.mozilla.com", "web.push.apple.com"];
const pushServiceSuffixes = [".notify.windows.com", ".push.apple.com"];

function normalHost(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, "").toLowerCase();
}

/** Loopback, private, link-local, unspecified or otherwise not a public address. */
export function privateAddress(host: string): boolean {
  const h = normalHost(host);
  if (h === "localhost" || h.endsWith(".localhost")) return true;
  const kind = isIP(h);
  if (kind === 4) {
    const [a = 0, b = 0] = h.split(".").map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      a >= 224
    );
  }
  if (kind === 6) {
    if (h === "::" || h === "::1") return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
    if (mapped) return privateAddress(mapped[1]!);
    return /^(fc|fd|fe[89ab])/.test(h);
  }
  return false;
}

/**
 * Whether the server may call this push endpoint: https, a known push service on port 443 or a host the
 * operator listed, never a private address.
 */
export function acceptableEndpoint(endpoint: string, settings: Pick<PushSettings, "allowedHosts">): boolean {
  if (endpoint.length > 1000) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  const host = normalHost(url.hostname);
  // An operator's list may name a loopback service (the tests' stand-in push service); nothing else may.
  if (settings.allowedHosts.some((allowed) => normalHost(allowed) === host)) return true;
  if (privateAddress(host) || isIP(host) !== 0) return false;
  // The push services listen on 443 alone; another port would make the server knock on whatever else
  // the host runs (ssh, a cache), so it is refused. An explicit ":443" is normalised away by URL.
  if (url.port !== "") return false;
  return pushServiceHosts.includes(host) || pushServiceSuffixes.some((suffix) => host.endsWith(suffix));
}

/** The byte length of a URL-safe Base64 text, or null when it is not one. */
export function base64UrlBytes(text: string): number | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  const bare = text.replace(/=+$/, "");
  if (bare.length % 4 === 1) return null;
  return Math.floor((bare.length * 3) / 4);
}

/** A P-256 public key sent uncompressed: 65 bytes beginning 0x04. */
export function acceptableKeys(keys: { p256dh: string; auth: string }): boolean {
  if (base64UrlBytes(keys.p256dh) !== 65 || base64UrlBytes(keys.auth) !== 16) return false;
  return Buffer.from(keys.p256dh, "base64url")[0] === 0x04;
}

export type PushOutcome = "sent" | "gone" | "failed";

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Encrypts `payload` for one device and hands it to its push service. A 404 or 410 means the device
 * unsubscribed ("gone"); anything else that is not a success may pass and is worth another try.
 */
export async function sendPush(
  settings: PushSettings,
  target: PushTarget,
  payload: string,
): Promise<PushOutcome> {
  if (!settings.vapid) return "failed";
  try {
    await webpush.sendNotification(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: settings.vapid,
        TTL: 24 * 60 * 60,
        timeout: 10_000,
        ...(settings.agent ? { agent: settings.agent } : {}),
      },
    );
    return "sent";
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    return status === 404 || status === 410 ? "gone" : "failed";
  }
}

/**
 * The keys from the settings; in development, when none are set, a pair generated once and kept in the
 * data folder (readable by this user only) so subscriptions survive restarts. In production, unset keys
 * leave web push off.
 */
export async function loadVapidKeys(options: {
  publicKey: string | null;
  privateKey: string | null;
  subject: string | null;
  production: boolean;
  dataDir: string;
}): Promise<VapidKeys | null> {
  const subject = options.subject ?? "mailto:no-reply@localhost";
  if (options.publicKey && options.privateKey) {
    return { publicKey: options.publicKey, privateKey: options.privateKey, subject };
  }
  if (options.production) return null;
  const file = join(options.dataDir, "vapid-keys.json");
  const stored = await readFile(file, "utf8").then(
    (text) => JSON.parse(text) as { publicKey: string; privateKey: string },
    () => null,
  );
  if (stored) return { ...stored, subject };
  const keys = webpush.generateVAPIDKeys();
  await mkdir(options.dataDir, { recursive: true });
  await writeFile(file, JSON.stringify(keys), { mode: 0o600, flag: "wx" }).catch(async (err: unknown) => {
    // A second server starting at the same moment wrote it first: use that pair.
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  });
  await chmod(file, 0o600);
  const kept = JSON.parse(await readFile(file, "utf8")) as { publicKey: string; privateKey: string };
  return { ...kept, subject };
}
