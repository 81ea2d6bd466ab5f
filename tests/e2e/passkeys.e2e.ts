// Passkeys and social sign-in in the browser, in Arabic and in English: a passkey made on Chromium's virtual
// authenticator signs the user in and lets them set a new password without the old one; a new account is
// made with the local identity provider and completed; another provider is linked from the security section.
import { expect, test, type BrowserContext, type Page } from "./test";
import { providerHosts } from "../../src/accounts/social";
import {
  expectAccessible,
  prepareDevice,
  registerByApi,
  screenshot,
  uniqueEmail,
  type Lang,
} from "./support";

/**
 * Both languages carry the same keys, so a test reads `w.key` without knowing which language runs.
 * A key present in only one of them would fail to compile where it is read through `Words`. The
 * plain strings are matched against what the page shows, so a change of wording in the app needs
 * the same change here. The regular expressions match a row or a label by part of its text.
 */
const words = {
  en: {
    nav: "Main navigation",
    account: "Account",
    signOut: "Sign out",
    securityRow: /Security & biometrics/,
    profileRow: /Profile & household/,
    enable: "◉ Enable device biometrics / Passkey",
    ready: "Secure device sign-in is enabled.",
    already: "A passkey is already registered on this device. Use biometric sign-in or your password.",
    email: "Email",
    biometricSignIn: "◉ Sign in with device biometrics",
    cancelled: "The request was cancelled or timed out. Sign-in was not changed; retry or use your password.",
    newPassword: "New — at least 12 characters",
    changePassword: "Change password",
    changed: "Password changed and all sessions were signed out. Sign in again.",
    continueGoogle: "Continue with Google",
    linkApple: "Link Apple",
    pending: "Complete your details and agreements to create your account. No new password is needed.",
    firstName: "First name",
    lastName: "Last name",
    birth: "Date of birth",
    age: "I confirm that I am 18 or older.",
    terms: /Terms and Conditions/,
    privacy: /Privacy Policy/,
    createAccount: "Create account",
    linked: "Sign-in account linked.",
  },
  ar: {
    nav: "التنقل الرئيسي",
    account: "حسابي",
    signOut: "تسجيل الخروج",
    securityRow: /الأمان والبصمة/,
    profileRow: /الملف الشخصي والأسرة/,
    enable: "◉ تفعيل بصمة الجهاز / Passkey",
    ready: "تم تفعيل تسجيل الدخول الآمن على هذا الجهاز.",
    already: "يوجد مفتاح دخول مسجل بالفعل على الجهاز. استخدم زر الدخول بالبصمة أو كلمة المرور.",
    email: "البريد الإلكتروني",
    biometricSignIn: "◉ الدخول ببصمة الجهاز",
    cancelled:
      "أُلغيت العملية أو انتهت مهلتها. لم يتم تغيير تسجيل الدخول؛ جرّب مرة أخرى أو استخدم كلمة المرور.",
    newPassword: "الجديدة — ١٢ حرفًا على الأقل",
    changePassword: "تغيير كلمة المرور",
    changed: "تم تغيير كلمة المرور وإغلاق كل الجلسات. سجّل الدخول مرة أخرى.",
    continueGoogle: "المتابعة باستخدام Google",
    linkApple: "ربط Apple",
    pending: "أكمل بياناتك والموافقات لإنشاء حسابك. لن تحتاج كلمة مرور جديدة.",
    firstName: "الاسم الأول",
    lastName: "اسم العائلة",
    birth: "تاريخ الميلاد",
    age: "أؤكد أن عمري ١٨ عامًا أو أكثر.",
    terms: /الشروط والأحكام/,
    privacy: /سياسة الخصوصية/,
    createAccount: "حساب جديد",
    linked: "تم ربط حساب الدخول.",
  },
} as const;
/**
 * A union of the two literal tables, so the helpers below accept either language's words but no
 * other object.
 */
type Words = (typeof words)[Lang];

/**
 * The search is limited to the main navigation, so a button elsewhere on the page with the same
 * word cannot be clicked instead. It works only while signed in.
 */
const openAccount = (page: Page, w: Words) =>
  page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();

/**
 * Starts from the main navigation, so it can be called from any signed-in screen that shows it.
 */
async function openSecurity(page: Page, w: Words) {
  await openAccount(page, w);
  // A click on a locator that matches several buttons throws in Playwright, and the pattern may
  // match more than one, so the first is taken.
  await page.getByRole("button", { name: w.securityRow }).first().click();
}

/**
 * The providers' sign-in pages are served by the local provider: the browser asks for the providers' own
 * addresses (the only ones the link check follows) and this route answers from the local one.
 */
