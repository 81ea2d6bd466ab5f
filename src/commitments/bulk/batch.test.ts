/*
 * Checks the bulk preview's pure rules without rendering a screen: the row limit, the exact sum
 * and the template address. Each expectation depends only on its arguments.
 */
import { describe, expect, it } from "vitest";
import { emptyImportRow } from "../model";
import { addToBatch, rowsSum, templateUrl } from "./batch";

const rows = (n: number) => Array.from({ length: n }, emptyImportRow);

describe("the preview batch", () => {
  it("adds within 500 rows only, and starts over after a save", () => {
    expect(addToBatch(rows(495), false, rows(6))).toBeNull();
    expect(addToBatch(rows(495), false, rows(5))).toMatchObject({ firstNew: 495 });
    // 495 + 6 would be 501, but a saved batch counts as empty, so the six rows fit and start at 0.
    expect(addToBatch(rows(495), true, rows(6))).toMatchObject({ firstNew: 0, rows: { length: 6 } });
  });

  it("sums amounts exactly, counting an unreadable amount as 0", () => {
    // In hundredths: 10 + 20 + 0 + 0 + 125050 + 99999999 = 100125079, written as 1001250.79.
    const amounts = ["0.10", "0.20", "abc", "", "1250.5", "999999.99"];
    expect(rowsSum(amounts.map((amount) => ({ ...emptyImportRow(), amount })))).toBe("1001250.79");
    expect(rowsSum([])).toBe("0");
  });

  it.each([
    [false, "https://app.example", "/templates/commitments-template.xlsx"],
    [true, "https://app.example/", "https://app.example/templates/commitments-template.xlsx"],
    [true, "", "/templates/commitments-template.xlsx"],
  ])("template links inside the phone app: %s with origin %s", (inside, origin, expected) => {
    expect(templateUrl("commitments-template.xlsx", inside, origin)).toBe(expected);
  });
});
