import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";

export const EntryType = Type.Union([Type.Literal("income"), Type.Literal("expense")]);

export const EntryItem = Type.Object({
  name: Type.String(),
  quantity: Type.Integer(),
  amountMinor: Type.Integer(),
  originalAmountMinor: Type.Optional(Type.Integer()),
});
export type EntryItem = Static<typeof EntryItem>;

/** One income or expense as the dashboard lists it; the wire keeps its mix of camel and snake case. */
export const Entry = Type.Object({
  id: Type.String(),
  type: EntryType,
  amountMinor: Type.Integer(),
  original_amount_minor: Type.Union([Type.Integer(), Type.Null()]),
  original_currency: Type.Union([Type.String(), Type.Null()]),
  fx_rate: Type.Union([Type.String(), Type.Null()]),
  fx_date: Type.Union([Type.String(), Type.Null()]),
  category: Type.String(),
  source: Type.String(),
  payment_method: Type.String(),
  items: Type.Array(EntryItem),
  note: Type.String(),
  occurred_on: Type.String(),
});
export type Entry = Static<typeof Entry>;

/** A receipt line as the form sends it: the amount is decimal text in the entry's currency. */
export const EntryItemBody = Closed({
  name: Text(1000),
  quantity: Type.Number(),
  amount: Type.Union([Text(40), Type.Number()]),
});

/**
 * The save body of the entry form. Only the shapes are checked here; the values (amounts, keys, the day)
 * are checked by the service so that each refusal carries its own code.
 */
export const EntryBody = Closed({
  type: EntryType,
  amount: Type.Union([Text(40), Type.Number()]),
  currency: Text(8),
  exchangeRate: Type.Optional(Type.Union([Text(40), Type.Number()])),
  category: Text(40),
  source: Text(1000),
  paymentMethod: Text(40),
  items: Type.Array(EntryItemBody, { maxItems: 1000 }),
  note: Text(10_000),
  occurredOn: Text(20),
});
export type EntryBody = Static<typeof EntryBody>;

export const EntryParams = Closed({ id: Text(100) });

export const VoidedReply = Type.Object({ items: Type.Array(Entry) });
