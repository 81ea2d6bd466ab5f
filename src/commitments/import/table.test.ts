/*
 * Covers the step from a table of cells to draft rows, first through the helpers that recognise
 * headers, payment types, dates and total rows, then through `rowsFromTable`, which applies such
 * rules to a whole table. Cells may be texts, numbers, dates or null, as a CSV gives texts and a
 * workbook can give the rest. Field numbers 0 to 8 stand for the same columns throughout, from
 * reference to second days.
 */
import { describe, expect, it } from "vitest";
import { chequeCsv } from "./importFixtures";
import { parseCsvRows } from "./csv";
import {
  headerFieldOf,
  importDayFromCell,
  isTotalRow,
  paymentTypeFromText,
  rowsFromTable,
  type ColumnMap,
  type TableCell,
} from "./table";

describe("headerFieldOf", () => {
  // Letter case, extra spaces, underscores, hyphens and a bracketed currency must not matter, and
  // a bilingual header counts as its field. `Company / Type` is a title although `Type` alone is
  // the payment type, so the combined header must not be decided by its last word. Unknown, empty
  // and non-text cells give null.
  it.each([
    ["المرجع / Reference", 0],
    ["رقم الشيك", 0],
    ["Ref", 0],
    ["الوصف / Title", 1],
    ["Company / Type", 1],
    ["company/TYPE", 1],
    ["Description", 1],
    ["نوع السداد / Payment type", 2],
    ["Payment_Type", 2],
    ["Type", 2],
    ["الجهة / Provider", 3],
    ["الشركة", 3],
    ["Bank", 3],
    ["المبلغ EGP / Amount", 4],
    ["Amount (EGP)", 4],
    ["قيمة الشيك", 4],
    ["مبلغ الشيك", 4],
    ["  CHEQUE  AMOUNT ", 4],
    ["تاريخ الاستحقاق / Due date", 5],
    ["Due-Date", 5],
    ["التاريخ", 5],
    ["تنبيهات / Reminders", 6],
    ["تنبيه", 6],
    ["قبل الموعد بأيام / Before days", 7],
    ["قبل الموعد", 7],
    ["التنبيه الثاني / Second days", 8],
    ["Second days", 8],
    ["Notes", null],
    ["", null],
    [null, null],
    [42, null],
  ] as [TableCell, number | null][])("%j → %j", (cell, field) => {
    expect(headerFieldOf(cell)).toBe(field);
  });
});

describe("paymentTypeFromText", () => {
  // Known names in either language map to one key. Unknown text is kept rather than refused, in
  // key form: `Post  Office` becomes `post_office`, with the double space giving one underscore.
  it.each([
    ["شيك", "cheque"],
    ["شيكات", "cheque"],
    ["Check", "cheque"],
    ["Cheque", "cheque"],
    ["كريدت كارد", "credit_card"],
    ["بطاقة ائتمان", "credit_card"],
    ["credit_card", "credit_card"],
    ["Credit Card", "credit_card"],
    ["كاش", "cash"],
    ["نقدي", "cash"],
    ["شركة تقسيط", "installment_app"],
    ["installment_app", "installment_app"],
    ["تحويل بنكي", "bank_transfer"],
    ["Bank Transfer", "bank_transfer"],
    ["visa", "visa"],
    ["Post  Office", "post_office"],
    ["", ""],
  ])("%j → %j", (text, key) => {
    expect(paymentTypeFromText(text)).toBe(key);
  });
});

describe("importDayFromCell", () => {
  // Dates are read in UTC: 23:30 on 5 March must stay the 5th, where local time east of UTC could
  // give the 6th. Texts are rearranged when they are day first with a four-digit year; `5/3/27`
  // and `2027/03/05` pass unchanged, to be judged later as dates. A number stays a number's text,
  // and an invalid date becomes empty.
  it.each([
    [new Date(Date.UTC(2027, 2, 5)), "2027-03-05"],
    [new Date(Date.UTC(2027, 2, 5, 23, 30)), "2027-03-05"],
    [new Date(Number.NaN), ""],
    ["5/3/2027", "2027-03-05"],
    ["05.03.2027", "2027-03-05"],
    ["5-3/2027", "2027-03-05"],
    ["٥/٣/٢٠٢٧", "2027-03-05"],
    [" 31/12/2026 ", "2026-12-31"],
    ["2027/03/05", "2027/03/05"],
    ["2027-03-05", "2027-03-05"],
    ["5/3/27", "5/3/27"],
    [46000, "46000"],
    [null, ""],
  ] as [TableCell, string][])("%j → %j", (cell, day) => {
    expect(importDayFromCell(cell)).toBe(day);
  });
});

