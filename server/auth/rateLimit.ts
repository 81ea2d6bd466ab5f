import type { Db } from "../db/types.ts";

export interface Limit {
  hits: number;
  windowMs: number;
}

/** How many attempts each action allows per key (an address or an account) and window. */
export const defaultLimits = {
  login: { hits: 10, windowMs: 15 * 60_000 },
  register: { hits: 10, windowMs: 60 * 60_000 },
  forgot: { hits: 5, windowMs: 60 * 60_000 },
  reset: { hits: 10, windowMs: 60 * 60_000 },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof defaultLimits;
export type Limits = Record<LimitName, Limit>;

/**
 * Counts one attempt against each key and says whether any key is over its limit. The counters live in
 * the database, in one atomic upsert per key, so every app server behind a balancer sees the same count.
 */
export async function overLimit(db: Db, keys: string[], limit: Limit, now: number): Promise<boolean> {
  let over = false;
  for (const key of keys) {
    const row = await db
      .insertInto("rate_limits")
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => ({
          window_start: eb
            .case()
            .when("rate_limits.window_start", "<=", now - limit.windowMs)
            .then(now)
            .else(eb.ref("rate_limits.window_start"))
            .end(),
          hits: eb
            .case()
            .when("rate_limits.window_start", "<=", now - limit.windowMs)
            .then(1)
            .else(eb("rate_limits.hits", "+", 1))
            .end(),
        })),
      )
      .returning("hits")
      .executeTakeFirstOrThrow();
    if (row.hits > limit.hits) over = true;
  }
  return over;
}
