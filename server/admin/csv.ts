// CSV for spreadsheets: RFC 4180 quoting, and cells that a spreadsheet would run as a formula defused.

// A spreadsheet treats a cell starting with one of these as a formula (tab and CR too, after trimming).
const formulaStart = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | boolean | null | undefined): string {
  let text = value === null || value === undefined ? "" : String(value);
  // Numbers we write ourselves are never negative; any text that looks like a formula is shown as text.
  if (typeof value === "string" && formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: readonly (string | number | boolean | null | undefined)[]): string {
  return `${values.map(csvCell).join(",")}\r\n`;
}
