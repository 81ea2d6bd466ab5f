#!/usr/bin/env node
// `npm start`: install what is missing, build the client, then run the server (SQLite under ./data by default).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { ensureDependencies, root } from "./lib.mjs";

ensureDependencies();
if (process.env.SKIP_BUILD !== "1" || !existsSync(`${root}/dist/index.html`)) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], { cwd: root, stdio: "inherit" });
process.exit(server.status ?? 1);
