import type { EntriesTable } from "../db/types.ts";
import { sql } from "kysely";
import { authorName } from "../ledgers/authors.ts";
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
  "private",
] as const;

/** What a list reads of each entry: its wire columns, who entered it and their name. */
export const entryListColumns = [
  ...entryColumns,
  "user_id",
  authorName("entries.user_id").as("author_name"),
] as const;

export type EntryFields = Pick<EntriesTable, Exclude<(typeof entryColumns)[number], "private">> & {
  private?: number;
};
export type EntryRow = EntryFields & { user_id: string; author_name: string };

/** A stored row in the wire shape the client reads, items parsed, with who entered it. */
export function entryOf(row: EntryRow): Entry {
  return { ...entryFields(row), enteredBy: { userId: row.user_id, name: row.author_name } };
}

/** The entry's own fields, without its author. */
export function entryFields(row: EntryFields): Omit<Entry, "enteredBy"> {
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
    private: row.private === 1,
  };
}

/** A row the member reading may see in full: not private, or their own. */
export const visibleTo = (userId: string) =>
  sql<boolean>`(entries.private = 0 or entries.user_id = ${userId})`;

/** A row whose details are kept from the member reading: another member's private entry. */
export const hiddenFrom = (userId: string) =>
  sql<boolean>`(entries.private = 1 and entries.user_id <> ${userId})`;
