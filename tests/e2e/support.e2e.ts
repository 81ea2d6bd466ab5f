// Help and support, in Arabic and in English: the help of every tab and of the entry sheet with its
// recorded tutorial, then a support ticket opened, sent again (shown once) and answered.
import { expect, test, type Page } from "./test";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

/**
 * Both languages hold the same keys, and the test finds controls by these visible words, so a
 * changed label in the interface must be changed here too. Each pair in `tabs` is the navigation
 * button and then the heading its help sheet must show: pressing "Activity" must give help titled
 * "Transactions". Order matters as well, because the test picks pairs by position: 0 for the entry
 * sheet, 1 for the reports page, 3 for the tickets.
 */
const words = {
  en: {
    nav: "Main navigation",
    help: "Help",
    steps: "Steps",
    close: "Close",
    tabs: [
      ["Today", "Home"],
      ["Activity", "Transactions"],
      ["My plan", "My plan"],
      ["Account", "More"],
    ],
    reports: "Reports",
    add: "＋ Add expense or income",
    entryHelp: "Add transaction",
    tutorial: "Animated tutorial",
    first: "1/3",
    last: "3/3",
    support: "Support tickets",
    subject: "Subject",
    details: "Details",
    priority: "Priority",
    high: "High",
    open: "Open ticket",
    opened: "Ticket opened.",
    already: "This ticket is already open; we showed it instead of duplicating it.",
    replyBox: "Write your reply…",
    send: "Send reply",
    you: "You",
    ticket: {
      subject: "Export shows no file",
      details: "Pressing Download my data does nothing on my phone.",
    },
    reply: "It happens on Wi-Fi and on mobile data.",
  },
  ar: {
    nav: "التنقل الرئيسي",
    help: "مساعدة",
    steps: "الخطوات",
    close: "إغلاق",
    tabs: [
      ["النهارده", "الرئيسية"],
      ["الحركة", "العمليات"],
      ["خطتي", "خطتي"],
      ["حسابي", "المزيد"],
    ],
    reports: "التقارير",
    add: "＋ أضف مصروف أو دخل",
    entryHelp: "إضافة عملية",
    tutorial: "شرح متحرك",
    first: "١/٣",
    last: "٣/٣",
    support: "الدعم والتذاكر",
    subject: "العنوان",
    details: "التفاصيل",
    priority: "الأولوية",
    high: "عالية",
    open: "فتح تذكرة",
    opened: "تم فتح التذكرة.",
    already: "هذه التذكرة مفتوحة بالفعل؛ تم عرضها بدل تكرارها.",
    replyBox: "اكتب ردك هنا…",
    send: "إرسال الرد",
    you: "أنت",
    ticket: {
      subject: "التصدير مش بيطلع ملف",
      details: "لما بدوس تنزيل بياناتي مفيش حاجة بتحصل على الموبايل.",
    },
    reply: "بتحصل على الواي فاي وعلى باقة الموبايل.",
  },
} as const;

type Words = (typeof words)[Lang];

/**
 * Leaves the sheet open and hands it back, so the caller has to close it before using the page
 * behind. The dialog has the same name on every page; only the heading proves that the right help
 * came up.
 */
async function helpShows(page: Page, w: Words, title: string) {
  await page.getByRole("banner").getByRole("button", { name: w.help }).click();
  const sheet = page.getByRole("dialog", { name: w.steps });
  await expect(sheet.getByRole("heading", { name: title })).toBeVisible();
  // The player moves on by itself, so its first step has to be checked soon after opening.
  await expect(sheet.getByRole("region", { name: w.tutorial })).toContainText(w.first);
  return sheet;
}

