// The installable web app: the offline worker installs on the first visit and the app, its pages and the
// templates open with no network; Service API calls are never answered from the cache; a deployment reaches an
// open tab, which reloads itself once (the first visit never reloads), and waits while a form in any tab holds
// typed input; the manifest and the page head describe
// the app; the install guide.
import { expect, newContext, test, type Browser, type BrowserContext, type Page } from "./test";
import { cp, mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startBenchServer } from "../../bench/harness.ts";
import { expectAccessible, prepareDevice, registerByApi, screenshot, type Lang } from "./support";

// Applies to the page and context fixtures of this file; openContext states the same option for
// the contexts it creates itself.
test.use({ serviceWorkers: "allow" });

const reloadKey = "tovana-pwa-reloaded-at";
const inputLock = "tovana-unsaved-input";

/** Counts the document loads of this tab, so a test can tell a reload from none. */
async function countLoads(page: Page): Promise<void> {
  // Runs once per document load. Session storage survives a reload but belongs to one tab, so the
  // count goes 0, 1, 2 in this tab and a second tab does not add to it.
  await page.addInitScript(() => {
    sessionStorage.setItem("e2e-loads", String(Number(sessionStorage.getItem("e2e-loads") ?? "0") + 1));
  });
}
const loads = (page: Page) =>
  page.evaluate(() => Number(sessionStorage.getItem("e2e-loads") ?? "0")).catch(() => -1);

/** Opens the app and waits until the worker controls the page, which it takes over without a reload. */
async function firstVisit(page: Page, url = "/"): Promise<void> {
  await countLoads(page);
  await page.goto(url);
  const controlled = () =>
    page.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false);
  await expect.poll(controlled).toBe(true);
  await page.waitForLoadState("load");
  expect(await loads(page), "the first visit does not reload").toBe(1);
}

