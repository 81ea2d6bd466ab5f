// Two people keep one budget, in Arabic and in English: one creates a household and invites the other by
// email, the other accepts from the mailed link, both add entries and see who entered each, the invited
// person made a viewer can no longer add, and once removed loses the household at once; each one's
// personal budget stays their own throughout.
import { expect, newContext, test, type Browser, type Page } from "./test";
import { expectAccessible, prepareDevice, registerByApi, tokenFromOutbox, type Lang } from "./support";

const words = {
  en: {
    nav: "Main navigation",
    account: "Account",
    households: /Shared budgets/,
    name: "Household name",
    create: "Create household",
    created: "Household created.",
    email: "Email",
    role: "Role",
    viewerRole: "Viewer (read only)",
    send: "Send invitation",
    sent: /Invitation sent to/,
    joined: "You joined Beit.",
    add: "＋ Add expense or income",
    amount: "Amount",
    save: "Save transaction",
    budget: "Budget",
    personal: "My personal budget",
    enteredBy: (name: string) => `entered by ${name}`,
    roleOf: (name: string) => `Role of ${name}`,
    remove: "Remove",
    yes: "Yes",
    removed: "Karim was removed.",
    lost: "You no longer have access to that budget.",
  },
  ar: {
    nav: "التنقل الرئيسي",
    account: "حسابي",
    households: /الميزانيات المشتركة/,
    name: "اسم ميزانية الأسرة",
    create: "إنشاء ميزانية أسرة",
    created: "تم إنشاء ميزانية الأسرة.",
    email: "البريد الإلكتروني",
    role: "الدور",
    viewerRole: "مشاهد (قراءة فقط)",
    send: "إرسال الدعوة",
    sent: /تم إرسال الدعوة إلى/,
    joined: "انضممت إلى Beit.",
    add: "＋ أضف مصروف أو دخل",
    amount: "المبلغ",
    save: "حفظ العملية",
    budget: "الميزانية",
    personal: "ميزانيتي الشخصية",
    enteredBy: (name: string) => `أدخلها ${name}`,
    roleOf: (name: string) => `دور ${name}`,
    remove: "إزالة",
    yes: "نعم",
    removed: "تمت إزالة Karim.",
    lost: "لم يعد لديك وصول إلى هذه الميزانية.",
  },
} as const;

type Words = (typeof words)[Lang];

async function person(browser: Browser, lang: Lang, firstName: string) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await prepareDevice(page, lang);
  const account = await registerByApi(page.request, `household-${firstName}-${lang}`, lang, {
    firstName,
    lastName: "Adel",
  });
  return { context, page, email: account.email.toLowerCase() };
}

async function openHouseholds(page: Page, w: Words) {
  await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
  await page.getByRole("button", { name: w.households }).click();
}

/** A reload stays on the place the person was on; the entries and the add button are on Today. */
async function today(page: Page, w: Words) {
  await page
    .getByRole("navigation", { name: w.nav })
    .getByRole("button", { name: w.nav === "Main navigation" ? "Today" : "النهارده" })
    .click();
}

