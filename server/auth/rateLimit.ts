import type { Db } from "../db/types.ts";

export interface Limit {
  hits: number;
  windowMs: number;
}

/**
 * How many attempts each action allows per key and window. One figure serves both keys: an account sees
 * few genuine attempts, and an address shared by a household or a mobile carrier's NAT stays usable.
 */
export const defaultLimits = {
  login: { hits: 20, windowMs: 15 * 60_000 },
  register: { hits: 20, windowMs: 60 * 60_000 },
  forgot: { hits: 5, windowMs: 60 * 60_000 },
  reset: { hits: 20, windowMs: 60 * 60_000 },
  export: { hits: 5, windowMs: 15 * 60_000 },
  // Per account: enough for anyone with real problems, too few to flood the support queue.
  supportTicket: { hits: 20, windowMs: 60 * 60_000 },
  // Both passkey options endpoints: each call stores a challenge, so a flood is refused early.
  passkey: { hits: 20, windowMs: 15 * 60_000 },
  // Each start of a Google or Apple sign-in keeps a row until it lapses.
  social: { hits: 30, windowMs: 15 * 60_000 },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof defaultLimits;
export type Limits = Record<LimitName, Limit>;

/** Browser journeys sign many accounts in from one loopback address; NODE_ENV=test widens every limit. */
export function limitsFor(testMode: boolean): Limits {
  if (!testMode) return defaultLimits;
  const wide = (l: Limit): Limit => ({ hits: l.hits * 100, windowMs: l.windowMs });
  return {
    login: wide(defaultLimits.login),
    register: wide(defaultLimits.register),
    forgot: wide(defaultLimits.forgot),
    reset: wide(defaultLimits.reset),
    export: wide(defaultLimits.export),
    supportTicket: wide(defaultLimits.supportTicket),
    passkey: wide(defaultLimits.passkey),
    social: wide(defaultLimits.social),
  };
}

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
