// One receipt reading: prepare the photo, then up to three recognition passes, each only when the one before
// gave no trustworthy total. The recognizer and the image preparation come in as arguments, so the choice
// between passes is the same code whether a real engine or a test double answers.
import { joinOcrLines, type OcrBlock } from "./ocrLines";
import type { Rect, Rotation } from "./paper";
import { parseReceiptText, type ReceiptParse } from "./receipt";

export type ReceiptLanguage = "ara+eng" | "ara" | "eng";

export type ReadFailure = "cancelled" | "capture_timeout" | "image_too_large" | "image_decode_failed";

/** The recognizer's input: a greyscale PNG and its size. */
export interface PreparedImage {
  blob: Blob;
  width: number;
  height: number;
}

export interface OcrOutput {
  text: string;
  confidence: number;
  blocks: readonly OcrBlock[] | null;
}

export type PageSegmentation = "auto" | "sparse";

export interface OcrEngine {
  setSegmentation(mode: PageSegmentation): Promise<void>;
  recognize(image: PreparedImage, rectangle?: Rect): Promise<OcrOutput>;
  terminate(): Promise<void>;
}

/** Starts a recognizer for the language; `onProgress` gets the engine's status text and a fraction 0 to 1. */
export type StartEngine = (
  language: ReceiptLanguage,
  onProgress: (status: string, fraction: number) => void,
) => Promise<OcrEngine>;

export interface ReceiptReaderDeps {
  prepare: (file: Blob, rotation: Rotation, receiptMode: boolean) => Promise<PreparedImage>;
  /** Loads the engine's code; called on the first reading only by a caching implementation. */
  loadEngine: () => Promise<StartEngine>;
  timeoutMs?: number;
}

export interface ReceiptResult {
  text: string;
  confidence: number;
  parse: ReceiptParse;
  image: PreparedImage;
}

export interface ReadOptions {
  language: ReceiptLanguage;
  rotation: Rotation;
  signal: AbortSignal;
  onProgress: (percent: number) => void;
}

export class ReadError extends Error {
  constructor(readonly code: ReadFailure) {
    super(code);
    this.name = "ReadError";
  }
}

/** Which later passes a reading needed; the benchmark counts them. */
export interface PassTrace {
  sparse: boolean;
  band: boolean;
}

interface Pass {
  text: string;
  confidence: number;
  parse: ReceiptParse;
}

function passOf(out: OcrOutput): Pass {
  const joined = joinOcrLines(out.blocks);
  const text = joined !== "" ? joined : out.text.trim();
  return { text, confidence: out.confidence, parse: parseReceiptText(text) };
}

const noEngineError = () => undefined;

/** A wait that fails at once when the reading is stopped (Stop, or the time limit). */
export type EngineWait = <T>(work: Promise<T>) => Promise<T>;

/**
 * One engine for one reading: started for the language, stopped by the abort signal ("cancelled") or the
 * time limit ("capture_timeout") at any wait, and terminated afterwards whatever happens, also when it
 * finishes starting only after the reading ended.
 */
export async function withEngine<T>(
  startEngine: StartEngine,
  options: {
    language: ReceiptLanguage;
    signal: AbortSignal;
    onProgress: (percent: number) => void;
    timeoutMs?: number;
  },
  work: (engine: OcrEngine, wait: EngineWait) => Promise<T>,
): Promise<T> {
  const { signal } = options;
  let stopped: ReadError | null = null;
  let finished = false;
  let engine: OcrEngine | null = null;
  let rejectStop: (reason: ReadError) => void = noEngineError;
  const stop = new Promise<never>((_, reject) => {
    rejectStop = reject;
  });
  stop.catch(noEngineError);
  const halt = (code: ReadFailure) => {
    if (stopped || finished) return;
    stopped = new ReadError(code);
    rejectStop(stopped);
    engine?.terminate().catch(noEngineError);
  };
  const onAbort = () => halt("cancelled");
  signal.addEventListener("abort", onAbort);
  const timer = setTimeout(() => halt("capture_timeout"), options.timeoutMs ?? 90_000);
  if (signal.aborted) halt("cancelled");
  // Every wait races the two stops, so Stop reading and the time limit act at once.
  const wait = <U>(work: Promise<U>): Promise<U> => Promise.race([work, stop]);

  try {
    const starting = startEngine(options.language, (status, fraction) => {
      if (status === "recognizing text" && !finished && !stopped && !signal.aborted) {
        options.onProgress(Math.round(fraction * 100));
      }
    });
    // An engine that comes up after the reading ended would otherwise keep its worker alive.
    starting.then((late) => {
      if (finished || stopped) late.terminate().catch(noEngineError);
    }, noEngineError);
    engine = await wait(starting);
    return await work(engine, wait);
  } finally {
    finished = true;
    clearTimeout(timer);
    signal.removeEventListener("abort", onAbort);
    engine?.terminate().catch(noEngineError);
  }
}

export async function readReceipt(
  file: Blob,
  options: ReadOptions,
  deps: ReceiptReaderDeps,
  trace?: PassTrace,
): Promise<ReceiptResult> {
  const { signal } = options;
  const image = await deps.prepare(file, options.rotation, true);
  if (signal.aborted) throw new ReadError("cancelled");
  const startEngine = await deps.loadEngine();
  const engineOptions = {
    ...options,
    ...(deps.timeoutMs === undefined ? {} : { timeoutMs: deps.timeoutMs }),
  };

  return withEngine(startEngine, engineOptions, async (ocr, wait) => {
    await wait(ocr.setSegmentation("auto"));
    let current = passOf(await wait(ocr.recognize(image)));
    const amounts: string[] = current.parse.amount ? [current.parse.amount] : [];

    if (current.parse.amount === "" || current.confidence < 65) {
      if (trace) trace.sparse = true;
      await wait(ocr.setSegmentation("sparse"));
      const sparse = passOf(await wait(ocr.recognize(image)));
      const first = current.parse.amount;
      const second = sparse.parse.amount;
      if (second !== "") amounts.push(second);
      if (second !== "" && (first === "" || first === second)) current = sparse;
      else if (second !== "" && first !== "")
        current = { ...current, parse: { ...current.parse, amount: "" } };
    }

    if (current.parse.amount === "") {
      if (trace) trace.band = true;
      // Totals sit a little below the middle of most receipts; read that band alone with fewer distractions.
      const top = Math.round(image.height * 0.48);
      const band: Rect = {
        x: 0,
        y: top,
        width: image.width,
        height: Math.min(image.height - top, Math.round(image.height * 0.4)),
      };
      await wait(ocr.setSegmentation("auto"));
      const banded = passOf(await wait(ocr.recognize(image, band)));
      const found = banded.parse.amount;
      if (found !== "" && (new Set(amounts).size < 2 || amounts.includes(found))) {
        current = {
          text: `${current.text}\n${banded.text}`,
          confidence: banded.confidence,
          parse: {
            ...banded.parse,
            category: current.parse.category,
            source: current.parse.source,
            items: current.parse.items,
          },
        };
      }
    }
    return { ...current, image };
  });
}
