// The day at a glance, in Arabic and in English: today's weather from the stand-in forecast service, the
// simulated phone's health readings, hiding the weather across a reload, a report from another day, two
// accounts on one phone, and no health reading ever leaving the page.
import { expect, test, type Page, type Request } from "./test";
import {
  expectAccessible,
  prepareDevice,
  registerByApi,
  screenshot,
  type Lang,
  type NewAccount,
} from "./support";

/**
 * Accounts are created through the separate `request` fixture, whose cookies the page does not
 * share, so the page starts signed out and `signIn` goes through the real form. `prepareDevice`
 * and `simulatedPhone` come before the first navigation, because what they set up has to be in
 * place when the app starts. After that the tests go through `openPanel` and read the figures by
 * their labels, comparing them with this table. The expected readings are written out per
 * language, since digits, separators and units differ: 6,842 steps in English is ٦٬٨٤٢ in Arabic.
 */
const words = {
  en: {
    email: "Email",
    password: "Password",
    signIn: "Sign in",
    signOut: "Sign out",
    nav: "Main navigation",
    account: "Account",
    row: /Weather & health/,
    heading: "Your day, at a glance",
    place: /· approximate IP location/,
    hide: "Hide",
    show: "Show",
    hidden: "Weather is hidden.",
    unavailable: "Today’s forecast is unavailable. We’ll retry automatically.",
    connect: "Connect health app",
    refresh: "Refresh permissions & summary",
    weight: /Include weight/,
    steps: "6,842",
    sleep: "7:05 hrs",
    kilos: /72\.4 kg/,
  },
  ar: {
    email: "البريد الإلكتروني",
    password: "كلمة المرور",
    signIn: "تسجيل الدخول",
    signOut: "تسجيل الخروج",
    nav: "التنقل الرئيسي",
    account: "حسابي",
    row: /الطقس والصحة/,
    heading: "يومك في لمحة",
    place: /· موقع تقريبي من الشبكة/,
    hide: "إخفاء",
    show: "إظهار",
    hidden: "الطقس مخفي باختيارك.",
    unavailable: "توقع اليوم غير متاح حاليًا. هنجرب تاني تلقائيًا.",
    connect: "ربط تطبيق الصحة",
    refresh: "تحديث الأذونات والملخص",
    weight: /إضافة الوزن/,
    steps: "٦٬٨٤٢",
    sleep: "٧:٠٥ ساعة",
    kilos: /٧٢٫٤ كجم/,
  },
} as const;
/**
 * A union of the two language tables, so the helpers accept either one while their literal texts
 * stay checked.
 */
type Words = (typeof words)[Lang];

// Switches the simulated health store on for this page (the test build carries it; production builds do not).
async function simulatedPhone(page: Page) {
  // An init script runs before the page's own scripts on each load, so the switch is already set
  // when the app first reads it and is set again after a reload. Calling this after `goto` would
  // leave the current page without it.
  await page.addInitScript(() => localStorage.setItem("tovana-health-simulator", "on"));
}

/**
 * Expects the sign-in form to be on screen. Waiting for the main navigation at the end means the
 * session is ready before a caller opens anything.
 */
async function signIn(page: Page, w: Words, account: NewAccount) {
  const form = page.locator("form");
  await form.getByLabel(w.email, { exact: true }).fill(account.email);
  await form.getByLabel(w.password, { exact: true }).fill(account.password);
  await form.getByRole("button", { name: w.signIn, exact: true }).click();
  await expect(page.getByRole("navigation", { name: w.nav })).toBeVisible();
}

/**
 * Works from any signed-in screen that shows the navigation, and the tests call it again after
 * each reload or new sign-in.
 */
async function openPanel(page: Page, w: Words) {
  await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
  await page.getByRole("button", { name: w.row }).click();
  await expect(page.getByRole("heading", { name: w.heading })).toBeVisible();
}

/**
 * Finds the figure whose block contains the label and returns its value cell, so the checks do not
 * depend on the order of the figures.
 */
const figure = (page: Page, label: RegExp | string) =>
  page
    .locator(".daily-figures div")
    .filter({ has: page.getByText(label) })
    .locator("dd");

