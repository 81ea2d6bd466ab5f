#!/usr/bin/env node
// `npm start`: install what is missing, build the client when its sources changed, then run the server
// (SQLite under ./data by default).
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { bundleServer, clientSourceHash, ensureDependencies, root } from "./lib.mjs";

ensureDependencies();
const stamp = join(root, "dist", ".source-hash");
// The stamp names the build's kind too: a client built by `npm test` (with the stand-in phone) or under another
// NODE_ENV is never taken for the production one.
const hash = `${clientSourceHash()} production`;
const built =
  existsSync(join(root, "dist", "index.html")) && existsSync(stamp) && readFileSync(stamp, "utf8") === hash;
if (!built) {
  console.log("Building the client…");
  // Always React's production client, whatever NODE_ENV the server itself runs under: only `npm run dev`
  // serves a development one.
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production", VITE_DEVICE_SIMULATOR: "", VITE_HEALTH_SIMULATOR: "" },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(stamp, hash);
}
// The server runs as one bundle: bundling takes a few tens of milliseconds and halves the start, which
// otherwise compiles every TypeScript file at run time.
const bundle = bundleServer();
const server = spawnSync(process.execPath, [bundle], { cwd: root, stdio: "inherit" });
process.exit(server.status ?? 1);
