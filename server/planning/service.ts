// The income split and its monthly check-ins. Percentages travel as JSON numbers but are judged as the
// decimals they spell: each must have at most 8 decimals, and the five must add up to exactly 100, both
// checked in whole units of 10^-8 percentage points with BigInt, so no binary fraction decides a refusal.
import { planningIncomeMaxMinor } from "../../src/core/limits.ts";
import type { Context } from "../context.ts";
import type { LedgerScope } from "../http/ledger.ts";
import { ApiError, notFound } from "../http/errors.ts";
import {
  bucketKeys,
  type BucketKey,
  type CheckinBody,
  type FinancialPlan,
  type FinancialPlanBody,
  type FinancialPlanReply,
  type PlanCheckin,
} from "./schemas.ts";

/** Units of 10^-8 percentage points in one percentage point, and in the whole. */
const unitsPerPoint = 100_000_000n;
const whole = 100n * unitsPerPoint;

/** Until a plan is saved: half to needs, 30 % flexible, 10 % each to emergencies and the long term. */
const startingUnits = [50n, 30n, 10n, 10n, 0n].map((p) => p * unitsPerPoint);

/**
 * A percentage as whole units of 10^-8 points, or null when it is not a number from 0 to 100 with at most
 * 8 decimals. The number is read through its shortest decimal spelling (what `String` gives, the digits
 * the sender wrote), never multiplied as a float.
 */
export function percentUnits(value: number): bigint | null {
  if (!Number.isFinite(value) || value < 0 || value > 100) return null;
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) return null;
  const fraction = match[2] ?? "";
  const digits = BigInt(match[1]! + fraction);
  // The value is digits × 10^-scale.
  const scale = fraction.length - Number(match[3] ?? "0");
  if (scale > 8) return null;
  return digits * 10n ** BigInt(8 - scale);
}

function percentOf(units: bigint): number {
  return Number(units) / Number(unitsPerPoint);
}

function monthOf(ctx: Context): string {
  return ctx.today().slice(0, 7);
}

function isBucket(value: string): value is BucketKey {
  return (bucketKeys as readonly string[]).includes(value);
}

function planOf(income: number | null, units: readonly bigint[]): FinancialPlan {
  const [needs, wants, emergency, longTerm, gold] = units.map(percentOf) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return {
    planning_income_minor: income,
    needs_percent: needs,
    wants_percent: wants,
    emergency_percent: emergency,
    long_term_percent: longTerm,
    gold_percent: gold,
  };
}

async function checkinsOf(ctx: Context, scope: LedgerScope): Promise<PlanCheckin[]> {
  const rows = await ctx.db
    .selectFrom("plan_checkins")
    .select(["bucket", "completed"])
    .where("ledger_id", "=", scope.ledgerId)
    .where("month", "=", monthOf(ctx))
    .execute();
  return rows
    .filter((r) => isBucket(r.bucket))
    .map((r) => ({ bucket: r.bucket as BucketKey, completed: r.completed === 1 }))
    .sort((a, b) => bucketKeys.indexOf(a.bucket) - bucketKeys.indexOf(b.bucket));
}

export async function financialPlan(ctx: Context, scope: LedgerScope): Promise<FinancialPlanReply> {
  const row = await ctx.db
    .selectFrom("financial_plans")
    .selectAll()
    .where("ledger_id", "=", scope.ledgerId)
    .executeTakeFirst();
  const plan = row
    ? planOf(
        row.planning_income_minor,
        [row.needs_units, row.wants_units, row.emergency_units, row.long_term_units, row.gold_units].map(
          (u) => BigInt(u),
        ),
      )
    : planOf(null, startingUnits);
  return { plan, checkins: await checkinsOf(ctx, scope) };
}

/** Saving again replaces the split; the month's check-ins stay. */
export async function saveFinancialPlan(
  ctx: Context,
  scope: LedgerScope,
  body: FinancialPlanBody,
): Promise<FinancialPlanReply> {
  const units = [
    body.needsPercent,
    body.wantsPercent,
    body.emergencyPercent,
    body.longTermPercent,
    body.goldPercent,
  ].map(percentUnits);
  if (units.some((u) => u === null)) throw new ApiError(400, "invalid_percent");
  const exact = units as bigint[];
  if (exact.reduce((a, b) => a + b, 0n) !== whole) throw new ApiError(400, "percent_total");
  const income = body.planningIncomeMinor;
  if (income !== null && (!Number.isSafeInteger(income) || income < 0 || income > planningIncomeMaxMinor)) {
    throw new ApiError(400, "invalid_planning_income");
  }
  const [needs, wants, emergency, longTerm, gold] = exact.map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const fields = {
    planning_income_minor: income,
    needs_units: needs,
    wants_units: wants,
    emergency_units: emergency,
    long_term_units: longTerm,
    gold_units: gold,
    updated_at: ctx.now(),
  };
  await ctx.db
    .insertInto("financial_plans")
    .values({ ledger_id: scope.ledgerId, ...fields })
    .onConflict((oc) => oc.column("ledger_id").doUpdateSet(fields))
    .execute();
  return { plan: planOf(income, exact), checkins: await checkinsOf(ctx, scope) };
}

/** Marks one bucket's goal achieved (or not) for the current Cairo month; a new month starts empty. */
export async function saveCheckin(
  ctx: Context,
  scope: LedgerScope,
  bucket: string,
  body: CheckinBody,
): Promise<PlanCheckin> {
  if (!isBucket(bucket)) throw notFound();
  const completed = body.completed ? 1 : 0;
  const now = ctx.now();
  await ctx.db
    .insertInto("plan_checkins")
    .values({ ledger_id: scope.ledgerId, month: monthOf(ctx), bucket, completed, updated_at: now })
    .onConflict((oc) =>
      oc.columns(["ledger_id", "month", "bucket"]).doUpdateSet({ completed, updated_at: now }),
    )
    .execute();
  return { bucket, completed: body.completed };
}
