// The rules of the bulk preview that do not depend on the screen: how many rows it holds, which rows need
// changes, the pages, the sum shown above the rows, and where the templates are downloaded from.

import type { ImportRow } from "../model";
import { amountMinorOf, type RowError } from "../import/validate";

export const MAX_PREVIEW_ROWS = 500;
export const ROWS_PER_PAGE = 20;

/** The rows after adding `added` to the batch (a saved batch is not added to), or null past the limit. */
export function addToBatch(
  current: readonly ImportRow[],
  saved: boolean,
  added: readonly ImportRow[],
): { rows: ImportRow[]; firstNew: number } | null {
  const base = saved ? [] : current;
  if (base.length + added.length > MAX_PREVIEW_ROWS) return null;
  return { rows: [...base, ...added], firstNew: base.length };
}

/** The page that shows row `index`. */
export const pageOf = (index: number) => Math.floor(index / ROWS_PER_PAGE);

/** The distinct row positions among the problems, in order. */
export function rowsNeedingChanges(problems: readonly RowError[]): number[] {
  return [...new Set(problems.map((p) => p.row))].sort((a, b) => a - b);
}

export const pageCount = (visible: number) => Math.max(1, Math.ceil(visible / ROWS_PER_PAGE));

/** The sum of every row's amount as decimal text; an amount that is no valid number counts 0. */
export function rowsSum(rows: readonly ImportRow[]): string {
  let minor = 0n;
  for (const row of rows) minor += amountMinorOf(row.amount) ?? 0n;
  const whole = minor / 100n;
  const cents = minor % 100n;
  return cents === 0n ? String(whole) : `${whole}.${String(cents).padStart(2, "0")}`;
}

/**
 * The address of a template file. Inside the phone app the link opens in the system browser, which needs
 * the service's public web address in front.
 */
export function templateUrl(fileName: string, insidePhoneApp: boolean, webOrigin = ""): string {
  const path = `/templates/${encodeURIComponent(fileName)}`;
  return insidePhoneApp && webOrigin !== "" ? `${webOrigin.replace(/\/+$/, "")}${path}` : path;
}
