// Page-load figures of the built client on the mobile profile (phone screen, slow 4G and a 4× slower CPU, applied
// by the browser), for the sign-in page and the signed-in home, cold (nothing stored, no worker) and warm (a
// repeat visit answered by the offline worker). Lighthouse's simulated throttling by default; set
// LIGHTHOUSE_THROTTLING=devtools to have the browser apply it instead, LIGHTHOUSE_REQUESTS=1 to list requests.
// Also the entry chunk's size as it travels (gzip).
import { existsSync, readFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { startBenchServer } from "./harness.ts";

const distDir = resolve("dist");
if (!existsSync(join(distDir, "sw.js"))) {
  console.log("building the client first…");
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(1);
}

// The entry chunk: the script and style the app page loads before anything else.
const html = readFileSync(join(distDir, "index.html"), "utf8");
for (const [kind, pattern] of [
  ["script", /<script[^>]+src="\/(assets\/[^"]+\.js)"/],
  ["style", /<link[^>]+href="\/(assets\/[^"]+\.css)"/],
] as const) {
  const file = pattern.exec(html)?.[1];
  if (!file) throw new Error(`no entry ${kind} in dist/index.html`);
  const bytes = readFileSync(join(distDir, file));
  console.log(
    `entry ${kind.padEnd(6)} ${file.padEnd(34)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB raw` +
      `  ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1).padStart(6)} KB gzip`,
  );
}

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
  return {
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
const line = (page: string, run: string, f: Figures) =>
  `${page.padEnd(16)} ${run.padEnd(5)} ${String(f.score).padStart(5)} ${(f.fcp / 1000).toFixed(2).padStart(7)} s` +
  ` ${(f.lcp / 1000).toFixed(2).padStart(7)} s ${f.tbt.toFixed(0).padStart(6)} ms ${f.cls.toFixed(3).padStart(7)}` +
  ` ${(f.transfer / 1024).toFixed(1).padStart(9)} KB`;

try {
  for (const [name, signedIn] of [
    ["sign-in page", false],
    ["signed-in home", true],
  ] as const) {
    const context = await browser.createBrowserContext();
    const coldPage = await context.newPage();
    // No worker in the cold run: on loopback it would install at once and its first-visit reload would land
    // inside the measurement (on a real slow network it installs after the first paint).
    await coldPage.evaluateOnNewDocument(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    if (signedIn) {
      const [cookieName, value] = cookie.split("=") as [string, string];
      await context.setCookie({ name: cookieName, value, domain: "127.0.0.1", path: "/", httpOnly: true });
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
