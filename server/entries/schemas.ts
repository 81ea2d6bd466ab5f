import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";
import { EnteredBy } from "../ledgers/authors.ts";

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
  private: Type.Boolean(),
  enteredBy: EnteredBy,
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
  /** EGP when left out: a bank message's amount is always in pounds. */
  currency: Type.Optional(Text(8)),
  exchangeRate: Type.Optional(Type.Union([Text(40), Type.Number()])),
  category: Text(40),
  source: Text(1000),
  paymentMethod: Text(40),
  items: Type.Array(EntryItemBody, { maxItems: 1000 }),
  note: Text(10_000),
  occurredOn: Text(20),
  /** In a household ledger: the details for the author alone (the amount still counts in the totals). */
  private: Type.Optional(Type.Boolean()),
});
export type EntryBody = Static<typeof EntryBody>;

export const EntryParams = Closed({ id: Text(100) });

export const VoidedReply = Type.Object({ items: Type.Array(Entry) });

/**
 * A new entry. `importSourceKey` is the fingerprint of the bank message it was made from (64 lower-case hex
 * characters): one entry per message and user, live or deleted, so a second import of the message answers
 * 409 "bank_message_duplicate" and a deleted one is restored from the deleted items, not imported again.
 * An edit keeps the key the entry was created with.
 */
export const EntryCreateBody = Closed({
  ...EntryBody.properties,
  importSourceKey: Type.Optional(
    Text(100, {
      description:
        "Fingerprint of the bank message (64 lower-case hex). One entry per message and user, live or deleted: " +
        "a second import answers 409 bank_message_duplicate; a deleted one is restored, not imported again.",
    }),
  ),
});
export type EntryCreateBody = Static<typeof EntryCreateBody>;