for (const lang of ["ar", "en"] as const) {
  const w = words[lang];

  test(`the day at a glance with weather and the phone's readings, which never leave it (${lang})`, async ({
    page,
    request,
  }) => {
    const sent: Request[] = [];
    // Registered before the first navigation, so requests made while the app loads are recorded
    // too. The account's registration is not among them, as it goes through the other request
    // context.
    page.on("request", (r) => sent.push(r));
    // Arabic runs light and English dark, so the two passes cover both appearances between them.
    await prepareDevice(page, lang, lang === "ar" ? "light" : "dark");
    await simulatedPhone(page);
    const account = await registerByApi(request, `daily-${lang}`, lang);
    await page.goto("/");
    await signIn(page, w, account);
    await openPanel(page, w);

    await expect(page.getByText(w.place)).toBeVisible();
    await expect(page.getByText(/°C$/)).toBeVisible();
    await page.getByRole("button", { name: w.connect }).click();
    await expect(figure(page, lang === "ar" ? "خطوات اليوم" : "Steps today")).toHaveText(w.steps);
    await expect(
      figure(page, lang === "ar" ? "آخر نوم انتهى اليوم" : "Latest sleep ending today"),
    ).toHaveText(w.sleep);
    // Weight is a separate choice from connecting. Its figure is checked after the box is ticked
    // and the summary refreshed.
    await page.getByRole("checkbox", { name: w.weight }).check();
    await page.getByRole("button", { name: w.refresh }).click();
    await expect(
      figure(page, lang === "ar" ? "آخر وزن خلال ٣٠ يومًا" : "Latest weight within 30 days"),
    ).toContainText(w.kilos);
    await page.locator("details.health-guide summary").click();
    await page
      .getByLabel(lang === "ar" ? "تطبيقك أو جهازك" : "Your app or device")
      .selectOption("Samsung Health");
    await expect(page.getByRole("heading", { name: "Health Connect" })).toBeVisible();
    await expectAccessible(page, `daily overview (${lang})`);
    await screenshot(page, `daily-${lang}`);
    // The full page runs under the fixed header; the weather column on its own, as a person reads it.
    await page
      .locator(".daily-col")
      .first()
      .screenshot({ path: `test-results/screens/daily-weather-${lang}.png` });

    // Nothing the page sent, address or body, carries a reading.
    const readings = /6842|6,842|٦٬?٨٤٢|72\.4|٧٢٫٤|sleepMinutes|weightKg/;
    // Addresses are decoded first, because Arabic digits travel percent-encoded and would slip
    // past the pattern. A request without a body has null post data, which is read as empty text.
    const leaks = sent.filter(
      (r) => readings.test(decodeURIComponent(r.url())) || readings.test(r.postData() ?? ""),
    );
    // Comparing the addresses with an empty list, instead of a count with zero, makes a failure
    // print which requests carried a reading.
    expect(leaks.map((r) => r.url())).toEqual([]);
    // Shows that the listener was recording. With no captured requests the check above would pass
    // without proving anything.
    expect(sent.some((r) => r.url().includes("/api/daily-overview/weather"))).toBe(true);
  });

  test(`hiding the weather lasts across a reload, and a report from another day reads as unavailable (${lang})`, async ({
    page,
    request,
  }) => {
    await prepareDevice(page, lang);
    const account = await registerByApi(request, `daily-hide-${lang}`, lang);
    await page.goto("/");
    await signIn(page, w, account);
    await openPanel(page, w);
    await expect(page.getByText(w.place)).toBeVisible();
    await page.getByRole("button", { name: w.hide, exact: true }).click();
    await expect(page.getByText(w.hidden)).toBeVisible();

    // Starts empty after the weather was hidden, so the forecast request from the first opening is
    // not counted, and listens before the reload so that an early one would be.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/daily-overview/weather")) asked.push(r.url());
    });
    await page.reload();
    await openPanel(page, w);
    await expect(page.getByText(w.hidden)).toBeVisible();
    // Hiding has to stop the request itself and not just the display. The check comes after the
    // hidden message appears, when the panel has already settled on what to show.
    expect(asked).toEqual([]);
    await page.getByRole("button", { name: w.show, exact: true }).click();
    await expect(page.getByText(w.place)).toBeVisible();

    // The same device a day later: the server still answers with its today, which is yesterday here.
    await page.clock.install({ time: Date.now() + 86_400_000 });
    // The reload starts the app again under the shifted clock, 86,400,000 milliseconds or one day
    // ahead, so the device's date no longer matches the report's.
    await page.reload();
    await openPanel(page, w);
    await expect(page.getByText(w.unavailable)).toBeVisible();
    // Checked after the unavailable message is visible. Earlier, the absence of the place line
    // could just mean that the panel was still loading.
    await expect(page.getByText(w.place)).toHaveCount(0);
    await expectAccessible(page, `daily overview without a report (${lang})`);
    await screenshot(page, `daily-stale-${lang}`);
  });

  test(`two accounts on one phone keep separate health opt-ins (${lang})`, async ({ page, request }) => {
    await prepareDevice(page, lang);
    await simulatedPhone(page);
    const mona = await registerByApi(request, `daily-mona-${lang}`, lang);
    const karim = await registerByApi(request, `daily-karim-${lang}`, lang);
    // Waits for the password field to return, so the next `signIn` finds the form ready.
    const signOut = async () => {
      await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
      await page.getByRole("button", { name: w.signOut }).click();
      await expect(page.locator("form").getByLabel(w.password, { exact: true })).toBeVisible();
    };
    await page.goto("/");
    await signIn(page, w, mona);
    await openPanel(page, w);
    await page.getByRole("button", { name: w.connect }).click();
    // The refresh button takes the place of the connect button once an account has opted in, so
    // the steps below use it as the sign of that state.
    await expect(page.getByRole("button", { name: w.refresh })).toBeVisible();
    await signOut();

    await signIn(page, w, karim);
    await openPanel(page, w);
    // The first account's opt-in must not carry over on the same phone: the second is asked to
    // connect and sees a dash in place of the steps.
    await expect(page.getByRole("button", { name: w.connect })).toBeVisible();
    await expect(figure(page, lang === "ar" ? "خطوات اليوم" : "Steps today")).toHaveText("—");
    await signOut();

    await signIn(page, w, mona);
    await openPanel(page, w);
    // Nothing is connected again here, so the first account's choice must have survived signing
    // out and the other account's visit.
    await expect(page.getByRole("button", { name: w.refresh })).toBeVisible();
    await expect(figure(page, lang === "ar" ? "خطوات اليوم" : "Steps today")).toHaveText(w.steps);
  });
}
