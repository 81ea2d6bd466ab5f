// Capture on the entry sheet, in Arabic and in English: a receipt photo read on the device fills the draft,
// a dictated sentence (through the stand-in phone, and through a stand-in browser recognizer) is reviewed
// and sent, and each is saved. The privacy journey shows that nothing of a capture leaves the device
// before the user saves: only this origin's static files (the reader's worker, core and models) load.
import { expect, test, type Page, type Request } from "./test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { toLatinDigits } from "../../src/text";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

/**
 * Read once when the tests are loaded, by a path relative to the working folder, so the run must
 * start from the project root. Each key is also the file name of a receipt photo without its
 * extension.
 */
const fixtures = JSON.parse(
  readFileSync(join("tests", "fixtures", "receipts", "expected.json"), "utf8"),
) as Record<string, { total: string; merchant: string; items: number }>;

/**
 * Some entries depend on each other: receipt picks both the photo and its expected values, and
 * heardAmount must be the number spoken in sentence. The items pattern captures the count, in
 * Arabic-Indic digits for Arabic, so Latin digits in that title would not match.
 */
const words = {
  en: {
    add: "＋ Add expense or income",
    capture: "Add a photo or dictate",
    amount: "Amount",
    source: "Source / merchant",
    note: "Note (optional)",
    save: "Save transaction",
    upload: "Upload from device",
    camera: "Take receipt photo",
    scanning: "Reading receipt...",
    readText: "Read text (optional)",
    items: /Receipt items \((\d+)\)/,
    receipt: "en-western-01",
    stop: "Stop",
    send: "Send →",
    review: "Review before sending",
    panel: "Voice note",
    meter: "Live microphone level",
    phoneDictation: "On-device dictation",
    browserDictation: "Add by voice",
    sentence: "paid 150 at the pharmacy",
    heardAmount: "150",
  },
  ar: {
    add: "＋ أضف مصروف أو دخل",
    capture: "أضف بصورة أو بصوتك",
    amount: "المبلغ",
    source: "المصدر / المكان",
    note: "ملاحظة (اختياري)",
    save: "حفظ العملية",
    upload: "رفع صورة من الجهاز",
    camera: "تصوير فاتورة",
    scanning: "جاري قراءة الإيصال...",
    readText: "تفاصيل القراءة (اختياري)",
    items: /أصناف الفاتورة \(([٠-٩]+)\)/,
    receipt: "ar-western-01",
    stop: "إيقاف",
    send: "إرسال ←",
    review: "راجع الكلام قبل الإرسال",
    panel: "رسالة صوتية",
    meter: "مستوى الصوت المباشر",
    phoneDictation: "إملاء محلي على الهاتف",
    browserDictation: "أضف بالصوت",
    sentence: "دفعت 150 جنيه في كارفور",
    heardAmount: "150",
  },
} as const;
/**
 * The type of either language's entry, so the helpers take both sets of words and a key missing
 * from one of them shows up as a type error where it is used.
 */
type Words = (typeof words)[Lang];

/**
 * The dialog is found by role alone, without a name, so only one dialog may be open while the
 * returned locator is in use.
 */
async function openCapture(page: Page, w: Words) {
  await page.getByRole("button", { name: w.add }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  await sheet.getByText(w.capture).click();
  return sheet;
}

/** The body of the entry save, once the sheet's save button is pressed. */
async function saveAndCapture(page: Page, w: Words) {
  const sheet = page.getByRole("dialog");
  // Waiting starts together with the click so that a quick request is not missed. Method and path
  // are both checked, because a GET to the same path is not a save.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === "POST" && new URL(r.url()).pathname === "/api/entries"),
    sheet.getByRole("button", { name: w.save }).click(),
  ]);
  // The body is handed back only after the sheet has closed, so a save that leaves the sheet open
  // fails here rather than in the caller.
  await expect(sheet).toBeHidden();
  return request.postDataJSON() as Record<string, unknown>;
}