describe("isTotalRow", () => {
  // reference, title, type, provider, amount, date, reminders, before, second, (unmapped)
  const map: ColumnMap = [0, 1, 2, 3, 4, 5, 6, 7, 8, null];
  // Builds a row with an amount of 15000 and nothing else but the given title and date; `rest`
  // replaces cells by column number.
  const row = (title: string, date = "", rest: Partial<Record<number, TableCell>> = {}) => {
    const cells: TableCell[] = ["", title, "", "", "15000", date, "", "", "", ""];
    // `Object.entries` gives the keys as strings, hence the conversion back to an index.
    for (const [i, v] of Object.entries(rest)) cells[Number(i)] = v;
    return cells;
  };

  // A total word may stand in the title or the date cell, but a real date, provider, reminder or
  // note beside it makes the row a payment to keep. Unmapped columns count too, unless they hold
  // just spaces. `Subtotal` shows that the word must not match inside a longer one.
  it.each([
    ["Total", row("Total"), true],
    ["Grand Total", row("Grand Total"), true],
    ["الإجمالي", row("الإجمالي"), true],
    ["Total (الاجمالي)", row("Total (الاجمالي)"), true],
    ["total word in the date cell", row("", "TOTAL"), true],
    ["total in both cells", row("Total", "Total"), true],
    ["no total word", row("Flat"), false],
    ["date beside the total word", row("Total", "2026-01-01"), false],
    ["a date cell value beside it", row("Total", "", { 5: new Date(Date.UTC(2026, 0, 1)) }), false],
    ["provider filled in", row("Total", "", { 3: "CIB" }), false],
    ["reminders filled in", row("Total", "", { 6: "yes" }), false],
    ["an unmapped column filled in", row("Total", "", { 9: "note" }), false],
    ["a blank unmapped column", row("Total", "", { 9: "  " }), true],
    ["Subtotal", row("Subtotal"), false],
  ])("%s", (_name, cells, expected) => {
    expect(isTotalRow(cells, map)).toBe(expected);
  });
});

