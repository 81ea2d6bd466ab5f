// Due days of a plan, built once when the plan is saved (the server stores them) and by the add form's
// preview, so both sides count the same payments on the same days. Days are "YYYY-MM-DD" calendar texts;
// arithmetic goes through UTC noon so no zone offset can move a day.

import { addDays, daysInMonth } from "../core/days";

export type ScheduleFrequency = "monthly" | "semi_monthly" | "weekly";

/** Days between the two payments of a semi-monthly month. */
export const SEMI_MONTHLY_GAP_DAYS = 15;

function dayText(year: number, monthIndex: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${String(monthIndex + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/**
 * The day `first`'s day-of-month falls on `offset` months later, lowered to that month's last day when the
 * month is shorter. Every month is clamped from the first day itself, never from the previous month's
 * result: 31 January gives 28 (or 29) February and then 31 March again.
 */
export function monthlyDay(first: string, offset: number): string {
  const year = Number(first.slice(0, 4));
  const month = Number(first.slice(5, 7)) - 1;
  const day = Number(first.slice(8, 10));
  const y = year + Math.floor((month + offset) / 12);
  const m = (((month + offset) % 12) + 12) % 12;
  return dayText(y, m, Math.min(day, daysInMonth(y, m + 1)));
}

/** Payments of a plan: one a month, or two for a semi-monthly plan; a weekly plan counts payments, not months. */
export function scheduleLength(months: number, frequency: ScheduleFrequency | string): number {
  return frequency === "semi_monthly" ? months * 2 : months;
}

/**
 * Every due day of a plan starting on `startDate` (a real day) for `months` months, ascending.
 *
 * Monthly: the start day each month, clamped to the month's last day.
 * Semi-monthly: each month's first payment is that same clamped day, and its second one falls 15 days
 * later. Consecutive clamped days are at least 28 days apart, so the second payment always lies strictly
 * between two first payments and the schedule stays ascending with no repeated day; a second payment may
 * fall early in the following calendar month (a plan starting on the 20th pays on the 20th and the 5th).
 * Weekly (a gam'eya that collects every week): `months` payments, seven days apart.
 */
export function buildSchedule(
  startDate: string,
  months: number,
  frequency: ScheduleFrequency | string,
): string[] {
  const days: string[] = [];
  if (frequency === "weekly") {
    for (let i = 0; i < months; i++) days.push(addDays(startDate, 7 * i));
    return days;
  }
  for (let i = 0; i < months; i++) {
    const first = monthlyDay(startDate, i);
    days.push(first);
    if (frequency === "semi_monthly") days.push(addDays(first, SEMI_MONTHLY_GAP_DAYS));
  }
  return days;
}
