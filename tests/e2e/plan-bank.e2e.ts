// My plan's income split and bank messages into entries, in Arabic and in English: split an income by
// percent and by amount, save it and see it again after a reload, tick two goals; then read a message from a
// simulated phone, paste an Arabic purchase (corrected before adding) and a verification code, see the
// entries in Activity, share a text into the app from there, and find that a second import is refused.
import { expect, test, type Page } from "./test";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

/**
 * Both languages carry the same keys, so one test body runs against either. Plain strings here are
 * matched by Playwright as case-insensitive parts of a name unless a locator asks for exact; the
 * regular expressions likewise match only a stretch of a longer text.
 */
const words = {
  en: {
    nav: "Main navigation",
    plan: "My plan",
    account: "Account",
    activity: "Activity",
    income: "Planning income in EGP (optional)",
    needs: "Essential needs",
    wants: "Flexible spending",
    emergency: "Emergency savings",
    longTerm: "Saving & investing",
    gold: "Gold or optional asset",
    percentSuffix: " %",
    amountSuffix: " amount",
    byAmount: "Enter amounts EGP",
    byPercent: "Enter percentages %",
    ready: "Ready to save",
    save: "Save my plan",
    saved: "Monthly plan saved successfully.",
    // This is the button's accessible name, which stays the same after the tick while its visible
    // text becomes the achieved label, so one locator finds the button in both states.
    checkin: (label: string) => `${label}: confirm goal achieved this month`,
    achieved: "✓ Goal achieved",
    bankMessages: /Bank messages/,
    consent: "Consent to read bank messages from the last 30 days",
    read: "Read bank messages",
    pasteSection: "Paste a bank message",
    bank: "Message bank",
    text: "Bank message text",
    analyse: "Analyze for review",
    merchant: "Merchant or source",
    add: "Add transaction to balance",
    added: "Added",
    duplicate: "Already imported — not duplicated",
    noTransaction: /No clear importable transaction/,
    shared: /Your shared message is ready/,
  },
  ar: {
    nav: "التنقل الرئيسي",
    plan: "خطتي",
    account: "حسابي",
    activity: "الحركة",
    income: "دخل للتخطيط بالجنيه (اختياري)",
    needs: "الاحتياجات الأساسية",
    wants: "المصاريف المرنة",
    emergency: "صندوق الطوارئ",
    longTerm: "ادخار واستثمار",
    gold: "ذهب أو أصل اختياري",
    percentSuffix: " %",
    amountSuffix: " بالمبلغ",
    byAmount: "إدخال بالمبالغ ج.م.",
    byPercent: "إدخال بالنسب ٪",
    ready: "جاهز للحفظ",
    save: "حفظ خطتي",
    saved: "تم حفظ خطتك الشهرية بنجاح.",
    checkin: (label: string) => `${label}: تأكيد تحقيق الهدف للشهر ده`,
    achieved: "✓ الهدف اتحقّق",
    bankMessages: /رسائل البنوك/,
    consent: "الموافقة على قراءة رسائل البنوك لآخر ٣٠ يوم",
    read: "قراءة رسائل البنوك",
    pasteSection: "لصق رسالة بنك",
    bank: "بنك الرسالة",
    text: "نص رسالة البنك",
    analyse: "تحليل للمراجعة",
    merchant: "التاجر أو المصدر",
    add: "إضافة العملية للرصيد",
    added: "تمت الإضافة",
    duplicate: "موجودة بالفعل — لم تتكرر",
    noTransaction: /لم تظهر حركة واضحة قابلة للاستيراد/,
    shared: /وصلت الرسالة التي شاركتها/,
  },
} as const;

type Words = (typeof words)[Lang];

/**
 * Two amounts stand in this message. The purchase is 185.00 and the balance 4,315.00; the expense
 * total at the end only works out if the first is taken.
 */
const phoneMessage =
  "Your CIB debit card ending 7781 has been used at STARBUCKS ZAMALEK for EGP 185.00 on 16/11/2026 17:06. Available balance EGP 4,315.00";
/**
 * Covers a thousands comma, piastres and a two-digit year inside Arabic text: 1,430.25 has to come
 * out as 143,025 in the final sum.
 */
const arabicPurchase =
  "عملية شراء لحظي من CARREFOUR MAADI بمبلغ 1,430.25 جم في 16/11/26 17:06 باستخدام البطاقة ****3344";
/**
 * Holds an amount and a shop name like a real purchase, yet must produce no row: a code being sent
 * does not mean money was spent.
 */
const otp =
  "Your One-Time Password (OTP) for the transaction of EGP 1,999.00 at NOON is 483920. Do not share it with anyone.";
const sharedText =
  "QNB: Purchase of EGP 2,150.00 on your debit card ****6677 at IKEA CAIRO FESTIVAL CITY, 16/11/2026 17:06. Available balance EGP 7,850.00";

