#!/usr/bin/env node
// `npm start`: install what is missing, build the client when its sources changed, then run the server
// (SQLite under ./data by default).
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { clientSourceHash, ensureDependencies, root } from "./lib.mjs";

ensureDependencies();
const stamp = join(root, "dist", ".source-hash");
const hash = clientSourceHash();
const built =
  existsSync(join(root, "dist", "index.html")) && existsSync(stamp) && readFileSync(stamp, "utf8") === hash;
if (!built) {
  console.log("Building the client…");
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(stamp, hash);
}
const server = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
});
process.exit(server.status ?? 1);
