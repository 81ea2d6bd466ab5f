/*
 * Checks the calendar helpers with fixed instants and day texts, so results do not depend on when
 * the tests run. Cases cluster at boundaries: midnight in different zones, birthdays, leap days,
 * and month and year ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDays, ageFromBirthDate, cairoToday, isDay, localToday, monthBounds, yearsOld } from "./days";

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe("cairoToday and localToday", () => {
  // Cairo is two hours ahead in winter, so 21:59 UTC is still 23:59 that day, while 22:30 is 00:30
  // on the next.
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
  // Without an offset the text is read as local time, so localToday returns the same day in
  // whatever zone the tests run.
  const on = (day: string) => new Date(`${day}T10:00:00`);
  // Timestamps are cut to their first ten characters. Born in 1900 gives 125, above the limit of
  // 120, and 2030 gives -5, so both are null.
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

describe("calendar arithmetic", () => {
  // 29 February 2025 rolls over to 1 March and no longer matches its text; year 99 falls below the
  // "0100" floor.
  it.each([
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2025-13-01", false],
    ["0099-01-01", false],
    ["2025-1-01", false],
  ])("%s is a day: %s", (text, day) => {
    expect(isDay(text)).toBe(day);
  });

  it("steps across month and year ends and bounds a month", () => {
    expect(addDays("2024-12-31", 1)).toBe("2025-01-01");
    expect(addDays("2024-03-01", -1)).toBe("2024-02-29");
    expect(monthBounds("2025-02-10")).toEqual({ from: "2025-02-01", to: "2025-02-28" });
    expect(monthBounds("2024-02-10")).toEqual({ from: "2024-02-01", to: "2024-02-29" });
  });

  it("counts a 29 February birthday from 1 March", () => {
    expect(yearsOld("2008-02-29", "2026-02-28")).toBe(17);
    expect(yearsOld("2008-02-29", "2026-03-01")).toBe(18);
  });
});
