#!/usr/bin/env node
// `npm run bench [name…]`: runs each benchmark in bench/ (or the named ones) and lets it print its figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { root } from "./lib.mjs";

const wanted = process.argv.slice(2);
const files = readdirSync(`${root}/bench`)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n━━ ${file}`);
  const r = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", `bench/${file}`], { cwd: root, stdio: "inherit", env: { ...process.env, TZ: "UTC" } });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
