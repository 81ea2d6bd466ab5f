import { Type, type Static } from "typebox";
import { Day, Text } from "../http/schemas.ts";
import { Entry } from "../entries/schemas.ts";

export const Period = Type.Union([Type.Literal("daily"), Type.Literal("weekly"), Type.Literal("monthly")]);
export type Period = Static<typeof Period>;

export const DashboardQuery = Type.Object({
  period: Type.Optional(Period),
  /** A household's figures of one member's entries alone (a user id); the balance stays the ledger's. */
  member: Type.Optional(Text(100)),
});

/**
 * `spentMinor` covers the calendar month even when the reply's period is a day or a week, and is 0
 * for a category without expenses.
 */
export const Budget = Type.Object({
  id: Type.String(),
  scope: Type.Union([Type.Literal("household"), Type.Literal("personal")]),
  category: Type.String(),
  limitMinor: Type.Integer(),
  spentMinor: Type.Integer(),
});
export type Budget = Static<typeof Budget>;

/**
 * `safeToSpendMinor` can be negative: income 1000, expense 900 and commitments 300 give -200.
 */
export const DashboardReply = Type.Object({
  period: Period,
  from: Day,
  to: Day,
  entries: Type.Array(Entry),
  balanceMinor: Type.Integer(),
  safeToSpendMinor: Type.Integer(),
  commitmentsDueMinor: Type.Integer(),
  creditCardDueMinor: Type.Integer(),
  totals: Type.Object({
    income: Type.Integer(),
    expense: Type.Integer(),
    byCategory: Type.Record(Type.String(), Type.Integer()),
    bySource: Type.Record(Type.String(), Type.Integer()),
  }),
  budgets: Type.Array(Budget),
  activation: Type.Object({
    hasIncome: Type.Boolean(),
    hasExpense: Type.Boolean(),
    hasCommitment: Type.Boolean(),
  }),
});
export type DashboardReply = Static<typeof DashboardReply>;
