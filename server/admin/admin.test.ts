/*
 * Drives the admin routes over HTTP, and the operator command directly, against one app, one
 * database and one clock started in `beforeAll`. Requests go through `call` or `asAdmin`, and
 * effects are then read back through the customer's own routes, the tables or the audit rows.
 * State carries over from test to test: the entries made for the overview are counted again in the
 * customer search, and the last tests read the audit rows left by the earlier ones. The tests
 * therefore need their written order, and one run alone may fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runAdmin } from "../cli/admin.ts";
import { createMailer } from "../mail/mailer.ts";
import { buildApp } from "../app.ts";
import { startSession } from "../auth/sessions.ts";
import type * as Notify from "../notifications/notify.ts";
import {
  contextOf,
  cookieOf,
  entryBody,
  mailedToken,
  origin,
  password,
  signUp,
  startHarness,
  userIdOf,
  type Harness,
} from "../test/harness.ts";
import { cairoDayStartMs } from "./audit.ts";
import { csvCell } from "./csv.ts";

// The real notification, with a switch to make it fail: the answer is the last step of a ticket update.
const failNotice = vi.hoisted(() => ({ on: false }));
// Vitest moves this call above the imports, so the factory cannot use an ordinary constant of the
// module; that is why `failNotice` comes from `vi.hoisted`. Spreading the real module keeps its
// other exports, and with the switch off `notifyUser` passes straight through.
vi.mock("../notifications/notify.ts", async (importOriginal) => {
  const real = await importOriginal<typeof Notify>();
  return {
    ...real,
    notifyUser: async (...args: Parameters<typeof real.notifyUser>) => {
      if (failNotice.on) throw new Error("notification store down");
      return real.notifyUser(...args);
    },
  };
});

let h: Harness;
let admin: string;
let adminId: string;
let mona: string;
let monaId: string;

/**
 * The header the console's routes demand beside the session cookie. `call` sends it unless a test
 * passes other headers.
 */
const A = { "x-tovana-admin": "1" };

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
/**
 * A null cookie leaves the cookie header out altogether, which makes the request anonymous, and no
 * payload means no body at all. Passing `{}` as the last argument drops the admin header but keeps
 * the cookie.
 */
const call = (method: Method, url: string, cookie: string | null, payload?: object, headers: object = A) =>
  h.app.inject({
    method,
    url: `/api/admin${url}`,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
    ...(payload ? { payload } : {}),
  });
const asAdmin = (method: Method, url: string, payload?: object) => call(method, url, admin, payload);

const login = (email: string, pass = password) =>
  h.app.inject({ method: "POST", url: "/api/auth/login", payload: { email, password: pass } });
const session = (cookie: string) => h.app.inject({ url: "/api/session", headers: { cookie } });
/**
 * Reads the whole table in the order of writing, so comparing two readings, or their lengths,
 * shows whether anything was recorded in between.
 */
const auditRows = () => h.database.db.selectFrom("admin_audit").selectAll().orderBy("seq").execute();
// The registration limit is raised because the tests sign up dozens of accounts in quick
// succession. The second account's names hold a formula, a comma and quotes on purpose: the CSV
// report and the name search both use them. The admin right is granted through the operator
// command, and that grant is the first audit row, which the audit test at the end looks for.
beforeAll(async () => {
  h = await startHarness({ limits: { register: { hits: 1000, windowMs: 60_000 } } });
  admin = await signUp(h, "boss.admin@example.com", { firstName: "Nadia", lastName: "Fathy" });
  mona = await signUp(h, "mona.admin@example.com", { firstName: '=HYPERLINK("x")', lastName: 'Ali, "Jr"' });
  expect(
    (await runAdmin(h.database.db, ["grant-admin", "boss.admin@example.com"], () => h.clock.now)).exitCode,
  ).toBe(0);
  adminId = await userIdOf(h, "boss.admin@example.com");
  monaId = await userIdOf(h, "mona.admin@example.com");
});
afterAll(() => h.close());

