// The weather half of the daily overview: what a report says in words, whether it is still today's, and the
// one suggestion for the day drawn from the weather and the night's sleep.
import { dayInZone } from "../core/days";
import type { HealthSummary } from "./health";

/** The `weather` object of GET /api/daily-overview/weather. */
export interface WeatherReport {
  city: string | null;
  country: string | null;
  temperatureC: number;
  lowC: number;
  highC: number;
  symbol: string;
  windMps?: number | null;
  rainNextHourMm?: number | null;
  /** The location's local day the forecast is for, "YYYY-MM-DD". */
  date: string;
  timezone: string;
  forecastAt: string;
}

export type IconKind = "rain" | "cloud" | "rest" | "sun" | "shade" | "pause";

/** A report counts only on the day it is for, judged in its own time zone at the moment of display. */
export function freshReport(report: WeatherReport | null, now: number): WeatherReport | null {
  if (!report) return null;
  return dayInZone(now, report.timezone) === report.date ? report : null;
}

const wet = ["rain", "sleet", "snow", "thunder"];
const has = (symbol: string, words: string[]) => words.some((w) => symbol.includes(w));

export function weatherIconKind(symbol: string): IconKind {
  if (has(symbol, wet)) return "rain";
  if (has(symbol, ["cloudy", "fair", "fog"])) return "cloud";
  if (symbol.endsWith("_night")) return "rest";
  return "sun";
}

const symbolTexts: [string[], string, string][] = [
  [["thunder"], "Thunderstorms forecast", "احتمال عواصف رعدية"],
  [["snow", "sleet"], "Snow or sleet", "ثلج أو مطر متجمد"],
  [["rain"], "Rain forecast", "أمطار متوقعة"],
  [["fog"], "Fog", "ضباب"],
  [["partlycloudy", "fair"], "Partly cloudy", "سحب متفرقة"],
  [["cloudy"], "Cloudy", "غائم"],
  [["clearsky"], "Clear skies", "سماء صافية"],
];

export function weatherSymbolText(symbol: string, arabic: boolean): string {
  const found = symbolTexts.find(([words]) => has(symbol, words));
  if (found) return arabic ? found[2] : found[1];
  return arabic ? "توقعات الطقس" : "Weather forecast";
}

export interface Suggestion {
  icon: IconKind;
  title: string;
  body: string;
}

const suggestions = {
  indoor: {
    icon: "rain",
    en: [
      "Have an indoor option",
      "Conditions may be unsuitable outdoors. Check local weather warnings before travelling.",
    ],
    ar: ["خلي عندك بديل داخل البيت", "الجو ممكن يكون غير مناسب للخروج. راجع التحذيرات المحلية قبل مشوارك."],
  },
  heat: {
    icon: "shade",
    en: ["Plan around the heat", "Choose shade or an indoor break, and take water if you head out."],
    ar: ["خلّي مشاويرك أهدى", "اختَر مكانًا مظللًا أو داخليًا، وخد مياه معاك لو هتخرج."],
  },
  backup: {
    icon: "rain",
    en: ["Keep a weather backup", "Take an umbrella or keep an indoor option if conditions change."],
    ar: ["جهّز مشوارك للجو", "خد مظلة أو اختَر نشاطًا داخل البيت لو الجو اتغيّر."],
  },
  flexible: {
    icon: "rest",
    en: ["Keep today flexible", "If you feel tired, keep plans light and take a break when you need one."],
    ar: ["خلي اليوم على قد طاقتك", "لو حاسس بتعب، خفف خططك وخد استراحة وقت ما تحتاج."],
  },
  pause: {
    icon: "pause",
    en: [
      "Make room for a small break",
      "If it suits you, set aside a little time for something you enjoy. Check conditions before heading out.",
    ],
    ar: ["فسحة صغيرة في يومك", "لو يناسبك، اختَر وقتًا قصيرًا لنشاط بتحبه، وراجع الجو قبل الخروج."],
  },
} as const satisfies Record<
  string,
  { icon: IconKind; en: readonly [string, string]; ar: readonly [string, string] }
>;

/**
 * The day's one suggestion; the first rule that holds wins. `weather` and `health` must already be the fresh
 * ones (or null): a stale report or summary must not steer today's advice.
 */
export function daySuggestion(
  weather: WeatherReport | null,
  health: HealthSummary | null,
  arabic: boolean,
): Suggestion {
  const pick = (key: keyof typeof suggestions): Suggestion => {
    const s = suggestions[key];
    const [title, body] = arabic ? s.ar : s.en;
    return { icon: s.icon, title, body };
  };
  if (weather) {
    const wind = weather.windMps ?? 0;
    const rain = weather.rainNextHourMm ?? 0;
    if (weather.symbol.includes("thunder") || wind >= 15) return pick("indoor");
    if (weather.temperatureC >= 32 || weather.highC >= 35) return pick("heat");
    if (rain >= 0.5 || has(weather.symbol, wet)) return pick("backup");
  }
  if (health && health.sleepMinutes != null && health.sleepMinutes < 360) return pick("flexible");
  return pick("pause");
}

export const suggestionNote = {
  en: "A general suggestion—choose what suits your situation.",
  ar: "اقتراح عام، اختَر اللي يناسب حالتك وظروفك.",
};
