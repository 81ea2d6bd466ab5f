// A CSV reader for what spreadsheet programs save: "," or ";" as delimiter, double-quoted fields with doubled
// quotes inside, CR, LF or CRLF line ends.

import { ImportFileError } from "./errors";

function delimiterOf(text: string): string {
  const firstLine = /^[^\r\n]*/.exec(text)![0];
  const semicolons = firstLine.split(";").length - 1;
  const commas = firstLine.split(",").length - 1;
  return semicolons > commas ? ";" : ",";
}

/** The records of `text` as lists of cell texts; records whose cells are all blank are left out. */
export function parseCsvRows(text: string): string[][] {
  const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const delimiter = delimiterOf(source);
  const rows: string[][] = [];
  let record: string[] = [];
  let field = "";
  let quoted = false;
  // True once the current field has opened a quote, so a later quote toggles rather than being kept.
  let quotedField = false;

  const endField = () => {
    record.push(field);
    field = "";
    quotedField = false;
  };
  const endRecord = () => {
    endField();
    if (record.some((cell) => cell.trim() !== "")) rows.push(record);
    record = [];
  };

  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (c === '"') {
      if (quoted && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (quotedField || field === "") {
        quoted = !quoted;
        quotedField = true;
      } else {
        field += c;
      }
    } else if (quoted) {
      field += c;
    } else if (c === delimiter) {
      endField();
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && source[i + 1] === "\n") i++;
      endRecord();
    } else {
      field += c;
    }
  }
  if (quoted) throw new ImportFileError("invalid_csv");
  endRecord();
  return rows;
}