/**
 * The complete body of a save, in the order it is sent. Tests compare the key list with toEqual,
 * so an extra field, for instance one carrying the picture, fails them, and so does a changed
 * order.
 */
const entryFields = [
  "type",
  "amount",
  "currency",
  "category",
  "source",
  "paymentMethod",
  "items",
  "note",
  "occurredOn",
];

/** Starts recording every request the page makes from now on. */
function recordRequests(page: Page) {
  // The array is live and can be read after stop. Removing the listener needs the same function
  // object, which is why it has a name.
  const seen: Request[] = [];
  const listener = (r: Request) => void seen.push(r);
  page.on("request", listener);
  return { seen, stop: () => page.off("request", listener) };
}

/**
 * Must be called before page.goto, since an init script runs ahead of the page's own scripts on
 * each later load. The function is sent to the browser as text and cannot see the test's
 * variables, so the sentence travels as an argument.
 */
async function installFakeRecognizer(page: Page, sentence: string) {
  await page.addInitScript((heard) => {
    class FakeRecognition {
      lang = "";
      interimResults = true;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        // The language is noted at start, after the app has set it, and left on window where the
        // test can read it back.
        (window as unknown as { lastRecognizerLang: string }).lastRecognizerLang = this.lang;
      }
      stop() {
        // The sentence is delivered first and the end is announced second, as a listener that
        // closes on onend could otherwise miss it. The nesting follows the browser's result shape,
        // results[0][0].transcript. An abort ends with no result at all.
        this.onresult?.({ results: [[{ transcript: heard }]] });
        this.onend?.();
      }
      abort() {
        this.onend?.();
      }
    }
    Object.assign(window, { SpeechRecognition: FakeRecognition, webkitSpeechRecognition: FakeRecognition });
    // A tone instead of a microphone, so the meter has something to show.
    navigator.mediaDevices.getUserMedia = async () => {
      const context = new AudioContext();
      const tone = context.createOscillator();
      const gain = context.createGain();
      gain.gain.value = 0.4;
      const out = context.createMediaStreamDestination();
      // connect returns the node it connected to, so this chain runs from the tone through the
      // gain, which lowers it to 0.4, into the stream that is handed out as the microphone.
      tone.connect(gain).connect(out);
      tone.start();
      return out.stream;
    };
  }, sentence);
}

async function usePhoneStandIn(page: Page, transcript: string) {
  await page.addInitScript((t) => {
    sessionStorage.setItem(
      "tovana.device-simulator.v1",
      JSON.stringify({
        capabilities: { onDeviceSpeech: true, systemSpeech: true, scanner: true },
        transcript: t,
      }),
    );
  }, transcript);
}

