import type { Db } from "../db/types.ts";
import { personalLedgerId } from "../http/ledger.ts";

/** Every account's own ledger, made with the account in the same transaction; its owner is the account. */
export async function createPersonalLedger(db: Db, userId: string, now: number): Promise<void> {
  const id = personalLedgerId(userId);
  await db
    .insertInto("ledgers")
    .values({ id, name: "", personal: 1, created_at: now, updated_at: now })
    .execute();
  await db
    .insertInto("ledger_members")
    .values({ ledger_id: id, user_id: userId, role: "owner", joined_at: now })
    .execute();
}
