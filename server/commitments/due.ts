import { sql } from "kysely";
import type { Context } from "../context.ts";
import type { Db } from "../db/types.ts";

/**
 * What the user still owes by the end of a period, in minor units: every unpaid payment due on or before
 * `to`. An overdue payment stays owed until it is recorded, so it counts in every period, today's and this
 * week's as well as the month's, instead of vanishing from safe-to-spend once its own period has passed;
 * payments due after `to` do not count. (`from` is where the period starts; nothing before it is excused.)
 *
 * Bounded at any history size: the open plans with a payment due by `to` come from the (user, next due)
 * index, and for each the last payment due by `to` is one seek in the (plan, due day, position) index, so
 * the number of payments owed is that position + 1 − the paid count. No schedule is read.
 */
export function commitmentsDueQuery(db: Db, userId: string, to: string) {
  return db
    .selectFrom("obligations as o")
    .select(
      sql<number>`coalesce(sum(o.installment_minor * ((
        select p.seq from obligation_payments p
        where p.obligation_id = o.id and p.due_on <= ${to}
        order by p.due_on desc, p.seq desc limit 1
      ) + 1 - o.paid_installments)), 0)`.as("due"),
    )
    .where("o.user_id", "=", userId)
    .where("o.next_due_on", "<=", to)
    .where("o.active", "=", 1);
}

export async function commitmentsDueMinor(
  ctx: Context,
  userId: string,
  _from: string,
  to: string,
): Promise<number> {
  const row = await commitmentsDueQuery(ctx.db, userId, to).executeTakeFirst();
  return Number(row?.due ?? 0);
}

export function hasCommitmentQuery(db: Db, userId: string) {
  return db.selectFrom("obligations").select("id").where("user_id", "=", userId).limit(1);
}

/** Whether the account has ever recorded a commitment (the setup checklist's third step). */
export async function hasCommitment(ctx: Context, userId: string): Promise<boolean> {
  return (await hasCommitmentQuery(ctx.db, userId).executeTakeFirst()) !== undefined;
}
