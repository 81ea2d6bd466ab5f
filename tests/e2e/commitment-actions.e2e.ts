// What a household does with its commitments after adding them, in Arabic and in English: a plan corrected,
// deleted and restored; a gam'eya of ten members with turn four, three contributions paid and the payout
// recorded on its day, counted once; a cheque that bounces and is paid again; and a budget that crosses 80 %
// and 100 %, which gives exactly two alerts.
import { expect, test, type Locator, type Page } from "./test";
import { cairoToday } from "../../src/core/days";
import { formatEgp } from "../../src/core/money";
import { buildSchedule } from "../../src/commitments/schedule";
import { commitmentTexts, financingKindTexts } from "../../src/commitments/screen/texts";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

/**
 * Each test runs once per language against an account of its own, which `registerByApi` creates
 * through `page.request`. That request context shares its cookies with the page, so the browser is
 * already signed in when `openCommitments` loads the app, and `dashboard` later reads the same
 * household's figures. The plan tests act through the cards and wait for the visible result of a
 * step before going on. The gam'eya and cheque tests also compare dashboard totals read before and
 * after. Amounts typed into forms are whole pounds, while the API totals and `formatEgp` take
 * minor units, 100 to the pound.
 */
const shell = {
  en: { nav: "Main navigation", plan: "My plan", commitments: "Commitments" },
  ar: { nav: "التنقل الرئيسي", plan: "خطتي", commitments: "الالتزامات" },
} as const;

/** The day `months` months before `day`, on the 10th. */
function monthsBefore(day: string, months: number): string {
  // Noon UTC on the 10th is a day that exists in each month, so moving the month cannot spill over
  // as the 31st would: 2025-03-31 less one month gives 2025-02-10.
  const d = new Date(`${day.slice(0, 7)}-10T12:00:00Z`);
  // A month index below zero rolls the year back. From January, three months back is index -3,
  // which is October of the year before.
  d.setUTCMonth(d.getUTCMonth() - months);
  return d.toISOString().slice(0, 10);
}

/**
 * Needs a signed-in session, since the navigation it clicks belongs to the app and not to the
 * sign-in form. The exact match keeps a longer button name that merely contains the word from
 * matching too.
 */
async function openCommitments(page: Page, lang: Lang) {
  const s = shell[lang];
  await page.goto("/");
  await page.getByRole("navigation", { name: s.nav }).getByRole("button", { name: s.plan }).click();
  await page.getByRole("button", { name: s.commitments, exact: true }).click();
}

/**
 * Returns the server's own figures rather than what the screen shows. It reads once and does not
 * retry, so callers first wait for the page to confirm the change they want to measure.
 */
async function dashboard(page: Page) {
  const res = await page.request.get("/api/dashboard?period=monthly");
  expect(res.ok()).toBe(true);
  return (await res.json()) as { safeToSpendMinor: number; totals: { income: number; expense: number } };
}

