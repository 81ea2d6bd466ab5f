/*
 * Exercises the learned-category endpoints through injected HTTP requests against one harness, so
 * every case shares a database and a clock. Requests go through `call`, which picks a session
 * cookie by user name and adds a ledger header when one is given, and `list` reads the result
 * back. The cases depend on their order: the household row written in the sharing case is still
 * counted in the forgetting case, and the outsider's list must be empty before a later case
 * inserts into it.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, signUpHousehold, startHarness, userIdOf, type Harness } from "../test/harness.ts";
import { maxLearned } from "./service.ts";

let h: Harness;
let cookies: Record<string, string>;
let ids: Record<string, string>;
const household = randomUUID();

beforeAll(async () => {
  h = await startHarness();
  ({ cookies, ids } = await signUpHousehold(h, household));
});
afterAll(() => h.close());

/**
 * Leaving out `ledger` sends no ledger header, and the request then acts on the user's own ledger.
 */
function call(who: string, method: "GET" | "PUT" | "DELETE", url: string, payload?: object, ledger?: string) {
  return h.app.inject({
    method,
    url,
    headers: { cookie: cookies[who]!, ...(ledger ? { "tovana-ledger": ledger } : {}) },
    ...(payload ? { payload } : {}),
  });
}
const list = async (who: string, ledger?: string) =>
  (await call(who, "GET", "/api/merchant-categories", undefined, ledger)).json().items;

