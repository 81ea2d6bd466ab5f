// Bulk entry of payments, in Arabic and in English: a filled workbook with Arabic headers is uploaded, its
// flagged row mended and its missing banks filled once, and twelve payments saved and seen on the
// commitments screen; the same file again is skipped whole; a generated series of 24 is saved. One photo of
// a printed installment table is read on the device in table mode, and nothing but this origin's static
// files is fetched before the user confirms, when the import carries the rows alone.
import { expect, test, type Page, type Request } from "./test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import writeXlsxFile from "write-excel-file/node";
import { bulkTexts, columnLabel } from "../../src/commitments/bulk/bulkTexts";
import { documentTexts } from "../../src/commitments/capture/documentTexts";
import { purposeText } from "../../src/commitments/model";
import { formatCount, localDigits } from "../../src/core/texts";
import { formatDay } from "../../src/core/vocabulary";
import { commitmentTexts } from "../../src/commitments/screen/texts";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

/**
 * These labels are typed out here, while most other wording comes from the app's own text tables.
 * A label changed in the app must therefore be changed here too, or the locators find nothing.
 */
const nav = {
  en: {
    nav: "Main navigation",
    plan: "My plan",
    commitments: "Commitments",
    search: "Search bank, company or brand",
  },
  ar: {
    nav: "التنقل الرئيسي",
    plan: "خطتي",
    commitments: "الالتزامات",
    search: "ابحث عن البنك أو الشركة أو الاسم التجاري",
  },
} as const;

/**
 * The workbook keeps Arabic headings in both language runs, so the English run also reads an
 * Arabic file. Cells are matched to headings by position: these nine must stay in the same order
 * as the nine values of each row built in workbook().
 */
const headers = [
  "المرجع",
  "الوصف",
  "نوع السداد",
  "الجهة",
  "المبلغ",
  "تاريخ الاستحقاق",
  "تنبيهات",
  "قبل الموعد بأيام",
  "التنبيه الثاني",
];
/**
 * Zero-based index among the data rows, with the heading row not counted. The screen numbers rows
 * from 1, so mendWorkbook looks for badRow + 1, which is row 5.
 */
const badRow = 4;

/** Twelve cheques with no bank named, the fifth due on a day that does not exist. */
async function workbook(): Promise<string> {
  const dir = join("test-results", "bulk");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "cheques-ar.xlsx");
  // Row i gets its own reference and month: i = 0 gives CHQ-0001 due 2027-01-05, i = 11 gives
  // CHQ-0012 due 2027-12-05. At i = 4 the May date is replaced by 30 February. The empty fourth
  // value is the missing bank. Nothing here is random, so the same file can be uploaded twice and
  // offer the same payments.
  const rows = Array.from({ length: 12 }, (_, i) => [
    `CHQ-${String(i + 1).padStart(4, "0")}`,
    "شيك الشقة",
    "شيك",
    "",
    "1250.50",
    i === badRow ? "2027-02-30" : `2027-${String(i + 1).padStart(2, "0")}-05`,
    "لا",
    "7",
    "0",
  ]);
  // Every cell is written as text. As a number 1250.50 would lose its last zero, and 30 February
  // could not be held as a real date at all, so the bad row would never reach the import.
  await writeXlsxFile(
    [headers, ...rows].map((row) => row.map((value) => ({ value, type: String }))),
    { sheet: "Payments" },
  ).toFile(file);
  return file;
}

/**
 * Expects the commitments screen to be showing. What it returns is a locator, looked up afresh at
 * each use, so the one kept from the first opening still works after the section is closed and
 * opened again.
 */
async function openBulk(page: Page, lang: Lang) {
  const t = commitmentTexts[lang];
  await page.getByRole("button", { name: t.importPayments }).click();
  const screen = page.getByRole("region", { name: bulkTexts[lang].section });
  await expect(screen).toBeVisible();
  return screen;
}