// `as const` keeps the two literals, which index the text tables below, and `satisfies` makes the
// compiler reject a language outside `Lang`.
for (const lang of ["ar", "en"] as const satisfies readonly Lang[]) {
  const t = commitmentTexts[lang];
  // The locator is looked up afresh at each use, so one card variable stays valid while its plan
  // is edited, deleted or redrawn.
  const card = (page: Page, title: string): Locator => page.getByRole("article", { name: title });
  const shot = (page: Page, name: string) => screenshot(page, `commitment-actions-${name}-${lang}`);
  // Answers the dialog that both deleting a plan and marking a cheque as bounced open. Without
  // this click neither change is expected to happen.
  const confirmYes = (page: Page) =>
    page.getByRole("alertdialog").getByRole("button", { name: t.confirmYes }).click();

  test(`a plan corrected, deleted and restored in ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    const today = cairoToday();
    await prepareDevice(page, lang);
    await registerByApi(page.request, `correct-${lang}`, lang);
    await openCommitments(page, lang);

    await page.getByRole("button", { name: t.addPlan }).click();
    const form = page.locator("form.add-plan");
    await form.getByLabel(t.name).fill("Fridge");
    // Arabic-Indic digits in both languages' fields, read as the entry sheet reads them.
    await form.getByLabel(t.installment).fill("١٠٠");
    await form.getByLabel(t.original).fill("٦٠٠");
    await form.getByLabel(t.months).fill("٦");
    // Six installments of 100 pounds make 600, which is 60,000 in minor units. Seeing it proves
    // the Arabic-Indic digits were read as numbers before anything is saved.
    await expect(form.getByText(t.preview(6, formatEgp(60_000, lang)))).toBeVisible();
    await form.getByRole("button", { name: t.save }).click();
    const fridge = card(page, "Fridge");
    await expect(fridge).toBeVisible();

    await fridge.getByLabel(t.planMenu).click();
    await fridge.getByRole("button", { name: t.editPlan }).click();
    const edit = fridge.getByRole("form", { name: t.editPlan });
    // The plan was saved with six installments and none paid, so correcting the remaining count to
    // three makes the card read 0 of 3 instead of 0 of 6.
    await edit.getByLabel(t.remainingCount).fill("3");
    await expectAccessible(page, `correction form (${lang})`);
    await shot(page, "correct");
    await edit.getByRole("button", { name: t.saveCorrection }).click();
    await expect(page.getByRole("alert")).toHaveText(t.corrected);
    await expect(fridge).toContainText(t.paidOf(0, 3));
    expect(buildSchedule(today, 3, "monthly")).toHaveLength(3);

    await fridge.getByLabel(t.planMenu).click();
    await fridge.getByRole("button", { name: t.deletePlan }).click();
    await expect(page.getByRole("alertdialog")).toContainText(t.deleteAsk("Fridge"));
    await confirmYes(page);
    await expect(page.getByRole("alert")).toHaveText(t.deleted);
    // A missing element also counts as hidden, so this holds whether the card is removed or merely
    // not shown.
    await expect(fridge).toBeHidden();

    await page.getByText(t.deletedPlans).click();
    // The button's accessible name includes the plan's title, which ties the click to this plan
    // and not to another deleted one.
    await page.getByRole("button", { name: `${t.restore} Fridge` }).click();
    await expect(page.getByRole("alert")).toHaveText(t.restored);
    // The restored plan must come back with its corrected count of three, not the six it was first
    // saved with.
    await expect(card(page, "Fridge")).toContainText(t.paidOf(0, 3));
  });

  test(`a gam'eya pays out once in ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    const today = cairoToday();
    // Turn four falls on the 10th of this month, or of last month before the 10th: on or before today.
    const start = monthsBefore(today, Number(today.slice(8, 10)) >= 10 ? 3 : 4);
    // Index 3 is the fourth turn. On 2025-06-15 the start is 2025-03-10 and the turns run March,
    // April, May, June, so the payout falls on 2025-06-10. On 2025-06-05 the start is 2025-02-10
    // and the payout falls on 2025-05-10.
    const payoutOn = buildSchedule(start, 10, "monthly")[3]!;
    await prepareDevice(page, lang);
    await registerByApi(page.request, `gameya-${lang}`, lang);
    await openCommitments(page, lang);

    await page.getByRole("button", { name: t.addPlan }).click();
    const form = page.locator("form.add-plan");
    await form.getByLabel(t.name).fill("Office circle");
    await form.getByRole("button", { name: financingKindTexts[lang].gameya }).click();
    await form.getByLabel(t.share).fill("500");
    await form.getByLabel(t.members).fill("10");
    await form.getByLabel(t.turn).fill("4");
    await form.getByLabel(t.startDate).fill(start);
    // Ten members at 500 pounds each make a pot of 5,000, or 500,000 in minor units.
    await expect(form.getByRole("status")).toContainText(formatEgp(500_000, lang));
    await expectAccessible(page, `gam'eya form (${lang})`);
    await form.getByRole("button", { name: t.save }).click();
    const circle = card(page, "Office circle");
    await expect(circle).toContainText(t.contributions(0, 10));
    await expect(circle).toContainText(t.honest(formatEgp(500_000, lang)));

    await circle.getByText(t.details).click();
    // Pays the three turns before the payout. Each pass waits for the count to reach 1, 2, then 3
    // of 10, so the next click cannot land while the previous payment is still being recorded.
    for (let paid = 0; paid < 3; paid += 1) {
      await circle.getByRole("button", { name: t.recordPayment }).click();
      await circle
        .getByRole("group", { name: t.confirmPanel })
        .getByRole("button", { name: t.confirmPayment })
        .click();
      await expect(circle).toContainText(t.contributions(paid + 1, 10));
    }
    // Dates written as year, month, day sort as plain text, so this comparison is a date
    // comparison. It fails early, with a clear cause, if the chosen start ever put the payout in
    // the future.
    expect(payoutOn <= today).toBe(true);
    // Read after the three contributions, so whatever they change in the totals stays out of the
    // comparison and the payout is the one step between the two readings.
    const before = await dashboard(page);
    await circle.getByRole("button", { name: t.recordPayout }).click();
    await expect(page.getByRole("alert")).toHaveText(t.payoutDone);
    await expect(circle).toContainText(t.payoutReceived);
    await expect(circle.getByRole("button", { name: t.recordPayout })).toBeHidden();
    await shot(page, "gameya");
    // The expected pot became one income entry: safe-to-spend is what it was, the income holds it once.
    const after = await dashboard(page);
    expect(after.safeToSpendMinor).toBe(before.safeToSpendMinor);
    // A pot entered twice would show a difference of 1,000,000 here.
    expect(after.totals.income - before.totals.income).toBe(500_000);
  });

  test(`a cheque bounces and is paid again in ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    await prepareDevice(page, lang);
    await registerByApi(page.request, `bounce-${lang}`, lang);
    await openCommitments(page, lang);

    await page.getByRole("button", { name: t.addPlan }).click();
    const form = page.locator("form.add-plan");
    await form.getByLabel(t.name).fill("Car cheques");
    await form.getByRole("button", { name: financingKindTexts[lang].bank_cheque }).click();
    await form.getByLabel(lang === "ar" ? "اسم الجهة" : "Provider name").fill("Cairo Bank");
    await form.getByLabel(t.installment).fill("1000");
    await form.getByLabel(t.original).fill("12000");
    await form.getByLabel(t.months).fill("12");
    await form.getByRole("button", { name: t.save }).click();
    const cheques = card(page, "Car cheques");
    await cheques.getByText(t.details).click();
    await cheques.getByRole("button", { name: t.recordPayment }).click();
    await cheques
      .getByRole("group", { name: t.confirmPanel })
      .getByRole("button", { name: t.confirmPayment })
      .click();
    await expect(cheques).toContainText(t.paidOf(1, 12));
    // This baseline already includes the first payment of 1,000 pounds. The two later checks are
    // measured from it.
    const spent = (await dashboard(page)).totals.expense;

    // The schedule has to be opened first, because the bounce control is reached through it.
    await cheques.getByText(t.schedule).click();
    await cheques.getByRole("button", { name: t.markBounced }).click();
    await confirmYes(page);
    await expect(page.getByRole("alert")).toHaveText(t.bounceDone);
    await expect(cheques.locator(".tag.bounced")).toHaveText(t.bounced);
    await expect(cheques).toContainText(t.paidOf(0, 12));
    // The bounce must take the payment's 1,000 pounds, 100,000 in minor units, back out of the
    // month's expenses.
    expect((await dashboard(page)).totals.expense).toBe(spent - 100_000);
    await expectAccessible(page, `bounced cheque (${lang})`);
    await shot(page, "bounced");

    // After the bounce the installment is unpaid again, so the ordinary payment button serves for
    // the second attempt.
    await cheques.getByRole("button", { name: t.recordPayment }).click();
    await cheques
      .getByRole("group", { name: t.confirmPanel })
      .getByRole("button", { name: t.confirmPayment })
      .click();
    await expect(cheques).toContainText(t.paidOf(1, 12));
    await expect(cheques.locator(".tag.bounced")).toHaveCount(0);
    // Equal to the baseline, not 100,000 above it: the cheque was paid twice but counts as one
    // expense.
    expect((await dashboard(page)).totals.expense).toBe(spent);
  });

  test(`a budget crossing 80% and 100% gives two alerts in ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    const today = cairoToday();
    await prepareDevice(page, lang);
    await registerByApi(page.request, `alerts-${lang}`, lang);
    await openCommitments(page, lang);
    expect(
      (
        await page.request.put("/api/budgets", {
          data: { scope: "household", category: "food", limit: 1000 },
        })
      ).ok(),
    ).toBe(true);
    // Posts one food expense. The fresh idempotency key marks each call as a new entry, so two
    // spends of 100 are not taken for a retry of the same one.
    const spend = async (amount: string) => {
      const res = await page.request.post("/api/entries", {
        headers: { "Idempotency-Key": crypto.randomUUID() },
        data: {
          type: "expense",
          amount,
          currency: "EGP",
          category: "food",
          source: "Market",
          paymentMethod: "cash",
          items: [],
          note: "",
          occurredOn: today,
        },
      });
      // The response body is passed as the assertion's message, so a refused entry shows the
      // server's reason in the failure.
      expect(res.status(), await res.text()).toBe(201);
    };
    // Counts by the English title in both languages, since the items carry `title_en` whatever the
    // account's language. It reads once, so an alert has to exist by the time the entry's request
    // is answered.
    const alerts = async () => {
      const res = await page.request.get("/api/notifications");
      const items = ((await res.json()) as { items: { title_en: string }[] }).items;
      return items.filter((n) => /budget/.test(n.title_en)).length;
    };
    await spend("500");
    await spend("300");
    // 500 is 50% of the limit of 1,000 and 800 is 80%, so the first alert belongs to the second
    // entry.
    expect(await alerts()).toBe(1);
    await spend("100");
    // 900 is 90%, still between the two thresholds, and must add nothing.
    expect(await alerts()).toBe(1);
    await spend("100");
    await spend("50");
    // 1,000 reaches 100% and brings the second alert. 1,050 goes past it and must not bring a
    // third.
    expect(await alerts()).toBe(2);
    // The sheet shows the switch those alerts follow.
    await page.goto("/");
    await page
      .getByRole("navigation", { name: shell[lang].nav })
      .getByRole("button", { name: shell[lang].plan })
      .click();
    await page
      .getByRole("button", { name: lang === "ar" ? "الميزانية الشهرية" : "Monthly budget", exact: true })
      .click();
    await page
      .getByRole("button", { name: lang === "ar" ? "تحديد ميزانية" : "Set budget" })
      .first()
      .click();
    // The test does not touch this switch, so it checks that budget alerts are on for a new
    // account.
    await expect(
      page.getByRole("checkbox", { name: lang === "ar" ? "تنبيهات الميزانية" : "Budget alerts" }),
    ).toBeChecked();
  });
}
