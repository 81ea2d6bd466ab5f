/*
 * Runs table-driven checks on the rules a draft payment row must pass before saving, and on the
 * helper that fills empty fields in bulk. A single valid row is the base, and cases override just
 * the fields they probe, so a reported error can be traced to that override. Errors are flattened
 * to row:field:code strings and compared as whole lists, which pins their order as well as their
 * content. Duplicate cases use two rows, because a copy is reported only against an earlier row.
 */
import { describe, expect, it } from "vitest";
import type { ImportRow } from "../model";
import { fillEmptyFields, validateImportRows } from "./validate";

/**
 * Must itself satisfy every rule, or each case below would report an extra error. With reminders
 * off the two day counts are not checked, so cases about days have to switch reminders on.
 */
const good: ImportRow = {
  reference: "CHQ-1",
  title: "Flat",
  paymentType: "cheque",
  provider: "CIB",
  amount: "1000",
  dueDate: "2026-05-01",
  reminders: false,
  beforeDays: "7",
  secondDays: "0",
};
const row = (over: Partial<ImportRow>): ImportRow => ({ ...good, ...over });
/**
 * Keeps the order in which the validator pushes errors: row by row, and within a row in the fixed
 * order of its checks, with the duplicate check last.
 */
const codes = (rows: ImportRow[]) => validateImportRows(rows).map((e) => `${e.row}:${e.field}:${e.code}`);

describe("validateImportRows", () => {
  // Cash is not among the types that need a provider. The blank reference also gives the second
  // row a title-based duplicate key, so it cannot collide with the first.
  it("accepts a complete row and a cash row without provider", () => {
    expect(validateImportRows([good, row({ paymentType: "cash", provider: "", reference: "" })])).toEqual([]);
  });

  // Many cases sit on either side of a limit. Lengths count code points, so 120 car emoji pass
  // although they take 240 UTF-16 units. 9999999.99 is 999,999,999 minor units, exactly the
  // maximum, while 10000000 is 1,000,000,000. "0.00" has a valid shape but fails because the
  // amount must be above zero.
  it.each([
    ["blank title", { title: "   " }, ["title:title"]],
    ["title of 121 characters", { title: "x".repeat(121) }, ["title:title"]],
    ["title of 120 Arabic characters", { title: "ش".repeat(120) }, []],
    ["title of 120 emoji (counted as characters)", { title: "🚗".repeat(120) }, []],
    ["reference of 61 characters", { reference: "1".repeat(61) }, ["reference:reference"]],
    ["formula reference", { reference: "=HYPERLINK(1)" }, ["reference:reference"]],
    ["reference starting with +", { reference: "+201" }, ["reference:reference"]],
    ["reference starting with @", { reference: "@sum" }, ["reference:reference"]],
    ["provider of 81 characters", { provider: "b".repeat(81) }, ["provider:provider"]],
    ["unknown payment type", { paymentType: "visa" }, ["paymentType:payment_type"]],
    ["empty payment type", { paymentType: "" }, ["paymentType:payment_type"]],
    ["cheque without provider", { provider: "  " }, ["provider:provider_required"]],
    [
      "transfer without provider",
      { paymentType: "bank_transfer", provider: "" },
      ["provider:provider_required"],
    ],
    ["zero amount", { amount: "0.00" }, ["amount:amount"]],
    ["three decimals", { amount: "10.005" }, ["amount:amount"]],
    ["amount with a comma", { amount: "1,000" }, ["amount:amount"]],
    ["amount above the limit", { amount: "10000000" }, ["amount:amount"]],
    ["amount at the limit", { amount: "9999999.99" }, []],
    ["amount of one piastre", { amount: "0.01" }, []],
    ["negative amount", { amount: "-5" }, ["amount:amount"]],
    ["day-first slashes", { dueDate: "2027/03/05" }, ["dueDate:date"]],
    ["February 30", { dueDate: "2026-02-30" }, ["dueDate:date"]],
    ["February 29 in a leap year", { dueDate: "2028-02-29" }, []],
    ["year 1999", { dueDate: "1999-12-31" }, ["dueDate:date"]],
    ["year 2100", { dueDate: "2100-01-01" }, ["dueDate:date"]],
    ["days 31 with reminders off", { beforeDays: "31", secondDays: "x" }, []],
    ["days 31 with reminders on", { reminders: true, beforeDays: "31" }, ["beforeDays:days"]],
    ["second days not digits", { reminders: true, secondDays: "-1" }, ["secondDays:days"]],
    ["days 30 and 0 with reminders on", { reminders: true, beforeDays: "30", secondDays: "0" }, []],
    [
      "several problems in order",
      { title: "", paymentType: "visa", amount: "", dueDate: "" },
      ["title:title", "paymentType:payment_type", "amount:amount", "dueDate:date"],
    ],
  ] as [string, Partial<ImportRow>, string[]][])("%s", (_name, over, expected) => {
    expect(codes([row(over)])).toEqual(expected.map((e) => `0:${e}`));
  });

  // With a reference, the key is type, folded provider and folded reference, so amount, title and
  // date play no part. Without one it is trimmed title, type, provider, minor units and due day:
  // 100 and 100.00 both become 10000, while 100.01 becomes 10001. The two kinds of key carry
  // different tags and never match each other.
  it.each([
    [
      "same reference, provider differing in case and ة/ه",
      row({ provider: "بنك القاهرة" }),
      row({ provider: "بنك القاهره" }),
      true,
    ],
    ["same reference in another letter case", row({ reference: "chq-1" }), row({ reference: "CHQ-1" }), true],
    [
      "same reference, other details differ",
      row({}),
      row({ amount: "5", title: "Other", dueDate: "2027-01-01" }),
      true,
    ],
    ["references differ", row({}), row({ reference: "CHQ-2" }), false],
    ["same reference, another type", row({}), row({ paymentType: "bank_transfer" }), false],
    [
      "no reference, 100 and 100.00",
      row({ reference: "", amount: "100" }),
      row({ reference: "", amount: "100.00" }),
      true,
    ],
    [
      "no reference, amounts differ",
      row({ reference: "", amount: "100" }),
      row({ reference: "", amount: "100.01" }),
      false,
    ],
    [
      "no reference, titles differ only in blanks",
      row({ reference: "" }),
      row({ reference: " ", title: " Flat " }),
      true,
    ],
    [
      "no reference, days differ",
      row({ reference: "" }),
      row({ reference: "", dueDate: "2026-06-01" }),
      false,
    ],
    ["one with, one without reference", row({}), row({ reference: "" }), false],
  ])("duplicate: %s → %s", (_name, first, second, duplicate) => {
    expect(codes([first, second])).toEqual(duplicate ? ["1:reference:duplicate"] : []);
  });

  // The key is stored at its first sight and later rows are looked up against it, so the third row
  // is marked too.
  it("marks every later copy but never the first", () => {
    expect(codes([good, row({}), good])).toEqual(["1:reference:duplicate", "2:reference:duplicate"]);
  });
});

