import { Type, type Static } from "typebox";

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
