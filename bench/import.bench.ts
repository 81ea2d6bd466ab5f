// Spreadsheet import timings: reading and validating 500 payment rows from CSV and from XLSX, and refusing a
// zip bomb from its central directory; the server's import of 500 rows, first and again (every row skipped);
// and the table pairing of a 200-line recognised page. Run: npx tsx bench/import.bench.ts
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { deflateRawSync } from "node:zlib";
import writeXlsxFile from "write-excel-file/node";
import { parseCsvRows } from "../src/commitments/import/csv";
import { chequeCsv, importFile, zipBytes } from "../src/commitments/import/importFixtures";
import { readImportFile } from "../src/commitments/import/readImportFile";
import { validateImportRows } from "../src/commitments/import/validate";
import { checkXlsxLimits } from "../src/commitments/import/xlsxLimits";
import { tableLinesFromOcr, type TableBlock } from "../src/commitments/capture/document";
import { startBenchServer } from "./harness.ts";

/**
 * Warms up with five untimed runs, then times the rest one after another. A task that throws ends
 * the script, so each task checks its own result and a wrong answer is never reported as a fast
 * one.
 */
async function measure(name: string, runs: number, task: () => unknown): Promise<void> {
  for (let i = 0; i < 5; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // Picks the value at rank floor(q × n). With 200 runs, p95 reads index 190; q = 1 gives 200,
  // which the clamp turns into 199, the last element.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
  console.log(
    `${name.padEnd(44)} median ${at(0.5)} ms   p95 ${at(0.95)} ms   max ${at(1)} ms   (${runs} runs)`,
  );
}

/**
 * The row count is checked as well as the errors, since a reader that returned no rows would also
 * produce no errors.
 */
async function readAndValidate(file: ReturnType<typeof importFile>, expected: number): Promise<void> {
  const rows = await readImportFile(file);
  const errors = validateImportRows(rows);
  if (rows.length !== expected || errors.length !== 0) {
    throw new Error(`expected ${expected} valid rows, got ${rows.length} rows and ${errors.length} errors`);
  }
}

const csvText = chequeCsv(500);
const csvFile = importFile("payments.csv", csvText);

/**
 * Gives the workbook real numbers and dates, not text, so the XLSX run also covers typed cells.
 * Column 4 loses its thousands comma ("1,250.50" becomes 1250.5), column 5 becomes midnight UTC,
 * and the header row stays as it is.
 */
const table = parseCsvRows(csvText).map((row, i) =>
  i === 0
    ? row
    : row.map((cell, c) =>
        c === 4 ? Number(cell.replace(",", "")) : c === 5 ? new Date(`${cell}T00:00:00Z`) : cell,
      ),
);
const xlsxBytes = new Uint8Array(await writeXlsxFile(table, { dateFormat: "yyyy-mm-dd" }).toBuffer());
const xlsxFile = importFile("payments.xlsx", xlsxBytes);

/**
 * 64 MiB of zeros, which deflate shrinks to a tiny fraction, so a small file declares a huge
 * sheet.
 */
const bombData = deflateRawSync(new Uint8Array(64 * 1024 * 1024));
const bomb = zipBytes([
  { name: "[Content_Types].xml", declaredSize: 1_000 },
  { name: "xl/worksheets/sheet1.xml", declaredSize: 64 * 1024 * 1024, data: bombData, method: 8 },
]);

console.log(
  `CSV ${csvText.length} chars, XLSX ${xlsxBytes.length} bytes, zip bomb ${bomb.length} bytes declaring 64 MB`,
);
await measure("500-row CSV: read + validate", 200, () => readAndValidate(csvFile, 500));
await measure("500-row XLSX: read + validate", 50, () => readAndValidate(xlsxFile, 500));
// Here the refusal is the success: only `file_too_large` ends the task normally. Another error is
// rethrown, and getting past the `try` means the archive was accepted.
await measure("checkXlsxLimits refuses the zip bomb", 2000, () => {
  try {
    checkXlsxLimits(bomb);
  } catch (e) {
    if ((e as { code?: string }).code === "file_too_large") return;
    throw e;
  }
  throw new Error("zip bomb was not refused");
});
await measure("readImportFile refuses the zip bomb", 500, () =>
  readImportFile(importFile("bomb.xlsx", bomb)).then(
    () => {
      // Thrown from the first handler of `then`, this is not caught by the second one beside it,
      // so it reaches `measure` and stops the run.
      throw new Error("zip bomb was not refused");
    },
    (e: { code?: string }) => {
      if (e.code !== "file_too_large") throw e;
    },
  ),
);

// ---------------------------------------------------------------------------------------------------------
// The server's side: POST /api/obligations/import over a real SQLite database, in process.

function percentiles(times: number[]): string {
  // Sorts the caller's array in place, which is fine as its order is not used again. With 30 runs,
  // p99 reads index floor(29.7) = 29, the same value as the maximum.
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
  return `p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   max ${at(1)} ms`;
}

const server = await startBenchServer();
const { cookie } = await server.register("import-bench@example.com");
/**
 * The same `run` always yields the same references, which the second pass relies on, while
 * different runs share none. Due dates go up by a month per row, from 2027-01-05 to 2068-08-05 for
 * row 499.
 */
const batchOf = (run: number) => ({
  rows: Array.from({ length: 500 }, (_, i) => ({
    reference: `B${run}-${i}`,
    title: "Apartment cheque",
    paymentType: "cheque",
    provider: "National Bank of Egypt",
    amount: "1250.50",
    dueDate: `${2027 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-05`,
    reminders: i % 2 === 0,
    beforeDays: "7",
    secondDays: "1",
  })),
  currency: "EGP",
  purposeType: "apartment",
  purposeLabel: "Benchmark flat",
});
/**
 * Each call sends a fresh idempotency key, so a repeated batch arrives as a new request and its
 * rows have to be recognised as already stored. Both counts are checked.
 */
async function post(body: object, expected: { created: number; skipped: number }): Promise<number> {
  const start = performance.now();
  const res = await server.app.inject({
    method: "POST",
    url: "/api/obligations/import",
    headers: { cookie, "idempotency-key": randomUUID() },
    payload: body,
  });
  // Taken before the reply is parsed and checked, so only the request itself is timed.
  const took = performance.now() - start;
  const reply = res.json() as { created: number; skipped: number };
  if (res.statusCode !== 201 || reply.created !== expected.created || reply.skipped !== expected.skipped) {
    throw new Error(`import: ${res.statusCode} ${res.body.slice(0, 200)}`);
  }
  return took;
}
const runs = 30;
const first: number[] = [];
const again: number[] = [];
// This pass must come first: it stores the rows that the next one expects to be skipped. The table
// grows by 500 plans a run, so later runs meet a fuller database, and the whole second pass runs
// against 15,000.
for (let run = 0; run < runs; run++) first.push(await post(batchOf(run), { created: 500, skipped: 0 }));
for (let run = 0; run < runs; run++) again.push(await post(batchOf(run), { created: 0, skipped: 500 }));
console.log(
  `${"POST /api/obligations/import, 500 new rows".padEnd(44)} ${percentiles(first)}   (${runs} runs, up to ${runs * 500} plans stored)`,
);
console.log(`${"the same 500 rows again: all skipped".padEnd(44)} ${percentiles(again)}   (${runs} runs)`);
await server.close();

// ---------------------------------------------------------------------------------------------------------
// Table mode: 100 printed rows of a date and an amount each, as the recognizer reports them.
const ocrLines = Array.from({ length: 100 }, (_, i) => [
  {
    text: `${String((i % 28) + 1).padStart(2, "0")}/${String((i % 12) + 1).padStart(2, "0")}/2027`,
    bbox: { x0: 300, y0: i * 40, x1: 420, y1: i * 40 + 24 },
    confidence: 91,
  },
  {
    text: `${1 + (i % 9)},${String(100 + i).slice(-3)}.50`,
    bbox: { x0: 20, y0: i * 40 + 2, x1: 140, y1: i * 40 + 26 },
    confidence: 88,
  },
]).flat();
/**
 * In each row the date is listed first but stands to the right of the amount, and the two boxes
 * are 2 units apart in height. Rows are 40 apart and boxes 24 tall, so neighbouring rows do not
 * overlap.
 */
const ocrBlocks: TableBlock[] = [{ paragraphs: [{ lines: ocrLines }] }];
/**
 * No result at all becomes an empty list, which then fails the count check below.
 */
const paired = tableLinesFromOcr(ocrBlocks)?.split("\n") ?? [];
// Checked once before timing: 200 recognised lines must give 100 output lines, none with an empty
// amount.
if (paired.length !== 100 || paired.some((line) => line.includes("amount:  |")))
  throw new Error("table lines were not paired");
await measure("tableLinesFromOcr, 200 lines (100 rows)", 500, () => tableLinesFromOcr(ocrBlocks));
