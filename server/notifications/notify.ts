import type { Context } from "../context.ts";

/** One in-app notification for a user, in both languages, opening `target_url` when tapped. */
export interface Notice {
  /** What the notice is about, matched against the user's preferences ("support_update" ↔ supportUpdates). */
  kind: "support_update" | "obligation_reminder";
  title_en: string;
  title_ar: string;
  body_en: string;
  body_ar: string;
  target_url: string;
}

/**
 * The one call every part of the server makes to tell a user something. Notifications are not stored yet:
 * until their table, preferences and delivery (in-app list, email copy, web push) exist this records
 * nothing, and callers need not change when they arrive.
 */
export async function notifyUser(_ctx: Context, _userId: string, _notice: Notice): Promise<void> {}
