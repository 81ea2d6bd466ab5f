// One receipt reading: prepare the photo, then up to three recognition passes, each only when the one before
// gave no trustworthy total. The recognizer and the image preparation come in as arguments, so the choice
// between passes is the same code whether a real engine or a test double answers.
import { joinOcrLines, lineText, ocrLinesOf, type OcrBlock, type OcrBox, type OcrLine, type OcrWord } from "./ocrLines";
import type { Rect, Rotation } from "./paper";
import { isLabelWord, isTotalLine, parseReceiptText, readTotal, type ReceiptParse } from "./receipt";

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

export type PageSegmentation = "auto" | "sparse" | "block";

export interface OcrEngine {
  setSegmentation(mode: PageSegmentation): Promise<void>;
  recognize(image: PreparedImage, rectangle?: Rect): Promise<OcrOutput>;
  /** One line of numbers read with the small numbers model (Arabic-Indic and Western digits), when there is one. */
  recognizeNumbers?(image: PreparedImage, rectangle: Rect): Promise<OcrOutput>;
  /** Hands a shared engine back for the next reading; an engine without it is terminated instead. */
  release?(): Promise<void>;
  /** Ends the engine (also when it is shared: a stopped reading may have left it busy). */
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
  /** The first use's download and start of the engine and its models, 0 to 100. */
  onDownload?: (percent: number) => void;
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
  /** The numbers model read the total's line (optional so older callers need not set it). */
  numbers?: boolean;
  /** What the first pass read, for the benchmark's listing of misses. */
  first?: string;
  /** Which pass gave the total and the printed line it was read from. */
  chosen?: string;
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

/** The engine's statuses while it downloads and starts; "recognizing text" is the reading itself. */
export const downloadStatuses = new Set(["downloading", "loading tesseract core", "loading language traineddata", "initializing api"]);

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
    onDownload?: (percent: number) => void;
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
  // A shared engine goes back for the next reading; only one stopped while it worked is ended.
  const handBack = (e: OcrEngine) => (e.release ? e.release() : e.terminate()).catch(noEngineError);
  const onAbort = () => halt("cancelled");
  signal.addEventListener("abort", onAbort);
  const timer = setTimeout(() => halt("capture_timeout"), options.timeoutMs ?? 90_000);
  if (signal.aborted) halt("cancelled");
  // Every wait races the two stops, so Stop reading and the time limit act at once.
  const wait = <U>(work: Promise<U>): Promise<U> => Promise.race([work, stop]);

  try {
    const starting = startEngine(options.language, (status, fraction) => {
      if (finished || stopped || signal.aborted) return;
      if (status === "recognizing text") options.onProgress(Math.round(fraction * 100));
      else if (downloadStatuses.has(status)) options.onDownload?.(Math.round(fraction * 100));
    });
    // An engine that comes up after the reading ended is handed straight back (or ended).
    starting.then((late) => {
      if (finished || stopped) handBack(late);
    }, noEngineError);
    engine = await wait(starting);
    return await work(engine, wait);
  } finally {
    finished = true;
    clearTimeout(timer);
    signal.removeEventListener("abort", onAbort);
    if (engine && !stopped) handBack(engine);
  }
}

const easternDigits = /[\u0660-\u0669]/g;

/** A receipt printed in Arabic-Indic digits: the first pass shows two or more (one alone is a misread glyph). */
function printsEasternDigits(text: string): boolean {
  return (text.match(easternDigits)?.length ?? 0) >= 2;
}

/**
 * A total a pass may keep without a second look: one that equals the receipt's printed sum, or one that
 * adds up with the items and was read with confidence or beside items.
 */
function trusted(pass: Pass): boolean {
  if (pass.parse.amount === "") return false;
  if (readTotal(pass.text).agreesWithSum) return true;
  return !pass.parse.totalMismatch && (pass.confidence >= 65 || pass.parse.items.length > 0);
}

