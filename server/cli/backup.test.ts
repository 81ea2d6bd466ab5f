/*
 * Exercises backup and restore against a live harness server and real SQLite files. Entries are
 * written through the HTTP API, a copy is taken while more writes run, and the copy is then opened
 * directly to compare ids. Both tests share one server, one signed-in account and one scratch
 * folder, so each uses its own file names there.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entryBody, signUp, startHarness, type Harness } from "../test/harness.ts";
import { backup, restore } from "./backup.ts";

// The SQLite file itself is what these commands copy; on PostgreSQL the operator uses pg_dump.
const onSqlite = !process.env.TEST_DATABASE_URL;

let h: Harness;
let cookie: string;
let scratch: string;
beforeAll(async () => {
  h = await startHarness();
  cookie = await signUp(h, "backup@example.com");
  scratch = await mkdtemp(join(tmpdir(), "tovana-backup-"));
});
afterAll(async () => {
  await h.close();
  await rm(scratch, { recursive: true, force: true });
});

const entry = (n: number) => entryBody({ amount: `${n}.00`, source: `Shop ${n}` });

/**
 * Gives the new entry's id only for a 201, otherwise null. The key is fresh on each call, so no
 * write is answered as a replay of another.
 */
async function write(n: number): Promise<string | null> {
  const res = await h.app.inject({
    method: "POST",
    url: "/api/entries",
    headers: { cookie, "idempotency-key": randomUUID() },
    payload: entry(n),
  });
  return res.statusCode === 201 ? (res.json() as { id: string }).id : null;
}

function entryIds(file: string): string[] {
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare("select id from entries").all() as { id: string }[]).map((r) => r.id);
  } finally {
    db.close();
  }
}

describe.runIf(onSqlite)("backup and restore of the SQLite database", () => {
  it("copies during writes every write acknowledged before the copy, and restores it", async () => {
    const acknowledged: string[] = [];
    // Awaited one by one, so all thirty are acknowledged before the copy starts. A failed write
    // would leave a null here, which no copied id can match.
    for (let i = 1; i <= 30; i += 1) acknowledged.push((await write(i))!);
    // Writes go on while the copy is made.
    let writing = true;
    // Started but not awaited, so it overlaps the backup below. It ends when the flag drops, or at
    // 5,000 if the backup never returns.
    const during = (async () => {
      // A turn of the event loop between writes, as a server's network I/O gives, so the copy can start.
      for (let i = 100; writing && i < 5_000; i += 1) {
        await write(i);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const file = join(scratch, "copy.sqlite");
    const made = await backup(h.dataDir, file);
    writing = false;
    await during;
    expect(made).toMatchObject({ exitCode: 0, output: expect.stringContaining("integrity ok") });
    const copied = entryIds(file);
    // The copy may also hold some of the concurrent writes, so this asks for a superset, not
    // equality.
    expect(copied).toEqual(expect.arrayContaining(acknowledged));
    const check = new SQLite(file, { readonly: true });
    expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
    check.close();

    // An existing file is never overwritten.
    expect((await backup(h.dataDir, file)).exitCode).toBe(1);

    // The running server's database is refused; a stopped one's is replaced by the copy.
    const refused = await restore(h.dataDir, file);
    expect(refused).toMatchObject({ exitCode: 1, output: expect.stringContaining("in use") });
    // The harness still holds its own database open, so the successful restore goes to a folder
    // that does not exist yet.
    const elsewhere = join(scratch, "restored");
    const put = await restore(elsewhere, file);
    expect(put.exitCode).toBe(0);
    // The query has no order, so both sides are sorted before comparing.
    expect(entryIds(join(elsewhere, "tovana.sqlite")).sort()).toEqual([...copied].sort());
  });

  it("refuses to restore a file that is not a sound database of this service", async () => {
    const notDb = join(scratch, "notes.txt");
    await writeFile(notDb, "not a database at all, just some text that is long enough to read");
    const other = join(scratch, "other.sqlite");
    // A valid SQLite file that passes the integrity check but has no migration table, so only the
    // later check can refuse it.
    const plain = new SQLite(other);
    plain.exec("create table t (x)");
    plain.close();
    const target = join(scratch, "target");
    expect((await restore(target, notDb)).exitCode).toBe(1);
    expect(await restore(target, other)).toMatchObject({
      exitCode: 1,
      output: expect.stringContaining("not a Tovana database"),
    });
  });
});