describe("learned merchant categories", () => {
  it("keeps one category per folded merchant name, the latest correction winning", async () => {
    // Pinning the clock lets `updatedAt` be compared exactly. Months count from zero in
    // `Date.UTC`, so 2 is March.
    h.clock.now = Date.UTC(2025, 2, 10, 10);
    const first = await call("mona", "PUT", "/api/merchant-categories", {
      merchant: "CARREFOUR MAADI",
      category: "shopping",
    });
    expect([first.statusCode, first.json()]).toEqual([
      200,
      { merchant: "CARREFOUR MAADI", key: "carrefour maadi", category: "shopping", updatedAt: h.clock.now },
    ]);
    // Moving the clock gives the rows different times, so the order read back comes from
    // `updated_at` and not from the tie-break on the key.
    h.clock.now += 1000;
    // The outer spaces are trimmed, while the double space and the full stop stay in the shown
    // name. The key still folds to "carrefour maadi", so the upsert overwrites the first row.
    await call("mona", "PUT", "/api/merchant-categories", {
      merchant: " Carrefour  Maadi. ",
      category: "groceries",
    });
    h.clock.now += 1000;
    // Folding also covers Arabic letter variants: the expected key has ه where the name has ة, and
    // ي where it has ى.
    await call("mona", "PUT", "/api/merchant-categories", { merchant: "صيدلية العزبى", category: "health" });
    expect(await list("mona")).toEqual([
      { merchant: "صيدلية العزبى", key: "صيدليه العزبي", category: "health", updatedAt: h.clock.now },
      {
        merchant: "Carrefour  Maadi.",
        key: "carrefour maadi",
        category: "groceries",
        updatedAt: h.clock.now - 1000,
      },
    ]);
  });

  // The first two bodies pass the schema and are refused by `learnCategory`: dots and spaces fold
  // to an empty key, and "treats" is not in the vocabulary. The last two fail `LearnBody` itself,
  // at 101 characters against a limit of 100 and with an undeclared property.
  it.each([
    [{ merchant: "  ...  ", category: "food" }, 400, "invalid_merchant"],
    [{ merchant: "KAZYON", category: "treats" }, 400, "invalid_category"],
    [{ merchant: "x".repeat(101), category: "food" }, 400, "invalid_body"],
    [{ merchant: "KAZYON", category: "food", extra: 1 }, 400, "invalid_body"],
  ])("refuses %j", async (payload, status, code) => {
    const res = await call("karim", "PUT", "/api/merchant-categories", payload);
    expect([res.statusCode, res.json().error]).toEqual([status, code]);
  });

  it("is kept per ledger: members share the household's, a viewer reads only, an outsider sees nothing", async () => {
    await call(
      "karim",
      "PUT",
      "/api/merchant-categories",
      { merchant: "HYPER ONE", category: "groceries" },
      household,
    );
    expect((await list("mona", household)).map((i: { key: string }) => i.key)).toEqual(["hyper one"]);
    expect((await list("salma", household)).map((i: { key: string }) => i.key)).toEqual(["hyper one"]);
    // Karim wrote the row under the household header, so his own ledger must not show it.
    expect((await list("karim")).map((i: { key: string }) => i.key)).not.toContain("hyper one");

    const viewerWrite = await call(
      "salma",
      "PUT",
      "/api/merchant-categories",
      { merchant: "X", category: "food" },
      household,
    );
    expect([viewerWrite.statusCode, viewerWrite.json().error]).toEqual([403, "read_only"]);
    const viewerClear = await call("salma", "DELETE", "/api/merchant-categories", undefined, household);
    expect(viewerClear.statusCode).toBe(403);
    // Someone outside the household gets 404, where the viewer's refused writes get 403.
    expect((await call("outsider", "GET", "/api/merchant-categories", undefined, household)).statusCode).toBe(
      404,
    );
    expect(await list("outsider")).toEqual([]);
  });

  it("forgets one merchant by any spelling, or all of them", async () => {
    await call("karim", "PUT", "/api/merchant-categories", {
      merchant: "SEOUDI MARKET",
      category: "groceries",
    });
    await call("karim", "PUT", "/api/merchant-categories", { merchant: "WE INTERNET", category: "bills" });
    // The query is folded like a taught name, so lower case finds the row stored from "SEOUDI
    // MARKET".
    const one = await call("karim", "DELETE", "/api/merchant-categories?merchant=seoudi%20market");
    expect(one.statusCode).toBe(204);
    expect((await list("karim")).map((i: { key: string }) => i.key)).toEqual(["we internet"]);
    expect((await call("karim", "DELETE", "/api/merchant-categories")).statusCode).toBe(204);
    expect(await list("karim")).toEqual([]);
    // Another ledger's stay.
    expect(await list("mona", household)).toHaveLength(1);
  });

  it("ignores a stored category the vocabulary no longer has", async () => {
    // The row goes straight into the table because the endpoint would refuse "retired" with 400.
    // The user's id serves as the id of their own ledger.
    await h.database.db
      .insertInto("merchant_categories")
      .values({
        ledger_id: ids.outsider!,
        merchant_key: "old shop",
        merchant: "OLD SHOP",
        category: "retired",
        updated_by: null,
        updated_at: 1,
      })
      .execute();
    await call("outsider", "PUT", "/api/merchant-categories", { merchant: "NEW SHOP", category: "shopping" });
    // The retired row is filtered out on reading, not deleted, so it still takes one of the
    // ledger's places.
    expect((await list("outsider")).map((i: { key: string }) => i.key)).toEqual(["new shop"]);
  });

  it(`keeps the newest ${maxLearned} of a ledger, forgetting the longest untouched`, async () => {
    const who = await signUp(h, "many@example.com");
    const owner = await userIdOf(h, "many@example.com");
    // Fills the ledger exactly to its limit with times from 1000 to 1499, which makes "shop 0" the
    // longest untouched.
    await h.database.db
      .insertInto("merchant_categories")
      .values(
        Array.from({ length: maxLearned }, (_, i) => ({
          ledger_id: owner,
          merchant_key: `shop ${i}`,
          merchant: `SHOP ${i}`,
          category: "shopping",
          updated_by: null,
          updated_at: 1000 + i,
        })),
      )
      .execute();
    // This makes 501 rows. Sorted newest first, an offset of 500 leaves one row to delete, "shop
    // 0", and "shop 1" must survive.
    const res = await h.app.inject({
      method: "PUT",
      url: "/api/merchant-categories",
      headers: { cookie: who },
      payload: { merchant: "NEWEST", category: "food" },
    });
    expect(res.statusCode).toBe(200);
    const items = (await h.app.inject({ url: "/api/merchant-categories", headers: { cookie: who } })).json()
      .items;
    expect(items).toHaveLength(maxLearned);
    expect(items[0].key).toBe("newest");
    expect(items.map((i: { key: string }) => i.key)).not.toContain("shop 0");
    expect(items.map((i: { key: string }) => i.key)).toContain("shop 1");
  });

  it("needs a session", async () => {
    expect((await h.app.inject({ url: "/api/merchant-categories" })).statusCode).toBe(401);
  });
});
