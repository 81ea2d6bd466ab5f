import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { hashedFiles, precachePatterns, precacheProblems } from "./src/pwa/precache";

// The offline worker is our own code (src/pwa/sw.ts); the plug-in only builds it as a classic script (so it
// can load the push handler with importScripts) and writes the precache list into it. The manifest and the
// registration are ours too, so the plug-in adds nothing to the page.
const offlineWorker = VitePWA({
  strategies: "injectManifest",
  srcDir: "src/pwa",
  filename: "sw.ts",
  injectRegister: false,
  manifest: false,
  injectManifest: {
    rollupFormat: "iife",
    globPatterns: precachePatterns,
    dontCacheBustURLsMatching: hashedFiles,
    // The OCR worker and the tutorial videos are larger than the default limit.
    maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
    manifestTransforms: [
      async (entries) => {
        const problems = precacheProblems(entries);
        if (problems.length) throw new Error(`Offline cache: ${problems.join("; ")}`);
        return { manifest: entries, warnings: [] };
      },
    ],
  },
});

// Brotli and gzip copies of the hashed scripts and styles, which the server sends to browsers that accept them.
// Hashed files never change under their name, so a copy can never go stale.
const compressedCopies: Plugin = {
  name: "tovana-compressed-copies",
  apply: "build",
  writeBundle(options, bundle) {
    const dir = options.dir ?? "dist";
    for (const name of Object.keys(bundle)) {
      if (!/^assets\/.+\.(js|css)$/.test(name)) continue;
      const item = bundle[name]!;
      const data = Buffer.from(item.type === "chunk" ? item.code : item.source);
      if (data.length < 1024) continue;
      writeFileSync(
        join(dir, `${name}.br`),
        brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(join(dir, `${name}.gz`), gzipSync(data, { level: 9 }));
    }
  },
};

// The dev server proxies the Service API to a locally running `npm run serve` (port 8080 by default).
export default defineConfig({
  plugins: [react(), offlineWorker, compressedCopies],
  build: { outDir: "dist", sourcemap: true, target: "es2022" },
  server: { proxy: { "/api": `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
});
