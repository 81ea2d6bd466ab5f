// Numbers as each language writes them, in both appearances: the merchant picker's count of suggestions, the
// plan notes' split, a bank message in dollars (bank name, rate, the entry's note), the day at a glance on the
// web, and the Arabic halves of the terms and privacy pages. In Arabic nothing the interface writes itself
// may hold a Latin digit (what was typed, and names quoted as they are, aside). The pictures go to
// test-results/screens/digits-…; those of the build before these screens were mended are taken with the
// checks off (DIGIT_SHOTS=before).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Locator, type Page } from "./test";
import { prepareDevice, registerByApi, type Lang, type Look } from "./support";

const phase = process.env.DIGIT_SHOTS ?? "after";
const checks = phase !== "before";
const folder = join("test-results", "screens", `digits-${phase}`);

async function keep(page: Page, name: string) {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

/** The texts under `region` that the interface wrote with a Latin digit. */
const latinDigits = (region: Locator) =>
  region.evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (!/[0-9]/.test(text)) continue;
      if (node.parentElement?.closest("bdi, input, textarea, select, option")) continue;
      if (node.parentElement && getComputedStyle(node.parentElement).visibility === "hidden") continue;
      found.push(text.trim());
    }
    return found;
  });

const words = {
  en: {
    nav: "Main navigation",
    add: "＋ Add expense or income",
    details: "More details · merchant, date & payment",
    plan: "My plan",
    notes: "Plan notes",
    split: /^50\/30\/20 will not fit every household/,
    account: "Account",
    bankMessages: /Bank messages/,
    pasteSection: "Paste a bank message",
    bank: "Message bank",
    text: "Bank message text",
    analyse: "Analyze for review",
    heading: "NBE · Expense",
    rate: "Bank's rate from the message: 1 USD = 50.8 EGP",
    addRow: "Add transaction to balance",
    note: "Bank: NBE",
    daily: /Weather & health/,
    health: "Steps, sleep and weight need the Tovana phone app",
  },
  ar: {
    nav: "التنقل الرئيسي",
    add: "＋ أضف مصروف أو دخل",
    details: "تفاصيل إضافية · المكان والتاريخ وطريقة الدفع",
    plan: "خطتي",
    notes: "ملاحظات عن الخطة",
    split: /^قد لا تناسب قاعدة ٥٠\/٣٠\/٢٠ كل الأسر/,
    account: "حسابي",
    bankMessages: /رسائل البنوك/,
    pasteSection: "لصق رسالة بنك",
    bank: "بنك الرسالة",
    text: "نص رسالة البنك",
    analyse: "تحليل للمراجعة",
    heading: "البنك الأهلي المصري · مصروف",
    rate: "سعر البنك من الرسالة: ١ USD = ٥٠٫٨ جنيه",
    addRow: "إضافة العملية للرصيد",
    note: "البنك: البنك الأهلي المصري",
    daily: /الطقس والصحة/,
    health: "الخطوات والنوم والوزن تحتاج تطبيق توفانا على الهاتف",
  },
} as const;

const dollars =
  "Your NBE credit card ending 7712 was charged for USD 49.99 at APPLE.COM/BILL on 16/11/2026 (EGP 2,539.49 equivalent)";

const combinations: [Lang, Look][] = [
  ["ar", "light"],
  ["ar", "dark"],
  ["en", "light"],
  ["en", "dark"],
];

