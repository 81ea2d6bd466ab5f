/*
 * Pins due days as exact calendar texts for each frequency, including the fallback for an unknown
 * one. Short plans are compared day by day; ten-year plans are checked for count and order only,
 * from start days around month ends and a leap day.
 */
import { describe, expect, it } from "vitest";
import { buildSchedule, scheduleLength } from "./schedule";

describe("buildSchedule", () => {
  it.each([
    [
      "month ends clamp from the start day, not the previous month",
      "2026-01-31",
      4,
      ["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30"],
    ],
    ["a leap February", "2028-01-30", 3, ["2028-01-30", "2028-02-29", "2028-03-30"]],
    ["across the year end", "2026-11-15", 3, ["2026-11-15", "2026-12-15", "2027-01-15"]],
  ])("monthly: %s", (_name, start, months, days) => {
    expect(buildSchedule(start, months, "monthly")).toEqual(days);
  });

  it("semi-monthly pays on the clamped start day and 15 days later, two a month", () => {
    // 31 January plus 15 days is 15 February; the second month clamps to 28 February, and 15 days
    // later is 15 March.
    expect(buildSchedule("2027-01-31", 2, "semi_monthly")).toEqual([
      "2027-01-31",
      "2027-02-15",
      "2027-02-28",
      "2027-03-15",
    ]);
    expect(buildSchedule("2026-03-20", 2, "semi_monthly")).toEqual([
      "2026-03-20",
      "2026-04-04",
      "2026-04-20",
      "2026-05-05",
    ]);
  });

  it.each(["2026-01-01", "2026-01-14", "2026-01-29", "2026-01-31", "2027-12-31", "2028-02-29"])(
    "semi-monthly from %s over ten years is strictly ascending with the full count",
    (start) => {
      const days = buildSchedule(start, 120, "semi_monthly");
      expect(days).toHaveLength(scheduleLength(120, "semi_monthly"));
      // Zero-padded year-month-day texts sort like the days themselves, so a plain text comparison
      // is enough, and being strict it also rules out a repeated day.
      for (let i = 1; i < days.length; i++) expect(days[i]! > days[i - 1]!).toBe(true);
    },
  );

  it("a weekly circle pays seven days apart, across months and years", () => {
    expect(buildSchedule("2026-12-24", 3, "weekly")).toEqual(["2026-12-24", "2026-12-31", "2027-01-07"]);
    expect(scheduleLength(3, "weekly")).toBe(3);
  });

  it("an unknown frequency counts as monthly", () => {
    expect(buildSchedule("2026-05-05", 2, "fortnightly")).toEqual(["2026-05-05", "2026-06-05"]);
    expect(scheduleLength(6, "weekly")).toBe(6);
  });
});