/** The mending a person does after each upload of the workbook: the bank once, then the impossible day. */
async function mendWorkbook(page: Page, lang: Lang) {
  const b = bulkTexts[lang];
  const screen = page.getByRole("region", { name: b.section });
  // All twelve rows are flagged at first because each lacks a bank. Filling the bank once must
  // bring this down to one, the row with the impossible day, which shows that the two faults are
  // counted apart.
  await expect(screen.getByLabel(b.needingChanges(12))).toBeVisible();
  await screen.getByText(b.fillSection).click();
  // The search is typed as an abbreviation and the option may carry its Arabic or English name,
  // but the provider field must end up with the English name in both languages.
  await screen.getByRole("combobox", { name: nav[lang].search }).fill("NBE");
  await screen.getByRole("option", { name: /National Bank of Egypt|البنك الأهلي المصري/ }).click();
  await expect(screen.getByLabel(b.otherProvider)).toHaveValue("National Bank of Egypt");
  await screen.getByRole("button", { name: b.fillEmpty }).click();
  await expect(screen.getByLabel(b.needingChanges(1))).toBeVisible();
  const flagged = screen.locator("details.bulk-row.invalid");
  await expect(flagged).toHaveCount(1);
  await expect(flagged.locator("summary")).toContainText(`${formatCount(badRow + 1, lang)}. شيك الشقة`);
  // 2027 is not a leap year, so the 28th is the last real day of that February. Once the date is
  // valid the row loses its invalid class and the flagged locator matches nothing, so it must not
  // be used after this line.
  await flagged.getByLabel(columnLabel("dueDate", lang, "EGP")).fill("2027-02-28");
  await expect(screen.locator("details.bulk-row.invalid")).toHaveCount(0);
  // The purpose is set once for the whole batch. The workbook test later finds the twelve payments
  // under the apartment group, so a different choice here must be matched there.
  await screen.getByLabel(commitmentTexts[lang].purposeQuestion).selectOption("apartment");
  await screen.getByLabel(commitmentTexts[lang].purposeLabel).fill("New Cairo flat");
}

// Pairing Arabic with dark and English with light lets the accessibility checks cover both
// appearances without running all four combinations.
for (const [lang, look] of [
  ["ar", "dark"],
  ["en", "light"],
] as const) {
  const b = bulkTexts[lang];
  const t = commitmentTexts[lang];
  const s = nav[lang];

  test(`bulk entry from a workbook, again, and from a series (${lang})`, async ({ page }) => {
    // One long journey rather than three tests: the repeated upload needs the first one's rows
    // already stored, and the closing count adds up every step. Hence the longer limit.
    test.setTimeout(90_000);
    const file = await workbook();
    await prepareDevice(page, lang, look);
    await registerByApi(page.request, `bulk-${lang}`, lang);
    await page.goto("/");
    await page.getByRole("navigation", { name: s.nav }).getByRole("button", { name: s.plan }).click();
    // Playwright matches names by substring unless told otherwise, so exact keeps other buttons
    // whose label merely contains this word from matching.
    await page.getByRole("button", { name: s.commitments, exact: true }).click();

    const screen = await openBulk(page, lang);
    await expectAccessible(page, `bulk entry opened (${lang})`);
    await page.getByTestId("bulk-file").setInputFiles(file);
    await expect(screen.getByText(b.fileReady(12))).toBeVisible();
    await screenshot(page, `bulk-file-read-${lang}`);
    await mendWorkbook(page, lang);
    await expectAccessible(page, `bulk preview mended (${lang})`);
    await screenshot(page, `bulk-preview-${lang}`);
    await screen.getByRole("button", { name: b.confirm(12) }).click();
    // The first number is payments newly stored, the second those skipped as already there. The
    // second upload below expects the reverse, 0 and 12.
    await expect(screen.getByText(b.saved(12, 0))).toBeVisible();

    await screen.getByRole("button", { name: b.close }).click();
    await expect(page.getByText(t.groupLine(purposeText("apartment", lang), 12))).toBeVisible();
    await screenshot(page, `bulk-saved-commitments-${lang}`);

    // The same workbook again, mended the same way: every row is already stored.
    await openBulk(page, lang);
    // The file on disk still has its empty banks and its 30 February, so the mending has to be
    // repeated before the twelve rows can be confirmed.
    await page.getByTestId("bulk-file").setInputFiles(file);
    await mendWorkbook(page, lang);
    await screen.getByRole("button", { name: b.confirm(12) }).click();
    await expect(screen.getByText(b.saved(0, 12))).toBeVisible();

    // A monthly series of 24, paged by 20.
    await screen.getByText(b.seriesSection).click();
    await screen.getByLabel(b.description).fill("Car loan");
    await screen.getByLabel(b.amountEach).fill("2500");
    // Starting on the 31st tests the short month: the second payment must fall on 28 February, as
    // checked below, and not spill into March.
    await screen.getByLabel(b.firstDue).fill("2027-01-31");
    await screen.getByLabel(b.count).fill("24");
    await screen.getByRole("button", { name: b.prepare }).click();
    await expect(screen.getByText(b.seriesReady)).toBeVisible();
    await expect(screen.getByText(b.payments(24), { exact: true })).toBeVisible();
    // 24 payments at 20 a page make two pages, the second holding 4, so the pager reads 1 / 2 in
    // the digits of the language.
    await expect(screen.getByText(`${formatCount(1, lang)} / ${formatCount(2, lang)}`)).toBeVisible();
    await expect(
      screen.getByText(`${localDigits("2500", lang)} · ${formatDay("2027-02-28", lang)}`),
    ).toBeVisible();
    await screen.getByRole("button", { name: b.confirm(24) }).click();
    await expect(screen.getByText(b.saved(24, 0))).toBeVisible();

    const stored = await page.request.get("/api/obligations");
    // 12 from the first upload, 0 from the second and 24 from the series make 36. The request
    // shares the page's cookies, so it reads the account registered at the start of this test.
    expect(((await stored.json()) as { obligations: unknown[] }).obligations).toHaveLength(36);
  });
}

