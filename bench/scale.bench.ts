// The Service API at scale, as it runs in production: the server process (WORKERS of it under the
// supervisor) on loopback, its load from a second process. SESSIONS signed-in people (1,000 by default),
// each sending the realistic mix (40% dashboard, 35% lists, 25% creations) one request at a time for
// SECONDS (60), on SQLite and, with BENCH_DATABASE_URL (a PostgreSQL server whose databases the bench may
// create), on PostgreSQL; for 1 worker and for one per core. Then the slow clients: 50 sessions quiet, and
// again while 2,000 connections from another address trickle their bodies.
// Run: npm run bench scale   (SESSIONS=200 SECONDS=10 for a quick look; SCALE_WORKERS=1 or SCALE_DATABASES=
// postgres for one case; LOAD_PROCESSES=N to spread the load over N processes; SCALE_WRITE_WEIGHT=0 or 100
// for reads or creations alone (25 of 100 by default); SCALE_SLOW=0 leaves out the slow clients' part; SCALE_CPU_PROF=DIR writes each server process's CPU profile there, for node's own
// profiler or a browser's performance panel)
import { spawn } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
// @ts-expect-error -- the scripts are plain JavaScript without declarations
import { bundleServer, freePort } from "../scripts/lib.mjs";
import { createContext } from "../server/context.ts";
import { openDatabase } from "../server/db/connection.ts";
import { migrateToLatest } from "../server/db/migrate.ts";
import { startSession } from "../server/auth/sessions.ts";
import { createPersonalLedger } from "../server/ledgers/service.ts";
import { hashPassword } from "../server/auth/passwords.ts";
import { createMailer } from "../server/mail/mailer.ts";
import { defaultLimits } from "../server/auth/rateLimit.ts";
import { noPush } from "../server/notifications/push.ts";

const sessions = Number(process.env.SESSIONS ?? 1000);
const seconds = Number(process.env.SECONDS ?? 60);
const pgServer = process.env.BENCH_DATABASE_URL || null;
const cores = availableParallelism();
const workerCounts = process.env.SCALE_WORKERS
  ? process.env.SCALE_WORKERS.split(",").map((w) => (w === "cores" ? cores : Number(w)))
  : [1, cores];
const kinds = (process.env.SCALE_DATABASES?.split(",") ?? ["sqlite", "postgres"]).filter(
  (k): k is "sqlite" | "postgres" => k === "sqlite" || (k === "postgres" && pgServer !== null),
);
const profileDir = process.env.SCALE_CPU_PROF || null;
const bundle = (bundleServer as () => string)();

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  non2xx: number;
  /** The non-2xx answers by status. */
  statuses: Record<string, number>;
  /** How long until every session had connected and had its first answer, before the clock started. */
  warmUpMs: number;
}

async function onServer(statement: string) {
  const client = new pg.Client({ connectionString: pgServer! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database with `count` people, each with a session; their cookies. Hashing once, shared by all. */
async function seed(databaseUrl: string | null, dataDir: string, count: number): Promise<string[]> {
  const database = openDatabase({ databaseUrl, dataDir });
  await migrateToLatest(database.db);
  const now = Date.now();
  const ctx = createContext(
    {
      db: database.db,
      mailer: createMailer({ mailUrl: null, mailFrom: "x@localhost", dataDir, production: false }),
      now: () => now,
      limits: defaultLimits,
      publicOrigin: null,
      linkOrigin: "http://127.0.0.1",
      push: noPush,
    },
    null,
  );
  const hash = await hashPassword("benchmark password");
  const cookies: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = randomUUID();
    await database.db
      .insertInto("users")
      .values({
        id,
        email: `scale${i}@example.com`,
        password_hash: hash,
        role: "user",
        must_change_password: 0,
        email_verified_at: now,
        first_name: "Bench",
        last_name: "Mark",
        phone: "+201001234567",
        birth_date: "1990-01-01",
        display_name: "",
        household_name: "",
        default_currency: "EGP",
        locale: "en",
        timezone: "Africa/Cairo",
        adult_count: 1,
        child_count: 0,
        income_pattern: "fixed",
        payday: null,
        age_confirmed_at: now,
        terms_accepted_at: now,
        privacy_accepted_at: now,
        research_consent_at: null,
        marketing_consent_at: null,
        created_at: now,
        updated_at: now,
        disabled_at: null,
      })
      .execute();
    await createPersonalLedger(database.db, id, now);
    cookies.push(`tovana_session=${await startSession(ctx, id)}`);
  }
  await database.close();
  return cookies;
}

async function startServer(env: Record<string, string>) {
  const port = await (freePort as () => Promise<number>)();
  const origin = `http://127.0.0.1:${port}`;
  const profile = profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, bundle], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      NODE_ENV: "test",
      PUBLIC_ORIGIN: origin,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  await new Promise<void>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
      if (out.includes("Tovana is running at")) resolve();
      // The server prints only its warnings and errors: shown, the start of each.
      if (/"level":(40|50|60)/.test(c.toString())) process.stderr.write(c.toString().slice(0, 600) + "\n");
    });
    void exited.then(() => reject(new Error("server exited before it listened")));
  });
  return {
    port,
    origin,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

interface ClientOutput {
  latencies: number[];
  seconds: number;
  errors: number;
  non2xx: number;
  statuses: Record<string, number>;
}

/** A load process: `ready` once each of its sessions has connected and had one answer; `go` starts its clock. */
function client(options: Record<string, unknown>) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "mixClient.ts"), JSON.stringify(options)],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  let out = "";
  let warmUpMs = 0;
  let onReady!: () => void;
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  child.stdout.on("data", (d: Buffer) => {
    out += d;
    const line = /^ready (\d+)\n/.exec(out);
    if (line) {
      warmUpMs = Number(line[1]);
      out = out.slice(line[0].length);
      onReady();
    }
  });
  const done = new Promise<ClientOutput>((resolve, reject) =>
    child.on("close", (code) =>
      code === 0 ? resolve(JSON.parse(out) as ClientOutput) : reject(new Error(`load ${code}`)),
    ),
  );
  return {
    ready: ready.then(() => warmUpMs),
    go: () => child.stdin.end("go\n"),
    done,
  };
}