describe("fillEmptyFields", () => {
  // The two blanks count as empty because the provider is trimmed before the test. They also show
  // a refused fill: the row then keeps "  " exactly, not an empty string.
  const empty = row({ paymentType: "", provider: "  " });
  // Type and provider are judged separately, so "gold" is refused while "NBE" beside it is still
  // copied. An accepted provider is stored trimmed.
  it.each([
    [
      "a valid type and provider",
      { paymentType: "cheque", provider: " NBE " },
      { paymentType: "cheque", provider: "NBE" },
    ],
    [
      "a type that is not one",
      { paymentType: "gold", provider: "NBE" },
      { paymentType: "", provider: "NBE" },
    ],
    ["a blank provider", { paymentType: "cash", provider: "   " }, { paymentType: "cash", provider: "  " }],
    [
      "a provider of 81 characters",
      { paymentType: "cash", provider: "b".repeat(81) },
      { paymentType: "cash", provider: "  " },
    ],
    [
      "a formula as provider",
      { paymentType: "cash", provider: "=CMD()" },
      { paymentType: "cash", provider: "  " },
    ],
  ])("copies only valid values: %s", (_name, fill, wanted) => {
    expect(fillEmptyFields([empty], fill)[0]).toMatchObject(wanted);
  });

  // Both offered values are valid, so it is the filled fields alone that keep them out.
  it("leaves filled fields as they are", () => {
    expect(fillEmptyFields([good], { paymentType: "cash", provider: "QNB" })).toEqual([good]);
  });
});
