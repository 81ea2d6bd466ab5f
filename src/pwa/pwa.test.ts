/*
 * Checks the install action, the offline cache's build check and the way a tab follows worker
 * updates, without a browser. The updater tests drive `createUpdater` through fakes: a storage
 * map, a clock moved by hand, a registration whose worker is advanced by `found` and then
 * `installed`, and a lock queue that several tabs can share. Hand-overs show up as SKIP_WAITING
 * messages on the waiting worker's mock, reloads as calls of `env.reload`. With locks in play a
 * grant takes several promise turns, so those tests await `settle` before they assert.
 */
import { describe, expect, it, vi } from "vitest";
import { createPromptKeeper, installApp, isInstalledWebApp, type InstallPromptEvent } from "./install";
import { precacheProblems } from "./precache";
import { createUpdater, reloadedAtKey, takeReloadTurn, unsavedInputLock } from "./register";

/**
 * Answers null for a missing key, as Web Storage does, and exposes `data` so that a test can see
 * what was written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe("reload guard", () => {
  // The limit is inclusive: at 100000 a reload stored at 85000 is exactly 15000 ms old and allows
  // another, while 85001 gives 14999 ms and refuses. Values that make no sense as a past time must
  // not block reloading.
  it.each([
    ["nothing stored", undefined, 100_000, true],
    ["the last reload 15 s ago", "85000", 100_000, true],
    ["the last reload 14.999 s ago", "85001", 100_000, false],
    ["the last reload just now", "100000", 100_000, false],
    ["an unreadable value", "soon", 100_000, true],
    ["a time in the future (clock set back)", "500000", 100_000, true],
  ])("with %s → reload %s", (_what, stored, now, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { [reloadedAtKey]: stored });
    expect(takeReloadTurn(storage, now)).toBe(expected);
    // A granted turn records the current time; a refused one leaves the stored value alone, so
    // repeated refusals do not prolong the wait.
    expect(storage.data.get(reloadedAtKey)).toBe(expected ? String(now) : stored);
  });

  it("never reloads a tab that cannot record the reload (nothing would stop a loop)", () => {
    // This storage reads well but fails on writing; the one further down fails on reading. Either
    // failure has to come back as false, not as an exception.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    expect(takeReloadTurn(refusing, 1_000_000)).toBe(false);
    expect(
      takeReloadTurn(
        {
          getItem: () => {
            throw new Error("SecurityError");
          },
          setItem: () => {},
        },
        1,
      ),
    ).toBe(false);
  });
});

function fakeWorker(state = "installing") {
  const listeners: Array<() => void> = [];
  return {
    state,
    addEventListener: (_t: "statechange", l: () => void) => void listeners.push(l),
    // The state changes before the listeners run, because a statechange listener reads the state
    // from the worker.
    become(next: string) {
      this.state = next;
      listeners.forEach((l) => l());
    },
  };
}

function fakeRegistration(waitingAtStart = true) {
  const listeners: Array<() => void> = [];
  // The same object is returned and later placed in `reg.waiting`, so a test can assert on its
  // messages even before the worker counts as waiting.
  const waiting = { postMessage: vi.fn() };
  const reg = {
    installing: null as ReturnType<typeof fakeWorker> | null,
    waiting: (waitingAtStart ? waiting : null) as typeof waiting | null,
    update: vi.fn(async () => undefined),
    addEventListener: (_t: "updatefound", l: () => void) => void listeners.push(l),
  };
  return {
    reg,
    waiting,
    /** A new worker starts installing; the registration says so to whoever listens. */
    found() {
      // `installing` is filled before updatefound is announced, so a listener finds the new worker
      // on the registration. With no listener attached yet, the announcement is simply lost.
      const worker = fakeWorker();
      reg.installing = worker;
      listeners.forEach((l) => l());
      return worker;
    },
    /** The installing worker finished and waits. */
    installed() {
      // Needs an earlier `found`, otherwise there is no installing worker. The registration is
      // moved from installing to waiting first, so a statechange listener that looks at
      // `reg.waiting` finds the worker there.
      const worker = reg.installing!;
      reg.installing = null;
      reg.waiting = waiting;
      worker.become("installed");
    },
  };
}

/**
 * The browser's lock manager as the tabs of one origin share it: requests are granted in the order they were
 * made, shared ones together, an exclusive one alone.
 */
