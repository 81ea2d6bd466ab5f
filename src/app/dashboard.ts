// How the shell reads its replies: a dashboard reply into the figures the views show, the name in the
// profile chip, and whether the bell is marked.
import { convertToEgpMinor } from "../core/money";
import type { Locale } from "../core/vocabulary";
import { waitingIdPrefix, type ListedEntry } from "../entries";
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
export type DashboardRead = Partial<Omit<DashboardReply, "totals" | "activation" | "entries">> & {
  entries?: ListedEntry[];
  totals?: Partial<Totals>;
  activation?: Partial<Activation>;
};

export interface Figures {
  entries: ListedEntry[];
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

/** An entry saved on the device and not yet stored by the server, as the lists show it. */
export interface WaitingSave {
  key: string;
  body: unknown;
  refused?: { status: number; code: string };
}

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** Minor units of a save body's plain amount text ("125", "12.5"); null when it is not one. */
function amountMinorOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** The entry a queued save will become, marked as waiting (or refused, with the server's reason). */
export function waitingEntry(save: WaitingSave): ListedEntry | null {
  if (typeof save.body !== "object" || save.body === null) return null;
  const body = save.body as Record<string, unknown>;
  const type = field(body, "type");
  const original = amountMinorOf(field(body, "amount"));
  if ((type !== "income" && type !== "expense") || original === null) return null;
  const currency = field(body, "currency") || "EGP";
  const rate = field(body, "exchangeRate");
  let amountMinor = currency === "EGP" ? original : 0;
  if (currency !== "EGP" && rate !== "") {
    try {
      amountMinor = convertToEgpMinor(original, rate);
    } catch {
      amountMinor = 0;
    }
  }
  return {
    id: `${waitingIdPrefix}${save.key}`,
    type,
    amountMinor,
    original_amount_minor: currency === "EGP" ? null : original,
    original_currency: currency === "EGP" ? null : currency,
    fx_rate: currency === "EGP" || rate === "" ? null : rate,
    fx_date: null,
    category: field(body, "category"),
    source: field(body, "source"),
    payment_method: field(body, "paymentMethod"),
    items: Array.isArray(body.items) ? (body.items as Entry["items"]) : [],
    note: field(body, "note"),
    occurred_on: field(body, "occurredOn"),
    private: body.private === true,
    // Entered on this device by the account signed in; the server fills in who that is.
    enteredBy: { userId: "", name: "" },
    waiting: save.refused ? { refused: save.refused.code || String(save.refused.status) } : { refused: null },
  };
}

/**
 * The dashboard reply as it will read once the queued saves are stored: they head the list (marked waiting),
 * and those the server has not refused count in the balance and, within the reply's period, in its figures.
 * A foreign amount with no typed rate is listed but counted only once the server has converted it.
 */
export function withWaiting(reply: DashboardRead, saves: readonly WaitingSave[]): DashboardRead {
  const waiting = saves.map(waitingEntry).filter((e): e is ListedEntry => e !== null);
  if (waiting.length === 0) return reply;
  const totals = { ...emptyFigures.totals, ...reply.totals };
  const byCategory = { ...totals.byCategory };
  const bySource = { ...totals.bySource };
  let balance = reply.balanceMinor ?? 0;
  let safe = reply.safeToSpendMinor ?? balance;
  let creditCard = reply.creditCardDueMinor ?? 0;
  let { income, expense } = totals;
  const activation = { ...emptyFigures.activation, ...reply.activation };
  const spent = new Map<string, number>();
  for (const entry of waiting) {
    if (entry.waiting?.refused) continue;
    const amount = entry.amountMinor;
    const sign = entry.type === "income" ? 1 : -1;
    balance += sign * amount;
    const day = entry.occurred_on;
    if (reply.from && reply.to && (day < reply.from || day > reply.to)) continue;
    safe += sign * amount;
    if (entry.type === "income") {
      income += amount;
      activation.hasIncome = true;
      continue;
    }
    expense += amount;
    activation.hasExpense = true;
    byCategory[entry.category] = (byCategory[entry.category] ?? 0) + amount;
    spent.set(entry.category, (spent.get(entry.category) ?? 0) + amount);
    const source = entry.source.trim();
    if (source) bySource[source] = (bySource[source] ?? 0) + amount;
    if (entry.payment_method === "credit_card") creditCard += amount;
  }
  return {
    ...reply,
    entries: [...waiting, ...(reply.entries ?? [])],
    balanceMinor: balance,
    safeToSpendMinor: safe,
    creditCardDueMinor: creditCard,
    totals: { income, expense, byCategory, bySource },
    activation,
    // The monthly period is the budgets' month, so its budgets count the waiting spending too.
    budgets:
      reply.period === "monthly"
        ? reply.budgets?.map((b) => ({ ...b, spentMinor: b.spentMinor + (spent.get(b.category) ?? 0) }))
        : reply.budgets,
  };
}

const keptTimeFormats: Partial<Record<Locale, Intl.DateTimeFormat>> = {};

/** The offline bar: the figures shown are the device's, received at `at` (shown as a Cairo time). */
export function offlineBarText(locale: Locale, at: number): string {
  const format = (keptTimeFormats[locale] ??= new Intl.DateTimeFormat(locale === "ar" ? "ar-EG" : "en-GB", {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
    timeZone: "Africa/Cairo",
  }));
  const time = format.format(new Date(at));
  return locale === "ar" ? `غير متصل — الأرقام من ${time}` : `Offline — figures from ${time}`;
}
