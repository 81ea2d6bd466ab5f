// The receipt reader's worker script, its LSTM cores and the Arabic and English models, copied from their
// npm packages into public/ocr/ so the app serves them from its own origin (dev server and build alike),
// and the small numbers model the repository trains itself (npm run train:digits).
import { copyFileSync, existsSync, mkdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

function packageDir(name) {
  return dirname(require.resolve(`${name}/package.json`));
}

/** Files as [source, target under public/ocr]. Only the LSTM cores: the app never asks for the legacy engine. */
export function ocrAssetList() {
  const worker = join(packageDir("tesseract.js"), "dist", "worker.min.js");
  const core = packageDir("tesseract.js-core");
  // The reader picks the SIMD core or the plain one itself; the relaxed-SIMD build is never asked for.
  const cores = ["tesseract-core-lstm.wasm.js", "tesseract-core-simd-lstm.wasm.js"];
  const langs = ["ara", "eng"].map((lang) => [
    join(packageDir(`@tesseract.js-data/${lang}`), "4.0.0_best_int", `${lang}.traineddata.gz`),
    join("lang", `${lang}.traineddata.gz`),
  ]);
  const digits = [join(import.meta.dirname, "ocr-models", "digits.traineddata.gz"), join("lang", "digits.traineddata.gz")];
  return [[worker, "worker.min.js"], ...cores.map((f) => [join(core, f), join("core", f)]), ...langs, digits];
}

/** Copies what is missing or changed; returns the number of files written. */
export function copyOcrAssets(publicDir) {
  let written = 0;
  for (const [source, target] of ocrAssetList()) {
    const to = join(publicDir, "ocr", target);
    if (existsSync(to) && statSync(to).size === statSync(source).size && statSync(to).mtimeMs >= statSync(source).mtimeMs) continue;
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(source, to);
    written += 1;
  }
  return written;
}

/** A Vite plugin that lays the files down before the dev server starts or the build copies public/. */
export function ocrAssets() {
  return {
    name: "tovana-ocr-assets",
    configResolved(config) {
      copyOcrAssets(config.publicDir);
    },
  };
}
