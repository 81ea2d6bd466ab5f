// The files the recognizer loads from /ocr/, by the names the build copies them under. The offline list
// names the same files, so the reader works offline after its first use.

export const ocrWorkerFile = "worker.min.js";

/** The core for engines with SIMD (nearly every phone and browser in use), else the plain one. */
export function ocrCoreFile(simd: boolean): string {
  return simd ? "core/tesseract-core-simd-lstm.wasm.js" : "core/tesseract-core-lstm.wasm.js";
}

export function ocrLanguageFile(language: string): string {
  return `lang/${language}.traineddata.gz`;
}

/** Every model the reader may load: the two language models and the small numbers model. */
export const ocrModels = ["ara", "eng", "digits"] as const;
