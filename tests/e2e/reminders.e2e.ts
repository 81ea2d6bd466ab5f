// Reminders that arrive, in Arabic and in English: a plan due in eight days; the server's clock moves to
// 09:00 Cairo the next morning (seven days before the due day) and the reminder job runs; the bell carries
// its dot, the list shows the reminder and opening it lands on My plan → Commitments; the email copy is in
// the outbox; a push delivered to the real service worker shows its notification. Arabic runs dark,
// English light.
import { expect, test, type CDPSession, type Page } from "./test";
import { readdir, readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import webpush from "web-push";
import { startBenchServer } from "../../bench/harness.ts";
import { areas } from "../../server/areas.ts";
import { testClock, testClockArea } from "../../server/jobs/testClock.ts";
import { createMailer } from "../../server/mail/mailer.ts";
import { cairoMoment } from "../../server/notifications/reminders.ts";
import { addDays, cairoToday } from "../../src/core/days";
import {
  expectAccessible,
  prepareDevice,
  screenshot,
  strongPassword,
  uniqueEmail,
  type Lang,
} from "./support";

test.use({ serviceWorkers: "allow" });

const words = {
  en: {
    nav: "Main navigation",
    bell: "Notifications",
    title: "Payment due in 7 days",
    commitments: "Commitments",
    account: "Account",
    preferences: "Notification preferences",
    email: "Send an email copy",
    saved: "Notification preferences saved.",
  },
  ar: {
    nav: "التنقل الرئيسي",
    bell: "التنبيهات",
    title: "قسط مستحق بعد ٧ أيام",
    commitments: "الالتزامات",
    account: "حسابي",
    preferences: "تفضيلات التنبيهات",
    email: "إرسال نسخة على البريد",
    saved: "تم حفظ تفضيلات التنبيهات.",
  },
} as const;

async function reminderServer() {
  const { mkdtemp } = await import("node:fs/promises");
  const { tmpdir } = await import("node:os");
  const mailDir = await mkdtemp(join(tmpdir(), "tovana-reminders-e2e-"));
  const mailer = createMailer({
    mailUrl: null,
    mailFrom: "Tovana <no-reply@localhost>",
    dataDir: mailDir,
    production: false,
  });
  const clock = testClock();
  const push = {
    vapid: { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@example.com" },
    allowedHosts: [],
  };
  const now = () => clock.now();
  const server = await startBenchServer({
    clientDir: resolve("dist"),
    mailer,
    now,
    push,
    areas: [...areas, testClockArea(clock)],
  });
  return { server, clock, mailDir, mailer };
}

/** Waits until the offline worker controls the page (it reloads the tab once on the first visit). */
async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false), {
      timeout: 20_000,
    })
    .toBe(true);
  await page.waitForLoadState("load");
}

