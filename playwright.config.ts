import { defineConfig } from "@playwright/test";
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { providerHosts } from "./src/accounts/social";

// Browser journeys run the built client against the real server on a throwaway SQLite database. The data
// folder is shared with the tests through E2E_DATA_DIR so they can open the mail outbox. The app is reached
// as localhost: a passkey's relying party must be a domain name, never an IP address.
const port = Number(process.env.E2E_PORT ?? 8181);
const origin = `http://localhost:${port}`;
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "tovana-e2e-"));
process.env.E2E_DATA_DIR = dataDir;
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// A local OpenID provider stands in for Google and Apple; the journeys route the providers' sign-in pages
// to it (E2E_IDP_PORT, by default a thousand above the app's port).
const idpPort = Number(process.env.E2E_IDP_PORT ?? port + 1000);
process.env.E2E_IDP_PORT = String(idpPort);
const idp = `http://127.0.0.1:${idpPort}`;
const apple = { clientId: "eg.tovana.e2e", teamId: "E2ETEAM001", keyId: "E2EKEY0001" };
const appleKey = generateKeyPairSync("ec", { namedCurve: "P-256" });

function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env))
    if (value !== undefined && name !== "LD_PRELOAD" && !name.startsWith("FAKETIME")) env[name] = value;
  return env;
}

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    // The phone of a household in Egypt, whatever the machine's own zone: near midnight the device's day
    // (the entry form's default date) and the Cairo day the server counts by agree, as they do there.
    timezoneId: "Africa/Cairo",
    // The offline worker answers page loads from its cache and updates itself under the journeys; those about
    // other features would race it, so only the offline journeys (tests/e2e/offline*.e2e.ts) let the worker in.
    serviceWorkers: "block",
    launchOptions: {
      executablePath,
      // The browser sees no colour emoji font, as on many phones (tests/e2e/fonts-without-emoji.conf), and
      // runs on the real clock even when the run's date is faked (tests/e2e/test.ts moves its clock instead).
      env: { ...browserEnv(), FONTCONFIG_FILE: resolve("tests/e2e/fonts-without-emoji.conf") },
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: "node --import tsx tests/e2e/identityProvider.ts",
      url: `${idp}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        IDP_PORT: String(idpPort),
        IDP_APP_ORIGIN: origin,
        IDP_GOOGLE_CLIENT_ID: "tovana-e2e-google",
        IDP_GOOGLE_CLIENT_SECRET: "e2e-google-secret",
        IDP_APPLE_CLIENT_ID: apple.clientId,
        IDP_APPLE_TEAM_ID: apple.teamId,
        IDP_APPLE_KEY_ID: apple.keyId,
        IDP_APPLE_PUBLIC_KEY: appleKey.publicKey.export({ format: "pem", type: "spki" }).toString(),
        IDP_GOOGLE_AUTH_BASE: `https://${providerHosts[0]}/google`,
        IDP_APPLE_AUTH_BASE: `https://${providerHosts[1]}/apple`,
      },
    },
    {
      command: "node --import tsx tests/e2e/serve.ts",
      url: `http://127.0.0.1:${port}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        NODE_ENV: "test",
        // One process: the journeys start quickly and read one server's log; the workers have tests of their own.
        WORKERS: "1",
        PUBLIC_ORIGIN: origin,
        GOOGLE_CLIENT_ID: "tovana-e2e-google",
        GOOGLE_CLIENT_SECRET: "e2e-google-secret",
        GOOGLE_ISSUER: `${idp}/google`,
        APPLE_CLIENT_ID: apple.clientId,
        APPLE_TEAM_ID: apple.teamId,
        APPLE_KEY_ID: apple.keyId,
        APPLE_PRIVATE_KEY: appleKey.privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
        APPLE_ISSUER: `${idp}/apple`,
      },
    },
  ],
});
