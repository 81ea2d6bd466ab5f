// The rules of the notification actions, kept apart from the browser: where an opened notification leads,
// and the order in which device notifications are switched on, each early stop with its message.
import type { NotificationsReply } from "../core/wire";
import type { NotificationTexts } from "./notificationTexts";

/** Where an address's `page` and `panel` lead: My plan → Commitments, the Account tab, or its support view. */
export type PageTarget = "commitments" | "account" | "support" | null;

export function pageTarget(params: URLSearchParams): PageTarget {
  const page = params.get("page");
  if (page === "goals") return "commitments";
  if (page === "more") return params.get("panel") === "support" ? "support" : "account";
  return null;
}

/** A notification's target on this app's own origin: the path and query to show, and where it leads. */
export function notificationTarget(
  targetUrl: string,
  origin: string,
): { address: string; target: PageTarget } {
  let url: URL;
  try {
    url = new URL(targetUrl, origin);
  } catch {
    url = new URL("/", origin);
  }
  // Only the path and query are kept, so a target naming another site still stays on this one.
  return { address: `${url.pathname}${url.search}`, target: pageTarget(url.searchParams) };
}

/** URL-safe Base64 (with or without padding) to the bytes it encodes. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(b64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What switching device notifications on needs from the device and the app. */
export interface DeviceNotificationEnv {
  android: boolean;
  phoneRemindersAvailable: boolean;
  /** enable, then sync for the current language, then refresh the phone's state. */
  enablePhoneReminders: () => Promise<void>;
  appleMobile: boolean;
  installed: boolean;
  pushSupported: boolean;
  requestPermission: () => Promise<string>;
  /** Waits for the service worker and subscribes with user-visible messages only. */
  subscribe: (applicationServerKey: Uint8Array<ArrayBuffer>) => Promise<unknown>;
  postSubscription: (subscription: unknown) => Promise<{ ok: boolean; status: number }>;
  loadNotifications: () => Promise<void>;
}

/**
 * Switches device notifications on: the phone's own reminders in the Android app, web push elsewhere. Each
 * step that cannot go on says why and stops. A failure thrown while asking permission, subscribing or
 * posting is left to the caller's guard.
 */
export async function enableDeviceNotifications(
  state: NotificationsReply,
  env: DeviceNotificationEnv,
  t: NotificationTexts,
  say: (message: string) => void,
): Promise<void> {
  say("");
  if (env.android) {
    if (!env.phoneRemindersAvailable) return say(t.updateAndroid);
    try {
      await env.enablePhoneReminders();
      say(t.phoneUpdated);
    } catch {
      say(t.phoneFailed);
    }
    return;
  }
  if (env.appleMobile && !env.installed) return say(t.installFirst);
  if (!state.push.configured || !state.push.publicKey) return say(t.notConfigured);
  if (!env.pushSupported) return say(t.unsupported);
  if ((await env.requestPermission()) !== "granted") return say(t.permissionDenied);
  const subscription = await env.subscribe(base64UrlToBytes(state.push.publicKey));
  const reply = await env.postSubscription(subscription);
  if (reply.status === 0) throw new Error("no connection");
  if (!reply.ok) return say(t.error);
  await env.loadNotifications();
  say(t.pushEnabled);
}
