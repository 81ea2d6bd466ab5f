/*
 * Describes the body and reply of saving a budget, with static types derived from the schemas.
 */
import { Type, type Static } from "typebox";
import { Budget } from "../dashboard/schemas.ts";
import { Closed, Text } from "../http/schemas.ts";

export const BudgetScope = Type.Union([Type.Literal("household"), Type.Literal("personal")]);

/** `limit` is whole pounds, as the sheet's number field holds it. */
export const BudgetBody = Closed({
  scope: BudgetScope,
  category: Text(40),
  limit: Type.Union([Text(20), Type.Integer()]),
});
export type BudgetBody = Static<typeof BudgetBody>;

/**
 * Leaves out `spentMinor` because saving a budget does not add up its spending.
 */
export const BudgetReply = Type.Omit(Budget, ["spentMinor"]);
export type BudgetReply = Static<typeof BudgetReply>;
