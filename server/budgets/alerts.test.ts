/*
 * Exercises budget alerts from saved spending through to the stored notices and the email copies,
 * then checks the alert wording on its own. The first group shares one harness with its database
 * and clock, so a fresh person in each test keeps budgets and notices apart. Steps there mostly go
 * through the HTTP API, while the concurrency test runs the alert check inside transactions it
 * opens itself.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/connection.ts";
import type { Db } from "../db/types.ts";
import {
  entryBody,
  newPerson,
  origin,
  outbox,
  planBody,
  startHarness,
  type Harness,
} from "../test/harness.ts";
import { alertText, checkBudgetAlerts } from "./alerts.ts";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// The harness is started once for the whole run, so the instant is set again before each test. The
// concurrency test dates its rows 2025-03-10 to match.
beforeEach(() => {
  // Noon in Cairo on 10 March 2025.
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});

const entry = (amount: string, extra: Record<string, unknown> = {}) =>
  entryBody({ amount, source: "Market", ...extra });

async function person(extra: Record<string, unknown> = {}) {
  const me = await newPerson(h, { extra });
  const { id, call } = me;
  // The response body doubles as the failure message, so a refused entry explains itself. The
  // returned id lets a test edit, delete or restore that entry later.
  const spend = async (amount: string, extra: Record<string, unknown> = {}) => {
    const res = await call("POST", "/api/entries", entry(amount, extra));
    expect(res.statusCode, res.body).toBe(201);
    return res.json().id as string;
  };
  // Notices written under the same clock value tie on `created_at`, and the title then settles
  // their order. Titles alone come back, so alerts for different months look the same here.
  const alerts = async () =>
    (
      await h.database.db
        .selectFrom("notifications")
        .select(["kind", "title_en", "title_ar", "body_en"])
        .where("user_id", "=", id)
        .where("kind", "=", "budget_alert")
        .orderBy("created_at")
        .orderBy("title_en")
        .execute()
    ).map((n) => n.title_en);
  return { ...me, spend, alerts };
}

const budget = (category: string, limit: number) => ({ scope: "household", category, limit });

describe("budget alerts", () => {
  it("tells at 80 % and at 100 % once each, the moment the entry is saved", async () => {
    const me = await person({ locale: "en" });
    expect((await me.call("PUT", "/api/budgets", budget("food", 1000))).statusCode).toBe(200);
    await me.spend("700");
    expect(await me.alerts()).toEqual([]);
    await me.spend("100");
    expect(await me.alerts()).toEqual(["80% of the Food budget used"]);
    await me.spend("100");
    // 900 of 1000 is still past 80 %, but the claim made at 800 blocks a second insert, so no new
    // notice appears.
    expect(await me.alerts()).toEqual(["80% of the Food budget used"]);
    // Another month's spending counts against that month's budget.
    await me.spend("900", { occurredOn: "2025-02-27" });
    expect(await me.alerts()).toEqual(["80% of the Food budget used", "80% of the Food budget used"]);
    // Brings March from 900 to exactly 1000. Reaching the limit is enough, as the comparison is
    // "at least", not "more than".
    const crossing = await me.spend("100");
    const reachedCount = async () => (await me.alerts()).filter((t) => t === "Food budget reached").length;
    expect(await reachedCount()).toBe(1);

    // Dropping below a threshold re-arms it: an edit, then a deletion and a restore.
    const edit = (amount: string) => me.call("PUT", `/api/entries/${crossing}`, entry(amount));
    expect((await edit("50")).statusCode).toBe(200);
    expect((await edit("100")).statusCode).toBe(200);
    expect((await me.call("DELETE", `/api/entries/${crossing}`)).statusCode).toBe(204);
    expect((await me.call("POST", `/api/entries/${crossing}/restore`)).statusCode).toBe(204);
    // 950 re-arms 100 %, 1000 reaches it again; the deletion re-arms it, the restore reaches it a third time.
    expect(await reachedCount()).toBe(3);
    // March never fell below 800 during those steps (its lowest was 900), so its 80 % claim stayed
    // in place. The two notices are one for March and one for February.
    expect((await me.alerts()).filter((t) => t === "80% of the Food budget used")).toHaveLength(2);
  });

  it("writes both languages, and an email copy in the reader's language first", async () => {
    const me = await person({ locale: "ar" });
    await me.call("PUT", "/api/budgets", budget("food", 100));
    // One entry that uses the whole budget crosses both thresholds in a single check, which gives
    // two notices.
    await me.spend("100");
    const notices = await h.database.db
      .selectFrom("notifications")
      .select(["title_ar", "title_en", "body_en", "target_url"])
      .where("user_id", "=", me.id)
      .execute();
    expect(notices.map((n) => n.title_en).sort()).toEqual([
      "80% of the Food budget used",
      "Food budget reached",
    ]);
    expect(notices.map((n) => n.title_ar)).toContain("وصلت لحد ميزانية طعام");
    expect(notices[0]!.target_url).toBe("/?page=goals");
    // Mail goes out apart from the request that caused it, so the outbox is read only once the
    // mailer has nothing left to do.
    await h.mailer.idle();
    const mails = (await outbox(h)).filter((m) => m.includes(`To: ${me.email}`));
    const copy = mails.find((m) => m.includes("Food budget reached"))!;
    expect(copy.indexOf("وصلت لحد ميزانية طعام")).toBeLessThan(copy.indexOf("Food budget reached"));
  });

  it("counts a recorded commitment payment, and a bounced cheque re-arms its budget", async () => {
    const me = await person();
    await me.call("PUT", "/api/budgets", budget("transport", 100));
    const plan = await me.call("POST", "/api/obligations", planBody({ title: "Car cheques" }));
    const id = plan.json().id as string;
    const pay = () =>
      me.call("PATCH", `/api/obligations/${id}/pay`, { paymentMethod: "cash", expectedPaidInstallments: 0 });
    expect((await pay()).statusCode).toBe(200);
    // The single payment reaches both thresholds of the 100 limit. The bounce takes that spending
    // away and both claims with it, so paying again adds two more notices, four in all.
    expect(await me.alerts()).toHaveLength(2);
    expect((await me.call("POST", `/api/obligations/${id}/payments/1/bounce`, {})).statusCode).toBe(200);
    expect((await pay()).statusCode).toBe(200);
    expect(await me.alerts()).toHaveLength(4);
  });

  it("says nothing while the switch is off, and claims nothing either", async () => {
    const me = await person();
    const prefs = { inApp: true, email: true, push: false, obligationReminders: true, supportUpdates: true };
    await me.call("PUT", "/api/notifications/preferences", { ...prefs, budgetAlerts: false });
    await me.call("PUT", "/api/budgets", budget("food", 100));
    await me.spend("90");
    // 90 of 100 is past 80 %, yet the check returns before its insert when no member wants alerts.
    // Had it claimed the threshold here, the 80 % notice expected after switching back on would be
    // missing.
    expect(await me.alerts()).toEqual([]);
    await me.call("PUT", "/api/notifications/preferences", { ...prefs, budgetAlerts: true });
    await me.spend("10");
    expect((await me.alerts()).sort()).toEqual(["80% of the Food budget used", "Food budget reached"]);
  });

  it("a new limit counts this month's spending at once", async () => {
    const me = await person();
    await me.call("PUT", "/api/budgets", budget("food", 1000));
    await me.spend("500");
    expect(await me.alerts()).toEqual([]);
    await me.call("PUT", "/api/budgets", budget("food", 600));
    // No entry is saved between the two limits, so saving the budget must run the check itself.
    // 500 of 600 is about 83 %, past the first threshold and short of the second.
    expect(await me.alerts()).toEqual(["80% of the Food budget used"]);
  });

  it("sends each alert once when two servers save crossing entries at the same moment", async () => {
    const me = await person();
    await me.call("PUT", "/api/budgets", budget("food", 1000));
    // On PostgreSQL the second server is its own pool on the same database.
    const second = h.databaseUrl ? openDatabase({ databaseUrl: h.databaseUrl, dataDir: h.dataDir }) : null;
    const servers: Db[] = [h.database.db, second?.db ?? h.database.db];
    // Insert and check share one transaction, as `checkBudgetAlerts` requires: the sum must
    // include the new row, and a rollback must undo the claim along with it. Amounts are in minor
    // units here, so 12_500 is 125 pounds.
    const save = (db: Db, amountMinor: number) =>
      db.transaction().execute(async (trx) => {
        const now = h.clock.now;
        await trx
          .insertInto("entries")
          .values({
            id: randomUUID(),
            // The personal ledger has its account's id.
            ledger_id: me.id,
            user_id: me.id,
            type: "expense",
            amount_minor: amountMinor,
            original_amount_minor: amountMinor,
            original_currency: "EGP",
            fx_rate: "1",
            fx_date: "2025-03-10",
            category: "food",
            source: "Market",
            payment_method: "cash",
            items: "[]",
            note: "",
            occurred_on: "2025-03-10",
            created_at: now,
            updated_at: now,
            deleted_at: null,
          })
          .execute();
        const deps = { db: trx, now: () => now, mailer: h.mailer, linkOrigin: origin };
        return checkBudgetAlerts(deps, [{ ledgerId: me.id, category: "food", day: "2025-03-10" }]);
      });
    try {
      // Eight saves of 125 pounds, four on each server: 1000 of 1000 once all have landed.
      await Promise.all(Array.from({ length: 8 }, (_, i) => save(servers[i % 2]!, 12_500)));
    } finally {
      await second?.close();
    }
    // Six saves make 750, the seventh 875 and the eighth 1000, so each threshold is crossed by one
    // save, whichever order they land in.
    expect((await me.alerts()).sort()).toEqual(["80% of the Food budget used", "Food budget reached"]);
    const claims = await h.database.db.selectFrom("budget_alert_sends").select("threshold").execute();
    // The query takes in claims of budgets from the other tests too, so it can only ask for at
    // least one.
    expect(claims.filter((c) => c.threshold === 100).length).toBeGreaterThanOrEqual(1);
  });
});

describe("the alert's words", () => {
  it.each([
    [
      "en",
      80,
      "80% of the Groceries & supermarket budget used",
      "EGP\u00a0800.00 of EGP\u00a01,000.00 spent in March 2025.",
    ],
    [
      "en",
      100,
      "Groceries & supermarket budget reached",
      "EGP\u00a01,000.00 of EGP\u00a01,000.00 spent in March 2025.",
    ],
  ] as const)("%s at %i %%", (locale, threshold, title, body) => {
    // Minor units: 80_000 is 800.00 pounds, exactly 80 % of the 100_000 limit.
    const spent = threshold === 80 ? 80_000 : 100_000;
    const text = alertText(
      { category: "groceries", threshold, spentMinor: spent, limitMinor: 100_000, month: "2025-03" },
      locale,
    );
    expect(text.title).toBe(title);
    expect(text.body).toBe(body);
  });

  it("writes Arabic with Arabic-Indic digits", () => {
    const text = alertText(
      { category: "food", threshold: 80, spentMinor: 80_000, limitMinor: 100_000, month: "2025-03" },
      "ar",
    );
    expect(text.title).toBe("استخدمت ٨٠٪ من ميزانية طعام");
    // The pattern fixes the digits, the word order and the month, but leaves the currency mark's
    // place open and the thousands separator optional.
    expect(text.body).toMatch(/^اتصرف .*٨٠٠.* من .*١٬?٠٠٠.* في مارس ٢٠٢٥\.$/);
  });
});
