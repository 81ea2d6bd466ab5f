import type { Context } from "../context.ts";

/**
 * Runs `work` as one transaction: every write it makes through the context it is given lands, or none
 * does. Inside a transaction already, it joins that one, so services that use it compose.
 */
export async function transaction<T>(ctx: Context, work: (tx: Context) => Promise<T>): Promise<T> {
  if (ctx.db.isTransaction) return work(ctx);
  return ctx.db.transaction().execute((trx) => work({ ...ctx, db: trx }));
}
