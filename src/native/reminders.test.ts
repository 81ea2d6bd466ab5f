/*
 * Tests the reminder queue and its generation counter against a logging plug-in and a stubbed
 * fetch, then the simulator's own reminders plug-in. The order of entries in the call log is the
 * main evidence, since it shows which plug-in calls ran and which were skipped. The queue and the
 * counter live in the module and carry over between tests; that does no harm, because a sync
 * compares the counter only with its value at the time of the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setStandInReminders, type DeviceRemindersPlugin } from "./plugins";
import { enablePhoneReminders, syncPhoneReminders, turnOffPhoneReminders } from "./reminders";
import { SimulatedReminders } from "./simulator";

/** A phone whose every call is logged; `hold` keeps a call pending until the test lets it go. */
function phone(overrides: Partial<DeviceRemindersPlugin> = {}) {
  // Only the default methods write to this log. An overridden method leaves no entry unless the
  // override logs for itself.
  const calls: string[] = [];
  const plugin: DeviceRemindersPlugin = {
    status: async () => (calls.push("status"), { enabled: true, permission: true, count: 0 }),
    enable: async () => void calls.push("enable"),
    disable: async () => void calls.push("disable"),
    sync: async ({ plan }) => void calls.push(`sync:${JSON.stringify(plan)}`),
    test: async () => void calls.push("test"),
    launchTarget: async () => ({ commitments: false }),
    ...overrides,
  };
  setStandInReminders(plugin);
  return calls;
}

function json(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchMock = vi.fn(async () => json(200, { days: [] }));
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  setStandInReminders(null);
  vi.unstubAllGlobals();
});

describe("phone reminder sync", () => {
  it("asks for the plan in the current language and hands it over whole", async () => {
    const calls = phone();
    // The reply echoes the requested address, so each plan in the log shows which language it was
    // fetched for.
    fetchMock.mockImplementation(async (url: string) => json(200, { asked: url }));
    await syncPhoneReminders("en");
    await syncPhoneReminders("ar");
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([
      "/api/notifications/native-plan?locale=en",
      "/api/notifications/native-plan?locale=ar",
    ]);
    expect(calls.filter((c) => c.startsWith("sync"))).toEqual([
      'sync:{"asked":"/api/notifications/native-plan?locale=en"}',
      'sync:{"asked":"/api/notifications/native-plan?locale=ar"}',
    ]);
  });

  it("asks the Service API nothing while the phone's reminders are off", async () => {
    const calls = phone({ status: async () => ({ enabled: false, permission: true, count: 0 }) });
    await syncPhoneReminders("ar");
    expect(fetchMock).not.toHaveBeenCalled();
    // The overriding status does not log, so an empty list means that neither sync nor disable was
    // called.
    expect(calls).toEqual([]);
  });

  it("runs queued work in order, each after the previous finished, a failure blocking nothing", async () => {
    let release!: () => void;
    const log: string[] = [];
    let first = true;
    phone({
      status: async () => {
        log.push("status");
        if (first) {
          first = false;
          await new Promise<void>((r) => (release = r));
          log.push("first fails");
          throw new Error("plug-in broke");
        }
        return { enabled: true, permission: true, count: 0 };
      },
      sync: async () => void log.push("sync"),
      enable: async () => void log.push("enable"),
    });
    const a = syncPhoneReminders("ar");
    const b = syncPhoneReminders("ar");
    const c = enablePhoneReminders();
    // One turn of the microtask queue lets the first sync reach its status call and set release.
    // The other two are still waiting behind it, hence the single log entry.
    await Promise.resolve();
    expect(log).toEqual(["status"]);
    release();
    // The failure reaches the caller of that sync, while the queue keeps a copy with the error
    // swallowed and starts the next work on either outcome.
    await expect(a).rejects.toThrow("plug-in broke");
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(log).toEqual(["status", "first fails", "status", "sync", "enable"]);
  });

  it("never hands over a plan whose request was made before a sign-out", async () => {
    const calls = phone();
    let answer!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (answer = r)));
    const sync = syncPhoneReminders("ar");
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // The turn-off raises the counter at once, although its disable waits behind the running sync.
    // When the late answer arrives, the sync finds the counter changed and returns without handing
    // over the plan, and then disable runs.
    const off = turnOffPhoneReminders();
    answer(json(200, { days: ["late"] }));
    await sync;
    await off;
    expect(calls).toEqual(["status", "disable"]);

    // A sync asked before the turn-off but not yet started never even asks for the plan.
    fetchMock.mockClear();
    // Emptied in place because the plug-in's methods hold this same array.
    calls.length = 0;
    // Queued work starts no earlier than the next microtask, so the counter is already raised when
    // this sync makes its first check. It returns before even asking for the status.
    const queued = syncPhoneReminders("ar");
    await turnOffPhoneReminders();
    await queued;
    expect(fetchMock).not.toHaveBeenCalled();
    expect(calls).toEqual(["disable"]);
  });

  // On 401 the sync calls the plug-in's disable directly, inside its own turn in the queue.
  // Awaiting turnOffPhoneReminders there would wait for work queued behind itself and never
  // finish. On 500 it throws before sync, so the phone is left with what it had.
  it("turns the reminders off on 401 and fails with reminder_sync_failed on 500, keeping the old plan", async () => {
    const calls = phone();
    fetchMock.mockResolvedValueOnce(json(401, { error: "unauthorized" }));
    await expect(syncPhoneReminders("ar")).resolves.toBeUndefined();
    expect(calls).toEqual(["status", "disable"]);
    calls.length = 0;
    fetchMock.mockResolvedValueOnce(json(500, { error: "internal" }));
    await expect(syncPhoneReminders("ar")).rejects.toThrow("reminder_sync_failed");
    expect(calls).toEqual(["status"]);
  });
});

describe("the stand-in phone's reminders", () => {
  it("keeps reminders off until enabled, counts days with reminders, and forgets the plan when disabled", async () => {
    const store = new Map<string, string>();
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    };
    const sim = new SimulatedReminders({}, storage);
    // A sync while reminders are off is dropped silently, whereas a test reminder in that state
    // rejects.
    await sim.sync({ plan: { days: [{ reminders: [1] }] } });
    expect(await sim.status()).toEqual({ enabled: false, permission: false, count: 0 });
    await expect(sim.test()).rejects.toThrow();
    await sim.enable();
    await sim.sync({ plan: { days: [{ reminders: [1] }, { reminders: [] }, { reminders: [2, 3] }] } });
    // Of the three days, the one with an empty reminders list is not counted, which leaves 2.
    expect(await sim.status()).toEqual({ enabled: true, permission: true, count: 2 });
    await sim.disable();
    // Disabling clears the enabled flag and the plan but leaves the granted permission, so only
    // the count and the flag fall back.
    expect(await sim.status()).toEqual({ enabled: false, permission: true, count: 0 });
    await expect(new SimulatedReminders({ permission: false }, storage).enable()).rejects.toThrow();
  });
});
