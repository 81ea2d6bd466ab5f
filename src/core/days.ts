// The one calendar, shared by the client and the server. A day is a "YYYY-MM-DD" text on the Cairo calendar,
// not an instant, so arithmetic steps through UTC dates where no zone offset can move it; only `cairoToday`
// and `localToday` read a clock, and both take the instant as an argument.

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

const cairoDayFormatter = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Africa/Cairo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The calendar day of an instant in Cairo, "YYYY-MM-DD". */
export function cairoToday(instant: Date | number = Date.now()): string {
  const parts = cairoDayFormatter.formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")}`;
}

/** Today in the device's own time zone, "YYYY-MM-DD". */
export function localToday(instant: Date | number = Date.now()): string {
  const d = new Date(instant);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of an instant in the named time zone, "YYYY-MM-DD"; null for an unknown zone. */
export function dayInZone(instant: number, timeZone: string): string | null {
  let formatter = zoneFormatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat("en-CA", {
        timeZone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      });
    } catch {
      return null;
    }
    zoneFormatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")}`;
}

/** The UTC date of a "YYYY-MM-DD" text that names a real calendar day, else null. */
export function realDay(text: string): Date | null {
  const m = dayPattern.exec(text);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  // Date.UTC maps years 0-99 to 1900-1999; set the year explicitly so such texts read back unchanged.
  date.setUTCFullYear(Number(m[1]));
  return date.toISOString().slice(0, 10) === text ? date : null;
}

/** A real calendar day from the year 100 on: stored days never reach back further. */
export function isDay(text: string): boolean {
  return text >= "0100" && realDay(text) !== null;
}

/** Days in a month; `month` counts from 1. */
export function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** First and last day of the calendar month holding `day`. */
export function monthBounds(day: string): { from: string; to: string } {
  const [year, month] = day.split("-").map(Number) as [number, number];
  const mm = pad2(month);
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${pad2(daysInMonth(year, month))}` };
}

/** Whole years from `birth` to `today`; a birthday counts from its own day (29 Feb from 1 Mar). */
export function yearsOld(birth: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  return today.slice(5) < birth.slice(5) ? years - 1 : years;
}

/** Whole years since a birth date on the device's calendar, or null for empty, unreadable or implausible input. */
export function ageFromBirthDate(
  birthDate: string | null | undefined,
  now: Date = new Date(),
): number | null {
  const birth = birthDate?.slice(0, 10) ?? "";
  if (!isDay(birth)) return null;
  const age = yearsOld(birth, localToday(now));
  return age >= 0 && age <= 120 ? age : null;
}
