/*
 * Seeds rows on either side of the cutoffs straight into the database, calls sweepExpired and
 * reads back which rows are left. The call is made directly with the harness clock's time, not
 * through scheduleSweep, so nothing here waits on a timer. Both tests share one harness and its
 * database, but they fill different tables. The cutoffs differ by table, so a row that has expired
 * isn't necessarily one that goes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startHarness, type Harness } from "../test/harness.ts";
import { sweepExpired } from "./sweep.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe("sweepExpired", () => {
  it("drops lapsed sessions, old tokens, old rate counters and week-old idempotency records, and keeps the live ones", async () => {
    const live = await signUp(h, "sweep@example.com");
    // No filter picks the account, so this relies on the sign-up above being the only user in the
    // harness.
    const { id: userId } = await h.database.db.selectFrom("users").select("id").executeTakeFirstOrThrow();
    const now = h.clock.now;
    const day = 24 * 60 * 60_000;
    await h.database.db
      .insertInto("sessions")
      .values({ id: "lapsed", user_id: userId, created_at: now - 31 * day, expires_at: now - 1 })
      .execute();
    // Tokens go by expiry plus a day, not by age: both have created_at 0, yet "recent", expired 1
    // ms ago, stays, while "old" is 1 ms beyond the extra day and goes.
    await h.database.db
      .insertInto("auth_tokens")
      .values([
        {
          id: "old",
          user_id: userId,
          purpose: "reset_password",
          created_at: 0,
          expires_at: now - day - 1,
          used_at: null,
        },
        {
          id: "recent",
          user_id: userId,
          purpose: "reset_password",
          created_at: 0,
          expires_at: now - 1,
          used_at: null,
        },
      ])
      .execute();
    await h.database.db
      .insertInto("rate_limits")
      .values([
        { key: "login:ip:old", window_start: now - day - 1, hits: 3 },
        { key: "login:ip:fresh", window_start: now - 60_000, hits: 3 },
      ])
      .execute();

    // A personal ledger carries its owner's id, so the user id can stand as ledger_id. String and
    // Number narrow the mixed pairs back to the column types.
    await h.database.db
      .insertInto("idempotency_keys")
      .values(
        [
          ["stale", now - 8 * day],
          ["recent", now - day],
        ].map(([key, created]) => ({
          ledger_id: userId,
          key: String(key),
          body_hash: "x",
          status_code: 201,
          response: "{}",
          created_at: Number(created),
        })),
      )
      .execute();

    await sweepExpired(h.database.db, now);

    expect(
      (await h.database.db.selectFrom("sessions").select("id").execute()).map((r) => r.id),
    ).not.toContain("lapsed");
    // The session made by the sign-up must still open the API, which a look at the table alone
    // wouldn't show.
    expect((await h.app.inject({ url: "/api/session", headers: { cookie: live } })).statusCode).toBe(200);
    const tokens = (await h.database.db.selectFrom("auth_tokens").select("id").execute()).map((r) => r.id);
    expect(tokens).toContain("recent");
    expect(tokens).not.toContain("old");
    const keys = (await h.database.db.selectFrom("rate_limits").select("key").execute()).map((r) => r.key);
    expect(keys).toContain("login:ip:fresh");
    expect(keys).not.toContain("login:ip:old");
    const kept = (await h.database.db.selectFrom("idempotency_keys").select("key").execute()).map(
      (r) => r.key,
    );
    // The exact list works because these two are the table's only rows: eight days is past the
    // seven-day limit, one day isn't.
    expect(kept).toEqual(["recent"]);
  });

  it("drops lapsed passkey challenges and social sign-in rows, and keeps the live ones", async () => {
    const now = h.clock.now;
    const db = h.database.db;
    await db
      .insertInto("webauthn_challenges")
      .values([
        { challenge: "lapsed", purpose: "login", subject: "a@example.com", expires_at: now - 1 },
        { challenge: "live", purpose: "login", subject: "a@example.com", expires_at: now + 60_000 },
      ])
      .execute();
    // Columns the sweep doesn't look at are shared, so the two rows differ in id and expiry alone.
    const flow = {
      provider: "google",
      purpose: "login",
      user_id: null,
      state: "s",
      nonce: "n",
      code_verifier: "v",
    } as const;
    await db
      .insertInto("social_flows")
      .values([
        { ...flow, id: "lapsed", expires_at: now - 1 },
        { ...flow, id: "live", expires_at: now + 60_000 },
      ])
      .execute();
    const pending = {
      provider: "apple",
      subject: "sub",
      email: "p@example.com",
      first_name: "",
      last_name: "",
    } as const;
    await db
      .insertInto("social_pending")
      .values([
        { ...pending, id: "lapsed", expires_at: now - 1 },
        { ...pending, id: "live", expires_at: now + 60_000 },
      ])
      .execute();

    // These three tables get no grace period: 1 ms past expiry is enough to go.
    await sweepExpired(db, now);

    expect(
      (await db.selectFrom("webauthn_challenges").select("challenge").execute()).map((r) => r.challenge),
    ).toEqual(["live"]);
    expect((await db.selectFrom("social_flows").select("id").execute()).map((r) => r.id)).toEqual(["live"]);
    expect((await db.selectFrom("social_pending").select("id").execute()).map((r) => r.id)).toEqual(["live"]);
  });
});