/**
 * Walks through the page origin's caches by whatever names they have and keeps just the path of
 * each stored request. A key such as /index.html?v=1 is reported as /index.html, so the checks do
 * not depend on cache names or query strings.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

test.describe("offline", () => {
  test("the first visit installs the worker; offline the app, its pages and the templates still open", async ({
    page,
    context,
  }) => {
    await prepareDevice(page, "en");
    await firstVisit(page);
    const kept = await cachedUrls(page);
    expect(kept).toEqual(
      expect.arrayContaining([
        "/index.html",
        "/terms.html",
        "/privacy.html",
        "/push-sw.js",
        "/manifest.webmanifest",
      ]),
    );
    expect(kept.filter((u) => u.startsWith("/api"))).toEqual([]);

    await context.setOffline(true);
    for (const url of ["/", "/?source=pwa-v3", "/commitments/deep/link"]) {
      await page.goto(url);
      await expect(page.getByRole("heading", { name: "Tovana?" }), url).toBeVisible();
    }
    await screenshot(page, "offline-sign-in-en");

    // Signing in needs the Service API: offline the app says the request never left, never a cached reply.
    await page.getByLabel("Email").fill("someone@example.com");
    await page.getByLabel("Password").fill("correct-horse-battery-42");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await expect(page.getByText("No connection — check your network and try again.")).toBeVisible();
    expect(
      await page.evaluate(() =>
        fetch("/api/health").then(
          () => "answered",
          () => "failed",
        ),
      ),
    ).toBe("failed");

    for (const [url, text] of [
      ["/terms.html", /Terms|الشروط/],
      ["/privacy.html", /Privacy|الخصوصية/],
      ["/templates/commitments-print.html", "نموذج دفعات الالتزامات / Commitments payment form"],
    ] as const) {
      await page.goto(url);
      await expect(page.locator("body"), url).toContainText(text);
    }
    const template = await page.evaluate(() =>
      fetch("/templates/commitments-template.csv").then((r) => r.text()),
    );
    expect(template.split("\n")[0]).toContain(",");

    // The Service API and the health check are never answered with the app page.
    for (const url of ["/api/session", "/health"]) {
      const failed = await page.goto(url).then(
        () => false,
        () => true,
      );
      expect(failed, `${url} must go to the network`).toBe(true);
    }
    await context.setOffline(false);
  });

  test("signed in, nothing the Service API answered is in the offline cache, and offline the signed-in frame comes back", async ({
    page,
    context,
  }) => {
    await registerByApi(context.request, "offline");
    await prepareDevice(page, "ar");
    await firstVisit(page);
    const tabs = page.getByRole("navigation", { name: "التنقل الرئيسي" });
    await expect(tabs).toBeVisible();
    await tabs.getByRole("button", { name: "حسابي" }).click();
    await page.getByRole("button", { name: /تنزيل التطبيق/ }).click();
    const panel = page.getByRole("region", { name: "تنزيل التطبيق" });
    await panel.getByRole("button", { name: "إضافة نسخة الويب للشاشة الرئيسية" }).click();
    await expect(page.getByRole("dialog", { name: "تثبيت التطبيق على iPhone" })).toBeVisible();
    await screenshot(page, "account-get-the-app-ar");
    await page.keyboard.press("Escape");
    expect((await cachedUrls(page)).filter((u) => u.startsWith("/api"))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // Without a connection the session cannot be checked: the device's record of it opens the signed-in frame.
    await expect(page.getByRole("navigation", { name: "التنقل الرئيسي" })).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: /^غير متصل — الأرقام من / })).toBeVisible();
    await screenshot(page, "offline-reload-signed-in-ar");
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByRole("navigation", { name: "التنقل الرئيسي" })).toBeVisible();
  });
});

test.describe("manifest and page head", () => {
  test("describe the app as the operating system needs it", async ({ page, request }) => {
    const res = await request.get("/manifest.webmanifest");
    expect(res.headers()["content-type"]).toContain("application/manifest+json");
    const manifest = await res.json();
    // A whole-object comparison, so an added or dropped field fails as much as a changed one.
    expect(manifest).toEqual({
      name: "توفانا؟ | Tovana?",
      short_name: "توفانا؟",
      description: "Plan Smart. Spend Confidently.",
      start_url: "/?source=pwa-v3",
      display: "standalone",
      background_color: "#E8F4FF",
      theme_color: "#0B2D4A",
      lang: "ar",
      dir: "rtl",
      scope: "/",
      id: "/",
      icons: [
        { src: "/pwa-192-v2.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/pwa-512-v2.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/pwa-maskable-512-v2.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    });
    // The touch icon is announced in the page head and not in the manifest; it is added here to go
    // through the same size check.
    const icons = [
      ...manifest.icons,
      { src: "/apple-touch-icon-v2.png", sizes: "180x180", type: "image/png" },
    ];
    for (const icon of icons) {
      const png = await (await request.get(icon.src)).body();
      // A PNG begins with one non-text byte followed by the letters "PNG". Width and height are
      // big-endian numbers at bytes 16 and 20, so the real picture size is compared with the
      // declared one, such as "192x192".
      expect(png.subarray(1, 4).toString(), icon.src).toBe("PNG");
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }

    await page.goto("/");
    const head = await page.evaluate(() => {
      const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
      // Joins address and sizes into one string, as in "/pwa-192-v2.png 192x192". The manifest
      // link has no sizes, and trimming removes the space left over.
      const link = (rel: string) => {
        const el = document.querySelector(`link[rel="${rel}"]`);
        return el ? `${el.getAttribute("href")} ${el.getAttribute("sizes") ?? ""}`.trim() : null;
      };
      return {
        title: document.title,
        description: meta("description"),
        capable: meta("apple-mobile-web-app-capable"),
        statusBar: meta("apple-mobile-web-app-status-bar-style"),
        appTitle: meta("apple-mobile-web-app-title"),
        icon: link("icon"),
        touchIcon: link("apple-touch-icon"),
        manifest: link("manifest"),
      };
    });
    // The HTML as the server sends it, before a script could change language, direction or colour.
    // The head above was read from the running page.
    const served = await (await request.get("/")).text();
    expect(served).toMatch(/<html lang="ar" dir="rtl">/);
    expect(served).toContain('<meta name="theme-color" content="#0B2D4A" />');
    expect(head).toEqual({
      title: "توفانا؟",
      description: "توفانا؟ خطّط صح واصرف براحة",
      capable: "yes",
      statusBar: "black-translucent",
      appTitle: "توفانا؟",
      icon: "/pwa-192-v2.png 192x192",
      touchIcon: "/apple-touch-icon-v2.png 180x180",
      manifest: "/manifest.webmanifest",
    });
  });
});

test.describe("install offers", () => {
  // The literal types are kept for looking up the labels, while the compiler checks that both
  // values are known languages.
  for (const lang of ["en", "ar"] as const satisfies readonly Lang[]) {
    test(`the install guide opens from the sign-in card and passes axe (${lang})`, async ({ page }) => {
      const w = {
        en: { add: "Add web app to Home Screen", dialog: "Install on iPhone", gotIt: "Got it" },
        ar: { add: "إضافة نسخة الويب للشاشة الرئيسية", dialog: "تثبيت التطبيق على iPhone", gotIt: "فهمت" },
      }[lang];
      await prepareDevice(page, lang);
      // Waits out the first-visit reload, which would otherwise close the guide or swallow the
      // click.
      await firstVisit(page);
      // A headless browser offers no install prompt, so the guide is the fallback.
      await page.getByRole("button", { name: w.add }).click();
      const dialog = page.getByRole("dialog", { name: w.dialog });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole("listitem")).toHaveCount(3);
      await expectAccessible(page, `the install guide (${lang})`);
      await screenshot(page, `install-guide-${lang}`);
      await dialog.getByRole("button", { name: w.gotIt }).click();
      await expect(dialog).toBeHidden();
      // Closing returns the focus to the button that opened the guide, so a keyboard user carries
      // on from the same place.
      await expect(page.getByRole("button", { name: w.add })).toBeFocused();
    });
  }

  test("the Android build link appears only while the file is in the downloads folder", async ({ page }) => {
    // The variable must name the data folder of the server under test. The exclamation mark
    // satisfies the compiler only; join throws if the value is missing.
    const folder = join(process.env.E2E_DATA_DIR!, "downloads");
    const file = join(folder, "Tovana-1.0.11-test.apk");
    await prepareDevice(page, "en");
    await firstVisit(page);
    await expect(page.getByRole("button", { name: "Add web app to Home Screen" })).toBeVisible();
    // Checked after the install button is visible, because a count of zero would also pass on a
    // card that has not rendered yet.
    await expect(page.getByRole("link", { name: "Download Android app" })).toHaveCount(0);

    await mkdir(folder, { recursive: true });
    // A few bytes are enough, starting with the ZIP signature that an APK carries. They contain no
    // version, so the 1.0.11 expected below has to come from the file name.
    await writeFile(file, Buffer.from("PK\u0003\u0004 test build"));
    try {
      await page.reload();
      const link = page.getByRole("link", { name: "Download Android app" });
      await expect(link).toBeVisible();
      await expect(page.getByText("Test version 1.0.11 · APK")).toBeVisible();
      const [download] = await Promise.all([page.waitForEvent("download"), link.click()]);
      expect(download.suggestedFilename()).toBe("Tovana-1.0.11-test.apk");
    } finally {
      // Runs after a failure too: the folder belongs to the shared server, and a file left behind
      // would break the check for no link on the next run.
      await rm(file, { force: true });
    }
  });
});

// A deployment needs a client folder of its own: a copy of the build served by a loopback server of its own
// (the benchmarks' one), whose worker and app page the test rewrites as a new release would.
async function ownServer() {
  // Copies the finished build from dist, which must exist, into a temporary folder, so rewriting
  // files does not touch the build the other tests are served from. The caller has to call close.
  const root = await mkdtemp(join(tmpdir(), "tovana-deploy-"));
  const clientDir = join(root, "client");
  await cp(resolve("dist"), clientDir, { recursive: true });
  const server = await startBenchServer({ clientDir });
  // The untouched copy counts as release 1, which is also what shownRelease reports for a page
  // without the marker. The first deploy therefore ships 2.
  let release = 1;
  return {
    base: server.address,
    /** Ships release n: the app page carries its number and the worker's list carries the page's new digest. */
    async deploy() {
      release += 1;
      // The build's compressed copies of the two files would be stale: a release writes its own.
      for (const name of ["index.html", "sw.js"])
        for (const ext of [".br", ".gz"]) await rm(join(clientDir, name + ext), { force: true });
      const page = join(clientDir, "index.html");
      // Takes out the marker of the previous release before the new one is added, so the page
      // carries a single number however often deploy runs.
      const html = (await readFile(page, "utf8")).replace(/<meta name="e2e-release"[^>]*>\n?/, "");
      await writeFile(page, html.replace("<head>", `<head>\n<meta name="e2e-release" content="${release}">`));
      const worker = join(clientDir, "sw.js");
      const source = await readFile(worker, "utf8");
      // Swaps the revision next to index.html and keeps the rest:
      // {"revision":"abc","url":"index.html"} becomes {"revision":"release-2","url":"index.html"}.
      // The quotes around the keys are optional in the pattern, but revision has to stand before
      // url.
      const next = source.replace(
        /(\{\s*"?revision"?\s*:\s*")([^"]+)("\s*,\s*"?url"?\s*:\s*"index\.html")/,
        (_m, a: string, _rev: string, b: string) => `${a}release-${release}${b}`,
      );
      // Without a match the worker would stay byte for byte the same and browsers would see no
      // update; failing here is clearer than a timeout later.
      expect(next, "the worker lists the app page with a revision").not.toBe(source);
      // Written after the page, so that a tab finding the new worker also finds the new page
      // behind it.
      await writeFile(worker, next);
      return release;
    },
    async close() {
      // The server stops before its folder is removed.
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * The release the loaded document carries, as a string, which is why callers wrap their number in
 * String().
 */
const shownRelease = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="e2e-release"]')?.getAttribute("content") ?? "1");

async function openContext(browser: Browser, base: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { baseURL: base, serviceWorkers: "allow" });
  const page = await context.newPage();
  await prepareDevice(page, "en");
  return { context, page };
}

