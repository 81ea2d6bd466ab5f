import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";

/** The five allocation buckets, in display order. */
export const bucketKeys = ["needs", "wants", "emergency", "long_term", "gold"] as const;
export type BucketKey = (typeof bucketKeys)[number];

/** The saved split as the panel reads it: snake-case percentages with up to 8 decimals. */
export const FinancialPlan = Type.Object({
  planning_income_minor: Type.Union([Type.Integer(), Type.Null()]),
  needs_percent: Type.Number(),
  wants_percent: Type.Number(),
  emergency_percent: Type.Number(),
  long_term_percent: Type.Number(),
  gold_percent: Type.Number(),
});
export type FinancialPlan = Static<typeof FinancialPlan>;

export const PlanCheckin = Type.Object({
  bucket: Type.Union([
    Type.Literal("needs"),
    Type.Literal("wants"),
    Type.Literal("emergency"),
    Type.Literal("long_term"),
    Type.Literal("gold"),
  ]),
  completed: Type.Boolean(),
});
export type PlanCheckin = Static<typeof PlanCheckin>;

/** The plan (the starting split until one is saved) and the current Cairo month's check-ins. */
export const FinancialPlanReply = Type.Object({
  plan: FinancialPlan,
  checkins: Type.Array(PlanCheckin),
});
export type FinancialPlanReply = Static<typeof FinancialPlanReply>;

/**
 * Five percentages that add up to exactly 100 at 10^-8 percentage points, and the optional planning
 * income. Only the shapes are checked here; the service checks the values, each refusal with its code.
 */
export const FinancialPlanBody = Closed({
  needsPercent: Type.Number(),
  wantsPercent: Type.Number(),
  emergencyPercent: Type.Number(),
  longTermPercent: Type.Number(),
  goldPercent: Type.Number(),
  planningIncomeMinor: Type.Union([Type.Number(), Type.Null()]),
});
export type FinancialPlanBody = Static<typeof FinancialPlanBody>;

export const CheckinParams = Closed({ bucket: Text(40) });
export const CheckinBody = Closed({ completed: Type.Boolean() });
export type CheckinBody = Static<typeof CheckinBody>;