// Arabic runs in the dark appearance and English in the light one, so both are checked for contrast.
for (const [lang, look] of [
  ["ar", "dark"],
  ["en", "light"],
] as const) {
  const w = words[lang];
  const expected = fixtures[w.receipt]!;

  test(`receipt photo read on the device fills the draft (${lang})`, async ({ page }) => {
    test.setTimeout(90_000);
    await prepareDevice(page, lang, look);
    await registerByApi(page.request, `receipt-${lang}`, lang);
    await page.goto("/");
    const sheet = await openCapture(page, w);
    await expectAccessible(page, `capture section (${lang})`);

    await page
      .getByTestId("receipt-upload")
      .setInputFiles(join("tests", "fixtures", "receipts", `${w.receipt}.jpg`));
    // Looked for straight after the upload and before the long wait for the amount, since it tells
    // of a reading still under way.
    await expect(sheet.locator(".reading-line")).toContainText(w.scanning);
    // Reading happens in the browser and can be slow, hence 45 seconds here within the test's 90.
    // The value is compared as text, so the decimals must match the fixture too.
    await expect(sheet.getByLabel(w.amount, { exact: true })).toHaveValue(expected.total, {
      timeout: 45_000,
    });
    await expect(
      sheet.getByRole("img", { name: lang === "ar" ? "معاينة الفاتورة" : "Receipt preview" }),
    ).toBeVisible();
    const itemsTitle = (await sheet.getByText(w.items).first().textContent()) ?? "";
    // The count is turned into Latin digits because Number does not understand Arabic-Indic ones.
    // If the title does not match, the empty text becomes 0 and the check fails.
    expect(Number(toLatinDigits(w.items.exec(itemsTitle)?.[1] ?? ""))).toBeGreaterThan(0);
    // Only the first word of the merchant is required, which leaves room for small reading
    // differences in the rest of the name.
    const merchantWord = expected.merchant.split(" ")[0]!;
    await expect(sheet.locator('input[name="source"]')).toHaveValue(new RegExp(merchantWord));
    await expectAccessible(page, `receipt read (${lang})`);
    await screenshot(page, `capture-receipt-read-${lang}`);

    // Correcting the read text re-reads the draft from it.
    await sheet.locator("summary", { hasText: w.readText }).click();
    const box = sheet.getByRole("textbox", { name: w.readText });
    // If the read text did not contain the expected total, nothing would be replaced, the amount
    // would stay as it was and the check for 99.00 would fail.
    const corrected = ((await box.inputValue()) ?? "").replace(expected.total, "99.00");
    await box.fill(corrected);
    await expect(sheet.getByLabel(w.amount, { exact: true })).toHaveValue("99.00");

    const body = await saveAndCapture(page, w);
    expect(Object.keys(body)).toEqual(entryFields);
    // The corrected amount is the one saved, not the total first read, and the note stays empty:
    // the read text is not slipped into it.
    expect(body).toMatchObject({ type: "expense", amount: "99.00", note: "" });
  });

  test(`dictation through the phone stand-in, reviewed and sent (${lang})`, async ({ page }) => {
    await prepareDevice(page, lang, look);
    await usePhoneStandIn(page, w.sentence);
    await registerByApi(page.request, `voice-phone-${lang}`, lang);
    await page.goto("/?device=simulator");
    const sheet = await openCapture(page, w);
    await sheet.getByRole("button", { name: w.phoneDictation }).click();
    const panel = sheet.getByRole("region", { name: w.panel });
    await expect(panel.getByRole("img", { name: w.meter })).toBeVisible();
    // At least one bar must show sound. Several may match at once, and Playwright refuses an
    // ambiguous locator, hence first().
    await expect(panel.locator(".bar:not(.silent)").first()).toBeVisible();
    // Saving is blocked while the panel is listening, so an entry cannot be stored halfway through
    // a dictation.
    await expect(sheet.getByRole("button", { name: w.save })).toBeDisabled();
    await expectAccessible(page, `voice panel listening (${lang})`);
    await screenshot(page, `capture-voice-listening-${lang}`);
    await panel.getByRole("button", { name: w.stop }).click();
    await expect(panel.getByRole("textbox", { name: w.review })).toHaveValue(w.sentence);
    await expectAccessible(page, `voice panel review (${lang})`);
    await screenshot(page, `capture-voice-review-${lang}`);
    await panel.getByRole("button", { name: w.send }).click();
    // The amount is checked only after sending: the sentence is reviewed first, and then 150 is
    // taken out of it while the whole sentence is kept as the note.
    await expect(sheet.getByLabel(w.amount, { exact: true })).toHaveValue(w.heardAmount);
    const body = await saveAndCapture(page, w);
    expect(Object.keys(body)).toEqual(entryFields);
    expect(body).toMatchObject({ amount: w.heardAmount, note: w.sentence, type: "expense" });
  });

  test(`dictation through the browser's recognizer (${lang})`, async ({ page }) => {
    await prepareDevice(page, lang, look);
    await installFakeRecognizer(page, w.sentence);
    await registerByApi(page.request, `voice-browser-${lang}`, lang);
    await page.goto("/");
    const sheet = await openCapture(page, w);
    await sheet.getByRole("button", { name: w.browserDictation }).click();
    const panel = sheet.getByRole("region", { name: w.panel });
    await expect(panel.locator(".bar:not(.silent)").first()).toBeVisible();
    // Expected in both runs: the recognizer listens for Egyptian Arabic even when the interface is
    // English. The value exists only once start has run, which the moving bar above has already
    // shown.
    expect(
      await page.evaluate(() => (window as unknown as { lastRecognizerLang: string }).lastRecognizerLang),
    ).toBe("ar-EG");
    await panel.getByRole("button", { name: w.stop }).click();
    await expect(panel.getByRole("textbox", { name: w.review })).toHaveValue(w.sentence);
    await panel.getByRole("button", { name: w.send }).click();
    // After sending, the sheet itself keeps the heard text in a field of its own, apart from the
    // review box in the panel.
    await expect(
      sheet.getByRole("textbox", {
        name: lang === "ar" ? "الكلام المسموع · اتطبق تلقائيًا" : "Transcript · filled automatically",
      }),
    ).toHaveValue(w.sentence);
    const body = await saveAndCapture(page, w);
    expect(body).toMatchObject({ amount: w.heardAmount, note: w.sentence });
  });
}

