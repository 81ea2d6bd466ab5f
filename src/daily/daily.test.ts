/*
 * Checks the daily overview's pure rules for weather and health with fixed inputs and no device or
 * network. Small builders supply a complete weather report, health summary or sleep record, so a
 * case spells out only the values it is about. The current time is passed in as a number, which
 * makes windows, day changes and exact limits repeatable. Most groups are tables whose first
 * column becomes the test name, with rows placed on and just beside a threshold.
 */
import { describe, expect, it } from "vitest";
import {
  buildHealthSummary,
  freshSummary,
  latestSleepMinutes,
  latestWeight,
  optInKeys,
  todaysSteps,
  type HealthSummary,
  type SleepSample,
} from "./health";
import { dayInZone } from "../core/days";
import {
  daySuggestion,
  freshReport,
  weatherIconKind,
  weatherSymbolText,
  type WeatherReport,
} from "./weather";

// Unit tests run with TZ=UTC, so the device's local day is the UTC day.
const at = (iso: string) => Date.parse(iso);

/**
 * The defaults are mild enough to trigger no weather rule, so a row's override alone decides the
 * suggestion. Spreading `over` last also lets a row set a field to null or undefined.
 */
const report = (over: Partial<WeatherReport> = {}): WeatherReport => ({
  city: "Cairo",
  country: "Egypt",
  temperatureC: 24,
  lowC: 18,
  highC: 27,
  symbol: "clearsky_day",
  windMps: 3,
  rainNextHourMm: 0,
  date: "2025-03-10",
  timezone: "Africa/Cairo",
  forecastAt: "2025-03-10T09:00:00Z",
  ...over,
});

/**
 * Dated 10 March in UTC with sleep as the one variable; the freshness tests rely on that date.
 */
const summary = (sleepMinutes: number | null): HealthSummary => ({
  steps: 1200,
  sleepMinutes,
  weightKg: null,
  weightMeasuredAt: null,
  date: "2025-03-10",
  timezone: "UTC",
  source: "Health Connect",
  syncedAt: "2025-03-10T10:00:00.000Z",
});

describe("daySuggestion", () => {
  // The rows fix both the limits and the order of the rules. Wind counts from 15 m/s, heat from 32
  // °C now or a 35 °C high, rain from 0.5 mm, and sleep is short below 360 minutes. Thunder at 32
  // °C must give the indoor title, so that rule has to run before the heat rule.
  it.each([
    ["wind of exactly 15 m/s", report({ windMps: 15 }), null, "Have an indoor option"],
    [
      "14.9 m/s, clear, 31 °C, high 34 °C",
      report({ windMps: 14.9, temperatureC: 31, highC: 34 }),
      null,
      "Make room for a small break",
    ],
    [
      "the same with short sleep",
      report({ windMps: 14.9, temperatureC: 31, highC: 34 }),
      summary(300),
      "Keep today flexible",
    ],
    [
      "32 °C with thunder: thunder first",
      report({ temperatureC: 32, symbol: "heavyrainandthunder" }),
      null,
      "Have an indoor option",
    ],
    ["32 °C", report({ temperatureC: 32 }), null, "Plan around the heat"],
    ["a high of 35 °C", report({ highC: 35 }), null, "Plan around the heat"],
    ["rain of exactly 0.5 mm", report({ rainNextHourMm: 0.5 }), null, "Keep a weather backup"],
    ["0.4 mm under clear skies", report({ rainNextHourMm: 0.4 }), null, "Make room for a small break"],
    ["a sleet symbol", report({ symbol: "lightsleet" }), null, "Keep a weather backup"],
    [
      "missing wind and rain count as 0",
      report({ windMps: null, rainNextHourMm: undefined }),
      null,
      "Make room for a small break",
    ],
    ["359 minutes of sleep", null, summary(359), "Keep today flexible"],
    ["360 minutes of sleep", null, summary(360), "Make room for a small break"],
    ["unknown sleep is not short sleep", null, summary(null), "Make room for a small break"],
  ])("%s", (_, weather, health, title) => {
    expect(daySuggestion(weather, health, false).title).toBe(title);
  });

  it("gives the icon and the Arabic texts of the rule", () => {
    expect(daySuggestion(report({ temperatureC: 33 }), null, true)).toEqual({
      icon: "shade",
      title: "خلّي مشاويرك أهدى",
      body: "اختَر مكانًا مظللًا أو داخليًا، وخد مياه معاك لو هتخرج.",
    });
    // With neither weather nor health there is still a suggestion, so the result can be used
    // without a null check.
    expect(daySuggestion(null, null, true).icon).toBe("pause");
  });
});

