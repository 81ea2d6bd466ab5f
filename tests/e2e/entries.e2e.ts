// A household's money journey, in Arabic and in English: record an expense and an income, see Home, Activity
// and Reports follow, edit, delete and restore, set a budget, record a dollar expense at the bank's own rate,
// and download the data export.
import { expect, test, type Page } from "./test";
import { readFileSync } from "node:fs";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

/**
 * Both languages carry the same keys, so the journey below is written once and run against either.
 * Plain strings are matched as case-insensitive substrings unless a call passes exact, which
 * matters where one label contains another: "Amount" sits inside "Amount currency", and "Restore"
 * inside "Deleted transactions & restore". Patterns stand in where only part of the shown text is
 * fixed.
 */
const words = {
  en: {
    nav: "Main navigation",
    add: "＋ Add expense or income",
    sheet: "Add transaction",
    amount: "Amount",
    category: "Category",
    coffee: "Coffee",
    expenseTab: "Expense",
    incomeTab: "Income",
    save: "Save transaction",
    update: "Save changes",
    activity: "Activity",
    reports: "Reports",
    byCategory: "By category",
    edit: "Edit",
    remove: "Delete",
    removeQuestion: "Move this transaction to deleted items? You can restore it later.",
    deleted: "Deleted transactions & restore",
    restore: "Restore",
    restored: "Transaction restored and balance updated.",
    plan: "My plan",
    budgetToggle: "Monthly budget",
    setBudget: "Set budget",
    limit: "Monthly limit",
    currency: "Amount currency",
    usd: "US dollar · USD",
    bankRate: "Use actual bank rate",
    rate: "EGP per 1 USD",
    egpValue: /EGP value: /,
    savedRate: /Saved rate: 1 USD = 50\.25 EGP/,
    account: "Account",
    exportRow: /Export my data/,
    download: "Download my data",
    // English shows the figures as the test writes them, so this returns its input; it exists so
    // that callers need not ask which language is running.
    digits: (text: string) => text,
  },
  ar: {
    nav: "التنقل الرئيسي",
    add: "＋ أضف مصروف أو دخل",
    sheet: "إضافة عملية",
    amount: "المبلغ",
    category: "التصنيف",
    coffee: "قهوة",
    expenseTab: "مصروف",
    incomeTab: "دخل",
    save: "حفظ العملية",
    update: "حفظ التعديلات",
    activity: "الحركة",
    reports: "التقارير",
    byCategory: "حسب التصنيف",
    edit: "تعديل",
    remove: "حذف",
    removeQuestion: "نقل الحركة للمحذوفات؟ يمكنك استرجاعها لاحقًا.",
    deleted: "المحذوفات واسترجاع الحركات",
    restore: "استرجاع",
    restored: "تم استرجاع الحركة وتحديث الرصيد.",
    plan: "خطتي",
    budgetToggle: "الميزانية الشهرية",
    setBudget: "تحديد ميزانية",
    limit: "الحد الشهري",
    currency: "عملة المبلغ",
    usd: "دولار · USD",
    bankRate: "إدخال سعر البنك الفعلي",
    rate: "١ USD يساوي كام جنيه؟",
    egpValue: /القيمة بالمصري: /,
    savedRate: /السعر المحفوظ: ١ USD = ٥٠٫٢٥ جنيه/,
    account: "حسابي",
    exportRow: /نسخة من بياناتي/,
    download: "تنزيل بياناتي",
    // Every digit is swapped, but each separator only once, since a string pattern replaces just
    // its first match: "5,000.00" becomes "٥٬٠٠٠٫٠٠". Amounts passed here must therefore have at
    // most one thousands comma. The index is never out of range, because \d matches 0 to 9 only.
    digits: (text: string) =>
      text
        .replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]!)
        .replace(".", "٫")
        .replace(",", "٬"),
  },
} as const;

/**
 * A union of the two languages' entries, so a helper taking it can read only keys that both of
 * them have.
 */
type Words = (typeof words)[Lang];

const tabBar = (page: Page, w: Words) => page.getByRole("navigation", { name: w.nav });

/**
 * Expects a page that shows the add button and returns with the sheet closed. Without a category
 * the form keeps whatever it has preselected.
 */
