/*
 * Checks a reply cache at two levels: first the cache object alone, with a fake encoder that
 * records its calls, then the dashboard route served by two app instances over one database. The
 * second group warms both instances, makes a change and expects both to answer afresh, so a reply
 * kept in one process must not outlive a write made through the other. Its tests share one user,
 * database and clock, and run in order: rows and clock shifts left by one are the starting state
 * of the next.
 */
import { randomUUID } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import type { App } from "../http/types.ts";
import { entryBody, signUp, startHarness, userIdOf, type Harness } from "../test/harness.ts";
import { ReplyCache, type Encoding } from "./cache.ts";

describe("the reply cache", () => {
  const encoder = () => {
    const calls: string[] = [];
    return {
      calls,
      // The comma expression logs the call and then returns the buffer, so `calls` counts real
      // encodings. The fake output is longer than its text by a fixed amount, four bytes for br
      // and six for gzip, which keeps the size sums below exact.
      encode: (text: string, encoding: Encoding) => (
        calls.push(`${encoding}:${text}`),
        Buffer.from(`${encoding}(${text})`)
      ),
    };
  };

  it("answers a reply only for the version it was written from, and encodes it once per version and encoding", () => {
    const { calls, encode } = encoder();
    const cache = new ReplyCache(1 << 20, encode);
    expect(cache.get("u month", 1)).toBeNull();
    const kept = cache.set("u month", 1, "v1");
    // `toBe` compares identity: a hit hands back the very object `set` returned, which is what
    // lets its encodings stay attached to it.
    expect(cache.get("u month", 1)).toBe(kept);
    for (let i = 0; i < 3; i += 1) {
      expect(cache.encoded(kept, "br").toString()).toBe("br(v1)");
      expect(cache.encoded(kept, "gzip").toString()).toBe("gzip(v1)");
    }
    // Three rounds asked for six encodings, yet only the first of each kind reached the encoder.
    expect(calls).toEqual(["br:v1", "gzip:v1"]);
    // Another version, older or newer, is a miss and drops what was kept.
    expect(cache.get("u month", 2)).toBeNull();
    // Version 1 was the one stored, so a null here proves that asking for version 2 removed the
    // reply rather than just skipping it.
    expect(cache.get("u month", 1)).toBeNull();
    const next = cache.set("u month", 2, "v2");
    expect(cache.encoded(next, "br").toString()).toBe("br(v2)");
    expect(calls).toEqual(["br:v1", "gzip:v1", "br:v2"]);
  });

  // Limits are in bytes, not replies: three texts make 600 of 700, and it is an added encoding,
  // not a new reply, that pushes the cache over.
  it("holds at most its size, letting the least recently used go first, encodings counted", () => {
    const { encode } = encoder();
    // Each text of 100 characters counts 200 bytes; its br form 104 more.
    const cache = new ReplyCache(700, encode);
    const text = (c: string) => c.repeat(100);
    cache.set("a", 1, text("a"));
    cache.set("b", 1, text("b"));
    cache.set("c", 1, text("c"));
    expect(cache.size).toBe(3);
    expect(cache.get("a", 1)).not.toBeNull(); // now the most recent
    // The inner `get` also makes c recent, leaving the order b, a, c. The br form brings 600 to
    // 704, and dropping b's 200 leaves 504.
    cache.encoded(cache.get("c", 1)!, "br"); // 704 bytes: the least recent, b, goes
    expect(cache.get("b", 1)).toBeNull();
    expect(cache.get("a", 1)?.text).toBe(text("a"));
    expect(cache.get("c", 1)?.text).toBe(text("c"));
    expect(cache.heldBytes).toBeLessThanOrEqual(700);
    // A reply dropped while it was being encoded is not counted.
    const d = cache.set("d", 1, text("d"));
    // Asking for a version that was never stored is used here purely to drop d while the test
    // still holds the object.
    cache.get("d", 2);
    const held = cache.heldBytes;
    // Encoding a dropped reply must still work for the request holding it, but adding its bytes to
    // the total would count memory no later eviction could give back.
    cache.encoded(d, "gzip");
    expect(cache.heldBytes).toBe(held);
  });
});

