// Screens a newcomer judges the app by, kept as pictures in test-results/screens/ux-…: Reports with an
// uneven month, an overspent budget, the entry sheet refusing an amount, the segmented controls in dark
// mode, and the Home tab on a desktop. Each picture also checks the state it shows.
import { expect, test, type Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { prepareDevice, registerByApi, type Lang, type Look } from "./support";

const folder = join("test-results", "screens", `ux-${process.env.UX_SHOTS ?? "after"}`);

async function keep(page: Page, name: string) {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

/** An 80/20 month: groceries 800, coffee 200, income 5,000; a coffee budget of 150 already overspent. */
async function seed(page: Page, lang: Lang) {
  await registerByApi(page.request, `screens-${lang}`, lang);
  const post = async (data: object) => {
    const res = await page.request.post("/api/entries", {
      headers: { "Idempotency-Key": randomUUID() },
      data: {
        type: "expense",
        currency: "EGP",
        source: "",
        paymentMethod: "cash",
        items: [],
        note: "",
        occurredOn: new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Cairo" }).format(new Date()),
        ...data,
      },
    });
    expect(res.status(), await res.text()).toBe(201);
  };
  await post({ type: "income", amount: "5000", category: "salary", paymentMethod: "salary" });
  await post({ amount: "800", category: "groceries", source: "Souq" });
  await post({ amount: "200", category: "coffee", source: "Cafe" });
  const budget = await page.request.put("/api/budgets", {
    data: { scope: "household", category: "coffee", limit: "150" },
  });
  expect(budget.ok()).toBe(true);
}

const nav = { ar: "التنقل الرئيسي", en: "Main navigation" } as const;
const texts = {
  ar: { activity: "الحركة", reports: "التقارير", plan: "خطتي", budget: "الميزانية الشهرية", add: "＋ أضف مصروف أو دخل", amount: "المبلغ", save: "حفظ العملية" },
  en: { activity: "Activity", reports: "Reports", plan: "My plan", budget: "Monthly budget", add: "＋ Add expense or income", amount: "Amount", save: "Save transaction" },
} as const;

for (const [lang, look] of [
  ["ar", "light"],
  ["en", "dark"],
] as const satisfies readonly (readonly [Lang, Look])[]) {
  const w = texts[lang];
  test(`newcomer screens in ${lang}, ${look}`, async ({ page }) => {
    test.setTimeout(90_000);
    await prepareDevice(page, lang, look);
    await seed(page, lang);
    await page.goto("/");
    const bar = page.getByRole("navigation", { name: nav[lang] });
    await expect(bar).toBeVisible();

    await bar.getByRole("button", { name: w.activity }).click();
    await page.getByRole("button", { name: w.reports, exact: true }).click();
    await expect(page.getByRole("heading", { name: w.reports })).toBeVisible();
    await keep(page, `reports-${lang}-${look}`);

    await bar.getByRole("button", { name: w.plan }).click();
    await page.getByRole("button", { name: w.budget }).click();
    await expect(page.getByRole("progressbar").first()).toBeVisible();
    await keep(page, `budgets-${lang}-${look}`);

    await bar.getByRole("button", { name: lang === "ar" ? "النهارده" : "Today" }).click();
    await page.getByRole("button", { name: w.add }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByLabel(w.amount, { exact: true }).fill("99999999");
    await sheet.getByRole("button", { name: w.save }).click();
    await expect(sheet).toBeVisible();
    await keep(page, `entry-error-${lang}-${look}`);
    await page.keyboard.press("Escape");
    if (await sheet.isVisible()) {
      await sheet.getByRole("button", { name: lang === "ar" ? "إلغاء" : "Cancel" }).click();
    }
    await expect(sheet).toBeHidden();

    await page.setViewportSize({ width: 1366, height: 900 });
    await expect(bar).toBeVisible();
    await keep(page, `desktop-home-${lang}-${look}`);
  });
}
