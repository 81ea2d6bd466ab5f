// The daily overview's weather under load: what the IP database costs in memory and per lookup, and how many
// requests reach the forecast service when a whole city asks at once.
// Run: npm run bench weather
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startBenchServer } from "./harness.ts";
import { startFakeForecast } from "../server/weather/fakeForecast.ts";
import { mmdbLocator } from "../server/weather/ipLocation.ts";
import { noWeather } from "../server/weather/service.ts";

// A full collection before a reading, so the figures show what is kept rather than garbage not yet collected.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
// Buffers' memory is handed back a turn after their collection, hence the wait and the second pass.
async function collectGarbage(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  gc();
  gc();
}

const mb = (bytes: number) => `${bytes >= 0 ? "+" : "−"}${(Math.abs(bytes) / 1024 / 1024).toFixed(1)} MB`;

// ── The IP database: opened once, lazily, per address family.
const locator = mmdbLocator();
await collectGarbage();
const before = process.memoryUsage();
await locator.locate("41.33.1.1");
const afterV4 = process.memoryUsage();
await locator.locate("2001:4860:4860::8888");
const afterV6 = process.memoryUsage();
console.log(
  `IP database, IPv4 file loaded: rss ${mb(afterV4.rss - before.rss)}, outside the JS heap ${mb(afterV4.external - before.external)}`,
);
console.log(
  `IP database, IPv6 file loaded too: rss ${mb(afterV6.rss - before.rss)}, outside the JS heap ${mb(afterV6.external - before.external)}`,
);

// A hundred addresses the database places in Cairo, at whatever points inside the city it gives them.
const cairo: string[] = [];
const points = new Set<string>();
outer: for (const a of [41, 156, 196, 197]) {
  for (let b = 0; b < 256; b += 1) {
    for (let c = 0; c < 256; c += 51) {
      const address = `${a}.${b}.${c}.7`;
      const place = await locator.locate(address);
      if (place?.cityKey === "EG|Cairo|Cairo") {
        cairo.push(address);
        points.add(`${place.latitude},${place.longitude}`);
        if (cairo.length === 100) break outer;
      }
    }
  }
}
const lookups = 20_000;
let started = process.hrtime.bigint();
for (let i = 0; i < lookups; i += 1) await locator.locate(cairo[i % cairo.length]!);
console.log(
  `IP lookup, one city's addresses (cached pages)  ${(Number(process.hrtime.bigint() - started) / lookups / 1000).toFixed(1)} µs per call (${lookups} calls)`,
);
// Addresses spread over the whole space: most tree nodes and records come from the file, not the cache.
const spread = Array.from(
  { length: lookups },
  (_, i) => `${1 + ((i * 7919) % 223)}.${(i * 31) % 256}.${(i * 17) % 256}.1`,
);
started = process.hrtime.bigint();
for (const address of spread) await locator.locate(address);
console.log(
  `IP lookup, addresses all over the space         ${(Number(process.hrtime.bigint() - started) / lookups / 1000).toFixed(1)} µs per call (${lookups} calls)`,
);
await collectGarbage();
const afterLookups = process.memoryUsage();
console.log(
  `after ${3 * lookups} lookups and a collection: JS heap ${mb(afterLookups.heapUsed - before.heapUsed)}, ` +
    `outside it ${mb(afterLookups.external - before.external)}, rss ${mb(afterLookups.rss - before.rss)} (the heap keeps the room it grew to)`,
);

// ── A city asking at once, through the real server.
// The recorded reply is for a fixed morning: the server, and the Expires times it is given, run from that moment.
const benchStart = Date.now();
const serverNow = () => Date.parse("2025-03-10T10:20:00Z") + (Date.now() - benchStart);
const fake = await startFakeForecast({
  get now() {
    return serverNow();
  },
});
fake.delayMs = 150; // the forecast service's own latency
fake.lifetimeMs = 2000; // a short Expires window, so several pass within the run
const server = await startBenchServer({
  trustProxy: 1,
  limits: { register: { hits: 1_000, windowMs: 60_000 } },
  weather: { ...noWeather, url: fake.baseUrl, userAgent: "Tovana/bench" },
  now: serverNow,
});
const users: { cookie: string }[] = [];
started = process.hrtime.bigint();
for (let i = 0; i < 100; i += 1) users.push(await server.register(`city.${i}@bench.example`));
console.log(`registered 100 users in ${(Number(process.hrtime.bigint() - started) / 1e6).toFixed(0)} ms`);

async function wave(): Promise<{ latencies: number[]; ok: number }> {
  const latencies: number[] = [];
  let ok = 0;
  await Promise.all(
    users.map(async (user, i) => {
      const t0 = performance.now();
      const res = await fetch(`${server.address}/api/daily-overview/weather`, {
        headers: { cookie: user.cookie, "x-forwarded-for": cairo[i]! },
      });
      const body = (await res.json()) as { status: string };
      latencies.push(performance.now() - t0);
      if (body.status === "ok") ok += 1;
    }),
  );
  return { latencies: latencies.sort((x, y) => x - y), ok };
}

fake.requests.length = 0;
const first = await wave();
console.log(
  `100 concurrent users in one city (${points.size} distinct database points): ${first.ok} ok, ` +
    `p50 ${first.latencies[49]!.toFixed(0)} ms, p99 ${first.latencies[98]!.toFixed(0)} ms, upstream requests ${fake.requests.length}`,
);

// Waves every 250 ms for three Expires windows: each window should cost one (conditional) request.
fake.requests.length = 0;
const windows = 3;
const runUntil = Date.now() + windows * fake.lifetimeMs;
let waves = 0;
let answered = 0;
while (Date.now() < runUntil) {
  answered += (await wave()).ok;
  waves += 1;
  await new Promise((resolve) => setTimeout(resolve, 250));
}
const conditional = fake.requests.filter((r) => r.headers["if-modified-since"]).length;
console.log(
  `${waves} waves of 100 over ${windows} Expires windows of ${fake.lifetimeMs} ms: ${answered} ok answers, ` +
    `upstream requests ${fake.requests.length} (${conditional} conditional), ` +
    `${(fake.requests.length / windows).toFixed(2)} per window`,
);
await server.close();
await fake.close();
