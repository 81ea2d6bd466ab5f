// The shell's decisions that need no screen: which frame shows, the name in the profile chip, and how a
// dashboard reply becomes the figures the views show.
import type { Locale } from "../core/vocabulary";

/**
 * "reports" and "admin" have no bottom-bar button of their own in `NavButton`; navMarked decides
 * which button, if any, is marked for them.
 */
export type Tab = "home" | "transactions" | "reports" | "plan" | "more" | "admin";
export type AccountSection =
  | "overview"
  | "bankMessages"
  | "profile"
  | "notifications"
  | "wellbeing"
  | "security"
  | "support"
  | "downloads"
  | "export";
export type PlanTab = "allocations" | "commitments" | "budgets";
export type Period = "daily" | "weekly" | "monthly";
export type Panel = "entry" | "budget" | null;
export type Frame = "resetPassword" | "forcedPasswordChange" | "signedIn" | "signIn";

/**
 * The checks run from most to least specific and the first match wins. A reset link counts only
 * while signed out: signedIn true with action "reset-password" and mustChangePassword true gives
 * "forcedPasswordChange".
 */
export function chooseFrame(input: {
  signedIn: boolean;
  mustChangePassword: boolean;
  action: string | null;
  token: string | null;
}): Frame {
  // The token must be non-empty as well, so a reset link without one falls through to "signIn".
  if (!input.signedIn && input.action === "reset-password" && input.token) return "resetPassword";
  // Must stay above the plain signed-in check, which would otherwise let the user past the forced
  // change.
  if (input.signedIn && input.mustChangePassword) return "forcedPasswordChange";
  if (input.signedIn) return "signedIn";
  return "signIn";
}

export interface ProfileNames {
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
}

/**
 * Takes the first source that is not blank after trimming: the display name, the first and last
 * names, the part of the email before "@", then a fixed label in the user's language.
 */
export function displayNameFrom(profile: ProfileNames, locale: Locale): string {
  const shown = profile.displayName?.trim();
  if (shown) return shown;
  // Dropping blanks before the join keeps stray spaces out: first name " A " with a null last name
  // gives "A".
  const names = [profile.firstName, profile.lastName].map((n) => n?.trim() ?? "").filter(Boolean);
  if (names.length > 0) return names.join(" ");
  const local = profile.email?.split("@")[0]?.trim();
  if (local) return local;
  return locale === "ar" ? "حسابي" : "My account";
}

export interface Entry {
  id: number | string;
  type: "income" | "expense";
  amountMinor: number;
  category: string;
  occurred_on: string;
  payment_method?: string;
  source?: string | null;
  note?: string | null;
  /**
   * Further fields are allowed but typed `unknown`, so code must narrow them before use.
   */
  [field: string]: unknown;
}

export interface Totals {
  income: number;
  expense: number;
  byCategory: Record<string, number>;
  bySource: Record<string, number>;
}

export interface Activation {
  hasIncome: boolean;
  hasExpense: boolean;
  hasCommitment: boolean;
}

export interface Budget {
  id: number | string;
  scope: "household" | "personal";
  category: string;
  limitMinor: number;
  spentMinor: number;
}

export interface DashboardReply {
  entries?: Entry[];
  balanceMinor?: number;
  safeToSpendMinor?: number;
  commitmentsDueMinor?: number;
  creditCardDueMinor?: number;
  totals?: Partial<Totals>;
  budgets?: Budget[];
  activation?: Partial<Activation>;
}

export interface Figures {
  entries: Entry[];
  balanceMinor: number;
  safeToSpendMinor: number;
  commitmentsDueMinor: number;
  creditCardDueMinor: number;
  totals: Totals;
  activation: Activation;
  budgets: Budget[];
}

/**
 * The starting state and also the source of defaults in figuresFrom. The spreads there copy one
 * level only, so `byCategory` and `bySource` can be these very objects; treat them as read-only.
 */
export const emptyFigures: Figures = {
  entries: [],
  balanceMinor: 0,
  safeToSpendMinor: 0,
  commitmentsDueMinor: 0,
  creditCardDueMinor: 0,
  totals: { income: 0, expense: 0, byCategory: {}, bySource: {} },
  activation: { hasIncome: false, hasExpense: false, hasCommitment: false },
  budgets: [],
};

/**
 * Fills each gap in a reply so that views need no missing-value checks.
 */
export function figuresFrom(reply: DashboardReply): Figures {
  // Read first because it is also the fallback for safeToSpendMinor.
  const balanceMinor = reply.balanceMinor ?? 0;
  // `??` replaces only null or undefined: a balance of 5000 with no safe-to-spend figure gives
  // 5000 for both, while an explicit 0 stays 0. Totals and activation merge field by field, so a
  // reply with just income 900 keeps expense at 0.
  return {
    entries: reply.entries ?? [],
    balanceMinor,
    safeToSpendMinor: reply.safeToSpendMinor ?? balanceMinor,
    commitmentsDueMinor: reply.commitmentsDueMinor ?? 0,
    creditCardDueMinor: reply.creditCardDueMinor ?? 0,
    totals: { ...emptyFigures.totals, ...reply.totals },
    activation: { ...emptyFigures.activation, ...reply.activation },
    budgets: reply.budgets ?? [],
  };
}

export type NavButton = "home" | "transactions" | "plan" | "more";

/** "reports" is the second page of Activity, so that button stays marked there. */
export function navMarked(button: NavButton, tab: Tab): boolean {
  // On the "admin" tab no button matches, so none is marked.
  return tab === button || (button === "transactions" && tab === "reports");
}

export interface NotificationState {
  items: { id: number | string; read_at?: string | null; [field: string]: unknown }[];
  preferences: {
    inApp: boolean;
    email: boolean;
    push: boolean;
    obligationReminders: boolean;
    supportUpdates: boolean;
  };
  push: { configured: boolean; subscribed: boolean; publicKey: string | null };
}

export const initialNotificationState: NotificationState = {
  items: [],
  preferences: { inApp: true, email: true, push: false, obligationReminders: true, supportUpdates: true },
  push: { configured: false, subscribed: false, publicKey: null },
};

export function hasUnread(state: NotificationState): boolean {
  // A missing, null or empty `read_at` counts as unread; an empty list gives false.
  return state.items.some((item) => !item.read_at);
}
