// Working with no network: the app opens to the last figures kept on the device, entries saved offline wait
// in an outbox and are stored exactly once when the network returns (also from two tabs, also when the first
// reply is lost), and signing out leaves nothing on the device.
import { expect, test, type BrowserContext, type Page } from "./test";
import { prepareDevice, registerByApi, screenshot, type Lang } from "./support";

const words = {
  en: {
    nav: "Main navigation",
    add: "＋ Add expense or income",
    amount: "Amount",
    save: "Save transaction",
    waiting: "Waiting to sync",
    offlineBar: /^Offline — figures from /,
    account: "Account",
    signOut: "Sign out",
  },
  ar: {
    nav: "التنقل الرئيسي",
    add: "＋ أضف مصروف أو دخل",
    amount: "المبلغ",
    save: "حفظ العملية",
    waiting: "بانتظار المزامنة",
    offlineBar: /^غير متصل — الأرقام من /,
    account: "حسابي",
    signOut: "تسجيل الخروج",
  },
} as const;
type Words = (typeof words)[Lang];

async function addExpense(page: Page, w: Words, amount: string): Promise<void> {
  await page.getByRole("button", { name: w.add }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel(w.amount, { exact: true }).fill(amount);
  await sheet.getByRole("button", { name: w.save }).click();
  await expect(sheet).toBeHidden();
}

/** The rows of the entry list on the page. */
const entryRows = (page: Page) => page.locator(".entry-row");

/**
 * Without the worker nothing is precached: the entry sheet's code is fetched once while online (opening and
 * closing it), as a page with the worker would have it from the cache.
 */
async function loadSheetCode(page: Page, w: Words): Promise<void> {
  await page.getByRole("button", { name: w.add }).click();
  await expect(page.getByRole("dialog").getByRole("button", { name: w.save })).toBeVisible();
  await page.waitForLoadState("networkidle");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeHidden();
}

/** The entries the server holds for the signed-in account this month, as their amounts. */
async function storedAmounts(context: BrowserContext): Promise<number[]> {
  const res = await context.request.get("/api/dashboard?period=monthly");
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { entries: { amountMinor: number }[] };
  return body.entries.map((e) => e.amountMinor).sort((a, b) => a - b);
}

/** Every record of the device store, store by store (empty lists when the database is absent). */
const deviceRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const req = indexedDB.open("tovana-device");
        req.onupgradeneeded = () => {
          req.transaction?.abort();
          resolve({});
        };
        req.onerror = () => resolve({});
        req.onsuccess = () => {
          const db = req.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) return resolve({});
          const tx = db.transaction(names, "readonly");
          const counts: Record<string, number> = {};
          for (const name of names) {
            const count = tx.objectStore(name).count();
            count.onsuccess = () => (counts[name] = count.result);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(counts);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );

test.describe("offline with the worker", () => {
  test.use({ serviceWorkers: "allow" });

  for (const lang of ["en", "ar"] as const) {
    const w = words[lang];
    test(`opens to the last figures, saves two entries offline, sends them once, and sign-out empties the device (${lang})`, async ({
      page,
      context,
    }) => {
      await registerByApi(context.request, `offline-home-${lang}`, lang);
      await prepareDevice(page, lang);
      await page.goto("/");
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const tabs = page.getByRole("navigation", { name: w.nav });
      await expect(tabs).toBeVisible();
      await addExpense(page, w, "40");
      await expect(entryRows(page)).toHaveCount(1);
      expect(await storedAmounts(context)).toEqual([4000]);

      await context.setOffline(true);
      await page.reload();
      await expect(tabs, "the signed-in frame, not the sign-in card").toBeVisible();
      await expect(page.getByRole("status").filter({ hasText: w.offlineBar })).toBeVisible();
      await expect(entryRows(page), "the kept recent entry").toHaveCount(1);
      await screenshot(page, `offline-home-${lang}`);

      await addExpense(page, w, "15");
      await addExpense(page, w, "25");
      await expect(page.getByText(w.waiting)).toHaveCount(2);
      await expect(entryRows(page)).toHaveCount(3);
      await screenshot(page, `offline-waiting-${lang}`);

      await context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
      await expect(page.getByText(w.waiting)).toHaveCount(0);
      await expect(page.getByRole("status").filter({ hasText: w.offlineBar })).toHaveCount(0);
      expect(await storedAmounts(context), "each offline entry stored once").toEqual([1500, 2500, 4000]);

      await tabs.getByRole("button", { name: w.account }).click();
      await page.getByRole("button", { name: w.signOut }).click();
      await expect(page.getByRole("heading", { name: /Tovana|توفانا/ })).toBeVisible();
      await expect.poll(() => deviceRecords(page)).toEqual({ kept: 0, outbox: 0 });

      // With nothing kept, an offline start shows the sign-in card.
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole("heading", { name: /Tovana|توفانا/ })).toBeVisible();
      await expect(tabs).toHaveCount(0);
      await context.setOffline(false);
    });
  }

  test("a first visit does not reload the page: text typed before the worker takes over stays", async ({
    page,
  }) => {
    await prepareDevice(page, "en");
    await page.addInitScript(() => {
      sessionStorage.setItem("e2e-loads", String(Number(sessionStorage.getItem("e2e-loads") ?? "0") + 1));
    });
    await page.goto("/");
    const email = page.getByLabel("Email");
    await email.fill("typed.early@example.com");
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Give a reload that would follow the take-over every chance to happen.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => Number(sessionStorage.getItem("e2e-loads")))).toBe(1);
    await expect(email).toHaveValue("typed.early@example.com");
  });
});

