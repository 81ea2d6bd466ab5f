// The admin console, in Arabic and in English: an account made super_admin with the operator command opens
// the console from the header, reads the overview, downloads the users report, finds a customer and
// disables them (their open session ends), sets a temporary password, answers a ticket (the customer sees
// the answer and a notification of it) and adds and hides a lookup.
import { expect, request as requestContext, test, type Page } from "./test";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

/**
 * `shortcut` and `heading` share one text, so the test tells them apart by role. `answer` is no
 * label: it is the reply the admin types, compared later with what the customer receives. `manage`
 * and `hide` are used as the start of a button's name, not the whole of it.
 */
const words = {
  en: {
    shortcut: "Admin console",
    heading: "Admin console",
    intro: "Each area has its own page and every change is audit logged.",
    users: "Users",
    report: "Download CSV report",
    customers: "Customers",
    tickets: "Tickets",
    lookups: "Lookups & categories",
    search: "Name, email, or household",
    manage: "Manage",
    disable: "Disable account and revoke sessions",
    save: "Save changes",
    saved: "Saved",
    disabled: "Disabled",
    temporary: "Temporary password",
    temporaryField: "Temporary password — at least 16 characters",
    setTemporary: "Set and revoke all sessions",
    temporarySet: "Temporary password set and sessions revoked. The user must change it at sign-in.",
    ticketSearch: "Subject or email",
    ticketStatus: "Ticket status",
    answerBox: "New reply — leave blank to change status only",
    send: "Save status and send new reply",
    supportTeam: "Support team",
    code: "Code",
    arabic: "Arabic",
    english: "English",
    add: "Add",
    addSaved: "Saved.",
    lookupSearch: "Search code or label",
    hide: "Disable",
    hideConfirm: "Hide",
    hidden: "Hidden",
    answer: "Please try again now; we fixed the export.",
  },
  ar: {
    shortcut: "لوحة الإدارة",
    heading: "لوحة الإدارة",
    intro: "كل قسم في صفحة مستقلة، وكل تغيير محفوظ في سجل التدقيق.",
    users: "المستخدمون",
    report: "تنزيل تقرير CSV",
    customers: "العملاء",
    tickets: "التذاكر",
    lookups: "القوائم والتصنيفات",
    search: "الاسم أو البريد أو الأسرة",
    manage: "إدارة",
    disable: "تعطيل الحساب وإنهاء جلساته",
    save: "حفظ التغييرات",
    saved: "تم الحفظ",
    disabled: "معطّل",
    temporary: "كلمة مرور مؤقتة",
    temporaryField: "كلمة مرور مؤقتة — ١٦ حرفًا على الأقل",
    setTemporary: "تعيين وإغلاق كل جلساته",
    temporarySet: "تم تعيين كلمة مرور مؤقتة وإغلاق جلسات المستخدم. سيُطلب منه تغييرها عند الدخول.",
    ticketSearch: "الموضوع أو البريد",
    ticketStatus: "حالة التذكرة",
    answerBox: "رد جديد — اتركه فارغًا لتغيير الحالة فقط",
    send: "حفظ الحالة وإرسال الرد إن وجد",
    supportTeam: "فريق الدعم",
    code: "الكود",
    arabic: "العربي",
    english: "الإنجليزي",
    add: "إضافة",
    addSaved: "تم الحفظ.",
    lookupSearch: "بحث بالكود أو الاسم",
    hide: "تعطيل",
    hideConfirm: "إخفاء",
    hidden: "مخفي",
    answer: "جرّب تاني دلوقتي، صلحنا التصدير.",
  },
} as const;

/** The operator command, run as an operator would, against the journey server's database. */
function grantAdmin(email: string): void {
  // execFileSync throws when the command exits with an error, which fails the test without a
  // status check. It also blocks, so the role is stored by the time this function returns.
  const output = execFileSync("node", ["--import", "tsx", "server/cli/admin.ts", "grant-admin", email], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, NODE_ENV: "test" },
    encoding: "utf8",
  });
  expect(output).toContain("is now super_admin");
}

