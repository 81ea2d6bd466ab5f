// The commitments journey, in Arabic and in English: add a monthly cheque plan with a catalog bank, see it
// grouped with the overview figures and on Home; record a payment and find its expense in Activity with the
// next due day moved on; switch its reminders; add a plan that started months ago and confirm its earlier
// payments; rename both plans into one group. Arabic runs dark, English light.
import { expect, test, type Locator, type Page } from "./test";
import { cairoToday, monthBounds } from "../../src/core/days";
import { formatEgp } from "../../src/core/money";
import { formatDay } from "../../src/core/vocabulary";
import { commitmentTexts } from "../../src/commitments/screen/texts";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

const shell = {
  en: {
    nav: "Main navigation",
    home: "Today",
    activity: "Activity",
    plan: "My plan",
    commitments: "Commitments",
    due: "Period commitments",
  },
  ar: {
    nav: "التنقل الرئيسي",
    home: "النهارده",
    activity: "الحركة",
    plan: "خطتي",
    commitments: "الالتزامات",
    due: "التزامات الفترة",
  },
} as const;

/** The day `months` months before `day` (after it, for a negative count), on the 10th. */
function monthsBefore(day: string, months: number): string {
  const d = new Date(`${day.slice(0, 7)}-10T12:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() - months);
  return d.toISOString().slice(0, 10);
}

function nextMonth(day: string): string {
  const [y, m, dd] = day.split("-").map(Number) as [number, number, number];
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const ny = m === 12 ? y + 1 : y;
  const nm = m === 12 ? 1 : m + 1;
  return `${ny}-${String(nm).padStart(2, "0")}-${String(Math.min(dd, last)).padStart(2, "0")}`;
}

async function dashboard(page: Page) {
  const res = await page.request.get("/api/dashboard?period=monthly");
  expect(res.ok()).toBe(true);
  return (await res.json()) as {
    commitmentsDueMinor: number;
    safeToSpendMinor: number;
    activation: { hasCommitment: boolean };
  };
}

for (const lang of ["ar", "en"] as const satisfies readonly Lang[]) {
  const t = commitmentTexts[lang];
  const s = shell[lang];
  const shot = (page: Page, name: string) => screenshot(page, `commitments-${name}-${lang}`);
  const card = (page: Page, title: string): Locator => page.getByRole("article", { name: title });

  test(`commitments journey in ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    const today = cairoToday();
    const started = monthsBefore(today, 4);
    // Arabic runs in the dark appearance and English in the light one, so both are seen.
    await prepareDevice(page, lang, lang === "ar" ? "dark" : "light");
    await registerByApi(page.request, `plans-${lang}`, lang);
    await page.goto("/");
    const nav = page.getByRole("navigation", { name: s.nav });
    await nav.getByRole("button", { name: s.plan }).click();
    await page.getByRole("button", { name: s.commitments, exact: true }).click();
    await expect(page.getByRole("heading", { name: t.emptyTitle })).toBeVisible();

    // A monthly cheque plan with a bank from the catalog, due today.
    await page.getByRole("button", { name: t.addPlan }).click();
    const form = page.locator("form.add-plan");
    await form.getByLabel(t.name).fill("Car cheques");
    await form.getByRole("button", { name: lang === "ar" ? "بنك · شيكات" : "Bank · cheques" }).click();
    await form
      .getByRole("combobox", {
        name: lang === "ar" ? "ابحث عن البنك أو الشركة أو الاسم التجاري" : "Search bank, company or brand",
      })
      .fill("NBE");
    await form
      .getByRole("option", { name: lang === "ar" ? /البنك الأهلي المصري/ : /National Bank of Egypt/ })
      .click();
    await form.getByLabel(t.installment).fill("1000");
    await form.getByLabel(t.original).fill("12000");
    await form.getByLabel(t.months).fill("12");
    await expect(form.getByLabel(t.startDate)).toHaveValue(today);
    await expect(form.getByText(t.preview(12, formatEgp(1_200_000, lang)))).toBeVisible();
    await expectAccessible(page, `add form (${lang})`);
    await shot(page, "add-form");
    await form.getByRole("button", { name: t.save }).click();
    await expect(card(page, "Car cheques")).toBeVisible();
    await expect(card(page, "Car cheques")).toContainText(
      lang === "ar" ? "البنك الأهلي المصري" : "National Bank of Egypt",
    );

    // A plan that started four months ago, with no provider.
    await page.getByRole("button", { name: t.addPlan }).click();
    await form.getByLabel(t.name).fill("School fees");
    await form.getByLabel(t.installment).fill("500");
    await form.getByLabel(t.original).fill("3000");
    await form.getByLabel(t.months).fill("6");
    await form.getByLabel(t.startDate).fill(started);
    await form.getByRole("button", { name: t.save }).click();
    await expect(card(page, "School fees")).toBeVisible();
    const overview = page.locator(".commitments-overview");
    await expect(overview.getByText(t.activePlans).locator("xpath=..")).toContainText(
      lang === "ar" ? "٢" : "2",
    );
    await expect(overview.getByText(t.scheduledRemaining).locator("xpath=..")).toContainText(
      formatEgp(1_500_000, lang),
    );
    await expectAccessible(page, `commitments (${lang})`);
    await shot(page, "groups");

    // The school plan's six payments fall on the 10th from four months ago. The month's figure counts every
    // unpaid payment due by the month's end; "previously paid" offers those due by today.
    const schoolDays = Array.from({ length: 6 }, (_, k) => monthsBefore(today, 4 - k));
    const schoolBy = (day: string) => schoolDays.filter((d) => d <= day).length;
    const schoolDue = schoolBy(today);
    const schoolInMonth = schoolBy(monthBounds(today).to);

    // Home counts what is due this month: today's cheque and the school plan's payments.
    const due = await dashboard(page);
    expect(due.activation.hasCommitment).toBe(true);
    expect(due.commitmentsDueMinor).toBe(100_000 + schoolInMonth * 50_000);
    await nav.getByRole("button", { name: s.home }).click();
    await expect(page.getByText(s.due).locator("xpath=..")).toContainText(
      formatEgp(due.commitmentsDueMinor, lang),
    );
    await shot(page, "home-due");

    // Record today's cheque: an expense appears in Activity and the next due day moves on a month.
    await nav.getByRole("button", { name: s.plan }).click();
    const cheques = card(page, "Car cheques");
    await cheques.getByText(t.details).click();
    await cheques.getByRole("button", { name: t.recordPayment }).click();
    const panel = cheques.getByRole("group", { name: t.confirmPanel });
    await expect(panel).toContainText(formatEgp(100_000, lang));
    await shot(page, "payment-panel");
    await panel.getByRole("button", { name: t.confirmPayment }).click();
    await expect(panel).toBeHidden();
    await expect(cheques.getByText(t.dueDate, { exact: true }).locator("xpath=..")).toContainText(
      formatDay(nextMonth(today), lang),
    );
    await expect(cheques).toContainText(t.paidOf(1, 12));

    // Its reminders go off.
    await cheques.getByRole("button", { name: t.remindersOff }).click();
    await expect(cheques.getByRole("button", { name: t.remindersOn })).toBeVisible();
    await expect(cheques.locator("summary").first()).toContainText(t.off);

    // The school plan's earlier payments were paid before the app: confirm them without expenses.
    await page.getByText(t.previouslyPaid).click();
    await expect(cheques.getByRole("checkbox", { name: t.selectPaid })).toBeDisabled();
    await card(page, "School fees").getByRole("checkbox", { name: t.selectPaid }).check();
    await page.getByRole("button", { name: t.confirmPrevious(schoolDue) }).click();
    const review = page.getByRole("group", { name: t.review });
    await expect(review).toContainText(t.reviewLine(schoolDue, formatDay(today, lang), 1));
    await review.getByRole("button", { name: t.confirmSettle }).click();
    await expect(page.getByRole("alert")).toHaveText(t.settled);
    await expect(card(page, "School fees")).toContainText(t.paidOf(schoolDue, 6));

    // Both plans under one name.
    await page.getByText(t.searchTools).click();
    await page.getByRole("button", { name: t.organizeResults(2) }).click();
    const editor = page.locator(".identity-editor");
    await editor.getByLabel(t.purposeLabel).fill("Family plans");
    await editor.getByRole("button", { name: t.saveIdentity }).click();
    await expect(page.getByRole("alert")).toHaveText(t.organized);
    await expect(page.locator(".commitment-group")).toHaveCount(1);
    await expect(page.locator(".commitment-group summary").first()).toContainText("Family plans");
    await expectAccessible(page, `organized commitments (${lang})`);
    await shot(page, "organized");

    // Activity shows the payment's expense; Home owes only the school payment still to come this month.
    await nav.getByRole("button", { name: s.activity }).click();
    await expect(page.getByText("Car cheques").first()).toBeVisible();
    await shot(page, "activity");
    expect((await dashboard(page)).commitmentsDueMinor).toBe((schoolInMonth - schoolDue) * 50_000);
  });
}
