/*
 * Checks how free text becomes draft payment rows, from single labels and amounts up to whole
 * texts and batches of texts. The corpus runs complete texts through parseCaptureText, while the
 * tables below it aim at one rule each, mostly through parseCaptureLine with an empty context.
 * Many cases expect an empty field, because a doubtful value has to be left to the user instead of
 * being guessed. The last groups cover how lines turn into rows and where the size limits lie.
 */
import { describe, expect, it } from "vitest";
import corpus from "./capture.fixtures.json";
import {
  labelledValue,
  parseCaptureBatch,
  parseCaptureLine,
  parseCaptureText,
  paymentTypeFromWords,
  providerFromText,
} from "./capture";

/**
 * Unwraps a successful result and throws the error code otherwise, so a refused text fails the
 * test with its reason.
 */
function rowsOf(text: string) {
  const result = parseCaptureText(text);
  if (!result.ok) throw new Error(result.error);
  return result.rows;
}

describe("capture text corpus", () => {
  it.each(corpus)("$name", ({ text, expect: wanted }) => {
    const rows = rowsOf(text);
    // The length is compared first because the loop below would not notice surplus rows.
    // toMatchObject then checks just the fields a fixture lists.
    expect(rows).toHaveLength(wanted.length);
    wanted.forEach((row, i) => expect(rows[i]).toMatchObject(row));
  });
});

it("gives every row the draft defaults", () => {
  // toEqual pins the whole row, so a new or changed default shows up here. The title is the full
  // line, as it holds no date or field separator to cut at.
  expect(parseCaptureLine("cash 100 EGP", "")).toEqual({
    reference: "",
    title: "cash 100 EGP",
    paymentType: "cash",
    provider: "",
    amount: "100",
    dueDate: "",
    reminders: false,
    beforeDays: "7",
    secondDays: "0",
  });
});

describe("labels are whole words", () => {
  // "Carrefour cash" would yield the reference "our" if "ref" matched inside a word, and "Hotel
  // 5000" would lose its amount if "tel" blanked the number after it.
  it.each([
    ['a shop name holding "ref"', "Carrefour cash 2026-01-05 amount 300", { reference: "", amount: "300" }],
    ['a shop name holding "tel"', "Hotel 5000 EGP 2026-01-05", { reference: "", amount: "5000" }],
    [
      'a word holding "رقم"',
      "cheque ref: CH-77 2026-01-05 amount 900",
      { reference: "CH-77", amount: "900" },
    ],
    ["a real phone label", "tel 01001234567 amount 250", { amount: "250" }],
    ["an Arabic reference label", "شيك المرجع 4411 بمبلغ 700", { reference: "4411", amount: "700" }],
  ])("%s", (_name, line, wanted) => {
    expect(parseCaptureLine(line, "")).toMatchObject(wanted);
  });
});

describe("parseCaptureLine amounts", () => {
  // Equal amounts agree by value and the first spelling is kept: 100 and 100.00 give "100", while
  // 100 and 200 give "". One doubtful sign anywhere, such as "-5", ".5", "5e3" or a foreign
  // currency, empties even a clearly labelled 300. Account and cheque numbers are blanked
  // beforehand, so 123456789 does not compete with 70.
  it.each([
    ["amount: 1,250.50", "1250.50"],
    ["المبلغ = ٣٠٠٠", "3000"],
    ["amount 100 and amount 100.00", "100"],
    ["amount 100 amount 200", ""],
    ["pay 450 EGP", "450"],
    ["pay 450 ج.م.", "450"],
    ["pay 450EGP or 460 EGP", ""],
    ["pay 1,200.00 now", "1200.00"],
    ["pay 1,200.00 or 1,300.00", ""],
    ["أربعة آلاف وخمسمية", "4500"],
    ["paid 100 and 200", ""],
    ["amount 5e3", ""],
    ["amount 300 €", ""],
    ["amount 300 ريال", ""],
    ["amount 300 = -5", ""],
    ["amount 300 then .5", ""],
    ["account 123456789 amount 70", "70"],
    ["cheque no. 445566 2026-01-01 amount 800", "800"],
  ])("%s → %j", (line, amount) => {
    expect(parseCaptureLine(line, "").amount).toBe(amount);
  });
});

