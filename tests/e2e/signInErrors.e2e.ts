// What a newcomer reads when sign-in or registration fails: the reason, in the interface language, with a
// way on (an address that already has an account offers sign-in and the password reset). Pictures go to
// test-results/screens/signin-errors-… (UX_SHOTS=before takes them with the checks off).
import { expect, test, type Page } from "./test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { prepareDevice, registerByApi, type Lang } from "./support";

const folder = join("test-results", "screens", `signin-errors-${process.env.UX_SHOTS ?? "after"}`);
const checks = process.env.UX_SHOTS !== "before";

async function keep(page: Page, name: string) {
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

const words = {
  en: {
    email: "Email",
    password: "Password",
    signIn: "Sign in",
    register: "Create account",
    first: "First name",
    last: "Last name",
    birth: "Date of birth",
    wrong: "Wrong email or password.",
    taken: "This email already has an account.",
    forgot: "Forgot password?",
  },
  ar: {
    email: "البريد الإلكتروني",
    password: "كلمة المرور",
    signIn: "تسجيل الدخول",
    register: "حساب جديد",
    first: "الاسم الأول",
    last: "اسم العائلة",
    birth: "تاريخ الميلاد",
    wrong: "البريد الإلكتروني أو كلمة المرور غير صحيحة.",
    taken: "هذا البريد الإلكتروني له حساب بالفعل.",
    forgot: "نسيت كلمة المرور؟",
  },
} as const;

for (const lang of ["ar", "en"] as const satisfies readonly Lang[]) {
  const w = words[lang];
  test(`sign-in and registration say why they failed, in ${lang}`, async ({ page }) => {
    await prepareDevice(page, lang);
    const account = await registerByApi(page.request, `errors-${lang}`, lang);
    // The registration above signed this browser in; the card is for someone signed out.
    await page.request.post("/api/auth/logout");
    await page.goto("/");
    const form = page.locator("form").filter({ has: page.getByLabel(w.email) });
    await form.getByLabel(w.email).fill(account.email);
    await form.getByLabel(w.password).fill("not the right password");
    await form.getByRole("button", { name: w.signIn }).click();
    if (checks) await expect(page.getByRole("alert")).toHaveText(w.wrong);
    else await page.waitForTimeout(1500);
    await keep(page, `${lang}-1-wrong-password`);

    await page.getByRole("button", { name: w.register }).first().click();
    await form.getByLabel(w.first).fill("Mona");
    await form.getByLabel(w.last).fill("Adel");
    await form.getByLabel(w.birth).fill("1990-05-17");
    await form.getByLabel(w.password).fill("another long password");
    // The three required agreements come first.
    for (const box of (await form.getByRole("checkbox").all()).slice(0, 3)) await box.check();
    await form.getByRole("button", { name: w.register }).click();
    if (checks) {
      await expect(page.getByRole("alert")).toHaveText(w.taken);
      await expect(form.getByRole("button", { name: w.forgot })).toBeVisible();
    } else {
      await page.waitForTimeout(1500);
    }
    await keep(page, `${lang}-2-email-taken`);
  });
}
