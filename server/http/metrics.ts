import { createServer, type Server } from "node:http";
import client from "prom-client";
import type { Db } from "../db/types.ts";
import { outboxDepth } from "../mail/outbox.ts";
import type { App } from "./types.ts";

/**
 * The server's figures in the Prometheus text format: requests by route and status, their latency, the
 * event loop's lag (with the process's other default figures), job runs and the mail outbox's depth. One
 * registry per app, so tests and several apps in one process never mix their counts.
 */
export interface Metrics {
  registry: client.Registry;
  jobRun(job: string, outcome: "ok" | "failed"): void;
}

export function createMetrics(db: Db): Metrics {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const jobRuns = new client.Counter({
    name: "tovana_job_runs_total",
    help: "Scheduled job runs, by job and outcome.",
    labelNames: ["job", "outcome"],
    registers: [registry],
  });
  new client.Gauge({
    name: "tovana_mail_outbox_depth",
    help: "Messages in the mail outbox still to hand over.",
    registers: [registry],
    // Read when scraped; a database that cannot answer leaves the figure out rather than failing the scrape.
    async collect() {
      try {
        this.set(await outboxDepth(db));
      } catch {
        this.reset();
      }
    },
  });
  return { registry, jobRun: (job, outcome) => jobRuns.inc({ job, outcome }) };
}

/** Counts every reply by its route's pattern (never the raw address, which would make a series per id). */
export function measureRequests(app: App, metrics: Metrics): void {
  const requests = new client.Counter({
    name: "tovana_http_requests_total",
    help: "Requests answered, by method, route and status.",
    labelNames: ["method", "route", "status"],
    registers: [metrics.registry],
  });
  const latency = new client.Histogram({
    name: "tovana_http_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by method and route.",
    labelNames: ["method", "route"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [metrics.registry],
  });
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "unmatched";
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
}

/** A plain server for the figures alone, on its own port, so they are never reachable through the app's. */
export function serveMetrics(
  text: () => Promise<{ body: string; contentType: string }>,
  port: number,
  host: string,
): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== "GET" || req.url !== "/metrics") {
      res.writeHead(404).end();
      return;
    }
    text().then(
      ({ body, contentType }) => res.writeHead(200, { "content-type": contentType }).end(body),
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}
