// Entries made from bank messages: one per message and user, under replays, races, deletion and restore.
import { createHash, randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
let cookie: string;
let otherCookie: string;

beforeAll(async () => {
  h = await startHarness();
  cookie = await signUp(h, "bank.importer@example.com");
  otherCookie = await signUp(h, "bank.neighbour@example.com");
});
afterAll(() => h.close());

/**
 * Raised on each call to messageKey, so the hashed text, and with it the key, differs every time.
 */
let counter = 0;
/** A fresh fingerprint-shaped key per test, so the tests do not reserve each other's messages. */
const messageKey = () =>
  createHash("sha256")
    .update(`message ${(counter += 1)}`)
    .digest("hex");

/**
 * The extra fields are spread last, so a test can override any default, the message key included.
 */
const bankBody = (importSourceKey: string, extra: Record<string, unknown> = {}) => ({
  type: "expense",
  amount: "1250.50",
  currency: "EGP",
  category: "groceries",
  source: "CARREFOUR MAADI",
  paymentMethod: "cash",
  note: "Bank: CIB",
  occurredOn: "2025-03-10",
  items: [],
  importSourceKey,
  ...extra,
});

/**
 * A fresh Idempotency-Key by default means that posting the same body twice is not a replay. A 409
 * can then come only from the message key.
 */
function post(payload: object, key = randomUUID(), as = cookie) {
  return h.app.inject({
    method: "POST",
    url: "/api/entries",
    headers: { cookie: as, "idempotency-key": key },
    payload,
  });
}

/**
 * Counts across all users and includes deleted rows, since it filters on nothing but the key. The
 * count is passed through Number because some database drivers return it as text.
 */
async function entriesWith(importSourceKey: string): Promise<number> {
  const row = await h.database.db
    .selectFrom("entries")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("import_source_key", "=", importSourceKey)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Lets a test prove that a refused request left no idempotency row behind.
 */
async function storedKeys(): Promise<number> {
  const row = await h.database.db
    .selectFrom("idempotency_keys")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe("entries from bank messages", () => {
  it("creates the entry once; its replay answers the first reply, another key answers 409", async () => {
    const source = messageKey();
    const key = randomUUID();
    const first = await post(bankBody(source), key);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      amountMinor: 125_050,
      source: "CARREFOUR MAADI",
      note: "Bank: CIB",
    });
    // The same key and body must get the stored 201, even though the message is already taken by
    // then. The replay therefore has to win over the duplicate check.
    const replay = await post(bankBody(source), key);
    expect([replay.statusCode, replay.json()]).toEqual([201, first.json()]);
    const keysBefore = await storedKeys();
    // An edited row sends a new Idempotency-Key with the same message key.
    const again = await post(bankBody(source, { amount: "1250.00" }));
    expect([again.statusCode, again.json()]).toEqual([409, { error: "bank_message_duplicate" }]);
    expect(await entriesWith(source)).toBe(1);
    // The refused post brought its own new key, so an unchanged count shows that the key was not
    // kept.
    expect(await storedKeys()).toBe(keysBefore);
  });

  it("lets exactly one of 20 racing imports of one message through", async () => {
    const source = messageKey();
    // Each of the 20 posts carries its own Idempotency-Key, so only the message key can hold them
    // to one entry.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(bankBody(source))));
    // The default sort compares as text, which is fine for three-digit codes and puts the single
    // 201 first.
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([201, ...Array<number>(19).fill(409)]);
    for (const r of replies.filter((r) => r.statusCode === 409)) {
      expect(r.json()).toEqual({ error: "bank_message_duplicate" });
    }
    expect(await entriesWith(source)).toBe(1);
  });

  it("keeps the message reserved while its entry is deleted, and restores that entry", async () => {
    const source = messageKey();
    const created = (await post(bankBody(source))).json();
    const del = await h.app.inject({
      method: "DELETE",
      url: `/api/entries/${created.id}`,
      headers: { cookie },
    });
    expect(del.statusCode).toBe(204);
    // If a deleted entry freed its message, a second import could take it, and restoring the first
    // would then leave two entries for one message.
    expect((await post(bankBody(source))).statusCode).toBe(409);
    const restore = await h.app.inject({
      method: "POST",
      url: `/api/entries/${created.id}/restore`,
      headers: { cookie },
    });
    expect(restore.statusCode).toBe(204);
    expect((await post(bankBody(source))).statusCode).toBe(409);
    expect(await entriesWith(source)).toBe(1);
  });

  it("keeps the key through an edit", async () => {
    const source = messageKey();
    const created = (await post(bankBody(source))).json();
    // An undefined field is dropped when the payload becomes JSON, so this edit sends no message
    // key. The 409 afterwards shows that the stored key was left in place rather than cleared.
    const edit = await h.app.inject({
      method: "PUT",
      url: `/api/entries/${created.id}`,
      headers: { cookie },
      payload: { ...bankBody(source), amount: "99", importSourceKey: undefined },
    });
    expect(edit.statusCode).toBe(200);
    expect((await post(bankBody(source))).statusCode).toBe(409);
  });

  it("reserves a message per user: another user imports the same message", async () => {
    const source = messageKey();
    expect((await post(bankBody(source))).statusCode).toBe(201);
    expect((await post(bankBody(source), randomUUID(), otherCookie)).statusCode).toBe(201);
  });

  // A key is 64 lower-case hex characters. Each row breaks that in one way, with the lengths one
  // below and one above the limit.
  it.each([
    ["upper-case hex", "A".repeat(64)],
    ["63 characters", "a".repeat(63)],
    ["65 characters", "a".repeat(65)],
    ["not hex", "g".repeat(64)],
    ["empty", ""],
  ])("refuses a message key that is %s, storing nothing", async (_name, importSourceKey) => {
    const keysBefore = await storedKeys();
    const res = await post(bankBody(importSourceKey));
    expect([res.statusCode, res.json()]).toEqual([400, { error: "invalid_import_source_key" }]);
    // Entries typed by hand hold null here, which an SQL equality test does not match, so the
    // empty-key row also expects 0.
    expect(await entriesWith(importSourceKey)).toBe(0);
    expect(await storedKeys()).toBe(keysBefore);
  });

  it("refuses an unusable field of a bank entry before reserving its message", async () => {
    const source = messageKey();
    const res = await post(bankBody(source, { amount: "ten" }));
    expect([res.statusCode, res.json()]).toEqual([400, { error: "invalid_amount" }]);
    // The same message succeeds with a usable amount, which it could not do if the refused attempt
    // had reserved it.
    expect((await post(bankBody(source))).statusCode).toBe(201);
  });
});