describe("capture vocabulary", () => {
  // Keywords match whole words whatever their case or blanks, so "checked" and "contacts" name no
  // type. Text naming both a cheque and cash counts as a cheque.
  it.each([
    ["شيك بنك مصر", "cheque"],
    ["Check #12", "cheque"],
    ["checked in", ""],
    ["كريدت كارد", "credit_card"],
    ["بطاقة  ائتماني", "credit_card"],
    ["credit   card", "credit_card"],
    ["VISA", "credit_card"],
    ["تحويل   بنكي", "bank_transfer"],
    ["Bank Transfer", "bank_transfer"],
    ["شركة تقسيط", "installment_app"],
    ["contact", "installment_app"],
    ["contacts", ""],
    ["نقدى", "cash"],
    ["شيك كاش", "cheque"],
    ["", ""],
  ])("paymentTypeFromWords(%j) = %j", (text, type) => {
    expect(paymentTypeFromWords(text)).toBe(type);
  });

  // A labelled provider comes first, then a known company in the spelling of the text, then a bank
  // phrase. Long names are cut: 120 letters become 80.
  it.each([
    ["Provider: CIB | amount 500", "CIB"],
    ["البنك = البنك الأهلي المصري تاريخ 2026-01-01", "البنك الأهلي المصري"],
    ["with ValU plan", "ValU"],
    ["قسط أمان", "أمان"],
    ["شيكات بنك القاهرة; قسط", "بنك القاهرة"],
    ["Provider: " + "B".repeat(120), "B".repeat(80)],
    ["nothing here", ""],
  ])("providerFromText(%j) = %j", (text, provider) => {
    expect(providerFromText(text)).toBe(provider);
  });

  // A field ends at ";" or "|", or at blanks followed by a field word such as "due" or "amount".
  // The run of 50 blanks must be crossed as one separator and leave none in the value.
  it("labelledValue cuts at the first field separator and is empty without a match", () => {
    expect(labelledValue("title: Rent ; amount 5", /title:\s*(.*)/)).toBe("Rent");
    expect(labelledValue("title: Rent due 2026-01-01", /title:\s*(.*)/)).toBe("Rent");
    expect(labelledValue("title: Rent|x", /title:\s*(.*)/)).toBe("Rent");
    expect(labelledValue(`title: Rent${" ".repeat(50)}amount 5`, /title:\s*(.*)/)).toBe("Rent");
    expect(labelledValue("nothing", /title:\s*(.*)/)).toBe("");
  });

  // References stay text, so the leading zeros of 000123 survive.
  it.each([
    ["ref: AB-12_9 amount 5", "AB-12_9"],
    ["رقم الشيك #000123", "000123"],
    ["Cheque number 77", "77"],
  ])("reference of %j is %j", (line, reference) => {
    expect(parseCaptureLine(line, "").reference).toBe(reference);
  });
});

describe("parseCaptureText shapes", () => {
  // Two lines with one date each give two rows. Neither names the provider, so it comes from the
  // header line above the first date; the undated note between them adds no row.
  it("keeps the header as context and ignores undated lines after the first dated one", () => {
    const rows = rowsOf("فاليو\nقسط 2026-01-01 1,000.00\nملاحظة بدون تاريخ\nقسط 2026-02-01 1,000.00");
    expect(rows.map((r) => [r.provider, r.paymentType, r.dueDate])).toEqual([
      ["فاليو", "installment_app", "2026-01-01"],
      ["فاليو", "installment_app", "2026-02-01"],
    ]);
  });

  // With only one date in the text, the lines are joined instead of split, so the title on the
  // first line and the amount on the second meet in one row.
  it("takes a single dated line as one row of the whole text", () => {
    const rows = rowsOf("Title: Car\ncheque 900.00 2026-03-03");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      title: "Car",
      amount: "900.00",
      dueDate: "2026-03-03",
      paymentType: "cheque",
    });
  });

  // The limit itself is still accepted: 20,000 characters pass and 20,001 fail.
  it("fails over 20,000 characters", () => {
    expect(parseCaptureText("x".repeat(20_001))).toEqual({ ok: false, error: "text_too_long" });
    expect(parseCaptureText("x".repeat(20_000)).ok).toBe(true);
  });
});

describe("parseCaptureBatch", () => {
  it("joins the rows of every image in order", () => {
    const result = parseCaptureBatch(["cash 100 EGP 2026-01-01", "cheque 200 EGP 2026-02-01"]);
    expect(result.ok && result.rows.map((r) => r.amount)).toEqual(["100", "200"]);
  });

  // Each case breaks one limit alone. Six texts of 17,000 characters make 102,000, though each is
  // below the 20,000 of a single text. The 501 dated lines come to about 11,000 characters, so
  // only the row count refuses them; the days cycle through 1 to 28 to stay valid dates.
  it.each([
    ["no texts", []],
    ["eleven texts", Array.from({ length: 11 }, () => "cash 5 EGP")],
    ["over 100,000 characters in all", Array.from({ length: 6 }, () => "x".repeat(17_000))],
    [
      "over 500 rows",
      [
        Array.from(
          { length: 501 },
          (_, i) => `cash 5 EGP 2026-01-${String((i % 28) + 1).padStart(2, "0")}`,
        ).join("\n"),
      ],
    ],
  ])("refuses %s", (_label, texts) => {
    expect(parseCaptureBatch(texts)).toEqual({ ok: false, error: "capture_batch_limit" });
  });
});
