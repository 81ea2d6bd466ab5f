// Receipt reading over the rendered photo set (tests/fixtures/receipts): the app's real reader (image
// preparation, the warm recognizer in its worker, the passes, the receipt parser) in headless Chromium,
// served by a Vite dev server on a free loopback port. Prints how many totals come out exact, per digit
// family and script, how many receipts came out in euros, the confidence, the time per receipt and its
// ratio to one plain recognition pass of the same image, how often the later passes ran, and an
// English-only pass for comparison. Under each receipt: which pass gave the total and from which printed
// line; under a miss also the text that was read (OCR_SHOW=1: under every receipt).
// Run: npm run bench ocr   (OCR_LIMIT=n reads only the first n receipts)
import { chromium } from "@playwright/test";
import { readFileSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { join } from "node:path";
import { createServer } from "vite";
import type { BenchReading } from "./ocr/page";

/**
 * One receipt's entry in expected.json, keyed by the image's file name without `.jpg`. `total` is
 * text but is compared as a number; `script`, `digits` and `photo` decide which summary groups the
 * receipt counts in.
 */
interface Expected {
  total: string;
  script: string;
  digits: string;
  look: string;
  photo: boolean;
}

const root = join(import.meta.dirname, "..");
const fixtureDir = process.env.OCR_FIXTURES ?? "tests/fixtures/receipts";
const fixtures = JSON.parse(readFileSync(join(root, fixtureDir, "expected.json"), "utf8")) as Record<
  string,
  Expected
>;
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}
const port = Number(process.env.OCR_BENCH_PORT ?? (await freePort()));
const limit = Number(process.env.OCR_LIMIT ?? Infinity);
// OCR_ONLY=eastern reads only the receipts whose name matches; OCR_LANG picks the receipt language.
const only = new RegExp(process.env.OCR_ONLY ?? "");
const language = process.env.OCR_LANG ?? "ara+eng";

const pct = (n: number, d: number) => (d === 0 ? "-" : `${((100 * n) / d).toFixed(1)}%`);
/**
 * Takes a measured value without interpolating: the index is floor(q × n), capped at the last one
 * so that q = 1 stays in range. With 20 values, q = 0.95 gives index 19, the largest. An empty
 * list gives 0.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}
/**
 * An even count averages the two middle values, so 1, 2, 4, 9 gives 3. An empty list gives 0.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

/**
 * Tallies equal keys in the order they first appear: "en/western", "ar/eastern", "en/western"
 * becomes "en/western 2, ar/eastern 1".
 */
