// The account journey a household goes through, in Arabic and in English: register, verify the email, use the
// Account menu and profile, sign out and in, reset a forgotten password, change it, and replace a temporary one.
import { expect, test, type Page } from "./test";
import { spawnSync } from "node:child_process";
import {
  expectAccessible,
  prepareDevice,
  registerByApi,
  screenshot,
  strongPassword,
  tokenFromOutbox,
  uniqueEmail,
  type Lang,
} from "./support";

/**
 * Both tables hold the same keys, because the tests read `w.something` with no branch on the
 * language. A label reworded in the app has to be reworded here too, or its locator finds nothing.
 * Playwright matches a plain string as a case-insensitive part of a name, so "Password" alone
 * would also match "Confirm password"; that is why short labels are used with `exact: true`. The
 * regular expressions pick one phrase out of a longer name.
 */
const words = {
  en: {
    createAccount: "Create account",
    signIn: "Sign in",
    firstName: "First name",
    lastName: "Last name",
    birth: "Date of birth",
    email: "Email",
    password: "Password",
    age: "I confirm that I am 18 or older.",
    terms: /Terms and Conditions/,
    privacy: /Privacy Policy/,
    nav: "Main navigation",
    account: "Account",
    verified: "Email verified successfully.",
    profileRow: /Profile & household/,
    household: "Household name",
    saveProfile: "Save profile",
    profileSaved: "Profile saved.",
    signOut: "Sign out",
    forgot: "Forgot password?",
    sendReset: "Send reset link",
    resetSent: "If the email is registered, a reset message will arrive shortly. Check Spam too.",
    newPasswordHeading: "Set a new password",
    newPassword: "New password — at least 12 characters",
    confirm: "Confirm password",
    savePassword: "Save password",
    resetDone: "Password changed and previous sessions were signed out.",
    backToSignIn: "Back to sign in",
    currentPassword: "Current (not needed after biometric sign-in)",
    newPasswordProfile: "New — at least 12 characters",
    changePassword: "Change password",
    changed: "Password changed and all sessions were signed out. Sign in again.",
    secure: "Secure your account",
    temporary: "Temporary password",
    changeContinue: "Change and continue",
    forcedDone: "Changed. Sign in with the new password.",
    darkSwitch: "Switch to dark mode",
    otherLanguage: "العربية",
    activity: "Activity",
    transactionsHeading: "Transactions",
    today: "Today",
  },
  ar: {
    createAccount: "حساب جديد",
    signIn: "تسجيل الدخول",
    firstName: "الاسم الأول",
    lastName: "اسم العائلة",
    birth: "تاريخ الميلاد",
    email: "البريد الإلكتروني",
    password: "كلمة المرور",
    age: "أؤكد أن عمري ١٨ عامًا أو أكثر.",
    terms: /الشروط والأحكام/,
    privacy: /سياسة الخصوصية/,
    nav: "التنقل الرئيسي",
    account: "حسابي",
    verified: "تم تأكيد البريد الإلكتروني بنجاح.",
    profileRow: /الملف الشخصي والأسرة/,
    household: "اسم الأسرة",
    saveProfile: "حفظ البيانات",
    profileSaved: "تم حفظ الملف.",
    signOut: "تسجيل الخروج",
    forgot: "نسيت كلمة المرور؟",
    sendReset: "إرسال رابط الاستعادة",
    resetSent: "إذا كان البريد مسجلًا، ستصلك رسالة استعادة خلال دقائق. راجع Spam أيضًا.",
    newPasswordHeading: "تعيين كلمة مرور جديدة",
    newPassword: "كلمة المرور الجديدة — ١٢ حرفًا على الأقل",
    confirm: "تأكيد كلمة المرور",
    savePassword: "حفظ كلمة المرور",
    resetDone: "تم تغيير كلمة المرور وإغلاق الجلسات القديمة.",
    backToSignIn: "العودة لتسجيل الدخول",
    currentPassword: "الحالية (غير مطلوبة بعد دخول البصمة)",
    newPasswordProfile: "الجديدة — ١٢ حرفًا على الأقل",
    changePassword: "تغيير كلمة المرور",
    changed: "تم تغيير كلمة المرور وإغلاق كل الجلسات. سجّل الدخول مرة أخرى.",
    secure: "تأمين الحساب",
    temporary: "كلمة المرور المؤقتة",
    changeContinue: "تغيير وفتح الحساب",
    forcedDone: "تم التغيير. سجّل الدخول بكلمة المرور الجديدة.",
    darkSwitch: "تفعيل الوضع الداكن",
    otherLanguage: "English",
    activity: "الحركة",
    transactionsHeading: "العمليات",
    today: "اليوم",
  },
} as const;

