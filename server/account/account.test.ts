import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EntriesTable } from "../db/types.ts";
import { signUp, startHarness, type Harness } from "../test/harness.ts";
import { exportPageSize } from "./export.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

async function userId(email: string): Promise<string> {
  const row = await h.database.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** `count` stored entries; many share a day and a creation time, so the page boundaries fall inside ties. */
async function seed(owner: string, count: number): Promise<void> {
  const rows: EntriesTable[] = [];
  for (let n = 0; n < count; n += 1) {
    rows.push({
      id: randomUUID(),
      ledger_id: owner,
      user_id: owner,
      type: "expense",
      amount_minor: 100 + n,
      original_amount_minor: 100 + n,
      original_currency: "EGP",
      fx_rate: "1",
      fx_date: "2025-03-01",
      category: "food",
      source: n % 3 ? "Koshary Corner" : "",
      payment_method: "cash",
      items: n % 7 ? "[]" : JSON.stringify([{ name: "Bread", quantity: 2, amountMinor: 50 }]),
      note: `n${n}`,
      occurred_on: `2025-03-0${1 + (n % 3)}`,
      created_at: Math.floor(n / 500),
      updated_at: 0,
      deleted_at: n % 11 ? null : 5,
    });
  }
  for (let i = 0; i < rows.length; i += 500)
    await h.database.db
      .insertInto("entries")
      .values(rows.slice(i, i + 500))
      .execute();
}

describe("streamed account export", () => {
  it("writes every entry once, in day order, across page boundaries, as the pretty-printed document", async () => {
    const cookie = await signUp(h, "long@example.com");
    const count = exportPageSize * 2 + 37;
    await seed(await userId("long@example.com"), count);
    await seed(await userId((await signUp(h, "neighbour@example.com"), "neighbour@example.com")), 20);

    const res = await h.app.inject({ url: "/api/account/export", headers: { cookie } });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    // Byte for byte what printing the whole document at once gives.
    expect(res.body).toBe(JSON.stringify(doc, null, 2));
    expect(doc.entries).toHaveLength(count);
    expect(new Set(doc.entries.map((e: { id: string }) => e.id)).size).toBe(count);
    const days = doc.entries.map((e: { occurred_on: string }) => e.occurred_on);
    expect(days).toEqual([...days].sort());
    expect(doc.entries.filter((e: { deletedAt: string | null }) => e.deletedAt).length).toBe(
      Math.ceil(count / 11),
    );
    expect(doc.entries.find((e: { note: string }) => e.note === "n7").items).toEqual([
      { name: "Bread", quantity: 2, amountMinor: 50 },
    ]);
  });

  it("writes an account with no entries as an empty list", async () => {
    const cookie = await signUp(h, "empty@example.com");
    const res = await h.app.inject({ url: "/api/account/export", headers: { cookie } });
    expect(res.body).toBe(JSON.stringify(res.json(), null, 2));
    expect(res.json()).toMatchObject({ format: "tovana-data", entries: [], budgets: [] });
  });

  it("allows a few exports per quarter-hour for one user, then answers 429", async () => {
    const cookie = await signUp(h, "eager@example.com");
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      statuses.push((await h.app.inject({ url: "/api/account/export", headers: { cookie } })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    h.clock.now += 15 * 60_000 + 1;
    expect((await h.app.inject({ url: "/api/account/export", headers: { cookie } })).statusCode).toBe(200);
  });
});
