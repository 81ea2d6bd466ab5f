import { existsSync, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
} from "kysely";
import type { Db, Schema } from "./types.ts";
import type { WriteTurn } from "./writeTurn.ts";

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
  /** SQLite only: refuse to create the file (operator commands must find the server's database, not a new one). */
  mustExist?: boolean;
  /** SQLite only: the turn this process waits for before each transaction, when several processes write. */
  writeTurn?: WriteTurn;
  /** PostgreSQL only: the most connections this process holds (10 unless given; a server passes its share). */
  poolSize?: number;
}

/**
 * Transactions take the file's write lock as they begin. A deferred one that reads first and writes later
 * cannot wait for the lock once another worker has committed since its read (its snapshot is stale), so
 * under several workers it would fail at once, halfway through; taking the lock first, it waits like any
 * writer. Under the supervisor each first waits for this process's write turn (see writeTurn.ts), so the
 * lock is free when it asks; the turn is held from the begin to the commit or rollback only.
 */
class LockFirstSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly turn: WriteTurn | null,
  ) {
    super(config);
  }

  override createDriver() {
    return new LockFirstSqliteDriver(this.config, this.turn);
  }
}

class LockFirstSqliteDriver extends SqliteDriver {
  /** Ends the turn of the transaction open on the one connection. */
  private endTurn: (() => void) | null = null;

  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly turn: WriteTurn | null,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection) {
    const endTurn = this.turn ? await this.turn.take() : null;
    try {
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    } catch (err) {
      endTurn?.();
      throw err;
    }
    this.endTurn = endTurn;
  }

  override async commitTransaction(connection: DatabaseConnection) {
    try {
      await super.commitTransaction(connection);
    } finally {
      this.turnEnded();
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection) {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.turnEnded();
    }
  }

  private turnEnded() {
    const endTurn = this.endTurn;
    this.endTurn = null;
    endTurn?.();
  }
}

/** Whether a statement failed because another connection held the lock it needed past the busy wait. */
function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

/** The SQLite file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return resolve(dataDir, "tovana.sqlite");
}

/** Where a database lives, fit to print: the SQLite file, or the PostgreSQL address without its password. */
export function describeDatabase(options: OpenOptions): string {
  if (!options.databaseUrl) return sqliteFile(options.dataDir);
  const url = new URL(options.databaseUrl);
  url.password = "";
  return url.href;
}

export function openDatabase(options: OpenOptions): Database {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes,
      max: options.poolSize ?? 10,
      ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
    });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: "postgres", optimize: () => {}, close: () => db.destroy() };
  }
  const path = sqliteFile(options.dataDir);
  if (options.mustExist && !existsSync(path))
    throw new Error(`no database at ${path}: set DATA_DIR (or DATABASE_URL) to the server's own`);
  mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(path, options.mustExist ? { fileMustExist: true } : {});
  // WAL with a full sync: an acknowledged write survives a crash or power loss.
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = FULL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  // Statistics for the tables that lack them, bounded in work so a large file still opens at once; the
  // indexes are shaped so that no statistics can send a user's query through their whole history.
  try {
    file.pragma("optimize = 0x10002");
  } catch (err) {
    // Other workers busy writing: the hourly sweep gathers them instead.
    if (!isBusy(err)) throw err;
  }
  const cache = statementCache(file);
  const db = new Kysely<Schema>({
    dialect: new LockFirstSqliteDialect({ database: cache }, options.writeTurn ?? null),
  });
  readers.set(db, (query) => {
    if (file.inTransaction) return null;
    try {
      return cache.prepare(query.sql).all([...query.parameters]);
    } catch (err) {
      // Busy (a checkpoint or a recovery under way): the caller queues as usual, where the wait is patient.
      if (isBusy(err)) return null;
      throw err;
    }
  });
  return {
    db,
    dialect: "sqlite",
    optimize: () => {
      // Another process writing: the statistics are refreshed on the next round instead.
      try {
        file.pragma("optimize");
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
    },
    close: () => db.destroy(),
  };
}

/** Runs a compiled read at once on the SQLite file and returns its rows, or null while a transaction is open. */
export type SyncReader = (query: CompiledQuery) => unknown[] | null;
const readers = new WeakMap<Db, SyncReader>();

/**
 * A way to run reads synchronously on the embedded SQLite file, for the few hottest reads: one statement
 * through the query builder's connection costs several turns of the event loop, about as much as the query
 * itself when it returns a handful of rows. None on PostgreSQL, whose reads are I/O anyway. The builder and
 * this reader share one connection, so while another request holds a transaction open on it the reader
 * declines (null) rather than read that transaction's uncommitted rows, and so it does when the file is busy;
 * the caller then queues as usual.
 */
export function sqliteReader(db: Db): SyncReader | null {
  return readers.get(db) ?? null;
}

/** How many distinct statements stay prepared; the service issues a few dozen shapes, batches a few more. */
const preparedLimit = 256;

/**
 * The SQLite file as the query builder sees it, with each distinct statement prepared once. Preparing is a
 * tenth of a hot read's cost, and the service's statements come in a few fixed shapes. Every query runs on the
 * one connection in turn, so a cached statement is never used by two queries at once.
 */
function statementCache(file: SQLite.Database) {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (!statement) {
        if (prepared.size >= preparedLimit) prepared.delete(prepared.keys().next().value!);
        statement = file.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement;
    },
    get inTransaction() {
      return file.inTransaction;
    },
    close() {
      prepared.clear();
      file.close();
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error("schema names are plain lower-case identifiers");
  return name;
}