// Two pairs rather than all four combinations: each language and each look is covered once.
for (const [lang, look] of [
  ["ar", "dark"],
  ["en", "light"],
] as const) {
  const w = words[lang as Lang];
  const shot = (page: Page, name: string) => screenshot(page, `admin-${name}-${lang}-${look}`);

  test(`admin console in ${lang}, ${look}`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    await prepareDevice(page, lang, look);
    // Registering through `page.request` gives the browser page the admin's session cookie. The
    // role is granted before the first `goto`, so the header is drawn for an admin from the start.
    const admin = await registerByApi(page.request, `admin-${lang}`, lang);
    grantAdmin(admin.email);

    // Two customers with their own sessions: one to disable, one whose ticket is answered.
    const disabledSide = await requestContext.newContext({ baseURL });
    // Each request context keeps its own cookies. Registering the customers through `page.request`
    // would replace the admin's session in the browser. The base address lets short paths such as
    // "/api/session" resolve.
    const askingSide = await requestContext.newContext({ baseURL });
    const target = await registerByApi(disabledSide, `customer-${lang}`, lang);
    await registerByApi(askingSide, `asker-${lang}`, lang);
    // The time in base 36 makes the subject new on every run, so the search further down can
    // insist on exactly one card even if the database holds older tickets.
    const subject = `Export ${lang} ${Date.now().toString(36)}`;
    const opened = await askingSide.post("/api/support/tickets", {
      data: { subject, category: "technical", priority: "high", message: "No file appears on my phone." },
    });
    expect(opened.status()).toBe(201);

    await page.goto("/");
    // At 390 px the admin shortcut is its picture alone, and the profile chip keeps room for the name.
    const chip = await page.locator(".profile-chip").boundingBox();
    // A chip without a box counts as width 0, so a hidden chip fails here as well.
    expect(chip?.width ?? 0).toBeGreaterThan(100);
    await page.getByRole("banner").getByRole("button", { name: w.shortcut }).click();
    await expect(page.getByRole("heading", { name: w.heading })).toBeVisible();
    await expect(page.getByText(w.intro)).toBeVisible();
    await expect(page.getByText(w.users, { exact: true })).toBeVisible();
    await expectAccessible(page, `admin overview (${lang}, ${look})`);
    await shot(page, "overview");

    // The wait for the download starts before the click; the other way round, a fast download
    // could begin before anyone listens for it.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: w.report }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("tovana-users-report.csv");
    // `path()` resolves only when the download has finished, so the whole report is read.
    const csv = readFileSync((await download.path())!);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding; without it Arabic names can open as garbled text.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.toString("utf8")).toContain(target.email.toLowerCase());
    expect(csv.toString("utf8")).not.toContain("+201001234567");

    // Customers: find the one to disable; their open session ends at once.
    await page.getByRole("tab", { name: w.customers }).click();
    await page.getByRole("searchbox", { name: w.search }).fill(target.email.toLowerCase());
    const manage = page.getByRole("button", { name: new RegExp(`^${w.manage}`) });
    // The count is retried until the search has narrowed the list to one customer. Clicking
    // earlier could meet several matching buttons.
    await expect(manage).toHaveCount(1);
    await manage.click();
    const editor = page.getByRole("complementary");
    await editor.getByRole("checkbox", { name: w.disable }).check();
    await editor.getByRole("button", { name: w.save }).click();
    await expect(editor.getByText(w.saved, { exact: true })).toBeVisible();
    await expect(page.getByRole("cell", { name: w.disabled })).toBeVisible();
    // The status is read once, without retrying, so this comes after the "saved" message. The
    // customer's own cookie is still sent, and 401 shows that the server no longer accepts it.
    expect((await disabledSide.get("/api/session")).status()).toBe(401);

    await editor.getByRole("button", { name: w.temporary }).click();
    // Twenty characters, above the minimum of 16 that the label states.
    await editor.getByLabel(w.temporaryField).fill("Temporary-Pass-2025!");
    await expectAccessible(page, `customer editor (${lang}, ${look})`);
    await shot(page, "customer");
    await editor.getByRole("button", { name: w.setTemporary }).click();
    await expect(editor.getByText(w.temporarySet)).toBeVisible();

    // Tickets: answer with a status change in one step; the customer reads the answer.
    await page.getByRole("tab", { name: w.tickets }).click();
    await page.getByRole("searchbox", { name: w.ticketSearch }).fill(subject);
    // The card is found by the heading inside it. A locator is looked up anew on each use, so it
    // still fits after the list is drawn again with the reply.
    const card = page.getByRole("listitem").filter({ has: page.getByRole("heading", { name: subject }) });
    await expect(card).toHaveCount(1);
    // The status is chosen by its code, which is the same in both languages, so it needs no entry
    // in the table.
    await card.getByLabel(w.ticketStatus).selectOption("waiting_customer");
    await card.getByLabel(w.answerBox).fill(w.answer);
    await card.getByRole("button", { name: w.send }).click();
    await expect(card.getByText(w.supportTeam)).toBeVisible();
    await expect(card.getByText("waiting_customer", { exact: true }).first()).toBeVisible();
    // An empty box means "change the status only", so a sent reply left in it would be posted
    // again with the next status change.
    await expect(card.getByLabel(w.answerBox)).toHaveValue("");
    const seen = (await (await askingSide.get("/api/support/tickets")).json()) as {
      tickets: { status: string; messages: { authorRole: string; body: string }[] }[];
    };
    // Arrays are matched by length and order here, so the ticket must hold exactly two messages,
    // the customer's question and then the answer; other fields are ignored.
    expect(seen.tickets[0]).toMatchObject({
      status: "waiting_customer",
      messages: [{ authorRole: "customer" }, { authorRole: "support", body: w.answer }],
    });
    const notices = (await (await askingSide.get("/api/notifications")).json()) as {
      items: { title_en: string; body_en: string; target_url: string }[];
    };
    // The English fields are compared in both runs, since the reply carries them whatever language
    // the interface is in.
    expect(notices.items[0]).toMatchObject({ title_en: "Support replied to your ticket", body_en: subject });
    await expectAccessible(page, `admin tickets (${lang}, ${look})`);
    await shot(page, "tickets");

    // Lookups: add one, find it, hide it (it stays listed, hidden).
    await page.getByRole("tab", { name: w.lookups }).click();
    const code = `pets_${lang}_${Date.now().toString(36)}`;
    // Exact matching matters here: "Code" is also part of the search box's label, "Search code or
    // label", and the Arabic pair overlaps in the same way.
    await page.getByLabel(w.code, { exact: true }).fill(code);
    await page.getByLabel(w.arabic, { exact: true }).fill("حيوانات أليفة");
    await page.getByLabel(w.english, { exact: true }).fill("Pets");
    await page.getByRole("button", { name: w.add, exact: true }).click();
    await expect(page.getByText(w.addSaved, { exact: true })).toBeVisible();
    await page.getByRole("searchbox", { name: w.lookupSearch }).fill(code);
    const row = page.getByRole("row").filter({ hasText: code });
    await expect(row).toHaveCount(1);
    // The question is the app's own dialog, never the browser's box.
    page.once("dialog", (dialog) => void dialog.dismiss());
    await row.getByRole("button", { name: new RegExp(`^${w.hide}`) }).click();
    // A native browser question would be dismissed by the handler above and no alertdialog would
    // appear, so this click would fail.
    await page.getByRole("alertdialog").getByRole("button", { name: w.hideConfirm }).click();
    await expect(row.getByRole("cell", { name: w.hidden })).toBeVisible();
    // The row stays in the list after hiding, and its button must be disabled so that the same
    // entry cannot be hidden twice.
    await expect(row.getByRole("button", { name: new RegExp(`^${w.hide}`) })).toBeDisabled();
    await expectAccessible(page, `admin lookups (${lang}, ${look})`);
    await shot(page, "lookups");

    // On a desktop the editor sits beside the list; the tab kept its search and open customer.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole("tab", { name: w.customers }).click();
    // Nothing is searched or opened again after the return to this tab, so a visible editor can
    // only come from the state that was kept.
    await expect(page.getByRole("complementary")).toBeVisible();
    await shot(page, "customers-desktop");

    // These contexts were created by hand, so they are released by hand too.
    await disabledSide.dispose();
    await askingSide.dispose();
  });
}
