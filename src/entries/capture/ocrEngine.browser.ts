// The recognizer: tesseract.js in a Web Worker, LSTM models only. Its worker script, its core and the
// Arabic and English models are served by this origin under /ocr/ (copied there at build time), so reading
// works offline and no photo, text or model request ever leaves for another host. The library is loaded on
// the first reading only.
import type { PageSegmentation, ReceiptReaderDeps, StartEngine } from "./readReceipt";
import { prepareOcrImage } from "./prepareOcrImage.browser";

let loading: Promise<StartEngine> | null = null;

function ocrBase(): string {
  return new URL("/ocr/", window.location.origin).href;
}

async function load(): Promise<StartEngine> {
  const { createWorker, OEM, PSM } = await import("tesseract.js");
  const modes: Record<PageSegmentation, string> = { auto: PSM.AUTO, sparse: PSM.SPARSE_TEXT };
  return async (language, onProgress) => {
    const base = ocrBase();
    const worker = await createWorker(language.split("+"), OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}core`,
      langPath: `${base}lang`,
      workerBlobURL: false,
      gzip: true,
      logger: (m: { status: string; progress: number }) => onProgress(m.status, m.progress),
    });
    return {
      async setSegmentation(mode) {
        await worker.setParameters({
          tessedit_pageseg_mode: modes[mode] as never,
          preserve_interword_spaces: "1",
          user_defined_dpi: "300",
        });
      },
      async recognize(image, rectangle) {
        const options = rectangle
          ? {
              rectangle: {
                left: rectangle.x,
                top: rectangle.y,
                width: rectangle.width,
                height: rectangle.height,
              },
            }
          : {};
        const { data } = await worker.recognize(image.blob, options, { text: true, blocks: true });
        return { text: data.text, confidence: data.confidence, blocks: data.blocks };
      },
      async terminate() {
        await worker.terminate();
      },
    };
  };
}

export function loadOcrEngine(): Promise<StartEngine> {
  loading ??= load().catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}

export const browserReceiptDeps: ReceiptReaderDeps = { prepare: prepareOcrImage, loadEngine: loadOcrEngine };