/**
 * A union of the two tables, so a helper can only read keys that both languages have; dropping a
 * key from one table becomes a type error where a helper uses it.
 */
type Words = (typeof words)[Lang];

/**
 * Returns right after the click without waiting for the outcome, because the outcome differs: most
 * callers follow with signedIn, while the temporary password leads to a different screen. The
 * caller has to assert what it expects before going on.
 */
async function signIn(page: Page, w: Words, email: string, password: string) {
  const form = page.locator("form");
  await form.getByLabel(w.email, { exact: true }).fill(email);
  await form.getByLabel(w.password, { exact: true }).fill(password);
  await form.getByRole("button", { name: w.signIn, exact: true }).click();
}

/**
 * The visible main navigation stands for an open session in these tests. This hands back the
 * promise of a retrying assertion, so it must be awaited, or a failure would not stop the test at
 * that step.
 */
const signedIn = (page: Page, w: Words) =>
  expect(page.getByRole("navigation", { name: w.nav })).toBeVisible();

/**
 * Works only from a signed-in page, since it starts from the main navigation. Waiting for the
 * heading at the end keeps the next step from acting on the view that is being left; the pattern
 * accepts the name in either script, so it needs no language.
 */
async function signOut(page: Page, w: Words) {
  await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
  await page.getByRole("button", { name: w.signOut }).click();
  await expect(page.getByRole("heading", { name: /Tovana|توفانا/ })).toBeVisible();
}

