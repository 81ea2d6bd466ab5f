// The client's model of commitments: the plan record as the Service API delivers it, the draft payment row
// every bulk path produces, and the pure computations the commitments screen shows. "Today" is always a
// Cairo day string passed in by the caller; day strings compare as text, which orders them by date.

import type { Currency } from "../core/money";
import type { IconName } from "../core/ui/Icon";
import { realDay } from "../core/days";
import type { Locale } from "../core/vocabulary";
import { normalizeAmountText } from "../text";
import { monthlyDay } from "./schedule";

export const purposeTypes = ["apartment", "car", "mobile", "education", "medical", "other"] as const;
export type PurposeType = (typeof purposeTypes)[number];

export const purposeTexts: Record<Locale, Record<PurposeType, string>> = {
  en: {
    apartment: "Home or property",
    car: "Car",
    mobile: "Phone or device",
    education: "Education",
    medical: "Medical",
    other: "Other commitment",
  },
  ar: {
    apartment: "شقة أو عقار",
    car: "عربية",
    mobile: "موبايل أو جهاز",
    education: "تعليم",
    medical: "علاج",
    other: "التزام آخر",
  },
};

/** Each purpose's picture (a name of the interface's icons). */
export const purposeIcons: Record<PurposeType, IconName> = {
  apartment: "home",
  car: "car",
  mobile: "phone",
  education: "cap",
  medical: "heart",
  other: "dots",
};

/** Unknown purpose keys are shown as "other". */
export function purposeOf(key: string | undefined | null): PurposeType {
  return (purposeTypes as readonly string[]).includes(key ?? "") ? (key as PurposeType) : "other";
}

export function purposeText(key: string | undefined | null, locale: Locale): string {
  return purposeTexts[locale][purposeOf(key)];
}

export function purposeIcon(key: string | undefined | null): IconName {
  return purposeIcons[purposeOf(key)];
}

export const financingKinds = ["bank_cheque", "bank_card", "installment_app", "gameya", "other"] as const;
export type FinancingKind = (typeof financingKinds)[number];

/** The catalog type a financing kind names its provider from; "other" names none. */
export function providerTypeFor(kind: string): "bank" | "consumer_finance" | null {
  if (kind === "installment_app") return "consumer_finance";
  if (kind === "bank_cheque" || kind === "bank_card") return "bank";
  return null;
}

/**
 * A gam'eya (rotating savings circle): every member pays the same share each month or week, and each round
 * one member, in an agreed turn, takes the whole pot. The circle lasts as many rounds as it has members.
 */
export const gameyaMembersMin = 2;
export const gameyaMembersMax = 60;
export const gameyaFrequencies = ["monthly", "weekly"] as const;

/** Days before a due day the first and the second reminder may fire; 0 is the due day itself. */
export const firstReminderChoices = [1, 2, 3, 7, 14, 30] as const;
export const secondReminderChoices = [0, 1, 2, 3, 7] as const;

export const frequencies = ["monthly", "semi_monthly"] as const;
export type Frequency = (typeof frequencies)[number];

export const installmentStatuses = ["completed", "overdue", "today", "upcoming"] as const;
export type InstallmentStatus = (typeof installmentStatuses)[number];

/** The valid payment types of a draft row, in the order they are offered. */
export const paymentTypes = ["cheque", "credit_card", "cash", "installment_app", "bank_transfer"] as const;
export type PaymentType = (typeof paymentTypes)[number];

export function isPaymentType(value: string): value is PaymentType {
  return (paymentTypes as readonly string[]).includes(value);
}

export type AgreementCurrency = Currency;