describe("weather symbols", () => {
  // Symbols overlap as text, so the specific match has to win: "rainandthunder" contains "rain"
  // but reads as a thunderstorm, and "partlycloudy_night" contains "cloudy" but has its own
  // wording. For a clear sky the night suffix changes the icon from sun to rest and leaves the
  // text alone.
  it.each([
    ["rainandthunder", "Thunderstorms forecast", "احتمال عواصف رعدية", "rain"],
    ["heavysleetshowers_day", "Snow or sleet", "ثلج أو مطر متجمد", "rain"],
    ["lightrain", "Rain forecast", "أمطار متوقعة", "rain"],
    ["fog", "Fog", "ضباب", "cloud"],
    ["partlycloudy_night", "Partly cloudy", "سحب متفرقة", "cloud"],
    ["fair_day", "Partly cloudy", "سحب متفرقة", "cloud"],
    ["cloudy", "Cloudy", "غائم", "cloud"],
    ["clearsky_night", "Clear skies", "سماء صافية", "rest"],
    ["clearsky_day", "Clear skies", "سماء صافية", "sun"],
    ["", "Weather forecast", "توقعات الطقس", "sun"],
  ])("%s", (symbol, en, ar, icon) => {
    expect(weatherSymbolText(symbol, false)).toBe(en);
    expect(weatherSymbolText(symbol, true)).toBe(ar);
    expect(weatherIconKind(symbol)).toBe(icon);
  });
});

describe("freshness", () => {
  it("judges a report by the day in its own time zone", () => {
    // 22:30 UTC on the 9th is already the 10th in Cairo but still the 9th in New York.
    const now = at("2025-03-09T22:30:00Z");
    // The four checks pair both dates with both zones at one instant, so comparing against the UTC
    // day or the device's day would fail at least one of them.
    expect(freshReport(report({ date: "2025-03-10", timezone: "Africa/Cairo" }), now)).not.toBeNull();
    expect(freshReport(report({ date: "2025-03-10", timezone: "America/New_York" }), now)).toBeNull();
    expect(freshReport(report({ date: "2025-03-09", timezone: "America/New_York" }), now)).not.toBeNull();
    expect(freshReport(report({ date: "2025-03-09", timezone: "Africa/Cairo" }), now)).toBeNull();
    // An unknown zone name makes the report stale instead of letting an exception out.
    expect(freshReport(report({ timezone: "Not/AZone" }), now)).toBeNull();
    expect(dayInZone(now, "Asia/Tokyo")).toBe("2025-03-10");
  });

  it("keeps a health summary only on the device day it was read", () => {
    // The last minute of 10 March still counts and midnight does not: the rule compares calendar
    // days, not the summary's age, which here is only about 14 hours.
    expect(freshSummary(summary(400), at("2025-03-10T23:59:00Z"))).not.toBeNull();
    expect(freshSummary(summary(400), at("2025-03-11T00:00:00Z"))).toBeNull();
  });
});

