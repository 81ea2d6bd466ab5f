/*
 * Drives `readImportFile` from bytes to draft rows. Workbooks are written with a real XLSX writer,
 * broken or oversized containers come from `zipBytes`, and the downloadable templates are read
 * from disk. The cases follow the order of the checks in the reader: declared size, file
 * extension, real byte length, container limits, then parsing and the table rules. A refusal
 * should therefore come from the step a case is meant for, and its input has to get past the
 * earlier ones.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";
import writeXlsxFile, { type SheetData } from "write-excel-file/universal";
import { describe, expect, it } from "vitest";
import { chequeCsv, importFile, utf16le, zipBytes } from "./importFixtures";
import { readSheet } from "read-excel-file/universal";
import { parseCsvRows } from "./csv";
import { readImportFile } from "./readImportFile";
import { headerFieldOf, type TableCell } from "./table";

async function xlsx(rows: SheetData): Promise<Uint8Array> {
  const blob = await writeXlsxFile(rows, { dateFormat: "yyyy-mm-dd" }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

// Tests run from the package root; the templates are the files served under /templates/.
const templatePath = (name: string) => join(process.cwd(), "public", "templates", name);

/**
 * Returns the assertion's promise; a caller must await it, or a failed expectation would not be
 * tied to its test.
 */
const rejects = (file: ReturnType<typeof importFile>, code: string) =>
  expect(readImportFile(file)).rejects.toMatchObject({ name: "ImportFileError", code });

/**
 * Arabic-Indic digits and a day-first date: ٥/٣/٢٠٢٧ is 5 March 2027.
 */
const arabicCsv = "المبلغ,التاريخ,الوصف,الجهة\n١٢٥٠,٥/٣/٢٠٢٧,شقة,بنك مصر\n";