/** One installment plan, by its wire names (camel and snake case mixed as the Service API sends them). */
export interface Obligation {
  id: string | number;
  title: string;
  active: boolean;
  totalMonths: number;
  /** Any value other than "semi_monthly" counts as monthly. */
  frequency: Frequency | string;
  paidInstallments: number;
  /** Due day of every payment, ascending; the first `paidInstallments` entries are the paid ones. */
  schedule: string[];
  installmentMinor: number;
  originalMinor: number;
  purpose_type?: string | null;
  purpose_label?: string | null;
  commitment_group_id?: string | number | null;
  provider_id?: string | null;
  provider_name?: string | null;
  external_reference?: string | null;
  financing_kind?: FinancingKind | string | null;
  preferred_payment_method?: string | null;
  import_key?: string | null;
  reminders_enabled?: boolean;
  reminder_days?: number[];
  /** Any text other than "EGP" is an agreement in that currency. */
  original_currency?: AgreementCurrency | string | null;
  foreign_installment_minor?: number | null;
  fx_rate?: number | null;
  fx_date?: string | null;
  /** Positions (from 1) of recorded cheques that came back and are owed again. */
  bounced?: number[];
  gameya?: GameyaFacts | null;
}

export interface GameyaFacts {
  members: number;
  turn: number;
  organiser: string | null;
  /** The turn's day, when the whole pot is paid out. */
  payoutOn: string;
  /** members × share. */
  payoutMinor: number;
  payoutReceived: boolean;
}

/** One draft payment, not yet saved. The field order is also the column order of import files. */
export interface ImportRow {
  reference: string;
  title: string;
  /** A payment type key, or other text read from a file (validation reports it). */
  paymentType: string;
  provider: string;
  /** Decimal text with Latin digits and "." as the decimal point, in the batch's currency. */
  amount: string;
  dueDate: string;
  reminders: boolean;
  beforeDays: string;
  secondDays: string;
}

export const importRowFields = [
  "reference",
  "title",
  "paymentType",
  "provider",
  "amount",
  "dueDate",
  "reminders",
  "beforeDays",
  "secondDays",
] as const satisfies readonly (keyof ImportRow)[];
export type ImportField = (typeof importRowFields)[number];

/** A new row added by hand. */
export function emptyImportRow(): ImportRow {
  return {
    reference: "",
    title: "",
    paymentType: "cash",
    provider: "",
    amount: "",
    dueDate: "",
    reminders: false,
    beforeDays: "7",
    secondDays: "0",
  };
}

export interface PlanStatus {
  total: number;
  paid: number;
  remaining: number;
  next: string | null;
  remainingMinor: number;
  status: InstallmentStatus;
}

export function paymentCount(o: Obligation): number {
  return o.frequency === "semi_monthly" ? o.totalMonths * 2 : o.totalMonths;
}

function paidCount(o: Obligation, total: number): number {
  return Math.min(Math.max(o.paidInstallments, 0), total);
}

function unpaidDays(o: Obligation): string[] {
  return o.schedule.slice(Math.max(o.paidInstallments, 0));
}

export function installmentStatus(o: Obligation, today: string): PlanStatus {
  const total = paymentCount(o);
  const paid = paidCount(o, total);
  const remaining = total - paid;
  const next = o.schedule[paid] ?? null;
  const completed = !o.active || remaining === 0;
  const remainingMinor = completed ? 0 : remaining * o.installmentMinor;
  let status: InstallmentStatus;
  if (completed) status = "completed";
  else if (next !== null && next < today) status = "overdue";
  else if (next === today) status = "today";
  else status = "upcoming";
  return { total, paid, remaining, next, remainingMinor, status };
}

export interface CommitmentsSummary {
  monthMinor: number;
  remainingMinor: number;
}

export function commitmentsSummary(obligations: readonly Obligation[], today: string): CommitmentsSummary {
  const month = today.slice(0, 7);
  let monthMinor = 0;
  let remainingMinor = 0;
  for (const o of obligations) {
    const s = installmentStatus(o, today);
    if (s.status === "completed") continue;
    remainingMinor += s.remainingMinor;
    const dueThisMonth = unpaidDays(o).filter((day) => day.slice(0, 7) === month).length;
    monthMinor += o.installmentMinor * dueThisMonth;
  }
  return { monthMinor, remainingMinor };
}

export interface CommitmentGroup {
  key: string;
  name: string;
  purpose: string;
  items: Obligation[];
  paid: number;
  unpaid: number;
  remaining: number;
  next: string | null;
}