async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolveId) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolveId(mine.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

for (const lang of ["ar", "en"] as const satisfies readonly Lang[]) {
  const w = words[lang];
  const shot = (page: Page, name: string) => screenshot(page, `reminders-${name}-${lang}`);

  test(`a reminder arrives in ${lang}: bell, list, commitments, email and push`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const { server, clock, mailDir } = await reminderServer();
    try {
      const base = server.address;
      await prepareDevice(page, lang, lang === "ar" ? "dark" : "light");
      const email = uniqueEmail(`remind-${lang}`).toLowerCase();
      const registered = await page.request.post(`${base}/api/auth/register`, {
        data: {
          email,
          password: strongPassword,
          firstName: "Mona",
          lastName: "Adel",
          phone: "+201001234567",
          birthDate: "1990-05-17",
          locale: lang,
          ageConfirmed: true,
          acceptTerms: true,
          acceptPrivacy: true,
          researchConsent: false,
          marketingConsent: false,
        },
      });
      expect(registered.status()).toBe(200);
      const today = cairoToday(clock.now());
      const plan = await page.request.post(`${base}/api/obligations`, {
        headers: { "Idempotency-Key": `plan-${lang}-${Date.now()}` },
        data: {
          title: lang === "ar" ? "قسط العربية" : "Car payment",
          purposeType: "car",
          purposeLabel: "",
          currency: "EGP",
          originalAmount: "3000",
          installmentAmount: "1000",
          frequency: "monthly",
          totalMonths: 3,
          startDate: addDays(today, 8),
          reminderDays: [7, 0],
          financingKind: "bank_cheque",
          providerId: "nbe",
          customProvider: "",
          remindersEnabled: true,
        },
      });
      expect(plan.status(), await plan.text()).toBe(201);

      await context.grantPermissions(["notifications"], { origin: base });
      const cdp = await context.newCDPSession(page);
      const registration = registrationId(cdp, base);
      await page.goto(`${base}/`);
      await controlled(page);
      const nav = page.getByRole("navigation", { name: w.nav });
      await expect(nav).toBeVisible();
      const bell = page.getByRole("button", { name: w.bell, exact: true });
      await expect(bell.locator(".dot")).toHaveCount(0);

      // Tomorrow 09:00 in Cairo: the plan is due in seven days and its first reminder's moment has come.
      const advanceMs = cairoMoment(addDays(today, 1), 9) - clock.now() + 60_000;
      const moved = await page.request.post(`${base}/api/test/clock`, { data: { advanceMs } });
      expect(await moved.json()).toMatchObject({ sent: 1 });

      await page.reload();
      await expect(nav).toBeVisible();
      await expect(bell.locator(".dot")).toHaveCount(1);
      await shot(page, "bell");
      await bell.click();
      const dialog = page.getByRole("dialog", { name: w.bell });
      const item = dialog.getByRole("button", { name: new RegExp(w.title) });
      await expect(item).toBeVisible();
      await expectAccessible(page, `notification centre (${lang})`);
      await shot(page, "centre");
      await item.click();
      await expect(dialog).toHaveCount(0);
      await expect(
        page.getByRole("button", { name: w.commitments, exact: true, pressed: true }),
      ).toBeVisible();
      // The older link lands on the commitments, and the address then names that place.
      await expect.poll(() => new URL(page.url()).search).toBe("?page=plan&plan=commitments");
      await expect(bell.locator(".dot")).toHaveCount(0);
      await expectAccessible(page, `commitments after a reminder (${lang})`);
      await shot(page, "commitments");

      // The email copy, through the mailer's outbox.
      const outbox = join(mailDir, "outbox");
      const mails = await Promise.all((await readdir(outbox)).map((f) => readFile(join(outbox, f), "utf8")));
      const copy = mails.find((m) => m.includes(`To: ${email}`) && m.includes("/?page=goals"));
      expect(copy, "the reminder's email copy").toBeTruthy();
      expect(copy).toContain("Payment due in 7 days");

      // A push handed to the real worker shows the notification with the reminder's text.
      const payload = JSON.stringify({
        title: w.title,
        body: "Car payment",
        tag: "tovana-reminder-e2e",
        url: "/?page=goals",
      });
      const id = await registration;
      const shown = () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            tag: n.tag,
            url: (n.data as { url?: string } | null)?.url,
          })),
        );
      // A push handed over through the devtools protocol while the worker is still starting can go unseen
      // (seen once under load); it is handed over again until one shows. The tag keeps it one notification.
      const deliverAndLook = async () => {
        if ((await shown()).length === 0) {
          await cdp.send("ServiceWorker.deliverPushMessage", {
            origin: base,
            registrationId: id,
            data: payload,
          });
        }
        return shown();
      };
      await expect
        .poll(deliverAndLook, { timeout: 20_000, intervals: [500, 1000, 2000] })
        .toEqual([{ title: w.title, tag: "tovana-reminder-e2e", url: "/?page=goals" }]);

      // The settings: switching the email copy off is kept on the server.
      await nav.getByRole("button", { name: w.account }).click();
      await page
        .getByRole("navigation", { name: w.account })
        .getByRole("button", { name: new RegExp(w.bell) })
        .click();
      await expect(page.getByRole("heading", { name: w.preferences })).toBeVisible();
      await page.getByRole("switch", { name: w.email }).click();
      await expect(page.getByText(w.saved)).toBeVisible();
      const state = await (await page.request.get(`${base}/api/notifications`)).json();
      expect(state.preferences).toMatchObject({ email: false, obligationReminders: true });
      expect(state.push).toMatchObject({ configured: true, subscribed: false });
      await expectAccessible(page, `notification settings (${lang})`);
      await shot(page, "settings");
    } finally {
      await server.close();
    }
  });
}
