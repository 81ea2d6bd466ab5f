import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { ocrAssets } from "./scripts/ocr-assets.mjs";
import { precompress } from "./scripts/precompress";
import { routeChunks } from "./scripts/chunks";
import { fontCoverage } from "./scripts/fontCoverage";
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

// The Arabic regular face is what the first screen is drawn in: asking for it from the page head saves the
// round trip of finding it in the stylesheet first.
const preloadArabicFont: Plugin = {
  name: "tovana-preload-arabic-font",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(_html, ctx) {
      const font = Object.keys(ctx.bundle ?? {}).find((name) =>
        /arabic-arabic-400-normal-.*\.woff2$/.test(name),
      );
      if (!font) return [];
      return [
        {
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${font}`, crossorigin: "" },
          injectTo: "head",
        },
      ];
    },
  },
};

// The dev server proxies the Service API to a locally running `npm run serve` (port 8080 by default).
export default defineConfig({
  plugins: [
    react(),
    ocrAssets(),
    offlineWorker,
    preloadArabicFont,
    fontCoverage(import.meta.dirname),
    precompress(),
  ],
  // Maps are written for debugging a build locally but not referenced, and the server never serves them.
  build: {
    outDir: "dist",
    sourcemap: "hidden",
    target: "es2022",
    rolldownOptions: { output: { codeSplitting: routeChunks() } },
  },
  server: { proxy: { "/api": `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
});