/**
 * The array goes on filling until stop is called. The listener is kept in a constant because
 * page.off removes only the very function that was added.
 */
function recordRequests(page: Page) {
  const seen: Request[] = [];
  const listener = (r: Request) => void seen.push(r);
  page.on("request", listener);
  return { seen, stop: () => page.off("request", listener) };
}

/**
 * Dates are written day first, and the months run from 1 to 6 on a fixed day 5. Reading 05/01/2027
 * month first would give 1 May instead of 5 January and fail the comparison below.
 */
const table = [
  ["05/01/2027", "1,250.00"],
  ["05/02/2027", "1,250.00"],
  ["05/03/2027", "980.50"],
  ["05/04/2027", "980.50"],
  ["05/05/2027", "2,000.00"],
  ["05/06/2027", "745.25"],
];

/** A printed installment table, drawn by the browser itself. */
async function tablePhoto(page: Page): Promise<Buffer> {
  // The table is drawn in a second tab of the same context, so the page under test is never
  // navigated away for it.
  const paper = await page.context().newPage();
  // The printed columns are amount then date, the reverse of the order in the table constant.
  const cells = table.map(([due, amount]) => `<tr><td>${amount}</td><td>${due}</td></tr>`).join("");
  await paper.setContent(
    `<body style="margin:0;background:#fff"><table style="font:28px Arial, sans-serif;border-collapse:collapse;margin:40px">
      <tr><th style="padding:12px 60px">Amount</th><th style="padding:12px 60px">Due date</th></tr>${cells}</table></body>`,
  );
  await paper
    .locator("td")
    .evaluateAll((tds) => tds.forEach((td) => ((td as HTMLElement).style.padding = "14px 60px")));
  const png = await paper.locator("table").screenshot();
  await paper.close();
  return png;
}

