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

describe("a transaction beside another worker's writes", () => {
  it("holds the write lock from its first read, so its later write cannot find its snapshot overtaken", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tovana-db-"));
    const database = openDatabase({ databaseUrl: null, dataDir: dir });
    // Another worker's connection to the same file, refusing at once rather than waiting.
    const other = new SQLite(sqliteFile(dir));
    other.pragma("busy_timeout = 0");
    try {
      await sql`create table counter (id integer primary key, n integer not null)`.execute(database.db);
      await sql`insert into counter values (1, 0)`.execute(database.db);
      let otherWrite: unknown = null;
      await database.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select n from counter where id = 1`.execute(trx);
        try {
          other.prepare("update counter set n = n + 100 where id = 1").run();
        } catch (err) {
          otherWrite = (err as { code?: string }).code;
        }
        await sql`update counter set n = ${rows[0]!.n + 1} where id = 1`.execute(trx);
      });
      // A deferred transaction would have let the other write in, then failed its own with BUSY_SNAPSHOT.
      expect(otherWrite).toBe("SQLITE_BUSY");
      expect(other.prepare("select n from counter where id = 1").get()).toEqual({ n: 1 });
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