test.describe("the outbox without the worker", () => {
  test("two tabs and a lost first reply still store each offline entry once", async ({ context }) => {
    const w = words.en;
    await registerByApi(context.request, "offline-two-tabs", "en");
    const first = await context.newPage();
    const second = await context.newPage();
    for (const page of [first, second]) {
      await prepareDevice(page, "en");
      await page.goto("/");
      await expect(page.getByRole("navigation", { name: w.nav })).toBeVisible();
    }
    await loadSheetCode(first, w);

    await context.setOffline(true);
    await addExpense(first, w, "15");
    await addExpense(first, w, "25");
    await expect(first.getByText(w.waiting)).toHaveCount(2);
    // The other tab hears of the outbox too.
    await expect(second.getByText(w.waiting)).toHaveCount(2);

    // The server stores the first save sent, but its reply never reaches the tab.
    let lost = 0;
    await context.route("**/api/entries", async (route) => {
      if (route.request().method() === "POST" && lost === 0) {
        lost += 1;
        await route.fetch();
        await route.abort("connectionreset");
        return;
      }
      await route.continue();
    });
    await context.setOffline(false);
    for (const page of [first, second]) await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(first.getByText(w.waiting)).toHaveCount(0);
    await expect(second.getByText(w.waiting)).toHaveCount(0);
    expect(lost, "the first reply was lost").toBe(1);
    expect(await storedAmounts(context)).toEqual([1500, 2500]);
  });

  test("a save the server refuses stays at the entry with the reason", async ({ context, page }) => {
    const w = words.en;
    await registerByApi(context.request, "offline-refused", "en");
    await prepareDevice(page, "en");
    await page.goto("/");
    await expect(page.getByRole("navigation", { name: w.nav })).toBeVisible();
    await loadSheetCode(page, w);
    await context.setOffline(true);
    await addExpense(page, w, "30");
    await expect(page.getByText(w.waiting)).toHaveCount(1);
    // The server refuses it as it would a bad amount.
    await context.route("**/api/entries", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 400, contentType: "application/json", body: '{"error":"invalid_amount"}' })
        : route.continue(),
    );
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    const row = entryRows(page).filter({ hasText: "Not saved: the amount is not valid." });
    await expect(row).toBeVisible();
    expect(await storedAmounts(context)).toEqual([]);

    // The draft is mended and saved anew: it becomes the one stored entry and the refused draft is gone.
    await context.unroute("**/api/entries");
    await row.getByRole("button", { name: "Edit" }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByLabel(w.amount, { exact: true })).toHaveValue("30");
    await sheet.getByLabel(w.amount, { exact: true }).fill("35");
    await sheet.getByRole("button", { name: "Save changes" }).click();
    await expect(sheet).toBeHidden();
    await expect(entryRows(page)).toHaveCount(1);
    await expect(page.getByText(/Not saved|Waiting to sync/)).toHaveCount(0);
    expect(await storedAmounts(context)).toEqual([3500]);
  });
});
