import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./scripts/precompress";

// The dev server proxies the Service API to a locally running `npm run serve` (port 8080 by default).
export default defineConfig({
  plugins: [react(), precompress()],
  // Maps are written for debugging a build locally but not referenced, and the server never serves them.
  build: { outDir: "dist", sourcemap: "hidden", target: "es2022" },
  server: { proxy: { "/api": `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
});
