import { setTimeout as sleep } from "node:timers/promises";
import type { CompiledQuery } from "kysely";
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from "kysely";

/** The part of a better-sqlite3 database (or the statement cache over one) the driver uses. */
export interface SqliteFile {
  prepare(sql: string): {
    reader: boolean;
    all(parameters: readonly unknown[]): unknown[];
    run(parameters: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint };
  };
  readonly inTransaction: boolean;
  close(): void;
}

/** Whether a statement failed because another connection holds the lock it needs. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

/** The first pause after a busy answer, and the longest: the pauses double in between. */
const firstPauseMs = 1;
const longestPauseMs = 4;
/** A group commits once it holds this many transactions or is this old, whatever else waits. */
const groupMembers = 32;
const groupAgeMs = 5;
const memberSavepoint = "tovana_group_member";
/** The lock left free after a commit, while the lock was found taken within the last `contendedForMs`. */
const yieldMs = 2;
const contendedForMs = 200;

/**
 * Kysely over one SQLite connection, where waiting for another process's write lock never holds the event
 * loop. The file's own busy handler would sleep inside the synchronous call, stopping every request of
 * this process (with several workers on one file, each stood up to 5 s behind another's writer). Here the
 * connection answers "busy" at once (busy_timeout 0) and the driver waits on a timer, retrying with
 * growing pauses, up to `lockWaitMs` in all:
 * - a transaction takes the write lock as it begins (BEGIN IMMEDIATE), so nothing inside it can meet the
 *   lock later, halfway through, with its reads already made;
 * - a statement outside a transaction is simply retried: a busy statement changed nothing;
 * - while either waits, this process's other statements (reads, which WAL never blocks) use the connection.
 * Statements run one at a time on the connection, as with Kysely's own SQLite driver.
 */
export class PatientSqliteDialect implements Dialect {
  constructor(private readonly options: { file: SqliteFile; lockWaitMs: number }) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new PatientSqliteDriver(this.options.file, this.options.lockWaitMs);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

class PatientSqliteDriver implements Driver {
  readonly #file: SqliteFile;
  readonly #lockWaitMs: number;
  readonly #connection: DatabaseConnection;
  #locked = false;
  /** Who waits for the connection, served in turn: a waiter is never overtaken by a later arrival. */
  readonly #waiting: (() => void)[] = [];

  constructor(file: SqliteFile, lockWaitMs: number) {
    this.#file = file;
    this.#lockWaitMs = lockWaitMs;
    this.#connection = {
      executeQuery: <R>(query: CompiledQuery) => this.#execute(query) as Promise<QueryResult<R>>,
      streamQuery: () => {
        throw new Error("streaming is not used with SQLite");
      },
    };
  }

  async init(): Promise<void> {}

  async #lock(): Promise<void> {
    if (!this.#locked) {
      this.#locked = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the connection to the next in turn, or frees it. */
  #unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#locked = false;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock();
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    this.#unlock();
  }

  /** `attempt` until it stops answering busy, pausing on a timer; `pause` waits out each pause. */
  async #patiently<T>(attempt: () => T, pause: (wait: Promise<unknown>) => Promise<void>): Promise<T> {
    const started = performance.now();
    let wait = firstPauseMs;
    for (;;) {
      try {
        return attempt();
      } catch (err) {
        if (!isBusy(err) || performance.now() - started + wait > this.#lockWaitMs) throw err;
      }
      // A little jitter, so that workers waiting together do not all try again at the same instant.
      await pause(sleep(wait * (0.5 + Math.random())));
      wait = Math.min(wait * 2, longestPauseMs);
    }
  }

