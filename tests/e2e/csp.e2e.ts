// The built app under its own Content-Security-Policy: signing in, home, activity, the entry sheet and the
// legal pages run without the browser blocking anything.
import { expect, test, type Page } from "./test";
import { registerByApi, screenshot } from "./support";

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  await page.exposeFunction("reportViolation", (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportViolation(t: string): void }).reportViolation;
      report(
        `${event.violatedDirective} blocked ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return seen;
}

test("the app runs under its policy with nothing blocked", async ({ page }) => {
  const violations = await watchViolations(page);
  await page.addInitScript(() => localStorage.setItem("locale", "en"));
  const account = await registerByApi(page.request, "csp");
  // Signed out first: the browser's cookie jar is the page's, so sign out through the API.
  await page.request.post("/api/auth/logout");

  const first = await page.goto("/");
  expect(first?.headers()["content-security-policy"]).toContain("script-src 'self'");
  const form = page.locator("form");
  await form.getByLabel("Email", { exact: true }).fill(account.email);
  await form.getByLabel("Password", { exact: true }).fill(account.password);
  await form.getByRole("button", { name: "Sign in", exact: true }).click();
  const nav = page.getByRole("navigation", { name: "Main navigation" });
  await expect(nav).toBeVisible();

  await page.getByRole("button", { name: "＋ Add expense or income" }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel("Amount", { exact: true }).fill("42");
  await sheet.getByRole("button", { name: "Save transaction" }).click();
  await expect(sheet).toBeHidden();
  await nav.getByRole("button", { name: "Activity" }).click();
  await expect(page.getByRole("button", { name: "Edit" })).toHaveCount(1);
  await screenshot(page, "csp-activity-en");

  for (const path of ["/terms.html", "/privacy.html"]) {
    await page.goto(path);
    await expect(page.locator("main")).toBeVisible();
    // The page's stylesheet applied: its layout width comes from legal.css, not from an inline block.
    expect(await page.locator("main").evaluate((m) => getComputedStyle(m).maxWidth)).not.toBe("none");
  }
  expect(violations).toEqual([]);
});
