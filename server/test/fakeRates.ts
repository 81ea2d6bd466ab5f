import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A local stand-in for the reference-rates service, on 127.0.0.1: it answers `/{day}?from=USD&to=EGP` from
 * its table, 404 for a day it has no rate for, and can be told to fail or to hang.
 */
export interface FakeRates {
  url: string;
  /** "USD 2025-03-10" → the reply's rate literal and date. */
  rates: Map<string, { rate: string; date: string }>;
  mode: "ok" | "error" | "hang" | "garbage";
  requests: string[];
  close(): Promise<void>;
}

export async function startFakeRates(): Promise<FakeRates> {
  const fake: Omit<FakeRates, "url" | "close"> = { rates: new Map(), mode: "ok", requests: [] };
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    fake.requests.push(`${url.pathname}${url.search}`);
    if (fake.mode === "hang") return;
    if (fake.mode === "error") {
      res.writeHead(502).end("bad gateway");
      return;
    }
    if (fake.mode === "garbage") {
      res.writeHead(200, { "content-type": "application/json" }).end('{"rates":{"EGP":"lots"}}');
      return;
    }
    const from = url.searchParams.get("from") ?? "";
    const day = url.pathname.split("/").pop() ?? "";
    const hit = fake.rates.get(`${from} ${day}`);
    if (!hit || url.searchParams.get("to") !== "EGP") {
      res.writeHead(404, { "content-type": "application/json" }).end('{"message":"not found"}');
      return;
    }
    // Written by hand so the rate goes out exactly as given, as a JSON number.
    res
      .writeHead(200, { "content-type": "application/json" })
      .end(`{"amount":1.0,"base":"${from}","date":"${hit.date}","rates":{"EGP":${hit.rate}}}`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
