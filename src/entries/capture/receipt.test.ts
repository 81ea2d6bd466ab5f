/*
 * Checks the receipt text parser with plain strings, so no image or recognition engine takes part.
 * Whole receipts from a JSON fixture go through the full parse, while small tables pin the line
 * splitter, item filter, printed total and settled payment one rule at a time. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import receipts from "./fixtures/receipts.json";
import { parseReceiptText, printedTotal, receiptItems, settledPayment, splitItemLine } from "./receipt";

describe("receipt corpus", () => {
  it.each(receipts)("$name", ({ text, expect: wanted }) => {
    // The note and type come after the spread, so they override a fixture's own values. Fields the
    // fixture leaves out are not compared.
    expect(parseReceiptText(text)).toMatchObject({ ...wanted, note: "", type: "expense" });
  });
});

// Null means the line did not split, while a null value means a name was found without a usable
// amount, as in "12.345 total". A leading amount counts before a total label but not before
// "Bread".
describe("splitItemLine", () => {
  it.each([
    ["Bread 5.00 10.00", { name: "Bread 5.00", value: 10 }],
    ["Milk 2 x 15.00 30.00", { name: "Milk 2 x 15.00", value: 30 }],
    ["Rice 25.50 EGP", { name: "Rice", value: 25.5 }],
    ["Tea 12.00L.E.", { name: "Tea", value: 12 }],
    ["عيش ٥٫٠٠ ج. م.", { name: "عيش", value: 5 }],
    ["زيت 75 جنيها", { name: "زيت", value: 75 }],
    ["125.50 Grand Total:", { name: "Grand Total:", value: 125.5 }],
    ["200 الإجمالي المستحق", { name: "الإجمالي المستحق", value: 200 }],
    ["12.345 total", { name: "total", value: null }],
    ["Bread", null],
    ["15.00", null],
    ["15.00 Bread", null],
    ["Item .50", null],
  ])("%s", (line, wanted) => {
    expect(splitItemLine(line)).toEqual(wanted);
  });
});

// Correct arithmetic does not save a line: 150 x 2.00 = 300.00 is still dropped for its quantity.
describe("receiptItems drops what is not an item", () => {
  it.each([
    ["a phone line with seven digits", "Tel 02 2345 678 10.00"],
    ["an invoice number", "Invoice 12345 10.00"],
    ["an order reference in Arabic", "رقم الطلب 55555 10.00"],
    ["an Egyptian mobile number", "+20 101 234 5678"],
    ["a line starting with a date", "12/05/2026 Coffee 10.00"],
    ["a column header", "Item Qty Total price 10.00"],
    ["an Arabic price-total header", "الصنف السعر الاجمالي 10.00"],
    ["a summary line", "Discount 10.00"],
    ["a tax line in Arabic", "ضريبة القيمة المضافة 14.00"],
    ["a name with total inside", "Order subtotal 10.00"],
    ["a quantity over 100", "Eggs 150 x 2.00 300.00"],
    ["a quantity of zero", "Eggs 0 x 2.00 0.00"],
    ["a name without letters", "### 10.00"],
  ])("%s", (_label, line) => {
    expect(receiptItems(line)).toEqual([]);
  });

  it("keeps a five-digit hotline and reads a line with one two-decimal price anywhere", () => {
    // Removing 12.50 from the middle joins the remaining words into "Pepsi can".
    expect(receiptItems("hotline 19999\n‏Pepsi 12.50 can")).toEqual([
      { name: "hotline", quantity: 1, amount: "19999.00" },
      { name: "Pepsi can", quantity: 1, amount: "12.50" },
    ]);
  });
});

// A bare label takes its amount from the next line, so "Total" above "68.00 L.E." gives 68.
describe("printedTotal", () => {
  it.each([
    ["Total 125.50", 125.5],
    ["TOTAL: 99", 99],
    ["125.50 Grand total", 125.5],
    ["125.50 = Grand total", 125.5],
    ["Net total - 1,250.00", 1250],
    ["الإجمالي ٢٠٠٫٠٠", 200],
    ["الاجمالى الكلي 300", 300],
    ["الحمالي 40.00", 40],
    ["المبلغ المستحق 75.25", 75.25],
    ["Total\n68.00 L.E.", 68],
    ["Total\nthank you", null],
    ["Subtotal 100.00", null],
    ["الاجمالي قبل الضريبة 100.00", null],
    ["Unit total 100.00", null],
    ["Total 100.00\nTotal 100.00", 100],
    ["Total 100.00\nGrand total 120.00", 120],
    ["Thank you", null],
  ])("%j", (text, wanted) => {
    expect(printedTotal(text)).toBe(wanted);
  });
});

// A payment counts only beside a zero remainder, and two different paid amounts give null.
// "150,00" reads as 150, but "1,250.00" is refused here although printedTotal accepts it.
describe("settledPayment", () => {
  it.each([
    ["Amount paid: 200.00\nRemaining: 0.00", 200],
    ["المدفوع ٣٥٠٫٠٠\nالمتبقي ٠٫٠٠", 350],
    ["المدقوع 150,00\n0.00 المتبقى", 150],
    ["Paid amount 200.00\nRemaining balance 50.00", null],
    ["Amount paid 200.00", null],
    ["Amount paid 200.00\nAmount paid 210.00\nRemaining 0.00", null],
    ["Amount paid 0.00\nRemaining 0.00", null],
    ["Amount paid 1,250.00\nRemaining 0.00", null],
  ])("%j", (text, wanted) => {
    expect(settledPayment(text)).toBe(wanted);
  });
});

it("cuts the merchant to 100 characters", () => {
  expect(parseReceiptText(`${"M".repeat(140)}\nTotal 10.00`).source).toBe("M".repeat(100));
});