  /**
   * A pause lets this process's other statements use the connection meanwhile. That is safe because no
   * transaction is under way while it is free (one is begun and ended inside one hold), and a statement
   * outside one commits an open group before it runs.
   */
  #lending = async (wait: Promise<unknown>) => {
    this.#unlock();
    await wait;
    await this.#lock();
  };

  /**
   * Group commit. The file syncs its log at every commit (a full sync, so an acknowledged write survives a
   * power cut), and that sync, inside a synchronous call, was the largest single cost of a write request.
   * So a transaction's commit only releases its savepoint inside a group transaction kept open for a
   * moment, and waits; the group commits (one sync) as soon as the connection is next free, when a plain
   * statement needs it, or once it holds `groupMembers` or is `groupAgeMs` old, and only then are its
   * transactions' commits answered. A transaction that fails rolls back to its own savepoint, leaving the
   * others; a group that cannot commit fails every one of its transactions, none of which was answered.
   * Nothing outside a transaction runs while a group is open, so no reader sees a write not yet synced.
   */
  #group: { members: { resolve(): void; reject(err: unknown): void }[]; opened: number } | null = null;
  /** A transaction of Kysely's is under way: between its begin and its commit or rollback. */
  #active = false;
  #flushQueued = false;
  /** When this connection last committed, and last found the write lock taken. */
  #committedAt = -Infinity;
  #contendedAt = -Infinity;

  #flushNow(): void {
    const group = this.#group;
    if (!group) return;
    this.#group = null;
    try {
      if (!this.#file.inTransaction) throw new Error("the group's transaction was rolled back");
      this.#file.prepare("commit").run([]);
      this.#committedAt = performance.now();
    } catch (err) {
      if (this.#file.inTransaction) this.#file.prepare("rollback").run([]);
      for (const member of group.members) member.reject(err);
      return;
    }
    for (const member of group.members) member.resolve();
  }

  #queueFlush(): void {
    if (this.#flushQueued) return;
    this.#flushQueued = true;
    setImmediate(() => {
      void this.#lock().then(() => {
        this.#flushQueued = false;
        this.#flushNow();
        this.#unlock();
      });
    });
  }

  async beginTransaction(): Promise<void> {
    // While other workers wait for the lock too, this one leaves it free a moment after each of its
    // commits, for one of them to take: otherwise the worker that has just committed takes it straight back.
    const since = performance.now() - this.#committedAt;
    if (!this.#group && performance.now() - this.#contendedAt < contendedForMs && since < yieldMs)
      await this.#lending(sleep(yieldMs - since));
    // Checked again after every pause: another transaction may have opened a group meanwhile.
    await this.#patiently(() => {
      const group = this.#group;
      if (group && (group.members.length >= groupMembers || performance.now() - group.opened > groupAgeMs))
        this.#flushNow();
      if (this.#group) return;
      try {
        this.#file.prepare("begin immediate").run([]);
      } catch (err) {
        if (isBusy(err)) this.#contendedAt = performance.now();
        throw err;
      }
      this.#group = { members: [], opened: performance.now() };
    }, this.#lending);
    this.#file.prepare(`savepoint ${memberSavepoint}`).run([]);
    this.#active = true;
  }

  async commitTransaction(): Promise<void> {
    this.#active = false;
    const group = this.#group!;
    this.#file.prepare(`release ${memberSavepoint}`).run([]);
    const committed = new Promise<void>((resolve, reject) => group.members.push({ resolve, reject }));
    if (group.members.length >= groupMembers) {
      this.#flushNow();
      return committed;
    }
    this.#queueFlush();
    // The connection is free for the next transaction to join the group while this one waits.
    this.#unlock();
    try {
      await committed;
    } finally {
      await this.#lock();
    }
  }

  async rollbackTransaction(): Promise<void> {
    // After a failed commit there is nothing of this transaction's left to roll back: its group is gone.
    if (!this.#active) return;
    this.#active = false;
    const group = this.#group;
    // A statement SQLite had to abort may have rolled the whole transaction back already.
    if (!this.#file.inTransaction) {
      this.#group = null;
      for (const member of group?.members ?? [])
        member.reject(new Error("the group's transaction was rolled back"));
      return;
    }
    this.#file.prepare(`rollback to ${memberSavepoint}`).run([]);
    this.#file.prepare(`release ${memberSavepoint}`).run([]);
    if (group && group.members.length === 0) {
      this.#group = null;
      this.#file.prepare("rollback").run([]);
    }
  }

  async savepoint(_c: DatabaseConnection, name: string): Promise<void> {
    this.#file.prepare(`savepoint ${savepointName(name)}`).run([]);
  }

  async rollbackToSavepoint(_c: DatabaseConnection, name: string): Promise<void> {
    this.#file.prepare(`rollback to ${savepointName(name)}`).run([]);
  }

  async releaseSavepoint(_c: DatabaseConnection, name: string): Promise<void> {
    this.#file.prepare(`release ${savepointName(name)}`).run([]);
  }

  async destroy(): Promise<void> {
    await this.#lock();
    this.#flushNow();
    this.#file.close();
  }

  async #execute(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const once = (): QueryResult<unknown> => {
      const statement = this.#file.prepare(query.sql);
      if (statement.reader) return { rows: statement.all(query.parameters) };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    };
    // Inside a transaction the write lock is already held; a busy answer there is an error to report.
    if (this.#active) return once();
    // Outside one, a group still open commits first (again after each pause, when another may have opened).
    return this.#patiently(() => {
      this.#flushNow();
      return once();
    }, this.#lending);
  }
}

function savepointName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error("savepoint names are plain identifiers");
  return name;
}
