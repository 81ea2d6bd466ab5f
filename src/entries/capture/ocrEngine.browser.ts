// The recognizer: tesseract.js in a Web Worker, LSTM models only, kept warm for the session (warmReader).
// Its worker script, its core and the Arabic, English and numbers models are served by this origin under
// /ocr/ (copied there at build time and kept by the offline worker), so reading works offline and no photo,
// text or model request ever leaves for another host. The library is loaded on the first reading only.
import type { PageSegmentation, ReceiptLanguage, ReceiptReaderDeps, StartEngine } from "./readReceipt";
import { prepareOcrImage } from "./prepareOcrImage.browser";
import { ocrCoreFile, ocrLanguageFile, ocrWorkerFile } from "./ocrFiles";
import { warmReader, type Progress, type WarmReader } from "./warmReader";

// An engine nobody borrowed for this long ends: the sheet has been closed for a while.
const IDLE_MS = 3 * 60_000;

// The smallest module using a SIMD instruction: engines with SIMD get the faster core.
const simdProbe = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

function ocrUrl(path: string): string {
  return new URL(`/ocr/${path}`, window.location.origin).href;
}

function coreUrl(): string {
  return ocrUrl(ocrCoreFile(WebAssembly.validate(simdProbe)));
}

/**
 * Fetches the files the engine is about to load, counting their bytes, so a first use shows real download
 * progress; afterwards the engine finds them in the cache.
 */
async function download(paths: string[], onProgress: Progress): Promise<void> {
  const replies = await Promise.all(paths.map((p) => fetch(p)));
  const total = replies.reduce((sum, r) => sum + Number(r.headers.get("content-length") ?? 0), 0);
  let loaded = 0;
  onProgress("downloading", 0);
  await Promise.all(
    replies.map(async (reply) => {
      const reader = reply.body?.getReader();
      if (!reader) return;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        loaded += value.byteLength;
        if (total > 0) onProgress("downloading", Math.min(1, loaded / total));
      }
    }),
  );
  onProgress("downloading", 1);
}

let reader: WarmReader | null = null;

async function load(): Promise<StartEngine> {
  const { createWorker, OEM, PSM } = await import("tesseract.js");
  const modes: Record<PageSegmentation | "line", string> = {
    auto: PSM.AUTO,
    sparse: PSM.SPARSE_TEXT,
    block: PSM.SINGLE_BLOCK,
    line: PSM.SINGLE_LINE,
  };
  const languages = (language: ReceiptLanguage | "digits") => language.split("+");
  const files = (language: ReceiptLanguage | "digits") => [
    ocrUrl(ocrWorkerFile),
    coreUrl(),
    ...languages(language).map((l) => ocrUrl(ocrLanguageFile(l))),
  ];
  reader ??= warmReader({
    idleMs: IDLE_MS,
    setTimer: (run, ms) => window.setTimeout(run, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
    async create(language, onProgress) {
      await download(files(language), onProgress);
      const worker = await createWorker(languages(language), OEM.LSTM_ONLY, {
        workerPath: ocrUrl(ocrWorkerFile),
        corePath: coreUrl(),
        langPath: ocrUrl("lang"),
        workerBlobURL: false,
        gzip: true,
        logger: (m: { status: string; progress: number }) => onProgress(m.status, m.progress),
      });
      return {
        async reinitialize(next) {
          await download(files(next), onProgress);
          await worker.reinitialize(languages(next) as never, OEM.LSTM_ONLY);
        },
        async setSegmentation(mode) {
          await worker.setParameters({
            tessedit_pageseg_mode: modes[mode] as never,
            // Off: with it on, the engine drops the blanks between Arabic words; the line join puts
            // the wide gaps between a name and its price back anyway.
            preserve_interword_spaces: "1",
            user_defined_dpi: "300",
          });
        },
        async recognize(image, rectangle) {
          const options = rectangle
            ? { rectangle: { left: rectangle.x, top: rectangle.y, width: rectangle.width, height: rectangle.height } }
            : {};
          const { data } = await worker.recognize(image.blob, options, { text: true, blocks: true });
          return { text: data.text, confidence: data.confidence, blocks: data.blocks };
        },
        async terminate() {
          await worker.terminate();
        },
      };
    },
  });
  return reader.start;
}

let loading: Promise<StartEngine> | null = null;

export function loadOcrEngine(): Promise<StartEngine> {
  loading ??= load().catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}

/** Ends the warm engine now (signing out); the next reading starts it again. */
export function endOcrEngine(): void {
  reader?.end();
}

export const browserReceiptDeps: ReceiptReaderDeps = { prepare: prepareOcrImage, loadEngine: loadOcrEngine };
