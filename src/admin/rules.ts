// The console's own rules, which the Service API checks alike: field limits, the lookup types, page counts,
// customer names, lookup codes and the bulk-add lines.
import { ticketLimits } from "../core/limits";

/** The administration console's lists and forms. */
export const adminLimits = {
  search: 200,
  maxPage: 100_000,
  maxPageSize: 100,
  temporaryPassword: { min: 16, max: 128 },
  ticketAnswer: ticketLimits.reply.max,
  /** 2 to 40 lower-case Latin letters, digits or "_". */
  lookupCodePattern: "^[a-z0-9_]{2,40}$",
  lookupLabel: 120,
  maxSortOrder: 1_000_000,
  bulkLookups: 500,
} as const;

/** The managed lookup lists of the administration console, in the order offered. */
export const lookupTypes = [
  "expense_category",
  "income_category",
  "merchant_source",
  "plan_bucket",
  "payment_method",
  "obligation_frequency",
  "support_category",
  "support_priority",
] as const;
export type LookupType = (typeof lookupTypes)[number];

/** At least one page, however few rows. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

export interface NamedCustomer {
  display_name: string;
  first_name: string;
  last_name: string;
  email: string;
}

/** The display name, else the first and last names that are set, else the email. */
export function customerName(c: NamedCustomer): string {
  if (c.display_name.trim()) return c.display_name;
  const joined = [c.first_name, c.last_name].filter((part) => part.trim() !== "").join(" ");
  return joined || c.email;
}

const codePattern = new RegExp(adminLimits.lookupCodePattern);
export const isLookupCode = (code: string) => codePattern.test(code);

export interface NewLookup {
  lookupType: LookupType;
  code: string;
  labelAr: string;
  labelEn: string;
  active: true;
  sortOrder: number;
}

/** A typed order: an empty text is 0; anything else as a number, judged by the Service API. */
export const lookupOrder = (text: string) => (text.trim() === "" ? 0 : Number(text));

/**
 * Pasted bulk lines into records: one per non-empty line, pieces split at every tab and comma (so a label
 * cannot hold a comma), in the order type, code, Arabic, English, order; a missing order is 100.
 */
export function parseBulkLookups(text: string): NewLookup[] {
  return text
    .split("\n")
    .map((line) => line.replace(/\r$/, ""))
    .filter((line) => line !== "")
    .map((line) => {
      const pieces = line.split(/[\t,]/).map((piece) => piece.trim());
      return {
        lookupType: (pieces[0] ?? "") as LookupType,
        code: pieces[1] ?? "",
        labelAr: pieces[2] ?? "",
        labelEn: pieces[3] ?? "",
        active: true as const,
        sortOrder: lookupOrder(pieces[4] ?? "100"),
      };
    });
}