async function addExpense(page: Page, w: Words, amount: string) {
  await today(page, w);
  await page.getByRole("button", { name: w.add }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel(w.amount, { exact: true }).fill(amount);
  await sheet.getByRole("button", { name: w.save }).click();
  await expect(sheet).toBeHidden();
}

/** The entries of the ledger the page's switcher has chosen, straight from the Service API. */
async function entriesOf(page: Page, ledger: string | null) {
  const res = await page.request.get("/api/dashboard?period=monthly", {
    headers: ledger ? { "Tovana-Ledger": ledger } : {},
  });
  return {
    status: res.status(),
    amounts: res.ok() ? (await res.json()).entries.map((e: { amountMinor: number }) => e.amountMinor) : [],
  };
}

for (const lang of ["ar", "en"] as const) {
  const w = words[lang];

  test(`a household budget shared by two people in ${lang}`, async ({ browser }) => {
    test.setTimeout(180_000);
    const mona = await person(browser, lang, "Mona");
    const karim = await person(browser, lang, "Karim");

    // Mona makes the household and invites Karim as a member.
    await mona.page.goto("/");
    await openHouseholds(mona.page, w);
    await mona.page.getByLabel(w.name).fill("Beit");
    await mona.page.getByRole("button", { name: w.create }).click();
    await expect(mona.page.getByText(w.created)).toBeVisible();
    const switcher = mona.page.getByRole("combobox", { name: w.budget, exact: true });
    await expect(switcher).toBeVisible();
    await expect(switcher.locator("option:checked")).toHaveText("Beit");
    await mona.page.getByLabel(w.email, { exact: true }).fill(karim.email);
    await mona.page.getByRole("button", { name: w.send }).click();
    await expect(mona.page.getByText(w.sent)).toBeVisible();
    await expectAccessible(mona.page, `the shared budgets screen (${lang})`);

    // Karim follows the mailed link, signed in, and lands in the household.
    const token = await tokenFromOutbox(karim.email, "accept-invitation");
    await karim.page.goto(`/?action=accept-invitation&token=${token}`);
    await expect(karim.page.getByText(w.joined)).toBeVisible();
    await expect(
      karim.page.getByRole("combobox", { name: w.budget, exact: true }).locator("option:checked"),
    ).toHaveText("Beit");
    const ledgers = (await (await karim.page.request.get("/api/ledgers")).json()).ledgers;
    const beit = ledgers.find((l: { name: string }) => l.name === "Beit").id as string;

    // Both add an entry; each sees who entered the other's.
    await addExpense(karim.page, w, "40");
    await mona.page.reload();
    await addExpense(mona.page, w, "25");
    await expect(mona.page.getByText(w.enteredBy("Karim"))).toBeVisible();
    await karim.page.reload();
    await expect(karim.page.getByText(w.enteredBy("Mona"))).toBeVisible();
    expect((await entriesOf(karim.page, beit)).amounts.sort()).toEqual([2500, 4000]);

    // Their personal budgets hold none of it, and neither sees the other's.
    await karim.page
      .getByRole("combobox", { name: w.budget, exact: true })
      .selectOption({ label: w.personal });
    await expect(karim.page.getByText(w.enteredBy("Mona"))).toBeHidden();
    expect((await entriesOf(karim.page, null)).amounts).toEqual([]);
    expect((await entriesOf(mona.page, null)).amounts).toEqual([]);
    await karim.page.getByRole("combobox", { name: w.budget, exact: true }).selectOption({ label: "Beit" });

    // Made a viewer, Karim reads the household but has nothing to add with.
    await openHouseholds(mona.page, w);
    await mona.page.getByLabel(w.roleOf("Karim")).selectOption({ label: w.viewerRole });
    await expect(mona.page.getByText(w.viewerRole).first()).toBeVisible();
    await karim.page.reload();
    await expect(karim.page.getByText(w.enteredBy("Mona"))).toBeVisible();
    await expect(karim.page.getByRole("button", { name: w.add })).toHaveCount(0);
    const refused = await karim.page.request.post("/api/entries", {
      headers: { "Tovana-Ledger": beit, "Idempotency-Key": `viewer-${lang}` },
      data: {
        type: "expense",
        amount: "1",
        category: "food",
        source: "",
        paymentMethod: "cash",
        items: [],
        note: "",
        occurredOn: new Date().toISOString().slice(0, 10),
      },
    });
    expect(refused.status()).toBe(403);

    // Removed, Karim loses the household at once and is back in his own budget.
    await mona.page.getByRole("button", { name: w.remove }).click();
    await mona.page.getByRole("alertdialog").getByRole("button", { name: w.yes }).click();
    await expect(mona.page.getByText(w.removed)).toBeVisible();
    expect((await entriesOf(karim.page, beit)).status).toBe(404);
    await karim.page.reload();
    await expect(karim.page.getByText(w.lost)).toBeVisible();
    await expect(karim.page.getByRole("combobox", { name: w.budget, exact: true })).toHaveCount(0);
    // What he entered stays in the household, still his.
    await mona.page.reload();
    await today(mona.page, w);
    await expect(mona.page.getByText(w.enteredBy("Karim"))).toBeVisible();

    await mona.context.close();
    await karim.context.close();
  });
}
