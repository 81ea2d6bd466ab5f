// Screens a newcomer judges the app by, kept as pictures in test-results/screens/ux-…: Reports with an
// uneven month, an overspent budget, the entry sheet refusing an amount, the segmented controls in dark
// mode, and the Home tab on a desktop. On each screen every piece of text must render with the bundled
// fonts (the browser has no emoji font to hide an emoji behind), and every segmented control must show its
// choice at 3:1 or more.
import { expect, test, type Page } from "./test";
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { prepareDevice, registerByApi, type Lang, type Look } from "./support";

const folder = join("test-results", "screens", `ux-${process.env.UX_SHOTS ?? "after"}`);
// The pictures of the build before these screens were mended are taken with the checks off.
const checks = process.env.UX_SHOTS !== "before";

async function keep(page: Page, name: string) {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

/** An 80/20 month: groceries 800, coffee 200, income 5,000; a coffee budget of 150 already overspent. */
async function seed(page: Page, lang: Lang) {
  // A name that mixes scripts and is too long for a phone's header.
  await registerByApi(page.request, `screens-${lang}`, lang, {
    firstName: "منى",
    lastName: "Hassan Abdelrahman Elsayed",
  });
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

/**
 * Every text on the page is drawn by a bundled web font; the icons are line drawings, never emoji. A
 * character no bundled font has falls back to whatever the device offers, which on many devices is an empty
 * box.
 */
async function expectBundledGlyphs(page: Page, what: string) {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: "body *" });
    const fallbacks: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      const foreign = fonts.filter((f) => !f.isCustomFont);
      if (foreign.length === 0) continue;
      const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
      fallbacks.push(`${foreign.map((f) => f.familyName).join("+")}: ${outerHTML.slice(0, 120)}`);
    }
    expect(fallbacks, `text drawn by a device font on ${what}`).toEqual([]);
  } finally {
    await cdp.detach();
  }
}

