// A simulated health store for browser journeys and component tests: the plug-in's four operations over a
// scenario of samples placed relative to the moment of reading. Not part of any production build.
import type { HealthStore } from "./healthStore.browser";
import { healthSimulatorKey } from "./health";

export interface HealthScenario {
  available?: boolean;
  /** A rejected permission request. */
  denyPermission?: boolean;
  /** Today's step total; null for a phone that recorded no step today. */
  steps?: number | null;
  /**
   * The latest sleep: this many minutes asleep around one awake stage, ending ten minutes before the read (or
   * at local midnight, when that is later), so it always ends today.
   */
  sleep?: { asleepMinutes: number; awakeMinutes: number } | null;
  /** A weight measured this many days ago. */
  weight?: { kg: number; daysAgo: number } | null;
}

export const defaultScenario: Required<HealthScenario> = {
  available: true,
  denyPermission: false,
  steps: 6842,
  sleep: { asleepMinutes: 425, awakeMinutes: 20 },
  weight: { kg: 72.4, daysAgo: 3 },
};

const minute = 60_000;

export function simulatedHealth(scenario: HealthScenario = {}): HealthStore & { calls: string[] } {
  const s = { ...defaultScenario, ...scenario };
  const calls: string[] = [];
  const iso = (ms: number) => new Date(ms).toISOString();
  const midnightOf = (ms: number) => {
    const d = new Date(ms);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  };
  return {
    calls,
    async isAvailable() {
      calls.push("isAvailable");
      return { available: s.available };
    },
    async requestAuthorization(options) {
      calls.push(`requestAuthorization:${(options.read ?? []).join(",")}`);
      if (s.denyPermission) throw new Error("permission denied");
      return { readAuthorized: options.read ?? [], readDenied: [], writeAuthorized: [], writeDenied: [] };
    },
    async readSamples(options) {
      calls.push(`readSamples:${options.dataType}`);
      const end = Date.parse(options.endDate ?? "");
      const midnight = midnightOf(end);
      if (options.dataType === "steps") {
        if (s.steps === null) return { samples: [] };
        return {
          samples: [
            {
              dataType: "steps",
              value: 40,
              unit: "count",
              startDate: iso(midnight + 60 * minute),
              endDate: iso(midnight + 61 * minute),
            },
          ],
        };
      }
      if (options.dataType === "sleep" && s.sleep) {
        const stop = Math.max(end - 10 * minute, midnight);
        const start = stop - (s.sleep.asleepMinutes + s.sleep.awakeMinutes) * minute;
        const awakeAt = start + 120 * minute;
        const awakeTo = awakeAt + s.sleep.awakeMinutes * minute;
        return {
          samples: [
            {
              dataType: "sleep",
              value: (stop - start) / minute,
              unit: "minute",
              startDate: iso(start),
              endDate: iso(stop),
              stages: [
                { stage: "light", startDate: iso(start), endDate: iso(awakeAt), durationMinutes: 0 },
                { stage: "awake", startDate: iso(awakeAt), endDate: iso(awakeTo), durationMinutes: 0 },
                { stage: "deep", startDate: iso(awakeTo), endDate: iso(stop), durationMinutes: 0 },
              ],
            },
          ],
        };
      }
      if (options.dataType === "weight" && s.weight) {
        const at = end - s.weight.daysAgo * 86_400_000;
        return {
          samples: [
            {
              dataType: "weight",
              value: s.weight.kg,
              unit: "kilogram",
              startDate: iso(at),
              endDate: iso(at),
            },
          ],
        };
      }
      return { samples: [] };
    },
    async queryAggregated(options) {
      calls.push(`queryAggregated:${options.dataType}`);
      if (s.steps === null) return { samples: [] };
      return {
        samples: [
          {
            startDate: options.startDate ?? "",
            endDate: options.endDate ?? "",
            value: s.steps,
            values: { sum: s.steps },
            unit: "count",
          },
        ],
      };
    },
  };
}

/** The scenario a page stored under the simulator key (JSON), or the default one. */
export function storedSimulation(): HealthStore {
  let scenario: HealthScenario = {};
  try {
    const text = window.localStorage.getItem(healthSimulatorKey);
    if (text && text.startsWith("{")) scenario = JSON.parse(text) as HealthScenario;
  } catch {
    // A broken scenario falls back to the default one.
  }
  return simulatedHealth(scenario);
}
