// Reading one photo of a commitment paper with the device's recognizer: the receipt reader's warm engine
// (borrowed for the image and handed back), table pairing in table mode, the plain text otherwise.
import { loadCaptureKit, type ReceiptReaderDeps, type Rotation } from "../../entries";
import { tableLinesFromOcr, type DocumentLanguage, type DocumentReading, type TableBlock } from "./document";

const { ReadError, withEngine } = await loadCaptureKit();

export interface DocumentReadOptions {
  language: DocumentLanguage;
  rotation: Rotation;
  table: boolean;
  signal: AbortSignal;
  onProgress: (percent: number) => void;
}

/** Reads one photo with the borrowed engine, within the time limit; a stopped reading ends the engine. */
export async function readDocumentImage(
  file: Blob,
  options: DocumentReadOptions,
  deps: ReceiptReaderDeps,
): Promise<DocumentReading> {
  const image = await deps.prepare(file, options.rotation, false);
  if (options.signal.aborted) throw new ReadError("cancelled");
  const startEngine = await deps.loadEngine();
  const engineOptions = {
    ...options,
    ...(deps.timeoutMs === undefined ? {} : { timeoutMs: deps.timeoutMs }),
  };
  return withEngine(startEngine, engineOptions, async (engine, wait) => {
    await wait(engine.setSegmentation(options.table ? "sparse" : "auto"));
    const out = await wait(engine.recognize(image));
    const table = options.table ? tableLinesFromOcr(out.blocks as readonly TableBlock[] | null) : null;
    return { text: table ?? out.text, confidence: out.confidence };
  });
}