/**
 * Ships the next release while `page` holds typed input and follows the update through: a second tab opens,
 * finds the new worker waiting and asks to let it in, which it may not while the input is there, so the
 * first tab neither reloads nor loses the input; once `held.close` saves or drops it, the new worker takes
 * over and the tab reloads onto the new release.
 */
async function expectUpdateHeld(
  server: Awaited<ReturnType<typeof ownServer>>,
  context: BrowserContext,
  page: Page,
  held: { kept(): Promise<void>; close(): Promise<void> },
): Promise<void> {
  const release = await server.deploy();
  const other = await context.newPage();
  await other.goto("/");
  // The other tab's hand-over waits for the lock the form holds shared: the new worker is installed and a
  // request for the lock alone is queued.
  const handOverQueued = () =>
    other
      .evaluate(async (lock) => {
        const registration = await navigator.serviceWorker.getRegistration();
        const { pending = [] } = await navigator.locks.query();
        return (
          registration?.waiting !== null &&
          registration?.waiting !== undefined &&
          pending.some((r) => r.name === lock && r.mode === "exclusive")
        );
      }, inputLock)
      .catch(() => false);
  await expect.poll(handOverQueued, { timeout: 30_000 }).toBe(true);
  expect(await loads(page), "the tab with the input did not reload").toBe(1);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
    "the new worker still waits",
  ).toBe(true);
  await held.kept();

  // The second tab goes before the input does, so nothing it still loads (its icon, say) wakes the old worker
  // in the moment the browser stops it for the new one: a worker woken then is, with developer tools attached
  // as here, kept up for minutes. The tab with the input hands the worker over itself.
  await other.close();
  await held.close();
  await expect.poll(() => loads(page), { timeout: 15_000 }).toBe(2);
  await page.waitForLoadState("load");
  expect(await shownRelease(page)).toBe(String(release));
}