function fakeLocks() {
  type Request = { mode: "shared" | "exclusive"; run: () => void; granted: boolean };
  const queue: Request[] = [];
  // Walks the queue from the oldest request and stops at the first that cannot be granted, so
  // nobody overtakes. With shared A held, exclusive B waiting and shared C behind it, C waits too,
  // although it could share with A.
  const grant = () => {
    for (const r of queue) {
      if (r.granted) continue;
      // Worked out anew for each request, because a grant earlier in the same walk changes who
      // holds the lock.
      const holding = queue.filter((q) => q.granted);
      const free = r.mode === "shared" ? holding.every((q) => q.mode === "shared") : holding.length === 0;
      if (!free) break;
      r.granted = true;
      r.run();
      if (r.mode === "exclusive") break;
    }
  };
  const locks = {
    // The name is ignored, so requests under any name compete in the one queue.
    request(_name: string, options: { mode: "shared" | "exclusive" }, callback: () => unknown) {
      return new Promise((resolve, reject) => {
        const r: Request = {
          mode: options.mode,
          granted: false,
          // The callback starts in a later promise turn, even when the lock is free. The lock is
          // held until the callback's promise settles.
          run: () =>
            void Promise.resolve()
              .then(callback)
              .then(resolve, reject)
              .finally(() => {
                // Runs after success and failure alike, so a callback that throws cannot block the
                // requests behind it.
                queue.splice(queue.indexOf(r), 1);
                grant();
              }),
        };
        queue.push(r);
        grant();
      });
    },
    // Lists the requests still waiting, each under the unsaved-input lock's name; those already
    // granted are left out.
    query: async () => ({
      pending: queue.filter((r) => !r.granted).map((r) => ({ name: unsavedInputLock, mode: r.mode })),
    }),
  };
  return locks;
}

/** Lets every queued promise callback run (the fake locks grant through them). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one tab with its own clock, storage and mocks. Tabs become related only when a test
 * passes them the same locks; without that option the updater runs as in a browser that has no
 * lock manager.
 */
function tab(options: { start?: number; locks?: ReturnType<typeof fakeLocks> } = {}) {
  const clock = { now: options.start ?? 1_000_000 };
  const storage = memoryStorage();
  const env = {
    storage,
    now: () => clock.now,
    reload: vi.fn(),
    online: vi.fn(() => true),
    fetchWorkerScript: vi.fn(async () => undefined),
    locks: options.locks,
  };
  return { env, clock, updater: createUpdater(env) };
}