function makeUp(keys: string[]): string {
  const counts = new Map<string, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k} ${n}`).join(", ");
}

const server = await createServer({
  root,
  configFile: join(root, "vite.config.ts"),
  logLevel: "error",
  server: { host: "127.0.0.1", port, strictPort: true },
});
await server.listen();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  const outside: string[] = [];
  page.on("request", (r) => {
    if (
      !r.url().startsWith(`http://127.0.0.1:${port}/`) &&
      !r.url().startsWith("data:") &&
      !r.url().startsWith("blob:")
    )
      outside.push(r.url());
  });
  await page.goto(`http://127.0.0.1:${port}/bench/ocr/index.html${process.env.OCR_FRESH ? "?fresh" : ""}`);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
  const ids = Object.keys(fixtures)
    .filter((id) => only.test(id))
    .slice(0, limit);
  const read = (id: string, language: string) =>
    page.evaluate(
      ([address, lang]) =>
        (window as unknown as { readFixture: (a: string, l: string) => Promise<BenchReading> }).readFixture(
          address as string,
          lang as string,
        ),
      [`/${fixtureDir}/${id}.jpg`, language],
    );
  const plain = (id: string, language: string) =>
    page.evaluate(
      ([address, lang]) =>
        (window as unknown as { plainPass?: (a: string, l: string) => Promise<number> }).plainPass?.(
          address as string,
          lang as string,
        ) ?? Promise.resolve(NaN),
      [`/${fixtureDir}/${id}.jpg`, language],
    );
  // One warm-up so the first receipt does not carry the worker's first compile.
  await read(ids[0] as string, "ara+eng");

  const rows: { id: string; e: Expected; r: BenchReading; exact: boolean; plainMs: number }[] = [];
  for (const id of ids) {
    const e = fixtures[id] as Expected;
    const r = await read(id, language);
    const plainMs = await plain(id, language);
    const exact = r.amount !== "" && Number(r.amount) === Number(e.total);
    rows.push({ id, e, r, exact, plainMs });
    const shown = r.error ?? (r.amount || "—");
    console.log(
      `${exact ? "✓" : "✗"} ${id.padEnd(20)} expected ${e.total.padStart(8)}  read ${shown.padStart(8)}  conf ${r.confidence.toFixed(0).padStart(3)}  ${(r.ms / 1000).toFixed(1)} s (plain ${(plainMs / 1000).toFixed(1)} s)${r.numbers ? "  +numbers" : ""}${r.sparse ? "  +sparse" : ""}${r.band ? "  +band" : ""}${r.currency === "EUR" ? "  EUR!" : ""}`,
    );
    console.log(`      total from ${r.chosen || "—"}`);
    if (!exact || process.env.OCR_SHOW) console.log(r.text.replace(/^/gm, "      | "));
  }
  const eng: number[] = [];
  let engExact = 0;
  for (const id of process.env.OCR_SKIP_ENG ? [] : ids) {
    const r = await read(id, "eng");
    eng.push(r.ms);
    if (r.amount !== "" && Number(r.amount) === Number((fixtures[id] as Expected).total)) engExact += 1;
  }

  const group = (label: string, keep: (e: Expected, id: string) => boolean) => {
    const g = rows.filter((x) => keep(x.e, x.id));
    console.log(
      `  ${label.padEnd(28)} ${String(g.filter((x) => x.exact).length).padStart(3)} / ${String(g.length).padEnd(3)} ${pct(g.filter((x) => x.exact).length, g.length)}`,
    );
  };
  const times = rows.map((x) => x.r.ms);
  console.log(
    `\nReceipts: ${rows.length} (${makeUp(rows.map((x) => `${x.e.script}/${x.e.digits}`))}; ${rows.filter((x) => x.e.photo).length} photo-like)`,
  );
  console.log(`Amount exact (${language}):`);
  group("overall", () => true);
  group("Western digits", (e) => e.digits === "western");
  group("Eastern-Arabic digits", (e) => e.digits === "eastern");
  group("English", (e) => e.script === "en");
  group("Arabic", (e) => e.script === "ar");
  group("mixed", (e) => e.script === "mixed");
  group("flat scans", (e) => !e.photo);
  group("photo-like", (e) => e.photo);
  group("first layout", (_, id) => !id.includes("-layout-"));
  group("other layouts", (_, id) => id.includes("-layout-"));
  console.log(`Mean confidence: ${(rows.reduce((s, x) => s + x.r.confidence, 0) / rows.length).toFixed(1)}`);
  console.log(
    `Time per receipt: median ${(median(times) / 1000).toFixed(2)} s, p95 ${(quantile(times, 0.95) / 1000).toFixed(2)} s`,
  );
  const ratios = rows
    .filter((x) => Number.isFinite(x.plainMs) && x.plainMs > 0)
    .map((x) => x.r.ms / x.plainMs);
  if (ratios.length > 0) {
    console.log(
      `One plain pass: median ${(median(rows.map((x) => x.plainMs)) / 1000).toFixed(2)} s; reading / plain pass per receipt: median ${median(ratios).toFixed(2)}×, p95 ${quantile(ratios, 0.95).toFixed(2)}×`,
    );
  }
  console.log(`Receipts made EUR: ${rows.filter((x) => x.r.currency === "EUR").length} / ${rows.length}`);
  console.log(
    `Numbers pass ran: ${rows.filter((x) => x.r.numbers).length} / ${rows.length}; sparse pass ran: ${rows.filter((x) => x.r.sparse).length} / ${rows.length}; band pass ran: ${rows.filter((x) => x.r.band).length} / ${rows.length}`,
  );
  console.log(`Failures: ${rows.filter((x) => x.r.error).length}`);
  console.log(
    `eng-only: median ${(median(eng) / 1000).toFixed(2)} s, total time ratio eng / ${language} = ${(eng.reduce((a, b) => a + b, 0) / times.reduce((a, b) => a + b, 0)).toFixed(2)}, exact ${pct(engExact, ids.length)}`,
  );
  console.log(`Requests outside this origin: ${outside.length}`);
} finally {
  await browser.close();
  await server.close();
}
