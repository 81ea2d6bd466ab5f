/*
 * Pins down the console's pure rules with tables of inputs and expected results, so no rendering
 * or requests are involved. The cases sit on the edges where a rule changes its answer: a full
 * last page, a blank name, a code one letter too short or too long, a pasted line with pieces
 * missing.
 */
import { describe, expect, it } from "vitest";
import { customerName, isLookupCode, pageCount, parseBulkLookups } from "./rules";

describe("pageCount", () => {
  // Zero rows still give one page; 20 rows at 20 fill one page exactly, and the 21st opens a
  // second.
  it.each([
    [0, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
    [3, 10, 1],
    [101, 10, 11],
  ])("%i rows at %i a page make %i pages", (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });
});

describe("customerName", () => {
  // Only the email is filled, so a case that names no usable part falls through to it.
  const c = { display_name: "", first_name: "", last_name: "", email: "x@example.com" };
  it.each([
    [{ display_name: "Mona A.", first_name: "Mona", last_name: "Ali" }, "Mona A."],
    [{ first_name: "Mona", last_name: "Ali" }, "Mona Ali"],
    [{ first_name: "", last_name: "Ali" }, "Ali"],
    [{ display_name: "  ", first_name: " ", last_name: "" }, "x@example.com"],
  ])("%j is shown as %j", (names, shown) => {
    expect(customerName({ ...c, ...names })).toBe(shown);
  });
});

describe("lookup codes", () => {
  it.each([
    ["ab", true],
    ["a".repeat(40), true],
    ["pet_food_2", true],
    ["a", false],
    ["a".repeat(41), false],
    ["Pets", false],
    ["pet-food", false],
    ["قهوة", false],
    ["", false],
  ])("%j is a code: %s", (code, ok) => {
    expect(isLookupCode(code)).toBe(ok);
  });
});

describe("parseBulkLookups", () => {
  const record = (lookupType: string, code: string, labelAr: string, labelEn: string, sortOrder: number) => ({
    lookupType,
    code,
    labelAr,
    labelEn,
    active: true,
    sortOrder,
  });

  it("reads five pieces split at tabs and commas, trimmed, with 100 for a missing order and 0 for an empty one", () => {
    expect(
      parseBulkLookups(
        "expense_category, pets ,حيوانات,Pets,10\r\n\nincome_category\tbonus\tمكافأة\tBonus\n\nplan_bucket,gold,ذهب,Gold,\n",
      ),
    ).toEqual([
      record("expense_category", "pets", "حيوانات", "Pets", 10),
      record("income_category", "bonus", "مكافأة", "Bonus", 100),
      record("plan_bucket", "gold", "ذهب", "Gold", 0),
    ]);
  });

  // The comma in "Coffee, tea" makes "tea" the fifth piece, so the order is NaN, which toEqual
  // accepts as equal to NaN, and the 5 is ignored.
  it("shifts the order when an English label holds a comma, and sends missing pieces empty", () => {
    expect(parseBulkLookups("merchant_source,cafe,مقهى,Coffee, tea,5\nsupport_category")).toEqual([
      record("merchant_source", "cafe", "مقهى", "Coffee", Number("tea")),
      record("support_category", "", "", "", 100),
    ]);
  });
});
