import type { EntriesTable } from "../db/types.ts";
import type { Entry, EntryItem } from "./schemas.ts";

function parseItems(text: string): EntryItem[] {
  if (text === "[]") return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as EntryItem[]) : [];
  } catch {
    return [];
  }
}

/** The columns the wire shape is made of; lists read only these. */
export const entryColumns = [
  "id",
  "type",
  "amount_minor",
  "original_amount_minor",
  "original_currency",
  "fx_rate",
  "fx_date",
  "category",
  "source",
  "payment_method",
  "items",
  "note",
  "occurred_on",
] as const;

export type EntryRow = Pick<EntriesTable, (typeof entryColumns)[number]>;

/** A stored row in the wire shape the client reads, items parsed. */
export function entryOf(row: EntryRow): Entry {
  return {
    id: row.id,
    type: row.type,
    amountMinor: row.amount_minor,
    original_amount_minor: row.original_amount_minor,
    original_currency: row.original_currency,
    fx_rate: row.fx_rate,
    fx_date: row.fx_date,
    category: row.category,
    source: row.source,
    payment_method: row.payment_method,
    items: parseItems(row.items),
    note: row.note,
    occurred_on: row.occurred_on,
  };
}