const tabBar = (page: Page, w: Words) => page.getByRole("navigation", { name: w.nav });

/**
 * Works whether the Account tab shows its menu or the bank section already. isVisible answers at
 * once without waiting, so the last expect is what waits for the section to be there.
 */
async function openBankMessages(page: Page, w: Words) {
  await tabBar(page, w).getByRole("button", { name: w.account }).click();
  // The Account tab reopens on the section last shown.
  const row = page.getByRole("button", { name: w.bankMessages });
  if (await row.isVisible()) await row.click();
  await expect(page.getByRole("button", { name: w.pasteSection })).toBeVisible();
}

/**
 * Can be called repeatedly, since it opens the paste section only when the text box is not
 * showing. It returns right after the click on analyse; the caller must wait for the outcome, a
 * new row or a status message.
 */
async function pasteMessage(page: Page, w: Words, bank: string, body: string) {
  const box = page.getByRole("textbox", { name: w.text });
  if (!(await box.isVisible())) await page.getByRole("button", { name: w.pasteSection }).click();
  await page.getByRole("combobox", { name: w.bank }).selectOption(bank);
  await box.fill(body);
  await page.getByRole("button", { name: w.analyse }).click();
}

for (const lang of ["ar", "en"] as const) {
  const w = words[lang];
  const shot = (page: Page, name: string) => screenshot(page, `plan-bank-${name}-${lang}`);

  test(`income plan by percent and by amount, with goals ticked, in ${lang}`, async ({ page }) => {
    // Each language sees one of the two journeys in the dark appearance.
    await prepareDevice(page, lang, lang === "ar" ? "dark" : "light");
    await registerByApi(page.request, `plan-${lang}`, lang);
    await page.goto("/");
    await tabBar(page, w).getByRole("button", { name: w.plan }).click();
    // A field's name is its label plus the suffix of the entry mode, such as "Essential needs %",
    // and exact compares the whole name.
    const percent = (label: string) =>
      page.getByRole("textbox", { name: label + w.percentSuffix, exact: true });
    const amount = (label: string) =>
      page.getByRole("textbox", { name: label + w.amountSuffix, exact: true });

    // A new account starts with needs at 50. Waiting for that value also makes sure the form is
    // filled in before the test types over it.
    await expect(percent(w.needs)).toHaveValue("50");
    await page.getByLabel(w.income).fill("20000");
    // Needs stay at 50 and the two savings shares at 10 each, so 25 here and 5 for gold bring the
    // sum to 100.
    await percent(w.wants).fill("25");
    await percent(w.gold).fill("5");
    await expect(page.getByText(w.ready)).toBeVisible();
    await page.getByRole("button", { name: w.byAmount }).click();
    // Switching modes converts the shares using the income: 50% of 20,000 is 10000.00.
    await expect(amount(w.needs)).toHaveValue("10000.00");
    // The 1,000 taken from needs goes to wants, which rise from 5,000 to 6,000. The total is still
    // 20,000, so the plan is ready again.
    await amount(w.needs).fill("9000");
    await amount(w.wants).fill("6000");
    await expect(page.getByText(w.ready)).toBeVisible();
    await expectAccessible(page, `allocations by amount (${lang})`);
    await shot(page, "amounts");
    await page.getByRole("button", { name: w.save }).click();
    // The save has to be confirmed before the goals are ticked and the page reloaded, or the
    // reload could cut it short.
    await expect(page.getByRole("status").filter({ hasText: w.saved })).toBeVisible();

    await page.getByRole("button", { name: w.checkin(w.needs) }).click();
    await page.getByRole("button", { name: w.checkin(w.gold) }).click();
    await expect(page.getByRole("button", { name: w.checkin(w.gold) })).toHaveText(w.achieved);

    // Reloading drops all the page held in memory, so what is checked below must have been stored.
    await page.reload();
    await tabBar(page, w).getByRole("button", { name: w.plan }).click();
    await expect(page.getByLabel(w.income)).toHaveValue("20000");
    await page.getByRole("button", { name: w.byPercent }).click();
    // The plan was saved from amounts and is read back as percentages: 9,000 of 20,000 is 45,
    // 6,000 is 30, and the untouched shares keep their values.
    for (const [label, value] of [
      [w.needs, "45"],
      [w.wants, "30"],
      [w.emergency, "10"],
      [w.longTerm, "10"],
      [w.gold, "5"],
    ] as const) {
      await expect(percent(label)).toHaveValue(value);
    }
    await expect(page.getByRole("button", { name: w.checkin(w.needs) })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByRole("button", { name: w.checkin(w.gold) })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The goal that was not ticked is checked too, to show that a tick marks its own goal and no
    // other.
    await expect(page.getByRole("button", { name: w.checkin(w.wants) })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await expectAccessible(page, `allocations after reload (${lang})`);
    await shot(page, "saved");
  });

  test(`bank messages into entries, never twice, in ${lang}`, async ({ page }) => {
    // The stand-in phone: an inbox of one bank message, and the share plug-in.
    await page.addInitScript((body) => {
      // An init script runs before the page's own scripts, so the inbox is in place when the app
      // starts. It runs in the browser and cannot see this file's constants, hence the message is
      // passed as an argument. A time one minute ago falls within the 30 days consented to.
      sessionStorage.setItem(
        "tovana.device-simulator.v1",
        JSON.stringify({
          bankMessages: {
            available: true,
            messages: [{ id: "sms-1", sender: "CIB", body, at: Date.now() - 60_000 }],
          },
          bankShare: true,
        }),
      );
    }, phoneMessage);
    await prepareDevice(page, lang, lang === "en" ? "dark" : "light");
    await registerByApi(page.request, `bank-${lang}`, lang);
    await page.goto("/?device=simulator");
    await openBankMessages(page, w);
    // A locator is looked up afresh at each use, so this one still serves after the test leaves
    // the screen and comes back.
    const rows = page.getByRole("listitem").filter({ has: page.getByRole("heading", { level: 3 }) });

    // The phone's inbox, after consent.
    const read = page.getByRole("button", { name: w.read });
    await expect(read).toBeDisabled();
    await page.getByRole("checkbox", { name: w.consent }).check();
    await read.click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByRole("textbox", { name: w.merchant })).toHaveValue("STARBUCKS ZAMALEK");

    // An Arabic purchase pasted and corrected, and a verification code that yields nothing.
    await pasteMessage(page, w, "nbe", arabicPurchase);
    // The pasted message joins below the phone's, which makes it row 1 while the phone's stays row
    // 0.
    await expect(rows).toHaveCount(2);
    await rows.nth(1).getByRole("textbox", { name: w.merchant }).fill("Carrefour Maadi");
    await pasteMessage(page, w, "cib", otp);
    await expect(page.getByRole("status").filter({ hasText: w.noTransaction })).toBeVisible();
    // The verification code neither adds a row nor clears the two awaiting review.
    await expect(rows).toHaveCount(2);
    await expectAccessible(page, `bank message rows (${lang})`);
    await shot(page, "rows");

    await rows.nth(0).getByRole("button", { name: w.add }).click();
    // Exact, so that longer texts containing the word do not count.
    await expect(rows.nth(0).getByText(w.added, { exact: true })).toBeVisible();
    await rows.nth(1).getByRole("button", { name: w.add }).click();
    await expect(rows.nth(1).getByText(w.added, { exact: true })).toBeVisible();
    await shot(page, "added");

    await tabBar(page, w).getByRole("button", { name: w.activity }).click();
    for (const merchant of ["STARBUCKS ZAMALEK", "Carrefour Maadi"]) {
      await expect(page.getByText(merchant).first()).toBeVisible();
    }
    await shot(page, "activity");

    // A text shared into the app from a messaging app opens the screen with it; its bank is chosen by hand.
    await page.evaluate((text) => window.tovanaDevice!.share({ id: "share-1", text }), sharedText);
    await expect(page.getByRole("status").filter({ hasText: w.shared })).toBeVisible();
    await expect(page.getByRole("textbox", { name: w.text })).toHaveValue(sharedText);
    await page.getByRole("combobox", { name: w.bank }).selectOption("qnb");
    await page.getByRole("button", { name: w.analyse }).click();
    // The list starts over here: the two rows added earlier are gone, and only the shared message
    // is shown.
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByRole("textbox", { name: w.merchant })).toHaveValue(
      "IKEA CAIRO FESTIVAL CITY",
    );
    await rows.first().getByRole("button", { name: w.add }).click();
    await expect(rows.first().getByText(w.added, { exact: true })).toBeVisible();

    // The Arabic message once more: refused as already imported.
    await pasteMessage(page, w, "nbe", arabicPurchase);
    // The repeated message still gets a row; the refusal comes on adding. It is recognised
    // although the first copy was saved under a corrected merchant name.
    await expect(rows).toHaveCount(2);
    await rows.nth(1).getByRole("button", { name: w.add }).click();
    await expect(rows.nth(1).getByText(w.duplicate)).toBeVisible();
    await expectAccessible(page, `duplicate mark (${lang})`);
    await shot(page, "duplicate");

    // page.request shares the page's cookies, so this reads the same account's figures.
    const dashboard = await (await page.request.get("/api/dashboard?period=monthly")).json();
    // Totals are in piastres: 185.00, 1,430.25 and 2,150.00 pounds make 376,525. Importing the
    // Arabic purchase twice would give 519,550.
    expect(dashboard.totals.expense).toBe(18_500 + 143_025 + 215_000);
  });
}