function groupName(o: Obligation): string {
  const label = (o.purpose_label ?? "").trim();
  return label === "" ? o.title : label;
}

function groupKey(o: Obligation, purpose: string, name: string): string {
  if (o.commitment_group_id !== undefined && o.commitment_group_id !== null) {
    return `id:${String(o.commitment_group_id)}`;
  }
  // JSON keeps the pair unambiguous whatever characters the name holds.
  return `name:${JSON.stringify([purpose, name.normalize("NFKC").toLowerCase()])}`;
}

export function groupCommitments(obligations: readonly Obligation[], today: string): CommitmentGroup[] {
  const groups = new Map<string, CommitmentGroup>();
  for (const o of obligations) {
    const purpose = o.purpose_type ?? "other";
    const name = groupName(o);
    const key = groupKey(o, purpose, name);
    let group = groups.get(key);
    if (!group) {
      group = { key, name, purpose, items: [], paid: 0, unpaid: 0, remaining: 0, next: null };
      groups.set(key, group);
    }
    const s = installmentStatus(o, today);
    group.items.push(o);
    group.paid += s.paid;
    group.unpaid += s.remaining;
    group.remaining += s.remainingMinor;
    if (s.status !== "completed" && s.next !== null && (group.next === null || s.next < group.next)) {
      group.next = s.next;
    }
  }
  const firstDay = (o: Obligation) => o.schedule[0] ?? "";
  const list = [...groups.values()];
  for (const g of list) g.items.sort((a, b) => compareText(firstDay(a), firstDay(b)));
  return list.sort((a, b) => compareText(a.next ?? "9999", b.next ?? "9999") || a.name.localeCompare(b.name));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function filterObligations(
  obligations: readonly Obligation[],
  year: string,
  month: string,
  query: string,
  today: string,
): Obligation[] {
  const q = query.trim().toLowerCase();
  return obligations.filter((o) => {
    const completed = installmentStatus(o, today).status === "completed";
    const candidates = completed ? [o.schedule[o.schedule.length - 1] ?? ""] : unpaidDays(o);
    const dateMatches = candidates.some(
      (day) => (year === "" || day.slice(0, 4) === year) && (month === "" || day.slice(5, 7) === month),
    );
    if (!dateMatches) return false;
    if (q === "") return true;
    const haystack = [o.title, o.purpose_label, o.purpose_type, o.provider_name, o.external_reference]
      .map((field) => field ?? "")
      .join(" ")
      .toLowerCase();
    return haystack.includes(q);
  });
}

export function dueUnpaidCount(o: Obligation, throughDay: string): number {
  if (!o.active) return 0;
  return unpaidDays(o).filter((day) => day <= throughDay).length;
}

export interface SeriesInput {
  title: string;
  amount: string;
  firstDate: string;
  count: number;
  paymentType: string;
  provider: string;
}

export type SeriesErrorCode = "count" | "date";

export class SeriesError extends Error {
  constructor(readonly code: SeriesErrorCode) {
    super(code);
    this.name = "SeriesError";
  }
}

export const MAX_SERIES_COUNT = 500;

/**
 * Draft rows of a monthly series for a plan not yet saved: each month on the first date's day, lowered to the
 * month's last day when it is shorter. Throws `SeriesError` "count" (not a whole number 1-500) or "date".
 */
export function generateMonthlySeries(input: SeriesInput): ImportRow[] {
  if (!Number.isInteger(input.count) || input.count < 1 || input.count > MAX_SERIES_COUNT) {
    throw new SeriesError("count");
  }
  if (realDay(input.firstDate) === null) throw new SeriesError("date");
  const amount = normalizeAmountText(input.amount);
  const rows: ImportRow[] = [];
  for (let i = 0; i < input.count; i++) {
    rows.push({
      ...emptyImportRow(),
      title: input.title,
      paymentType: input.paymentType,
      provider: input.provider,
      amount,
      dueDate: monthlyDay(input.firstDate, i),
    });
  }
  return rows;
}
