#!/usr/bin/env node
// Fails when package-lock.json installs a version listed in security/vulnerable-versions.json. It reads the
// lock file only, so it needs no network and sees every nested copy of a package, not just the top one.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** -1, 0 or 1 comparing two "x.y.z" versions; a pre-release sorts before its release. */
export function compareVersions(a, b) {
  const parse = (v) => {
    const [core, pre] = v.split("-", 2);
    return { parts: core.split(".").map((n) => Number(n) || 0), pre: pre ?? null };
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < 3; i += 1) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** Every installed copy that falls in a listed range: "name@version (where): advisory, what". */
export function findVulnerable(lock, list) {
  const found = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    const at = where.lastIndexOf("node_modules/");
    if (at < 0 || !entry.version) continue;
    const name = where.slice(at + "node_modules/".length);
    for (const range of list.packages[name] ?? []) {
      const inRange =
        (range.from === undefined || compareVersions(entry.version, range.from) >= 0) &&
        compareVersions(entry.version, range.below) < 0;
      if (inRange) found.push(`${name}@${entry.version} (${where}): ${range.advisory}, ${range.what}`);
    }
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(import.meta.url), "..", "..");
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
  const list = JSON.parse(readFileSync(join(root, "security", "vulnerable-versions.json"), "utf8"));
  const found = findVulnerable(lock, list);
  if (found.length > 0) {
    console.error(`Known-vulnerable versions installed:\n  ${found.join("\n  ")}`);
    process.exit(1);
  }
  console.log(`No known-vulnerable version among ${Object.keys(list.packages).length} watched packages.`);
}