describe("readImportFile", () => {
  it("reads a real workbook with Arabic headers, a title line and date cells", async () => {
    // The title line must be skipped to find the headers. The first payment has an empty type and
    // gets `cheque` from the amount header, which names a cheque; the second keeps its own type.
    // The last row holds just a total word and a sum, so it yields no payment.
    const bytes = await xlsx([
      ["دفعات الشقة"],
      ["رقم الشيك", "الوصف", "نوع السداد", "البنك", "قيمة الشيك", "تاريخ الاستحقاق", "تنبيه"],
      ["1001", "قسط الشقة", "", "البنك الأهلي", 12500.5, new Date(Date.UTC(2027, 0, 31)), "نعم"],
      [1002, "قسط الشقة", "تحويل بنكي", "البنك الأهلي", 12500, new Date(Date.UTC(2028, 1, 29)), ""],
      ["", "الإجمالي", "", "", 25000.5, null, ""],
    ]);
    // The upper-case extension also covers the lower-casing of the name.
    const rows = await readImportFile(importFile("Plan.XLSX", bytes));
    expect(rows).toEqual([
      {
        reference: "1001",
        title: "قسط الشقة",
        paymentType: "cheque",
        provider: "البنك الأهلي",
        amount: "12500.5",
        dueDate: "2027-01-31",
        reminders: true,
        beforeDays: "7",
        secondDays: "0",
      },
      expect.objectContaining({ reference: "1002", paymentType: "bank_transfer", dueDate: "2028-02-29" }),
    ]);
  });

  it("refuses a zip bomb from its central directory without inflating it", async () => {
    // 16 MB of zeros deflate to about 16 KB; a reader would have to expand all of it.
    const data = deflateRawSync(new Uint8Array(16 * 1024 * 1024));
    const bomb = zipBytes([
      { name: "[Content_Types].xml", declaredSize: 100 },
      { name: "xl/worksheets/sheet1.xml", declaredSize: 16 * 1024 * 1024, data, method: 8 },
    ]);
    // Proves the file is under the byte limit, so the `file_too_large` below can come only from
    // the container check and not from the file size.
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    await rejects(importFile("bomb.xlsx", bomb), "file_too_large");
  });

  // The 101 entries declare one byte each, so their number is what gets the container refused. The
  // PDF and the name without a dot fail on the name alone, whatever their bytes are.
  it.each([
    [
      "a container of 101 entries",
      "many.xlsx",
      zipBytes(Array.from({ length: 101 }, (_, i) => ({ name: `f${i}`, declaredSize: 1 }))),
      "file_too_large",
    ],
    ["a text file named .xlsx", "notes.xlsx", new TextEncoder().encode(arabicCsv), "invalid_xlsx"],
    ["a PDF", "scan.pdf", new Uint8Array([0x25, 0x50, 0x44, 0x46]), "file_type"],
    ["a name without extension", "csv", new TextEncoder().encode(arabicCsv), "file_type"],
    ["an unclosed quote", "a.csv", new TextEncoder().encode('Amount,Date\n"100,2026-01-01\n'), "invalid_csv"],
    ["501 rows", "big.csv", new TextEncoder().encode(chequeCsv(501)), "too_many_rows"],
  ])("rejects %s", async (_name, name, bytes, code) => {
    await rejects(importFile(name, bytes), code);
  });

  // The size is one byte over the limit, which itself is still allowed. The flag shows that
  // `arrayBuffer` was not called.
  it("rejects a file above 2 MB before reading it", async () => {
    let read = false;
    const file = {
      name: "a.csv",
      size: 2 * 1024 * 1024 + 1,
      arrayBuffer: async () => ((read = true), new ArrayBuffer(0)),
    };
    await expect(readImportFile(file)).rejects.toMatchObject({ code: "file_too_large" });
    expect(read).toBe(false);
  });

  // A declared size of 10 passes the first check, so the second one, on the real byte length, has
  // to catch this.
  it("rejects bytes above 2 MB even when the declared size is small", async () => {
    await rejects(importFile("a.csv", new Uint8Array(2 * 1024 * 1024 + 1), 10), "file_too_large");
  });

  it("passes the sheet reader's own failure through for a broken workbook", async () => {
    const broken = zipBytes([
      { name: "xl/workbook.xml", declaredSize: 5, data: new TextEncoder().encode("<a/>") },
    ]);
    // A success is mapped to `null`, so the `Error` check below also fails if the workbook is
    // unexpectedly accepted.
    const failure = await readImportFile(importFile("broken.xlsx", broken)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    // With no import code to go by, `importErrorText` gives such a failure the generic text.
    expect(failure).not.toMatchObject({ name: "ImportFileError" });
  });

  // The bytes FF FE select UTF-16; without them the text is read as UTF-8. The decoder drops the
  // byte-order mark in both encodings, so it cannot stick to the first header.
  it.each([
    ["UTF-8 without byte-order mark", new TextEncoder().encode(arabicCsv)],
    ["UTF-8 with byte-order mark", new TextEncoder().encode(`\uFEFF${arabicCsv}`)],
    ["UTF-16 little-endian", utf16le(arabicCsv)],
    ["semicolons", new TextEncoder().encode(arabicCsv.replaceAll(",", ";"))],
  ])("reads a CSV in %s", async (_name, bytes) => {
    const rows = await readImportFile(importFile("plan.CSV", bytes));
    expect(rows).toEqual([
      expect.objectContaining({ title: "شقة", provider: "بنك مصر", amount: "1250", dueDate: "2027-03-05" }),
    ]);
  });

  // Exactly the largest accepted count. Amounts are written as `"1,250.50"`, so this also takes a
  // quoted comma through the parser and the thousands separator out of the amount.
  it("reads 500 rows", async () => {
    const rows = await readImportFile(importFile("big.csv", chequeCsv(500)));
    expect(rows).toHaveLength(500);
    expect(rows[499]).toMatchObject({ reference: "CHQ-499", amount: "1250.50", reminders: true });
  });

  it.each(["commitments-template.csv", "commitments-template.xlsx"])(
    "recognises the nine columns of %s",
    async (name) => {
      const bytes = new Uint8Array(readFileSync(templatePath(name)));
      // Accepted as it is: headers found, none twice, no rows yet.
      expect(await readImportFile(importFile(name, bytes))).toEqual([]);
      const header = name.endsWith(".csv")
        ? parseCsvRows(new TextDecoder().decode(bytes))[0]!
        : ((await readSheet(bytes.slice().buffer))[0] as unknown as TableCell[]);
      // Ascending numbers pin the order of the template's columns as well as their recognition.
      expect(header.map(headerFieldOf)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    },
  );

  it("fills all nine fields from a row typed under the CSV template's headers", async () => {
    const template = readFileSync(templatePath("commitments-template.csv"), "utf8");
    // The row is appended directly, so the template must end with a line break; otherwise `R1`
    // would join the last header cell. 1/2/2026 has to come out as 1 February.
    const filled = `${template}R1,Flat,شيك,CIB,100,1/2/2026,نعم,3,1\r\n`;
    expect(await readImportFile(importFile("filled.csv", filled))).toEqual([
      {
        reference: "R1",
        title: "Flat",
        paymentType: "cheque",
        provider: "CIB",
        amount: "100",
        dueDate: "2026-02-01",
        reminders: true,
        beforeDays: "3",
        secondDays: "1",
      },
    ]);
  });
});
