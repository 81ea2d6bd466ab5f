// Spreadsheet import timings: reading and validating 500 payment rows from CSV and from XLSX, and refusing a
// zip bomb from its central directory. Run: npx tsx bench/import.bench.ts
import { performance } from "node:perf_hooks";
import { deflateRawSync } from "node:zlib";
import writeXlsxFile from "write-excel-file/node";
import { parseCsvRows } from "../src/commitments/import/csv";
import { chequeCsv, importFile, zipBytes } from "../src/commitments/import/importFixtures";
import { readImportFile } from "../src/commitments/import/readImportFile";
import { validateImportRows } from "../src/commitments/import/validate";
import { checkXlsxLimits } from "../src/commitments/import/xlsxLimits";

async function measure(name: string, runs: number, task: () => unknown): Promise<void> {
  for (let i = 0; i < 5; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
  console.log(
    `${name.padEnd(44)} median ${at(0.5)} ms   p95 ${at(0.95)} ms   max ${at(1)} ms   (${runs} runs)`,
  );
}

async function readAndValidate(file: ReturnType<typeof importFile>, expected: number): Promise<void> {
  const rows = await readImportFile(file);
  const errors = validateImportRows(rows);
  if (rows.length !== expected || errors.length !== 0) {
    throw new Error(`expected ${expected} valid rows, got ${rows.length} rows and ${errors.length} errors`);
  }
}

const csvText = chequeCsv(500);
const csvFile = importFile("payments.csv", csvText);

const table = parseCsvRows(csvText).map((row, i) =>
  i === 0
    ? row
    : row.map((cell, c) =>
        c === 4 ? Number(cell.replace(",", "")) : c === 5 ? new Date(`${cell}T00:00:00Z`) : cell,
      ),
);
const xlsxBytes = new Uint8Array(await writeXlsxFile(table, { dateFormat: "yyyy-mm-dd" }).toBuffer());
const xlsxFile = importFile("payments.xlsx", xlsxBytes);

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
      throw new Error("zip bomb was not refused");
    },
    (e: { code?: string }) => {
      if (e.code !== "file_too_large") throw e;
    },
  ),
);
