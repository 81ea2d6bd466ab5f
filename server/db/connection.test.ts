/*
 * Checks the embedded database's durability settings on a real file in a temporary folder, and the
 * number parser that PostgreSQL integers pass through.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { exactInteger, openDatabase } from "./connection.ts";

describe("embedded database", () => {
  it("opens in WAL with full sync and enforced foreign keys", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tovana-db-"));
    // The nested folder does not exist yet, so opening must create it as well.
    const database = openDatabase({ databaseUrl: null, dataDir: join(dir, "nested") });
    try {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(database.db)).rows[0] as object)[0];
      expect(await pragma("journal_mode")).toBe("wal");
      expect(await pragma("synchronous")).toBe(2); // FULL
      expect(await pragma("foreign_keys")).toBe(1);
    } finally {
      // Closed before the folder is removed, so that no open handle holds the file.
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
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

  // The first text is 2^53 + 1: Number() turns it into 9007199254740992, which is no longer a safe
  // integer.
  it.each(["9007199254740993", "12.5", "abc"])("refuses %s rather than rounding it", (text) => {
    expect(() => exactInteger(text)).toThrow(RangeError);
  });
});
