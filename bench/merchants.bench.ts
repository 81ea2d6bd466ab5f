// Time per rankMerchants query over the whole merchant catalog, as the source field runs it on every
// keystroke. Run: npx tsx bench/merchants.bench.ts
import { performance } from "node:perf_hooks";
import { merchantCatalog } from "../src/entries/merchants/catalog";
import { rankMerchants } from "../src/entries/merchants/rank";

// [query, category, kind]: Arabic, English, Franco-Arabic, typos, several words, blank and no-match queries.
const queries: [string, string, "expense" | "income"][] = [
  ["", "groceries", "expense"],
  ["ك", "groceries", "expense"],
  ["كارفور", "coffee", "expense"],
  ["صيدليه", "health", "expense"],
  ["فراخ مشوية", "food", "expense"],
  ["carr", "groceries", "expense"],
  ["starbucks", "coffee", "expense"],
  ["vodafone cash", "bills", "expense"],
  ["mo2men", "food", "expense"],
  ["3etara", "groceries", "expense"],
  ["pharmcy", "health", "expense"],
  ["starbuks", "coffee", "expense"],
  ["zzzz qqqq", "other", "expense"],
  ["مرتب", "salary", "income"],
  ["upwrk", "freelance", "income"],
];

const RUNS = 2000;

function measure(query: string, category: string, kind: "expense" | "income"): void {
  let found = 0;
  for (let i = 0; i < 200; i++) found = rankMerchants(query, category, kind).length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    rankMerchants(query, category, kind);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(4);
  console.log(
    `${JSON.stringify(query).padEnd(18)} ${kind.padEnd(7)} ${String(found).padStart(3)} found   ` +
      `median ${at(0.5)} ms   p95 ${at(0.95)} ms   max ${at(1)} ms`,
  );
}

// The first query of a catalog builds its search keys; report that once, apart from the steady state.
const first = performance.now();
rankMerchants("x", "groceries", "expense");
console.log(
  `catalog of ${merchantCatalog.length} records, first query with key building ${(performance.now() - first).toFixed(3)} ms`,
);
console.log(`${RUNS} timed runs per query after warm-up`);
for (const [query, category, kind] of queries) measure(query, category, kind);
