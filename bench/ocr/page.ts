// The benchmark's page: the app's own receipt reader, run in the browser on one fixture at a time, and one
// plain recognition pass of the same prepared image on the same warm engine, for the ratio between them.
import { browserReceiptDeps, endOcrEngine } from "../../src/entries/capture/ocrEngine.browser";
import { readReceipt, type PassTrace, type ReceiptLanguage } from "../../src/entries/capture/readReceipt";
import { receiptCurrency } from "../../src/entries/capture/receipt";

export interface BenchReading {
  amount: string;
  currency: string | null;
  confidence: number;
  ms: number;
  sparse: boolean;
  band: boolean;
  numbers: boolean;
  text: string;
  /** Which pass gave the total and the printed line it was read from. */
  chosen: string;
  error?: string;
}

// "?fresh" ends the warm engine before each reading: every reading then starts its own, as a first use does.
const fresh = new URLSearchParams(window.location.search).has("fresh");

async function readFixture(address: string, language: ReceiptLanguage): Promise<BenchReading> {
  if (fresh) endOcrEngine();
  const file = await (await fetch(address)).blob();
  const trace: PassTrace = { sparse: false, band: false, numbers: false };
  const started = performance.now();
  try {
    const result = await readReceipt(
      file,
      { language, rotation: 0, signal: new AbortController().signal, onProgress: () => undefined },
      browserReceiptDeps,
      trace,
    );
    return {
      amount: result.parse.amount,
      currency: receiptCurrency(result.text),
      confidence: result.confidence,
      ms: performance.now() - started,
      sparse: trace.sparse,
      band: trace.band,
      numbers: trace.numbers ?? false,
      chosen: trace.chosen ?? "",
      text:
        trace.first && trace.first !== result.text
          ? `${trace.first}\n-- after the later passes --\n${result.text}`
          : result.text,
    };
  } catch (failure) {
    return {
      amount: "",
      currency: null,
      confidence: 0,
      ms: performance.now() - started,
      sparse: trace.sparse,
      band: trace.band,
      numbers: false,
      chosen: "",
      text: "",
      error: String(failure),
    };
  }
}

/** One recognition pass of the prepared image (the engine's default page layout), its preparation included, on the warm engine. */
async function plainPass(address: string, language: ReceiptLanguage): Promise<number> {
  const file = await (await fetch(address)).blob();
  const start = await browserReceiptDeps.loadEngine();
  const engine = await start(language, () => undefined);
  try {
    const began = performance.now();
    const image = await browserReceiptDeps.prepare(file, 0, true);
    await engine.setSegmentation("auto");
    await engine.recognize(image);
    return performance.now() - began;
  } finally {
    await (engine.release ?? engine.terminate)();
  }
}

Object.assign(window, { readFixture, plainPass });
document.body.dataset.ready = "yes";
