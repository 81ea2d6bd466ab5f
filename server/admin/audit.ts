import { cairoToday } from "../../src/core/days.ts";
import type { Selectable } from "kysely";
import type { AdminAuditTable, Db } from "../db/types.ts";

export interface Actor {
  id: string | null;
  email: string;
}

/** Who the operator command acts as in the log. */
export const operatorActor: Actor = { id: null, email: "operator (command line)" };

export interface AuditRecord {
  action: string;
  targetType: string;
  targetId: string;
  /** The changed fields before and after; never a password or a token. */
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

/** One row of the log, written with the same `db` as the change, so both land or neither does. */
export async function recordAudit(db: Db, actor: Actor, at: number, record: AuditRecord): Promise<void> {
  await db
    .insertInto("admin_audit")
    .values({
      at,
      actor_id: actor.id,
      actor_email: actor.email,
      action: record.action,
      target_type: record.targetType,
      target_id: record.targetId,
      before: record.before ? JSON.stringify(record.before) : null,
      after: record.after ? JSON.stringify(record.after) : null,
    })
    .execute();
}

/** The first instant of a Cairo day. Cairo's offsets are whole hours, so the hour steps land on it. */
export function cairoDayStartMs(day: string): number {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  let at = Date.UTC(y, m - 1, d) - 4 * 3_600_000;
  while (cairoToday(at) < day) at += 3_600_000;
  return at;
}

/** The log from the start of a Cairo day (or all of it), oldest first. */
export async function readAudit(db: Db, sinceDay?: string): Promise<Selectable<AdminAuditTable>[]> {
  let query = db.selectFrom("admin_audit").selectAll().orderBy("seq");
  if (sinceDay) query = query.where("at", ">=", cairoDayStartMs(sinceDay));
  return (await query.execute()).map((r) => ({ ...r, seq: Number(r.seq), at: Number(r.at) }));
}