// Each language in one appearance, so both appearances pass the accessibility checks too.
for (const [lang, look] of [
  ["ar", "dark"],
  ["en", "light"],
] as const) {
  const w = words[lang];
  const shot = (page: Page, name: string) => screenshot(page, `support-${name}-${lang}-${look}`);

  test(`help and support in ${lang}, ${look}`, async ({ page }) => {
    // One test walks through every section, which needs more than Playwright's default 30 seconds.
    test.setTimeout(90_000);
    // Must come before `goto`: the stored language and appearance are written by an init script,
    // which runs only when a page loads.
    await prepareDevice(page, lang, look);
    // `page.request` shares cookies with the page, so the session from registering is there when
    // the app opens.
    await registerByApi(page.request, `support-${lang}`, lang);
    await page.goto("/");
    const tabs = page.getByRole("navigation", { name: w.nav });
    await expect(tabs).toBeVisible();

    // The help of each tab, and of the reports page within Activity.
    for (const [tab, title] of w.tabs) {
      await tabs.getByRole("button", { name: tab }).click();
      const sheet = await helpShows(page, w, title);
      if (title === w.tabs[0][1]) {
        await expectAccessible(page, `help sheet (${lang}, ${look})`);
        await shot(page, "help-home");
      }
      await page.keyboard.press("Escape");
      await expect(sheet).toBeHidden();
      // Closing must give focus back to the button that opened the sheet, or keyboard users lose
      // their place.
      await expect(page.getByRole("banner").getByRole("button", { name: w.help })).toBeFocused();
      // Reports has no tab of its own, so its help is checked while Activity is showing.
      if (tab === w.tabs[1][0]) {
        await page.getByRole("button", { name: w.reports, exact: true }).click();
        const reports = await helpShows(page, w, w.reports);
        await reports.getByRole("button", { name: w.close }).first().click();
      }
    }

    // The entry sheet's own help, with the recorded walk through adding an entry.
    await tabs.getByRole("button", { name: w.tabs[0][0] }).click();
    await page.getByRole("button", { name: w.add }).click();
    await page.getByRole("dialog").getByRole("button", { name: w.help }).click();
    // The entry sheet is a dialog too; the name tells the help apart from it.
    const entryHelp = page.getByRole("dialog", { name: w.steps });
    await expect(entryHelp.getByRole("heading", { name: w.entryHelp })).toBeVisible();
    const video = entryHelp.locator("video");
    await expect(video).toHaveAttribute("src", `/tutorial-${lang}.webm`);
    // Runs inside the page. Muting comes first because browsers may refuse to play sound unasked,
    // and the 700 ms pause gives `currentTime` a chance to move past 0.
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true;
      await v.play();
      await new Promise((r) => setTimeout(r, 700));
      return { duration: v.duration, time: v.currentTime, error: v.error?.code ?? null };
    });
    expect(played.error).toBeNull();
    expect(played.duration).toBeGreaterThan(0);
    // A WebM without a recorded length can report Infinity, which passes the "greater than 0"
    // check above.
    expect(Number.isFinite(played.duration)).toBe(true);
    expect(played.time).toBeGreaterThan(0);
    // The player reaches its last step by itself and offers to replay.
    await expect(entryHelp.getByRole("region", { name: w.tutorial })).toContainText(w.last, {
      timeout: 8000,
    });
    await expectAccessible(page, `entry help (${lang}, ${look})`);
    await shot(page, "help-entry");
    await entryHelp.getByRole("button", { name: w.close }).last().click();
    await expect(entryHelp).toBeHidden();
    // With the help gone, this Escape reaches the entry sheet beneath it and uncovers the tabs.
    await page.keyboard.press("Escape");

    // A ticket, the same ticket again, and a reply.
    await tabs.getByRole("button", { name: w.tabs[3][0] }).click();
    await page.getByRole("button", { name: new RegExp(w.support) }).click();
    await expect(page.getByRole("heading", { name: w.support })).toBeVisible();
    // Fills every field each time, since a successful send empties the form, and sends identical
    // content so that the second ticket counts as a repeat.
    const submit = async () => {
      await page.getByLabel(w.subject).fill(w.ticket.subject);
      await page.getByLabel(w.priority).selectOption({ label: w.high });
      await page.getByLabel(w.details).fill(w.ticket.details);
      await page.getByRole("button", { name: w.open }).click();
    };
    await submit();
    await expect(page.getByRole("status").filter({ hasText: w.opened })).toBeVisible();
    const cards = page.getByRole("heading", { level: 3 });
    // A list of one text checks the number of cards as well as the wording.
    await expect(cards).toHaveText([w.ticket.subject]);
    await expect(page.getByLabel(w.subject)).toHaveValue("");
    await submit();
    // Waiting for this notice first matters: the count is already 1 before the second answer
    // arrives, so checking it alone would prove nothing.
    await expect(page.getByRole("status").filter({ hasText: w.already })).toBeVisible();
    await expect(cards).toHaveCount(1);

    await page.getByRole("textbox", { name: w.replyBox }).fill(w.reply);
    await page.getByRole("button", { name: w.send }).click();
    await expect(page.getByText(w.reply)).toBeVisible();
    await expect(page.getByRole("textbox", { name: w.replyBox })).toHaveValue("");
    const res = await page.request.get("/api/support/tickets");
    const { tickets } = (await res.json()) as { tickets: { priority: string; messages: unknown[] }[] };
    expect(tickets).toHaveLength(1);
    // The stored priority is "high" in both languages, whatever label was picked. Each `{}`
    // matches any message but the lengths must agree, so exactly two are allowed: the opening
    // details and the reply, with nothing added by the repeat.
    expect(tickets[0]).toMatchObject({ priority: "high", messages: [{}, {}] });
    await expectAccessible(page, `support tickets (${lang}, ${look})`);
    await shot(page, "tickets");
  });
}