describe("path parameters the database cannot hold", () => {
  it("answer the app's own refusal on every route with an id, and change nothing", async () => {
    const before = await auditRows();
    const ids = [
      ["a NUL", "%00", "invalid_text"],
      ["a broken %-escape", "%E0%A4%A", "invalid_url"],
      ["an escape that is not one", "%zz", "invalid_url"],
    ] as const;
    const routes: [Method, (id: string) => string, object?][] = [
      ["PATCH", (id) => `/users/${id}`, { disabled: true }],
      ["POST", (id) => `/users/${id}/password-reset-email`],
      ["PUT", (id) => `/users/${id}/temporary-password`, { temporaryPassword: "x".repeat(20) }],
      ["PATCH", (id) => `/support/tickets/${id}`, { status: "closed" }],
      ["DELETE", (id) => `/lookups/${id}`],
    ];
    for (const [, id, code] of ids) {
      for (const [method, url, body] of routes) {
        const res = await asAdmin(method, url(id), body);
        // The URL sits on both sides of the comparison so that a failure inside the loops names
        // the route and id that caused it. Three ids on five routes make fifteen requests, and the
        // routes must agree on the status and the exact body.
        expect([url(id), res.statusCode, res.json()]).toEqual([url(id), 400, { error: code }]);
      }
    }
    // An id of 65 characters contains nothing unreadable, so this refusal is about length. The
    // body may hold an `error` key and nothing more, which keeps details of the validation out of
    // the answer.
    const long = await asAdmin("PATCH", `/users/${"a".repeat(65)}`, { disabled: true });
    expect(long.statusCode).toBe(400);
    expect(Object.keys(long.json())).toEqual(["error"]);
    expect(await auditRows()).toEqual(before);
  });
});

describe("the admin guard", () => {
  // Every route of the console, with an id that exists, so a leak would show as a different answer.
  const routes = (): [Method, string, object?][] => [
    ["GET", "/overview"],
    ["GET", "/report.csv"],
    ["GET", "/users?q=mona"],
    ["PATCH", `/users/${monaId}`, { disabled: true }],
    ["POST", `/users/${monaId}/password-reset-email`],
    ["PUT", `/users/${monaId}/temporary-password`, { temporaryPassword: "x".repeat(20) }],
    ["GET", "/support/tickets"],
    ["PATCH", "/support/tickets/some-id", { status: "closed" }],
    ["GET", "/lookups?type=all"],
    [
      "POST",
      "/lookups",
      { lookupType: "expense_category", code: "xx", labelAr: "س", labelEn: "x", sortOrder: 1 },
    ],
    ["POST", "/lookups/bulk", { items: [] }],
    ["DELETE", "/lookups/seed_expense_category_groceries"],
  ];

  it("answers the same refusal to a plain user, an admin without the header and no one, and changes nothing", async () => {
    const before = await auditRows();
    // The list is built by a function because `monaId` is set in `beforeAll`, while the body of
    // `describe` runs earlier, when the tests are collected. A plain array would have put
    // "undefined" into the URLs.
    for (const [method, url, body] of routes()) {
      const plain = await call(method, url, mona, body);
      const noHeader = await call(method, url, admin, body, {});
      const anonymous = await call(method, url, null, body);
      expect([url, plain.statusCode, plain.json()]).toEqual([url, 403, { error: "forbidden" }]);
      expect([url, noHeader.statusCode, noHeader.json()]).toEqual([
        url,
        403,
        { error: "admin_header_required" },
      ]);
      expect([url, anonymous.statusCode]).toEqual([url, 401]);
    }
    // A plain user cannot tell an id that exists from one that does not.
    const known = await call("PATCH", `/users/${monaId}`, mona, { disabled: true });
    const unknown = await call("PATCH", "/users/nobody", mona, { disabled: true });
    // The raw bodies are compared rather than a chosen field, so any difference between a real id
    // and an invented one would show.
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    // Several of the refused requests tried to disable this very account or replace its password.
    // Either would have ended its sessions, so a session that still answers shows that none took
    // effect.
    expect((await session(mona)).statusCode).toBe(200);
    expect(await auditRows()).toEqual(before);
  });
});

