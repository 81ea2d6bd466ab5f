/*
 * Sends one prepared request per ledger route through the app and compares text snapshots of a
 * ledger's rows taken before and after. Setup signs up four people, builds ledgers A and B, and
 * stores the ids of the rows it creates in theirs and ours. The probes table reads those ids when
 * a test calls it, and serves three sets of tests: karim with B in the header, karim with A in the
 * header but B's ids, and the viewer with A's own ids. A refusal must carry the right status and
 * leave the snapshot equal.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entryBody, planBody, sharedLedger, signUp, startHarness, type Harness } from "../test/harness.ts";
import { declaredRoutes } from "../test/routes.ts";

// A member of ledger A probing ledger B, by every way a request can name B's rows: the header, an id in
// the path, an id in the body. Each probe must answer 404 and leave B exactly as it was.

let h: Harness;
/**
 * Session cookies by short name ("mona", "karim"), filled in beforeAll; call looks them up, so a
 * name has to be signed up there first.
 */
const cookies: Record<string, string> = {};
const ledgers = { a: randomUUID(), b: randomUUID() };
/** Rows of ledger B the probes name. */
const theirs = { entry: "", deleted: "", plan: "" };
/** Rows of ledger A, for the viewer's refused writes. */
const ours = { entry: "", plan: "" };

const expense = (amount = "20") => entryBody({ amount });
/**
 * Serves both as the plan created in each ledger during setup and as the body of the POST
 * /api/obligations probe, so it has to stay valid: a body refused for its content would hide the
 * access check.
 */
const fridge = planBody({
  title: "Fridge",
  purposeType: "other",
  financingKind: "other",
  providerId: null,
});
const importBody = {
  rows: [
    {
      reference: "CHQ-1",
      title: "Cheque",
      paymentType: "cheque",
      provider: "Bank",
      amount: "100",
      dueDate: "2026-01-05",
      reminders: false,
      beforeDays: "7",
      secondDays: "0",
    },
  ],
  currency: "EGP",
  purposeType: "apartment",
  purposeLabel: "Flat",
};

/**
 * A fresh idempotency key per call keeps a repeated body from being answered as a replay of an
 * earlier request. The cast to "GET" is for the type checker alone; the real method string is what
 * gets sent.
 */
function call(who: string, method: string, url: string, ledger: string, payload?: object) {
  return h.app.inject({
    method: method as "GET",
    url,
    headers: { cookie: cookies[who]!, "tovana-ledger": ledger, "idempotency-key": randomUUID() },
    ...(payload ? { payload } : {}),
  });
}

/**
 * Checks for 201 before reading the id, so a failed setup stops here and not later as a probe with
 * an undefined id in its path.
 */
