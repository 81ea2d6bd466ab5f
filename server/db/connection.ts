import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import type { Db, Schema } from "./types.ts";

export type Dialect = "sqlite" | "postgres";

export interface Database {
  db: Db;
  dialect: Dialect;
  /**
   * Refreshes the planner's statistics where they have drifted. SQLite gathers none by itself; PostgreSQL's
   * autovacuum already does this, so there it is nothing.
   */
  optimize(): void;
  close(): Promise<void>;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * PostgreSQL hands BIGINT, COUNT and SUM back as text so that no precision is lost. Every integer this
 * service stores fits a double exactly, so they are turned into numbers here, in this one place, and a value
 * beyond that range fails loudly instead of being rounded.
 */
export function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError("integer outside the exact range");
  return value;
}

const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => exactInteger(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface OpenOptions {
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL only: work inside this schema (tests give each file its own). */
  schema?: string;
}

export function openDatabase(options: OpenOptions): Database {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
    });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: "postgres", optimize: () => {}, close: () => db.destroy() };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(join(options.dataDir, "tovana.sqlite"));
  // WAL with a full sync: an acknowledged write survives a crash or power loss.
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = FULL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  // Statistics for the tables that lack them, bounded in work so a large file still opens at once; the
  // indexes are shaped so that no statistics can send a user's query through their whole history.
  file.pragma("optimize = 0x10002");
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
  return { db, dialect: "sqlite", optimize: () => void file.pragma("optimize"), close: () => db.destroy() };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error("schema names are plain lower-case identifiers");
  return name;
}
