// One recognizer kept warm for the session. Starting the engine and loading its models costs many times one
// recognition pass, so the first reading starts it and every later one (receipts, and the commitments'
// document photos) borrows it. Readings take turns; a reading that is stopped mid-way ends the engine,
// since a busy engine cannot be interrupted, and the next reading starts a fresh one. An engine nobody has
// borrowed for `idleMs` ends by itself, and `end` ends it at once (signing out).
import type { OcrEngine, OcrOutput, PageSegmentation, PreparedImage, ReceiptLanguage, StartEngine } from "./readReceipt";
import type { Rect } from "./paper";

/** The engine itself, as the browser implementation drives it. */
export interface RawRecognizer {
  /** Loads other language models into the running engine. */
  reinitialize(language: ReceiptLanguage): Promise<void>;
  setSegmentation(mode: PageSegmentation | "line"): Promise<void>;
  recognize(image: PreparedImage, rectangle?: Rect): Promise<OcrOutput>;
  terminate(): Promise<void>;
}

export type Progress = (status: string, fraction: number) => void;

export interface WarmReaderDeps {
  /** Starts an engine for the language ("digits" is the small numbers model). */
  create(language: ReceiptLanguage | "digits", onProgress: Progress): Promise<RawRecognizer>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  idleMs: number;
}

export interface WarmReader {
  start: StartEngine;
  /** Ends the engines now; the next reading starts them again. */
  end(): void;
  /** Whether an engine is running (for tests and the benchmark). */
  warm(): boolean;
}

const ignore = () => undefined;

export function warmReader(deps: WarmReaderDeps): WarmReader {
  let main: { engine: Promise<RawRecognizer>; language: ReceiptLanguage } | null = null;
  let digits: Promise<RawRecognizer> | null = null;
  let turn: Promise<void> = Promise.resolve();
  let idle: unknown = null;
  // The progress callback of the reading that holds the engine now.
  let report: Progress = ignore;

  const end = () => {
    const ending = [main?.engine, digits];
    main = null;
    digits = null;
    for (const engine of ending) engine?.then((e) => e.terminate()).catch(ignore);
  };
  const stopIdleTimer = () => {
    if (idle !== null) deps.clearTimer(idle);
    idle = null;
  };

  const start: StartEngine = async (language, onProgress) => {
    let free: () => void = ignore;
    const mine = new Promise<void>((resolve) => (free = resolve));
    const before = turn;
    turn = before.then(() => mine);
    await before;
    stopIdleTimer();
    report = onProgress;
    let done = false;
    const finish = (kill: boolean) => {
      if (done) return;
      done = true;
      report = ignore;
      if (kill) end();
      else idle = deps.setTimer(end, deps.idleMs);
      free();
    };
    try {
      if (!main) {
        const created = deps.create(language, (status, fraction) => report(status, fraction));
        main = { engine: created, language };
        created.catch(() => {
          if (main?.engine === created) main = null;
        });
      } else if (main.language !== language) {
        const engine = await main.engine;
        await engine.reinitialize(language);
        main.language = language;
      }
      const engine = await (main as { engine: Promise<RawRecognizer> }).engine;
      const lease: OcrEngine = {
        setSegmentation: (mode) => engine.setSegmentation(mode),
        recognize: (image, rectangle) => engine.recognize(image, rectangle),
        async recognizeNumbers(image, rectangle) {
          if (!digits) {
            const created = deps.create("digits", (status, fraction) => report(status, fraction));
            digits = created.then(async (d) => {
              await d.setSegmentation("line");
              return d;
            });
            digits.catch(() => (digits = null));
          }
          return (await digits).recognize(image, rectangle);
        },
        async release() {
          finish(false);
        },
        async terminate() {
          finish(true);
        },
      };
      return lease;
    } catch (failure) {
      finish(true);
      throw failure;
    }
  };

  return { start, end, warm: () => main !== null };
}