async function routeProviders(context: BrowserContext) {
  const idp = `http://127.0.0.1:${process.env.E2E_IDP_PORT}`;
  // Dots are escaped so that they match only a dot: `id.example.com` becomes `id\.example\.com`,
  // which does not match `idxexample.com`.
  const hosts = providerHosts.map((h) => h.replace(/\./g, "\\.")).join("|");
  // The slash after the host group ends the host name, so a longer host that merely begins with a
  // listed one is not caught. The route sits on the context and applies to requests made after it
  // is set, so it has to be in place before the sign-in starts.
  await context.route(new RegExp(`^https://(${hosts})/`), async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${idp}${url.pathname}${url.search}`, maxRedirects: 0 });
    await route.fulfill({ response });
  });
}

/**
 * The labels are English in both runs, because this page comes from the local provider and not
 * from the app.
 */
async function providerSignIn(page: Page, email: string) {
  await page.getByLabel("Email").fill(email);
  await page.getByRole("button", { name: "Continue" }).click();
}

for (const lang of ["ar", "en"] as const) {
  const w = words[lang];

  test(`passkey journey in ${lang}`, async ({ page }) => {
    // The virtual authenticator is driven through the developer tools protocol, which ties this
    // test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // With presence simulated and the user marked as verified, passkey requests complete without a
    // prompt. The id is kept because the test later switches verification off and on again on this
    // same authenticator.
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await prepareDevice(page, lang);
    // `page.request` shares its cookies with the page, so the session made here is the one the
    // next navigation opens with.
    const account = await registerByApi(page.request, `passkey-${lang}`, lang);
    await page.goto("/");
    await expect(page.getByRole("navigation", { name: w.nav })).toBeVisible();

    // Register the passkey; a second one on the same device is refused by the device itself.
    await openSecurity(page, w);
    await page.getByRole("button", { name: w.enable }).click();
    await expect(page.getByText(w.ready)).toBeVisible();
    await expectAccessible(page, `security section (${lang})`);
    await screenshot(page, `passkey-ready-${lang}`);
    await page.getByRole("button", { name: w.enable }).click();
    await expect(page.getByText(w.already)).toBeVisible();

    await openAccount(page, w);
    await page.getByRole("button", { name: w.signOut }).click();
    await page.getByLabel(w.email, { exact: true }).fill(account.email);

    // The person does not confirm on the device: nothing changes, and the card says so.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    await page.getByRole("button", { name: w.biometricSignIn }).click();
    await expect(page.getByText(w.cancelled)).toBeVisible({ timeout: 15_000 });
    // Checked after the message has appeared, so the attempt has already ended when the missing
    // navigation shows that nobody was signed in.
    await expect(page.getByRole("navigation", { name: w.nav })).toHaveCount(0);
    await expectAccessible(page, `cancelled passkey sign-in (${lang})`);
    await screenshot(page, `passkey-cancelled-${lang}`);

    // Only the verification flag changes. The passkey and the email typed above are still there,
    // so the retry differs from the failed attempt in nothing else.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
    await page.getByRole("button", { name: w.biometricSignIn }).click();
    await expect(page.getByRole("navigation", { name: w.nav })).toBeVisible();

    // After a passkey sign-in the current password may be left empty.
    await openAccount(page, w);
    await page.getByRole("button", { name: w.profileRow }).first().click();
    await page.getByLabel(w.newPassword).fill("a fresh passphrase 2026");
    await page.getByRole("button", { name: w.changePassword, exact: true }).click();
    await expect(page.getByText(w.changed).first()).toBeVisible();
    // The sign-in card is back, so this tab's own session ended too.
    await expect(page.getByRole("button", { name: w.biometricSignIn })).toBeVisible();
    // Asks the server directly, which shows that the new password was really stored and not just
    // reported as changed.
    const login = await page.request.post("/api/auth/login", {
      data: { email: account.email, password: "a fresh passphrase 2026" },
    });
    expect(login.status()).toBe(200);
  });

  test(`social sign-up and linking in ${lang}`, async ({ page }) => {
    // Must come before the provider button is clicked, or the browser would leave for the real
    // provider.
    await routeProviders(page.context());
    await prepareDevice(page, lang);
    await page.goto("/");

    // A new identity at the provider: the card asks for the details and agreements, not a password.
    const email = uniqueEmail(`social-${lang}`).toLowerCase();
    await page.getByRole("button", { name: w.continueGoogle }).click();
    await providerSignIn(page, email);
    // The end anchor makes this the only query parameter, with nothing after it.
    await expect(page).toHaveURL(/\?social_signup=1$/);
    await expect(page.getByText(w.pending)).toBeVisible();
    const form = page.locator("form");
    await expect(form.getByLabel(w.email, { exact: true })).toHaveValue(email);
    await expect(form.getByLabel(w.email, { exact: true })).toHaveAttribute("readonly", "");
    await expect(form.locator('input[type="password"]')).toHaveCount(0);
    await form.getByLabel(w.firstName).fill("Salma");
    await form.getByLabel(w.lastName).fill("Adel");
    await form.getByLabel(w.birth).fill("1991-04-02");
    await form.getByRole("checkbox", { name: w.age }).check();
    await form.getByRole("checkbox", { name: w.terms }).check();
    await form.getByRole("checkbox", { name: w.privacy }).check();
    await expectAccessible(page, `social sign-up completion (${lang})`);
    await screenshot(page, `social-complete-${lang}`);
    await form.getByRole("button", { name: w.createAccount, exact: true }).click();
    await expect(page.getByRole("navigation", { name: w.nav })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("accountEmail"))).toBe(email);

    // Link the other provider; its answer comes back as a form posted from the provider's site.
    await openSecurity(page, w);
    await page.getByRole("button", { name: w.linkApple }).click();
    // A different address from the account's own, so the link has to come from the signed-in
    // session and not from matching emails.
    await providerSignIn(page, `apple.${email}`);
    await expect(page).toHaveURL(/\?social_linked=1$/);
    await expect(page.getByText(w.linked)).toBeVisible();
    await expectAccessible(page, `security section after linking (${lang})`);
    await screenshot(page, `social-linked-${lang}`);
  });
}