/** The chosen button of every segmented control stands out from the others (and the track) at 3:1 or more. */
async function expectSegmentedContrast(page: Page, what: string) {
  const ratios = await page.evaluate(() => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    /** The colour an element shows: its own background, else the nearest ancestor's. */
    const shown = (el: Element | null): number[] => {
      for (let at = el; at; at = at.parentElement) {
        const c = rgb(getComputedStyle(at).backgroundColor);
        if (c.length >= 3 && (c.length === 3 || c[3]! > 0)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    return [...document.querySelectorAll(".toggle-row")].flatMap((row) => {
      const chosen = row.querySelector('[aria-pressed="true"]');
      const other = row.querySelector('[aria-pressed="false"]');
      if (!chosen || !other) return [];
      const [a, b] = [luminance(shown(chosen)), luminance(shown(other))];
      return [{ row: row.textContent ?? "", ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) }];
    });
  });
  expect(ratios.length, `segmented controls on ${what}`).toBeGreaterThan(0);
  for (const { row, ratio } of ratios) expect(ratio, `${row} on ${what}`).toBeGreaterThanOrEqual(3);
}

const nav = { ar: "التنقل الرئيسي", en: "Main navigation" } as const;
const texts = {
  ar: {
    activity: "الحركة",
    reports: "التقارير",
    plan: "خطتي",
    budget: "الميزانية الشهرية",
    add: "＋ أضف مصروف أو دخل",
    amount: "المبلغ",
    save: "حفظ العملية",
  },
  en: {
    activity: "Activity",
    reports: "Reports",
    plan: "My plan",
    budget: "Monthly budget",
    add: "＋ Add expense or income",
    amount: "Amount",
    save: "Save transaction",
  },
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

    if (checks) {
      // The header's name keeps its own direction and is cut at its logical end: "منى Hassan…", never
      // "…ssan منى" (the stylesheet's ellipsis would cut the visual end, the middle of a mixed name).
      const name = page.locator(".chip-name");
      await expect(name).toHaveAttribute("title", "منى Hassan Abdelrahman Elsayed");
      const shown = await name.evaluate((el) => ({
        text: el.firstChild!.textContent!,
        fits: el.scrollWidth <= el.clientWidth + 1,
      }));
      expect(shown.text).toMatch(/^منى H.*…$/);
      expect(shown.fits).toBe(true);
    }

    await bar.getByRole("button", { name: w.activity }).click();
    await page.getByRole("button", { name: w.reports, exact: true }).click();
    await expect(page.getByRole("heading", { name: w.reports })).toBeVisible();
    await keep(page, `reports-${lang}-${look}`);
    if (checks) {
      await expectBundledGlyphs(page, "Reports");
      await expectSegmentedContrast(page, "Reports");
    }

    await bar.getByRole("button", { name: w.plan }).click();
    await page.getByRole("button", { name: w.budget }).click();
    await expect(page.getByRole("progressbar").first()).toBeVisible();
    await keep(page, `budgets-${lang}-${look}`);
    if (checks) {
      await expectBundledGlyphs(page, "budgets");
      await expectSegmentedContrast(page, "budgets");
    }

    await bar.getByRole("button", { name: lang === "ar" ? "النهارده" : "Today" }).click();
    await page.getByRole("button", { name: w.add }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByLabel(w.amount, { exact: true }).fill("99999999");
    await sheet.getByRole("button", { name: w.save }).click();
    await expect(sheet).toBeVisible();
    await keep(page, `entry-error-${lang}-${look}`);
    if (checks) {
      await expect(sheet.getByRole("alert").first()).toBeVisible();
      await expectBundledGlyphs(page, "the entry sheet");
    }
    await page.keyboard.press("Escape");
    if (checks) {
      // Typed input is not dropped without asking.
      await page
        .getByRole("alertdialog")
        .getByRole("button", { name: lang === "ar" ? "حذف" : "Delete" })
        .click();
    } else if (await sheet.isVisible()) {
      await sheet.getByRole("button", { name: lang === "ar" ? "إلغاء" : "Cancel" }).click();
    }
    await expect(sheet).toBeHidden();

    if (checks) {
      await page
        .getByRole("button", { name: lang === "ar" ? "اتحسب إزاي؟" : "How is this calculated?" })
        .click();
      await expectBundledGlyphs(page, "Home");
      // Edit and delete are thumb-sized.
      const sizes = await page
        .locator(".entry-actions button")
        .evaluateAll((buttons) =>
          buttons.map((b) => [b.getBoundingClientRect().width, b.getBoundingClientRect().height]),
        );
      expect(sizes.length).toBeGreaterThan(0);
      for (const [width, height] of sizes) expect(Math.min(width!, height!)).toBeGreaterThanOrEqual(44);
      await bar.getByRole("button", { name: lang === "ar" ? "حسابي" : "Account" }).click();
      await expectBundledGlyphs(page, "the Account menu");
      await bar.getByRole("button", { name: lang === "ar" ? "النهارده" : "Today" }).click();
    }

    await page.setViewportSize({ width: 1366, height: 900 });
    await expect(bar).toBeVisible();
    await keep(page, `desktop-home-${lang}-${look}`);
    if (checks) {
      // The rail keeps the four places in their order, beside the content rather than under it.
      const places = await bar
        .getByRole("button")
        .evaluateAll((buttons) => buttons.map((b) => b.lastElementChild?.textContent ?? ""));
      expect(places).toEqual(
        lang === "ar" ? ["النهارده", "الحركة", "خطتي", "حسابي"] : ["Today", "Activity", "My plan", "Account"],
      );
      const railBox = (await bar.boundingBox())!;
      const mainBox = (await page.locator("main.main").boundingBox())!;
      expect(railBox.height).toBeGreaterThan(railBox.width);
      expect(railBox.y).toBeLessThan(mainBox.y + mainBox.height);
    }
  });
}