test("a table photo read on the device pairs dates with amounts, and only the rows are sent", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const lang = "en";
  const b = bulkTexts[lang];
  const d = documentTexts[lang];
  const png = await tablePhoto(page);
  await prepareDevice(page, lang);
  await registerByApi(page.request, "bulk-photo", lang);
  await page.goto("/");
  // Taken after the page has loaded, since a blank page has no usable origin to compare requests
  // with.
  const origin = new URL(page.url()).origin;
  await page.getByRole("navigation", { name: nav.en.nav }).getByRole("button", { name: nav.en.plan }).click();
  await page.getByRole("button", { name: nav.en.commitments, exact: true }).click();
  const screen = await openBulk(page, lang);
  await screen.getByText(d.panel).click();
  await screen.getByLabel(d.documentLanguage).selectOption("eng");
  await expect(screen.getByLabel(d.table)).toBeChecked();
  await expectAccessible(page, "document capture panel");

  // Recording begins once the panel is open and before the photo is handed over, so loading the
  // app is not judged but everything the photo sets off is.
  const traffic = recordRequests(page);
  await page
    .getByTestId("document-camera")
    .setInputFiles({ name: "table.png", mimeType: "image/png", buffer: png });
  const review = screen.getByRole("textbox", { name: "Review before sending" });
  await expect(review).toHaveValue(/Payment \| amount: /, { timeout: 60_000 });
  const read = await review.inputValue();
  // Each line is rebuilt from the table: 05/01/2027 with 1,250.00 becomes "Payment | amount:
  // 1250.00 | date: 2027-01-05". Only the first comma is removed, which is enough for amounts
  // below a million.
  expect(read).toBe(
    table
      .map(([due, amount]) => {
        const [dd, mm, yyyy] = due!.split("/");
        return `Payment | amount: ${amount!.replace(",", "")} | date: ${yyyy}-${mm}-${dd}`;
      })
      .join("\n"),
  );
  await screenshot(page, "bulk-photo-review-en");
  await screen.getByRole("button", { name: "Send →" }).click();
  await expect(screen.getByText(b.drafts(6))).toBeVisible();
  await expect(screen.getByText("1. Payment")).toBeVisible();
  await expect(screen.getByText("745.25 · 5 Jun 2027")).toBeVisible();
  await screen.getByText(b.fillSection).click();
  await screen.getByRole("button", { name: b.fillEmpty }).click();
  traffic.stop();

  const offending = traffic.seen
    .map((r) => ({ r, url: new URL(r.url()), method: r.method() }))
    .filter(({ r, url, method }) => {
      if (url.protocol === "data:" || url.protocol === "blob:") return false;
      // This test comes before the list of permitted reads, so another origin, a method other than
      // GET or a request with a body counts as offending whatever its path.
      if (url.origin !== origin || method !== "GET" || r.postData() !== null) return true;
      // The shell refreshes its own state when the window regains focus: plain reads that carry nothing.
      if (
        /^\/api\/(profile|session|dashboard|notifications|obligations)$/.test(url.pathname) &&
        url.search === ""
      )
        return false;
      // What is left must be a static file. A read such as /api/profile with a query string also
      // arrives here and is reported, because the query could carry data.
      return !/^\/(ocr|assets)\//.test(url.pathname);
    });
  // Comparing a list with an empty one makes a failure print the method and address of each
  // offending request.
  expect(offending.map(({ url, method }) => `${method} ${url.href}`)).toEqual([]);
  // Guards against an empty pass: had the reader never started, there would be no offending
  // request either.
  expect(traffic.seen.some((r) => new URL(r.url()).pathname === "/ocr/worker.min.js")).toBe(true);

  // The wait is set up together with the click, as a request sent before anyone waits for it would
  // be missed.
  const [request] = await Promise.all([
    page.waitForRequest(
      (r) => r.method() === "POST" && new URL(r.url()).pathname === "/api/obligations/import",
    ),
    screen.getByRole("button", { name: b.confirm(6) }).click(),
  ]);
  const body = request.postDataJSON() as Record<string, unknown>;
  // The comparison covers the order of the keys as well as their names, so any field added to the
  // import body fails here until it is listed.
  expect(Object.keys(body)).toEqual(["rows", "currency", "purposeType", "purposeLabel"]);
  expect((body.rows as unknown[]).length).toBe(6);
  // The pattern is case-sensitive: it catches the headings printed on the photo, while a
  // lower-case key such as amount does not trip it.
  expect(JSON.stringify(body)).not.toMatch(/base64|data:image|Amount|Due date/);
  await expect(screen.getByText(b.saved(6, 0))).toBeVisible();
});
