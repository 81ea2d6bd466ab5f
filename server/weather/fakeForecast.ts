// A stand-in for the compact forecast service on 127.0.0.1, for tests and the benchmark: it answers with a
// recorded reply, honours If-Modified-Since and counts what it was asked.
import { readFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export const compactFixture = readFileSync(new URL("./compact.fixture.json", import.meta.url), "utf8");

const fixtureStart = Date.parse("2025-03-10T10:00:00Z");

/** The recorded reply moved in time so that its 10:00Z step is the hour holding `now`. */
export function compactFixtureAt(now: number): string {
  const shift = Math.floor(now / 3_600_000) * 3_600_000 - fixtureStart;
  const doc = JSON.parse(compactFixture) as {
    properties: { meta: { updated_at: string }; timeseries: { time: string }[] };
  };
  const move = (iso: string) => new Date(Date.parse(iso) + shift).toISOString().replace(".000Z", "Z");
  doc.properties.meta.updated_at = move(doc.properties.meta.updated_at);
  for (const step of doc.properties.timeseries) step.time = move(step.time);
  return JSON.stringify(doc);
}

export interface FakeForecast {
  baseUrl: string;
  requests: { url: string; headers: IncomingHttpHeaders }[];
  /** Clock used for Expires (milliseconds); tests move it with theirs. */
  clock: { now: number };
  /** Lifetime given in Expires. */
  lifetimeMs: number;
  delayMs: number;
  status: number;
  body: string;
  close(): Promise<void>;
}

export async function startFakeForecast(clock: { now: number } = { now: Date.now() }): Promise<FakeForecast> {
  const lastModified = new Date(Date.UTC(2025, 2, 10, 8, 47, 12)).toUTCString();
  const fake: Omit<FakeForecast, "baseUrl" | "close"> = {
    requests: [],
    clock,
    lifetimeMs: 30 * 60_000,
    delayMs: 0,
    status: 200,
    body: compactFixture,
  };
  const server = createServer((req, res) => {
    fake.requests.push({ url: req.url ?? "", headers: req.headers });
    setTimeout(() => {
      if (res.destroyed) return;
      const headers = {
        expires: new Date(fake.clock.now + fake.lifetimeMs).toUTCString(),
        "last-modified": lastModified,
      };
      if (fake.status === 200 && req.headers["if-modified-since"] === lastModified) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(fake.status, { ...headers, "content-type": "application/json" }).end(fake.body);
    }, fake.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    baseUrl: `http://127.0.0.1:${port}/weatherapi/locationforecast/2.0`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