// Each pass registers four tests (the journey, the lapsed session, and the accessibility check in
// light and dark), so the two languages give eight.
for (const lang of ["ar", "en"] as const) {
  const w = words[lang];

  // The steps form one chain on a single account and cannot be reordered freely: the password goes
  // from strongPassword to the reset one, the one changed in the profile, the temporary one and
  // the final one, and each sign-in uses the value the step before it left behind.
  test(`account journey in ${lang}`, async ({ page }) => {
    // Many page loads, two mails and a child process run inside one test, so it gets two minutes
    // of its own.
    test.setTimeout(120_000);
    await prepareDevice(page, lang);
    await page.goto("/");
    // Language and direction are checked before anything is clicked, because the labels below come
    // from one language's table and would fail with a less telling message on a page in the other.
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
    await expect(page.locator("html")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");

    // Registration with the required agreements.
    const email = uniqueEmail(`journey-${lang}`);
    await page.getByRole("button", { name: w.createAccount, exact: true }).click();
    // The submit button has the same name as the button just pressed, so the fields and the submit
    // are looked up inside the form.
    const form = page.locator("form");
    await form.getByLabel(w.firstName).fill("Mona");
    await form.getByLabel(w.lastName).fill("Adel");
    await form.getByLabel(w.birth).fill("1990-05-17");
    await form.getByLabel(w.email, { exact: true }).fill(email);
    await form.getByLabel(w.password, { exact: true }).fill(strongPassword);
    await form.getByRole("checkbox", { name: w.age }).check();
    await form.getByRole("checkbox", { name: w.terms }).check();
    await form.getByRole("checkbox", { name: w.privacy }).check();
    await form.getByRole("button", { name: w.createAccount, exact: true }).click();
    await signedIn(page, w);
    // This reads the storage once and does not retry, so it has to come after signedIn has waited.
    // The address is expected in lower case whatever case was typed.
    expect(await page.evaluate(() => localStorage.getItem("accountEmail"))).toBe(email.toLowerCase());

    // The verification link from the mail.
    const verify = await tokenFromOutbox(email, "verify-email");
    await page.goto(`/?action=verify-email&token=${verify}`);
    await expect(page.getByText(w.verified)).toBeVisible();
    // The address has to end in a slash, which means the action and the token are gone from it.
    // With the query still there it would end in the token and the pattern would not match.
    await expect(page).toHaveURL(/\/$/);

    // Account menu, profile save.
    await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
    // Either lookup may find the heading, but together they must resolve to a single element,
    // because the visibility check refuses a locator that matches several.
    await expect(
      page
        .getByRole("heading", { name: w.account, level: 2 })
        .or(page.getByRole("heading", { name: w.account })),
    ).toBeVisible();
    // The pattern covers only part of the button's name, and the click needs one target, so the
    // first match in page order is taken.
    await page.getByRole("button", { name: w.profileRow }).first().click();
    await page.getByLabel(w.household).fill(lang === "ar" ? "أسرة عادل" : "The Adels");
    await page.getByRole("button", { name: w.saveProfile }).click();
    await expect(page.getByText(w.profileSaved).first()).toBeVisible();

    // Sign out and back in.
    await signOut(page, w);
    await signIn(page, w, email, strongPassword);
    await signedIn(page, w);

    // Forgotten password: the reset link from the mail, then sign in with the new password.
    await signOut(page, w);
    await page.getByRole("button", { name: w.forgot }).click();
    await page.locator("form").getByLabel(w.email, { exact: true }).fill(email);
    await page.getByRole("button", { name: w.sendReset }).click();
    await expect(page.getByText(w.resetSent)).toBeVisible();
    // The message on the page is worded for registered and unknown addresses alike, so it does not
    // prove that a mail was sent; finding the token does. The same address was sent a verification
    // mail earlier, hence the action name.
    const reset = await tokenFromOutbox(email, "reset-password");
    await page.goto(`/?action=reset-password&token=${reset}`);
    await expect(page.getByRole("heading", { name: w.newPasswordHeading })).toBeVisible();
    const resetPassword = "a-brand-new-password-7";
    await page.getByLabel(w.newPassword).fill(resetPassword);
    await page.getByLabel(w.confirm).fill(resetPassword);
    await page.getByRole("button", { name: w.savePassword }).click();
    await expect(page.getByText(w.resetDone)).toBeVisible();
    // Saving the new password does not open the account here. The journey goes back to the sign-in
    // card, so the sign-in that follows proves the new password works.
    await page.getByRole("button", { name: w.backToSignIn }).click();
    await signIn(page, w, email, resetPassword);
    await signedIn(page, w);

    // A used reset link is refused.
    const reuse = await page.request.post("/api/auth/password/reset", {
      data: { token: reset, newPassword: "yet-another-password-9" },
    });
    // The token was spent when the password was saved above. The password sent with this second
    // try has 22 characters, over the 12 the label asks for, so its length is no reason for the
    // refusal.
    expect(reuse.status()).toBe(400);

    // Password change from the profile ends the session.
    await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
    await page.getByRole("button", { name: w.profileRow }).first().click();
    const changedPassword = "changed-from-profile-3";
    await page.getByLabel(w.currentPassword).fill(resetPassword);
    await page.getByLabel(w.newPasswordProfile).fill(changedPassword);
    await page.getByRole("button", { name: w.changePassword }).click();
    await expect(page.getByText(w.changed).first()).toBeVisible();
    // The message is checked first and the sign-in screen after it, with up to five seconds for
    // the change from one to the other.
    await expect(page.getByRole("heading", { name: /Tovana|توفانا/ })).toBeVisible({ timeout: 5000 });

    // A temporary password from the operator command must be replaced before anything else.
    const admin = spawnSync(
      process.execPath,
      ["--import", "tsx", "server/cli/admin.ts", "temp-password", email],
      {
        env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
        encoding: "utf8",
      },
    );
    // spawnSync does not throw when the command fails, so the status is checked by hand, with the
    // command's error output as the failure message. The call blocks until the command ends, so
    // the temporary password is in place before the sign-in below.
    expect(admin.status, admin.stderr).toBe(0);
    // Takes the last unbroken run of characters after a colon and a space at the end of the
    // output: "done: abc" and a newline give "abc". Without a match the result is an empty string,
    // and the length check below fails at once instead of a puzzling sign-in later.
    const temporary = /: (\S+)\s*$/.exec(admin.stdout)?.[1] ?? "";
    expect(temporary).toHaveLength(20);
    await signIn(page, w, email, temporary);
    // The same sign-in helper ends on this screen instead of the main navigation, which is why
    // signedIn is not used here.
    await expect(page.getByRole("heading", { name: w.secure })).toBeVisible();
    const finalPassword = "final-password-after-temp-5";
    await page.getByLabel(w.temporary).fill(temporary);
    await page.getByLabel(w.newPassword).fill(finalPassword);
    await page.getByLabel(w.confirm).fill(finalPassword);
    await page.getByRole("button", { name: w.changeContinue }).click();
    await expect(page.getByText(w.forcedDone)).toBeVisible();
    // After the forced change the person has to sign in again. The exact label tells the sign-in
    // card from the form just sent, whose labels only contain the word "password".
    await expect(page.locator("form").getByLabel(w.password, { exact: true })).toBeVisible({ timeout: 5000 });
    await signIn(page, w, email, finalPassword);
    await signedIn(page, w);

    // The language button flips the whole interface.
    await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
    // This step stays last: once the interface has switched, the labels in `w` no longer fit the
    // page.
    await page.getByRole("button", { name: w.otherLanguage }).click();
    await expect(page.locator("html")).toHaveAttribute("lang", lang === "ar" ? "en" : "ar");
  });

  test(`a lapsed session on a dashboard reload shows the sign-in card, and signing in returns to the same tab (${lang})`, async ({
    page,
  }) => {
    await prepareDevice(page, lang);
    // `page.request` shares its cookies with the browser page, so registering through it is enough
    // for the next load to open signed in.
    const account = await registerByApi(page.request, `lapsed-${lang}`, lang);
    await page.goto("/");
    await signedIn(page, w);
    await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.activity }).click();
    await expect(page.getByRole("heading", { name: w.transactionsHeading, exact: true })).toBeVisible();

    // The server forgets the session; the next dashboard reload (a period change) answers 401.
    await page.context().clearCookies();
    await page.getByRole("main").getByRole("button", { name: w.today, exact: true }).click();
    await expect(page.locator("form").getByLabel(w.password, { exact: true })).toBeVisible();

    await signIn(page, w, account.email, account.password);
    await expect(page.getByRole("heading", { name: w.transactionsHeading, exact: true })).toBeVisible();
    // The heading shows the right content, and this shows that the navigation marks the same tab
    // as current; both "page" and "true" are accepted as the mark.
    await expect(
      page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.activity }),
    ).toHaveAttribute("aria-current", /page|true/);
  });

  for (const look of ["light", "dark"] as const) {
    test(`sign-in card, home and Account menu are accessible in ${lang}, ${look}`, async ({ page }) => {
      await prepareDevice(page, lang, look);
      await page.goto("/");
      await expect(page.locator("form").getByLabel(w.password, { exact: true })).toBeVisible();
      // The look is confirmed before the accessibility check, since colour contrast depends on it
      // and a dark run drawn in light colours would prove nothing.
      await expect(page.locator("html")).toHaveAttribute("data-appearance", look);
      await expectAccessible(page, `sign-in card (${lang}, ${look})`);
      // Language and look are part of the name, so the four runs do not overwrite each other's
      // pictures.
      await screenshot(page, `sign-in-${lang}-${look}`);

      await registerByApi(page.request, `a11y-${lang}-${look}`, lang);
      // The account was registered outside the page, which still shows the sign-in card; the
      // reload makes it start again with the new session cookie.
      await page.reload();
      await signedIn(page, w);
      await expectAccessible(page, `home (${lang}, ${look})`);
      await screenshot(page, `home-${lang}-${look}`);

      await page.getByRole("navigation", { name: w.nav }).getByRole("button", { name: w.account }).click();
      // Waiting for a button of the open menu keeps the check and the picture from catching the
      // page before the menu is there.
      await expect(page.getByRole("button", { name: w.signOut })).toBeVisible();
      await expectAccessible(page, `Account menu (${lang}, ${look})`);
      await screenshot(page, `account-${lang}-${look}`);
    });
  }
}