/**
 * The sessions split over LOAD_PROCESSES load processes (one per 250 sessions by default): one Node process
 * sending a few thousand requests a second saturates its own core, and its queueing would be counted as the
 * server's latency. The slow clients go with the first.
 */
async function load(
  options: { cookies: string[]; slow?: number } & Record<string, unknown>,
): Promise<Figures> {
  const { cookies, slow, ...rest } = options;
  const processes = Math.max(
    1,
    Math.min(cookies.length, Number(process.env.LOAD_PROCESSES ?? Math.ceil(cookies.length / 250))),
  );
  const size = Math.ceil(cookies.length / processes);
  const clients = Array.from({ length: processes }, (_, i) =>
    client({
      ...rest,
      cookies: cookies.slice(i * size, (i + 1) * size),
      first: i * size,
      ...(i === 0 && slow ? { slow } : {}),
    }),
  );
  const warmUpMs = Math.max(...(await Promise.all(clients.map((c) => c.ready))));
  for (const c of clients) c.go();
  const outputs = await Promise.all(clients.map((c) => c.done));
  const latencies = outputs.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const o of outputs)
    for (const [status, n] of Object.entries(o.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  const seconds = Math.max(...outputs.map((o) => o.seconds));
  const at = (q: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  return {
    requests: latencies.length,
    perSecond: Math.round(latencies.length / seconds),
    p50: at(0.5),
    p99: at(0.99),
    max: Math.round(latencies[latencies.length - 1] ?? 0),
    errors: outputs.reduce((n, o) => n + o.errors, 0),
    non2xx: outputs.reduce((n, o) => n + o.non2xx, 0),
    statuses,
    warmUpMs,
  };
}

function line(label: string, f: Figures) {
  console.log(
    `${label.padEnd(46)} ${String(f.perSecond).padStart(6)} req/s  p50 ${f.p50} ms  p99 ${f.p99} ms  max ${f.max} ms` +
      `  (${f.requests} requests, ${f.non2xx} non-2xx${f.non2xx ? ` ${JSON.stringify(f.statuses)}` : ""}, ${f.errors} errors;` +
      ` all connected in ${f.warmUpMs} ms)`,
  );
}

async function scenario(kind: "sqlite" | "postgres", workers: number) {
  const dataDir = await mkdtemp(join(tmpdir(), "tovana-scale-"));
  let databaseUrl: string | null = null;
  let name: string | null = null;
  if (kind === "postgres") {
    name = `tovana_scale_${randomBytes(4).toString("hex")}`;
    await onServer(`create database ${name}`);
    const url = new URL(pgServer!);
    url.pathname = `/${name}`;
    databaseUrl = url.href;
  }
  try {
    const cookies = await seed(databaseUrl, dataDir, sessions);
    const server = await startServer({
      WORKERS: String(workers),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? "",
    });
    try {
      const figures = await load({ port: server.port, origin: server.origin, cookies, seconds });
      line(`${kind}, ${workers} worker(s), ${sessions} sessions, ${seconds} s`, figures);
      if (kind === "sqlite" && workers === cores && process.env.SCALE_SLOW !== "0") {
        const few = cookies.slice(0, 50);
        const quiet = await load({ port: server.port, origin: server.origin, cookies: few, seconds: 15 });
        line("sqlite: 50 sessions, quiet", quiet);
        const slow = await load({
          port: server.port,
          origin: server.origin,
          cookies: few,
          seconds: 15,
          slow: 2000,
        });
        line("sqlite: 50 sessions, 2,000 slow clients beside", slow);
      }
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
    if (name) await onServer(`drop database if exists ${name} with (force)`);
  }
}

console.log(`${cores} cores`);
console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(" ")}`,
);
for (const kind of kinds) {
  for (const workers of [...new Set(workerCounts)]) await scenario(kind, workers);
}
console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(" ")}`,
);
