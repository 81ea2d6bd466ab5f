// Writes the CSV and XLSX import templates under public/templates/ from the one list of column headers.
// Run with `npx tsx scripts/make-templates.ts` after changing the headers, and commit the generated files.
import { writeFileSync } from "node:fs";
import writeXlsxFile from "write-excel-file/node";
import { templateCsv, templateHeaders } from "../src/commitments/import/templates";

const dir = new URL("../public/templates/", import.meta.url);

writeFileSync(new URL("commitments-template.csv", dir), templateCsv());

await writeXlsxFile([templateHeaders.map((value) => ({ value, fontWeight: "bold" as const }))], {
  sheet: "Payments",
  columns: templateHeaders.map(() => ({ width: 24 })),
  stickyRowsCount: 1,
  rightToLeft: true,
}).toFile(new URL("commitments-template.xlsx", dir).pathname);

console.log("templates written to public/templates/");
