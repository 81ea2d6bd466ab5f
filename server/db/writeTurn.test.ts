import { EventEmitter } from "node:events";
import type { Worker } from "node:cluster";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sql } from "kysely";
import { openDatabase } from "./connection.ts";
import { writeTurn, type TurnChannel } from "./writeTurn.ts";
import { handOutWriteTurns } from "../supervisor.ts";

/** A channel to a supervisor the test plays: it records what was asked and grants when told. */
function fakeChannel() {
  const said: string[] = [];
  let granted: (() => void) | null = null;
  const channel: TurnChannel = {
    ask: () => said.push("ask"),
    giveBack: () => said.push("back"),
    onGrant: (listener) => (granted = listener),
  };
  return { channel, said, grant: () => granted!() };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.useRealTimers();
});

describe("a worker's write turn", () => {
  it("asks once, runs one write a turn, and asks again at the end of the queue for the next", async () => {
    const { channel, said, grant } = fakeChannel();
    const turn = writeTurn(channel, { patienceMs: 60_000 });
    const ran: number[] = [];
    const writes = [1, 2].map(async (n) => {
      const release = await turn.take();
      ran.push(n);
      await settle();
      release();
    });
    await settle();
    expect(said).toEqual(["ask"]);
    expect(ran).toEqual([]);

    grant();
    await settle();
    expect(ran).toEqual([1]);
    await settle();
    await settle();
    expect(ran).toEqual([1]); // the second waits for a turn of its own
    expect(said).toEqual(["ask", "back", "ask"]);
    grant();
    await Promise.all(writes);
    expect(ran).toEqual([1, 2]);
    expect(said).toEqual(["ask", "back", "ask", "back"]);
  });

  it("writes without the turn once its patience is spent, and hands a late turn straight back", async () => {
    vi.useFakeTimers();
    const { channel, said, grant } = fakeChannel();
    const impatient = vi.fn();
    const turn = writeTurn(channel, { patienceMs: 2000, onImpatient: impatient });
    let wrote = false;
    const write = turn.take().then((release) => {
      wrote = true;
      release();
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(wrote).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await write;
    expect(wrote).toBe(true);
    expect(impatient).toHaveBeenCalledOnce();
    grant();
    expect(said).toEqual(["ask", "back"]);
  });
});

describe("the supervisor's write turns", () => {
  function fakeWorker(id: number) {
    const got: unknown[] = [];
    const worker = { id, isConnected: () => true, send: (m: unknown) => got.push(m) };
    return { worker: worker as unknown as Worker, got };
  }

  it("go to one worker at a time in the order asked, and a worker that ends gives its turn up", () => {
    const workers = new EventEmitter();
    handOutWriteTurns(workers as never);
    const [a, b, c] = [fakeWorker(1), fakeWorker(2), fakeWorker(3)];
    const ask = (w: Worker) => workers.emit("message", w, { tovanaWriteTurn: "ask" });
    const back = (w: Worker) => workers.emit("message", w, { tovanaWriteTurn: "back" });
    ask(a.worker);
    ask(b.worker);
    ask(c.worker);
    const yours = { tovanaWriteTurn: "yours" };
    expect([a.got, b.got, c.got]).toEqual([[yours], [], []]);
    back(b.worker); // not its turn to give back: ignored
    expect(b.got).toEqual([]);
    back(a.worker);
    expect(b.got).toEqual([yours]);
    workers.emit("exit", b.worker);
    expect(c.got).toEqual([yours]);
    // Other messages (the metrics' own) pass by.
    workers.emit("message", a.worker, { type: "metrics" });
    expect(a.got).toEqual([yours]);
  });
});

describe("transactions on a database with write turns", () => {
  let dir = "";
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("begin only once the turn is the process's, and end it whether they commit or roll back", async () => {
    dir = await mkdtemp(join(tmpdir(), "tovana-turn-"));
    const { channel, said, grant } = fakeChannel();
    const database = openDatabase({
      databaseUrl: null,
      dataDir: dir,
      writeTurn: writeTurn(channel, { patienceMs: 60_000 }),
    });
    try {
      const db = database.db;
      await sql`create table t (n integer)`.execute(db);
      let began = false;
      const committed = db.transaction().execute(async (trx) => {
        began = true;
        await sql`insert into t (n) values (1)`.execute(trx);
      });
      await settle();
      expect(began).toBe(false);
      grant();
      await committed;
      expect(said).toEqual(["ask", "back"]);

      const failed = db.transaction().execute(async (trx) => {
        await sql`insert into t (n) values (2)`.execute(trx);
        throw new Error("refused");
      });
      await settle();
      grant();
      await expect(failed).rejects.toThrow("refused");
      expect(said).toEqual(["ask", "back", "ask", "back"]);
      const rows = await sql<{ n: number }>`select n from t`.execute(db);
      expect(rows.rows).toEqual([{ n: 1 }]);
    } finally {
      await database.close();
    }
  });
});
