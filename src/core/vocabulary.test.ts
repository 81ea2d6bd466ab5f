import { afterEach, describe, expect, it } from "vitest";
import {
  ageFromBirthDate,
  cairoToday,
  categoryLabel,
  formatDay,
  formatEgp,
  localToday,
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
    expect(formatEgp(minor, "en").replace(/[^\d.,-]/g, "")).toBe(digits);
  });
});

describe("formatDay", () => {
  it.each(["UTC", "Pacific/Kiritimati", "America/Los_Angeles", "Africa/Cairo", "Pacific/Pago_Pago"])(
    "reads 2025-03-01 as 1 Mar 2025 with the device in %s",
    (zone) => {
      process.env.TZ = zone;
      expect(formatDay("2025-03-01", "en")).toBe("1 Mar 2025");
      expect(formatDay("2025-03-01", "ar")).toContain("٢٠٢٥");
    },
  );

  it("gives an unreadable day back unchanged", () => {
    expect(formatDay("soon", "en")).toBe("soon");
  });
});

describe("cairoToday and localToday", () => {
  it.each([
    ["2025-03-01T21:59:00Z", "2025-03-01"],
    ["2025-03-01T22:30:00Z", "2025-03-02"],
    // Summer time: Cairo is three hours ahead, so 21:30 UTC is already tomorrow there.
    ["2025-07-01T21:30:00Z", "2025-07-02"],
    ["2025-12-31T22:00:00Z", "2026-01-01"],
  ])("at %s Cairo's day is %s", (instant, day) => {
    expect(cairoToday(new Date(instant))).toBe(day);
  });

  it("follows the device zone for the local day, not Cairo", () => {
    const instant = new Date("2025-03-01T22:30:00Z");
    process.env.TZ = "America/Los_Angeles";
    expect(localToday(instant)).toBe("2025-03-01");
    process.env.TZ = "Asia/Tokyo";
    expect(localToday(instant)).toBe("2025-03-02");
    expect(cairoToday(instant)).toBe("2025-03-02");
  });
});

describe("ageFromBirthDate", () => {
  const on = (day: string) => new Date(`${day}T10:00:00`);
  it.each([
    ["2000-06-15", "2025-06-14", 24],
    ["2000-06-15", "2025-06-15", 25],
    ["2000-06-15T23:00:00Z", "2025-06-15", 25],
    ["2007-12-24", "2025-12-23", 17],
    ["1900-01-01", "2025-06-15", null],
    ["2030-01-01", "2025-06-15", null],
    ["", "2025-06-15", null],
    ["15/06/2000", "2025-06-15", null],
    ["2000-02-31", "2025-06-15", null],
  ])("born %s, on %s: %s", (birth, today, age) => {
    expect(ageFromBirthDate(birth, on(today))).toBe(age);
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
    expect(categoryLabel("food", "ar")).toBe("🍽️ طعام");
    expect(categoryLabel("other", "en")).toBe("••• Other");
  });

  it("speaks help in ar-EG or en-US", () => {
    expect([narrationLocale("ar"), narrationLocale("en")]).toEqual(["ar-EG", "en-US"]);
  });
});