function union(boxes: readonly OcrBox[]): OcrBox {
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

/** The runs of words on a total's line that are not label, currency or punctuation: where its amount is. */
function numberRuns(line: OcrLine, all: boolean): OcrWord[][] {
  const words = line.words ?? [];
  const alone = words.map((w) => isLabelWord(w.text));
  // A label the recognizer split in two ("الإجما لي"): neither piece is a label, both together are. Only
  // then: Arabic-Indic digits the general models cannot print may come out as Arabic letters too.
  const joinsWith = (i: number, j: number) =>
    j >= 0 && j < words.length && !alone[i] && !alone[j] && isLabelWord(`${words[Math.min(i, j)]?.text}${words[Math.max(i, j)]?.text}`);
  const label = alone.map((a, i) => a || joinsWith(i, i - 1) || joinsWith(i, i + 1));
  const runs: OcrWord[][] = [];
  let run: OcrWord[] = [];
  for (const [i, word] of words.entries()) {
    if (!all && label[i]) {
      if (run.length > 0) runs.push(run);
      run = [];
    } else run.push(word);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

const hasLabel = (line: OcrLine) => (line.words ?? []).some((w) => isLabelWord(w.text));

function sameRow(a: OcrLine, b: OcrLine): boolean {
  const smaller = Math.min(a.bbox.y1 - a.bbox.y0, b.bbox.y1 - b.bbox.y0);
  return smaller > 0 && (Math.min(a.bbox.y1, b.bbox.y1) - Math.max(a.bbox.y0, b.bbox.y0)) / smaller >= 0.55;
}

/** The line just under a label that stands alone, holding no label of its own. */
function amountBelow(label: OcrLine, next: OcrLine): boolean {
  const height = label.bbox.y1 - label.bbox.y0;
  const gap = next.bbox.y0 - label.bbox.y1;
  return gap >= -height * 0.3 && gap <= height * 1.5 && !hasLabel(next);
}

function regionOf(words: readonly OcrWord[], image: PreparedImage): Rect {
  const box = union(words.map((w) => w.bbox));
  const padX = Math.round((box.y1 - box.y0) * 0.3) + 2;
  const padY = Math.round((box.y1 - box.y0) * 0.15) + 1;
  const x = Math.max(0, box.x0 - padX);
  const y = Math.max(0, box.y0 - padY);
  return {
    x,
    y,
    width: Math.min(image.width, box.x1 + padX) - x,
    height: Math.min(image.height, box.y1 + padY) - y,
  };
}

/**
 * The second look at the numbers: the general models cannot print most Arabic-Indic digits, so the
 * number runs on each total's line (and on the line after a label that stands alone) are read again with
 * the small numbers model and put in place of what the first pass saw there.
 */
async function numbersPass(
  ocr: OcrEngine & { recognizeNumbers(image: PreparedImage, rectangle: Rect): Promise<OcrOutput> },
  image: PreparedImage,
  first: OcrOutput,
  wait: EngineWait,
): Promise<Pass | null> {
  const lines = ocrLinesOf(first.blocks);
  const replaced = new Map<OcrLine, string>();
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] as OcrLine;
    if (!isTotalLine(lineText(line))) continue;
    const runs = numberRuns(line, false);
    const targets: [OcrLine, OcrWord[][]][] = [[line, runs]];
    if (runs.length === 0) {
      // A label that stands alone: its amount was read as a line of its own, beside it or just under it.
      const beside = lines.filter((other) => other !== line && sameRow(line, other) && !hasLabel(other));
      const next = lines[i + 1];
      const below = next && amountBelow(line, next) ? [next] : [];
      for (const other of beside.length > 0 ? beside : below) targets.push([other, numberRuns(other, true)]);
    }
    for (const [target, targetRuns] of targets) {
      if (targetRuns.length === 0 || replaced.has(target)) continue;
      const readRuns = new Map<OcrWord, string>();
      for (const run of targetRuns) {
        const out = await wait(ocr.recognizeNumbers(image, regionOf(run, image)));
        readRuns.set(run[0] as OcrWord, out.text.trim());
      }
      const inRun = new Set(targetRuns.flatMap((run) => run.slice(1)));
      const words = (target.words ?? []).filter((w) => !inRun.has(w)).map((w) => readRuns.get(w) ?? w.text);
      replaced.set(target, words.join(" "));
    }
  }
  if (replaced.size === 0) return null;
  const blocks: OcrBlock[] = [
    {
      paragraphs: [
        { lines: lines.map((l) => (replaced.has(l) ? { text: replaced.get(l) as string, bbox: l.bbox } : l)) },
      ],
    },
  ];
  return passOf({ ...first, blocks });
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
    // One block of text: receipts are one column, and the engine's page layout tends to drop the price
    // column (or everything under a dashed rule) as a separate region.
    await wait(ocr.setSegmentation("block"));
    const firstOut = await wait(ocr.recognize(image));
    let current = passOf(firstOut);
    let from = "first pass";
    if (trace) trace.first = current.text;

    // Arabic-Indic digits, or no trusted total: read the numbers on the total's line again with the
    // numbers model (small crops on the warm engine, far cheaper than another pass). On a receipt in
    // Arabic-Indic digits (as a pass or the numbers model saw them) that reading wins: the general models
    // cannot print them, and print look-alike Latin letters or wrong digits instead. Otherwise it counts
    // when there was no total, or when it can be trusted and the first reading could not.
    const { recognizeNumbers } = ocr;
    const numbersOf = async (out: OcrOutput, pass: Pass, eastern: boolean): Promise<{ pass: Pass; eastern: boolean } | null> => {
      if (!recognizeNumbers || (trusted(pass) && !eastern)) return null;
      if (trace) trace.numbers = true;
      const numbers = await numbersPass({ ...ocr, recognizeNumbers: recognizeNumbers.bind(ocr) }, image, out, wait);
      if (!numbers || numbers.parse.amount === "") return null;
      const sawEastern = eastern || printsEasternDigits(numbers.text);
      if (sawEastern) return { pass: numbers, eastern: true };
      if (numbers.parse.totalMismatch) return null;
      return pass.parse.amount === "" || trusted(numbers) ? { pass: numbers, eastern: false } : null;
    };
    const eastern = printsEasternDigits(current.text);
    const firstNumbers = await numbersOf(firstOut, current, eastern);
    if (firstNumbers) {
      current = firstNumbers.pass;
      from = "numbers model";
    }
    const amounts: string[] = current.parse.amount ? [current.parse.amount] : [];

    // The general models cannot improve on what the numbers model read.
    if (!trusted(current) && !firstNumbers?.eastern) {
      if (trace) trace.sparse = true;
      await wait(ocr.setSegmentation("sparse"));
      const sparseOut = await wait(ocr.recognize(image));
      let sparse = passOf(sparseOut);
      const sparseNumbers = await numbersOf(sparseOut, sparse, eastern || printsEasternDigits(sparse.text));
      if (sparseNumbers) sparse = sparseNumbers.pass;
      const first = current.parse.amount;
      const second = sparse.parse.amount;
      if (second !== "") amounts.push(second);
      // Two different totals: the one that adds up with the items and the printed sum stays; when neither
      // or both do, no total is filled rather than a guess.
      const take = second !== "" && (first === "" || first === second || sparseNumbers?.eastern === true);
      const keep = second === "" || (!current.parse.totalMismatch && sparse.parse.totalMismatch);
      if (take || (second !== "" && current.parse.totalMismatch && !sparse.parse.totalMismatch)) {
        current = sparse;
        from = sparseNumbers ? "sparse pass, numbers model" : "sparse pass";
      } else if (!keep) current = { ...current, parse: { ...current.parse, amount: "" } };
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
        from = "band pass";
      }
    }
    if (trace) trace.chosen = current.parse.amount === "" ? "no trusted total" : `${from}: ${readTotal(current.text).line ?? "paid, nothing left"}`;
    return { ...current, image };
  });
}
