// The browser's Back stays in the app: it closes an open sheet first, then returns to the previous tab or
// section; the address names the place, so a reload lands there; a sheet holding unsaved input asks before
// Back drops it. Pictures go to test-results/screens/back-… (UX_SHOTS=before takes them with the checks off).
import { expect, test, type Page } from "./test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { prepareDevice, registerByApi, type Lang } from "./support";

const folder = join("test-results", "screens", `back-${process.env.UX_SHOTS ?? "after"}`);
const checks = process.env.UX_SHOTS !== "before";

async function keep(page: Page, name: string) {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

const words = {
  en: {
    nav: "Main navigation",
    activity: "Activity",
    account: "Account",
    notifications: /Notifications/,
    preferences: "Notification preferences",
    add: "Add transaction",
    amount: "Amount",
    question: "Discard this unsaved transaction?",
    keep: "Cancel",
    drop: "Delete",
  },
  ar: {
    nav: "التنقل الرئيسي",
    activity: "الحركة",
    account: "حسابي",
    notifications: /التنبيهات/,
    preferences: "تفضيلات التنبيهات",
    add: "إضافة عملية",
    amount: "المبلغ",
    question: "تجاهل هذه العملية غير المحفوظة؟",
    keep: "إلغاء",
    drop: "حذف",
  },
} as const;

for (const lang of ["ar", "en"] as const satisfies readonly Lang[]) {
  const w = words[lang];
  test(`Back stays in the app, in ${lang}`, async ({ page }) => {
    await prepareDevice(page, lang);
    await registerByApi(page.request, `back-${lang}`, lang);
    await page.goto("/");
    const bar = page.getByRole("navigation", { name: w.nav });
    await bar.getByRole("button", { name: w.activity }).click();
    // Before the mend Back left the app here, so the pictures of that build skip to the sheet.
    if (checks) {
      await expect(page).toHaveURL(/\/\?page=transactions$/);
      await bar.getByRole("button", { name: w.account }).click();
      await page
        .getByRole("navigation", { name: w.account })
        .getByRole("button", { name: w.notifications })
        .click();
      await expect(page.getByRole("heading", { name: w.preferences })).toBeVisible();
      await expect(page).toHaveURL(/\/\?page=more&panel=notifications$/);

      // Back returns to the Account overview, then to the Activity tab.
      await page.goBack();
      await expect(page).toHaveURL(/\/\?page=more$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/\?page=transactions$/);
      await expect(bar.getByRole("button", { name: w.activity })).toHaveAttribute("aria-current", "page");
    }

    // A sheet over the tab: Back closes the sheet and stays on the tab.
    await page.getByRole("button", { name: w.add }).first().click();
    const sheet = page.getByRole("dialog", { name: w.add });
    await expect(sheet).toBeVisible();
    await keep(page, `${lang}-1-sheet-open`);
    await page.goBack();
    await keep(page, `${lang}-2-after-back`);
    if (!checks) return;
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/\?page=transactions$/);
    await expect(bar.getByRole("button", { name: w.activity })).toHaveAttribute("aria-current", "page");
    // A reload lands on the same place.
    await page.reload();
    await expect(bar.getByRole("button", { name: w.activity })).toHaveAttribute("aria-current", "page");
    await keep(page, `${lang}-3-after-reload`);

    // Typed input is not dropped without asking: keeping it leaves the sheet open, and Back asks again.
    await page.getByRole("button", { name: w.add }).first().click();
    await sheet.getByRole("textbox", { name: w.amount }).fill("125");
    await page.goBack();
    const ask = page.getByRole("alertdialog", { name: w.question });
    await expect(ask).toBeVisible();
    await keep(page, `${lang}-4-asks-before-dropping`);
    await ask.getByRole("button", { name: w.keep }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole("textbox", { name: w.amount })).toHaveValue("125");
    await page.goBack();
    await ask.getByRole("button", { name: w.drop }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/\?page=transactions$/);
  });
}
