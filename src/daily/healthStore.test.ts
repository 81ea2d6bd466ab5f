/*
 * Takes the health read from availability check to finished summary against the simulated store,
 * with the clock fixed at 09:30 UTC. The first test goes through readHealthSummary and its
 * platform check; the others hand a store straight to readSummaryFrom, so no native app is needed.
 * The store's calls array shows which operations ran and in what order.
 */
import { describe, expect, it, vi } from "vitest";
import { HealthReadError, readHealthSummary, readSummaryFrom } from "./healthStore.browser";
import { simulatedHealth } from "./healthSimulator.browser";

const pluginLoaded = vi.fn();
// The factory runs on the first import of the module, and the code under test imports it
// dynamically, so an untouched pluginLoaded means the plug-in was not loaded.
vi.mock("@capgo/capacitor-health", () => {
  pluginLoaded();
  return { Health: {} };
});

// TZ=UTC in unit tests: local midnight is 00:00Z.
const now = Date.parse("2025-03-10T09:30:00Z");
const read = (store: ReturnType<typeof simulatedHealth>, askPermission = true, includeWeight = true) =>
  readSummaryFrom(store, { askPermission, includeWeight }, { now, platform: "android" });

describe("readHealthSummary", () => {
  it("refuses in a browser without loading the plug-in module", async () => {
    await expect(readHealthSummary({ askPermission: true, includeWeight: false })).rejects.toEqual(
      new HealthReadError("native_required"),
    );
    expect(pluginLoaded).not.toHaveBeenCalled();
  });

  it("asks for steps, sleep and weight, then reads all four figures", async () => {
    const store = simulatedHealth();
    // Steps come from the aggregated total, not from the single sample of 40. Sleep runs from
    // 01:55 to 09:20, 445 minutes, and loses the 20 awake ones.
    expect(await read(store)).toEqual({
      steps: 6842,
      sleepMinutes: 425,
      weightKg: 72.4,
      weightMeasuredAt: "2025-03-07T09:30:00.000Z",
      date: "2025-03-10",
      timezone: "UTC",
      source: "Health Connect",
      syncedAt: "2025-03-10T09:30:00.000Z",
    });
    expect(store.calls).toEqual([
      "isAvailable",
      "requestAuthorization:steps,sleep,weight",
      "readSamples:steps",
      "queryAggregated:steps",
      "readSamples:sleep",
      "readSamples:weight",
    ]);
  });

  it("neither prompts nor reads weight unless asked to", async () => {
    const store = simulatedHealth();
    const summary = await read(store, false, false);
    expect(summary.weightKg).toBeNull();
    expect(store.calls).toEqual([
      "isAvailable",
      "readSamples:steps",
      "queryAggregated:steps",
      "readSamples:sleep",
    ]);
  });

  it("fails as a whole only before the reads", async () => {
    await expect(read(simulatedHealth({ available: false }))).rejects.toEqual(
      new HealthReadError("health_unavailable"),
    );
    await expect(read(simulatedHealth({ denyPermission: true }))).rejects.toThrow("permission denied");
    const store = simulatedHealth({ steps: null, sleep: null });
    // With steps null the aggregate is empty too; the rejected weight read must become null
    // without failing the others.
    store.readSamples = vi.fn(async (options) => {
      if (options.dataType === "weight") throw new Error("weight read failed");
      return { samples: [] };
    });
    expect(await read(store)).toMatchObject({ steps: null, sleepMinutes: null, weightKg: null });
  });
});