describe("latestSleepMinutes", () => {
  // This moment puts the start of the 36-hour window at 03:00 on 9 March and makes 10 March the
  // day on which an episode must end.
  const now = at("2025-03-10T15:00:00Z");
  // Stages of 150, 140 and 90 minutes add up to 380, while the whole span is 420. The 40 minutes
  // awake split the night into two intervals, but stay under the 90-minute gap that would end the
  // episode.
  const night: SleepSample = {
    startDate: "2025-03-09T23:30:00Z",
    endDate: "2025-03-10T06:30:00Z",
    stages: [
      { stage: "light", startDate: "2025-03-09T23:30:00Z", endDate: "2025-03-10T02:00:00Z" },
      { stage: "awake", startDate: "2025-03-10T02:00:00Z", endDate: "2025-03-10T02:40:00Z" },
      { stage: "deep", startDate: "2025-03-10T02:40:00Z", endDate: "2025-03-10T05:00:00Z" },
      { stage: "rem", startDate: "2025-03-10T05:00:00Z", endDate: "2025-03-10T06:30:00Z" },
    ],
  };
  // A record without stages, so its own sleepState decides whether the whole span counts as sleep.
  const plain = (start: string, end: string, sleepState = "asleep"): SleepSample => ({
    startDate: start,
    endDate: end,
    sleepState,
  });

  // Each row isolates one step of the calculation. The clipped sleep runs from 03:00 on the 9th to
  // 04:00 on the 10th, hence 25 hours. The overlapping records merge into 23:00 to 06:00, or 420
  // minutes, where adding them separately would give 660. The sleep that ended yesterday lies
  // inside the window, so only the check on its end day rejects it.
  it.each<[string, SleepSample[], number | null]>([
    ["an awake stage inside the night is not counted", [night], 380],
    [
      "an earlier sleep more than 90 minutes before belongs to another episode",
      [
        plain("2025-03-09T13:00:00Z", "2025-03-09T14:00:00Z"),
        plain("2025-03-10T00:30:00Z", "2025-03-10T07:00:00Z"),
      ],
      390,
    ],
    [
      "a nap long after the night is the latest episode",
      [
        plain("2025-03-09T23:00:00Z", "2025-03-10T07:00:00Z"),
        plain("2025-03-10T14:00:00Z", "2025-03-10T14:45:00Z"),
      ],
      45,
    ],
    [
      "a sleep that ended yesterday gives none",
      [plain("2025-03-09T16:00:00Z", "2025-03-09T23:00:00Z")],
      null,
    ],
    [
      "a sleep that began 40 hours ago is clipped at 36 hours",
      [plain("2025-03-08T23:00:00Z", "2025-03-10T04:00:00Z")],
      25 * 60,
    ],
    [
      "overlapping records from two sources count once",
      [
        plain("2025-03-09T23:00:00Z", "2025-03-10T05:00:00Z"),
        plain("2025-03-10T01:00:00Z", "2025-03-10T06:00:00Z", "deep"),
      ],
      420,
    ],
    [
      "a gap of exactly 90 minutes keeps one episode, gaps not counted",
      [
        plain("2025-03-09T22:00:00Z", "2025-03-10T00:00:00Z"),
        plain("2025-03-10T01:30:00Z", "2025-03-10T06:00:00Z"),
      ],
      390,
    ],
    [
      "time in bed and awake records do not count",
      [
        plain("2025-03-09T23:00:00Z", "2025-03-10T06:00:00Z", "inBed"),
        plain("2025-03-10T06:00:00Z", "2025-03-10T07:00:00Z", "awake"),
      ],
      null,
    ],
    [
      "broken dates are dropped",
      [plain("soon", "2025-03-10T06:00:00Z"), plain("2025-03-10T06:00:00Z", "2025-03-10T05:00:00Z")],
      null,
    ],
    ["no samples", [], null],
  ])("%s", (_, samples, minutes) => {
    // toBe keeps null and 0 apart: no usable sleep must come back as null, not as zero minutes.
    expect(latestSleepMinutes(samples, now)).toBe(minutes);
  });
});

