import { existsSync } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import SQLite from "better-sqlite3";
import { sqliteFile } from "../db/connection.ts";

export interface BackupResult {
  exitCode: number;
  output: string;
}

/** As many pages as one backup step takes: the rest of the database, in one go. */
const allPages = 0x7fffffff;

/** "ok", or what SQLite found wrong, of the database in `path`. */
function integrity(path: string): string {
  let db: SQLite.Database | null = null;
  try {
    db = new SQLite(path, { readonly: true, fileMustExist: true });
    const rows = db.pragma("integrity_check") as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join("; ");
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  } finally {
    db?.close();
  }
}

/**
 * A consistent copy of the SQLite database while the server runs, through SQLite's online backup: the
 * copy is the database as it stood at one moment, every write acknowledged before that moment included,
 * whatever the server writes meanwhile. It is checked before it is kept; an existing file is never
 * overwritten.
 */
export async function backup(dataDir: string, target: string): Promise<BackupResult> {
  const source = sqliteFile(dataDir);
  const destination = resolve(target);
  if (!existsSync(source)) return { exitCode: 1, output: `no database at ${source}` };
  if (existsSync(destination)) return { exitCode: 1, output: `${destination} exists; name a new file` };
  await mkdir(dirname(destination), { recursive: true });
  const partial = `${destination}.partial`;
  await rm(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    // All pages in one step, inside one read transaction: a copy made in steps starts over whenever the
    // server writes between them, and under steady writes would never finish. In WAL mode the server's
    // writes go on meanwhile.
    await db.backup(partial, { progress: () => allPages });
  } finally {
    db.close();
  }
  const check = integrity(partial);
  if (check !== "ok") {
    await rm(partial, { force: true });
    return { exitCode: 1, output: `the copy failed its integrity check: ${check}` };
  }
  await rename(partial, destination);
  return { exitCode: 0, output: `backed up ${source} to ${destination} (integrity ok)` };
}

/** Whether any other connection has the database open: a running server always has. */
function inUse(path: string): boolean {
  if (!existsSync(path)) return false;
  const db = new SQLite(path, { timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE");
    db.exec("COMMIT");
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === "SQLITE_BUSY") return true;
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Puts a backup back in place of the data folder's database. Refused while a server (or anything else)
 * has the database open, and refused for a file that is not a sound Tovana database, so a mistyped name
 * cannot wipe the data.
 */
export async function restore(dataDir: string, from: string): Promise<BackupResult> {
  const source = resolve(from);
  const target = sqliteFile(dataDir);
  if (!existsSync(source)) return { exitCode: 1, output: `no file at ${source}` };
  const check = integrity(source);
  if (check !== "ok") return { exitCode: 1, output: `${source} failed its integrity check: ${check}` };
  const probe = new SQLite(source, { readonly: true });
  const migrations = probe
    .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get() as { n: number };
  probe.close();
  if (migrations.n === 0) return { exitCode: 1, output: `${source} is not a Tovana database` };
  if (inUse(target))
    return { exitCode: 1, output: `${target} is in use: stop every server using it, then restore` };
  await mkdir(dirname(target), { recursive: true });
  const db = new SQLite(source, { readonly: true });
  try {
    // The backup API writes every page into the target through its own journal, so the restored file
    // and its WAL agree; a crash midway leaves the old database, never half of each.
    await db.backup(target, { progress: () => allPages });
  } finally {
    db.close();
  }
  const after = integrity(target);
  if (after !== "ok") return { exitCode: 1, output: `the restored database failed its check: ${after}` };
  return { exitCode: 0, output: `restored ${target} from ${source} (integrity ok)` };
}
