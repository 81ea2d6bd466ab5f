// Page-load figures of the built client on the mobile profile (phone screen, slow 4G and a 4× slower CPU, applied
// by the browser), for the sign-in page and the signed-in home, cold (nothing stored: the real first visit, the
// offline worker installing as it does for everyone) and warm (a repeat visit answered by the worker).
// Lighthouse's simulated throttling by default; set LIGHTHOUSE_THROTTLING=devtools to have the browser apply it
// instead, LIGHTHOUSE_REQUESTS=1 to list requests. Also every file the app page names (scripts, styles, the
// preloaded font) with its size as it travels, and per run the scripts, styles and fonts fetched and the
// longest request chain.
import { existsSync, readFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { firstPageLinks } from "../server/http/static.ts";
import { startBenchServer } from "./harness.ts";

const distDir = resolve("dist");
if (!existsSync(join(distDir, "sw.js"))) {
  console.log("building the client first…");
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(1);
}

// Every file the app page names before it can paint: its scripts, module preloads, stylesheets and preloaded
// font, each with its size raw and as it travels.
const html = readFileSync(join(distDir, "index.html"), "utf8");
const named = firstPageLinks(html).map((link) => /^<\/([^>]+)>/.exec(link)![1]!);
if (!named.some((f) => f.endsWith(".js"))) throw new Error("no script named in dist/index.html");
let raw = 0;
let zipped = 0;
for (const file of named) {
  const bytes = readFileSync(join(distDir, file));
  const travels = file.endsWith(".woff2") ? bytes.length : gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  zipped += travels;
  console.log(
    `first page  ${file.padEnd(60)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB raw` +
      `  ${(travels / 1024).toFixed(1).padStart(6)} KB sent`,
  );
}
const kinds = (ext: string) => named.filter((f) => f.endsWith(ext)).length;
console.log(
  `first page: ${named.length} files named by the page (${kinds(".js")} scripts, ${kinds(".css")} stylesheets, ` +
    `${kinds(".woff2")} fonts), ${(raw / 1024).toFixed(1)} KB raw, ${(zipped / 1024).toFixed(1)} KB sent` +
    ` (goal ≤ ~6 script and style files: ${kinds(".js") + kinds(".css") <= 6 ? "met" : "missed"})`,
);

const server = await startBenchServer({ clientDir: distDir });
const { cookie } = await server.register(`lighthouse.${Date.now()}@example.com`);
for (const [type, amount, category] of [
  ["income", "15000", "salary"],
  ["expense", "250.50", "food"],
  ["expense", "1200", "bills"],
]) {
  const res = await server.app.inject({
    method: "POST",
    url: "/api/entries",
    headers: { cookie, "content-type": "application/json", "idempotency-key": crypto.randomUUID() },
    payload: {
      type,
      amount,
      currency: "EGP",
      category,
      source: "",
      paymentMethod: "cash",
      items: [],
      note: "",
      occurredOn: new Date().toISOString().slice(0, 10),
    },
  });
  if (res.statusCode !== 201) console.log(`(entry not added: ${res.statusCode} ${res.body})`);
}

const browser = await puppeteer.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  headless: true,
  args: [
    "--no-sandbox",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-sync",
  ],
});

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  transfer: number;
  /** What the run fetched (the worker's precache after the load included). */
  scripts: number;
  styles: number;
  fontBytes: number;
  /** The longest chain of requests each waiting for the one before, as paths. */
  chain: string[];
}

interface ChainNode {
  request: { url: string };
  children?: Record<string, ChainNode>;
}

function longestChain(nodes: Record<string, ChainNode> | undefined): string[] {
  let best: string[] = [];
  for (const node of Object.values(nodes ?? {})) {
    const path = [new URL(node.request.url).pathname, ...longestChain(node.children)];
    if (path.length > best.length) best = path;
  }
  return best;
}

const method = process.env.LIGHTHOUSE_THROTTLING === "devtools" ? "devtools" : "simulate";

