// What the offline worker keeps, and the build-time check that keeps a worker installation from ever failing
// on a missing file. Paths are relative to the built client's root.

export interface PrecacheFile {
  path: string;
  /**
   * Missing at build time fails the build. A file that is not required is taken when it exists and left out
   * when it does not (work that produces it may not have shipped yet).
   */
  required: boolean;
}

export const precacheFiles: readonly PrecacheFile[] = [
  { path: "index.html", required: true },
  { path: "terms.html", required: true },
  { path: "privacy.html", required: true },
  { path: "health-privacy.html", required: false },
  { path: "manifest.webmanifest", required: true },
  { path: "push-sw.js", required: true },
  { path: "logo.svg", required: true },
  { path: "pwa-192-v2.png", required: true },
  { path: "pwa-512-v2.png", required: true },
  { path: "pwa-maskable-512-v2.png", required: true },
  { path: "apple-touch-icon-v2.png", required: true },
  { path: "tutorial-en.webm", required: false },
  { path: "tutorial-ar.webm", required: false },
  // The printable form and the script it loads, and the two downloadable templates beside it, so the
  // commitments templates open without a network too.
  { path: "templates/commitments-print.html", required: true },
  { path: "templates/commitments-print.js", required: true },
  { path: "templates/commitments-template.csv", required: true },
  { path: "templates/commitments-template.xlsx", required: true },
  // The receipt reader: the names it really loads (src/entries/capture/ocrFiles.ts), so it reads offline
  // after its first use. The plain core serves only engines without SIMD and is left to the network.
  { path: "ocr/worker.min.js", required: true },
  { path: "ocr/core/tesseract-core-simd-lstm.wasm.js", required: true },
  { path: "ocr/lang/ara.traineddata.gz", required: true },
  { path: "ocr/lang/eng.traineddata.gz", required: true },
  { path: "ocr/lang/digits.traineddata.gz", required: true },
];

/** Built files whose names carry a content hash: stored under their name, with no separate revision. */
export const hashedFiles = /^assets\//;

/**
 * Every built script and style (the lazily loaded chunks included) and the web fonts, so the app looks the
 * same offline.
 */
export const builtFilePattern = "assets/**/*.{js,css,woff2}";

/** One pattern for the named files, so those not yet produced pass quietly and the check below decides. */
export const precachePatterns: string[] = [
  `{${precacheFiles.map((f) => f.path).join(",")}}`,
  builtFilePattern,
];

/** Paths the worker never answers with the app page and never caches. */
export const networkOnlyPaths = /^\/(?:api|health)(?:[/?]|$)/;
/** The same paths, and the worker script itself, as the path parts of the browser's URL patterns. */
export const networkOnlyPatterns = ["/api", "/api/*", "/health", "/health/*", "/sw.js"];

export interface ManifestEntry {
  url: string;
  revision: string | null;
}

/**
 * Checks the generated precache manifest: every required file is in it, there is at least one built script,
 * and nothing under the Service API slipped in. Returns the problems; an empty list means the build may go on.
 */
export function precacheProblems(entries: readonly ManifestEntry[]): string[] {
  const urls = new Set(entries.map((e) => e.url.replace(/^\//, "")));
  const problems = precacheFiles
    .filter((f) => f.required && !urls.has(f.path))
    .map((f) => `${f.path} is listed for the offline cache but missing from the build`);
  if (![...urls].some((u) => hashedFiles.test(u) && u.endsWith(".js")))
    problems.push("no built script under assets/ is in the offline cache");
  for (const entry of entries) {
    const url = entry.url.replace(/^\//, "");
    if (networkOnlyPaths.test(`/${url}`)) problems.push(`${url} must never be cached`);
    if (!hashedFiles.test(url) && !entry.revision) problems.push(`${url} has no content revision`);
  }
  return problems;
}
