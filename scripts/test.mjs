#!/usr/bin/env node
// `npm test`: every check the project has, in the order a failure is cheapest to find.
import { spawnSync } from "node:child_process";
import { ensureDependencies, findChromium, freePort, root } from "./lib.mjs";

ensureDependencies();

function step(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✗ ${title} failed`);
    process.exit(r.status ?? 1);
  }
}

// What the browser journeys need from the machine: Chromium, and the fonts the screenshots' glyph checks
// expect (looked up by name, not by a folder some other package may also make).
const hasFont = (family) =>
  spawnSync("sh", ["-c", `fc-list 2>/dev/null | grep -qi "${family}"`]).status === 0;
let chromium = findChromium();
const missing = [
  ...(chromium ? [] : ["chromium"]),
  // The interface draws no emoji; the fallback font lets the glyph check name the stand-in font a stray
  // character would be drawn in.
  ...(hasFont("Droid Sans Fallback") ? [] : ["fonts-droid-fallback"]),
];
if (missing.length > 0 && process.getuid?.() === 0) {
  step(`Installing Debian's ${missing.join(", ")} for browser tests`, "sh", [
    "-c",
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fontconfig ${missing.join(" ")} >/dev/null`,
  ]);
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    "Browser tests need Chromium: install Debian's `chromium` package (or set CHROMIUM_PATH) and run again.",
  );
  process.exit(1);
}
if (missing.some((p) => p.startsWith("fonts-")) && process.getuid?.() !== 0)
  console.warn(
    `The screenshots' glyph checks need ${missing.filter((p) => p.startsWith("fonts-")).join(" and ")}.`,
  );

step("Known-vulnerable versions", "node", ["scripts/vulnerable.mjs"]);
step("Type-check", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
step("Lint", "npx", ["eslint", ".", "--max-warnings=0"]);
step("Unit, component and server tests", "npx", ["vitest", "run"]);
// The browser tests drive the phone paths through the development stand-in phone and the health-store
// simulator (off until a page switches it on), which only a build asked for them carries; `npm start` and
// `npm run build` build without them.
step("Build the client", "npx", ["vite", "build", "--logLevel", "warn"], {
  VITE_DEVICE_SIMULATOR: "on",
  VITE_HEALTH_SIMULATOR: "1",
});
step("The server bundle npm start runs", "node", ["scripts/smoke-bundle.mjs"]);
// The journeys' app and identity provider listen on ports picked now (unless given), so two runs on one
// machine never meet on a fixed port.
const e2ePort = process.env.E2E_PORT ?? String(await freePort());
const idpPort = process.env.E2E_IDP_PORT ?? String(await freePort());
step("Browser tests", "npx", ["playwright", "test"], {
  CHROMIUM_PATH: chromium,
  E2E_PORT: e2ePort,
  E2E_IDP_PORT: idpPort,
});
console.log("\n✓ All checks passed");