async function addEntry(
  page: Page,
  w: Words,
  entry: { type: "expense" | "income"; amount: string; category?: string },
) {
  await page.getByRole("button", { name: w.add }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  await sheet
    .getByRole("button", { name: entry.type === "expense" ? w.expenseTab : w.incomeTab, exact: true })
    .click();
  // The exact match keeps the currency field's label, which contains this one in both languages,
  // from matching too.
  await sheet.getByLabel(w.amount, { exact: true }).fill(entry.amount);
  if (entry.category) await sheet.getByLabel(w.category).selectOption({ label: entry.category });
  await sheet.getByRole("button", { name: w.save }).click();
  // Later steps look up a dialog by role alone, so this one has to be gone before the next opens.
  await expect(sheet).toBeHidden();
}

/**
 * Reads the figures from the server rather than the screen. page.request shares the browser
 * context's cookies, so the answer is for the account signed in on the page. Amounts come in minor
 * units: 150.50 is 15050. The cast is not checked at run time.
 */
async function dashboard(page: Page) {
  const res = await page.request.get("/api/dashboard?period=monthly");
  expect(res.ok()).toBe(true);
  return (await res.json()) as {
    balanceMinor: number;
    totals: { income: number; expense: number };
    entries: unknown[];
    budgets: { category: string; limitMinor: number }[];
  };
}

/**
 * The const assertion keeps the literal types; as plain strings these values could not index the
 * word list.
 */
const combinations = [
  ["ar", "light"],
  ["ar", "dark"],
  ["en", "light"],
  ["en", "dark"],
] as const;

for (const [lang, look] of combinations) {
  const w = words[lang];
  // Language and look are part of the name, so the four runs do not overwrite each other's
  // pictures.
  const shot = (page: Page, name: string) => screenshot(page, `money-${name}-${lang}-${look}`);

  test(`money journey in ${lang}, ${look}`, async ({ page }) => {
    test.setTimeout(120_000);
    await prepareDevice(page, lang, look);
    // Registering through the page's own request context leaves its cookies with the page, so the
    // first visit opens signed in.
    await registerByApi(page.request, `money-${lang}-${look}`, lang);
    await page.goto("/");
    await expect(tabBar(page, w)).toBeVisible();

    // An expense and an income from the Today tab.
    await addEntry(page, w, { type: "expense", amount: "150.50", category: w.coffee });
    // The same figure may appear in several places, and a locator with more than one match fails
    // the assertion, hence first().
    await expect(page.getByText(w.digits("150.50")).first()).toBeVisible();
    await addEntry(page, w, { type: "income", amount: "5000" });
    await expect(page.getByText(w.digits("5,000.00")).first()).toBeVisible();
    expect((await dashboard(page)).totals).toMatchObject({ income: 500000, expense: 15050 });
    await expectAccessible(page, `home with entries (${lang}, ${look})`);
    await shot(page, "home");

    // Activity lists both; Reports breaks the spending down by category.
    await tabBar(page, w).getByRole("button", { name: w.activity }).click();
    // The edit buttons serve as a count of live entries: two here, one after the deletion, two
    // again after the restore.
    await expect(page.getByRole("button", { name: w.edit })).toHaveCount(2);
    await expectAccessible(page, `activity (${lang}, ${look})`);
    await shot(page, "activity");
    await page.getByRole("button", { name: w.reports, exact: true }).click();
    await expect(page.getByRole("heading", { name: w.byCategory })).toBeVisible();
    await expect(page.getByText(w.coffee.slice(2)).first()).toBeVisible();
    await expectAccessible(page, `reports (${lang}, ${look})`);
    await shot(page, "reports");

    // Edit the expense.
    await tabBar(page, w).getByRole("button", { name: w.activity }).click();
    // A locator is looked up anew at each use, so this one still finds the row after its amount
    // changes and serves for the deletion too.
    const coffeeRow = page.getByRole("listitem").filter({ hasText: w.coffee.slice(2) });
    await coffeeRow.getByRole("button", { name: w.edit }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByLabel(w.amount, { exact: true }).fill("175");
    await sheet.getByRole("button", { name: w.update }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText(w.digits("175.00")).first()).toBeVisible();
    // The new amount replaces the old one: 17500, not 15050 + 17500 = 32550.
    expect((await dashboard(page)).totals.expense).toBe(17500);

    // Delete it, then restore it from the deleted items.
    // The question is the app's own dialog, in the interface language, not the browser's.
    page.once("dialog", () => {
      // With no listener Playwright dismisses a native dialog quietly; throwing makes its
      // appearance fail the test.
      throw new Error("the browser's own confirm box appeared");
    });
    await coffeeRow.getByRole("button", { name: w.remove }).click();
    const question = page.getByRole("alertdialog", { name: w.removeQuestion });
    await expect(question).toBeVisible();
    // Searching inside the question leaves out the delete buttons of the rows behind it.
    await question.getByRole("button", { name: w.remove, exact: true }).click();
    await expect(question).toBeHidden();
    await expect(page.getByRole("button", { name: w.edit })).toHaveCount(1);
    expect((await dashboard(page)).totals.expense).toBe(0);
    await page.getByRole("button", { name: w.deleted }).click();
    // Without exact, the button that opens the deleted items would match as well, as its name
    // contains this word.
    await page.getByRole("button", { name: w.restore, exact: true }).click();
    await expect(page.getByText(w.restored)).toBeVisible();
    await expect(page.getByRole("button", { name: w.edit })).toHaveCount(2);
    // The entry comes back with its edited amount, not the one first saved.
    expect((await dashboard(page)).totals.expense).toBe(17500);

    // A budget for coffee, and its bar on the budgets page.
    await tabBar(page, w).getByRole("button", { name: w.plan }).click();
    await page.getByRole("button", { name: w.budgetToggle }).click();
    await page.getByRole("button", { name: w.setBudget }).first().click();
    const budgetSheet = page.getByRole("dialog");
    await budgetSheet.getByLabel(w.category).selectOption({ label: w.coffee });
    await budgetSheet.getByLabel(w.limit).fill("500");
    // The pattern admits any button with a name, and the text filter must then leave exactly one,
    // since click refuses several matches.
    await budgetSheet
      .getByRole("button", { name: /./ })
      .filter({ hasText: lang === "ar" ? "حفظ" : "Save" })
      .click();
    await expect(budgetSheet).toBeHidden();
    await expect(page.getByRole("progressbar").first()).toBeVisible();
    // The category is compared by its stored key, which is the same in both languages, and the
    // limit of 500 in minor units. Other budgets may be present.
    expect((await dashboard(page)).budgets).toEqual(
      expect.arrayContaining([expect.objectContaining({ category: "coffee", limitMinor: 50000 })]),
    );
    await expectAccessible(page, `budgets (${lang}, ${look})`);
    await shot(page, "budgets");

    // A dollar expense at the bank's own rate keeps its original amount.
    await tabBar(page, w).getByRole("button", { name: w.activity }).click();
    // Accepts either name for the add button and takes the first match in page order.
    await page
      .getByRole("button", { name: "＋" })
      .or(page.getByRole("button", { name: w.sheet }))
      .first()
      .click();
    const usdSheet = page.getByRole("dialog");
    await usdSheet.getByRole("button", { name: w.expenseTab, exact: true }).click();
    await usdSheet.getByLabel(w.amount, { exact: true }).fill("10");
    await usdSheet.getByLabel(w.currency).selectOption({ label: w.usd });
    // check() leaves a box that is already ticked as it is, where a click would clear it.
    await usdSheet.getByLabel(w.bankRate).check();
    await usdSheet.getByLabel(w.rate).fill("50.25");
    await expect(usdSheet.getByText(w.egpValue)).toBeVisible();
    await expectAccessible(page, `entry sheet with a foreign amount (${lang}, ${look})`);
    await shot(page, "usd-sheet");
    await usdSheet.getByRole("button", { name: w.save }).click();
    await expect(usdSheet).toBeHidden();
    await expect(page.getByText(/USD/).first()).toBeVisible();
    // 10 USD at 50.25 is EGP 502.50, or 50250 in minor units, on top of the coffee's 17500: 67750
    // in all.
    expect((await dashboard(page)).totals.expense).toBe(17500 + 50250);

    // Editing it keeps the bank rate it was saved at: no rate to type again, nothing re-priced.
    const usdRow = page.getByRole("listitem").filter({ hasText: "USD" });
    // Relies on the dollar expense being the only row whose text contains USD.
    await usdRow.getByRole("button", { name: w.edit }).click();
    const editSheet = page.getByRole("dialog");
    await expect(editSheet.getByText(w.savedRate)).toBeVisible();
    await editSheet.getByRole("button", { name: w.update }).click();
    await expect(editSheet).toBeHidden();
    // An unchanged total shows that saving again neither added a second entry nor converted at
    // another rate.
    expect((await dashboard(page)).totals.expense).toBe(17500 + 50250);

    // The data export downloads as tovana-data.json with every entry and no secret.
    await tabBar(page, w).getByRole("button", { name: w.account }).click();
    await page.getByRole("button", { name: w.exportRow }).click();
    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: w.download }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("tovana-data.json");
    // path() resolves only when the download has finished, so the file is complete when read.
    const text = readFileSync((await download.path())!, "utf8");
    const exported = JSON.parse(text) as { entries: { original_currency?: string }[] };
    // Coffee, income and the dollar expense: editing, deleting and restoring left no extra copies.
    expect(exported.entries).toHaveLength(3);
    expect(exported.entries.some((e) => e.original_currency === "USD")).toBe(true);
    // Searches the raw text, so a match at any depth, in a key or a value, fails the test. An
    // entry whose own text held one of these words would fail it too.
    expect(text).not.toMatch(/password_hash|scrypt|token_hash|session/i);
  });
}
