/*
 * Pins the calculations on payment plans: installment status, monthly and remaining totals,
 * grouping, filtering, due counts and generated monthly series. Days are plain "YYYY-MM-DD"
 * strings and the current day is passed in where it matters, so results do not depend on the
 * clock. Most cases start from one reference plan and override a few fields, which lets expected
 * sums be worked out by hand. The series generator is also checked against a second calculation
 * over random start dates and counts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  commitmentsSummary,
  dueUnpaidCount,
  filterObligations,
  generateMonthlySeries,
  groupCommitments,
  installmentStatus,
  purposeIcon,
  purposeText,
  SeriesError,
  type Obligation,
} from "./model";

/** Monthly due days from `first` ("YYYY-MM-DD" with day ≤ 28), `count` of them. */
function monthly(first: string, count: number): string[] {
  // Month lengths are not handled here, which is why the start day may not exceed 28.
  const [y, m, d] = first.split("-").map(Number) as [number, number, number];
  return Array.from({ length: count }, (_, i) => {
    // Counts months from January of the first year, starting at 0. From 2026-11-05 with i = 2 it
    // is 12, which gives one year more and month 1: 2027-01-05.
    const month = m - 1 + i;
    return `${y + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
  });
}

/**
 * Three of twelve installments are paid, so the next due day is 2026-04-05 and 9 × 50,000 =
 * 450,000 minor units remain. Overrides are spread last and nothing is recomputed from them: a
 * case that changes the number of months must pass a matching schedule itself if it depends on
 * one.
 */
function plan(overrides: Partial<Obligation> = {}): Obligation {
  return {
    id: "p1",
    title: "Plan",
    active: true,
    totalMonths: 12,
    frequency: "monthly",
    paidInstallments: 3,
    schedule: monthly("2026-01-05", 12),
    installmentMinor: 50_000,
    originalMinor: 600_000,
    ...overrides,
  };
}

describe("installmentStatus", () => {
  // The paid count is held between 0 and the total, so 15 reads as 12 and -2 as 0. An inactive
  // plan keeps its 9 remaining installments but owes nothing. When the schedule has no day left
  // for the next installment, the plan stays upcoming with no next day, even in September.
  // Semi-monthly doubles the months, 6 giving 12, while an unknown frequency counts one
  // installment a month.
  it.each([
    ["on the due day", plan(), "2026-04-05", { paid: 3, remaining: 9, next: "2026-04-05", status: "today" }],
    ["a day after", plan(), "2026-04-06", { status: "overdue", remainingMinor: 450_000 }],
    ["a day before", plan(), "2026-04-04", { status: "upcoming", remainingMinor: 450_000 }],
    [
      "all paid and more",
      plan({ paidInstallments: 15 }),
      "2026-04-05",
      { paid: 12, remaining: 0, next: null, status: "completed", remainingMinor: 0 },
    ],
    [
      "negative paid count",
      plan({ paidInstallments: -2 }),
      "2026-01-06",
      { paid: 0, remaining: 12, next: "2026-01-05", status: "overdue" },
    ],
    [
      "not active",
      plan({ active: false }),
      "2026-04-05",
      { remaining: 9, status: "completed", remainingMinor: 0 },
    ],
    [
      "schedule run out",
      plan({ schedule: monthly("2026-01-05", 3) }),
      "2026-09-01",
      { remaining: 9, next: null, status: "upcoming", remainingMinor: 450_000 },
    ],
    [
      "semi-monthly",
      plan({ totalMonths: 6, frequency: "semi_monthly", paidInstallments: 0 }),
      "2026-01-01",
      { total: 12, remaining: 12 },
    ],
    [
      "unknown frequency",
      plan({ totalMonths: 6, frequency: "weekly", paidInstallments: 0 }),
      "2026-01-01",
      { total: 6 },
    ],
  ])("%s", (_name, o, today, expected) => {
    // Compares just the fields a case names; the full record is pinned by the next test.
    expect(installmentStatus(o, today)).toMatchObject(expected);
  });

  it("gives the full record for the reference plan", () => {
    expect(installmentStatus(plan(), "2026-04-05")).toEqual({
      total: 12,
      paid: 3,
      remaining: 9,
      next: "2026-04-05",
      remainingMinor: 9 * 50_000,
      status: "today",
    });
  });
});

describe("commitmentsSummary", () => {
  it("counts this month's unpaid payments, overdue ones included, but not earlier months", () => {
    // Three semi-monthly months make six installments. With one paid, five remain, which is the 5
    // × 1,000 in the expected total.
    const semi = plan({
      id: "s",
      totalMonths: 3,
      frequency: "semi_monthly",
      paidInstallments: 1,
      schedule: ["2026-03-01", "2026-03-16", "2026-04-01", "2026-04-16", "2026-05-01", "2026-05-16"],
      installmentMinor: 1_000,
    });
    // The installment of 7 is a marker: if an inactive plan were counted, neither total would stay
    // a round thousand.
    const done = plan({ id: "d", active: false, installmentMinor: 7 });
    // plan(): paid 3, unpaid from 2026-04-05; today 2026-04-20 → one payment this month (overdue).
    // semi: paid 1, 2026-03-16 is overdue from last month and not counted; two April payments are.
    expect(commitmentsSummary([plan(), semi, done], "2026-04-20")).toEqual({
      monthMinor: 50_000 + 2 * 1_000,
      remainingMinor: 9 * 50_000 + 5 * 1_000,
    });
  });

  it("is zero for no plans", () => {
    expect(commitmentsSummary([], "2026-04-20")).toEqual({ monthMinor: 0, remainingMinor: 0 });
  });
});

describe("groupCommitments", () => {
  // Nothing is paid and the total follows the schedule's length, so a plan's next day is its first
  // scheduled day unless `extra` changes that.
  const car = (
    id: string,
    label: string,
    purpose: string,
    schedule: string[],
    extra: Partial<Obligation> = {},
  ) =>
    plan({
      id,
      purpose_type: purpose,
      purpose_label: label,
      schedule,
      paidInstallments: 0,
      totalMonths: schedule.length,
      ...extra,
    });

  // The third label uses full-width letters, which equal plain ones only after compatibility
  // normalisation.
  it("folds labels that differ only in case, blanks and compatibility forms into the first one's group", () => {
    const groups = groupCommitments(
      [
        car("a", "My Car", "car", ["2026-05-01"]),
        car("b", "  my car ", "car", ["2026-03-01"]),
        car("c", "ＭＹ ＣＡＲ", "car", ["2026-04-01"]),
      ],
      "2026-01-01",
    );
    // The name comes from the first plan in the input, although that plan is due last; the next
    // day is the earliest of the three.
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({
      name: "My Car",
      purpose: "car",
      paid: 0,
      unpaid: 3,
      next: "2026-03-01",
    });
    // Inside a group the order follows the next due day, not the input: March, April, May.
    expect(groups[0]!.items.map((o) => o.id)).toEqual(["b", "c", "a"]);
  });

  // Purpose is part of a group's identity, so equal labels under different purposes stay apart. An
  // explicit group id outranks both label and purpose.
  it.each([
    [
      "different purposes",
      [car("a", "My Car", "car", ["2026-05-01"]), car("b", "My Car", "other", ["2026-05-01"])],
      2,
    ],
    [
      "explicit group id over different names",
      [
        car("a", "X", "car", ["2026-05-01"], { commitment_group_id: 7 }),
        car("b", "Y", "mobile", ["2026-05-01"], { commitment_group_id: 7 }),
      ],
      1,
    ],
    [
      "absent purpose reads as other",
      [
        car("a", "Z", "other", ["2026-05-01"]),
        plan({ id: "b", purpose_label: "z", schedule: ["2026-06-01"] }),
      ],
      1,
    ],
  ])("%s", (_name, obligations, count) => {
    expect(groupCommitments(obligations, "2026-01-01")).toHaveLength(count);
  });

  // An inactive member still adds its 2 paid and 5 - 2 = 3 unpaid installments to the counts, yet
  // contributes no remaining amount and no next day.
  it("names a group by its title when the label is blank, and sums counts of inactive members", () => {
    const inactive = plan({
      id: "i",
      title: "Fridge",
      purpose_label: "  ",
      active: false,
      paidInstallments: 2,
      totalMonths: 5,
      schedule: monthly("2026-01-10", 5),
    });
    const [group] = groupCommitments([inactive], "2026-02-01");
    expect(group).toMatchObject({
      name: "Fridge",
      purpose: "other",
      paid: 2,
      unpaid: 3,
      remaining: 0,
      next: null,
    });
  });

  it("sorts by next day, undated groups last, ties by name", () => {
    // "Done" has the earliest scheduled day but is inactive, so it has no next day and goes last.
    // Beta precedes Alpha in the input, so their tie on 2026-03-01 shows that names are really
    // compared.
    const groups = groupCommitments(
      [
        car("done", "Done", "car", ["2026-01-01"], { active: false }),
        car("b", "Beta", "car", ["2026-03-01"]),
        car("a", "Alpha", "mobile", ["2026-03-01"]),
        car("early", "Zeta", "education", ["2026-02-01"]),
      ],
      "2026-01-01",
    );
    expect(groups.map((g) => g.name)).toEqual(["Zeta", "Alpha", "Beta", "Done"]);
  });
});

describe("filterObligations", () => {
  // Due from November 2026 to April 2027 with nothing paid, so this plan can match in either year.
  const open = plan({
    id: "open",
    title: "Flat",
    provider_name: "Bank Misr",
    schedule: monthly("2026-11-05", 6),
    paidInstallments: 0,
    totalMonths: 6,
  });
  // Scheduled from June 2026 to May 2027. The cases below find it under 2027 and May but not under
  // 2026 or January, so a finished plan is placed by its last scheduled day.
  const done = plan({
    id: "done",
    title: "Phone",
    active: false,
    schedule: monthly("2026-06-05", 12),
    paidInstallments: 12,
  });
  // Without any scheduled day, this plan can appear only when neither year nor month is set.
  const doneEmpty = plan({ id: "empty", title: "Empty", active: false, schedule: [] });

  // Filters combine, and an empty string switches one off. The query ignores case and outer blanks
  // and is matched against both title and provider name.
  it.each([
    ["2027", "", "", ["open", "done"]],
    ["2026", "", "", ["open"]],
    ["2027", "05", "", ["done"]],
    ["", "01", "", ["open"]],
    ["", "", "", ["open", "done", "empty"]],
    ["", "", "  BANK misr ", ["open"]],
    ["", "", "phone", ["done"]],
    ["2027", "", "flat", ["open"]],
    ["2028", "", "", []],
  ])("year %j month %j query %j", (year, month, query, ids) => {
    const result = filterObligations([open, done, doneEmpty], year, month, query, "2026-12-01");
    expect(result.map((o) => o.id)).toEqual(ids);
  });

  it("considers only unpaid days of an open plan", () => {
    // The days run from November 2026 to February 2027 and the two paid ones use up 2026, so that
    // year finds nothing.
    const paidThrough2026 = plan({ schedule: monthly("2026-11-05", 4), paidInstallments: 2, totalMonths: 4 });
    expect(filterObligations([paidThrough2026], "2026", "", "", "2026-12-01")).toEqual([]);
  });
});

describe("dueUnpaidCount", () => {
  // The closing day is included. Through 2026-06-30 the unpaid days are 5 April, 5 May and 5 June,
  // hence 3.
  it.each([
    ["through the next due day", plan(), "2026-04-05", 1],
    ["through a later month", plan(), "2026-06-30", 3],
    ["before the next due day", plan(), "2026-04-04", 0],
    ["inactive plan", plan({ active: false }), "2027-12-31", 0],
  ])("%s", (_name, o, through, count) => {
    expect(dueUnpaidCount(o, through)).toBe(count);
  });
});

describe("generateMonthlySeries", () => {
  // The amount uses Arabic digits with the Arabic thousands and decimal separators; generated rows
  // must carry it as "1250.5".
  const base = { title: "Car", amount: "١٬٢٥٠٫٥", paymentType: "cheque", provider: "CIB" };
  const days = (firstDate: string, count: number) =>
    generateMonthlySeries({ ...base, firstDate, count }).map((r) => r.dueDate);

  // Each day is derived from the first date, not from the previous payment. After 2026-02-28 the
  // series returns to 2026-03-31 instead of staying on the 28th.
  it.each([
    ["2026-01-31", 4, ["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30"]],
    ["2028-01-29", 2, ["2028-01-29", "2028-02-29"]],
    ["2027-01-29", 2, ["2027-01-29", "2027-02-28"]],
    ["2026-11-30", 4, ["2026-11-30", "2026-12-30", "2027-01-30", "2027-02-28"]],
  ])("from %s × %i", (first, count, expected) => {
    expect(days(first, count)).toEqual(expected);
  });

  // Row 12 is the thirteenth payment, twelve months after the first. Its reminder settings equal
  // what a file import gives for blank cells: off, 7 and 0.
  it("ends 13 payments from 2026-12-15 on 2027-12-15 with draft defaults", () => {
    const rows = generateMonthlySeries({ ...base, firstDate: "2026-12-15", count: 13 });
    expect(rows).toHaveLength(13);
    expect(rows[12]).toEqual({
      reference: "",
      title: "Car",
      paymentType: "cheque",
      provider: "CIB",
      amount: "1250.5",
      dueDate: "2027-12-15",
      reminders: false,
      beforeDays: "7",
      secondDays: "0",
    });
  });

  // The count must be a whole number from 1 to 500. NaN has its own case because every comparison
  // with it is false, so a plain range test would let it through. The date must be a real day,
  // zero-padded, with no surrounding blank.
  it.each([
    [0, "2026-01-01", "count"],
    [501, "2026-01-01", "count"],
    [2.5, "2026-01-01", "count"],
    [Number.NaN, "2026-01-01", "count"],
    [2, "2026-02-30", "date"],
    [2, "2026-2-3", "date"],
    [2, "2026-13-01", "date"],
    [2, " 2026-01-01", "date"],
  ])("count %s from %j fails with %s", (count, firstDate, code) => {
    // The matcher checks the code alone, so a second call is needed to check the error's class.
    expect(() => generateMonthlySeries({ ...base, firstDate, count })).toThrow(
      expect.objectContaining({ code }),
    );
    expect(() => generateMonthlySeries({ ...base, firstDate, count })).toThrow(SeriesError);
  });

  it("ascends, each day being the first day clamped to its month", () => {
    // Day 0 of the following month is the last day of month m, so the generated day is lowered to
    // one that exists: 31 February 2026 becomes the 28th.
    const first = fc
      .tuple(
        fc.integer({ min: 2000, max: 2099 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
      )
      .map(([y, m, d]) => ({ y, m, d: Math.min(d, new Date(Date.UTC(y, m, 0)).getUTCDate()) }));
    fc.assert(
      fc.property(first, fc.integer({ min: 1, max: 500 }), ({ y, m, d }, count) => {
        const firstDate = `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
        const series = days(firstDate, count);
        expect(series).toHaveLength(count);
        series.forEach((day, i) => {
          // Comparing strings gives date order because the parts are zero-padded and years keep
          // four digits; 500 payments from December 2099 end in 2141.
          if (i > 0) expect(day > series[i - 1]!).toBe(true);
          const monthIndex = m - 1 + i;
          const year = y + Math.floor(monthIndex / 12);
          // Uses the length of the payment's own month, while d stays the first day's number, so a
          // short month does not shorten the ones after it.
          const length = new Date(Date.UTC(year, (monthIndex % 12) + 1, 0)).getUTCDate();
          expect(day).toBe(
            `${year}-${String((monthIndex % 12) + 1).padStart(2, "0")}-${String(Math.min(d, length)).padStart(2, "0")}`,
          );
        });
      }),
      { numRuns: 200 },
    );
  });
});

describe("purpose texts", () => {
  // Unknown and absent keys both fall back to the "other" text and the dots icon.
  it.each([
    ["car", "en", "Car", "car"],
    ["apartment", "ar", "شقة أو عقار", "home"],
    ["mobile", "en", "Phone or device", "phone"],
    ["yacht", "en", "Other commitment", "dots"],
    [undefined, "ar", "التزام آخر", "dots"],
  ] as const)("%s in %s", (key, locale, text, icon) => {
    expect(purposeText(key, locale)).toBe(text);
    expect(purposeIcon(key)).toBe(icon);
  });
});
