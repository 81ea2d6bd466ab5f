import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db/connection.ts";
import { adult, password } from "./test/harness.ts";

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * The real server, as `npm start` runs it (compiled on the fly), on SQLite in its own folder. Ready once it
 * answers, or with `all`, once every worker listens (each logs so).
 */
async function startServer(workers: number, all: boolean) {
  const dataDir = await mkdtemp(join(tmpdir(), "tovana-serve-"));
  dirs.push(dataDir);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "main.ts")],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        WORKERS: String(workers),
        LOG_LEVEL: "info",
        NODE_ENV: "development",
        PUBLIC_ORIGIN: origin,
        DATABASE_URL: "",
        // Room for the requests in flight on a loaded machine (each hashes a password): what is under test is
        // that each is answered, not how fast; past the default ten seconds a worker ends what lingers.
        SHUTDOWN_TIMEOUT_MS: "60000",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const listening = out.split('"msg":"Server listening at').length - 1;
      if (out.includes("Tovana is running at") && (!all || listening >= workers)) resolve();
    });
    void exited.then((code) => reject(new Error(`server exited with ${code} before it listened`)));
  });
  return { child, exited, port, origin, dataDir };
}

type Outcome = { status: number; body: string } | { error: string };

/** One request on a connection of its own, reporting how it ended rather than throwing. */
function send(port: number, origin: string, method: string, path: string, body?: object): Promise<Outcome> {
  return new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent: false,
        headers: {
          origin,
          ...(payload
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = "";
        res.on("data", (c: Buffer) => (text += c.toString()));
        res.on("end", () => resolve({ status: res.statusCode!, body: text }));
        res.on("error", (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
      },
    );
    req.on("error", (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
    req.end(payload);
  });
}

describe("the server process", () => {
  it.each([
    [1, "listening"],
    [2, "all listening"],
    // The signal may reach a worker that is still starting, or one that has just begun to take connections.
    [2, "the first listening, the other starting"],
  ] as const)(
    "with %i worker(s), %s: on SIGTERM answers every request it took, keeps their writes, and exits 0",
    async (workers, when) => {
      const server = await startServer(workers, when !== "the first listening, the other starting");
      const ready = await send(server.port, server.origin, "GET", "/api/health/ready");
      expect(ready).toEqual({ status: 200, body: JSON.stringify({ ok: true }) });

      // Registrations hash a password, so several are in flight when the signal comes.
      const emails = Array.from({ length: 12 }, (_, i) => `shutdown${i}@example.com`);
      const inFlight = emails.map((email) =>
        send(server.port, server.origin, "POST", "/api/auth/register", { ...adult, email, password }),
      );
      await new Promise((resolve) => setTimeout(resolve, 40));
      server.child.kill("SIGTERM");
      const outcomes = await Promise.all(inFlight);
      expect(await server.exited).toBe(0);

      // A request is either answered in full or was never taken (the listener had closed); none is cut.
      for (const outcome of outcomes) {
        if ("error" in outcome) expect(outcome.error).toBe("ECONNREFUSED");
        else expect([outcome.status, outcome.body]).toEqual([200, expect.any(String)]);
      }
      const answered = emails.filter((_, i) => "status" in outcomes[i]!);
      expect(answered.length).toBeGreaterThan(0);
      const database = openDatabase({ databaseUrl: null, dataDir: server.dataDir });
      try {
        const rows = await database.db.selectFrom("users").select("email").execute();
        expect(rows.map((r) => r.email).sort()).toEqual(expect.arrayContaining(answered));
        // Each new account's verification mail was handed over before the process ended, or waits in the
        // outbox for the next start: none is lost.
        const waiting = await database.db.selectFrom("mail_outbox").select("to_address").execute();
        const delivered = (await readdir(join(server.dataDir, "outbox")).catch(() => [])).length;
        expect(waiting.length + delivered).toBe(rows.length);
      } finally {
        await database.close();
      }
    },
    180_000,
  );
});
