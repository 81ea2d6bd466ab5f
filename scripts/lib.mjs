// Helpers shared by the start and test scripts.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing npm packages…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error("npm ci failed: check that the npm registry is reachable and Node.js is 20.19 or newer.");
    process.exit(r.status ?? 1);
  }
}

/** Finds a Chromium for browser tests: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

// What the built client is made of: a change to any of these means the build in dist/ is stale.
const clientInputs = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "scripts/precompress.ts",
  "package-lock.json",
  "tsconfig.json",
];

// Written by the build itself (copied out of npm packages the lock file already covers): hashing them would
// make every first build look stale to the next start.
const generated = new Set(["public/ocr"].map((p) => join(root, p)));

function* walk(path) {
  if (!existsSync(path) || generated.has(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* walk(join(path, name));
  } else {
    yield path;
  }
}

/** A digest of the client's sources (names and contents), so an unchanged client is not built again. */
export function clientSourceHash() {
  const hash = createHash("sha256");
  for (const input of clientInputs) {
    for (const path of walk(join(root, input))) {
      if (/\.test\.tsx?$/.test(path)) continue;
      hash.update(path.slice(root.length)).update("\0").update(readFileSync(path)).update("\0");
    }
  }
  return hash.digest("hex");
}

/** A TCP port on 127.0.0.1 that nothing listens on right now, so two runs on one machine never clash. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Bundles the server into dist-server/main.mjs and returns its path. The packages go into the bundle too
 * (all but the native ones and data files): resolving and compiling hundreds of small module files was most of
 * the start, and one file loads in about half the time. `npm test` starts this bundle once, so a package that
 * breaks when bundled fails the tests, not a user's start.
 */
export function bundleServer() {
  const bundle = join(root, "dist-server", "main.mjs");
  const esbuild = spawnSync(
    join(root, "node_modules", ".bin", "esbuild"),
    [
      "server/main.ts",
      "--bundle",
      "--platform=node",
      "--format=esm",
      "--target=node20",
      "--external:better-sqlite3",
      "--external:pg-native",
      "--external:@ip-location-db/*",
      // Packages written for CommonJS call require(); an ES module bundle has none of its own.
      "--banner:js=import { createRequire as __tovanaRequire } from 'node:module'; const require = __tovanaRequire(import.meta.url);",
      `--outfile=${bundle}`,
      "--log-level=warning",
    ],
    { cwd: root, stdio: "inherit" },
  );
  if (esbuild.status !== 0) process.exit(esbuild.status ?? 1);
  return bundle;
}