test.describe("updates", () => {
  test("a new deployment reaches an open tab, which reloads once and shows it; a second change within the guard does not reload", async ({
    browser,
  }) => {
    const server = await ownServer();
    const { context, page } = await openContext(browser, server.base);
    try {
      await firstVisit(page);
      expect(await shownRelease(page)).toBe("1");
      // The guard holds no recent reload of this tab.
      await page.evaluate((key) => sessionStorage.setItem(key, String(Date.now() - 20_000)), reloadKey);

      const second = await server.deploy();
      // Focus is one of the moments the tab looks for an update (besides every minute).
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await expect.poll(() => loads(page), { timeout: 15_000 }).toBe(2);
      await page.waitForLoadState("load");
      expect(await shownRelease(page)).toBe(String(second));

      // Another release right away: the worker changes, the tab stays as it is.
      const changes = page.evaluate(
        () =>
          new Promise<void>((done) =>
            navigator.serviceWorker.addEventListener("controllerchange", () => done()),
          ),
      );
      await server.deploy();
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await changes;
      await page.waitForTimeout(500);
      expect(await loads(page)).toBe(2);
      expect(await shownRelease(page)).toBe(String(second));
    } finally {
      await context.close();
      await server.close();
    }
  });

  test("an open entry sheet with typed input keeps the tab until the sheet closes", async ({ browser }) => {
    const server = await ownServer();
    const { context, page } = await openContext(browser, server.base);
    try {
      await registerByApi(context.request, "update-draft");
      await firstVisit(page);
      await page.getByRole("button", { name: "＋ Add expense or income" }).click();
      const amount = page.getByRole("dialog").getByLabel("Amount", { exact: true });
      await amount.fill("125");
      await expectUpdateHeld(server, context, page, {
        kept: () => expect(amount).toHaveValue("125"),
        // Closing a sheet with typed input asks first; dropping it lets the held update through.
        async close() {
          await page.keyboard.press("Escape");
          await page
            .getByRole("alertdialog", { name: "Discard this unsaved transaction?" })
            .getByRole("button", { name: "Delete" })
            .click();
        },
      });
    } finally {
      await context.close();
      await server.close();
    }
  });
});