describe("rowsFromTable", () => {
  const header = [
    "Reference",
    "Title",
    "Type",
    "Provider",
    "Amount",
    "Date",
    "Reminders",
    "Before days",
    "Second days",
  ];
  // One valid payment with reminders and both day counts left blank; `over` replaces single cells
  // by column number.
  const line = (over: Partial<Record<number, TableCell>> = {}) => {
    const cells: TableCell[] = ["R1", "Flat", "cheque", "CIB", "1000", "2026-05-01", "", "", ""];
    for (const [i, v] of Object.entries(over)) cells[Number(i)] = v;
    return cells;
  };
  const fails = (rows: TableCell[][], code: string) =>
    expect(() => rowsFromTable(rows)).toThrow(expect.objectContaining({ code }));

  it("reads each field, trims texts and fills defaults", () => {
    // The Arabic thousands separator is removed and the Arabic decimal mark becomes a point, so
    // ١٬٢٥٠٫٥٠ gives `1250.50` with its last zero kept. The blank second-days cell falls back to
    // `0`.
    const rows = rowsFromTable([
      header,
      line({ 0: "  R1 ", 2: "شيك", 4: "١٬٢٥٠٫٥٠", 5: "5/3/2027", 6: "نعم", 7: "٣" }),
    ]);
    expect(rows).toEqual([
      {
        reference: "R1",
        title: "Flat",
        paymentType: "cheque",
        provider: "CIB",
        amount: "1250.50",
        dueDate: "2027-03-05",
        reminders: true,
        beforeDays: "3",
        secondDays: "0",
      },
    ]);
  });

  it("reads missing columns as empty and numbers as text", () => {
    // Amount and date are enough for a table to be accepted. The unknown `Notes` column is
    // ignored, and absent day columns get the same defaults as blank cells, `7` and `0`.
    const [row] = rowsFromTable([
      ["Amount", "Date", "Notes"],
      [1500.5, new Date(Date.UTC(2026, 8, 1)), "x"],
    ]);
    expect(row).toEqual({
      reference: "",
      title: "",
      paymentType: "",
      provider: "",
      amount: "1500.5",
      dueDate: "2026-09-01",
      reminders: false,
      beforeDays: "7",
      secondDays: "0",
    });
  });

  // With 14 title lines the header is row 15 and is still found; with 15 it is row 16, beyond the
  // search.
  it.each([
    [14, 1],
    [15, 0],
  ])("finds a header after %i title lines, or fails", (before, found) => {
    const rows: TableCell[][] = [...Array.from({ length: before }, () => ["Cheque book"]), header, line()];
    if (found) expect(rowsFromTable(rows)).toHaveLength(1);
    else fails(rows, "missing_headers");
  });

  // Two headers for one field are refused even when no data follows, instead of one column
  // silently winning. `Y` fails the whole file, since an unclear reminder value is not read as no.
  it.each([
    [
      "no date column",
      [
        ["Title", "Amount"],
        ["x", "1"],
      ],
      "missing_headers",
    ],
    ["no rows at all", [], "missing_headers"],
    [
      "Date and Due date",
      [
        ["Amount", "Date", "Due date"],
        ["1", "2026-01-01", "2026-01-02"],
      ],
      "duplicate_headers",
    ],
    ["two amount aliases", [["المبلغ", "Amount", "Date"]], "duplicate_headers"],
    ["reminders Y", [header, line({ 6: "Y" })], "invalid_reminders"],
  ] as [string, TableCell[][], string][])("%s fails with %s", (_name, rows, code) => {
    fails(rows, code);
  });

  it.each([
    ["YES", true],
    ["نعم", true],
    ["1", true],
    ["True", true],
    ["", false],
    ["لا", false],
    ["No", false],
    [null, false],
  ] as [TableCell, boolean][])("reminders %j → %s", (cell, on) => {
    expect(rowsFromTable([header, line({ 6: cell })])[0]!.reminders).toBe(on);
  });

  // These tables have no payment type column, so the type can come only from an amount header that
  // names a cheque.
  it.each([
    ["مبلغ الشيك", "cheque"],
    ["Cheque Amount", "cheque"],
    ["Amount", ""],
  ])("an empty payment type under the amount header %j gives %j", (amountHeader, type) => {
    const [row] = rowsFromTable([
      ["Title", amountHeader, "Date"],
      ["Flat", "100", "2026-01-01"],
    ]);
    expect(row!.paymentType).toBe(type);
  });

  it("drops blank lines and a closing total row, keeps a total row with a provider", () => {
    // The blank line is shorter than the header, so missing trailing cells have to be tolerated.
    const table: TableCell[][] = [
      header,
      line(),
      ["", "", "", "", ""],
      ["", "Total", "", "", "1000", "", "", "", ""],
    ];
    expect(rowsFromTable(table)).toHaveLength(1);
    // The provider makes this line a payment that happens to be titled `Total`, and dropping it
    // would lose data.
    const kept = rowsFromTable([header, line(), ["", "Total", "", "CIB", "1000", "", "", "", ""]]);
    expect(kept.map((r) => r.title)).toEqual(["Flat", "Total"]);
  });

  it.each([
    [500, null],
    [501, "too_many_rows"],
  ])("%i data rows: %s", (count, code) => {
    // The table is one row longer than `count` because of its header, which must not use up the
    // limit.
    const table = parseCsvRows(chequeCsv(count));
    if (code) fails(table, code);
    else expect(rowsFromTable(table)).toHaveLength(count);
  });

  it("does not count a total row towards the limit", () => {
    // That is 501 rows below the header, so the total row has to be dropped before the limit is
    // applied.
    const table = [...parseCsvRows(chequeCsv(500)), ["", "Grand Total", "", "", "625250", "", "", "", ""]];
    expect(rowsFromTable(table)).toHaveLength(500);
  });
});