describe("overview and report", () => {
  // Three entries are made: 2 March, 9 March and 20 February. The first is then deleted, so one
  // live entry is left in March, the month of the harness clock. The count of two users holds
  // because no test before this one signs anybody up.
  it("counts users, new users, this month's live entries, tickets and lookups", async () => {
    // A fresh idempotency key per call makes each request an entry of its own instead of a replay
    // of the one before.
    const entry = (occurredOn: string) =>
      h.app.inject({
        method: "POST",
        url: "/api/entries",
        headers: { cookie: mona, "idempotency-key": crypto.randomUUID() },
        payload: entryBody({ amount: "10", occurredOn }),
      });
    const first = await entry("2025-03-02");
    expect(first.statusCode).toBe(201);
    expect((await entry("2025-03-09")).statusCode).toBe(201);
    expect((await entry("2025-02-20")).statusCode).toBe(201);
    await h.app.inject({
      method: "DELETE",
      url: `/api/entries/${first.json().id}`,
      headers: { cookie: mona },
    });
    const res = await asAdmin("GET", "/overview");
    expect(res.statusCode).toBe(200);
    const { summary } = res.json();
    // No ledger is shared yet: each account keeps its own.
    expect(summary).toMatchObject({ users: 2, new_users_30d: 2, transactions_month: 1, households: 0 });
    // The expected figure is read from the table, so adding to the seeded vocabulary does not
    // break the test. The lower bound of 30 rules out an agreement between two empty counts.
    const seeded = await h.database.db.selectFrom("lookups").select("id").where("active", "=", 1).execute();
    expect(summary.active_lookups).toBe(seeded.length);
    expect(seeded.length).toBeGreaterThan(30);
  });

  it("streams one CSV line per user with a BOM, quoted cells, defused formulas and no secret columns", async () => {
    const res = await asAdmin("GET", "/report.csv");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(res.headers["content-disposition"]).toBe('attachment; filename="tovana-users-report.csv"');
    // The byte order mark is checked on the raw bytes: EF BB BF is U+FEFF in UTF-8. It is then
    // stripped from the text so that it does not stick to the first column name.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = res.body.replace(/^\uFEFF/, "").split("\r\n");
    expect(lines.at(-1)).toBe("");
    // Four pieces come from splitting on the line ends: the header, the two accounts, and an empty
    // string after the final line end.
    expect(lines).toHaveLength(4);
    const header = lines[0]!.split(",");
    for (const secret of ["password_hash", "phone", "birth_date", "token"])
      expect(header).not.toContain(secret);
    const row = lines.find((l) => l.includes("mona.admin@example.com"))!;
    // Both rules meet in this row. The first name begins with `=`, so it gets a leading
    // apostrophe, and it holds quotes, so the cell is quoted and they are doubled. The last name
    // is quoted for its comma and quotes but gets no apostrophe, since it begins with a letter.
    expect(row).toContain(`,"'=HYPERLINK(""x"")","Ali, ""Jr""",`);
    expect(res.body).not.toContain("+201001234567");
    expect(res.body).not.toContain("$argon2");
  });

  // Two separate rules are covered. A first character of `=`, `+`, `-`, `@`, tab or carriage
  // return earns an apostrophe, while a comma, quote or line break anywhere earns surrounding
  // quotes. The carriage return case needs both, the tab case just the apostrophe, and `a-b`
  // neither, because its dash is not in front.
  it.each([
    ["=1+1", "'=1+1"],
    ["+20100", "'+20100"],
    ["-2", "'-2"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", `"'\rcmd"`],
    ["line\nbreak", `"line\nbreak"`],
    ['say "hi"', `"say ""hi"""`],
    ["منى, علي", `"منى, علي"`],
    ["a-b", "a-b"],
  ])("a cell %j is written %j", (text, written) => {
    expect(csvCell(text)).toBe(written);
  });
});

describe("customers", () => {
  it("searches by email, name or phone and pages with the total", async () => {
    // Twenty-three accounts fill a page of 20 and leave 3 for the second. The two digits and the
    // shared prefix keep them apart from the other accounts in the search.
    for (let i = 0; i < 23; i += 1) await signUp(h, `page${String(i).padStart(2, "0")}@example.com`);
    const page = async (query: string) => {
      const res = await asAdmin("GET", `/users?${query}`);
      expect(res.statusCode).toBe(200);
      return res.json() as { items: { email: string; transaction_count: number }[]; total: number };
    };
    const first = await page("q=page&page=1&pageSize=20");
    const second = await page("q=PAGE&page=2&pageSize=20");
    expect([first.total, first.items.length, second.total, second.items.length]).toEqual([23, 20, 23, 3]);
    // Twenty-three different addresses across both pages mean that no account was repeated or
    // skipped at the page border.
    expect(new Set([...first.items, ...second.items].map((i) => i.email)).size).toBe(23);
    expect((await page("q=page&page=9&pageSize=20")).items).toEqual([]);
    const byName = await page("q=hyperlink");
    expect(byName.items.map((i) => i.email)).toEqual(["mona.admin@example.com"]);
    // The count of two is what the overview test left behind: three entries less the deleted one,
    // whatever their month.
    expect(byName.items[0]).toMatchObject({
      transaction_count: 2,
      phone_e164: "+201001234567",
      disabled: false,
    });
    // The digits leave out the country prefix, so a phone must be found by a part of its number.
    expect((await page("q=1001234567")).total).toBeGreaterThanOrEqual(2);
    // The full name as the console shows it, first and last joined, finds the customer too.
    for (const q of ['=hyperlink("x") ali', '=HYPERLINK("x")  Ali, "Jr"']) {
      // The first search is in lower case and stops in the middle of the last name; the second has
      // two spaces between the names. Both must still match the joined name. Encoding is needed
      // because the quotes, spaces and `=` would not survive in a query string as they are.
      const found = await page(`q=${encodeURIComponent(q)}`);
      expect([q, found.items.map((i) => i.email)]).toEqual([q, ["mona.admin@example.com"]]);
    }
    // A LIKE wildcard typed in the search matches only itself.
    expect((await page("q=%25")).total).toBe(0);
    for (const bad of ["page=0", "pageSize=101", "pageSize=0", "page=x", "extra=1"]) {
      expect([bad, (await asAdmin("GET", `/users?${bad}`)).statusCode]).toEqual([bad, 400]);
    }
  });

  it("counts a shared ledger as a household and shows a customer's ledgers by name and role alone", async () => {
    const before = (await asAdmin("GET", "/overview")).json().summary.households;
    const made = await h.app.inject({
      method: "POST",
      url: "/api/ledgers",
      headers: { cookie: mona },
      payload: { name: "Hassan home" },
    });
    const ledgerId = made.json().id as string;
    // A ledger with one member is not a household yet, so creating it leaves the figure alone. The
    // second member, inserted straight into the table, is what raises it by one.
    expect((await asAdmin("GET", "/overview")).json().summary.households).toBe(before);
    await h.database.db
      .insertInto("ledger_members")
      .values({ ledger_id: ledgerId, user_id: adminId, role: "viewer", joined_at: 1 })
      .execute();
    expect((await asAdmin("GET", "/overview")).json().summary.households).toBe(before + 1);
    const found = (await asAdmin("GET", "/users?q=mona.admin")).json().items[0];
    expect(found.ledgers).toEqual([
      { name: "", personal: true, role: "owner", members: 1 },
      { name: "Hassan home", personal: false, role: "owner", members: 2 },
    ]);
    // Searches the whole answer as text, so a money field would be caught however deeply it was
    // nested. `transaction_count` does not match the pattern and may stay.
    expect(JSON.stringify(found)).not.toMatch(/amount|occurred_on|entries/i);
    // Removes the shared ledger again, since the tests that follow use the same database.
    await h.database.db.deleteFrom("ledgers").where("id", "=", ledgerId).execute();
  });

  it("disabling ends every session at once and refuses sign-in; enabling lets the user back", async () => {
    const email = "disable.me@example.com";
    const first = await signUp(h, email);
    // Signing up gave the first session and this gives a second, so the test can tell "every
    // session" from "the latest one".
    const second = cookieOf(await login(email));
    const id = await userIdOf(h, email);
    const res = await asAdmin("PATCH", `/users/${id}`, { disabled: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, disabled: true });
    expect([(await session(first)).statusCode, (await session(second)).statusCode]).toEqual([401, 401]);
    // The password is right here, and only then does the answer say that the account is disabled.
    // With a wrong one the caller gets the usual 401 and learns nothing about the account's state.
    const refused = await login(email);
    expect([refused.statusCode, refused.json()]).toEqual([403, { error: "account_disabled" }]);
    // A wrong password still hears the ordinary refusal.
    expect((await login(email, "wrong password here")).statusCode).toBe(401);
    // Passkey and social sign-ins open their sessions through the same door, which refuses too.
    const ctx = contextOf(h);
    for (const method of ["passkey", "social"] as const) {
      await expect(startSession(ctx, id, method)).rejects.toMatchObject({
        statusCode: 403,
        code: "account_disabled",
      });
    }
    expect((await asAdmin("PATCH", `/users/${id}`, { disabled: false })).json()).toMatchObject({
      disabled: false,
    });
    expect((await login(email)).statusCode).toBe(200);
    const rows = (await auditRows()).filter((r) => r.target_id === id);
    // The states are stored as JSON text, hence the parsing. Each row carries the value before and
    // after, and the `after` of the first is the `before` of the second.
    expect(rows.map((r) => [r.action, r.actor_id, JSON.parse(r.before!), JSON.parse(r.after!)])).toEqual([
      ["user_disable", adminId, { disabled: false }, { disabled: true }],
      ["user_enable", adminId, { disabled: true }, { disabled: false }],
    ]);
  });

  it("refuses to disable yourself or an unknown id, and records nothing for it", async () => {
    const before = (await auditRows()).length;
    const self = await asAdmin("PATCH", `/users/${adminId}`, { disabled: true });
    expect([self.statusCode, self.json()]).toEqual([409, { error: "cannot_disable_self" }]);
    expect((await asAdmin("PATCH", "/users/nobody", { disabled: true })).statusCode).toBe(404);
    // The text "yes" must not be turned into a boolean, and in the next request an unknown `role`
    // field must refuse the whole change rather than be dropped in silence.
    expect((await asAdmin("PATCH", `/users/${monaId}`, { disabled: "yes" })).statusCode).toBe(400);
    expect(
      (await asAdmin("PATCH", `/users/${monaId}`, { disabled: true, role: "super_admin" })).statusCode,
    ).toBe(400);
    expect((await session(admin)).statusCode).toBe(200);
    expect((await auditRows()).length).toBe(before);
  });

  it("a temporary password of 15 is refused, of 16 ends sessions and forces a change", async () => {
    const email = "temp.pass@example.com";
    const cookie = await signUp(h, email);
    const id = await userIdOf(h, email);
    const short = await asAdmin("PUT", `/users/${id}/temporary-password`, {
      temporaryPassword: "a".repeat(15),
    });
    expect(short.statusCode).toBe(400);
    expect((await session(cookie)).statusCode).toBe(200);
    // Seventeen characters, of which `slice(1)` leaves sixteen: the shortest length accepted.
    // Together with the fifteen refused above, this pins the limit from both sides.
    const temporary = "Temp-Pass-2025-xy";
    expect(temporary).toHaveLength(17);
    const ok = await asAdmin("PUT", `/users/${id}/temporary-password`, {
      temporaryPassword: temporary.slice(1),
    });
    expect(ok.statusCode).toBe(204);
    expect((await session(cookie)).statusCode).toBe(401);
    const signedIn = await login(email, temporary.slice(1));
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user.mustChangePassword).toBe(true);
    // The full password is long enough, so the 404 can only be about the unknown id.
    expect(
      (await asAdmin("PUT", "/users/nobody/temporary-password", { temporaryPassword: temporary })).statusCode,
    ).toBe(404);
    const row = (await auditRows()).find((r) => r.target_id === id && r.action === "temporary_password")!;
    expect(JSON.parse(row.after!)).toEqual({ mustChangePassword: true, sessionsEnded: true });
    // The audit says that a password was set, never which one; the whole log is searched, not just
    // this row.
    expect(JSON.stringify(await auditRows())).not.toContain(temporary.slice(1));
  });

  it("mails a reset link the user can follow, and says email_not_configured without mail", async () => {
    const res = await asAdmin("POST", `/users/${monaId}/password-reset-email`);
    expect(res.statusCode).toBe(204);
    expect(await mailedToken(h, "reset-password", "mona.admin@example.com")).toMatch(/.{20,}/);
    expect(
      (await auditRows()).some((r) => r.action === "password_reset_email" && r.target_id === monaId),
    ).toBe(true);

    // The same database served by an app whose mail is not set up.
    const noMail = await buildApp({
      db: h.database.db,
      mailer: createMailer({
        mailUrl: null,
        mailFrom: "x <x@localhost>",
        dataDir: h.dataDir,
        production: true,
      }),
      publicOrigin: null,
      linkOrigin: origin,
      // Both apps use one clock, so the admin's session from the shared database is judged at the
      // same moment in either.
      now: () => h.clock.now,
    });
    // The second app is closed even when an expectation fails, because the `afterAll` above closes
    // the harness alone.
    try {
      const audited = (await auditRows()).length;
      const refused = await noMail.inject({
        method: "POST",
        url: `/api/admin/users/${monaId}/password-reset-email`,
        headers: { ...A, cookie: admin },
      });
      expect([refused.statusCode, refused.json()]).toEqual([503, { error: "email_not_configured" }]);
      expect((await auditRows()).length).toBe(audited);
    } finally {
      await noMail.close();
    }
  });
});

