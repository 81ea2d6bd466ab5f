/*
 * Checks the text that money, days and stored keys turn into in Arabic and English. Amounts go in
 * as piastres, days as ISO strings and categories or payment methods as keys; input that cannot be
 * read or named must come back unchanged. The day cases switch the process time zone, so they also
 * cover independence from the device.
 */
import { formatEgp } from "./money";
import { afterEach, describe, expect, it } from "vitest";
import {
  categoryLabel,
  formatDay,
  narrationLocale,
  paymentMethodLabel,
  paymentMethodOptions,
} from "./vocabulary";

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe("formatEgp", () => {
  it("writes English amounts with grouping, two decimals and the EGP sign", () => {
    const text = formatEgp(150050, "en");
    // 150050 piastres divided by 100 is 1,500.50. The currency sign is matched loosely because its
    // spelling depends on the runtime's locale data.
    expect(text).toContain("1,500.50");
    expect(text).toMatch(/EGP|E£|ج\.م/);
  });

  it("writes Arabic amounts with Arabic-Indic digits and separators", () => {
    expect(formatEgp(150050, "ar")).toContain("١٬٥٠٠٫٥٠");
  });

  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [-1234, "-12.34"],
    [1666.6667, "16.67"],
  ])("shows %d piastres with exactly two decimals", (minor, digits) => {
    // Strips the currency sign and spaces so only the number is compared: 1666.6667 piastres is
    // 16.666667 pounds, shown as 16.67.
    expect(formatEgp(minor, "en").replace(/[^\d.,-]/g, "")).toBe(digits);
  });
});

describe("formatDay", () => {
  it.each(["UTC", "Pacific/Kiritimati", "America/Los_Angeles", "Africa/Cairo", "Pacific/Pago_Pago"])(
    "reads 2025-03-01 as 1 Mar 2025 with the device in %s",
    (zone) => {
      // Noon UTC is already 2 March in Kiritimati (UTC+14), so formatting in the device zone would
      // fail here.
      process.env.TZ = zone;
      expect(formatDay("2025-03-01", "en")).toBe("1 Mar 2025");
      expect(formatDay("2025-03-01", "ar")).toContain("٢٠٢٥");
    },
  );

  it("gives an unreadable day back unchanged", () => {
    expect(formatDay("soon", "en")).toBe("soon");
  });
});

describe("labels", () => {
  it("returns unknown payment values unchanged and names the known ones", () => {
    expect(paymentMethodLabel("gift", "en")).toBe("gift");
    expect(paymentMethodLabel("credit_card", "ar")).toBe("بطاقة ائتمان");
    expect(paymentMethodOptions("en").map((o) => o.value)).toEqual([
      "cash",
      "cheque",
      "bank_transfer",
      "credit_card",
      "salary",
      "rent_received",
      "other_income",
    ]);
  });

  it("shows a stored category outside the list as the key itself, without emoji", () => {
    expect(categoryLabel("pets", "en")).toBe("pets");
    expect(categoryLabel("food", "ar")).toBe("طعام");
    expect(categoryLabel("other", "en")).toBe("Other");
  });

  it("speaks help in ar-EG or en-US", () => {
    expect([narrationLocale("ar"), narrationLocale("en")]).toEqual(["ar-EG", "en-US"]);
  });
});
