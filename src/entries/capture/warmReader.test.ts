/*
 * Runs the warm reader against fake engines and a fake clock, so nothing is recognized and no time
 * passes. Each test builds its own reader through `setup`, whose `created` and `timers` arrays
 * record what the reader asked its dependencies for, in order. The tests borrow a lease with
 * `start`, hand it back with `release` or `terminate`, and then judge the reader by how many
 * engines exist and which were ended. A lease left open would block the next `start` on the same
 * reader, so order matters within a test.
 */
import { describe, expect, it, vi } from "vitest";
import type { PreparedImage } from "./readReceipt";
import { warmReader, type RawRecognizer, type WarmReaderDeps } from "./warmReader";

const image: PreparedImage = { blob: new Blob(["png"]), width: 10, height: 10 };

function setup() {
  // `language` is the one given at creation and does not follow a later `reinitialize`, so a
  // reader switched to "eng" still shows up here as "ara+eng".
  const created: { language: string; engine: Record<keyof RawRecognizer, ReturnType<typeof vi.fn>> & RawRecognizer }[] = [];
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const deps: WarmReaderDeps = {
    idleMs: 1000,
    async create(language, onProgress) {
      // Reported while `create` is still running, so the caller's progress callback has been
      // called by the time `start` resolves.
      onProgress("loading language traineddata", 1);
      const engine = {
        reinitialize: vi.fn(async () => undefined),
        setSegmentation: vi.fn(async () => undefined),
        recognize: vi.fn(async () => ({ text: `${language} text`, confidence: 90, blocks: null })),
        terminate: vi.fn(async () => undefined),
      };
      created.push({ language, engine });
      return engine;
    },
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    // Only marks the record. `run` stays callable, and no timer fires unless a test calls it.
    clearTimer: (handle) => void ((handle as { cleared: boolean }).cleared = true),
  };
  return { reader: warmReader(deps), created, timers };
}

describe("warmReader", () => {
  it("starts one engine on first use and lends it to every later reading, switching languages in place", async () => {
    const { reader, created } = setup();
    const progress = vi.fn();
    const first = await reader.start("ara+eng", progress);
    expect(progress).toHaveBeenCalledWith("loading language traineddata", 1);
    await first.recognize(image);
    await first.release?.();
    const second = await reader.start("ara+eng", vi.fn());
    await second.release?.();
    const english = await reader.start("eng", vi.fn());
    await english.release?.();
    expect(created.map((c) => c.language)).toEqual(["ara+eng"]);
    expect(created[0]?.engine.reinitialize).toHaveBeenCalledWith("eng");
    expect(created[0]?.engine.terminate).not.toHaveBeenCalled();
  });

  it("lets readings take turns: the second waits until the first hands the engine back", async () => {
    const { reader } = setup();
    const first = await reader.start("ara+eng", vi.fn());
    let secondStarted = false;
    const second = reader.start("ara+eng", vi.fn()).then((lease) => {
      secondStarted = true;
      return lease;
    });
    // Gives the pending promises a chance to move on before checking; without these turns the flag
    // would be false even if the second reading did not wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(secondStarted).toBe(false);
    await first.release?.();
    await second;
    expect(secondStarted).toBe(true);
  });

  it("ends the engine after it sat unused for the idle time, and starts a fresh one next time", async () => {
    const { reader, created, timers } = setup();
    await (await reader.start("ara+eng", vi.fn())).release?.();
    expect(timers.at(-1)?.ms).toBe(1000);
    timers.at(-1)?.run();
    await vi.waitFor(() => expect(created[0]?.engine.terminate).toHaveBeenCalled());
    expect(reader.warm()).toBe(false);
    const again = await reader.start("ara+eng", vi.fn());
    // The newest timer is still the one that fired: the reader keeps its handle after it runs, and
    // the next `start` clears it before any new one is set.
    expect(timers.at(-1)?.cleared).toBe(true);
    await again.release?.();
    expect(created).toHaveLength(2);
  });

  it("ends the engines when a reading is stopped mid-way, and on end()", async () => {
    const { reader, created } = setup();
    const stopped = await reader.start("ara+eng", vi.fn());
    await stopped.recognizeNumbers?.(image, { x: 0, y: 0, width: 5, height: 5 });
    await stopped.terminate();
    // Stopping the lease ends both the text engine and the digits engine, not only the one used
    // last. Termination runs in a promise callback, hence the wait.
    await vi.waitFor(() => expect(created.every((c) => c.engine.terminate.mock.calls.length === 1)).toBe(true));
    expect(created.map((c) => c.language)).toEqual(["ara+eng", "digits"]);
    await (await reader.start("ara+eng", vi.fn())).release?.();
    reader.end();
    // Index 2 is the text engine started after the stop; no digits engine was started again
    // because this lease read no numbers.
    await vi.waitFor(() => expect(created[2]?.engine.terminate).toHaveBeenCalled());
  });

  it("reads numbers with its own small model, started once, set to one line", async () => {
    const { reader, created } = setup();
    const lease = await reader.start("ara+eng", vi.fn());
    const rect = { x: 1, y: 2, width: 3, height: 4 };
    expect((await lease.recognizeNumbers?.(image, rect))?.text).toBe("digits text");
    await lease.recognizeNumbers?.(image, rect);
    const digits = created.find((c) => c.language === "digits")?.engine;
    expect(digits?.setSegmentation).toHaveBeenCalledWith("line");
    expect(digits?.recognize).toHaveBeenCalledTimes(2);
    expect(created).toHaveLength(2);
  });
});
