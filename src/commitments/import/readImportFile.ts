// Reading a chosen CSV or XLSX file into draft payment rows. Every failure rejects the whole file, so the
// caller keeps the drafts it already had. Takes any value with a name, a size and its bytes, so the same code
// runs on a browser File and in tests.

import type { ImportRow } from "../model";
import { parseCsvRows } from "./csv";
import { ImportFileError } from "./errors";
import { rowsFromTable, type TableCell } from "./table";
import { checkXlsxLimits } from "./xlsxLimits";

export const MAX_IMPORT_FILE_BYTES = 2 * 1024 * 1024;

export interface ImportFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

type SheetReader = (bytes: ArrayBuffer) => Promise<TableCell[][]>;
let sheetReader: Promise<SheetReader> | undefined;

// The XLSX reader is loaded only when a workbook is first chosen; most sessions never need it.
function loadSheetReader(): Promise<SheetReader> {
  sheetReader ??= import("read-excel-file/universal").then(
    ({ readSheet }) =>
      async (bytes: ArrayBuffer) =>
        (await readSheet(bytes, { dateFormat: "yyyy-mm-dd" })) as unknown as TableCell[][],
  );
  return sheetReader;
}

function decodeCsv(bytes: Uint8Array): string {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe;
  return new TextDecoder(utf16 ? "utf-16le" : "utf-8").decode(bytes);
}

/**
 * The draft rows of a CSV or XLSX file. Rejects with `ImportFileError` for the file's size, type, quoting,
 * container limits, headers, row count or reminders column; a workbook the sheet reader cannot read rejects
 * with the reader's own error.
 */
export async function readImportFile(file: ImportFile): Promise<ImportRow[]> {
  if (file.size > MAX_IMPORT_FILE_BYTES) throw new ImportFileError("file_too_large");
  const name = file.name.toLowerCase();
  const isXlsx = name.endsWith(".xlsx");
  if (!isXlsx && !name.endsWith(".csv")) throw new ImportFileError("file_type");
  const buffer = await file.arrayBuffer();
  // The declared size is the caller's word; the bytes are the truth.
  if (buffer.byteLength > MAX_IMPORT_FILE_BYTES) throw new ImportFileError("file_too_large");
  const bytes = new Uint8Array(buffer);
  if (isXlsx) {
    checkXlsxLimits(bytes);
    const read = await loadSheetReader();
    return rowsFromTable(await read(buffer));
  }
  return rowsFromTable(parseCsvRows(decodeCsv(bytes)));
}
