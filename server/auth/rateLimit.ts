import type { Context } from "../context.ts";
import type { Db } from "../db/types.ts";
import { rateLimited } from "../http/errors.ts";

export interface Limit {
  hits: number;
  windowMs: number;
}

/**
 * How many attempts each counter allows per key and window. Per-address counters are roomy: Egyptian mobile
 * carriers put thousands of people behind one IPv4 address (an IPv6 /64 counts as one address), so the
 * protection rests on the per-account and per-email counters, and where it keeps the protection only
 * failures are counted: a sign-in or a registration that succeeds gives its attempt back.
 *
 * Sign-in counts three ways, failures only: per address (across accounts), per account from one address
 * (the guesser's own lock, which leaves the owner signing in from anywhere else), and per account from
 * everywhere (a higher ceiling against guesses spread over many addresses). The current-password check
 * of a signed-in session counts per account and per address, like sign-in.
 */
export const defaultLimits = {
  login: { hits: 200, windowMs: 15 * 60_000 },
  loginAccountAddress: { hits: 10, windowMs: 15 * 60_000 },
  loginAccount: { hits: 100, windowMs: 15 * 60_000 },
  passwordCheck: { hits: 10, windowMs: 15 * 60_000 },
  // Registration tells whether an email already has an account: each email is tried at most a few times,
  // and an address's refused registrations (a taken email, a refused form) are counted, not its new accounts.
  register: { hits: 5, windowMs: 60 * 60_000 },
  registerAddress: { hits: 30, windowMs: 60 * 60_000 },
  forgot: { hits: 5, windowMs: 60 * 60_000 },
  forgotAddress: { hits: 50, windowMs: 60 * 60_000 },
  reset: { hits: 20, windowMs: 60 * 60_000 },
  export: { hits: 5, windowMs: 15 * 60_000 },
  // Per account: enough for anyone with real problems, too few to flood the support queue.
  supportTicket: { hits: 20, windowMs: 60 * 60_000 },
  // Both passkey options endpoints, per account: each call stores a challenge, so a flood is refused early.
  passkey: { hits: 20, windowMs: 15 * 60_000 },
  passkeyAddress: { hits: 200, windowMs: 15 * 60_000 },
  // Each start of a Google or Apple sign-in keeps a row until it lapses.
  social: { hits: 200, windowMs: 15 * 60_000 },
  // Per ledger: a household is a few people; more than this a day is someone mailing strangers.
  ledgerInvitation: { hits: 20, windowMs: 24 * 60 * 60_000 },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof defaultLimits;
export type Limits = Record<LimitName, Limit>;

/** Browser journeys sign many accounts in from one loopback address; NODE_ENV=test widens every limit. */
export function limitsFor(testMode: boolean): Limits {
  if (!testMode) return defaultLimits;
  const wide = (l: Limit): Limit => ({ hits: l.hits * 100, windowMs: l.windowMs });
  return Object.fromEntries(
    Object.entries(defaultLimits).map(([name, limit]) => [name, wide(limit)]),
  ) as Limits;
}

/** One counter an attempt is charged to. */
export interface Count {
  key: string;
  limit: Limit;
}

/**
 * Counts one attempt against each key and, when any key is over its limit, answers the whole seconds
 * until the last such window ends (null when all are within). The counters live in the database, in one
 * atomic upsert per key, so every app server behind a balancer sees the same count.
 */
export async function overLimit(db: Db, counts: Count[], now: number): Promise<number | null> {
  let retryAfterMs: number | null = null;
  for (const { key, limit } of counts) {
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
      .returning(["hits", "window_start"])
      .executeTakeFirstOrThrow();
    if (row.hits > limit.hits) {
      const left = Number(row.window_start) + limit.windowMs - now;
      retryAfterMs = Math.max(retryAfterMs ?? 0, left);
    }
  }
  return retryAfterMs === null ? null : Math.max(1, Math.ceil(retryAfterMs / 1000));
}

/** Charges one attempt to each (counter, key) pair; 429 with Retry-After when any is over its limit. */
export async function limit(
  ctx: Context,
  counts: [LimitName, string][],
  code = "rate_limited",
): Promise<void> {
  const retryAfter = await overLimit(
    ctx.db,
    counts.map(([name, key]) => ({ key: `${name}:${key}`, limit: ctx.limits[name] })),
    ctx.now(),
  );
  if (retryAfter !== null) throw rateLimited(retryAfter, code);
}

/**
 * Gives back the attempt `limit` charged to each pair, once it turned out not to be a guess (a sign-in or
 * a registration that succeeded). Charged first and given back after, so a burst of guesses sent at once
 * is still counted in full while they are checked.
 */
export async function refund(ctx: Context, counts: [LimitName, string][]): Promise<void> {
  for (const [name, key] of counts) {
    await ctx.db
      .updateTable("rate_limits")
      .set((eb) => ({ hits: eb("hits", "-", 1) }))
      .where("key", "=", `${name}:${key}`)
      .where("hits", ">", 0)
      .execute();
  }
}
