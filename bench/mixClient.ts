// The load process of bench/scale.bench.ts: many signed-in sessions, each sending the realistic mix one
// request at a time on its own kept-alive connection from its own loopback address, and optionally a crowd
// of slow clients from one other loopback address that trickle a body a byte at a time. Options arrive as
// JSON in the first argument; the latencies and counts leave as JSON on standard output.
import { randomUUID } from "node:crypto";
import { Agent, request } from "node:http";
import { connect } from "node:net";

interface Options {
  port: number;
  origin: string;
  cookies: string[];
  seconds: number;
  /** The first session's number among all the load processes', so each keeps its own loopback address. */
  first?: number;
  slow?: number;
}
const opts = JSON.parse(process.argv[2]!) as Options;

const mix: { weight: number; method: string; path: string; body?: () => string }[] = [
  { weight: 40, method: "GET", path: "/api/dashboard?period=monthly" },
  { weight: 15, method: "GET", path: "/api/obligations" },
  { weight: 10, method: "GET", path: "/api/notifications" },
  { weight: 10, method: "GET", path: "/api/entries/voided" },
  {
    weight: Number(process.env.SCALE_WRITE_WEIGHT ?? 25),
    method: "POST",
    path: "/api/entries",
    body: () =>
      JSON.stringify({
        type: "expense",
        amount: "12.50",
        currency: "EGP",
        category: "food",
        source: "Corner shop",
        paymentMethod: "cash",
        items: [],
        note: "",
        occurredOn: "2025-03-10",
      }),
  },
];
const total = mix.reduce((n, m) => n + m.weight, 0);
function pick() {
  let r = Math.random() * total;
  for (const m of mix) if ((r -= m.weight) < 0) return m;
  return mix[0]!;
}

const latencies: number[] = [];
let errors = 0;
let non2xx = 0;
const statuses: Record<number, number> = {};
let end = Infinity;

/** One request of the mix; a warm-up request (`counted` false) is not in the figures. */
function once(agent: Agent, cookie: string, counted = true): Promise<void> {
  const m = pick();
  const body = m.body?.();
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: opts.port,
        method: m.method,
        path: m.path,
        agent,
        timeout: 30_000,
        headers: {
          cookie,
          origin: opts.origin,
          ...(body
            ? {
                "content-type": "application/json",
                "content-length": Buffer.byteLength(body),
                "idempotency-key": randomUUID(),
              }
            : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (!counted) return resolve();
          latencies.push(performance.now() - started);
          if (res.statusCode! >= 300) {
            non2xx += 1;
            statuses[res.statusCode!] = (statuses[res.statusCode!] ?? 0) + 1;
          }
          resolve();
        });
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => {
      if (counted) errors += 1;
      resolve();
    });
    req.end(body);
  });
}

/**
 * Each session connects from its own loopback address (127.0.x.y), as people do from their own devices, so
 * the per-address connection cap sees one connection each.
 */
async function session(cookie: string, n: number) {
  const localAddress = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress } as ConstructorParameters<
    typeof Agent
  >[0]);
  await once(agent, cookie, false);
  warmedOne();
  await go;
  while (Date.now() < end) await once(agent, cookie);
  agent.destroy();
}

/** A client that opens a connection from 127.0.200.1 and sends a body one byte every 2 s, reopening when cut. */
async function slowClient() {
  while (Date.now() < end) {
    await new Promise<void>((resolve) => {
      const socket = connect({ port: opts.port, host: "127.0.0.1", localAddress: "127.0.200.1" });
      let timer: NodeJS.Timeout | null = null;
      const done = () => {
        if (timer) clearInterval(timer);
        socket.destroy();
        setTimeout(resolve, 200);
      };
      socket.on("error", done);
      socket.on("close", done);
      socket.on("connect", () => {
        socket.write(
          "POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n",
        );
        timer = setInterval(() => (Date.now() < end ? socket.write("{") : done()), 2000);
      });
    });
  }
}

/**
 * The clock starts once every session has connected and had one answer, and all load processes are ready:
 * the figures are of 1,000 sessions at work, not of a crowd queueing to connect (the warm-up's length is
 * printed beside them).
 */
let start!: () => void;
const go = new Promise<void>((resolve) => (start = resolve));
process.stdin.once("data", () => start());
let warmed = 0;
let allWarm!: () => void;
const warm = new Promise<void>((resolve) => (allWarm = resolve));
function warmedOne() {
  warmed += 1;
  if (warmed === opts.cookies.length) allWarm();
}
const warming = performance.now();
const sessions = opts.cookies.map((c, n) => session(c, (opts.first ?? 0) + n));
if (opts.cookies.length === 0) allWarm();
await warm;
process.stdout.write(`ready ${Math.round(performance.now() - warming)}\n`);
await go;
end = Date.now() + opts.seconds * 1000;
const started = Date.now();
await Promise.all([...sessions, ...Array.from({ length: opts.slow ?? 0 }, () => slowClient())]);
const seconds = (Date.now() - started) / 1000;
// The raw latencies: the bench merges several load processes' before it takes percentiles.
process.stdout.write(JSON.stringify({ latencies, seconds, errors, non2xx, statuses }));