test("privacy: a phone scan and a dictation reach nothing but this origin's static files before save", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const w = words.en;
  await prepareDevice(page, "en");
  await usePhoneStandIn(page, w.sentence);
  await registerByApi(page.request, "capture-privacy", "en");
  await page.goto("/?device=simulator");
  const origin = new URL(page.url()).origin;
  const sheet = await openCapture(page, w);

  // Started with the sheet already open, so the requests of loading and signing in are left out
  // and everything from the scan onwards is recorded.
  const traffic = recordRequests(page);
  await sheet.getByRole("button", { name: w.camera }).click();
  await expect(sheet.getByLabel(w.amount, { exact: true })).toHaveValue(fixtures["en-western-01"]!.total, {
    timeout: 45_000,
  });
  // The dictation follows the scan in the same draft, so its 150 must replace the total read from
  // the receipt.
  await sheet.getByRole("button", { name: w.phoneDictation }).click();
  await sheet.getByRole("region", { name: w.panel }).getByRole("button", { name: w.stop }).click();
  await sheet.getByRole("button", { name: w.send }).click();
  await expect(sheet.getByLabel(w.amount, { exact: true })).toHaveValue(w.heardAmount);
  // Stopped before the save, whose POST would otherwise be counted as offending.
  traffic.stop();

  const before = traffic.seen.map((r) => ({ url: new URL(r.url()), method: r.method() }));
  const offending = before.filter(({ url, method }) => {
    if (url.protocol === "data:" || url.protocol === "blob:") return false;
    // Stricter than the filter in the bulk test: no read of the app's own API is excused here, so
    // even a plain GET under /api/ fails.
    return url.origin !== origin || method !== "GET" || !/^\/(ocr|assets)\//.test(url.pathname);
  });
  expect(offending.map(({ url, method }) => `${method} ${url.href}`)).toEqual([]);
  // The reader really ran from this origin: worker, a core and a model were fetched.
  expect(before.some(({ url }) => url.pathname === "/ocr/worker.min.js")).toBe(true);
  expect(before.some(({ url }) => url.pathname.startsWith("/ocr/lang/"))).toBe(true);

  const body = await saveAndCapture(page, w);
  expect(Object.keys(body)).toEqual(entryFields);
  // The empty item list shows that the lines of the scanned receipt do not linger once the
  // dictated sentence has filled the draft.
  expect(body).toMatchObject({ note: w.sentence, amount: w.heardAmount, items: [] });
  // Case is ignored here, so the word total anywhere in the body fails, whether it comes from
  // receipt text or from a new field name.
  expect(JSON.stringify(body)).not.toMatch(/base64|data:image|TOTAL/i);
});
