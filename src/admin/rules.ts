// The console's own rules: page counts, customer names, lookup codes and the bulk-add lines.
import { adminLimits } from "../core/limits";
import type { LookupType } from "../core/vocabulary";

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
