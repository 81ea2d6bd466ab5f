import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EntriesTable } from "../db/types.ts";
import { signUp, startHarness, userIdOf, type Harness } from "../test/harness.ts";
import { sql, type RawBuilder } from "kysely";
import { entryFields } from "../entries/rows.ts";
import { exportTables } from "../../src/entries/data/csv.ts";
import { exportedTables, exportPageSize, exportVersion, tablesLeftOut } from "./export.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** `count` stored entries; many share a day and a creation time, so the page boundaries fall inside ties. */
async function seed(owner: string, count: number, ledger?: string): Promise<void> {
  const rows: EntriesTable[] = [];
  for (let n = 0; n < count; n += 1) {
    rows.push({
      id: randomUUID(),
      ledger_id: ledger ?? owner,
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
    await seed(await userIdOf(h, "long@example.com"), count);
    await seed(await userIdOf(h, (await signUp(h, "neighbour@example.com"), "neighbour@example.com")), 20);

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

/**
 * One or more rows of a person in every table that holds any, written as the services would leave them. The
 * money rows go to the person's personal ledger, or to `ledger` (one they share) when given.
 */
async function seedEverything(owner: string, tag: string, ledger = owner): Promise<void> {
  const db = h.database.db;
  const t = 1_700_000_000_000;
  await seed(owner, 3, ledger);
  await db
    .insertInto("budgets")
    .values({
      id: randomUUID(),
      ledger_id: ledger,
      scope: "household",
      category: "food",
      limit_minor: 500_00,
      created_at: t,
      updated_at: t,
    })
    .execute();
  const obligation = randomUUID();
  await db
    .insertInto("obligations")
    .values({
      id: obligation,
      ledger_id: ledger,
      user_id: owner,
      title: `Fridge ${tag}`,
      active: 1,
      total_months: 2,
      frequency: "monthly",
      paid_installments: 1,
      payment_count: 2,
      schedule: '["2025-03-05","2025-04-05"]',
      next_due_on: "2025-04-05",
      installment_minor: 1000_00,
      original_minor: 2000_00,
      purpose_type: "appliance",
      purpose_label: "",
      commitment_group_id: null,
      provider_id: null,
      provider_name: "Shop",
      external_reference: "R-1",
      financing_kind: "installment",
      preferred_payment_method: "cash",
      import_key: null,
      reminders_enabled: 1,
      reminder_days: "[7,0]",
      original_currency: "EGP",
      foreign_installment_minor: null,
      fx_rate: null,
      fx_date: null,
      created_at: t,
      updated_at: t,
    })
    .execute();
  await db
    .insertInto("obligation_payments")
    .values({ obligation_id: obligation, seq: 1, due_on: "2025-03-05" })
    .execute();
  await db
    .insertInto("reminder_sends")
    .values({ obligation_id: obligation, user_id: owner, due_on: "2025-04-05", days_before: 7, sent_at: t })
    .execute();
  await db
    .insertInto("financial_plans")
    .values({
      ledger_id: ledger,
      planning_income_minor: 10_000_00,
      needs_units: 5e9,
      wants_units: 3e9,
      emergency_units: 1e9,
      long_term_units: 1e9,
      gold_units: 0,
      updated_at: t,
    })
    .execute();
  await db
    .insertInto("plan_checkins")
    .values({ ledger_id: ledger, month: "2025-03", bucket: "needs", completed: 1, updated_at: t })
    .execute();
  await db
    .insertInto("merchant_categories")
    .values({
      ledger_id: ledger,
      merchant_key: `shop ${tag}`,
      merchant: `Shop ${tag}`,
      category: "food",
      updated_by: owner,
      updated_at: t,
    })
    .execute();
  const ticket = randomUUID();
  await db
    .insertInto("support_tickets")
    .values({
      id: ticket,
      user_id: owner,
      subject: `Help ${tag}`,
      category: "account",
      priority: "normal",
      status: "open",
      identity: "",
      message_count: 2,
      created_at: t,
      updated_at: t,
    })
    .execute();
  await db
    .insertInto("support_messages")
    .values(
      [1, 2].map((position) => ({
        id: randomUUID(),
        ticket_id: ticket,
        position,
        author_role: position === 1 ? "customer" : "support",
        body: `m${position}`,
        created_at: t + position,
      })),
    )
    .execute();
  await db
    .insertInto("notifications")
    .values({
      id: randomUUID(),
      user_id: owner,
      kind: "support",
      title_ar: "ع",
      title_en: "T",
      body_ar: "ب",
      body_en: "B",
      target_url: "/",
      created_at: t,
      read_at: null,
    })
    .execute();
  await db
    .insertInto("notification_preferences")
    .values({
      user_id: owner,
      in_app: 1,
      email: 0,
      push: 1,
      obligation_reminders: 1,
      support_updates: 0,
      updated_at: t,
    })
    .execute();
  const endpoint = `https://push.invalid/${tag}`;
  await db
    .insertInto("push_subscriptions")
    .values({ endpoint, user_id: owner, p256dh: "key", auth: "secret", expiration_time: null, created_at: t })
    .execute();
  await db
    .insertInto("push_deliveries")
    .values({ id: randomUUID(), endpoint, payload: "{}", attempts: 0, next_attempt_at: t, created_at: t })
    .execute();
  await db
    .insertInto("passkeys")
    .values({
      id: `cred-${tag}`,
      user_id: owner,
      public_key: `PUBLIC-KEY-${tag}`,
      counter: 4,
      transports: '["internal"]',
      created_at: t,
      last_used_at: null,
    })
    .execute();
  await db
    .insertInto("social_identities")
    .values({
      provider: "google",
      subject: `sub-${tag}`,
      user_id: owner,
      email: `${tag}@example.com`,
      created_at: t,
    })
    .execute();
  await db
    .insertInto("social_flows")
    .values({
      id: randomUUID(),
      provider: "google",
      purpose: "link",
      user_id: owner,
      state: "s",
      nonce: "n",
      code_verifier: "v",
      expires_at: t,
    })
    .execute();
  await db
    .insertInto("auth_tokens")
    .values({
      id: randomUUID(),
      user_id: owner,
      purpose: "verify_email",
      created_at: t,
      expires_at: t,
      used_at: null,
    })
    .execute();
}

interface Reference {
  table: string;
  column: string;
  target: string;
  targetColumn: string;
}

/** Every table of the database and each foreign key between them, read from the database itself. */
async function schemaOf(): Promise<{
  tables: string[];
  references: Reference[];
  columns: Map<string, string[]>;
}> {
  const db = h.database.db;
  if (h.databaseUrl) {
    const tables = (
      await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    ).rows.map((r) => r.name);
    const references = (
      await sql<Reference>`select kcu.table_name as "table", kcu.column_name as "column",
          ccu.table_name as "target", ccu.column_name as "targetColumn"
        from information_schema.table_constraints tc
        join information_schema.key_column_usage kcu
          on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
        join information_schema.constraint_column_usage ccu
          on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
        where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db)
    ).rows;
    const columns = new Map<string, string[]>();
    for (const r of (
      await sql<{
        t: string;
        c: string;
      }>`select table_name as t, column_name as c from information_schema.columns
        where table_schema = current_schema()`.execute(db)
    ).rows)
      columns.set(r.t, [...(columns.get(r.t) ?? []), r.c]);
    return { tables, references, columns };
  }
  const tables = (
    await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
  ).rows.map((r) => r.name);
  const references: Reference[] = [];
  const columns = new Map<string, string[]>();
  for (const table of tables) {
    for (const fk of (
      await sql<{
        table: string;
        from: string;
        to: string;
      }>`select * from pragma_foreign_key_list(${table})`.execute(db)
    ).rows)
      references.push({ table, column: fk.from, target: fk.table, targetColumn: fk.to });
    columns.set(
      table,
      (await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)).rows.map(
        (r) => r.name,
      ),
    );
  }
  return { tables, references, columns };
}

/**
 * The tables that hold a person's rows and how each is reached from the person, with the condition that picks
 * their rows of it. Money rows belong to ledgers, and a person's are those of every ledger they are a member
 * of; of the memberships themselves only their own (the other members are the others' data). Otherwise a
 * row is the person's through its own `user_id` (or a key to users), or through a key to a table reached so.
 */
function personalTables(schema: Awaited<ReturnType<typeof schemaOf>>) {
  const myLedgers = (id: string) => sql`(select ledger_id from ledger_members where user_id = ${id})`;
  const owned = new Map<string, { how: string; rowsOf: (id: string) => RawBuilder<unknown> }>();
  owned.set("users", { how: "the account itself", rowsOf: (id) => sql`id = ${id}` });
  owned.set("ledger_members", { how: "the person's memberships", rowsOf: (id) => sql`user_id = ${id}` });
  owned.set("ledgers", {
    how: "the ledgers the person is a member of",
    rowsOf: (id) => sql`id in ${myLedgers(id)}`,
  });
  for (let grew = true; grew; ) {
    grew = false;
    for (const table of schema.tables) {
      if (owned.has(table) || table.startsWith("kysely_")) continue;
      const toLedger = schema.references.find((r) => r.table === table && r.target === "ledgers");
      const ref = schema.references.find((r) => r.table === table && owned.has(r.target));
      if (toLedger) {
        owned.set(table, {
          how: `${toLedger.column} → ledgers`,
          rowsOf: (id) => sql`${sql.ref(toLedger.column)} in ${myLedgers(id)}`,
        });
        grew = true;
      } else if (ref) {
        const parent = owned.get(ref.target)!;
        owned.set(table, {
          how: `${ref.column} → ${ref.target}`,
          rowsOf: (id) =>
            sql`${sql.ref(ref.column)} in (select ${sql.ref(ref.targetColumn)} from ${sql.table(ref.target)} where ${parent.rowsOf(id)})`,
        });
        grew = true;
      } else if (schema.columns.get(table)?.includes("user_id")) {
        owned.set(table, { how: "user_id", rowsOf: (id) => sql`user_id = ${id}` });
        grew = true;
      }
    }
  }
  return owned;
}

describe("the export holds everything of the person's", () => {
  it("writes every table that holds a person's rows, all of this person's rows and nobody else's, or says why not", async () => {
    const cookie = await signUp(h, "whole@example.com");
    const me = await userIdOf(h, "whole@example.com");
    await seedEverything(me, "me");
    await signUp(h, "other@example.com");
    const other = await userIdOf(h, "other@example.com");
    await seedEverything(other, "other");
    // A household ledger the other person keeps and this one joined, with entries the other entered.
    const t = 1_700_000_000_000;
    await h.database.db
      .insertInto("ledgers")
      .values({ id: "home-ledger", name: "Home", personal: 0, created_at: t, updated_at: t })
      .execute();
    await h.database.db
      .insertInto("ledger_members")
      .values([
        { ledger_id: "home-ledger", user_id: other, role: "owner", joined_at: t },
        { ledger_id: "home-ledger", user_id: me, role: "member", joined_at: t + 1 },
      ])
      .execute();
    await seed(other, 4, "home-ledger");

    const res = await h.app.inject({ url: "/api/account/export", headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(JSON.stringify(res.json(), null, 2));
    const doc = res.json() as Record<string, unknown>;
    expect(doc).toMatchObject({ format: "tovana-data", version: exportVersion });

    const problems: string[] = [];
    for (const [table, { how, rowsOf }] of personalTables(await schemaOf())) {
      const section = exportedTables[table];
      if (!section) {
        if (!tablesLeftOut[table])
          problems.push(
            `table "${table}" holds a person's rows (${how}) but the export neither writes it nor says why it leaves it out`,
          );
        continue;
      }
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from ${sql.table(table)} where ${rowsOf(me)}`.execute(h.database.db);
      const stored = Number(rows[0]!.n);
      const value = doc[section];
      const written = Array.isArray(value) ? value.length : value === null || value === undefined ? 0 : 1;
      if (stored === 0) problems.push(`the test puts no row of "${table}" for the person: seed one`);
      else if (written !== stored)
        problems.push(`"${section}" holds ${written} rows of "${table}" where the person has ${stored}`);
    }
    expect(problems).toEqual([]);
    // The page offers each list as a spreadsheet: it knows every one the document holds.
    const lists = Object.keys(doc).filter(
      (key) => !["format", "version", "exportedAt", "account", "entries"].includes(key),
    );
    expect(exportTables.map((t) => t.key)).toEqual(lists);

    // Keys and credentials stay out, even of the rows that are written.
    for (const secret of [
      "PUBLIC-KEY-me",
      "secret",
      "code_verifier",
      "password",
      "other@example.com",
      "Fridge other",
    ])
      expect(res.body).not.toContain(secret);
    expect(doc.ledgers).toMatchObject([
      { id: me, personal: true, role: "owner" },
      { id: "home-ledger", name: "Home", personal: false, role: "member" },
    ]);
    expect((doc.entries as { ledgerId: string }[]).filter((e) => e.ledgerId === "home-ledger")).toHaveLength(
      4,
    );
    expect(doc.passkeys).toEqual([
      { id: "cred-me", transports: '["internal"]', createdAt: "2023-11-14T22:13:20.000Z", lastUsedAt: null },
    ]);
    expect(doc.notificationPreferences).toMatchObject({ inApp: true, email: false, push: true });
    expect(doc.commitments).toMatchObject([
      { title: "Fridge me", schedule: ["2025-03-05", "2025-04-05"], remindersEnabled: true },
    ]);
    expect(doc.supportMessages).toMatchObject([
      { position: 1, body: "m1" },
      { position: 2, body: "m2" },
    ]);
  });

  it("writes each entry in the entries' wire shape with its ledger, its author and its three times", async () => {
    const cookie = await signUp(h, "shape@example.com");
    await seed(await userIdOf(h, "shape@example.com"), 1);
    const [entry] = (await h.app.inject({ url: "/api/account/export", headers: { cookie } })).json().entries;
    const row = await h.database.db
      .selectFrom("entries")
      .selectAll()
      .where("id", "=", entry.id)
      .executeTakeFirstOrThrow();
    expect(Object.keys(entry)).toEqual([
      ...Object.keys(entryFields(row)),
      "ledgerId",
      "enteredBy",
      "createdAt",
      "updatedAt",
      "deletedAt",
    ]);
    expect(entry).toMatchObject({ ...entryFields(row), ledgerId: row.ledger_id, enteredBy: row.user_id });
  });
});
