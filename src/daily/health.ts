// The health half of the daily overview, as pure rules: which samples make today's steps, the latest sleep
// episode that ended today and the latest weight. A figure that could not be read stays null, never 0.
import { localToday } from "../core/days";

export interface HealthSummary {
  steps: number | null;
  sleepMinutes: number | null;
  weightKg: number | null;
  weightMeasuredAt: string | null;
  date: string;
  timezone: string;
  source: "Apple Health" | "Health Connect";
  syncedAt: string;
}

/** A moment's calendar day in the device's own time zone (not the Cairo day of the budget). */
export function localDay(instant: Date | number): string {
  return localToday(instant);
}

/** Local midnight at the start of the device's day holding `instant`. */
export function localMidnight(instant: number): number {
  const d = new Date(instant);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export type SleepState = "inBed" | "asleep" | "awake" | "rem" | "deep" | "light";

export interface SleepSample {
  startDate: string;
  endDate: string;
  sleepState?: SleepState | string;
  stages?: { stage: SleepState | string; startDate: string; endDate: string }[];
}

export interface WeightSample {
  value: number;
  unit: string;
  startDate: string;
}

const asleep = new Set(["asleep", "rem", "deep", "light"]);
const hour = 3_600_000;
const sleepWindowMs = 36 * hour;
const episodeGapMs = 90 * 60_000;
export const weightWindowMs = 2_592_000_000;

export function latestSleepMinutes(samples: readonly SleepSample[], now: number): number | null {
  const from = now - sleepWindowMs;
  const raw: { start: string; end: string }[] = [];
  for (const sample of samples) {
    if (sample.stages && sample.stages.length > 0) {
      for (const stage of sample.stages)
        if (asleep.has(stage.stage)) raw.push({ start: stage.startDate, end: stage.endDate });
    } else if (sample.sleepState && asleep.has(sample.sleepState)) {
      raw.push({ start: sample.startDate, end: sample.endDate });
    }
  }
  const intervals = raw
    .map(({ start, end }) => ({
      start: Math.max(Date.parse(start), from),
      end: Math.min(Date.parse(end), now),
    }))
    .filter((i) => Number.isFinite(i.start) && Number.isFinite(i.end) && i.end > i.start)
    .sort((a, b) => a.start - b.start);

  const merged: { start: number; end: number }[] = [];
  for (const interval of intervals) {
    const last = merged[merged.length - 1];
    if (last && interval.start <= last.end) last.end = Math.max(last.end, interval.end);
    else merged.push({ ...interval });
  }
  const last = merged[merged.length - 1];
  if (!last || localDay(last.end) !== localDay(now)) return null;

  let total = 0;
  for (let i = merged.length - 1; i >= 0; i -= 1) {
    const current = merged[i]!;
    total += current.end - current.start;
    const previous = merged[i - 1];
    if (!previous || current.start - previous.end > episodeGapMs) break;
  }
  return Math.round(total / 60_000);
}

export function latestWeight(
  samples: readonly WeightSample[],
  now: number,
): { weightKg: number; measuredAt: string } | null {
  let best: { at: number; sample: WeightSample } | null = null;
  for (const sample of samples) {
    if (sample.unit !== "kilogram" || !Number.isFinite(sample.value) || sample.value <= 0) continue;
    const at = Date.parse(sample.startDate);
    if (!Number.isFinite(at) || at < now - weightWindowMs || at > now) continue;
    if (!best || at > best.at) best = { at, sample };
  }
  return best ? { weightKg: best.sample.value, measuredAt: best.sample.startDate } : null;
}

/** One read's outcome: its samples, or null when that read failed. */
export interface HealthReads {
  stepSamples: readonly unknown[] | null;
  stepTotals: readonly { value?: unknown }[] | null;
  sleep: readonly SleepSample[] | null;
  weight: readonly WeightSample[] | null;
}

/** Steps only count when some raw step sample exists today: a phone that recorded nothing reads none, not 0. */
export function todaysSteps(reads: Pick<HealthReads, "stepSamples" | "stepTotals">): number | null {
  if (!reads.stepSamples || reads.stepSamples.length === 0 || !reads.stepTotals) return null;
  const values = reads.stepTotals
    .map((s) => s.value)
    .filter((v): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0);
  if (values.length === 0) return null;
  return Math.round(values.reduce((a, b) => a + b, 0));
}

export function buildHealthSummary(
  reads: HealthReads,
  context: { now: number; timezone: string; platform: string; includeWeight: boolean },
): HealthSummary {
  const weight = context.includeWeight && reads.weight ? latestWeight(reads.weight, context.now) : null;
  return {
    steps: todaysSteps(reads),
    sleepMinutes: reads.sleep ? latestSleepMinutes(reads.sleep, context.now) : null,
    weightKg: weight?.weightKg ?? null,
    weightMeasuredAt: weight?.measuredAt ?? null,
    date: localDay(context.now),
    timezone: context.timezone,
    source: context.platform === "ios" ? "Apple Health" : "Health Connect",
    syncedAt: new Date(context.now).toISOString(),
  };
}

export function hasAnyReading(summary: HealthSummary): boolean {
  return summary.steps !== null || summary.sleepMinutes !== null || summary.weightKg !== null;
}

/** A summary counts only on the device's day it was read. */
export function freshSummary(summary: HealthSummary | null, now: number): HealthSummary | null {
  return summary && summary.date === localDay(now) ? summary : null;
}

/** Device storage keys of the health opt-in, one pair per account on a shared phone. */
export function optInKeys(accountEmail: string | null): { optIn: string; weight: string } {
  const email = accountEmail ?? "";
  return { optIn: `tovana-health-opt-in:${email}`, weight: `tovana-health-opt-in:${email}:weight` };
}

export const hideWeatherKey = "tovana-hide-daily-weather";

/** Switches the device simulator on in a build that has it (its value: a scenario as JSON, or anything). */
export const healthSimulatorKey = "tovana-health-simulator";

export type HealthRoute = "apple" | "bridge" | "android" | "unverified";

export const healthSources: readonly { name: string; route: HealthRoute }[] = [
  { name: "Apple Health / Apple Watch", route: "apple" },
  { name: "Google Health / Fitbit", route: "bridge" },
  { name: "Google Fit", route: "android" },
  { name: "Samsung Health", route: "android" },
  { name: "Garmin Connect", route: "android" },
  { name: "Oura", route: "bridge" },
  { name: "WHOOP", route: "android" },
  { name: "eufyLife · Anker scales", route: "bridge" },
  { name: "RENPHO Health · scales", route: "bridge" },
  { name: "Withings · scales", route: "android" },
  { name: "HONOR Health", route: "unverified" },
];