// Every kind of form that holds typed input keeps an update back until it is closed: each row opens its
// form, types into it, and says what must still be there while a second tab waits to let the new worker in.
const heldForms: {
  name: string;
  fill(page: Page): Promise<void>;
  kept(page: Page): Promise<void>;
}[] = [
  {
    name: "the allocation panel",
    async fill(page) {
      await page
        .getByRole("navigation", { name: "Main navigation" })
        .getByRole("button", { name: "My plan" })
        .click();
      await page.getByLabel("Planning income in EGP (optional)").fill("20000");
    },
    kept: (page) => expect(page.getByLabel("Planning income in EGP (optional)")).toHaveValue("20000"),
  },
  {
    name: "reviewed bank-message rows",
    async fill(page) {
      await page
        .getByRole("navigation", { name: "Main navigation" })
        .getByRole("button", { name: "Account" })
        .click();
      await page.getByRole("button", { name: /Bank messages/ }).click();
      await page.getByRole("button", { name: "Paste a bank message" }).click();
      await page.getByRole("combobox", { name: "Message bank" }).selectOption("qnb");
      await page
        .getByRole("textbox", { name: "Bank message text" })
        .fill(
          "QNB: Purchase of EGP 2,150.00 on your debit card ****6677 at IKEA CAIRO FESTIVAL CITY, 16/11/2026 17:06. Available balance EGP 7,850.00",
        );
      await page.getByRole("button", { name: "Analyze for review" }).click();
      await expect(page.getByRole("button", { name: "Add transaction to balance" })).toHaveCount(1);
    },
    kept: (page) => expect(page.getByRole("button", { name: "Add transaction to balance" })).toHaveCount(1),
  },
  {
    name: "bulk entry rows",
    async fill(page) {
      await page
        .getByRole("navigation", { name: "Main navigation" })
        .getByRole("button", { name: "My plan" })
        .click();
      await page.getByRole("button", { name: "Commitments", exact: true }).click();
      await page.getByRole("button", { name: "Import payments" }).click();
      const screen = page.getByRole("region", { name: "Import commitments" });
      await screen.getByText("Create a monthly schedule without Excel").click();
      await screen.getByLabel("Description").fill("Car loan");
      await screen.getByLabel("Amount per payment").fill("2500");
      await screen.getByLabel("First due date").fill("2030-01-31");
      await screen.getByLabel("Number of payments").fill("3");
      await screen.getByRole("button", { name: "Prepare schedule for review" }).click();
      await expect(screen.getByText("2500 · 28 Feb 2030")).toBeVisible();
    },
    kept: (page) => expect(page.getByText("2500 · 28 Feb 2030")).toBeVisible(),
  },
  {
    name: "the commitments form",
    async fill(page) {
      await page
        .getByRole("navigation", { name: "Main navigation" })
        .getByRole("button", { name: "My plan" })
        .click();
      await page.getByRole("button", { name: "Commitments", exact: true }).click();
      await page.getByRole("button", { name: "＋ Add plan" }).click();
      await page.locator("form.add-plan").getByLabel("Commitment name").fill("Car cheques");
    },
    kept: (page) =>
      expect(page.locator("form.add-plan").getByLabel("Commitment name")).toHaveValue("Car cheques"),
  },
  {
    name: "a support message",
    async fill(page) {
      await page
        .getByRole("navigation", { name: "Main navigation" })
        .getByRole("button", { name: "Account" })
        .click();
      await page.getByRole("button", { name: /Support tickets/ }).click();
      await page.getByLabel("Subject").fill("The export button");
    },
    kept: (page) => expect(page.getByLabel("Subject")).toHaveValue("The export button"),
  },
];

test.describe("updates wait for every form", () => {
  for (const form of heldForms) {
    test(`${form.name} with typed input keeps the tab until it is closed`, async ({ browser }) => {
      const server = await ownServer();
      const { context, page } = await openContext(browser, server.base);
      try {
        await registerByApi(context.request, "update-form");
        await firstVisit(page);
        await form.fill(page);
        await expectUpdateHeld(server, context, page, {
          kept: () => form.kept(page),
          // Leaving the form closes it.
          close: () =>
            page
              .getByRole("navigation", { name: "Main navigation" })
              .getByRole("button", { name: "Today" })
              .click(),
        });
      } finally {
        await context.close();
        await server.close();
      }
    });
  }
});
