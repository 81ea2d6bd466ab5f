import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** How one stand-in address answers: as its table says, or one of the ways a real upstream goes wrong. */
export type DailyMode = "ok" | "error" | "hang" | "slow" | "notJson" | "noCurrency" | "zero" | "huge";

/**
 * A local stand-in for the reference-rates services, on 127.0.0.1. In the Frankfurter-style layout it answers
 * `/v1/{day}?from=USD&to=EGP` from `rates`, 404 for a day it has no rate for, and can be told to fail or to
 * hang. In the daily-files layout it serves `/{mirror}/{day}/v1/currencies/{code}.json` from `daily`, for two
 * mirrors ("files" and "mirror", addressed by `dailyTemplates`), each with its own mode.
 */
export interface FakeRates {
  url: string;
  /** "USD 2025-03-10" → the reply's rate literal and date. */
  rates: Map<string, { rate: string; date: string }>;
  mode: "ok" | "error" | "hang" | "garbage";
  /** "USD 2025-03-10" → the file's EGP literal and, when it differs from the day, the file's own date. */
  daily: Map<string, { rate: string; date?: string }>;
  dailyModes: { files: DailyMode; mirror: DailyMode };
  /** How long a "slow" address waits before answering. */
  slowMs: number;
  /** The primary template and its mirror, as RATES_DAILY_URL and RATES_DAILY_FALLBACK_URL would give them. */
  dailyTemplates: [string, string];
  requests: string[];
  close(): Promise<void>;
}

const json = { "content-type": "application/json" };

export async function startFakeRates(): Promise<FakeRates> {
  const fake: Omit<FakeRates, "url" | "dailyTemplates" | "close"> = {
    rates: new Map(),
    mode: "ok",
    daily: new Map(),
    dailyModes: { files: "ok", mirror: "ok" },
    slowMs: 100,
    requests: [],
  };
  const pending = new Set<ReturnType<typeof setTimeout>>();

  function dailyFile(
    mirror: "files" | "mirror",
    day: string,
    code: string,
    answer: (status: number, body: string) => void,
  ) {
    const mode = fake.dailyModes[mirror];
    if (mode === "hang") return;
    if (mode === "error") return answer(502, "bad gateway");
    if (mode === "notJson") return answer(200, "<html>maintenance</html>");
    const hit = fake.daily.get(`${code.toUpperCase()} ${day}`);
    if (!hit) return answer(404, "not found");
    const date = hit.date ?? day;
    if (mode === "noCurrency") return answer(200, `{"date":"${date}","xyz":{"egp":${hit.rate}}}`);
    const rate = mode === "zero" ? "0" : mode === "huge" ? "1000000.5" : hit.rate;
    // Written by hand so the rate goes out exactly as given, among the base currency's other figures.
    const body = `{\n\t"date": "${date}",\n\t"${code}": {\n\t\t"aed": 3.6725,\n\t\t"egp": ${rate},\n\t\t"eur": 0.9211\n\t}\n}`;
    if (mode === "slow") {
      const timer = setTimeout(() => {
        pending.delete(timer);
        answer(200, body);
      }, fake.slowMs);
      pending.add(timer);
      return;
    }
    answer(200, body);
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    fake.requests.push(`${url.pathname}${url.search}`);
    const file = /^\/(files|mirror)\/(\d{4}-\d{2}-\d{2})\/v1\/currencies\/([a-z]+)\.json$/.exec(url.pathname);
    if (file) {
      dailyFile(file[1] as "files" | "mirror", file[2]!, file[3]!, (status, body) =>
        res.writeHead(status, json).end(body),
      );
      return;
    }
    if (fake.mode === "hang") return;
    if (fake.mode === "error") {
      res.writeHead(502).end("bad gateway");
      return;
    }
    if (fake.mode === "garbage") {
      res.writeHead(200, json).end('{"rates":{"EGP":"lots"}}');
      return;
    }
    const from = url.searchParams.get("from") ?? "";
    const day = url.pathname.split("/").pop() ?? "";
    const hit = fake.rates.get(`${from} ${day}`);
    if (!hit || url.searchParams.get("to") !== "EGP") {
      res.writeHead(404, json).end('{"message":"not found"}');
      return;
    }
    // Written by hand so the rate goes out exactly as given, as a JSON number.
    res
      .writeHead(200, json)
      .end(`{"amount":1.0,"base":"${from}","date":"${hit.date}","rates":{"EGP":${hit.rate}}}`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return Object.assign(fake, {
    url: `${base}/v1`,
    dailyTemplates: [
      `${base}/files/{date}/v1/currencies/{code}.json`,
      `${base}/mirror/{date}/v1/currencies/{code}.json`,
    ] as [string, string],
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of pending) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
