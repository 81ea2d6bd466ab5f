/*
 * Checks that the English and Arabic text tables stay in step, and that exchange rates are rounded
 * and written in each language's digits.
 */
import { describe, expect, it } from "vitest";
import { interfaceTexts, readableRate } from "./texts";

describe("interface texts", () => {
  it("has every key in both languages, none empty", () => {
    // Sorted, so the tables may declare their keys in different orders.
    const en = Object.keys(interfaceTexts.en).sort();
    expect(Object.keys(interfaceTexts.ar).sort()).toEqual(en);
    for (const locale of ["en", "ar"] as const)
      for (const key of en)
        expect(interfaceTexts[locale][key as keyof typeof interfaceTexts.en].trim()).not.toBe("");
  });

  it("names the other language on the switch", () => {
    expect(interfaceTexts.ar.language).toBe("English");
    expect(interfaceTexts.en.language).toBe("العربية");
  });
});

describe("readableRate", () => {
  // 12.34565 sits on the half: 1234565 + 5, divided by 10, gives 123457, so 12.3457.
  it.each([
    ["50.799959992", "50.8", "٥٠٫٨"],
    ["12.34565", "12.3457", "١٢٫٣٤٥٧"],
    ["3.75", "3.75", "٣٫٧٥"],
    ["48", "48", "٤٨"],
    ["0.5", "0.5", "٠٫٥"],
    ["0.30769", "0.3077", "٠٫٣٠٧٧"],
  ])("shows %s as %s, in Arabic %s", (rate, en, ar) => {
    expect(readableRate(rate, "en")).toBe(en);
    expect(readableRate(rate, "ar")).toBe(ar);
  });
});