async function measure(page: Page, url: string, warm: boolean): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      formFactor: "mobile",
      throttlingMethod: method,
      // Warm: keep the worker and its caches from the visit before; cold: the run clears them first.
      disableStorageReset: warm,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`no result for ${url}`);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  if (process.env.LIGHTHOUSE_REQUESTS) {
    const items =
      (lhr.audits["network-requests"]?.details as { items?: Array<Record<string, unknown>> })?.items ?? [];
    for (const r of items)
      console.log(
        `  ${String(r.transferSize).padStart(8)} ${String(Math.round(Number(r.networkEndTime))).padStart(6)} ms ${r.url}`,
      );
    console.log(
      `  LCP element: ${JSON.stringify((lhr.audits["largest-contentful-paint-element"]?.details as { items?: unknown[] })?.items?.[0])?.slice(0, 300)}`,
    );
  }
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  const requests =
    (lhr.audits["network-requests"]?.details as { items?: Array<Record<string, unknown>> })?.items ?? [];
  // What the page itself fetched before its largest paint as the browser saw it (the worker's precache, which
  // runs after the load, apart).
  const metrics = (lhr.audits.metrics?.details as { items?: Array<Record<string, number>> })?.items?.[0];
  const observedLcp = Number(metrics?.observedLargestContentfulPaint ?? num("largest-contentful-paint"));
  const before = (r: Record<string, unknown>) =>
    r.sessionTargetType !== "worker" && Number(r.networkEndTime) <= observedLcp + 1;
  const ofType = (type: string) => requests.filter((r) => r.resourceType === type && before(r));
  const chains = (lhr.audits["critical-request-chains"]?.details as { chains?: Record<string, ChainNode> })
    ?.chains;
  return {
    scripts: ofType("Script").length,
    styles: ofType("Stylesheet").length,
    fontBytes: ofType("Font").reduce((n, r) => n + Number(r.transferSize ?? 0), 0),
    chain: longestChain(chains),
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: num("first-contentful-paint"),
    lcp: num("largest-contentful-paint"),
    tbt: num("total-blocking-time"),
    cls: num("cumulative-layout-shift"),
    transfer: num("total-byte-weight"),
  };
}

/** Visits once outside the measurement so the worker installs, takes control and the page settles. */
async function prime(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 30_000 });
  await new Promise((r) => setTimeout(r, 1500));
}

const rows: string[] = [];
const details: string[] = [];
const line = (page: string, run: string, f: Figures) => {
  details.push(
    `${page} ${run}: by the largest paint ${f.scripts} scripts + ${f.styles} stylesheets, fonts ` +
      `${(f.fontBytes / 1024).toFixed(1)} KB (goal ≤ 80: ${f.fontBytes <= 80 * 1024 ? "met" : "missed"}); ` +
      `chain ${f.chain.join(" → ") || "(not reported)"}`,
  );
  const goal =
    run === "cold" ? `  (goal ≤ 2.0 s / ≥ 95: ${f.lcp <= 2000 && f.score >= 95 ? "met" : "missed"})` : "";
  return (
    `${page.padEnd(16)} ${run.padEnd(5)} ${String(f.score).padStart(5)} ${(f.fcp / 1000).toFixed(2).padStart(7)} s` +
    ` ${(f.lcp / 1000).toFixed(2).padStart(7)} s ${f.tbt.toFixed(0).padStart(6)} ms ${f.cls.toFixed(3).padStart(7)}` +
    ` ${(f.transfer / 1024).toFixed(1).padStart(9)} KB${goal}`
  );
};

try {
  for (const [name, signedIn] of [
    ["sign-in page", false],
    ["signed-in home", true],
  ] as const) {
    const context = await browser.createBrowserContext();
    // The cold run is the real first visit: the offline worker registers after the load, as it does for
    // everyone, and takes the page over without reloading it.
    const coldPage = await context.newPage();
    if (signedIn) {
      const [cookieName, value] = cookie.split("=") as [string, string];
      await context.setCookie(
        { name: cookieName, value, domain: "127.0.0.1", path: "/", httpOnly: true },
        // What the server sets beside the session at sign-in, readable by the page.
        { name: "tovana_signed_in", value: "1", domain: "127.0.0.1", path: "/" },
      );
    }
    const url = `${server.address}/`;
    rows.push(line(name, "cold", await measure(coldPage, url, false)));
    await coldPage.close();
    const page = await context.newPage();
    await prime(page, url);
    rows.push(line(name, "warm", await measure(page, url, true)));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(
  `\n${"page".padEnd(16)} ${"run".padEnd(5)} score ${"FCP".padStart(9)} ${"LCP".padStart(9)} ${"TBT".padStart(9)}` +
    ` ${"CLS".padStart(7)} ${"transfer".padStart(12)}`,
);
for (const row of rows) console.log(row);
for (const detail of details) console.log(detail);