describe("latestWeight", () => {
  const now = at("2025-03-10T12:00:00Z");
  it("takes the latest kilogram sample of the last 30 days", () => {
    // Only two samples pass: 79.4 from 1 March and 80.2, which sits exactly on the 30-day edge.
    // The others fail on unit, age, a zero value or a time after `now`. The older of the two comes
    // later in the list, so the result must follow the dates and not the list order.
    expect(
      latestWeight(
        [
          { value: 180, unit: "pound", startDate: "2025-03-10T08:00:00Z" },
          { value: 81, unit: "kilogram", startDate: "2025-02-07T11:59:00Z" },
          { value: 79.4, unit: "kilogram", startDate: "2025-03-01T08:00:00Z" },
          { value: 80.2, unit: "kilogram", startDate: "2025-02-08T12:00:00Z" },
          { value: 0, unit: "kilogram", startDate: "2025-03-09T08:00:00Z" },
          { value: 78, unit: "kilogram", startDate: "2025-03-11T08:00:00Z" },
        ],
        now,
      ),
    ).toEqual({ weightKg: 79.4, measuredAt: "2025-03-01T08:00:00Z" });
  });

  it("gives none for pounds only or a sample 31 days old", () => {
    expect(latestWeight([{ value: 180, unit: "pound", startDate: "2025-03-10T08:00:00Z" }], now)).toBeNull();
    expect(
      latestWeight([{ value: 80, unit: "kilogram", startDate: "2025-02-07T12:00:00Z" }], now),
    ).toBeNull();
  });
});

describe("health summary", () => {
  // The second column is the raw sample read: null means it failed, an empty list means it found
  // nothing, and both give null whatever the totals say. In the rounding row 1000.4 + 20.3 =
  // 1020.7 becomes 1021; rounding each bucket first would give 1020.
  it.each<[string, unknown[] | null, { value?: unknown }[] | null, number | null]>([
    ["zero steps with a raw sample today is 0", [{}], [{ value: 0 }], 0],
    ["zero steps without a raw sample is none", [], [{ value: 0 }], null],
    ["a failed existence check is none", null, [{ value: 500 }], null],
    ["buckets are summed and rounded", [{}], [{ value: 1000.4 }, { value: 20.3 }], 1021],
    ["non-numbers and negatives are ignored", [{}], [{ value: "12" }, { value: -3 }], null],
  ])("%s", (_, stepSamples, stepTotals, steps) => {
    expect(todaysSteps({ stepSamples, stepTotals })).toBe(steps);
  });

  it("keeps every missing figure as none and stamps the read", () => {
    const now = at("2025-03-10T10:15:00Z");
    // A valid weight is passed in with includeWeight off, so the nulls expected below show that
    // the setting, not lack of data, keeps the weight out.
    const built = buildHealthSummary(
      {
        stepSamples: null,
        stepTotals: null,
        sleep: null,
        weight: [{ value: 70, unit: "kilogram", startDate: "2025-03-09T07:00:00Z" }],
      },
      { now, timezone: "UTC", platform: "ios", includeWeight: false },
    );
    // toEqual compares the whole object, so a new summary field with a value has to be added here
    // as well.
    expect(built).toEqual({
      steps: null,
      sleepMinutes: null,
      weightKg: null,
      weightMeasuredAt: null,
      date: "2025-03-10",
      timezone: "UTC",
      source: "Apple Health",
      syncedAt: "2025-03-10T10:15:00.000Z",
    });
    // The same weight sample with the setting on. The other reads are now empty lists instead of
    // null, meaning they succeeded without finding anything.
    const withWeight = buildHealthSummary(
      {
        stepSamples: [],
        stepTotals: [],
        sleep: [],
        weight: [{ value: 70, unit: "kilogram", startDate: "2025-03-09T07:00:00Z" }],
      },
      { now, timezone: "UTC", platform: "android", includeWeight: true },
    );
    expect(withWeight).toMatchObject({
      weightKg: 70,
      weightMeasuredAt: "2025-03-09T07:00:00Z",
      source: "Health Connect",
    });
  });

  it("keys the opt-in by account", () => {
    // The weight choice has a key of its own, built from the opt-in key plus a suffix. Stored
    // choices are looked up by these exact strings, so changing the format would leave earlier
    // ones unfound.
    expect(optInKeys("mona@example.com")).toEqual({
      optIn: "tovana-health-opt-in:mona@example.com",
      weight: "tovana-health-opt-in:mona@example.com:weight",
    });
    expect(optInKeys(null).optIn).toBe("tovana-health-opt-in:");
  });
});
