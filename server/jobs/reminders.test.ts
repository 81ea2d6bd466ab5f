/*
 * Drives the reminder job over a started server with a database, a fake push service and a mail
 * outbox, and checks who is reminded, when and through which channel. A test sets the harness
 * clock, creates people and plans over the HTTP API, moves the clock to a chosen moment, calls the
 * job directly and reads back notices, mails and pushes. The harness is started once and its
 * database is not emptied here between tests, so plans pile up. Expected totals therefore lean on
 * dates, and on earlier runs having already dealt with older plans.
 */
import webpush from "web-push";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/connection.ts";
import { createMailer } from "../mail/mailer.ts";
import type { NotifyDeps } from "../notifications/notify.ts";
import type { PushSettings } from "../notifications/push.ts";
import { startFakePush, type FakePush } from "../test/fakePush.ts";
import { startSmtpSink } from "../test/smtpSink.ts";
import {
  newPerson,
  origin,
  outbox,
  planBody,
  startHarness,
  type Harness,
  type Person,
} from "../test/harness.ts";
import { runReminders } from "./reminders.ts";

let h: Harness;
let fake: FakePush;
let push: PushSettings;

beforeAll(async () => {
  // The fake push service has to be up first: its host and agent go into the push settings, and
  // the harness is started with those same settings.
  fake = await startFakePush();
  push = {
    vapid: { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@example.com" },
    allowedHosts: [fake.host],
    agent: fake.agent,
  };
  h = await startHarness({ push });
});
afterAll(async () => {
  // The server closes before the push service it was configured to send to.
  await h.close();
  await fake.close();
});
beforeEach(() => {
  // Emptied in place, so the array the fake exposes stays the same object. A failure status left
  // in `answer` would otherwise still apply to its endpoint in a later test.
  fake.received.length = 0;
  fake.answer.clear();
});

// March 2025: Cairo is two hours ahead of UTC.
const cairo = (day: string, time: string) => Date.parse(`${day}T${time}:00+02:00`);
/**
 * Built anew per call, so a test can spread it and swap a single part, such as the database or the
 * mailer, without touching the harness.
 */
const deps = (): NotifyDeps => ({
  db: h.database.db,
  mailer: h.mailer,
  // Reads the clock when called, so a test may move the time after building the deps.
  now: () => h.clock.now,
  push,
  linkOrigin: origin,
});
/**
 * The clock stays at `at` afterwards, so requests made after a run happen at that run's time until
 * a test sets it again.
 */
const run = async (at: number) => {
  h.clock.now = at;
  return runReminders(deps());
};

const person = (extra: Record<string, unknown> = {}) => newPerson(h, { extra });

/** Three monthly payments of 100 pounds from 20 March 2025. */
const threeMonths = (extra: Record<string, unknown> = {}) =>
  planBody({ originalAmount: "300", totalMonths: 3, startDate: "2025-03-20", ...extra });

/**
 * The response body is passed as the assertion's message, so a refused plan shows the server's
 * reason rather than just a wrong status.
 */
async function plan(who: Person, extra: Record<string, unknown> = {}) {
  const res = await who.call("POST", "/api/obligations", threeMonths(extra));
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { id: string };
}

/**
 * Reads through the API as the person, so what comes back is their own list, newest notice first.
 */
async function items(who: Person) {
  return (await who.call("GET", "/api/notifications")).json().items as {
    title_en: string;
    title_ar: string;
    body_en: string;
    target_url: string;
  }[];
}

/**
 * The returned device carries the endpoint, by which tests find its messages in `fake.received` or
 * set a failing status for it.
 */
async function subscribe(who: Person) {
  const device = fake.device();
  expect((await who.call("POST", "/api/notifications/push-subscription", device)).statusCode).toBe(200);
  return device;
}

/**
 * The sign-up also sends a verification mail to the same address; asking for the link to the goals
 * page keeps that one out of the count.
 */
async function mailsTo(who: Person) {
  return (await outbox(h)).filter((m) => m.includes(`To: ${who.email}`) && m.includes("?page=goals"));
}

describe("the reminder job", () => {
  it("reminds once at 09:00 Cairo seven days before and on the due day, through every channel", async () => {
    h.clock.now = cairo("2025-03-01", "12:00");
    const mona = await person({ locale: "en" });
    const created = await plan(mona);
    const device = await subscribe(mona);

    // The payment is due on 20 March, so the seven-day moment is 13 March at 09:00. One minute
    // earlier that day is not yet among the days the run takes.
    expect((await run(cairo("2025-03-13", "08:59"))).sent).toBe(0);
    expect((await run(cairo("2025-03-13", "09:00"))).sent).toBe(1);
    // The 09:00 run moved the plan's next reminder day past the 13th, so this one no longer picks
    // the plan up. The key in `reminder_sends` would stop a second sending even if it did.
    expect((await run(cairo("2025-03-13", "09:05"))).sent).toBe(0);
    // One day before is not among this plan's reminder days, so nothing goes out although a
    // payment is near.
    expect((await run(cairo("2025-03-19", "09:00"))).sent).toBe(0);
    // Half an hour late still counts: a run takes reminders up to a day after their moment, so it
    // need not fall exactly on 09:00.
    expect((await run(cairo("2025-03-20", "09:30"))).sent).toBe(1);
    expect((await run(cairo("2025-03-20", "18:00"))).sent).toBe(0);

    const list = await items(mona);
    expect(list.map((i) => i.title_en)).toEqual(["Payment due today", "Payment due in 7 days"]);
    expect(list[1]).toMatchObject({
      title_ar: "قسط مستحق بعد ٧ أيام",
      body_en: expect.stringContaining("Car payment"),
      target_url: "/?page=goals",
    });
    // Pushes are listed in sending order while notices come newest first, hence `list[1]` for the
    // first push. The tag is made of the plan and the due day, not the days before, so both
    // messages carry the same one.
    expect(fake.received.map((r) => [r.endpoint, r.payload])).toEqual([
      [
        device.endpoint,
        {
          title: "Payment due in 7 days",
          body: list[1]!.body_en,
          tag: `tovana-reminder-${created.id}-2025-03-20`,
          url: "/?page=goals",
        },
      ],
      [
        device.endpoint,
        {
          title: "Payment due today",
          body: list[0]!.body_en,
          tag: `tovana-reminder-${created.id}-2025-03-20`,
          url: "/?page=goals",
        },
      ],
    ]);
    // A VAPID header holds a signed token and the public key, so this shows the push went out
    // signed.
    expect(fake.received[0]!.authorization).toMatch(/^vapid t=.+, k=/);
    const mails = await mailsTo(mona);
    expect(mails).toHaveLength(2);
    expect(mails[0]).toContain(`${origin}/?page=goals`);
  });

  it("skips paid payments, plans with reminders off and users who switched commitment reminders off", async () => {
    h.clock.now = cairo("2025-03-01", "12:00");
    const payer = await person();
    const paid = await plan(payer);
    // Paying the first instalment settles 20 March and leaves 20 April as the next due day, so the
    // run on 20 March has nothing to say to this person.
    expect(
      (
        await payer.call("PATCH", `/api/obligations/${paid.id}/pay`, {
          paymentMethod: "cash",
          expectedPaidInstallments: 0,
        })
      ).statusCode,
    ).toBe(200);
    const quietPlan = await person();
    // Switched off on the plan itself, while the next person keeps the plan's reminders on and
    // switches them off in their own preferences. Either must be enough to silence the job.
    await plan(quietPlan, { remindersEnabled: false });
    const quietUser = await person();
    await plan(quietUser);
    await quietUser.call("PUT", "/api/notifications/preferences", {
      inApp: true,
      email: true,
      push: false,
      obligationReminders: false,
      supportUpdates: true,
    });
    const noMail = await person();
    await plan(noMail);
    // Turning email off must not cancel the reminder: the job claims it and writes the notice
    // first, and leaves out the mail only afterwards.
    await noMail.call("PUT", "/api/notifications/preferences", {
      inApp: true,
      email: false,
      push: false,
      obligationReminders: true,
      supportUpdates: true,
    });

    await run(cairo("2025-03-20", "10:00"));
    expect(await items(payer)).toEqual([]);
    expect(await items(quietPlan)).toEqual([]);
    expect(await items(quietUser)).toEqual([]);
    expect(await items(noMail)).toHaveLength(1);
    expect(await mailsTo(noMail)).toEqual([]);
  });

  it("reminds every member of a household who keeps reminders on, each once, across runs", async () => {
    h.clock.now = cairo("2025-03-01", "12:00");
    const [owner, member, viewer, quiet, outsider] = [
      await person(),
      await person(),
      await person(),
      await person(),
      await person(),
    ];
    const made = await owner.call("POST", "/api/ledgers", { name: "Home" });
    const ledgerId = made.json().id as string;
    // Memberships are written straight into the table, so the test needs no joining steps. The
    // owner is not in the list because creating the ledger already covers them.
    await h.database.db
      .insertInto("ledger_members")
      .values(
        [
          [member, "member"],
          [viewer, "viewer"],
          [quiet, "member"],
        ].map(([who, role]) => ({
          ledger_id: ledgerId,
          user_id: (who as Person).id,
          role: role as "member" | "viewer",
          joined_at: 1,
        })),
      )
      .execute();
    await quiet.call("PUT", "/api/notifications/preferences", {
      inApp: true,
      email: true,
      push: false,
      obligationReminders: false,
      supportUpdates: true,
    });
    // The `tovana-ledger` header places the plan in the household instead of the owner's own
    // books, which is what makes the other members' reminders possible.
    const res = await owner.call(
      "POST",
      "/api/obligations",
      threeMonths({ title: "Fridge", purposeType: "other", financingKind: "other", providerId: null }),
      { headers: { "tovana-ledger": ledgerId } },
    );
    expect(res.statusCode, res.body).toBe(201);

    // Claims are kept per member, so one plan gives three: owner, member and viewer. The total
    // covers the whole database and is exact because earlier tests' plans due on this day have
    // already been reminded and moved on.
    expect((await run(cairo("2025-03-20", "09:00"))).sent).toBe(3);
    expect((await run(cairo("2025-03-20", "09:05"))).sent).toBe(0);
    for (const who of [owner, member, viewer]) {
      expect((await items(who)).map((i) => i.body_en)).toEqual([expect.stringContaining("Fridge")]);
    }
    expect(await items(quiet)).toEqual([]);
    expect(await items(outsider)).toEqual([]);
  });

  it("drops a reminder more than a day late instead of sending it", async () => {
    h.clock.now = cairo("2025-03-01", "12:00");
    const late = await person();
    // With the payment due on 20 March, the two moments are 17 March and 20 March, both at 09:00.
    await plan(late, { reminderDays: [3, 0] });
    // The server was down: the first run comes a minute short of a day after the 3-days-before moment,
    // the next a minute past a day after the due day's.
    expect((await run(cairo("2025-03-18", "08:59"))).sent).toBe(1);
    // The plan is still read here, since its next reminder day is the 20th, but that day is no
    // longer among the days the run takes. Nothing is claimed and the plan simply moves on to its
    // next payment.
    expect((await run(cairo("2025-03-21", "09:01"))).sent).toBe(0);
    expect((await items(late)).map((i) => i.title_en)).toEqual(["Payment due in 3 days"]);
  });

  it("never sends one user's reminder to another's device, and a gone device is forgotten", async () => {
    h.clock.now = cairo("2025-04-01", "12:00");
    const a = await person();
    const b = await person();
    // On 10 April one run owes both people something: the first plan is due that day, the second
    // the day after. Both pushes thus leave together, which is where they could be mixed up.
    await plan(a, { startDate: "2025-04-10", reminderDays: [1, 0] });
    await plan(b, { startDate: "2025-04-11", reminderDays: [1, 0], title: "Fridge" });
    const aDevice = await subscribe(a);
    const bDevice = await subscribe(b);
    const bGone = await subscribe(b);
    // Status 410 means the subscription no longer exists, so the job should delete that row and
    // leave the same person's other device alone.
    fake.answer.set(bGone.endpoint, 410);

    // A minute past, so the day-before reminder of yesterday 09:00 is over a day late and dropped.
    await run(cairo("2025-04-10", "09:01"));
    const byEndpoint = (endpoint: string) =>
      fake.received.filter((r) => r.endpoint === endpoint).map((r) => (r.payload as { body: string }).body);
    expect(byEndpoint(aDevice.endpoint)).toHaveLength(1);
    expect(byEndpoint(aDevice.endpoint)[0]).not.toContain("Fridge");
    expect(byEndpoint(bDevice.endpoint)).toEqual([expect.stringContaining("Fridge")]);
    const left = await h.database.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", b.id)
      .execute();
    expect(left.map((r) => r.endpoint)).toEqual([bDevice.endpoint]);
  });

  it("retries a failing push service with growing waits, never holding up the others, then gives up", async () => {
    h.clock.now = cairo("2026-01-01", "12:00");
    const a = await person();
    await plan(a, { startDate: "2026-01-10", reminderDays: [7, 0] });
    const flaky = await subscribe(a);
    const down = await subscribe(a);
    const fine = await subscribe(a);
    fake.answer.set(flaky.endpoint, 500);
    fake.answer.set(down.endpoint, 503);

    const first = await run(cairo("2026-01-10", "09:00"));
    // The counts are per device, not per reminder: one reminder went to three devices, and two of
    // them failed.
    expect(first.pushes).toEqual({ sent: 1, gone: 0, failed: 2 });
    // The fake lists only the messages it accepted, so refused attempts do not show here.
    expect(fake.received.map((r) => r.endpoint)).toEqual([fine.endpoint]);
    // Not due again yet: nothing is sent until the first wait is over.
    expect((await run(cairo("2026-01-10", "09:00") + 10_000)).pushes.failed).toBe(0);

    fake.answer.delete(flaky.endpoint);
    // At 31 seconds the first wait is over, though at 10 it was not. The flaky device now accepts
    // and the other fails a second time. These retries come from the `push_deliveries` queue; the
    // reminder itself is not claimed again.
    const second = await run(cairo("2026-01-10", "09:00") + 31_000);
    expect(second.pushes).toEqual({ sent: 1, gone: 0, failed: 1 });
    let t = cairo("2026-01-10", "09:00") + 31_000;
    // Five more runs an hour apart give the failing device at most seven attempts in all. By then
    // its delivery must have been given up, leaving the queue empty.
    for (let i = 0; i < 5; i += 1) {
      t += 3_600_000;
      await run(t);
    }
    expect(await h.database.db.selectFrom("push_deliveries").selectAll().execute()).toEqual([]);
    expect(fake.received.map((r) => r.endpoint).sort()).toEqual([fine.endpoint, flaky.endpoint].sort());
    // The failing device stays subscribed: only a 404 or 410 says it is gone.
    expect(
      await h.database.db
        .selectFrom("push_subscriptions")
        .select("endpoint")
        .where("endpoint", "=", down.endpoint)
        .execute(),
    ).toHaveLength(1);
  });

  it("sends each reminder once when runners race or a fresh one starts over the same database", async () => {
    h.clock.now = cairo("2025-06-01", "12:00");
    const people = await Promise.all(Array.from({ length: 4 }, () => person()));
    for (const who of people) {
      for (let i = 0; i < 5; i += 1)
        await plan(who, { startDate: "2025-06-15", title: `Plan ${i}`, reminderDays: [7, 0] });
    }
    // The helper's fixed +02:00 makes this 07:00 UTC, which is 10:00 in Cairo's summer time. That
    // is an hour after the moment and well inside the day allowed.
    const at = cairo("2025-06-15", "09:00");
    h.clock.now = at;
    // On PostgreSQL the second pair of runners is a second server: its own pool on the same database.
    const second = h.databaseUrl ? openDatabase({ databaseUrl: h.databaseUrl, dataDir: h.dataDir }) : null;
    // Without a database URL there is no second pool, and all four runners race over the harness's
    // own database.
    const other = (): NotifyDeps => ({ ...deps(), db: second?.db ?? h.database.db });
    const runs = await Promise.all([deps(), deps(), other(), other()].map((d) => runReminders(d)));
    await second?.close();
    // Which runner wins a claim is left to chance, so only the sum is fixed: 4 people with 5 plans
    // each make 20. A double sending would raise it, a lost one lower it.
    expect(runs.reduce((n, r) => n + r.sent, 0)).toBe(20);
    expect((await runReminders(deps())).sent).toBe(0);
    for (const who of people) expect(await items(who)).toHaveLength(5);
  });
});

// A case holds its name, extra plan fields, the `next_on` expected after the first run, the change
// to make, and the later runs with the number of notices each must add.
describe("the next reminder day of each plan", () => {
  // A plan due on the 20th of April, May and June, reminded the day before and on the day; a first run on
  // 10 April has already written its next reminder day before the change.
  const cases: [
    string,
    Record<string, unknown>,
    string,
    (who: Person, id: string) => Promise<unknown>,
    [day: string, time: string, sent: number][],
  ][] = [
    [
      "moves earlier when its reminder days are corrected to a week before",
      {},
      "2025-04-19",
      (who, id) =>
        who.call("PATCH", `/api/obligations/${id}`, { expectedPaidInstallments: 0, reminderDays: [7, 0] }),
      [
        ["2025-04-13", "09:00", 1],
        ["2025-04-19", "09:00", 0],
        ["2025-04-20", "09:00", 1],
      ],
    ],
    [
      "moves earlier when its next payment is corrected to an earlier day",
      {},
      "2025-04-19",
      (who, id) =>
        who.call("PATCH", `/api/obligations/${id}`, { expectedPaidInstallments: 0, nextDueOn: "2025-04-15" }),
      [["2025-04-14", "09:00", 1]],
    ],
    [
      "moves to the next payment once one is paid",
      {},
      "2025-04-19",
      (who, id) =>
        who.call("PATCH", `/api/obligations/${id}/pay`, {
          paymentMethod: "cash",
          expectedPaidInstallments: 0,
        }),
      [
        ["2025-04-19", "09:00", 0],
        ["2025-04-20", "09:00", 0],
        ["2025-05-19", "09:00", 1],
      ],
    ],
    [
      "comes back when a deleted plan is restored",
      {},
      "2025-04-19",
      async (who, id) => {
        expect((await who.call("DELETE", `/api/obligations/${id}`)).statusCode).toBeLessThan(300);
        // A run while it is deleted finds nothing left to remind of.
        await run(cairo("2025-04-12", "09:00"));
        expect(await items(who)).toEqual([]);
        // The run just before found the plan deleted and dropped its `reminder_due` row, so the
        // restore has to bring a row back or the reminder of 19 April would never be found.
        h.clock.now = cairo("2025-04-12", "10:00");
        return who.call("POST", `/api/obligations/${id}/restore`);
      },
      [["2025-04-19", "09:00", 1]],
    ],
    [
      "is a gam'eya's payout day after its contribution's reminders",
      {
        financingKind: "gameya",
        providerId: null,
        installmentAmount: "500",
        originalAmount: "1500",
        gameyaMembers: 3,
        gameyaTurn: 1,
        reminderDays: [2, 1],
      },
      "2025-04-18",
      () => Promise.resolve(null),
      [
        ["2025-04-18", "09:00", 1],
        ["2025-04-19", "09:00", 1],
        ["2025-04-20", "09:00", 1],
      ],
    ],
  ];
  it.each(cases)("%s", async (_name, extra, firstDay, change, runs) => {
    // The clock is set back because the case before may have left it weeks ahead.
    h.clock.now = cairo("2025-04-01", "12:00");
    const who = await person();
    // `extra` is spread last, so a case can replace the default reminder days, as the gam'eya case
    // does with 2 and 1.
    const { id } = await plan(who, { startDate: "2025-04-20", reminderDays: [1, 0], ...extra });
    await run(cairo("2025-04-10", "09:00"));
    expect(
      await h.database.db
        .selectFrom("reminder_due")
        .select("next_on")
        .where("obligation_id", "=", id)
        .execute(),
    ).toEqual([{ next_on: firstDay }]);
    // The change comes after `next_on` was written. Unless it marks the plan for another look, a
    // run on 13 April would skip a row still saying 19 April and miss the new week-before
    // reminder.
    h.clock.now = cairo("2025-04-10", "10:00");
    const answer = (await change(who, id)) as { statusCode: number; body: string } | null;
    if (answer) expect(answer.statusCode, answer.body).toBeLessThan(300);
    // Other cases' plans share these days, so what this person was sent is counted from their own notices
    // (read from the database: a run a month on outlives the sign-in).
    const notices = async () =>
      (await h.database.db.selectFrom("notifications").select("id").where("user_id", "=", who.id).execute())
        .length;
    // Runs must go forward in time, since each moves the plan past its own day. In the gam'eya
    // case, reminder days 2 and 1 before 20 April give the 18th and 19th; the notice on the 20th
    // can only be the payout's, as day 0 is not set.
    for (const [day, time, sent] of runs) {
      const before = await notices();
      await run(cairo(day, time));
      expect((await notices()) - before, `${day} ${time}`).toBe(sent);
    }
  });

  it("makes a run with nothing due one read of the index, however many people there are", async () => {
    h.clock.now = cairo("2025-07-01", "12:00");
    // More people than a page of them, each with plans, all reminded already or not yet due.
    for (let i = 0; i < 25; i += 1) await plan(await person(), { startDate: "2025-08-01" });
    const at = cairo("2025-07-02", "10:00");
    // Settles the new plans first by writing their next reminder days, all later than 2 July.
    // Otherwise the counted run would still have them to look at.
    await run(at);
    const statements: string[] = [];
    // The plugin notes the kind of each query and hands query and result back unchanged. A write
    // would appear as another kind, so the list below also shows that the idle run writes nothing.
    const counted = h.database.db.withPlugin({
      transformQuery: (args) => {
        statements.push(args.node.kind);
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    h.clock.now = at + 60_000;
    // The index read returns an empty page, which ends the loop before any page transaction is
    // opened.
    const idle = await runReminders({ ...deps(), db: counted });
    expect(idle.sent).toBe(0);
    // The index read, and the push queue's own look for deliveries due.
    expect(statements).toEqual(["SelectQueryNode", "SelectQueryNode"]);
  });
});

describe("a gam'eya's payout", () => {
  it("is reminded on its day beside that day's contribution, once, and not once it is recorded", async () => {
    h.clock.now = cairo("2025-06-09", "12:00");
    const who = await person({ locale: "en" });
    // Weekly: the second member's turn is the second week.
    const circle = (title: string) =>
      plan(who, {
        title,
        financingKind: "gameya",
        providerId: null,
        installmentAmount: "500",
        originalAmount: "1500",
        totalMonths: 3,
        gameyaMembers: 3,
        gameyaTurn: 2,
        frequency: "weekly",
        startDate: "2025-06-10",
        reminderDays: [1, 0],
      });
    // Both circles start on 10 June and run weekly, so turn 2 falls on 17 June, the same day as
    // the second contribution.
    const paid = await circle("Paid-out circle");
    await circle("Office circle");
    // The first circle's payout is recorded early on its day, before the job runs.
    h.clock.now = cairo("2025-06-17", "08:00");
    expect((await who.call("POST", `/api/obligations/${paid.id}/payout`)).statusCode).toBe(200);
    const at = cairo("2025-06-17", "09:00");
    // Two contributions due today plus the payout of the circle not yet recorded. Recording a
    // payout silences only the payout notice, not that circle's contribution.
    expect((await run(at)).sent).toBe(3);
    expect((await run(at + 60_000)).sent).toBe(0);
    const titles = (await items(who)).map((n) => n.title_en).sort();
    expect(titles).toEqual(["Payment due today", "Payment due today", "Your gam'eya payout is today"]);
    const payout = (await items(who)).find((n) => n.title_en === "Your gam'eya payout is today")!;
    // The amount is the whole pot, 3 members at 500 each, not one contribution. A no-break space
    // stands between the currency and the number.
    expect(payout.body_en).toBe("Office circle: your turn to receive EGP\u00a01,500.00.");
  });
});

describe("the email copy", () => {
  it("goes through SMTP in the reader's language first, then the other, with the link into the app", async () => {
    const sink = await startSmtpSink();
    const { received } = sink;
    try {
      // A mailer of its own, pointed at the sink and given to this run alone, keeps the harness's
      // other mail out of `received`.
      const mailer = createMailer({
        mailUrl: sink.url,
        mailFrom: "Tovana <no-reply@budget.example>",
        dataDir: h.dataDir,
        production: true,
      });
      h.clock.now = cairo("2026-02-01", "12:00");
      const who = await person({ locale: "ar" });
      await plan(who, { startDate: "2026-02-25", title: "Fridge" });
      // The verification mail of the sign-up leaves through the server's own mailer first.
      await h.mailer.idle();
      h.clock.now = cairo("2026-02-18", "09:10");
      expect((await runReminders({ ...deps(), mailer })).sent).toBe(1);
      // The job starts the mail delivery without waiting for it, so the sink can be checked only
      // once the mailer is idle.
      await mailer.idle();
      expect(received.map((m) => m.to)).toEqual([[who.email]]);
      const raw = received[0]!.raw;
      // Checked first because `indexOf` gives -1 for a missing text, and -1 would pass the order
      // check on the next line.
      expect(raw.indexOf("قسط مستحق بعد ٧ أيام")).toBeGreaterThan(-1);
      expect(raw.indexOf("قسط مستحق بعد ٧ أيام")).toBeLessThan(raw.indexOf("Payment due in 7 days"));
      expect(raw).toContain(`${origin}/?page=goals`);
    } finally {
      await sink.close();
    }
  });
});

describe("the phone's reminder plan", () => {
  it("covers exactly the next 14 Cairo days in the asked language, with each day's reminders", async () => {
    h.clock.now = cairo("2025-08-01", "12:00");
    const who = await person();
    // Due on 20 August, so 14 days before is the 6th, inside the window, and 3 days before is the
    // 17th, one day past its end on the 16th.
    await plan(who, { startDate: "2025-08-20", title: "Laptop", reminderDays: [14, 3], totalMonths: 3 });
    await plan(who, { startDate: "2025-08-05", title: "Phone", reminderDays: [1, 0], totalMonths: 3 });
    h.clock.now = Date.parse("2025-08-03T20:30:00Z"); // 23:30 in Cairo, on summer time
    for (const locale of ["ar", "en"] as const) {
      const res = await who.call("GET", `/api/notifications/native-plan?locale=${locale}`);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({
        version: 1,
        locale,
        timeZone: "Africa/Cairo",
        from: "2025-08-03",
        to: "2025-08-16",
      });
      // Days without reminders are listed too, so the days must run unbroken from the 3rd to the
      // 16th.
      expect(body.days.map((d: { day: string }) => d.day)).toEqual(
        Array.from({ length: 14 }, (_, i) => `2025-08-${String(3 + i).padStart(2, "0")}`),
      );
      // Summer time: 09:00 in Cairo is 06:00 UTC.
      expect(body.days[0].at).toBe("2025-08-03T06:00:00.000Z");
      // Reduced to title, days before and amount: "Phone/1/10000" is the phone plan, one day
      // ahead, at 100 pounds in minor units (300 over 3 payments).
      const planned = body.days
        .filter((d: { reminders: unknown[] }) => d.reminders.length > 0)
        .map(
          (d: {
            day: string;
            reminders: { planTitle: string; daysBefore: number; title: string; amountMinor: number }[];
          }) => [d.day, d.reminders.map((r) => `${r.planTitle}/${r.daysBefore}/${r.amountMinor}`)],
        );
      expect(planned).toEqual([
        ["2025-08-04", ["Phone/1/10000"]],
        ["2025-08-05", ["Phone/0/10000"]],
        ["2025-08-06", ["Laptop/14/10000"]],
      ]);
      // Index 2 is 5 August, the phone plan's due day. Only the wording may differ between the two
      // languages; the days and amounts above are the same for both.
      const title = body.days[2].reminders[0].title;
      expect(title).toBe(locale === "en" ? "Payment due today" : "قسط مستحق اليوم");
    }
    // A language other than the two offered is refused, not replaced by a default.
    expect((await who.call("GET", "/api/notifications/native-plan?locale=fr")).statusCode).toBe(400);
  });
});