describe("tickets", () => {
  const open = (cookie: string, subject: string) =>
    h.app.inject({
      method: "POST",
      url: "/api/support/tickets",
      headers: { cookie },
      payload: { subject, category: "technical", priority: "normal", message: "The export shows nothing." },
    });

  it("lists every customer's tickets with search, status filter and pages", async () => {
    const omar = await signUp(h, "omar.tickets@example.com");
    for (let i = 0; i < 12; i += 1) expect((await open(omar, `Export trouble ${i}`)).statusCode).toBe(201);
    expect((await open(mona, "Login loop")).statusCode).toBe(201);
    const list = async (query: string) => (await asAdmin("GET", `/support/tickets?${query}`)).json();
    // Thirteen tickets, twelve from one customer and one from another, give a first page of 10 and
    // a second of 3. The exact totals rely on no earlier test having opened a ticket.
    const all = await list("q=&status=all&page=1&pageSize=10");
    expect([all.total, all.items.length]).toEqual([13, 10]);
    expect((await list("page=2&pageSize=10")).items).toHaveLength(3);
    expect((await list("q=LOGIN")).items.map((t: { email: string }) => t.email)).toEqual([
      "mona.admin@example.com",
    ]);
    expect((await list("q=omar.tickets")).total).toBe(12);
    expect((await list("status=closed")).total).toBe(0);
    // An empty status means the same as `all`, whereas an unknown word is refused instead of
    // matching nothing.
    expect((await list("q=&status=")).total).toBe(13);
    expect((await asAdmin("GET", "/support/tickets?status=nonsense")).statusCode).toBe(400);
  });

  it("changes the status and answers in one step, notifies the customer, and records it", async () => {
    const created = (await open(mona, "Card declined")).json();
    const res = await asAdmin("PATCH", `/support/tickets/${created.id}`, {
      status: "waiting_customer",
      message: "  Could you send a screenshot?  ",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: "waiting_customer",
      messages: [{ authorRole: "customer" }, { authorRole: "support", body: "Could you send a screenshot?" }],
    });
    // The notices are fetched with the customer's own cookie, so the test sees what the customer
    // would see and not just a row in a table.
    const notices = async () =>
      (await h.app.inject({ url: "/api/notifications", headers: { cookie: mona } })).json().items as {
        title_en: string;
        body_en: string;
      }[];
    // The notice carries the ticket's subject; the text of the reply is read in the ticket itself.
    expect(await notices()).toEqual([
      expect.objectContaining({ title_en: "Support replied to your ticket", body_en: "Card declined" }),
    ]);
    const mine = (await h.app.inject({ url: "/api/support/tickets", headers: { cookie: mona } })).json();
    expect(mine.tickets.find((t: { id: string }) => t.id === created.id).messages).toHaveLength(2);

    const statusOnly = await asAdmin("PATCH", `/support/tickets/${created.id}`, { status: "resolved" });
    expect(statusOnly.json().messages).toHaveLength(2);
    // A change of status without a reply adds neither a message nor a second notice.
    expect(await notices()).toHaveLength(1);
    const rows = (await auditRows()).filter((r) => r.target_id === created.id);
    // The audit keeps the two states and whether a reply was given, not the reply's words.
    expect(rows.map((r) => [r.action, JSON.parse(r.before!), JSON.parse(r.after!)])).toEqual([
      ["ticket_update", { status: "open" }, { status: "waiting_customer", answered: true }],
      ["ticket_update", { status: "waiting_customer" }, { status: "resolved", answered: false }],
    ]);
    expect((await asAdmin("PATCH", "/support/tickets/nothing", { status: "closed" })).statusCode).toBe(404);
  });

  it("keeps status and answer together: a failure after the answer leaves neither", async () => {
    const created = (await open(mona, "Atomic check")).json();
    const before = (await auditRows()).length;
    // From here `notifyUser` throws, after the status and the answer have been handled. The ticket
    // must still be open with one message afterwards, so the update has to be undone as a whole,
    // its audit row included.
    failNotice.on = true;
    try {
      const failing = await asAdmin("PATCH", `/support/tickets/${created.id}`, {
        status: "closed",
        message: "Done.",
      });
      expect(failing.statusCode).toBe(500);
    } finally {
      // The switch is shared by the whole module, so leaving it on would break any later ticket
      // update that sends a notice.
      failNotice.on = false;
    }
    const listed = (await asAdmin("GET", `/support/tickets?q=${encodeURIComponent("Atomic check")}`)).json();
    expect(listed.items[0]).toMatchObject({ status: "open", messages: [{ authorRole: "customer" }] });
    expect((await auditRows()).length).toBe(before);
    // A reply of spaces is no reply: the status changes alone.
    const blank = await asAdmin("PATCH", `/support/tickets/${created.id}`, {
      status: "closed",
      message: "   ",
    });
    expect(blank.json()).toMatchObject({ status: "closed", messages: [{ authorRole: "customer" }] });
  });
});

