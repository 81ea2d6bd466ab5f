// One import path for the spreadsheet import: the bulk entry screen and the Service API take everything
// they need from here.

export { parseCsvRows } from "./csv";
export {
  ImportFileError,
  importErrorText,
  importFailureCodes,
  rowErrorText,
  type ImportFailureCode,
} from "./errors";
export { MAX_IMPORT_FILE_BYTES, readImportFile, type ImportFile } from "./readImportFile";
export {
  headerAliases,
  headerFieldOf,
  importDayFromCell,
  isTotalRow,
  MAX_HEADER_SEARCH_ROWS,
  MAX_IMPORT_ROWS,
  paymentTypeFromText,
  rowsFromTable,
  type ColumnMap,
  type TableCell,
} from "./table";
export { templateCsv, templateHeaders } from "./templates";
export { amountMinorOf, validateImportRows, type RowError } from "./validate";
export { checkXlsxLimits, MAX_XLSX_ENTRIES, MAX_XLSX_ENTRY_BYTES, MAX_XLSX_TOTAL_BYTES } from "./xlsxLimits";
