import type { Context } from "../context.ts";
import { deliverSoon, queuedMailIn } from "../mail/outbox.ts";

/**
 * Runs `work` as one transaction: every write it makes through the context it is given lands, or none
 * does. Inside a transaction already, it joins that one, so services that use it compose. Mail the work
 * wrote into the outbox is handed over once the transaction has committed.
 */
export async function transaction<T>(ctx: Context, work: (tx: Context) => Promise<T>): Promise<T> {
  if (ctx.db.isTransaction) return work(ctx);
  let wroteMail = false;
  const result = await ctx.db.transaction().execute(async (trx) => {
    const value = await work({ ...ctx, db: trx });
    wroteMail = queuedMailIn(trx);
    return value;
  });
  if (wroteMail) deliverSoon(ctx);
  return result;
}
