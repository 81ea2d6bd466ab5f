// Throughput and latency of the Service API on loopback: the session check, and a burst of sign-ins that the
// hashing semaphore has to queue, with the memory it takes. (The dashboard has a benchmark of its own.)
// Run: npx tsx bench/server-api.bench.ts
import { benchPassword, startBenchServer } from "./harness.ts";

const generous = { hits: 1_000_000, windowMs: 60_000 };
const server = await startBenchServer({ limits: { login: generous, register: generous } });
const { cookie } = await server.register("bench@example.com");

await server.load("GET /api/session", "/api/session", { connections: 20, headers: { cookie } });

const rssBefore = process.memoryUsage().rss;
let rssPeak = rssBefore;
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
await server.load("POST /api/auth/login burst", "/api/auth/login", {
  method: "POST",
  connections: 50,
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ email: "bench@example.com", password: benchPassword }),
});
clearInterval(sampler);
console.log(
  `resident memory during the sign-in burst: ${(rssBefore / 2 ** 20).toFixed(0)} MiB → peak ${(rssPeak / 2 ** 20).toFixed(0)} MiB`,
);

await server.close();