describe("lookups", () => {
  const add = (item: object) => asAdmin("POST", "/lookups", item);
  // A complete, acceptable item. Each refusal case below replaces one field of it, or adds one, so
  // the 400 can be traced to that change.
  const valid = {
    lookupType: "expense_category",
    code: "pets",
    labelAr: "حيوانات أليفة",
    labelEn: "Pets",
    active: true,
    sortOrder: 5,
  };

  it("lists the seeded vocabulary by type and search", async () => {
    const res = await asAdmin("GET", "/lookups?type=plan_bucket&q=");
    // The exact order is part of the expectation, and it is not alphabetical.
    expect(res.json().items.map((l: { code: string }) => l.code)).toEqual([
      "needs",
      "wants",
      "emergency",
      "long_term",
      "gold",
    ]);
    const found = (await asAdmin("GET", `/lookups?type=all&q=${encodeURIComponent("بطاقة")}`)).json().items;
    expect(found.map((l: { lookup_type: string; code: string }) => `${l.lookup_type}:${l.code}`)).toContain(
      "payment_method:credit_card",
    );
    const all = (await asAdmin("GET", "/lookups?type=all")).json().items as { code: string }[];
    expect((await asAdmin("GET", "/lookups?type=&q=")).json().items).toHaveLength(all.length);
    // The seeded codes must obey the same form that new ones are held to: 2 to 40 lower-case
    // letters, digits or underscores.
    expect(all.every((l) => /^[a-z0-9_]{2,40}$/.test(l.code))).toBe(true);
  });

  // The lengths here lie just outside the range, 1 and 41 letters; the next test adds a code of
  // exactly 40 and expects it to pass.
  it.each([
    ["a one-letter code", { code: "p" }],
    ["a 41-letter code", { code: "p".repeat(41) }],
    ["an upper-case code", { code: "Pets" }],
    ["a code with a dash", { code: "pet-food" }],
    ["an empty Arabic label", { labelAr: "" }],
    ["a blank English label", { labelEn: "   " }],
    ["an unknown type", { lookupType: "colour" }],
    ["a negative order", { sortOrder: -1 }],
    ["an unknown field", { note: "x" }],
    ["a NUL in a label", { labelEn: "Pe\u0000ts" }],
    ["a direction override in a label", { labelAr: "\u202eحيوانات" }],
  ])("refuses %s", async (_name, change) => {
    const res = await add({ ...valid, ...change });
    expect(res.statusCode).toBe(400);
  });

  it("adds one, refuses the same code in its type, accepts it in another, and hides without deleting", async () => {
    const created = await add(valid);
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ code: "pets", active: true, sort_order: 5 });
    expect((await add({ ...valid, code: "p".repeat(40) })).statusCode).toBe(201);
    expect((await add(valid)).statusCode).toBe(409);
    expect((await add({ ...valid, lookupType: "merchant_source" })).statusCode).toBe(201);
    const id = created.json().id;
    expect((await asAdmin("DELETE", `/lookups/${id}`)).json()).toMatchObject({ id, active: false });
    // Hiding a value twice succeeds both times, but the audit check below finds a single
    // `lookup_hide`, so the second call records nothing.
    expect((await asAdmin("DELETE", `/lookups/${id}`)).statusCode).toBe(200);
    expect((await asAdmin("DELETE", "/lookups/nothing")).statusCode).toBe(404);
    const kept = (await asAdmin("GET", "/lookups?type=expense_category&q=pets")).json().items;
    // The hidden value is still listed for the admin, now inactive: the row stays in the table.
    expect(kept.find((l: { id: string }) => l.id === id)).toMatchObject({ active: false });
    const rows = (await auditRows()).filter((r) => r.target_id === id);
    expect(rows.map((r) => r.action)).toEqual(["lookup_add", "lookup_hide"]);
  });

  it("adds many all together or none: a taken code or a twin in the batch refuses them all", async () => {
    const item = (code: string) => ({ ...valid, lookupType: "income_category", code });
    const before = (await asAdmin("GET", "/lookups?type=income_category")).json().items.length;
    const audited = (await auditRows()).length;
    // Every batch begins with a valid `bonus`, which would remain if items were saved one by one.
    // The batches then fail on a code already taken, on a twin of the first item, and on an
    // upper-case code. The unchanged counts below show that `bonus` was not kept.
    for (const items of [
      [item("bonus"), item("salary")],
      [item("bonus"), item("bonus")],
      [item("bonus"), { ...item("gift"), code: "Gift" }],
    ]) {
      const res = await asAdmin("POST", "/lookups/bulk", { items });
      expect([400, 409]).toContain(res.statusCode);
    }
    expect((await asAdmin("GET", "/lookups?type=income_category")).json().items).toHaveLength(before);
    expect((await auditRows()).length).toBe(audited);
    const many = Array.from({ length: 500 }, (_, i) => item(`bulk_${i}`));
    const ok = await asAdmin("POST", "/lookups/bulk", { items: many });
    expect(ok.statusCode).toBe(201);
    expect(ok.json().items).toHaveLength(500);
    // A batch leaves one audit row per value, 500 here, not one for the whole request.
    expect((await auditRows()).length).toBe(audited + 500);
    // The first 500 codes are taken by now, but the answer is 400 rather than the 409 of a taken
    // code: 501 items are refused for their number.
    const tooMany = await asAdmin("POST", "/lookups/bulk", { items: [...many, item("one_more")] });
    expect(tooMany.statusCode).toBe(400);
  });
});