describe("dashboard replies kept per version", () => {
  let h: Harness;
  /** A second process serving the same database, with its own cache. */
  let other: App;
  let cookie: string;
  let userId: string;
  beforeAll(async () => {
    h = await startHarness();
    other = await buildApp({
      db: h.database.db,
      mailer: h.mailer,
      publicOrigin: null,
      linkOrigin: "http://localhost:8080",
      // Read through the harness on each call, so moving `h.clock.now` moves both instances
      // together.
      now: () => h.clock.now,
    });
    await other.ready();
    cookie = await signUp(h, "cache@example.com");
    await signUp(h, "neighbour@example.com");
    userId = await userIdOf(h, "cache@example.com");
  });
  afterAll(async () => {
    // The second instance goes first because it uses the database that the harness owns.
    await other.close();
    await h.close();
  });

  const today = () => new Date(h.clock.now).toISOString().slice(0, 10);
  const month = async (app: App, period = "monthly") => {
    const res = await app.inject({ url: `/api/dashboard?period=${period}`, headers: { cookie } });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  // A fresh idempotency key per call keeps repeated posts from being taken for retries of one
  // request.
  const post = (url: string, payload: object, method: "POST" | "PUT" = "POST") =>
    h.app.inject({
      method,
      url,
      headers: { cookie, "content-type": "application/json", "idempotency-key": randomUUID() },
      payload,
    });
  const expense = (amount: string) => entryBody({ amount, occurredOn: today() });
  const neighbour = () => userIdOf(h, "neighbour@example.com");
  // A row for writing straight to the table, past the API. Amounts are in minor units, so 5_00 is
  // 5.00, and its category, bills, stays out of the food budget.
  const row = (owner: string, amount: number) => ({
    id: randomUUID(),
    ledger_id: owner,
    user_id: owner,
    type: "expense" as const,
    amount_minor: amount,
    original_amount_minor: null,
    original_currency: null,
    fx_rate: null,
    fx_date: null,
    category: "bills",
    source: "",
    payment_method: "cash",
    items: "[]",
    note: "",
    occurred_on: today(),
    created_at: h.clock.now,
    updated_at: h.clock.now,
    deleted_at: null,
  });

  it("shows every change, through the API or straight in the database, in both processes at once", async () => {
    // Filled in by the first change and read by the later ones only when they run, so the order of
    // the list matters.
    let entryId = "";
    const changes: [
      string,
      () => Promise<unknown>,
      (reply: {
        totals: { expense: number };
        budgets: unknown[];
        activation: { hasCommitment: boolean };
        entries: { enteredBy: { name: string } }[];
      }) => void,
    ][] = [
      [
        "an entry added",
        async () => (entryId = (await post("/api/entries", expense("12.50"))).json().id),
        (r) => expect(r.totals.expense).toBe(1250),
      ],
      [
        "an entry changed",
        () => post(`/api/entries/${entryId}`, expense("20"), "PUT"),
        (r) => expect(r.totals.expense).toBe(2000),
      ],
      [
        "an entry deleted",
        () => h.app.inject({ method: "DELETE", url: `/api/entries/${entryId}`, headers: { cookie } }),
        (r) => expect(r.totals.expense).toBe(0),
      ],
      [
        "an entry restored",
        () => h.app.inject({ method: "POST", url: `/api/entries/${entryId}/restore`, headers: { cookie } }),
        (r) => expect(r.totals.expense).toBe(2000),
      ],
      [
        "a budget saved",
        () => post("/api/budgets", { scope: "household", category: "food", limit: "300" }, "PUT"),
        (r) => expect(r.budgets).toMatchObject([{ category: "food", limitMinor: 30000, spentMinor: 2000 }]),
      ],
      [
        "an entry written by another writer (an import, an operator)",
        () => h.database.db.insertInto("entries").values(row(userId, 5_00)).execute(),
        (r) => expect(r.totals.expense).toBe(2500),
      ],
      [
        "a commitment recorded",
        () =>
          h.database.db
            .insertInto("obligations")
            .values({
              id: randomUUID(),
              ledger_id: userId,
              user_id: userId,
              title: "Fridge",
              active: 1,
              total_months: 1,
              frequency: "monthly",
              paid_installments: 0,
              payment_count: 1,
              schedule: JSON.stringify([today()]),
              next_due_on: today(),
              installment_minor: 100,
              original_minor: 100,
              purpose_type: "other",
              purpose_label: "",
              commitment_group_id: null,
              provider_id: null,
              provider_name: null,
              external_reference: null,
              financing_kind: "other",
              preferred_payment_method: null,
              import_key: null,
              reminders_enabled: 0,
              reminder_days: "[]",
              original_currency: "EGP",
              foreign_installment_minor: null,
              fx_rate: null,
              fx_date: null,
              created_at: h.clock.now,
              updated_at: h.clock.now,
            })
            .execute(),
        (r) => expect(r.activation.hasCommitment).toBe(true),
      ],
      [
        "the name the person who entered them goes by",
        () =>
          h.database.db
            .updateTable("users")
            .set({ display_name: "Umm Karim" })
            .where("id", "=", userId)
            .execute(),
        (r) => expect(r.entries.map((e) => e.enteredBy.name)).toContain("Umm Karim"),
      ],
    ];
    // Expense totals build up from step to step: 1250, 2000, 0 after the delete, 2000 restored,
    // then 2500 with the direct insert of 500.
    for (const [what, change, shows] of changes) {
      // Reading both instances before the change fills both caches; without it, a stale reply
      // could not show up afterwards.
      const [before, beforeOther] = [await month(h.app), await month(other)];
      expect(beforeOther, what).toEqual(before);
      await change();
      const [after, afterOther] = [await month(h.app), await month(other)];
      expect(after, what).not.toEqual(before);
      expect(afterOther, what).toEqual(after);
      shows(after);
    }

    // Another person's change leaves this one's version, and so the kept reply, as it was.
    const version = async () =>
      (
        await h.database.db
          .selectFrom("dashboard_versions")
          .select("version")
          .where("ledger_id", "=", userId)
          .executeTakeFirstOrThrow()
      ).version;
    const kept = await version();
    await h.database.db
      .insertInto("entries")
      .values(row(await neighbour(), 7_00))
      .execute();
    expect(await version()).toBe(kept);
    // The neighbour's 700 stays out: still 2000 plus 500.
    expect((await month(h.app)).totals.expense).toBe(2500);
  });

  it("moves with the day though nothing was written", async () => {
    const first = await month(h.app, "daily");
    // One full day in milliseconds. The shift is not undone, so the next test posts its entries on
    // the later day.
    h.clock.now += 86_400_000;
    const next = await month(h.app, "daily");
    expect(next.from).not.toBe(first.from);
    expect(next.totals.expense).toBe(0);
  });

  it("answers the same document in brotli, gzip and plain, saying it varies by encoding", async () => {
    for (let i = 0; i < 30; i += 1)
      await post("/api/entries", {
        ...expense(`${i + 1}`),
        note: `padding the reply past the threshold ${i}`,
      });
    const ask = (encoding?: string) =>
      h.app.inject({
        url: "/api/dashboard",
        headers: { cookie, ...(encoding ? { "accept-encoding": encoding } : {}) },
      });
    // With no accept-encoding header the reply is uncompressed, and its body is the reference for
    // the decoded ones.
    const plain = await ask();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    // The first client lists gzip before br and still gets br, so the server's preference decides,
    // not the order in the header.
    for (const [accept, decode, name] of [
      ["gzip, deflate, br, zstd", brotliDecompressSync, "br"],
      ["gzip", gunzipSync, "gzip"],
    ] as const) {
      // The second round repeats the request unchanged, so a kept encoding has to carry the same
      // headers and bytes as a fresh one.
      for (let i = 0; i < 2; i += 1) {
        const res = await ask(accept);
        expect(res.headers["content-encoding"]).toBe(name);
        expect(res.headers.vary).toContain("accept-encoding");
        expect(res.headers["content-type"]).toMatch(/^application\/json/);
        expect(decode(res.rawPayload).toString("utf8")).toBe(plain.body);
      }
    }
  });
});