describe("a tab following worker changes", () => {
  // The first change reloads at 1000000. The second comes at 1010000, 10 s later, and is refused;
  // the third, at 1015000, is exactly 15 s after the recorded reload and passes.
  it("reloads once for two changes within 10 seconds, and again after the guard", () => {
    const { env, clock, updater } = tab();
    updater.controllerChanged();
    clock.now += 10_000;
    updater.controllerChanged();
    expect(env.reload).toHaveBeenCalledTimes(1);
    clock.now += 5_000;
    updater.controllerChanged();
    expect(env.reload).toHaveBeenCalledTimes(2);
  });

  it("checks the network for an update, but not offline or while a worker installs", async () => {
    const { env, updater } = tab();
    const { reg, found } = fakeRegistration(false);
    updater.attach(reg);
    await updater.check();
    expect(env.fetchWorkerScript).toHaveBeenCalledTimes(1);
    expect(reg.update).toHaveBeenCalledTimes(1);

    // Each obstacle is tried alone: first offline with nothing installing, then online again with
    // a worker installing. The update count staying at 1 shows that both checks were skipped.
    env.online.mockReturnValue(false);
    await updater.check();
    env.online.mockReturnValue(true);
    found();
    await updater.check();
    expect(reg.update).toHaveBeenCalledTimes(1);
  });

  // However the tab learns of a waiting worker, it hands it over once; the check's own failure changes nothing.
  it.each([
    ["already waiting when the tab attaches", async () => {}],
    [
      "waiting, and the check fails",
      async (t: ReturnType<typeof tab>) => {
        t.env.fetchWorkerScript.mockRejectedValueOnce(new TypeError("Failed to fetch"));
        // The check has to resolve although the fetch fails, since a rejection would reach a
        // caller that has no use for it.
        await expect(t.updater.check()).resolves.toBeUndefined();
      },
    ],
    [
      "waiting, and the device went offline",
      async (t: ReturnType<typeof tab>) => {
        t.env.online.mockReturnValue(false);
        await t.updater.check();
      },
    ],
  ])("hands over a worker %s", async (_what, then) => {
    // Both ways are run because the hand-over must work with and without a lock manager; the label
    // in the assertion tells which one failed.
    for (const locks of [undefined, fakeLocks()]) {
      const t = tab({ locks });
      const { reg, waiting } = fakeRegistration(true);
      t.updater.attach(reg);
      await then(t);
      await settle();
      expect(waiting.postMessage, locks ? "with locks" : "without locks").toHaveBeenCalledWith({
        type: "SKIP_WAITING",
      });
    }
  });

  it.each([
    ["found by this tab's check", true],
    ["already installing when the tab attached (its updatefound missed)", false],
  ])("hands over a new worker %s as soon as it is installed", async (_what, foundAfterAttach) => {
    const { updater } = tab();
    const registration = fakeRegistration(false);
    // Announced before anyone listens, so `attach` has to notice the worker through
    // `reg.installing` instead of through the event.
    if (!foundAfterAttach) registration.found();
    updater.attach(registration.reg);
    if (foundAfterAttach) registration.found();
    await updater.check();
    expect(registration.waiting.postMessage).not.toHaveBeenCalled();
    registration.installed();
    expect(registration.waiting.postMessage).toHaveBeenCalledTimes(1);
  });

  it("holds the hand-over and the reload while a form has unsaved input, then lets both through", async () => {
    const { env, updater } = tab();
    const { reg, waiting } = fakeRegistration();
    // The hold is in place before the tab attaches, because a worker already waiting could
    // otherwise be handed over at once.
    updater.holdFor("entry", true);
    updater.attach(reg);
    await updater.check();
    expect(waiting.postMessage).not.toHaveBeenCalled();
    // The worker changed anyway (an older tab of the app): this one must keep the typed draft.
    updater.controllerChanged();
    expect(env.reload).not.toHaveBeenCalled();
    // Releasing the hold carries out the postponed reload by itself; no second controller change
    // is needed.
    updater.holdFor("entry", false);
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it("waits for every form that holds input, not just the last one to speak", async () => {
    const { env, updater } = tab();
    const { reg, waiting } = fakeRegistration();
    updater.holdFor("allocation", true);
    // Holds are kept by form name. "bank rows" speaks twice but is released once, which must be
    // enough; a plain counter would go to 3, fall to 1 after both releases and block the hand-over
    // for good.
    updater.holdFor("bank rows", true);
    // The same form saying it again counts once.
    updater.holdFor("bank rows", true);
    updater.attach(reg);
    await updater.check();
    updater.holdFor("bank rows", false);
    expect(waiting.postMessage).not.toHaveBeenCalled();
    updater.holdFor("allocation", false);
    expect(waiting.postMessage).toHaveBeenCalledTimes(1);
    updater.controllerChanged();
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it("hands over only once no form in any tab holds input, whichever tab found the worker", async () => {
    // Three tabs share one lock queue and one registration, as tabs of the same origin do.
    const locks = fakeLocks();
    const drafting = tab({ locks });
    const other = tab({ locks });
    const late = tab({ locks });
    const registration = fakeRegistration(false);
    drafting.updater.holdFor("entry", true);
    drafting.updater.attach(registration.reg);
    other.updater.attach(registration.reg);
    // Gives the draft's lock request time to be granted before another tab looks for an update.
    await settle();
    // The other tab's check finds the new worker: it may not let it in under the draft.
    const found = other.updater.check();
    registration.found();
    await found;
    registration.installed();
    await settle();
    // A tab opened now finds it already waiting; it waits too, and a second form starting meanwhile counts.
    late.updater.attach(registration.reg);
    late.updater.holdFor("support", true);
    await settle();
    drafting.updater.holdFor("entry", false);
    await settle();
    // The first form is finished, but the one opened in the late tab still holds input, so the
    // worker has to go on waiting.
    expect(registration.waiting.postMessage).not.toHaveBeenCalled();
    late.updater.holdFor("support", false);
    await settle();
    // The number of messages is left open, because several tabs are attached to the same waiting
    // worker.
    expect(registration.waiting.postMessage).toHaveBeenCalled();
  });

  it("tells the waiting worker only once the tab has settled (nothing of it then wakes the old worker)", async () => {
    let settled = () => {};
    const t = tab({ locks: fakeLocks() });
    // `env.settle` is the updater's own wait and resolves when the test calls `settled`; the
    // file's `settle` just lets promise callbacks run. Calling `settled` before the updater has
    // asked would do nothing, hence the await in between.
    const env = { ...t.env, settle: () => new Promise<void>((resolve) => (settled = resolve)) };
    const updater = createUpdater(env);
    const { reg, waiting } = fakeRegistration();
    updater.attach(reg);
    await settle();
    expect(waiting.postMessage).not.toHaveBeenCalled();
    settled();
    await settle();
    expect(waiting.postMessage).toHaveBeenCalledTimes(1);
  });

  it("lets the first worker of a visit take control of an uncontrolled page without a reload", () => {
    const clock = { now: 1_000_000 };
    const env = {
      storage: memoryStorage(),
      now: () => clock.now,
      reload: vi.fn(),
      online: () => true,
      fetchWorkerScript: async () => undefined,
      controlledAtStart: false,
    };
    const updater = createUpdater(env);
    updater.controllerChanged();
    expect(env.reload).not.toHaveBeenCalled();
    // The clock stands still in this test, so had the first change used up the reload turn, the
    // second would be refused as 0 ms old.
    expect(env.storage.data.size, "the guard is left for a real update").toBe(0);
    // A later change is a new version: that one reloads.
    updater.controllerChanged();
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads an uncontrolled page on a change when a worker was already active (a hard reload)", () => {
    const env = {
      storage: memoryStorage(),
      now: () => 1_000_000,
      reload: vi.fn(),
      online: () => true,
      fetchWorkerScript: async () => undefined,
      controlledAtStart: false,
    };
    const updater = createUpdater(env);
    // The active worker on the registration is what marks the coming change as an update, although
    // the page started uncontrolled.
    updater.attach({ ...fakeRegistration(false).reg, active: {} });
    updater.controllerChanged();
    expect(env.reload).toHaveBeenCalledTimes(1);
  });
});

describe("isInstalledWebApp", () => {
  it.each([
    ["standalone display mode", {}, true, true],
    ["the Apple home-screen flag", { standalone: true }, false, true],
    ["a browser tab", { standalone: false }, false, false],
    ["no matchMedia at all", {}, undefined, false],
  ])("%s → %s", (_what, nav, standalone, expected) => {
    // For the last row `matchMedia` is left out altogether, which exercises the optional call and
    // its fallback to false. The fake matches the exact standalone query and nothing else.
    const env = {
      navigator: nav,
      ...(standalone === undefined
        ? {}
        : { matchMedia: (q: string) => ({ matches: standalone && q === "(display-mode: standalone)" }) }),
    };
    expect(isInstalledWebApp(env)).toBe(expected);
  });
});

function promptEvent(outcome: "accepted" | "dismissed") {
  const event = new Event("beforeinstallprompt") as InstallPromptEvent;
  const prompt = vi.fn(async () => undefined);
  // The choice is already resolved, so `installApp` runs to its end without the test having to
  // answer.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

function situation(overrides: Partial<Parameters<typeof installApp>[0]> = {}) {
  // Collects each status in order, including the empty text that clears the previous one at the
  // start of a press.
  const status: string[] = [];
  const s = {
    locale: "en" as const,
    native: false,
    installed: false,
    appleMobile: false,
    keeper: createPromptKeeper(),
    openGuide: vi.fn(),
    setStatus: (text: string) => void status.push(text),
    ...overrides,
  };
  return { s, status };
}

describe("installApp", () => {
  it.each(["accepted", "dismissed"] as const)(
    "uses a kept prompt once (%s); the next press opens the guide",
    async (outcome) => {
      const { s, status } = situation();
      const { event, prompt } = promptEvent(outcome);
      s.keeper.keep(event);
      await installApp(s);
      expect(prompt).toHaveBeenCalledTimes(1);
      expect(s.openGuide).not.toHaveBeenCalled();
      // A dismissed prompt adds no text, so the last entry is still the empty one from the start
      // of the press.
      expect(status.at(-1)).toBe(outcome === "accepted" ? "App installation started." : "");
      // `take` emptied the keeper on the first press, so this one finds no prompt and falls
      // through to the guide.
      await installApp(s);
      expect(prompt).toHaveBeenCalledTimes(1);
      expect(s.openGuide).toHaveBeenCalledTimes(1);
    },
  );

  it("ignores a second press while the browser's prompt is still open", async () => {
    const { s } = situation();
    // The promise constructor runs its function at once, so `choose` is the real resolver before
    // the first press begins.
    let choose: (c: { outcome: "accepted" }) => void = () => {};
    const event = new Event("beforeinstallprompt") as InstallPromptEvent;
    Object.assign(event, {
      prompt: vi.fn(async () => undefined),
      userChoice: new Promise((resolve) => (choose = resolve)),
    });
    s.keeper.keep(event);
    // Not awaited on purpose: the call runs as far as its first await, so the module's `choosing`
    // flag is already set when the second press starts. The keeper is empty by then, and without
    // the flag that press would open the guide.
    const first = installApp(s);
    await installApp(s);
    expect(s.openGuide).not.toHaveBeenCalled();
    choose({ outcome: "accepted" });
    // Waiting for the end resets `choosing`, which is shared by the whole module; left set, it
    // would make the presses in later tests do nothing.
    await first;
  });

  it("says so when already installed, opens the guide on an iPhone, and does nothing in the phone app", async () => {
    const installed = situation({ installed: true, locale: "ar" });
    const { event, prompt } = promptEvent("accepted");
    installed.s.keeper.keep(event);
    await installApp(installed.s);
    // The status is cleared before the installed check, hence the empty first entry. The kept
    // prompt plays no part in this case.
    expect(installed.status).toEqual(["", "التطبيق مثبّت بالفعل على هذا الجهاز."]);
    expect(prompt).not.toHaveBeenCalled();

    const iphone = situation({ appleMobile: true });
    await installApp(iphone.s);
    expect(iphone.s.openGuide).toHaveBeenCalledTimes(1);

    const phoneApp = situation({ native: true });
    phoneApp.s.keeper.keep(promptEvent("accepted").event);
    await installApp(phoneApp.s);
    expect(phoneApp.s.openGuide).not.toHaveBeenCalled();
    // The native check comes before the status is cleared and before the prompt is taken, so
    // nothing is written and the prompt stays kept.
    expect(phoneApp.status).toEqual([]);
    expect(phoneApp.s.keeper.kept).toBe(true);
  });
});

describe("the offline cache's build check", () => {
  // Holds the files marked as required and leaves out the optional ones, such as
  // health-privacy.html and the tutorials. One revision serves for all, because the check asks
  // only that there is one.
  const built = [
    "index.html",
    "terms.html",
    "privacy.html",
    "manifest.webmanifest",
    "push-sw.js",
    "logo.svg",
    "pwa-192-v2.png",
    "pwa-512-v2.png",
    "pwa-maskable-512-v2.png",
    "apple-touch-icon-v2.png",
    "templates/commitments-print.html",
    "templates/commitments-print.js",
    "templates/commitments-template.csv",
    "templates/commitments-template.xlsx",
    "ocr/worker.min.js",
    "ocr/core/tesseract-core-simd-lstm.wasm.js",
    "ocr/lang/ara.traineddata.gz",
    "ocr/lang/eng.traineddata.gz",
    "ocr/lang/digits.traineddata.gz",
  ].map((url) => ({ url, revision: "d41d8cd9" }));
  // A name under assets/ carries its own hash, so a null revision is accepted here.
  const script = { url: "assets/index-Cya98IV7.js", revision: null };

  it("passes a complete build whose files not yet produced are simply absent", () => {
    expect(precacheProblems([...built, script])).toEqual([]);
  });

  it("names every problem: a missing listed file, no built script, an API path, an unrevisioned file", () => {
    const problems = precacheProblems([
      ...built.filter((e) => e.url !== "privacy.html"),
      { url: "api/session", revision: "x" },
      { url: "logo-old.svg", revision: null },
    ]);
    // The order follows the check: missing files, then the absent script, then the entries one by
    // one. api/session has a revision and is reported for its path alone; logo-old.svg is reported
    // for its null revision alone.
    expect(problems).toEqual([
      "privacy.html is listed for the offline cache but missing from the build",
      "no built script under assets/ is in the offline cache",
      "api/session must never be cached",
      "logo-old.svg has no content revision",
    ]);
  });
});
