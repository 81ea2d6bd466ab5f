// The benchmark's page: the app's own receipt reader, run in the browser on one fixture at a time.
import { browserReceiptDeps } from "../../src/entries/capture/ocrEngine.browser";
import { readReceipt, type PassTrace, type ReceiptLanguage } from "../../src/entries/capture/readReceipt";

export interface BenchReading {
  amount: string;
  confidence: number;
  ms: number;
  sparse: boolean;
  band: boolean;
  text: string;
  error?: string;
}

async function readFixture(address: string, language: ReceiptLanguage): Promise<BenchReading> {
  const file = await (await fetch(address)).blob();
  const trace: PassTrace = { sparse: false, band: false };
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
      confidence: result.confidence,
      ms: performance.now() - started,
      ...trace,
      text: result.text,
    };
  } catch (failure) {
    return {
      amount: "",
      confidence: 0,
      ms: performance.now() - started,
      ...trace,
      text: "",
      error: String(failure),
    };
  }
}

(window as unknown as { readFixture: typeof readFixture }).readFixture = readFixture;
document.body.dataset.ready = "yes";