for (const [lang, look] of combinations) {
  const w = words[lang];
  const name = (screen: string) => `${screen}-${lang}-${look}`;
  const arabicDigitsOnly = async (region: Locator) => {
    if (checks && lang === "ar") expect(await latinDigits(region)).toEqual([]);
  };

  test(`numbers, counts and names as ${lang} writes them (${look})`, async ({ page }) => {
    test.setTimeout(90_000);
    await prepareDevice(page, lang, look);
    await registerByApi(page.request, `digits-${lang}-${look}`, lang);
    await page.goto("/");
    const tabBar = page.getByRole("navigation", { name: w.nav });
    await expect(tabBar).toBeVisible();

    // The merchant picker counts what it offers, in the language's plural.
    await page.getByRole("button", { name: w.add }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText(w.details).click();
    await sheet.locator(".search-picker input").click();
    const count = sheet.locator(".search-picker [role=status]");
    await expect(count).toHaveText(/\S/);
    if (checks) {
      await expect(count).toHaveText(
        lang === "ar" ? /^[٠-٩]+ اقتراح(ًا|ات)? · ابحث بالعربي أو الإنجليزي$/ : /^\d+ suggestions · /,
      );
    }
    await arabicDigitsOnly(sheet.locator(".search-picker"));
    // The list closed, the count line in view for the picture.
    await page.keyboard.press("Escape");
    await count.evaluate((line) => line.scrollIntoView({ block: "center" }));
    await keep(page, name("picker"));
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    // The plan's notes name the split in the language's digits.
    await tabBar.getByRole("button", { name: w.plan }).click();
    await page.getByRole("button", { name: w.notes }).click();
    if (checks) await expect(page.getByText(w.split)).toBeVisible();
    await arabicDigitsOnly(page.locator("main"));
    await keep(page, name("plan-notes"));

    // A bank message in dollars: the bank's name, its rate and the note of the entry it becomes.
    await tabBar.getByRole("button", { name: w.account }).click();
    await page.getByRole("button", { name: w.bankMessages }).click();
    await page.getByRole("button", { name: w.pasteSection }).click();
    await page.getByRole("combobox", { name: w.bank }).selectOption("nbe");
    await page.getByRole("textbox", { name: w.text }).fill(dollars);
    await page.getByRole("button", { name: w.analyse }).click();
    const row = page.locator(".bank-row");
    await expect(row.getByText(/USD/).first()).toBeVisible();
    if (checks) {
      await expect(row.getByRole("heading")).toHaveText(w.heading);
      await expect(row.getByText(w.rate)).toBeVisible();
    }
    await arabicDigitsOnly(page.locator(".bank-messages"));
    await keep(page, name("bank-message"));
    const saved = page.waitForResponse(
      (r) => r.url().endsWith("/api/entries") && r.request().method() === "POST",
    );
    await row.getByRole("button", { name: w.addRow }).click();
    const reply = await saved;
    expect(reply.status()).toBe(201);
    if (checks) expect(((await reply.json()) as { note?: string }).note).toBe(w.note);

    // The day at a glance in a browser: what each column needs, in place of dashes.
    await tabBar.getByRole("button", { name: w.account }).click();
    await page.getByRole("button", { name: w.daily }).click();
    const daily = page.locator(".daily");
    await expect(daily.getByRole("heading", { level: 2 })).toBeVisible();
    if (checks) {
      await expect(daily.getByText(w.health, { exact: false })).toBeVisible();
      await expect(daily.locator(".daily-figures")).toHaveCount(0);
    }
    await expect(daily.getByText(/°/).first()).toBeVisible();
    await arabicDigitsOnly(daily);
    await keep(page, name("daily"));
  });
}

test("the daily overview's privacy page links the weather licence only when the server has its address", async ({
  page,
}) => {
  // The journeys' server sets no licence address: its route answers 404, so no link may lead there.
  const asked = page.waitForResponse((r) => r.url().endsWith("/api/daily-overview/weather-licence"));
  await page.goto("/health-privacy.html");
  expect((await asked).status()).toBe(404);
  const line = page.locator("[data-licence-link]");
  await expect(line).toHaveCount(2);
  await expect(line.first()).toHaveText(/MET Norway, CC BY 4\.0/);
  await expect(page.locator('a[href*="weather-licence"]')).toHaveCount(0);

  // A server with the address answers the route with a redirect to it: then both lines become links.
  await page.route("**/api/daily-overview/weather-licence", (route) =>
    route.fulfill({ status: 302, headers: { location: "https://licence.example/cc-by-4.0" } }),
  );
  await page.reload();
  const links = page.locator('[data-licence-link] a[href="/api/daily-overview/weather-licence"]');
  await expect(links).toHaveCount(2);
  await expect(links.last()).toHaveText("نسبة بيانات الطقس وترخيصها: MET Norway، CC BY 4.0");
});

test("the terms and privacy pages write their Arabic figures in Arabic digits", async ({ page }) => {
  for (const path of ["/terms.html", "/privacy.html", "/health-privacy.html"]) {
    await page.goto(path);
    // A licence's name keeps its version as the licence writes it.
    const found = (await latinDigits(page.locator("#ar"))).filter(
      (text) => !/^[^0-9]*CC BY 4\.0[^0-9]*$/.test(text),
    );
    expect(found, path).toEqual([]);
  }
});
