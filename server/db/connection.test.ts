import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import SQLite from "better-sqlite3";
import { describeDatabase, exactInteger, openDatabase, sqliteFile } from "./connection.ts";

describe("embedded database", () => {
  it("opens in WAL with full sync and enforced foreign keys", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tovana-db-"));
    const database = openDatabase({ databaseUrl: null, dataDir: join(dir, "nested") });
    try {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(database.db)).rows[0] as object)[0];
      expect(await pragma("journal_mode")).toBe("wal");
      expect(await pragma("synchronous")).toBe(2); // FULL
      expect(await pragma("foreign_keys")).toBe(1);
    } finally {
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("another connection holding the write lock", () => {
  // A second connection on the same file stands for another worker process in the middle of a write.
  async function withHolder(
    lockWaitMs: number,
    work: (db: ReturnType<typeof openDatabase>["db"], holder: SQLite.Database) => Promise<void>,
  ) {
    const dir = await mkdtemp(join(tmpdir(), "tovana-db-"));
    const database = openDatabase({ databaseUrl: null, dataDir: dir, lockWaitMs });
    await sql`create table t (n integer)`.execute(database.db);
    const holder = new SQLite(sqliteFile(dir));
    try {
      await work(database.db, holder);
    } finally {
      if (holder.inTransaction) holder.exec("rollback");
      holder.close();
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  }

  it("leaves the event loop and this connection's reads free while a writer waits, then writes", async () => {
    await withHolder(5000, async (db, holder) => {
      holder.exec("begin immediate; insert into t values (1)");
      const events: string[] = [];
      // Two transactions wait: whichever gets the lock first, the other must join or follow it.
      const write = Promise.all(
        [2, 4].map((n) =>
          db.transaction().execute(async (trx) => {
            await trx
              .insertInto("t" as never)
              .values({ n } as never)
              .execute();
          }),
        ),
      ).then(() => events.push("transaction committed"));
      const single = db
        .insertInto("t" as never)
        .values({ n: 3 } as never)
        .execute()
        .then(() => events.push("single insert done"));
      // Blocked inside the file's busy handler, neither of these could run before the holder lets go.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const read = await sql<{ n: number }>`select count(*) as n from t`.execute(db);
      events.push(`read ${read.rows[0]!.n} rows`);
      holder.exec("commit");
      events.push("holder committed");
      await Promise.all([write, single]);
      expect(events.slice(0, 2)).toEqual(["read 0 rows", "holder committed"]);
      expect(events.slice(2).sort()).toEqual(["single insert done", "transaction committed"]);
      expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]!.n).toBe(4);
    });
  });

  it("gives up with the busy error once it has waited its limit, and the connection goes on", async () => {
    await withHolder(60, async (db, holder) => {
      holder.exec("begin immediate");
      await expect(db.transaction().execute(async () => {})).rejects.toMatchObject({ code: "SQLITE_BUSY" });
      await expect(
        db
          .insertInto("t" as never)
          .values({ n: 1 } as never)
          .execute(),
      ).rejects.toMatchObject({
        code: "SQLITE_BUSY",
      });
      holder.exec("rollback");
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("t" as never)
          .values({ n: 1 } as never)
          .execute();
      });
      expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]!.n).toBe(1);
    });
  });
});

describe("transactions committed together", () => {
  it("answer each commit only once another connection sees it, and a failing one rolls back alone", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tovana-db-"));
    const database = openDatabase({ databaseUrl: null, dataDir: dir });
    const { db } = database;
    await sql`create table t (n integer primary key)`.execute(db);
    const other = new SQLite(sqliteFile(dir), { readonly: true });
    const seen = (n: number) =>
      other.prepare("select count(*) as c from t where n = ?").get(n) as { c: number };
    try {
      const outcomes = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          db
            .transaction()
            .execute(async (trx) => {
              await sql`insert into t (n) values (${n})`.execute(trx);
              if (n === 5) throw new Error("refused");
            })
            .then(
              () => ({ n, committed: true, visible: seen(n).c }),
              () => ({ n, committed: false, visible: seen(n).c }),
            ),
        ),
      );
      expect(outcomes).toEqual(
        Array.from({ length: 12 }, (_, n) => ({ n, committed: n !== 5, visible: n === 5 ? 0 : 1 })),
      );
      // A read after them sees exactly the committed ones, on this connection and on the other.
      const mine = await sql<{ c: number }>`select count(*) as c from t`.execute(db);
      expect(mine.rows[0]!.c).toBe(11);
      expect((other.prepare("select count(*) as c from t").get() as { c: number }).c).toBe(11);
    } finally {
      other.close();
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("an operator's database", () => {
  it("is never created where none was: the command says where it looked", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tovana-db-"));
    try {
      const where = { databaseUrl: null, dataDir: join(dir, "elsewhere"), mustExist: true };
      expect(() => openDatabase(where)).toThrow(join(dir, "elsewhere", "tovana.sqlite"));
      expect(existsSync(join(dir, "elsewhere"))).toBe(false);
      await openDatabase({ ...where, mustExist: false }).close();
      const found = openDatabase(where);
      await found.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("is described without its password", () => {
    expect(
      describeDatabase({ databaseUrl: "postgres://tovana:s3cret@db.internal:5432/tovana", dataDir: "." }),
    ).toBe("postgres://tovana@db.internal:5432/tovana");
  });
});

describe("exactInteger", () => {
  it.each([
    ["0", 0],
    ["-125050", -125050],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
  ])("reads %s", (text, value) => {
    expect(exactInteger(text)).toBe(value);
  });

  it.each(["9007199254740993", "12.5", "abc"])("refuses %s rather than rounding it", (text) => {
    expect(() => exactInteger(text)).toThrow(RangeError);
  });
});
