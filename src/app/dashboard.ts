// How the shell reads its replies: a dashboard reply into the figures the views show, the name in the
// profile chip, and whether the bell is marked.
import type { Locale } from "../core/vocabulary";
import type {
  Activation,
  Budget,
  DashboardReply,
  Entry,
  NotificationItem,
  NotificationsReply,
  Totals,
} from "../core/wire";

export interface ProfileNames {
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
}

export function displayNameFrom(profile: ProfileNames, locale: Locale): string {
  const shown = profile.displayName?.trim();
  if (shown) return shown;
  const names = [profile.firstName, profile.lastName].map((n) => n?.trim() ?? "").filter(Boolean);
  if (names.length > 0) return names.join(" ");
  const local = profile.email?.split("@")[0]?.trim();
  if (local) return local;
  return locale === "ar" ? "حسابي" : "My account";
}

/** A dashboard reply as read: every part may be missing, and a missing figure reads as its empty value. */
export type DashboardRead = Partial<Omit<DashboardReply, "totals" | "activation">> & {
  totals?: Partial<Totals>;
  activation?: Partial<Activation>;
};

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

export function figuresFrom(reply: DashboardRead): Figures {
  const balanceMinor = reply.balanceMinor ?? 0;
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

export function hasUnread(
  state: Omit<NotificationsReply, "items"> & { items: readonly Partial<NotificationItem>[] },
): boolean {
  return state.items.some((item) => !item.read_at);
}
