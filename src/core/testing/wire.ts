// Wire-shaped fixtures for tests: a reply the server could really send, with only the fields a test cares
// about written out.
import type { Entry } from "../wire";

export function entryOf(fields: Partial<Entry>): Entry {
  return {
    id: "1",
    type: "expense",
    amountMinor: 0,
    original_amount_minor: null,
    original_currency: null,
    fx_rate: null,
    fx_date: null,
    category: "other",
    source: "",
    payment_method: "cash",
    items: [],
    note: "",
    occurred_on: "2025-03-01",
    private: false,
    enteredBy: { userId: "u1", name: "" },
    ...fields,
  };
}