describe("the audit log", () => {
  it("records no reads, refuses changes to its rows, and reads back through the operator command", async () => {
    const before = (await auditRows()).length;
    for (const url of ["/overview", "/report.csv", "/users", "/support/tickets", "/lookups"]) {
      expect((await asAdmin("GET", url)).statusCode).toBe(200);
    }
    expect((await auditRows()).length).toBe(before);
    // These statements go straight to the database connection, past every route, so the refusal
    // has to come from the database itself.
    await expect(h.database.db.deleteFrom("admin_audit").execute()).rejects.toThrow(/append-only/);
    await expect(h.database.db.updateTable("admin_audit").set({ action: "x" }).execute()).rejects.toThrow(
      /append-only/,
    );
    const out = await runAdmin(h.database.db, ["audit", "--since", "2025-03-10"]);
    expect(out.exitCode).toBe(0);
    // The command prints one JSON object per line, so the output is split before it is parsed.
    const lines = out.output.split("\n").map((l) => JSON.parse(l));
    expect(lines.length).toBe(before);
    expect(lines[0]).toMatchObject({ actor: "operator (command line)", action: "grant_admin" });
    expect(lines.some((l) => l.actor === "boss.admin@example.com" && l.action === "user_disable")).toBe(true);
    // The same rows all appear from 10 March on and none from 11 March, so the start day is
    // included and later days leave them out. A date that cannot be read ends with exit code 2
    // instead of an empty list.
    expect((await runAdmin(h.database.db, ["audit", "--since", "2025-03-11"])).output).toBe("");
    expect((await runAdmin(h.database.db, ["audit", "--since", "yesterday"])).exitCode).toBe(2);
  });

  it("a Cairo day starts at its local midnight, in summer and in winter", () => {
    // Cairo is two hours ahead of UTC in January and three in July, so local midnight falls at
    // 22:00 or 21:00 UTC on the day before. A fixed offset would get one of the two wrong.
    expect(new Date(cairoDayStartMs("2025-01-15")).toISOString()).toBe("2025-01-14T22:00:00.000Z");
    expect(new Date(cairoDayStartMs("2025-07-15")).toISOString()).toBe("2025-07-14T21:00:00.000Z");
  });
});