async function made(who: string, url: string, ledger: string, payload: object): Promise<string> {
  const res = await call(who, "POST", url, ledger, payload);
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/** Everything ledger B holds, as text: any change to any of its rows changes it. */
async function contents(ledgerId: string): Promise<string> {
  const db = h.database.db;
  // Sorting the lists keeps the text the same between two reads of unchanged rows. Idempotency
  // keys are part of it, so a refused write that still recorded its key counts as a change.
  const parts = await Promise.all([
    db.selectFrom("entries").selectAll().where("ledger_id", "=", ledgerId).orderBy("id").execute(),
    db.selectFrom("obligations").selectAll().where("ledger_id", "=", ledgerId).orderBy("id").execute(),
    db.selectFrom("budgets").selectAll().where("ledger_id", "=", ledgerId).orderBy("id").execute(),
    db.selectFrom("financial_plans").selectAll().where("ledger_id", "=", ledgerId).execute(),
    db.selectFrom("plan_checkins").selectAll().where("ledger_id", "=", ledgerId).orderBy("bucket").execute(),
    db.selectFrom("entry_summaries").selectAll().where("ledger_id", "=", ledgerId).execute(),
    db
      .selectFrom("merchant_categories")
      .selectAll()
      .where("ledger_id", "=", ledgerId)
      .orderBy("merchant_key")
      .execute(),
    db
      .selectFrom("idempotency_keys")
      .select("key")
      .where("ledger_id", "=", ledgerId)
      .orderBy("key")
      .execute(),
  ]);
  return JSON.stringify(parts);
}

beforeAll(async () => {
  h = await startHarness();
  for (const name of ["mona", "karim", "salma", "viewer"])
    cookies[name] = await signUp(h, `${name}@example.com`);
  const users = await h.database.db.selectFrom("users").select(["id", "email"]).execute();
  // Maps a short name to its user id through the email it signed up with; an unknown name throws
  // here.
  const id = (name: string) => users.find((u) => u.email === `${name}@example.com`)!.id;
  // karim and the viewer belong to A alone and salma is B's sole member, so karim has no role in B
  // that could explain a success.
  await sharedLedger(
    h,
    [
      [id("mona"), "owner"],
      [id("karim"), "member"],
      [id("viewer"), "viewer"],
    ],
    { id: ledgers.a, name: "A" },
  );
  await sharedLedger(h, [[id("salma"), "owner"]], { id: ledgers.b, name: "B" });

  theirs.entry = await made("salma", "/api/entries", ledgers.b, expense("31"));
  // This second entry is deleted right away to give the restore probe a target and B's list of
  // voided entries a row that could leak.
  theirs.deleted = await made("salma", "/api/entries", ledgers.b, expense("32"));
  expect((await call("salma", "DELETE", `/api/entries/${theirs.deleted}`, ledgers.b)).statusCode).toBe(204);
  theirs.plan = await made("salma", "/api/obligations", ledgers.b, fridge);
  // The budget probe sends limit 1 for this same scope and category, so a write that got through
  // would replace the 500 and alter the snapshot. The merchant category below works the same way,
  // with "bills" against "groceries".
  await call("salma", "PUT", "/api/budgets", ledgers.b, {
    scope: "household",
    category: "groceries",
    limit: "500",
  });
  expect(
    (
      await call("salma", "PUT", "/api/merchant-categories", ledgers.b, {
        merchant: "KAZYON",
        category: "groceries",
      })
    ).statusCode,
  ).toBe(200);
  // A needs rows of its own for the viewer: with B's ids, a refusal could come from the row not
  // being found and not from the role.
  ours.entry = await made("mona", "/api/entries", ledgers.a, expense());
  ours.plan = await made("mona", "/api/obligations", ledgers.a, fridge);
});
afterAll(() => h.close());

/**
 * One probe per ledger route: the request karim (a member of A) makes, with the path and body naming B's
 * rows wherever the route takes an id.
 */
const probes: Record<string, () => { url: string; body?: object }> = {
  "GET /api/dashboard": () => ({ url: "/api/dashboard?period=monthly" }),
  "POST /api/entries": () => ({ url: "/api/entries", body: expense() }),
  "PUT /api/entries/{id}": () => ({ url: `/api/entries/${theirs.entry}`, body: expense("99") }),
  "DELETE /api/entries/{id}": () => ({ url: `/api/entries/${theirs.entry}` }),
  "POST /api/entries/{id}/restore": () => ({ url: `/api/entries/${theirs.deleted}/restore` }),
  "GET /api/entries/voided": () => ({ url: "/api/entries/voided" }),
  "PUT /api/budgets": () => ({
    url: "/api/budgets",
    body: { scope: "household", category: "groceries", limit: "1" },
  }),
  "GET /api/obligations": () => ({ url: "/api/obligations" }),
  "POST /api/obligations": () => ({ url: "/api/obligations", body: fridge }),
  "POST /api/obligations/import": () => ({ url: "/api/obligations/import", body: importBody }),
  "PATCH /api/obligations/{id}/pay": () => ({
    url: `/api/obligations/${theirs.plan}/pay`,
    body: { paymentMethod: "cash", expectedPaidInstallments: 0 },
  }),
  "PATCH /api/obligations/{id}/reminders": () => ({
    url: `/api/obligations/${theirs.plan}/reminders`,
    body: { enabled: false },
  }),
  "POST /api/obligations/settle-history": () => ({
    url: "/api/obligations/settle-history",
    body: { items: [{ id: theirs.plan, expectedPaid: 0 }], throughDate: "2025-03-10", confirm: true },
  }),
  "PATCH /api/obligations/identity": () => ({
    url: "/api/obligations/identity",
    body: { ids: [theirs.plan], purposeType: "car", purposeLabel: "Taken" },
  }),
  "GET /api/merchant-categories": () => ({ url: "/api/merchant-categories" }),
  "PUT /api/merchant-categories": () => ({
    url: "/api/merchant-categories",
    body: { merchant: "KAZYON", category: "bills" },
  }),
  "DELETE /api/merchant-categories": () => ({ url: "/api/merchant-categories" }),
  "PATCH /api/obligations/{id}": () => ({
    url: `/api/obligations/${theirs.plan}`,
    body: { expectedPaidInstallments: 0, title: "Taken", remainingCount: 1 },
  }),
  "DELETE /api/obligations/{id}": () => ({ url: `/api/obligations/${theirs.plan}` }),
  "POST /api/obligations/{id}/restore": () => ({ url: `/api/obligations/${theirs.plan}/restore` }),
  "GET /api/obligations/deleted": () => ({ url: "/api/obligations/deleted" }),
  "POST /api/obligations/{id}/payments/{n}/bounce": () => ({
    url: `/api/obligations/${theirs.plan}/payments/1/bounce`,
    body: {},
  }),
  "DELETE /api/obligations/{id}/payments/{n}/bounce": () => ({
    url: `/api/obligations/${theirs.plan}/payments/1/bounce`,
  }),
  "POST /api/obligations/{id}/payout": () => ({ url: `/api/obligations/${theirs.plan}/payout` }),
  "GET /api/financial-plan": () => ({ url: "/api/financial-plan" }),
  "PUT /api/financial-plan": () => ({
    url: "/api/financial-plan",
    body: {
      planningIncomeMinor: 1,
      needsPercent: 50,
      wantsPercent: 30,
      emergencyPercent: 10,
      longTermPercent: 5,
      goldPercent: 5,
    },
  }),
  "PUT /api/financial-plan/checkins/{bucket}": () => ({
    url: "/api/financial-plan/checkins/needs",
    body: { completed: true },
  }),
};

const ledgerRoutes = declaredRoutes(["ledger"]);
/**
 * Picks the routes that name a row, in the path or, for settle-history and identity, in the body.
 * A {bucket} in the path doesn't count, as it isn't a row's id.
 */
const takesId = (route: string) => route.includes("{id}") || /settle-history|identity/.test(route);

describe("a member of one ledger probing another", () => {
  it("has a probe for every ledger route", () => {
    // Only the probe keys are sorted here, so declaredRoutes has to return its list in sorted
    // order. A route added without a probe fails this test, as does a probe whose route is gone.
    expect(Object.keys(probes).sort()).toEqual(ledgerRoutes);
  });

  it.each(ledgerRoutes)("%s naming the other ledger in the header: 404, nothing changed", async (route) => {
    const before = await contents(ledgers.b);
    // The probe is built inside the test because the ids in theirs are still empty strings when
    // the table is defined; beforeAll fills them later.
    const { url, body } = probes[route]!();
    const res = await call("karim", route.split(" ")[0]!, url, ledgers.b, body);
    // The answer is 404 and not 403, so karim can't tell a ledger he is outside of from one that
    // doesn't exist.
    expect(res.statusCode).toBe(404);
    expect(await contents(ledgers.b)).toBe(before);
  });

  it.each(ledgerRoutes.filter(takesId))(
    "%s naming the other ledger's row from its own ledger: 404, nothing changed",
    async (route) => {
      const before = await contents(ledgers.b);
      const { url, body } = probes[route]!();
      // The header names karim's own ledger, so the membership check passes and the refusal has to
      // come from looking the row up within that ledger.
      const res = await call("karim", route.split(" ")[0]!, url, ledgers.a, body);
      expect(res.statusCode).toBe(404);
      expect(await contents(ledgers.b)).toBe(before);
    },
  );

  it("sees none of the other ledger's rows in its own ledger's lists", async () => {
    const dashboard = (await call("karim", "GET", "/api/dashboard?period=monthly", ledgers.a)).json();
    const voided = (await call("karim", "GET", "/api/entries/voided", ledgers.a)).json();
    const plans = (await call("karim", "GET", "/api/obligations", ledgers.a)).json();
    const listed = [
      ...dashboard.entries.map((e: { id: string }) => e.id),
      ...voided.items.map((e: { id: string }) => e.id),
      ...plans.obligations.map((o: { id: string }) => o.id),
    ];
    expect(listed).not.toContain(theirs.entry);
    expect(listed).not.toContain(theirs.deleted);
    expect(listed).not.toContain(theirs.plan);
    // Setup gives a budget to B alone, so an entry in this list would have come from there.
    expect(dashboard.budgets).toEqual([]);
  });
});

describe("a viewer", () => {
  const writes = ledgerRoutes.filter((r) => !r.startsWith("GET "));

  it.each(writes)("%s is refused with read_only, nothing changed", async (route) => {
    const before = await contents(ledgers.a);
    const { url, body } = probes[route]!();
    // Both of B's entry ids turn into A's one entry, so the restore request aims at an entry that
    // isn't deleted. That doesn't matter, as the role has to be refused before the entry's state
    // counts.
    const own = url
      .replace(theirs.entry, ours.entry)
      .replace(theirs.deleted, ours.entry)
      .replace(theirs.plan, ours.plan);
    // Goes through text to reach plan ids at whatever depth the body holds them; a probe without a
    // body stays undefined.
    const ownBody = body && JSON.parse(JSON.stringify(body).replaceAll(theirs.plan, ours.plan));
    const res = await call("viewer", route.split(" ")[0]!, own, ledgers.a, ownBody);
    // A viewer is a member and may know the ledger exists, hence 403 where an outsider gets 404.
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("read_only");
    expect(await contents(ledgers.a)).toBe(before);
  });

  it("reads everything of the ledger", async () => {
    for (const route of ledgerRoutes.filter((r) => r.startsWith("GET "))) {
      const res = await call("viewer", "GET", probes[route]!().url, ledgers.a);
      // Comparing the pair puts the route's name in the failure message, which a bare status
      // inside a loop wouldn't.
      expect([route, res.statusCode]).toEqual([route, 200]);
    }
  });
});
