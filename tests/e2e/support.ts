// Shared pieces of the browser journeys: fresh accounts, the mail outbox, device preferences, axe and screenshots.
import AxeBuilder from "@axe-core/playwright";
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export type Lang = "ar" | "en";
export type Look = "light" | "dark";

const dataDir = () => {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error("E2E_DATA_DIR is not set: run the browser tests through playwright.config.ts");
  return dir;
};

let counter = 0;
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${counter}@Example.com`;
}

export const strongPassword = "correct-horse-battery-42";

/** Sets the stored language and appearance before the app's first script runs. */
export async function prepareDevice(page: Page, lang: Lang, look: Look = "light"): Promise<void> {
  await page.addInitScript(
    ([l, a]) => {
      if (!sessionStorage.getItem("e2e-prepared")) {
        localStorage.setItem("locale", l);
        localStorage.setItem("tovana.appearance.v1", a);
        sessionStorage.setItem("e2e-prepared", "1");
      }
    },
    [lang, look] as const,
  );
}

export interface NewAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** Registers an account straight through the Service API, as the registration form would. */
export async function registerByApi(
  request: APIRequestContext,
  tag: string,
  locale: Lang = "en",
  names: { firstName: string; lastName: string } = { firstName: "Mona", lastName: "Adel" },
): Promise<NewAccount> {
  const account = { email: uniqueEmail(tag), password: strongPassword, ...names };
  const res = await request.post("/api/auth/register", {
    data: {
      ...account,
      phone: "+201001234567",
      birthDate: "1990-05-17",
      locale,
      ageConfirmed: true,
      acceptTerms: true,
      acceptPrivacy: true,
      researchConsent: false,
      marketingConsent: false,
    },
  });
  expect(res.status(), await res.text()).toBe(200);
  return account;
}

/** The newest message in the outbox addressed to `email` that carries a link with `action`, as its token. */
export async function tokenFromOutbox(
  email: string,
  action: "verify-email" | "reset-password" | "accept-invitation",
): Promise<string> {
  const dir = join(dataDir(), "outbox");
  const pattern = new RegExp(`[?&]action=${action}&token=([A-Za-z0-9_-]+)`);
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const files = existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => f.endsWith(".eml"))
          .sort()
          .reverse()
      : [];
    for (const file of files) {
      const text = readFileSync(join(dir, file), "utf8");
      if (!text.toLowerCase().includes(email.toLowerCase())) continue;
      const token = pattern.exec(text)?.[1];
      if (token) return token;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no ${action} message for ${email} in ${dir}`);
}

/** No serious or critical accessibility violation on the page as it stands. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const summary = bad.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(summary, `accessibility of ${what}`).toEqual([]);
}

/** Keeps a screenshot as a test artifact under test-results/screens/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join("test-results", "screens");
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}
