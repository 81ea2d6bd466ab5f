// Bridge to the phone's health store through the "Health" plug-in (Apple Health on iPhone, Health Connect on
// Android). Read-only, and nothing read here leaves the phone: the summary lives in the panel's memory.
// The plug-in's module is loaded on the first read only, and never outside the native app.
import { Capacitor } from "@capacitor/core";
import type { HealthPlugin } from "@capgo/capacitor-health";
import {
  buildHealthSummary,
  healthSimulatorKey,
  localMidnight,
  type HealthReads,
  type HealthSummary,
} from "./health";

/** The operations the summary relies on. */
export type HealthStore = Pick<
  HealthPlugin,
  "isAvailable" | "requestAuthorization" | "readSamples" | "queryAggregated"
>;

// The device simulator stands in for the plug-in in browser journeys. It exists only in builds made with
// VITE_HEALTH_SIMULATOR=1 (the test build), and even there only once a page has switched it on.

function simulatorOn(): boolean {
  // Written out in full each time so that a build without the setting drops the simulator entirely.
  if (import.meta.env.VITE_HEALTH_SIMULATOR !== "1") return false;
  try {
    return window.localStorage.getItem(healthSimulatorKey) !== null;
  } catch {
    return false;
  }
}

export function healthAvailable(): boolean {
  if (simulatorOn()) return true;
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("Health");
}

let store: Promise<HealthStore> | null = null;

function loadStore(): Promise<HealthStore> {
  if (import.meta.env.VITE_HEALTH_SIMULATOR === "1" && simulatorOn())
    return import("./healthSimulator.browser").then((m) => m.storedSimulation());
  store ??= import("@capgo/capacitor-health").then((m) => m.Health);
  store.catch(() => (store = null));
  return store;
}

export class HealthReadError extends Error {
  constructor(readonly code: "native_required" | "health_unavailable") {
    super(code);
    this.name = "HealthReadError";
  }
}

export interface HealthReadOptions {
  askPermission: boolean;
  includeWeight: boolean;
}

export function readHealthSummary(options: HealthReadOptions): Promise<HealthSummary> {
  if (!healthAvailable()) return Promise.reject(new HealthReadError("native_required"));
  const platform = simulatorOn() ? "android" : Capacitor.getPlatform();
  return loadStore().then((health) => readSummaryFrom(health, options, { now: Date.now(), platform }));
}

const day = 86_400_000;

/** One read of the store: the permission step fails the whole read, each of the four reads only its figure. */
export async function readSummaryFrom(
  health: HealthStore,
  options: HealthReadOptions,
  context: { now: number; platform: string },
): Promise<HealthSummary> {
  const { available } = await health.isAvailable();
  if (!available) throw new HealthReadError("health_unavailable");
  if (options.askPermission) {
    await health.requestAuthorization({
      read: options.includeWeight ? ["steps", "sleep", "weight"] : ["steps", "sleep"],
      write: [],
    });
  }
  const now = context.now;
  const to = new Date(now).toISOString();
  const midnight = new Date(localMidnight(now)).toISOString();
  const settle = <T>(read: Promise<T>) =>
    read.then(
      (value) => value,
      () => null,
    );
  const [stepSamples, stepTotals, sleep, weight] = await Promise.all([
    settle(health.readSamples({ dataType: "steps", startDate: midnight, endDate: to, limit: 1 })),
    settle(
      health.queryAggregated({
        dataType: "steps",
        startDate: midnight,
        endDate: to,
        bucket: "day",
        aggregation: "sum",
      }),
    ),
    settle(
      health.readSamples({
        dataType: "sleep",
        startDate: new Date(now - 1.5 * day).toISOString(),
        endDate: to,
        limit: 5000,
      }),
    ),
    options.includeWeight
      ? settle(
          health.readSamples({
            dataType: "weight",
            startDate: new Date(now - 30 * day).toISOString(),
            endDate: to,
            limit: 5000,
          }),
        )
      : Promise.resolve(null),
  ]);
  const reads: HealthReads = {
    stepSamples: stepSamples?.samples ?? null,
    stepTotals: stepTotals?.samples ?? null,
    sleep: sleep?.samples ?? null,
    weight: weight?.samples ?? null,
  };
  return buildHealthSummary(reads, {
    now,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    platform: context.platform,
    includeWeight: options.includeWeight,
  });
}
