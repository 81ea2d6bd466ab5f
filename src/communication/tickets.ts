// Support tickets as both sides see them: the choice lists, the statuses, and the fold that shows a problem
// reported several times as one card.

/** Choices offered when opening a ticket, in the order shown; the first is preselected. */
export const ticketCategories = [
  { key: "account", en: "Account", ar: "الحساب" },
  { key: "billing", en: "Billing", ar: "الاشتراك والفواتير" },
  { key: "transaction", en: "Transaction", ar: "عملية مالية" },
  { key: "receipt_voice", en: "Receipt or voice", ar: "فاتورة أو صوت" },
  { key: "security_privacy", en: "Security and privacy", ar: "الأمان والخصوصية" },
  { key: "technical", en: "Technical", ar: "مشكلة تقنية" },
  { key: "other", en: "Other", ar: "أخرى" },
] as const;

export const ticketPriorities = [
  { key: "normal", en: "Normal", ar: "عادية" },
  { key: "low", en: "Low", ar: "منخفضة" },
  { key: "high", en: "High", ar: "عالية" },
  { key: "urgent", en: "Urgent — security or outage", ar: "عاجلة — أمان أو تعطل كامل" },
] as const;

export type TicketCategory = (typeof ticketCategories)[number]["key"];
export type TicketPriority = (typeof ticketPriorities)[number]["key"];

export const ticketStatuses = ["open", "in_progress", "waiting_customer", "resolved", "closed"] as const;
export type TicketStatus = (typeof ticketStatuses)[number];

const statusNames: Record<TicketStatus, { en: string; ar: string }> = {
  open: { en: "Open", ar: "مفتوحة" },
  in_progress: { en: "In progress", ar: "قيد المتابعة" },
  waiting_customer: { en: "Waiting for you", ar: "بانتظار ردك" },
  resolved: { en: "Resolved", ar: "تم الحل" },
  closed: { en: "Closed", ar: "مغلقة" },
};

/**
 * A ticket's category, priority or status as the customer reads it, in the interface language; a key the
 * app does not know is shown as it came.
 */
export function ticketWord(
  kind: "category" | "priority" | "status",
  key: string,
  locale: "en" | "ar",
): string {
  const list: readonly { key: string; en: string; ar: string }[] =
    kind === "category"
      ? ticketCategories
      : kind === "priority"
        ? ticketPriorities
        : ticketStatuses.map((s) => ({ key: s, ...statusNames[s] }));
  return list.find((row) => row.key === key)?.[locale] ?? key;
}

/** Statuses in which the support team is still working on the ticket. */
export const activeTicketStatuses: readonly string[] = ["open", "in_progress", "waiting_customer"];

export function isActiveTicket(status: string): boolean {
  return activeTicketStatuses.includes(status);
}

/** The customer may write into a ticket until it is settled. */
export function acceptsReplies(status: string): boolean {
  return status !== "resolved" && status !== "closed";
}

export interface TicketMessage {
  id: string;
  authorRole: string;
  body: string;
  createdAt: string;
}

/** The fields the fold reads; anything else the caller's tickets carry travels along untouched. */
export interface FoldableTicket {
  id: string;
  email?: string | null;
  subject?: string | null;
  category: string;
  status: string;
  messages?: readonly TicketMessage[] | null;
}

export type FoldedTicket<T extends FoldableTicket> = Omit<T, "messages"> & {
  messages: TicketMessage[];
  duplicateCount: number;
};

// Lower-casing follows the device's own locale, as a person reading the two tickets would compare them.
const folded = (text: string | null | undefined) => (text ?? "").trim().toLocaleLowerCase();

function ticketKey(ticket: FoldableTicket): string {
  const first = ticket.messages?.[0];
  return [ticket.email ?? "", folded(ticket.subject), ticket.category, folded(first?.body)].join("|");
}

const messageKey = (message: TicketMessage) => `${message.authorRole}|${folded(message.body)}`;

/**
 * Folds tickets that are the same report sent more than once (same customer, subject, category and first
 * message) into one, in the order each fold was first met. A fold answers to a live ticket when there is
 * one, so replies and status changes reach the ticket the support team is working on.
 */
export function mergeDuplicateTickets<T extends FoldableTicket>(tickets: readonly T[]): FoldedTicket<T>[] {
  const folds = new Map<string, { ticket: FoldedTicket<T>; seen: Set<string> }>();
  for (const ticket of tickets) {
    const key = ticketKey(ticket);
    const fold = folds.get(key);
    if (!fold) {
      const seen = new Set<string>();
      const messages: TicketMessage[] = [];
      for (const message of ticket.messages ?? []) {
        const mk = messageKey(message);
        if (seen.has(mk)) continue;
        seen.add(mk);
        messages.push(message);
      }
      folds.set(key, { ticket: { ...ticket, messages, duplicateCount: 1 }, seen });
      continue;
    }
    const target = fold.ticket;
    target.duplicateCount += 1;
    if (isActiveTicket(ticket.status) && !isActiveTicket(target.status)) {
      target.id = ticket.id;
      target.status = ticket.status;
    }
    for (const message of ticket.messages ?? []) {
      const mk = messageKey(message);
      if (fold.seen.has(mk)) continue;
      fold.seen.add(mk);
      target.messages.push(message);
    }
    target.messages.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  }
  return [...folds.values()].map((f) => f.ticket);
}
