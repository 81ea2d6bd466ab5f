// Starts the server bundle that `npm start` runs, on a throwaway data folder and a free loopback port, and walks
// the paths that load the bundled packages: the app page, the OpenAPI document, a registration (password
// hashing, the mail outbox, the session cookie) and passkey sign-in options. Exits non-zero on any miss.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bundleServer, freePort, root } from "./lib.mjs";

const bundle = bundleServer();
const dataDir = mkdtempSync(join(tmpdir(), "tovana-bundle-"));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, [bundle], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn", NODE_ENV: "development", PUBLIC_ORIGIN: origin },
  stdio: ["ignore", "pipe", "inherit"],
});
let failure = null;
try {
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the bundle did not start within 30 s")), 30_000);
    child.stdout.on("data", (chunk) => {
      if (String(chunk).includes("Tovana is running at")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on("exit", (code) => reject(new Error(`the bundle exited with ${code} before it listened`)));
  });
  const expectStatus = async (what, res, status) => {
    if (res.status !== status) throw new Error(`${what}: ${res.status} ${await res.text()}`);
    return res;
  };
  const page = await expectStatus("app page", await fetch(`${origin}/`), 200);
  if (!(await page.text()).includes("<div id=\"root\"")) throw new Error("app page: no app root in the page");
  await expectStatus("OpenAPI document", await fetch(`${origin}/api/docs/openapi.json`), 200);
  const json = { "content-type": "application/json", origin };
  const registered = await fetch(`${origin}/api/auth/register`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({
      email: "bundle.check@example.com",
      password: "Bundle-check-2027!",
      firstName: "Mona",
      lastName: "Adel",
      phone: "+201001234567",
      birthDate: "1990-05-17",
      locale: "en",
      ageConfirmed: true,
      acceptTerms: true,
      acceptPrivacy: true,
      researchConsent: false,
      marketingConsent: false,
    }),
  });
  await expectStatus("registration", registered, 200);
  if (!registered.headers.get("set-cookie")) throw new Error("registration: no session cookie");
  // The verification mail is written after the reply; give it a moment on a busy machine.
  const mailed = async () => {
    for (let i = 0; i < 100; i += 1) {
      if (existsSync(join(dataDir, "outbox")) && readdirSync(join(dataDir, "outbox")).length > 0) return true;
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  };
  if (!(await mailed())) throw new Error("registration: no verification mail within 10 s");
  const options = await fetch(`${origin}/api/passkeys/login/options`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ email: "bundle.check@example.com" }),
  });
  await expectStatus("passkey options", options, 200);
  console.log("The server bundle starts and answers (app page, OpenAPI, registration, passkey options).");
} catch (error) {
  failure = error;
} finally {
  child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
if (failure) {
  console.error(`✗ server bundle: ${failure.message}`);
  process.exit(1);
}
