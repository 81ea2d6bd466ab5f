/*
 * Runs `parseCsvRows` on short literal texts and compares whole results, so a stray empty cell or
 * record fails as surely as a wrong one. The cases pin how the delimiter is chosen, when a quote
 * opens a field or is kept as text, what ends a record, and which texts are refused.
 */
import { describe, expect, it } from "vitest";
import { parseCsvRows } from "./csv";
import { ImportFileError } from "./errors";

describe("parseCsvRows", () => {
  // `a;b;c,d` has two semicolons against one comma, so `;` splits and `c,d` stays one cell. At one
  // each the strict comparison falls back to the comma.
  it.each([
    [
      "more semicolons than commas",
      "a;b;c,d\n1;2;3,4",
      [
        ["a", "b", "c,d"],
        ["1", "2", "3,4"],
      ],
    ],
    [
      "more commas than semicolons",
      "a,b,c;d\n1,2,3;4",
      [
        ["a", "b", "c;d"],
        ["1", "2", "3;4"],
      ],
    ],
    ["equal counts use commas", "a;b,c", [["a;b", "c"]]],
    ["delimiter decided by the first line only", "a,b\n1;2;3;4", [["a", "b"], ["1;2;3;4"]]],
  ])("delimiter: %s", (_name, text, rows) => {
    expect(parseCsvRows(text)).toEqual(rows);
  });

  // A final line break leaves one more record holding a single empty cell; the blank-record filter
  // drops it, and turns empty text into no rows the same way.
  it.each([
    ["doubled quotes inside a quoted field", '"say ""hi""",x', [['say "hi"', "x"]]],
    ["a quote after the first character stays", 'ab"c,d"e', [['ab"c', 'd"e']]],
    ["delimiter and line break inside quotes", '"a,b\nc",d', [["a,b\nc", "d"]]],
    ["an empty quoted field", '"",x', [["", "x"]]],
    ["CRLF, CR and LF each end one record", "a\r\nb\rc\nd", [["a"], ["b"], ["c"], ["d"]]],
    [
      "blank and delimiter-only lines",
      "a,b\n\n , \n,,\r\n\r\nc,d\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    [
      "byte-order mark dropped",
      "\uFEFFAmount,Date\n1,2",
      [
        ["Amount", "Date"],
        ["1", "2"],
      ],
    ],
    ["empty text", "", []],
  ])("%s", (_name, text, rows) => {
    expect(parseCsvRows(text)).toEqual(rows);
  });

  // Both texts reach their end with a quote still open. In the second, the quote after `b` toggles
  // again because the field began quoted.
  it.each([
    ["an unclosed quote", 'a,"b\nc,d'],
    ["a quote reopened after closing", '"a"b"c'],
  ])("fails with invalid_csv on %s", (_name, text) => {
    expect(() => parseCsvRows(text)).toThrow(new ImportFileError("invalid_csv"));
    // Checks `code` itself, the property `importErrorText` picks its text by.
    expect(() => parseCsvRows(text)).toThrow(expect.objectContaining({ code: "invalid_csv" }));
  });
});
